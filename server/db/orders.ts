/** Orders as stored, and as the protocol's records. */
import type { Insertable, Selectable } from 'kysely';
import type { ServerOrder, ServerOrderDetail, ServerOrderProduct } from '../../protocol/records';
import type { Db } from './database';
import type { OrderDetailsTable, OrderProductsTable, OrdersTable } from './schema';

/** An order as the protocol shows it: every column but when it was stored. */
export type OrderRow = Omit<Selectable<OrdersTable>, 'created_at'>;

export const orderColumns = [
  'order_id',
  'sid',
  'owner_uid',
  'uid',
  'name_user',
  'fid',
  'name_staff',
  'asorder_id',
  'order_type',
  'order_status',
  'order_info',
  'order_amount',
  'order_discount',
  'order_time',
  'pay_amount',
  'pay_point',
  'pay_method',
  'pay_status',
  'pay_time',
  'balance',
  'point',
] as const;

/** A page of orders: a filter left out matches every order; `snapshot` keeps later pages to the list as it stood. */
export interface OrderPageQuery {
  sid: number | undefined;
  orderType: number | undefined;
  orderStatus: number | undefined;
  snapshot: number;
  count: number;
  begin: number;
}

/** The orders a filter names, newest first. */
function orderPage(db: Db, query: OrderPageQuery) {
  return db.q
    .selectFrom('orders')
    .select(orderColumns)
    .$if(query.sid !== undefined, (select) => select.where('sid', '=', query.sid ?? 0))
    .$if(query.orderType !== undefined, (select) => select.where('order_type', '=', query.orderType ?? 0))
    .$if(query.orderStatus !== undefined, (select) =>
      select.where('order_status', '=', query.orderStatus ?? 0),
    )
    .where('created_at', '<=', query.snapshot)
    .orderBy('pay_time', 'desc')
    .orderBy('order_id', 'desc')
    .limit(query.count)
    .offset(query.begin);
}

/** A user's orders: those they paid and those booked on their cards. */
export function usersOrders(db: Db, uid: number, query: OrderPageQuery): Promise<OrderRow[]> {
  return orderPage(db, query)
    .where((eb) => eb.or([eb('uid', '=', uid), eb('owner_uid', '=', uid)]))
    .execute();
}

/** The orders booked on an owner's cards, or only those one payer paid. */
export function cardOrders(
  db: Db,
  owner: number,
  payer: number | undefined,
  query: OrderPageQuery,
): Promise<OrderRow[]> {
  return orderPage(db, query)
    .where('owner_uid', '=', owner)
    .$if(payer !== undefined, (select) => select.where('uid', '=', payer ?? 0))
    .execute();
}

/** One of a user's own orders. */
export function usersOrder(db: Db, orderId: string, uid: number): Promise<OrderRow | undefined> {
  return db.q
    .selectFrom('orders')
    .select(orderColumns)
    .where('order_id', '=', orderId)
    .where((eb) => eb.or([eb('uid', '=', uid), eb('owner_uid', '=', uid)]))
    .executeTakeFirst();
}

