/**
 * The records of the card store by the app's field names: each field's server key (checked against
 * the protocol's records) and the kind the service declares.
 */
import type { ServerCard, ServerProduct, ServerShare } from '../../protocol/records';
import type { KeyedMap } from '../service/keyedMap';
import { keyedListReader, ListParser } from '../service/listParser';
import { RecordSchema, type FieldTableOf, type TypedRecord } from '../service/recordSchema';
import { cardTermsTable } from '../shops/shopRecords';

const productTable = {
  id: { name: 'id', type: 'number' },
  sid: { name: 'sid', type: 'number' },
  uidOwner: { name: 'uid', type: 'number' },
  orderId: { name: 'orderId', type: 'string' },
  name: { name: 'name', type: 'string' },
  count: { name: 'count', type: 'number' },
  createTime: { name: 'updateTime', type: 'string' },
} satisfies FieldTableOf<ServerProduct>;

const shareTable = {
  uid: { name: 'uid', type: 'number' },
  sid: { name: 'sid', type: 'number' },
  shareUid: { name: 'shareUid', type: 'number' },
  shareName: { name: 'shareName', type: 'string' },
  shareTime: { name: 'createTime', type: 'string' },
  mobile: { name: 'mobile', type: 'string' },
} satisfies FieldTableOf<ServerShare>;

export type ProductRecord = TypedRecord<typeof productTable>;
/** A share the app adds itself before the next reload carries its `shareTime` in ms since the epoch. */
export type ShareRecord = Omit<TypedRecord<typeof shareTable>, 'shareTime'> & { shareTime: string | number };

export const productParser = new ListParser(new RecordSchema(productTable), 'id');
export const ShareParser = new ListParser(new RecordSchema(shareTable), 'shareUid');

const readShareList = keyedListReader(ShareParser);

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
  ...cardTermsTable,
  cardShow: { name: 'cardShow', type: 'number' },
  nick: { name: 'nick', type: 'string' },
  mobile: { name: 'mobile', type: 'string' },
  birthday: { name: 'birthday', type: 'string' },
  balance: { name: 'balance', type: 'string' },
  point: { name: 'point', type: 'string' },
  credit: { name: 'credit', type: 'string' },
  shareCount: { name: 'shareCount', type: 'string' },
  productList: { name: 'productList', type: 'object', read: keyedListReader(productParser) },
  shareList: {
    name: 'shareList',
    type: 'object',
    read: (value: unknown): KeyedMap<ShareRecord> | undefined => readShareList(value),
  },
} satisfies FieldTableOf<ServerCard>;

export type CardRecord = TypedRecord<typeof cardTable>;

/** Cards by "sid-uidOwner": a shop's card of another owner (a shared card) is another entry. */
export const cardParser = new ListParser(new RecordSchema(cardTable), 'sid', 'uidOwner');
