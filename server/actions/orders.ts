import { Action, ServerCode } from '../../protocol/actions';
import { unixSeconds } from '../format';
import { defineAction, fail, ok, type ActionEntry } from '../endpoint/actionTable';
import {
  id,
  jsonDateTime,
  jsonInteger,
  jsonRecord,
  largestId,
  optional,
  orderId,
  required,
} from '../endpoint/parameters';
import type { Services } from '../services';
import { cardAccessCheck } from '../db/cardAccess';
import {
  orderColumns,
  orderDetailColumns,
  orderProductColumns,
  toServerOrder,
  toServerOrderDetail,
  type OrderDetailRow,
  type OrderProductRow,
  type OrderRow,
} from '../db/orders';
import { pageParams, pageSize } from './cards';

/** The order filters the consumption screens build. */
const orderSearch = jsonRecord({
  uid: jsonInteger(0, largestId),
  sid: jsonInteger(1, largestId),
  orderType: jsonInteger(1, 6),
  orderStatus: jsonInteger(1, 3),
  refreshTime: jsonDateTime,
});

/** Optional filters as parameters of one statement: a null filter matches every order. */
const filters = `(@sid IS NULL OR sid = @sid) AND (@orderType IS NULL OR order_type = @orderType)
  AND (@orderStatus IS NULL OR order_status = @orderStatus) AND created_at <= @snapshot`;

const pageOrder = 'ORDER BY pay_time DESC, order_id DESC LIMIT @count OFFSET @begin';

interface PageQuery {
  uid: number;
  sid: number | null;
  orderType: number | null;
  orderStatus: number | null;
  snapshot: number;
  count: number;
  begin: number;
}

/** An order is the user's own when they paid it or it was booked on their card. */
export function orderActions(services: Services): ActionEntry[] {
  const { db, clock } = services;
  const access = cardAccessCheck(db);
  const usersOrders = db.prepare<PageQuery, OrderRow>(
    `SELECT ${orderColumns} FROM orders WHERE (uid = @uid OR owner_uid = @uid) AND ${filters} ${pageOrder}`,
  );
  const cardOrders = db.prepare<PageQuery & { owner: number; onlyPayer: number }, OrderRow>(
    `SELECT ${orderColumns} FROM orders
     WHERE owner_uid = @owner AND (@onlyPayer = 0 OR uid = @uid) AND ${filters} ${pageOrder}`,
  );
  const order = db.prepare<{ orderId: string; uid: number }, OrderRow>(
    `SELECT ${orderColumns} FROM orders WHERE order_id = @orderId AND (uid = @uid OR owner_uid = @uid)`,
  );
  const detail = db.prepare<[string], OrderDetailRow>(
    `SELECT ${orderDetailColumns} FROM order_details WHERE order_id = ?`,
  );
  const products = db.prepare<[string], OrderProductRow>(
    `SELECT ${orderProductColumns} FROM order_products WHERE order_id = ? ORDER BY id`,
  );

  function pageQuery(
    uid: number,
    search: { sid?: number; orderType?: number; orderStatus?: number; refreshTime?: number },
    page: { begin: number; count: number },
  ): PageQuery {
    return {
      uid,
      sid: search.sid ?? null,
      orderType: search.orderType ?? null,
      orderStatus: search.orderStatus ?? null,
      snapshot: search.refreshTime ?? unixSeconds(clock()),
      count: pageSize(page.count),
      begin: page.begin,
    };
  }

  return [
    defineAction(Action.GetOrderList, {
      auth: true,
      writes: false,
      params: { ...pageParams, search: required(orderSearch) },
      run(params, caller) {
        // uid 0 or absent: all of the caller's orders; another user's are not theirs to list.
        if (params.search.uid !== undefined && params.search.uid !== 0 && params.search.uid !== caller.uid) {
          return fail(ServerCode.NotAllowed, '只能查看自己的消费记录');
        }
        return ok({ list: usersOrders.all(pageQuery(caller.uid, params.search, params)).map(toServerOrder) });
      },
    }),

    defineAction(Action.GetOrderListByCard, {
      auth: true,
      writes: false,
      params: { ...pageParams, uidOwner: required(id), search: required(orderSearch) },
      run(params, caller) {
        const sid = params.search.sid;
        if (sid === undefined) return fail(ServerCode.InvalidParameter, '参数 search 缺少 sid');
        const level = access(caller.uid, sid, params.uidOwner);
        if (level === 'none') return fail(ServerCode.NotFound, '没有这张会员卡');
        // A friend sees what they paid with the card; the owner sees everything booked on it.
        const query = { ...pageQuery(caller.uid, params.search, params), owner: params.uidOwner };
        const rows = cardOrders.all({ ...query, onlyPayer: level === 'friend' ? 1 : 0 });
        return ok({ list: rows.map(toServerOrder) });
      },
    }),

    defineAction(Action.GetOrderDetail, {
      auth: true,
      writes: false,
      params: { orderId: required(orderId), sid: optional(id) },
      run(params, caller) {
        const row = order.get({ orderId: params.orderId, uid: caller.uid });
        if (!row || (params.sid !== undefined && row.sid !== params.sid)) {
          return fail(ServerCode.NotFound, '没有这笔订单');
        }
        const orderDetail = toServerOrderDetail(
          row,
          detail.get(params.orderId),
          products.all(params.orderId),
        );
        return ok({ orderDetail, orderInfo: toServerOrder(row) });
      },
    }),
  ];
}
