/** The promotion record by the app's field names, each with its server key and declared kind. */
import { ListParser } from '../service/listParser';
import { RecordSchema, type FieldTable, type ParsedRecord } from '../service/recordSchema';

const promoteTable = {
  promoteName: { name: 'name', type: 'string' },
  description: { name: 'description', type: 'string' },
  picName: { name: 'picName', type: 'string' },
  beginTime: { name: 'beginTime', type: 'string' },
  endTime: { name: 'endTime', type: 'string' },
  memo: { name: 'memo', type: 'string' },
  /** 1 (compared loosely) while on show. */
  isShow: { name: 'isShow', type: 'string' },
  type: { name: 'type', type: 'string' },
  sid: { name: 'sid', type: 'number' },
  id: { name: 'id', type: 'number' },
} satisfies FieldTable;

export type PromoteRecord = ParsedRecord<typeof promoteTable>;

/** Keyed by the numeric id, so the discover list iterates in ascending id order. */
export const promoteParser = new ListParser(new RecordSchema(promoteTable), 'id');
