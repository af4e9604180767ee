/** The owner's desk: the shop's staff, their sessions, adding and removing cashiers. */
import { Type, type Static } from 'typebox';
import { Instant, MobileNumber, NewPassword, PersonName, RowId, StaffRoleField } from './fields';
import { request, success } from './replies';

/** One signed-in session of a staff member, still within its idle time. */
export const StaffSession = Type.Object(
  {
    sessionId: RowId,
    signedInAt: Instant,
    lastSeenAt: Instant,
    /** The address it signed in from. */
    client: Type.String(),
    /** The session asking. */
    current: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type StaffSession = Static<typeof StaffSession>;

export const StaffMember = Type.Object(
  {
    staffId: RowId,
    name: PersonName,
    mobile: MobileNumber,
    role: StaffRoleField,
    createdAt: Instant,
    sessions: Type.Array(StaffSession),
  },
  { additionalProperties: false },
);
export type StaffMember = Static<typeof StaffMember>;

export const staffSchemas = {
  /** The shop's current staff, owners first, each with their open sessions. */
  listStaff: { request: request({}), success: success({ staff: Type.Array(StaffMember) }) },
  /** A new cashier who signs in with this number and password; a number already staff is refused. */
  addCashier: {
    request: request({ mobile: MobileNumber, name: PersonName, password: NewPassword }),
    success: success({ staff: StaffMember }),
  },
  /** Removes a cashier of the shop and ends their sessions; owners are not removed here. */
  removeCashier: { request: request({ staffId: RowId }), success: success({}) },
  /** Ends one session of any of the shop's staff, the asking owner's own included. */
  endSession: { request: request({ sessionId: RowId }), success: success({}) },
} as const;
