/**
 * The order store's records by the app's field names: the kind the service declares for each field
 * and, where it is not the field's own name, the server key it is read from (checked against the
 * protocol's records). The code fields are declared numbers but travel as one-digit texts, and the
 * code tables match them as texts: the records keep them as texts.
 */
import type { ServerOrder, ServerOrderDetail, ServerOrderProduct } from '../../protocol/records';
import { ListParser } from '../service/listParser';
import { fieldsOf, RecordSchema, type TypedRecord } from '../service/recordSchema';

const orderTable = fieldsOf<ServerOrder>()({
  sid: { type: 'number' },
  ownerUid: { type: 'number' },
  uid: { type: 'number' },
  nameUser: { type: 'string' },
  fid: { type: 'number' },
  nameStaff: { type: 'string' },
  orderId: { type: 'string' },
  asorderId: { type: 'string' },
  orderType: { type: 'number', read: 'string' },
  orderStatus: { type: 'number', read: 'string' },
  orderInfo: { type: 'string' },
  orderAmount: { type: 'number' },
  orderDiscount: { type: 'number' },
  orderTime: { type: 'string' },
  payAmount: { type: 'number' },
  payPoint: { type: 'number' },
  payMethod: { type: 'number', read: 'string' },
  payStatus: { type: 'number' },
  payTime: { type: 'number' },
  balance: { type: 'number' },
  point: { type: 'number' },
  // Empty on the member's own purchases, and from a service that names no payers.
  payerName: { type: 'string' },
});

/** The order's product lines go by the server's own keys. */
const orderProductTable = fieldsOf<ServerOrderProduct>()({
  id: { type: 'number' },
  orderId: { type: 'string' },
  orderDetail: { type: 'number' },
  pid: { type: 'number' },
  version: { type: 'number' },
  type: { type: 'number' },
  price: { type: 'number' },
  count: { type: 'number' },
  commission: { type: 'number' },
  name: { type: 'string' },
  amount: { type: 'number' },
  icon: { type: 'string' },
  updateTime: { type: 'string' },
});

const orderProductSchema = new RecordSchema(orderProductTable);

export type OrderProductRecord = Omit<TypedRecord<typeof orderProductTable>, '_time'>;

const orderDetailTable = fieldsOf<ServerOrderDetail>()({
  id: { type: 'number' },
  orderId: { type: 'number' },
  productName: { type: 'string' },
  cardRate: { type: 'number' },
  cardDiscount: { type: 'number' },
  operatorDiscount: { type: 'number' },
  couponId: { type: 'number' },
  couponDiscount: { type: 'number' },
  couponName: { type: 'string' },
  pmId: { type: 'number' },
  pmDiscount: { type: 'number' },
  pmName: { type: 'string' },
  giftId: { type: 'number' },
  giftCount: { type: 'number' },
  giftName: { type: 'string' },
  tokenId: { type: 'number' },
  tokenDiscount: { type: 'number' },
  updateTime: { type: 'string' },
  // Kept exactly as delivered; `orderProductsOf` reads it.
  orderProduct: { type: 'object', read: (value: unknown): unknown => value },
});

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
