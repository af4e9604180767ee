/** A new shop with its first owner, as the command line creates them. */
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { MobileNumber, NewPassword, PersonName, newPasswordRule } from '../../protocol/shop/fields';
import { recordAudit } from '../db/audit';
import type { Db } from '../db/database';
import { activeStaffByMobile, insertShop, insertStaff } from '../db/staff';
import { newStaffPassword } from './staffPasswords';

export interface NewShop {
  name: string;
  city: string;
  ownerMobile: string;
  ownerName: string;
  password: string;
}

export type CreatedShop = { sid: number; staffId: number } | { refusal: string };

const ShopName = Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' });
const CityName = Type.String({ minLength: 1, maxLength: 20, pattern: '\\S' });

/** What is wrong with the shop's details, in the command's words, or undefined. */
export function newShopFault(shop: NewShop): string | undefined {
  if (!Value.Check(ShopName, shop.name)) return 'the shop name takes 1 to 40 characters';
  if (!Value.Check(CityName, shop.city)) return 'the city takes 1 to 20 characters';
  if (!Value.Check(MobileNumber, shop.ownerMobile))
    return "the owner's mobile must be a mainland number of 11 digits";
  if (!Value.Check(PersonName, shop.ownerName)) return "the owner's name takes 1 to 20 characters";
  if (!Value.Check(NewPassword, shop.password))
    return `the password takes ${newPasswordRule.minLength} to ${newPasswordRule.maxLength} characters`;
  return undefined;
}

/**
 * Creates the shop under the next free id and its owner, who signs in with the number and the
 * password, in one write transaction; a number that is staff of a shop already is refused.
 */
export async function createShopWithOwner(db: Db, clock: () => number, shop: NewShop): Promise<CreatedShop> {
  const fault = newShopFault(shop);
  if (fault) return { refusal: fault };
  const password = await newStaffPassword(shop.password);
  return db.write(async () => {
    if (await activeStaffByMobile(db, shop.ownerMobile))
      return { refusal: `${shop.ownerMobile} is staff of a shop already` };
    const now = clock();
    const sid = await insertShop(db, { name: shop.name.trim(), city: shop.city.trim() });
    const staffId = await insertStaff(db, {
      sid,
      mobile: shop.ownerMobile,
      name: shop.ownerName.trim(),
      role: 'owner',
      password_hash: password.hash,
      password_salt: password.salt,
      created_at: now,
    });
    await recordAudit(db, { sid, staff_id: null, kind: 'shopCreated', target_staff_id: staffId, at: now });
    return { sid, staffId };
  });
}
