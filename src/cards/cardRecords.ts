/**
 * The records of the card store, by the app's field names: each field's server key and the
 * kind the service declares. Values are copied as they come; readers convert them.
 */
import { ListParser } from '../service/listParser';
import { RecordSchema, type FieldTable, type ParsedRecord } from '../service/recordSchema';

const cardTable = {
  sid: { name: 'sid', type: 'number' },
  uidOwner: { name: 'ownerUid', type: 'number' },
  groupId: { name: 'groupId', type: 'string' },
  isStar: { name: 'isStar', type: 'string' },
  isTop: { name: 'isTop', type: 'string' },
  cardType: { name: 'cardType', type: 'string' },
  cardStyle: { name: 'cardStyle', type: 'string' },
  cardName: { name: 'cardName', type: 'string' },
  cardPrefix: { name: 'cardPrefix', type: 'string' },
  isShare: { name: 'isShare', type: 'number' },
  isDiscount: { name: 'isDiscount', type: 'number' },
  rateDiscount: { name: 'rateDiscount', type: 'number' },
  isPoint: { name: 'isPoint', type: 'number' },
  typePoint: { name: 'typePoint', type: 'number' },
  pointConsumption: { name: 'pointConsumption', type: 'number' },
  pointCharge: { name: 'pointCharge', type: 'number' },
  isBalance: { name: 'isBalance', type: 'number' },
  cardShow: { name: 'cardShow', type: 'number' },
  nick: { name: 'nick', type: 'string' },
  mobile: { name: 'mobile', type: 'string' },
  birthday: { name: 'birthday', type: 'string' },
  balance: { name: 'balance', type: 'string' },
  point: { name: 'point', type: 'string' },
  credit: { name: 'credit', type: 'string' },
  shareCount: { name: 'shareCount', type: 'string' },
  productList: { name: 'productList', type: 'object' },
  shareList: { name: 'shareList', type: 'object' },
} satisfies FieldTable;

const productTable = {
  id: { name: 'id', type: 'number' },
  sid: { name: 'sid', type: 'number' },
  uidOwner: { name: 'uid', type: 'number' },
  orderId: { name: 'orderId', type: 'string' },
  name: { name: 'name', type: 'string' },
  count: { name: 'count', type: 'number' },
  createTime: { name: 'updateTime', type: 'string' },
} satisfies FieldTable;

const shareTable = {
  uid: { name: 'uid', type: 'number' },
  sid: { name: 'sid', type: 'number' },
  shareUid: { name: 'shareUid', type: 'number' },
  shareName: { name: 'shareName', type: 'string' },
  shareTime: { name: 'createTime', type: 'string' },
  mobile: { name: 'mobile', type: 'string' },
} satisfies FieldTable;

export type CardRecord = ParsedRecord<typeof cardTable>;
export type ProductRecord = ParsedRecord<typeof productTable>;
export type ShareRecord = ParsedRecord<typeof shareTable>;

/** Cards by "sid-uidOwner": a shop's card of another owner (a shared card) is another entry. */
export const cardParser = new ListParser(new RecordSchema(cardTable), 'sid', 'uidOwner');
export const productParser = new ListParser(new RecordSchema(productTable), 'id');
export const ShareParser = new ListParser(new RecordSchema(shareTable), 'shareUid');
