import type { StaffMember } from '../../protocol/shop/staff';
import { shopFailure } from '../../protocol/shop/replies';
import {
  activeStaffByMobile,
  activeStaffOfShop,
  insertStaff,
  markStaffRemoved,
  staffOfShop,
} from '../db/staff';
import type { StaffListing } from '../db/staff';
import { sessionOfShop, sessionsOfShop, type SessionListing } from '../db/staffSessions';
import { defineStaffAction, type ShopActionEntry } from './actionTable';
import type { ShopServices } from './shopServices';
import { newStaffPassword } from './staffPasswords';

function member(staff: StaffListing, open: readonly SessionListing[], currentSession: number): StaffMember {
  return {
    staffId: staff.staff_id,
    name: staff.name,
    mobile: staff.mobile,
    role: staff.role,
    createdAt: staff.created_at,
    sessions: open
      .filter((session) => session.staff_id === staff.staff_id)
      .map((session) => ({
        sessionId: session.session_id,
        signedInAt: session.created_at,
        lastSeenAt: session.last_seen_at,
        client: session.client,
        current: session.session_id === currentSession,
      })),
  };
}

/** The owner's desk: every action of the owner's own shop only; another shop's staff are not found. */
export function staffActions({ db, clock, sessions }: ShopServices): ShopActionEntry[] {
  return [
    defineStaffAction('listStaff', ['owner'], {
      async run(_body, { caller }) {
        const staff = await staffOfShop(db, caller.sid);
        const open = await sessionsOfShop(db, caller.sid, sessions.openSince());
        return { ok: true, staff: staff.map((one) => member(one, open, caller.sessionId)) };
      },
    }),

    defineStaffAction('addCashier', ['owner'], {
      // A password hash each: bounded as sign-ins are.
      limit: 'signIn',
      prepare: (body) => newStaffPassword(body.password),
      async run(body, call, password) {
        if (await activeStaffByMobile(db, body.mobile))
          return shopFailure('alreadyExists', '该手机号已有员工账号');
        const values = {
          sid: call.caller.sid,
          mobile: body.mobile,
          name: body.name.trim(),
          role: 'cashier' as const,
          created_at: clock(),
        };
        const staffId = await insertStaff(db, {
          ...values,
          password_hash: password.hash,
          password_salt: password.salt,
        });
        await call.audit('cashierAdded', staffId);
        return { ok: true, staff: member({ staff_id: staffId, ...values }, [], call.caller.sessionId) };
      },
    }),

    defineStaffAction('removeCashier', ['owner'], {
      async run(body, call) {
        const staff = await activeStaffOfShop(db, call.caller.sid, body.staffId);
        if (!staff) return shopFailure('notFound', '员工不存在或已移除');
        if (staff.role !== 'cashier') return shopFailure('notAllowed', '只能移除收银员');
        await markStaffRemoved(db, staff.staff_id, clock());
        await sessions.endAllOf(staff.staff_id);
        await call.audit('cashierRemoved', staff.staff_id);
        return { ok: true };
      },
    }),

    defineStaffAction('endSession', ['owner'], {
      async run(body, call) {
        const session = await sessionOfShop(db, call.caller.sid, body.sessionId);
        if (!session) return shopFailure('notFound', '会话不存在或已结束');
        await sessions.end(session.session_id);
        await call.audit('sessionEnded', session.staff_id);
        if (session.session_id === call.caller.sessionId) call.cookie.clear();
        return { ok: true };
      },
    }),
  ];
}
