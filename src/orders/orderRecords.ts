/** The order store's records by the app's field names, each with its server key and declared kind. */
import { ListParser } from '../service/listParser';
import { RecordSchema, type FieldTable, type ParsedRecord } from '../service/recordSchema';

const orderTable = {
  sid: { name: 'sid', type: 'number' },
  ownerUid: { name: 'ownerUid', type: 'number' },
  uid: { name: 'uid', type: 'number' },
  nameUser: { name: 'nameUser', type: 'string' },
  fid: { name: 'fid', type: 'number' },
  nameStaff: { name: 'nameStaff', type: 'string' },
  orderId: { name: 'orderId', type: 'string' },
  asorderId: { name: 'asorderId', type: 'string' },
  orderType: { name: 'orderType', type: 'number' },
  orderStatus: { name: 'orderStatus', type: 'number' },
  orderInfo: { name: 'orderInfo', type: 'string' },
  orderAmount: { name: 'orderAmount', type: 'number' },
  orderDiscount: { name: 'orderDiscount', type: 'number' },
  orderTime: { name: 'orderTime', type: 'string' },
  payAmount: { name: 'payAmount', type: 'number' },
  payPoint: { name: 'payPoint', type: 'number' },
  payMethod: { name: 'payMethod', type: 'number' },
  payStatus: { name: 'payStatus', type: 'number' },
  payTime: { name: 'payTime', type: 'number' },
  balance: { name: 'balance', type: 'number' },
  point: { name: 'point', type: 'number' },
} satisfies FieldTable;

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
  // The order's product lines, kept exactly as delivered (by the server's keys).
  orderProduct: { name: 'orderProduct', type: 'object' },
} satisfies FieldTable;

export type OrderRecord = ParsedRecord<typeof orderTable>;
export type OrderDetailRecord = ParsedRecord<typeof orderDetailTable>;

export const orderParser = new ListParser(new RecordSchema(orderTable), 'orderId');
/** Keyed by the order number too: its text form equals the order record's `orderId`. */
export const orderDetailParser = new ListParser(new RecordSchema(orderDetailTable), 'orderId');
