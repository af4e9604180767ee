/** What the consumption lists show of the order store's orders. */
import { getOrderStatusMsg, getOrderTypeMsg } from '../display/codeTables';
import { groupByMonth, sortByField, textOf } from '../service/valueHelpers';
import { rowAmountText } from './amounts';
import type { OrderRecord } from './orderRecords';
import { orderStore } from './orderStore';

export interface OrderRowView {
  orderId: string;
  sid: string;
  /** Status text of the order. */
  status: string;
  time: string;
  /** "-8.5人民币" */
  amount: string;
  /** Order type text. */
  kind: string;
  /** Who paid, when someone else than the member (a friend with a shared card): "由 一鸣 消费"; else empty. */
  payer: string;
}

export interface MonthGroup {
  month: string;
  orders: OrderRowView[];
}

/** The store's orders in display order: the latest payment first, equal times in the map's order. */
export function ordersInDisplayOrder(): OrderRecord[] {
  return sortByField(orderStore.getOrder(), 'payTime');
}

export function orderRowView(order: OrderRecord): OrderRowView {
  return {
    orderId: order.orderId,
    sid: textOf(order.sid),
    status: getOrderStatusMsg(order.orderStatus),
    time: order.orderTime,
    amount: rowAmountText(order.payAmount),
    kind: getOrderTypeMsg(order.orderType),
    payer: order.payerName === '' ? '' : `由 ${order.payerName} 消费`,
  };
}

/** The orders by month of `orderTime`, each month where its first order stands, in display order inside. */
export function monthGroups(orders: readonly OrderRecord[]): MonthGroup[] {
  return [...groupByMonth(orders)].map(([month, ofMonth]) => ({ month, orders: ofMonth.map(orderRowView) }));
}
