/**
 * The records of the card and shop stores, by the app's field names: each field's server key and the
 * kind the service declares. Values are copied as they come; readers convert them.
 */
import { KeyedMap } from '../service/keyedMap';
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

const shopTable = {
  sid: { name: 'sid', type: 'number' },
  auth: { name: 'auth', type: 'number' },
  name: { name: 'name', type: 'string' },
  address: { name: 'address', type: 'string' },
  gps: { name: 'gps', type: 'string' },
  opening: { name: 'opening', type: 'string' },
  telephone: { name: 'telephone', type: 'string' },
  category: { name: 'category', type: 'string' },
  class: { name: 'class', type: 'string' },
  logo: { name: 'logo', type: 'string' },
  legalName: { name: 'legalName', type: 'string' },
  licenseName: { name: 'licenseName', type: 'string' },
  licenseId: { name: 'licenseId', type: 'string' },
  cardTypeList: { name: 'cardTypeList', type: 'object' },
} satisfies FieldTable;

const cardTypeTable = {
  sid: { name: 'sid', type: 'number' },
  cardType: { name: 'cardType', type: 'string' },
  cardStyle: { name: 'cardStyle', type: 'string' },
  cardName: { name: 'cardName', type: 'string' },
  isShare: { name: 'isShare', type: 'number' },
  isDiscount: { name: 'isDiscount', type: 'number' },
  rateDiscount: { name: 'rateDiscount', type: 'number' },
  isPoint: { name: 'isPoint', type: 'number' },
  typePoint: { name: 'typePoint', type: 'number' },
  pointConsumption: { name: 'pointConsumption', type: 'number' },
  pointCharge: { name: 'pointCharge', type: 'number' },
  isBalance: { name: 'isBalance', type: 'number' },
  isPrimary: { name: 'isPrimary', type: 'number' },
  isRemove: { name: 'isRemove', type: 'number' },
} satisfies FieldTable;

export type CardRecord = ParsedRecord<typeof cardTable>;
export type ProductRecord = ParsedRecord<typeof productTable>;
export type ShareRecord = ParsedRecord<typeof shareTable>;
export type ShopRecord = ParsedRecord<typeof shopTable>;
export type CardTypeRecord = ParsedRecord<typeof cardTypeTable>;

/** Cards by "sid-uidOwner": a shop's card of another owner (a shared card) is another entry. */
export const cardParser = new ListParser(new RecordSchema(cardTable), 'sid', 'uidOwner');
export const productParser = new ListParser(new RecordSchema(productTable), 'id');
export const ShareParser = new ListParser(new RecordSchema(shareTable), 'shareUid');
export const shopParser = new ListParser(new RecordSchema(shopTable), 'sid');
export const cardTypeParser = new ListParser(new RecordSchema(cardTypeTable), 'cardType');

/**
 * A card's products or shares, or a shop's card types: the map the store filled (only ever of `T`),
 * or a list the card or shop reply carried; anything else counts as not held.
 */
export function heldList<T>(value: unknown): KeyedMap<T> | unknown[] | undefined {
  if (value instanceof KeyedMap) return value as KeyedMap<T>;
  return Array.isArray(value) ? value : undefined;
}
