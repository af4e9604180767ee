/**
 * The records of the card store by the app's field names: the kind the service declares for each
 * field and, where it is not the field's own name, the server key it is read from (checked against
 * the protocol's records).
 */
import type { ServerCard, ServerProduct, ServerShare } from '../../protocol/records';
import type { KeyedMap } from '../service/keyedMap';
import { keyedListReader, ListParser } from '../service/listParser';
import { fieldsOf, RecordSchema, type TypedRecord } from '../service/recordSchema';
import { cardTermsTable } from '../shops/shopRecords';

const productTable = fieldsOf<ServerProduct>()({
  id: { type: 'number' },
  sid: { type: 'number' },
  uidOwner: { name: 'uid', type: 'number' },
  orderId: { type: 'string' },
  name: { type: 'string' },
  count: { type: 'number' },
  createTime: { name: 'updateTime', type: 'string' },
});

const shareTable = fieldsOf<ServerShare>()({
  uid: { type: 'number' },
  sid: { type: 'number' },
  shareUid: { type: 'number' },
  shareName: { type: 'string' },
  shareTime: { name: 'createTime', type: 'string' },
  mobile: { type: 'string' },
});

export type ProductRecord = TypedRecord<typeof productTable>;
/** A share the app adds itself before the next reload carries its `shareTime` in ms since the epoch. */
export type ShareRecord = Omit<TypedRecord<typeof shareTable>, 'shareTime'> & { shareTime: string | number };

export const productParser = new ListParser(new RecordSchema(productTable), 'id');
export const ShareParser = new ListParser(new RecordSchema(shareTable), 'shareUid');

const readShareList = keyedListReader(ShareParser);

const cardTable = fieldsOf<ServerCard>()({
  sid: { type: 'number' },
  uidOwner: { name: 'ownerUid', type: 'number' },
  groupId: { type: 'string' },
  isStar: { type: 'string' },
  isTop: { type: 'string' },
  cardType: { type: 'string' },
  cardStyle: { type: 'string' },
  cardName: { type: 'string' },
  cardPrefix: { type: 'string' },
  ...cardTermsTable,
  cardShow: { type: 'number' },
  nick: { type: 'string' },
  mobile: { type: 'string' },
  birthday: { type: 'string' },
  balance: { type: 'string' },
  point: { type: 'string' },
  credit: { type: 'string' },
  shareCount: { type: 'string' },
  productList: { type: 'object', read: keyedListReader(productParser) },
  shareList: {
    type: 'object',
    read: (value: unknown): KeyedMap<ShareRecord> | undefined => readShareList(value),
  },
});

export type CardRecord = TypedRecord<typeof cardTable>;

/**
 * A card's key wherever cards are kept by card (the card map, the saved cards' products and member
 * codes): its shop id, "-", its owner's id (12-34).
 */
export function cardKey(sid: number, ownerUid: number): string {
  return `${sid}-${ownerUid}`;
}

/**
 * Cards by card key: a shop's card of another owner (a shared card) is another entry, and a card
 * lacking either id names no card.
 */
export const cardParser = new ListParser(new RecordSchema(cardTable), ({ sid, uidOwner }) =>
  sid === undefined || uidOwner === undefined ? undefined : cardKey(sid, uidOwner),
);
