/**
 * The promotion record by the app's field names: each field's server key (checked against the
 * protocol's records) and the kind the service declares.
 */
import type { ServerPromotion } from '../../protocol/records';
import { ListParser } from '../service/listParser';
import { RecordSchema, type FieldTableOf, type TypedRecord } from '../service/recordSchema';

const promoteTable = {
  promoteName: { name: 'name', type: 'string' },
  description: { name: 'description', type: 'string' },
  picName: { name: 'picName', type: 'string' },
  beginTime: { name: 'beginTime', type: 'string' },
  endTime: { name: 'endTime', type: 'string' },
  memo: { name: 'memo', type: 'string' },
  /** "1" while on show. */
  isShow: { name: 'isShow', type: 'string' },
  type: { name: 'type', type: 'string' },
  sid: { name: 'sid', type: 'number' },
  id: { name: 'id', type: 'number' },
} satisfies FieldTableOf<ServerPromotion>;

export type PromoteRecord = TypedRecord<typeof promoteTable>;

/** Keyed by the numeric id, so the discover list iterates in ascending id order. */
export const promoteParser = new ListParser(new RecordSchema(promoteTable), 'id');
