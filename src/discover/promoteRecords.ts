/**
 * The promotion record by the app's field names: the kind the service declares for each field and,
 * where it is not the field's own name, the server key it is read from (checked against the
 * protocol's records).
 */
import type { ServerPromotion } from '../../protocol/records';
import { ListParser } from '../service/listParser';
import { fieldsOf, RecordSchema, type TypedRecord } from '../service/recordSchema';

const promoteTable = fieldsOf<ServerPromotion>()({
  promoteName: { name: 'name', type: 'string' },
  description: { type: 'string' },
  picName: { type: 'string' },
  beginTime: { type: 'string' },
  endTime: { type: 'string' },
  memo: { type: 'string' },
  /** "1" while on show. */
  isShow: { type: 'string' },
  type: { type: 'string' },
  sid: { type: 'number' },
  id: { type: 'number' },
});

export type PromoteRecord = TypedRecord<typeof promoteTable>;

/** Keyed by the numeric id, so the discover list iterates in ascending id order. */
export const promoteParser = new ListParser(new RecordSchema(promoteTable), 'id');
