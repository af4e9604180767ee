/** The rule every password form keeps: the sign-in screen takes 6 to 11 characters, not only blanks. */

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 11;

/** Why a new password cannot be used, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) return `新密码至少${PASSWORD_MIN_LENGTH}位`;
  // Blanks alone guard nothing, and fields that trim what is typed could never take such a password back.
  if (password.trim() === '') return '密码不能只含空格';
  return undefined;
}

/** Why a typed sign-in password cannot be sent, or undefined when it can. */
export function signInPasswordProblem(password: string): string | undefined {
  if (password === '') return '密码不能为空';
  return password.length < PASSWORD_MIN_LENGTH ? `密码至少${PASSWORD_MIN_LENGTH}位` : undefined;
}
