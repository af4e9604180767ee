/**
 * The demo shop's staff: an owner and a cashier of 晨光咖啡, the first demo shop, whose card the
 * first demo member holds, so that what the counter records shows in that member's wallet. They
 * sign in with the demo members' password.
 */
import type { StaffRole } from '../../protocol/shop/fields';
import type { Db } from '../db/database';
import { anyStaff, insertStaff, shopSummary } from '../db/staff';
import type { PasswordHash } from '../db/users';
import { hashPasswordNow, newPasswordSalt } from '../secrets';
import { demoShops } from './catalogue';
import { demoPassword } from './seed';

const [firstShop] = demoShops;
if (!firstShop) throw new Error('the demo catalogue holds no shop');
export const demoStaffShop = firstShop;

export const demoStaff: readonly { mobile: string; name: string; role: StaffRole }[] = [
  { mobile: '13600000000', name: '沈晨', role: 'owner' },
  { mobile: '13600000001', name: '许安', role: 'cashier' },
];

const storedPasswords = new Map<string, PasswordHash>();

/**
 * A demo staff member's stored password, worked out once per process: every fresh database of a
 * test run gets the same, which costs one slow hash per member instead of one per database.
 */
function storedPassword(mobile: string): PasswordHash {
  let stored = storedPasswords.get(mobile);
  if (!stored) {
    const salt = newPasswordSalt();
    stored = { hash: hashPasswordNow(demoPassword, salt), salt };
    storedPasswords.set(mobile, stored);
  }
  return stored;
}

/**
 * Seeds the demo staff into a database with the demo shop and no staff yet (a fresh one, or one
 * seeded before the shop side came), in one write transaction, as the demo members are.
 */
export function seedDemoStaff(db: Db, nowMs: number): Promise<void> {
  return db.write(async () => {
    if ((await anyStaff(db)) || !(await shopSummary(db, demoStaffShop.sid))) return;
    for (const staff of demoStaff) {
      const password = storedPassword(staff.mobile);
      await insertStaff(db, {
        ...staff,
        sid: demoStaffShop.sid,
        password_hash: password.hash,
        password_salt: password.salt,
        created_at: nowMs,
      });
    }
  });
}
