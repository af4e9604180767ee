/** The shops' staff as stored, and the shops they are created with. */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from './database';
import type { ShopsTable, StaffTable } from './schema';

export type StaffRow = Selectable<StaffTable>;

/** A staff member as the sign-in checks them: with the password's stored form. */
export type StaffAccount = Omit<StaffRow, 'created_at' | 'removed_at'>;

/** A staff member as the shop's desk lists them: no password. */
export type StaffListing = Pick<StaffRow, 'staff_id' | 'sid' | 'mobile' | 'name' | 'role' | 'created_at'>;

export type ShopSummary = Pick<Selectable<ShopsTable>, 'sid' | 'name' | 'city'>;

const accountColumns = [
  'staff_id',
  'sid',
  'mobile',
  'name',
  'role',
  'password_hash',
  'password_salt',
] as const;
const listingColumns = ['staff_id', 'sid', 'mobile', 'name', 'role', 'created_at'] as const;

/** The staff member who signs in with the number, unless removed. */
export function activeStaffByMobile(db: Db, mobile: string): Promise<StaffAccount | undefined> {
  return db.q
    .selectFrom('staff')
    .select(accountColumns)
    .where('mobile', '=', mobile)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

/** A staff member of the shop, unless removed: another shop's is not found. */
export function activeStaffOfShop(db: Db, sid: number, staffId: number): Promise<StaffListing | undefined> {
  return db.q
    .selectFrom('staff')
    .select(listingColumns)
    .where('sid', '=', sid)
    .where('staff_id', '=', staffId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

/** The shop's current staff, owners first, then in the order they joined. */
export function staffOfShop(db: Db, sid: number): Promise<StaffListing[]> {
  return db.q
    .selectFrom('staff')
    .select(listingColumns)
    .where('sid', '=', sid)
    .where('removed_at', 'is', null)
    .orderBy('role', 'desc')
    .orderBy('staff_id')
    .execute();
}

export async function insertStaff(db: Db, values: Insertable<StaffTable>): Promise<number> {
  const row = await db.q.insertInto('staff').values(values).returning('staff_id').executeTakeFirstOrThrow();
  return row.staff_id;
}

export async function markStaffRemoved(db: Db, staffId: number, removedAt: number): Promise<void> {
  await db.q
    .updateTable('staff')
    .set({ removed_at: removedAt })
    .where('staff_id', '=', staffId)
    .where('removed_at', 'is', null)
    .execute();
}

/** True once any shop has staff: the demo staff are seeded only before. */
export async function anyStaff(db: Db): Promise<boolean> {
  return (await db.q.selectFrom('staff').select('staff_id').limit(1).executeTakeFirst()) !== undefined;
}

export function shopSummary(db: Db, sid: number): Promise<ShopSummary | undefined> {
  return db.q.selectFrom('shops').select(['sid', 'name', 'city']).where('sid', '=', sid).executeTakeFirst();
}

/**
 * A new shop under the next free id: shop ids are given, not counted (the demo's are fixed), so
 * the id is the highest so far plus one, within the caller's write transaction.
 */
export async function insertShop(db: Db, shop: { name: string; city: string }): Promise<number> {
  const highest = await db.q
    .selectFrom('shops')
    .select((eb) => eb.fn.max('sid').as('sid'))
    .executeTakeFirst();
  const sid = Number(highest?.sid ?? 0) + 1;
  await db.q.insertInto('shops').values({ sid, name: shop.name, city: shop.city }).execute();
  return sid;
}
