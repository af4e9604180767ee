/**
 * The order store's records by the app's field names: each field's server key (checked against the
 * protocol's records) and the kind the service declares. The code fields are declared numbers but
 * travel as one-digit texts, and the code tables match them as texts: the records keep them as texts.
 */
import type { ServerOrder, ServerOrderDetail, ServerOrderProduct } from '../../protocol/records';
import { ListParser } from '../service/listParser';
import { RecordSchema, type FieldTableOf, type TypedRecord } from '../service/recordSchema';

const orderTable = {
  sid: { name: 'sid', type: 'number' },
  ownerUid: { name: 'ownerUid', type: 'number' },
  uid: { name: 'uid', type: 'number' },
  nameUser: { name: 'nameUser', type: 'string' },
  fid: { name: 'fid', type: 'number' },
  nameStaff: { name: 'nameStaff', type: 'string' },
  orderId: { name: 'orderId', type: 'string' },
  asorderId: { name: 'asorderId', type: 'string' },
  orderType: { name: 'orderType', type: 'number', read: 'string' },
  orderStatus: { name: 'orderStatus', type: 'number', read: 'string' },
  orderInfo: { name: 'orderInfo', type: 'string' },
  orderAmount: { name: 'orderAmount', type: 'number' },
  orderDiscount: { name: 'orderDiscount', type: 'number' },
  orderTime: { name: 'orderTime', type: 'string' },
  payAmount: { name: 'payAmount', type: 'number' },
  payPoint: { name: 'payPoint', type: 'number' },
  payMethod: { name: 'payMethod', type: 'number', read: 'string' },
  payStatus: { name: 'payStatus', type: 'number' },
  payTime: { name: 'payTime', type: 'number' },
  balance: { name: 'balance', type: 'number' },
  point: { name: 'point', type: 'number' },
} satisfies FieldTableOf<ServerOrder>;

/** The order's product lines go by the server's own keys. */
const orderProductTable = {
  id: { name: 'id', type: 'number' },
  orderId: { name: 'orderId', type: 'string' },
  orderDetail: { name: 'orderDetail', type: 'number' },
  pid: { name: 'pid', type: 'number' },
  version: { name: 'version', type: 'number' },
  type: { name: 'type', type: 'number' },
  price: { name: 'price', type: 'number' },
  count: { name: 'count', type: 'number' },
  commission: { name: 'commission', type: 'number' },
  name: { name: 'name', type: 'string' },
  amount: { name: 'amount', type: 'number' },
  icon: { name: 'icon', type: 'string' },
  updateTime: { name: 'updateTime', type: 'string' },
} satisfies FieldTableOf<ServerOrderProduct>;

const orderProductSchema = new RecordSchema(orderProductTable);

export type OrderProductRecord = Omit<TypedRecord<typeof orderProductTable>, '_time'>;

const orderDetailTable = {
  id: { name: 'id', type: 'number' },
  orderId: { name: 'orderId', type: 'number' },
  productName: { name: 'productName', type: 'string' },
  cardRate: { name: 'cardRate', type: 'number' },
  cardDiscount: { name: 'cardDiscount', type: 'number' },
  operatorDiscount: { name: 'operatorDiscount', type: 'number' },
  couponId: { name: 'couponId', type: 'number' },
  couponDiscount: { name: 'couponDiscount', type: 'number' },
  couponName: { name: 'couponName', type: 'string' },
  pmId: { name: 'pmId', type: 'number' },
  pmDiscount: { name: 'pmDiscount', type: 'number' },
  pmName: { name: 'pmName', type: 'string' },
  giftId: { name: 'giftId', type: 'number' },
  giftCount: { name: 'giftCount', type: 'number' },
  giftName: { name: 'giftName', type: 'string' },
  tokenId: { name: 'tokenId', type: 'number' },
  tokenDiscount: { name: 'tokenDiscount', type: 'number' },
  updateTime: { name: 'updateTime', type: 'string' },
  // Kept exactly as delivered; `orderProductsOf` reads it.
  orderProduct: { name: 'orderProduct', type: 'object', read: (value: unknown): unknown => value },
} satisfies FieldTableOf<ServerOrderDetail>;

export type OrderRecord = TypedRecord<typeof orderTable>;
export type OrderDetailRecord = TypedRecord<typeof orderDetailTable>;

export const orderParser = new ListParser(new RecordSchema(orderTable), 'orderId');
/** Keyed by the order number too: its text form equals the order record's `orderId`. */
export const orderDetailParser = new ListParser(new RecordSchema(orderDetailTable), 'orderId');

/** A detail's product lines, typed, in the order delivered; elements that are not objects are skipped. */
export function orderProductsOf(detail: OrderDetailRecord): OrderProductRecord[] {
  const lines = detail.orderProduct;
  if (!Array.isArray(lines)) return [];
  return lines.flatMap((element: unknown) => {
    const line = orderProductSchema.read(element);
    if (!line) return [];
    const { _time: _parsed, ...fields } = line;
    return [fields];
  });
}
