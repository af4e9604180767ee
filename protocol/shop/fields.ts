/** The values shop requests and replies are made of, with the rules both ends check. */
import { Type } from 'typebox';

/** A mainland mobile number, the same rule as the member side's: a staff member's sign-in name. */
export const MobileNumber = Type.String({ pattern: '^1[3-9][0-9]{9}$' });

/** A person's name as the shop shows it: one to twenty characters, not only blanks. */
export const PersonName = Type.String({ minLength: 1, maxLength: 20, pattern: '\\S' });

/** What a new password must be; a sign-in takes any stored one, so it tells nothing of the rule. */
export const newPasswordRule = { minLength: 8, maxLength: 64 } as const;

export const NewPassword = Type.String({ ...newPasswordRule, pattern: '\\S' });

export const SignInPassword = Type.String({ minLength: 1, maxLength: 128 });

/** A row's id: staff, session or audit entry. */
export const RowId = Type.Integer({ minimum: 1 });

/** An instant in milliseconds since the epoch. */
export const Instant = Type.Integer({ minimum: 0 });

export const staffRoles = ['owner', 'cashier'] as const;
export type StaffRole = (typeof staffRoles)[number];
export const StaffRoleField = Type.Enum(staffRoles);

/** The words for each role, as the desk shows them. */
export const staffRoleTexts: Readonly<Record<StaffRole, string>> = { owner: '店主', cashier: '收银员' };
