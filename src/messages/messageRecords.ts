/** The message record by the app's field names, each with its server key and declared kind. */
import { ListParser } from '../service/listParser';
import { RecordSchema, type FieldTable, type ParsedRecord } from '../service/recordSchema';

const messageTable = {
  msgId: { name: 'msgId', type: 'number' },
  uid: { name: 'uid', type: 'number' },
  /** 0 system, 1 user, 2 shop, 3 recharge, 4 consumption, 5 activity. */
  type: { name: 'type', type: 'number' },
  senderId: { name: 'senderId', type: 'number' },
  senderName: { name: 'senderName', type: 'string' },
  senderContext: { name: 'senderContext', type: 'string' },
  subject: { name: 'subject', type: 'string' },
  content: { name: 'content', type: 'string' },
  sendTime: { name: 'sendTime', type: 'number' },
  /** 0 while unread. */
  isRead: { name: 'isRead', type: 'number' },
  isRemove: { name: 'isRemove', type: 'number' },
} satisfies FieldTable;

export type MessageRecord = ParsedRecord<typeof messageTable>;

export const msgParser = new ListParser(new RecordSchema(messageTable), 'msgId');
