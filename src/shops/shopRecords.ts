/**
 * The records of the shop store by the app's field names: the kind the service declares for each
 * field and, where it is not the field's own name, the server key it is read from (checked against
 * the protocol's records).
 */
import type { CardTerms, ServerCardType, ServerShop } from '../../protocol/records';
import { keyedListReader, ListParser } from '../service/listParser';
import { fieldsOf, RecordSchema, type TypedRecord } from '../service/recordSchema';

/** What a card type grants, carried by the type and by every card of it. */
export const cardTermsTable = fieldsOf<CardTerms>()({
  isShare: { type: 'number' },
  isDiscount: { type: 'number' },
  rateDiscount: { type: 'number' },
  isPoint: { type: 'number' },
  typePoint: { type: 'number' },
  pointConsumption: { type: 'number' },
  pointCharge: { type: 'number' },
  isBalance: { type: 'number' },
});

const cardTypeTable = fieldsOf<ServerCardType>()({
  sid: { type: 'number' },
  cardType: { type: 'string' },
  cardStyle: { type: 'string' },
  cardName: { type: 'string' },
  ...cardTermsTable,
  isPrimary: { type: 'number' },
  isRemove: { type: 'number' },
});

export type CardTypeRecord = TypedRecord<typeof cardTypeTable>;

export const cardTypeParser = new ListParser(new RecordSchema(cardTypeTable), 'cardType');

const shopTable = fieldsOf<ServerShop>()({
  sid: { type: 'number' },
  auth: { type: 'number' },
  name: { type: 'string' },
  address: { type: 'string' },
  gps: { type: 'string' },
  opening: { type: 'string' },
  telephone: { type: 'string' },
  category: { type: 'string' },
  class: { type: 'string' },
  logo: { type: 'string' },
  legalName: { type: 'string' },
  licenseName: { type: 'string' },
  licenseId: { type: 'string' },
  cardTypeList: { type: 'object', read: keyedListReader(cardTypeParser) },
});

export type ShopRecord = TypedRecord<typeof shopTable>;

export const shopParser = new ListParser(new RecordSchema(shopTable), 'sid');