export function orderDetail(db: Db, orderId: string): Promise<OrderDetailRow | undefined> {
  return db.q.selectFrom('order_details').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

export function orderProducts(db: Db, orderId: string): Promise<OrderProductRow[]> {
  return db.q
    .selectFrom('order_products')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/**
 * Who paid the orders of a list that the reader did not pay themselves, by order number: the name
 * the card's share list gives the payer, else the payer's nick, else the name the order was booked
 * under (a payer no longer known).
 */
export async function payerNames(
  db: Db,
  rows: readonly OrderRow[],
  reader: number,
): Promise<Map<string, string>> {
  const others = rows.filter((row) => row.uid !== reader).map((row) => row.order_id);
  if (others.length === 0) return new Map();
  const found = await db.q
    .selectFrom('orders as o')
    .leftJoin('card_shares as s', (join) =>
      join
        .onRef('s.sid', '=', 'o.sid')
        .onRef('s.owner_uid', '=', 'o.owner_uid')
        .onRef('s.share_uid', '=', 'o.uid'),
    )
    .leftJoin('users as u', 'u.uid', 'o.uid')
    .select(['o.order_id', 's.share_name', 'u.nick', 'o.name_user'])
    .where('o.order_id', 'in', others)
    .execute();
  return new Map(found.map((row) => [row.order_id, row.share_name || row.nick || row.name_user]));
}

/** An order as listed; `payerName` only for an order someone else than the reader paid. */
export function toServerOrder(row: OrderRow, payerName?: string): ServerOrder {
  return {
    sid: row.sid,
    ownerUid: row.owner_uid,
    uid: row.uid,
    nameUser: row.name_user,
    fid: row.fid,
    nameStaff: row.name_staff,
    orderId: row.order_id,
    asorderId: row.asorder_id,
    orderType: String(row.order_type),
    orderStatus: String(row.order_status),
    orderInfo: row.order_info,
    orderAmount: row.order_amount,
    orderDiscount: row.order_discount,
    orderTime: row.order_time,
    payAmount: row.pay_amount,
    payPoint: row.pay_point,
    payMethod: String(row.pay_method),
    payStatus: row.pay_status,
    payTime: row.pay_time,
    balance: row.balance,
    point: row.point,
    ...(payerName === undefined ? {} : { payerName }),
  };
}

export type OrderDetailRow = Selectable<OrderDetailsTable>;

export type OrderProductRow = Selectable<OrderProductsTable>;

export function toServerOrderProduct(row: OrderProductRow): ServerOrderProduct {
  return {
    id: row.id,
    orderId: row.order_id,
    orderDetail: row.order_detail,
    pid: row.pid,
    version: row.version,
    type: row.type,
    price: row.price,
    count: row.count,
    commission: row.commission,
    name: row.name,
    amount: row.amount,
    icon: row.icon,
    updateTime: row.update_time,
  };
}

/**
 * An order's detail with its products; an order booked without a detail row gets one that names
 * no discount, so that every detail reply has the same shape.
 */
export function toServerOrderDetail(
  order: OrderRow,
  row: OrderDetailRow | undefined,
  products: readonly OrderProductRow[],
): ServerOrderDetail {
  return {
    id: row?.id ?? 0,
    // The order number is digits only, so its numeric form names the same order.
    orderId: Number(order.order_id),
    productName: row?.product_name ?? order.order_info,
    cardRate: row?.card_rate ?? 100,
    cardDiscount: row?.card_discount ?? 0,
    operatorDiscount: row?.operator_discount ?? 0,
    couponId: row?.coupon_id ?? 0,
    couponDiscount: row?.coupon_discount ?? 0,
    couponName: row?.coupon_name ?? '',
    pmId: row?.pm_id ?? 0,
    pmDiscount: row?.pm_discount ?? 0,
    pmName: row?.pm_name ?? '',
    giftId: row?.gift_id ?? 0,
    giftCount: row?.gift_count ?? 0,
    giftName: row?.gift_name ?? '',
    tokenId: row?.token_id ?? 0,
    tokenDiscount: row?.token_discount ?? 0,
    updateTime: row?.update_time ?? order.order_time,
    orderProduct: products.map(toServerOrderProduct),
  };
}

export async function insertOrders(db: Db, rows: readonly Insertable<OrdersTable>[]): Promise<void> {
  if (rows.length > 0) await db.q.insertInto('orders').values(rows).execute();
}

/** Stores an order's detail and returns its id, which the order's products name. */
export async function insertOrderDetail(db: Db, row: Insertable<OrderDetailsTable>): Promise<number> {
  const { id } = await db.q.insertInto('order_details').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertOrderProducts(
  db: Db,
  rows: readonly Insertable<OrderProductsTable>[],
): Promise<void> {
  if (rows.length > 0) await db.q.insertInto('order_products').values(rows).execute();
}
