/**
 * What the shop's counter reads and writes besides the ledger: a card with its type's terms, its
 * new figures, the cards it issues, and the member's records of each tap (the order with its
 * detail, the notice) in the shapes the member side reads them.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from './database';
import type { CardsTable, CardTypesTable, MessagesTable, OrderDetailsTable, OrdersTable } from './schema';

type TypeColumns = Selectable<CardTypesTable>;

/** A card as the counter books on it: its figures, its type's terms, its owner's and shop's names. */
export type CounterCardRow = Pick<
  Selectable<CardsTable>,
  'sid' | 'owner_uid' | 'card_type' | 'card_show' | 'nick' | 'mobile' | 'balance' | 'point' | 'credit'
> &
  Pick<
    TypeColumns,
    | 'card_name'
    | 'is_discount'
    | 'rate_discount'
    | 'is_point'
    | 'point_consumption'
    | 'point_charge'
    | 'is_balance'
    | 'is_remove'
  > & { user_nick: string; shop_name: string };

function counterCards(db: Db) {
  return db.q
    .selectFrom('cards as c')
    .innerJoin('card_types as t', (join) =>
      join.onRef('t.sid', '=', 'c.sid').onRef('t.card_type', '=', 'c.card_type'),
    )
    .innerJoin('users as u', 'u.uid', 'c.owner_uid')
    .innerJoin('shops as p', 'p.sid', 'c.sid')
    .select([
      'c.sid',
      'c.owner_uid',
      'c.card_type',
      'c.card_show',
      'c.nick',
      'c.mobile',
      'c.balance',
      'c.point',
      'c.credit',
      't.card_name',
      't.is_discount',
      't.rate_discount',
      't.is_point',
      't.point_consumption',
      't.point_charge',
      't.is_balance',
      't.is_remove',
      'u.nick as user_nick',
      'p.name as shop_name',
    ]);
}

export function counterCard(db: Db, sid: number, ownerUid: number): Promise<CounterCardRow | undefined> {
  return counterCards(db).where('c.sid', '=', sid).where('c.owner_uid', '=', ownerUid).executeTakeFirst();
}

export function counterCardByNumber(
  db: Db,
  sid: number,
  cardShow: number,
): Promise<CounterCardRow | undefined> {
  return counterCards(db).where('c.sid', '=', sid).where('c.card_show', '=', cardShow).executeTakeFirst();
}

export function counterCardByMobile(
  db: Db,
  sid: number,
  mobile: string,
): Promise<CounterCardRow | undefined> {
  return counterCards(db).where('c.sid', '=', sid).where('u.mobile', '=', mobile).executeTakeFirst();
}

export interface CardFigures {
  balance: number;
  point: number;
  credit: number;
}

export async function setCardFigures(
  db: Db,
  sid: number,
  ownerUid: number,
  figures: CardFigures,
): Promise<void> {
  await db.q
    .updateTable('cards')
    .set(figures)
    .where('sid', '=', sid)
    .where('owner_uid', '=', ownerUid)
    .execute();
}

export type CardTypeTermsRow = Pick<TypeColumns, 'card_type' | 'card_name' | 'is_remove'>;

export function cardTypeOfShop(db: Db, sid: number, cardType: string): Promise<CardTypeTermsRow | undefined> {
  return db.q
    .selectFrom('card_types')
    .select(['card_type', 'card_name', 'is_remove'])
    .where('sid', '=', sid)
    .where('card_type', '=', cardType)
    .executeTakeFirst();
}

/** The shop's largest card number, 0 before its first card. */
export async function largestCardNumber(db: Db, sid: number): Promise<number> {
  const row = await db.q
    .selectFrom('cards')
    .select((eb) => eb.fn.max('card_show').as('largest'))
    .where('sid', '=', sid)
    .executeTakeFirst();
  return Number(row?.largest ?? 0);
}

export async function insertCard(db: Db, card: Insertable<CardsTable>): Promise<void> {
  await db.q.insertInto('cards').values(card).execute();
}

export type CounterOrderRow = Pick<
  Selectable<OrdersTable>,
  'order_id' | 'sid' | 'owner_uid' | 'order_type' | 'order_status' | 'pay_method' | 'pay_time'
>;

/** An order of the shop, as a refund or void of it reads it. */
export function orderOfShop(db: Db, sid: number, orderId: string): Promise<CounterOrderRow | undefined> {
  return db.q
    .selectFrom('orders')
    .select(['order_id', 'sid', 'owner_uid', 'order_type', 'order_status', 'pay_method', 'pay_time'])
    .where('sid', '=', sid)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

/** An order with its detail row, as the member's consumption screens read them. */
export async function insertOrder(
  db: Db,
  order: Insertable<OrdersTable>,
  detail: Omit<Insertable<OrderDetailsTable>, 'order_id'>,
): Promise<void> {
  await db.q.insertInto('orders').values(order).execute();
  await db.q
    .insertInto('order_details')
    .values({ ...detail, order_id: order.order_id })
    .execute();
}

/** A voided order: the member sees it closed (交易关闭), and it no longer counts as spent. */
export async function closeOrder(db: Db, orderId: string, closedStatus: number): Promise<void> {
  await db.q
    .updateTable('orders')
    .set({ order_status: closedStatus })
    .where('order_id', '=', orderId)
    .execute();
}

export async function insertNotice(db: Db, message: Insertable<MessagesTable>): Promise<void> {
  await db.q.insertInto('messages').values(message).execute();
}
