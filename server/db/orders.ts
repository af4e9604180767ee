/** Orders as stored, and as the protocol's records. */
import type { ServerOrder, ServerOrderDetail, ServerOrderProduct } from '../../protocol/records';

export interface OrderRow {
  order_id: string;
  sid: number;
  owner_uid: number;
  uid: number;
  name_user: string;
  fid: number;
  name_staff: string;
  asorder_id: string;
  order_type: number;
  order_status: number;
  order_info: string;
  order_amount: number;
  order_discount: number;
  order_time: string;
  pay_amount: number;
  pay_point: number;
  pay_method: number;
  pay_status: number;
  pay_time: number;
  balance: number;
  point: number;
}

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

export function toServerOrder(row: OrderRow): ServerOrder {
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
  };
}

export interface OrderDetailRow {
  id: number;
  order_id: string;
  product_name: string;
  card_rate: number;
  card_discount: number;
  operator_discount: number;
  coupon_id: number;
  coupon_discount: number;
  coupon_name: string;
  pm_id: number;
  pm_discount: number;
  pm_name: string;
  gift_id: number;
  gift_count: number;
  gift_name: string;
  token_id: number;
  token_discount: number;
  update_time: string;
}

export interface OrderProductRow {
  id: number;
  order_id: string;
  order_detail: number;
  pid: number;
  version: number;
  type: number;
  price: number;
  count: number;
  commission: number;
  name: string;
  amount: number;
  icon: string;
  update_time: string;
}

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
