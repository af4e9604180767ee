/** Promotions and the discover list's paging positions as stored, and promotions as the protocol's records. */
import type { Insertable, Selectable } from 'kysely';
import type { ServerPromotion } from '../../protocol/records';
import type { Db } from './database';
import type { PromotionsTable } from './schema';

/** A promotion as the protocol shows it: every column but when it was stored. */
export type PromotionRow = Omit<Selectable<PromotionsTable>, 'created_at'>;

export const promotionColumns = [
  'id',
  'sid',
  'name',
  'description',
  'pic_name',
  'begin_time',
  'end_time',
  'memo',
  'is_show',
  'type',
] as const;

/** Where a sign-in stands in the discover list: after `lastId`, in the list as it stood at `snapshot`. */
export interface FindCursor {
  lastId: number;
  snapshot: number;
}

export function findCursor(db: Db, keyHash: string): Promise<FindCursor | undefined> {
  return db.q
    .selectFrom('promotion_cursors')
    .select(['last_id as lastId', 'snapshot'])
    .where('key_hash', '=', keyHash)
    .executeTakeFirst();
}

export async function storeFindCursor(db: Db, keyHash: string, cursor: FindCursor): Promise<void> {
  const values = { last_id: cursor.lastId, snapshot: cursor.snapshot };
  await db.q
    .insertInto('promotion_cursors')
    .values({ key_hash: keyHash, ...values })
    .onConflict((conflict) => conflict.column('key_hash').doUpdateSet(values))
    .execute();
}

/** The promotions on show after a cursor, oldest first. */
export function promotionsAfter(db: Db, start: FindCursor, limit: number): Promise<PromotionRow[]> {
  return db.q
    .selectFrom('promotions')
    .select(promotionColumns)
    .where('is_show', '=', 1)
    .where('id', '>', start.lastId)
    .where('created_at', '<=', start.snapshot)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Any promotion, on show or not. */
export function promotion(db: Db, id: number): Promise<PromotionRow | undefined> {
  return db.q.selectFrom('promotions').select(promotionColumns).where('id', '=', id).executeTakeFirst();
}

/** A shop's newest promotion on show. */
export function currentPromotionOfShop(db: Db, sid: number): Promise<PromotionRow | undefined> {
  return db.q
    .selectFrom('promotions')
    .select(promotionColumns)
    .where('sid', '=', sid)
    .where('is_show', '=', 1)
    .orderBy('begin_time', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function toServerPromotion(row: PromotionRow): ServerPromotion {
  return {
    id: row.id,
    sid: row.sid,
    name: row.name,
    description: row.description,
    picName: row.pic_name,
    beginTime: row.begin_time,
    endTime: row.end_time,
    memo: row.memo,
    isShow: String(row.is_show),
    type: row.type,
  };
}

/** Stores a promotion as it is given and returns its id. */
export async function insertPromotion(db: Db, row: Insertable<PromotionsTable>): Promise<number> {
  const { id } = await db.q.insertInto('promotions').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}
