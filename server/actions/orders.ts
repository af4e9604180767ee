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

interface PageQuery {
  sid: number | undefined;
  orderType: number | undefined;
  orderStatus: number | undefined;
  snapshot: number;
  count: number;
  begin: number;
}

/** An order is the user's own when they paid it or it was booked on their card. */
export function orderActions(services: Services): ActionEntry[] {
  const { db, clock } = services;
  const access = cardAccessCheck(db);

  /** The orders a filter names, newest first; a filter left out matches every order. */
  function page(query: PageQuery) {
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

  const usersOrders = (uid: number, query: PageQuery): Promise<OrderRow[]> =>
    page(query)
      .where((eb) => eb.or([eb('uid', '=', uid), eb('owner_uid', '=', uid)]))
      .execute();
  const cardOrders = (owner: number, payer: number | undefined, query: PageQuery): Promise<OrderRow[]> =>
    page(query)
      .where('owner_uid', '=', owner)
      .$if(payer !== undefined, (select) => select.where('uid', '=', payer ?? 0))
      .execute();
  const order = (orderId: string, uid: number): Promise<OrderRow | undefined> =>
    db.q
      .selectFrom('orders')
      .select(orderColumns)
      .where('order_id', '=', orderId)
      .where((eb) => eb.or([eb('uid', '=', uid), eb('owner_uid', '=', uid)]))
      .executeTakeFirst();
  const detail = (orderId: string): Promise<OrderDetailRow | undefined> =>
    db.q.selectFrom('order_details').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  const products = (orderId: string): Promise<OrderProductRow[]> =>
    db.q.selectFrom('order_products').selectAll().where('order_id', '=', orderId).orderBy('id').execute();

  function pageQuery(
    search: { sid?: number; orderType?: number; orderStatus?: number; refreshTime?: number },
    page: { begin: number; count: number },
  ): PageQuery {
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
          return fail(ServerCode.NotAllowed, '只能查看自己的消费记录');
        }
        return ok({
          list: (await usersOrders(caller.uid, pageQuery(params.search, params))).map(toServerOrder),
        });
      },
    }),

    defineAction(Action.GetOrderListByCard, {
      auth: true,
      writes: false,
      params: { ...pageParams, uidOwner: required(id), search: required(orderSearch) },
      async run(params, caller) {
        const sid = params.search.sid;
        if (sid === undefined) return fail(ServerCode.InvalidParameter, '参数 search 缺少 sid');
        const level = await access(caller.uid, sid, params.uidOwner);
        if (level === 'none') return fail(ServerCode.NotFound, '没有这张会员卡');
        // A friend sees what they paid with the card; the owner sees everything booked on it.
        // A friend sees the orders they paid on the card, the owner all of them.
        const payer = level === 'friend' ? caller.uid : undefined;
        const rows = await cardOrders(params.uidOwner, payer, pageQuery(params.search, params));
        return ok({ list: rows.map(toServerOrder) });
      },
    }),

    defineAction(Action.GetOrderDetail, {
      auth: true,
      writes: false,
      params: { orderId: required(orderId), sid: optional(id) },
      async run(params, caller) {
        const row = await order(params.orderId, caller.uid);
        if (!row || (params.sid !== undefined && row.sid !== params.sid)) {
          return fail(ServerCode.NotFound, '没有这笔订单');
        }
        const orderDetail = toServerOrderDetail(
          row,
          await detail(params.orderId),
          await products(params.orderId),
        );
        return ok({ orderDetail, orderInfo: toServerOrder(row) });
      },
    }),
  ];
}
