import { Action, ServerCode } from '../../protocol/actions';
import type { ServerOrder, ServerOrderDetail, ServerOrderProduct } from '../../protocol/records';
import { unixSeconds } from '../format';
import { defineAction, fail, ok, type ActionTable } from '../protocol/actionTable';
import {
  id,
  jsonDateTime,
  jsonInteger,
  jsonRecord,
  largestId,
  optional,
  orderId,
  required,
} from '../protocol/parameters';
import type { Services } from '../services';
import { cardAccessCheck } from './cardAccess';
import { pageParams, pageSize } from './cards';

/** The order filters the consumption screens build. */
const orderSearch = jsonRecord({
  uid: jsonInteger(0, largestId),
  sid: jsonInteger(1, largestId),
  orderType: jsonInteger(1, 6),
  orderStatus: jsonInteger(1, 3),
  refreshTime: jsonDateTime,
});

const orderColumns = `sid, owner_uid AS ownerUid, uid, name_user AS nameUser, fid, name_staff AS nameStaff,
  order_id AS orderId, asorder_id AS asorderId, CAST(order_type AS TEXT) AS orderType,
  CAST(order_status AS TEXT) AS orderStatus, order_info AS orderInfo, order_amount AS orderAmount,
  order_discount AS orderDiscount, order_time AS orderTime, pay_amount AS payAmount, pay_point AS payPoint,
  CAST(pay_method AS TEXT) AS payMethod, pay_status AS payStatus, pay_time AS payTime, balance, point`;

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
export function orderActions(services: Services): ActionTable {
  const { db, clock } = services;
  const access = cardAccessCheck(db);
  const usersOrders = db.prepare<PageQuery, ServerOrder>(
    `SELECT ${orderColumns} FROM orders WHERE (uid = @uid OR owner_uid = @uid) AND ${filters} ${pageOrder}`,
  );
  const cardOrders = db.prepare<PageQuery & { owner: number; onlyPayer: number }, ServerOrder>(
    `SELECT ${orderColumns} FROM orders
     WHERE owner_uid = @owner AND (@onlyPayer = 0 OR uid = @uid) AND ${filters} ${pageOrder}`,
  );
  const order = db.prepare<{ orderId: string; uid: number }, ServerOrder>(
    `SELECT ${orderColumns} FROM orders WHERE order_id = @orderId AND (uid = @uid OR owner_uid = @uid)`,
  );
  const detail = db.prepare<
    [string],
    Omit<ServerOrderDetail, 'orderProduct' | 'orderId'> & { orderId: string }
  >(
    `SELECT id, order_id AS orderId, product_name AS productName, card_rate AS cardRate,
       card_discount AS cardDiscount, operator_discount AS operatorDiscount, coupon_id AS couponId,
       coupon_discount AS couponDiscount, coupon_name AS couponName, pm_id AS pmId, pm_discount AS pmDiscount,
       pm_name AS pmName, gift_id AS giftId, gift_count AS giftCount, gift_name AS giftName, token_id AS tokenId,
       token_discount AS tokenDiscount, update_time AS updateTime
     FROM order_details WHERE order_id = ?`,
  );
  const products = db.prepare<[string], ServerOrderProduct>(
    `SELECT id, order_id AS orderId, order_detail AS orderDetail, pid, version, type, price, count, commission,
       name, amount, icon, update_time AS updateTime
     FROM order_products WHERE order_id = ? ORDER BY id`,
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

  return {
    [Action.GetOrderList]: defineAction({
      auth: true,
      writes: false,
      params: { ...pageParams, search: required(orderSearch) },
      run(params, caller) {
        // uid 0 or absent: all of the caller's orders; another user's are not theirs to list.
        if (params.search.uid !== undefined && params.search.uid !== 0 && params.search.uid !== caller.uid) {
          return fail(ServerCode.NotAllowed, '只能查看自己的消费记录');
        }
        return ok({ list: usersOrders.all(pageQuery(caller.uid, params.search, params)) });
      },
    }),

    [Action.GetOrderListByCard]: defineAction({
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
        return ok({ list: cardOrders.all({ ...query, onlyPayer: level === 'friend' ? 1 : 0 }) });
      },
    }),

    [Action.GetOrderDetail]: defineAction({
      auth: true,
      writes: false,
      params: { orderId: required(orderId), sid: optional(id) },
      run(params, caller) {
        const orderInfo = order.get({ orderId: params.orderId, uid: caller.uid });
        if (!orderInfo || (params.sid !== undefined && orderInfo.sid !== params.sid)) {
          return fail(ServerCode.NotFound, '没有这笔订单');
        }
        const found = detail.get(params.orderId);
        if (!found) return ok({ orderInfo });
        const orderDetail: ServerOrderDetail = {
          ...found,
          orderId: Number(found.orderId),
          orderProduct: products.all(params.orderId),
        };
        return ok({ orderDetail, orderInfo });
      },
    }),
  };
}
