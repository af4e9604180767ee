import type { ShopSuccess } from '../../protocol/shop/actions';
import { recordAudit } from '../db/audit';
import { shopSummary, type StaffAccount } from '../db/staff';
import { definePublicAction, defineStaffAction, type ShopActionEntry } from './actionTable';
import type { ShopServices } from './shopServices';
import type { PasswordCheck } from './staffPasswords';

type SignedIn = ShopSuccess<'whoAmI'>;

export function sessionActions({ db, clock, sessions, passwords }: ShopServices): ShopActionEntry[] {
  const idleMinutes = Math.max(1, Math.ceil(sessions.idleMs / 60_000));

  async function signedIn(staff: Pick<StaffAccount, 'staff_id' | 'sid' | 'name' | 'mobile' | 'role'>) {
    const shop = await shopSummary(db, staff.sid);
    // A staff member's shop is theirs by a foreign key: it cannot be missing.
    if (!shop) throw new Error(`staff ${staff.staff_id} without shop ${staff.sid}`);
    const { staff_id: staffId, name, mobile, role } = staff;
    return { ok: true, staff: { staffId, name, mobile, role }, shop, idleMinutes } satisfies SignedIn;
  }

  return [
    definePublicAction('signIn', {
      limit: 'signIn',
      prepare: (body, client) => passwords.check(body.mobile, body.password, client),
      async run(body, call, check: PasswordCheck) {
        const staff = await passwords.verdict(body.mobile, check, call.client, (refused) =>
          recordAudit(db, {
            sid: refused.sid,
            staff_id: null,
            kind: 'signInRefused',
            target_staff_id: refused.staff_id,
            client: call.client,
            at: clock(),
          }),
        );
        if ('ok' in staff) return staff;
        // A sign-in over a session of this browser replaces it.
        if (call.token !== undefined) await sessions.endToken(call.token);
        call.cookie.start(await sessions.start(staff.staff_id, call.client));
        await recordAudit(db, {
          sid: staff.sid,
          staff_id: staff.staff_id,
          kind: 'signIn',
          target_staff_id: null,
          client: call.client,
          at: clock(),
        });
        return signedIn(staff);
      },
    }),

    defineStaffAction('signOut', ['owner', 'cashier'], {
      async run(_body, call) {
        await sessions.end(call.caller.sessionId);
        await call.audit('signOut');
        call.cookie.clear();
        return { ok: true };
      },
    }),

    defineStaffAction('whoAmI', ['owner', 'cashier'], {
      run: (_body, { caller }) =>
        signedIn({
          staff_id: caller.staffId,
          sid: caller.sid,
          name: caller.name,
          mobile: caller.mobile,
          role: caller.role,
        }),
    }),
  ];
}
