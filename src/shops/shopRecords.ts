/**
 * The records of the shop store by the app's field names: each field's server key (checked against
 * the protocol's records) and the kind the service declares.
 */
import type { CardTerms, ServerCardType, ServerShop } from '../../protocol/records';
import { keyedListReader, ListParser } from '../service/listParser';
import { RecordSchema, type FieldTableOf, type TypedRecord } from '../service/recordSchema';

/** What a card type grants, carried by the type and by every card of it. */
export const cardTermsTable = {
  isShare: { name: 'isShare', type: 'number' },
  isDiscount: { name: 'isDiscount', type: 'number' },
  rateDiscount: { name: 'rateDiscount', type: 'number' },
  isPoint: { name: 'isPoint', type: 'number' },
  typePoint: { name: 'typePoint', type: 'number' },
  pointConsumption: { name: 'pointConsumption', type: 'number' },
  pointCharge: { name: 'pointCharge', type: 'number' },
  isBalance: { name: 'isBalance', type: 'number' },
} satisfies FieldTableOf<CardTerms>;

const cardTypeTable = {
  sid: { name: 'sid', type: 'number' },
  cardType: { name: 'cardType', type: 'string' },
  cardStyle: { name: 'cardStyle', type: 'string' },
  cardName: { name: 'cardName', type: 'string' },
  ...cardTermsTable,
  isPrimary: { name: 'isPrimary', type: 'number' },
  isRemove: { name: 'isRemove', type: 'number' },
} satisfies FieldTableOf<ServerCardType>;

export type CardTypeRecord = TypedRecord<typeof cardTypeTable>;

export const cardTypeParser = new ListParser(new RecordSchema(cardTypeTable), 'cardType');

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
  cardTypeList: { name: 'cardTypeList', type: 'object', read: keyedListReader(cardTypeParser) },
} satisfies FieldTableOf<ServerShop>;

export type ShopRecord = TypedRecord<typeof shopTable>;

export const shopParser = new ListParser(new RecordSchema(shopTable), 'sid');
