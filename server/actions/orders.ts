/*
 * Answers the three order requests: a user's own orders, the orders on one card, and one order in
 * detail. Both lists turn the client's filter and page into a single query object with pageQuery,
 * fetch rows for it and pass them through `listed`, which adds payer names. Who may see what is
 * settled before or within the row query, so the detail and product lookups, which know no caller,
 * must come after it. Paging limits are shared with the card actions.
 */
import { Action, ServerCode } from '../../protocol/actions';
import type { ServerOrder } from '../../protocol/records';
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
  cardOrders,
  orderDetail,
  orderProducts,
  payerNames,
  toServerOrder,
  toServerOrderDetail,
  usersOrder,
  usersOrders,
  type OrderPageQuery,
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

/** An order is the user's own when they paid it or it was booked on their card. */
export function orderActions(services: Services): ActionEntry[] {
  const { db, clock } = services;
  const access = cardAccessCheck(db);

  /** A page of orders as the reader gets it: each that someone else paid names its payer. */
  async function listed(rows: readonly OrderRow[], reader: number): Promise<ServerOrder[]> {
    // Names are fetched for the whole page at once and keyed by order_id. An order without an
    // entry gives undefined, and toServerOrder gets no name for it.
    const payers = await payerNames(db, rows, reader);
    return rows.map((row) => toServerOrder(row, payers.get(row.order_id)));
  }

  // Leaves search.uid out on purpose: whose orders are read is decided by each action from the
  // caller or the card, never by the filter. Missing filters stay undefined, and a missing
  // refreshTime becomes the present second.
  function pageQuery(
    search: { sid?: number; orderType?: number; orderStatus?: number; refreshTime?: number },
    page: { begin: number; count: number },
  ): OrderPageQuery {
    return {
      sid: search.sid,
      orderType: search.orderType,
      orderStatus: search.orderStatus,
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
      async run(params, caller) {
        // uid 0 or absent: all of the caller's orders; another user's are not theirs to list.
        if (params.search.uid !== undefined && params.search.uid !== 0 && params.search.uid !== caller.uid) {
          // The filter's uid serves only for this refusal. For caller 5, uid 0, 5 or none passes
          // and 6 is refused; the query below uses the caller's uid in any case.
          return fail(ServerCode.NotAllowed, '只能查看自己的消费记录');
        }
        return ok({
          list: await listed(await usersOrders(db, caller.uid, pageQuery(params.search, params)), caller.uid),
        });
      },
    }),

    defineAction(Action.GetOrderListByCard, {
      auth: true,
      writes: false,
      params: { ...pageParams, uidOwner: required(id), search: required(orderSearch) },
      async run(params, caller) {
        const sid = params.search.sid;
        // Both list actions share one filter form in which every field may be absent, so the sid
        // this action cannot do without is checked here.
        if (sid === undefined) return fail(ServerCode.InvalidParameter, '参数 search 缺少 sid');
        const level = await access(caller.uid, sid, params.uidOwner);
        if (level === 'none') return fail(ServerCode.NotFound, '没有这张会员卡');
        // A friend sees what they paid with the card; the owner sees everything booked on it.
        const payer = level === 'friend' ? caller.uid : undefined;
        // The owner's uid comes from the request and is used only because access was granted
        // above. An undefined payer leaves the orders unrestricted by who paid.
        const rows = await cardOrders(db, params.uidOwner, payer, pageQuery(params.search, params));
        return ok({ list: await listed(rows, caller.uid) });
      },
    }),

    defineAction(Action.GetOrderDetail, {
      auth: true,
      writes: false,
      params: { orderId: required(orderId), sid: optional(id) },
      async run(params, caller) {
        // The caller's uid is part of the lookup, so another user's order is simply not found.
        const row = await usersOrder(db, params.orderId, caller.uid);
        // A wrong sid gets the same answer as an unknown order, so the reply does not reveal that
        // the number exists. Without sid the shop is not compared.
        if (!row || (params.sid !== undefined && row.sid !== params.sid)) {
          return fail(ServerCode.NotFound, '没有这笔订单');
        }
        // These two lookups go by order number alone; the row found above is what entitles the
        // caller to them.
        const detail = toServerOrderDetail(
          row,
          await orderDetail(db, params.orderId),
          await orderProducts(db, params.orderId),
        );
        // The row goes out twice, as detail and as list record, the latter without a payer's name
        // because none is looked up here.
        return ok({ orderDetail: detail, orderInfo: toServerOrder(row) });
      },
    }),
  ];
}
