/**
 * The records of the shop store, by the app's field names: each field's server key and the kind the
 * service declares. Values are copied as they come; readers convert them.
 */
import { KeyedMap } from '../service/keyedMap';
import { ListParser } from '../service/listParser';
import { RecordSchema, type FieldTable, type ParsedRecord } from '../service/recordSchema';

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

export type ShopRecord = ParsedRecord<typeof shopTable>;
export type CardTypeRecord = ParsedRecord<typeof cardTypeTable>;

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
