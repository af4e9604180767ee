/** Signing in and out at the counter or the desk, and asking who is signed in. */
import { Type, type Static } from 'typebox';
import { MobileNumber, PersonName, RowId, SignInPassword, StaffRoleField } from './fields';
import { request, success } from './replies';

/** The signed-in staff member as the page shows them. */
export const StaffIdentity = Type.Object(
  { staffId: RowId, name: PersonName, mobile: MobileNumber, role: StaffRoleField },
  { additionalProperties: false },
);
export type StaffIdentity = Static<typeof StaffIdentity>;

/** The one shop a staff member works for: everything they see is of it. */
export const ShopIdentity = Type.Object(
  { sid: RowId, name: Type.String(), city: Type.String() },
  { additionalProperties: false },
);
export type ShopIdentity = Static<typeof ShopIdentity>;

/** A signed-in session: who, for which shop, and after how many idle minutes it ends. */
const SignedIn = success({
  staff: StaffIdentity,
  shop: ShopIdentity,
  idleMinutes: Type.Integer({ minimum: 1 }),
});

export const sessionSchemas = {
  /**
   * The password itself, over HTTPS, hashed with scrypt by the service: unlike the member side's
   * old protocol, nothing asks for a digest, which would sign in as well as the password does.
   * Sets the session cookie.
   */
  signIn: { request: request({ mobile: MobileNumber, password: SignInPassword }), success: SignedIn },
  /** Ends this session and clears its cookie. */
  signOut: { request: request({}), success: success({}) },
  /** The session's staff member and shop, for a page opened while signed in. */
  whoAmI: { request: request({}), success: SignedIn },
} as const;
