/**
 * The rules of the forms that take a mobile number and a verification code (sign-in, bind, change
 * of number), and what a cell says when its value breaks them.
 */
import { ref, type Ref } from 'vue';
import { isMobileNumber } from '../service/valueHelpers';

export const MOBILE_LENGTH = 11;
export const VCODE_LENGTH = 4;
export const WRONG_NUMBER_TEXT = '请输入11位手机号';
export const EMPTY_NUMBER_TEXT = '手机号不能为空';
export const WRONG_CODE_TEXT = '请输入4位验证码';
export const EMPTY_CODE_TEXT = '验证码不能为空';
/** Of four typed characters that are no code the service sends, and of a code the service refused. */
export const MISTYPED_CODE_TEXT = '验证码有误，请核对短信中的验证码';

/** A verification code as the service sends them: four digits, the first of them 1 to 9. */
export function isVcode(text: string): boolean {
  return /^[1-9]\d{3}$/.test(text);
}

/** Why a typed number cannot be sent, or undefined when it can; an empty cell says `emptyText`. */
export function mobileProblem(value: string, emptyText = EMPTY_NUMBER_TEXT): string | undefined {
  if (value === '') return emptyText;
  return isMobileNumber(value) ? undefined : WRONG_NUMBER_TEXT;
}

/** Why a typed code cannot be sent, or undefined when it can; an empty cell says `emptyText`. */
export function vcodeProblem(value: string, emptyText = EMPTY_CODE_TEXT): string | undefined {
  if (value === '') return emptyText;
  return isVcode(value) ? undefined : WRONG_CODE_TEXT;
}

export interface FieldCheck {
  /** The cell shows its error text. */
  isError: Ref<boolean>;
  /** What the cell says while `isError` is true. */
  errorText: Ref<string>;
  /** Judges a value as the user leaves the cell; true when it may be sent. */
  check: (value: string) => boolean;
}

/** A mobile number cell's verdict once the user leaves it; an empty cell says `emptyText`. */
export function useMobileCheck(emptyText = EMPTY_NUMBER_TEXT): FieldCheck {
  return useFieldCheck((value) => mobileProblem(value, emptyText), WRONG_NUMBER_TEXT);
}

/** A code cell's verdict once the user leaves it; an empty cell says `emptyText`. */
export function useVcodeCheck(emptyText = EMPTY_CODE_TEXT): FieldCheck {
  return useFieldCheck((value) => vcodeProblem(value, emptyText), WRONG_CODE_TEXT);
}

/** A cell's verdict once the user leaves it, by a rule that names the problem (`wrongText` before any). */
export function useFieldCheck(
  problemOf: (value: string) => string | undefined,
  wrongText: string,
): FieldCheck {
  const isError = ref(false);
  const errorText = ref(wrongText);
  return {
    isError,
    errorText,
    check: (value) => {
      const problem = problemOf(value);
      isError.value = problem !== undefined;
      errorText.value = problem ?? wrongText;
      return problem === undefined;
    },
  };
}
