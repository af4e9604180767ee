/**
 * The message record by the app's field names: each field's server key (checked against the
 * protocol's records) and the kind the service declares.
 */
import type { ServerMessage } from '../../protocol/records';
import { ListParser } from '../service/listParser';
import { RecordSchema, type FieldTableOf, type TypedRecord } from '../service/recordSchema';

const messageTable = {
  msgId: { name: 'msgId', type: 'number' },
  uid: { name: 'uid', type: 'number' },
  /** "0" system, "1" user, "2" shop, "3" recharge, "4" consumption, "5" activity: matched as text by the code table. */
  type: { name: 'type', type: 'number', read: 'string' },
  senderId: { name: 'senderId', type: 'number' },
  senderName: { name: 'senderName', type: 'string' },
  senderContext: { name: 'senderContext', type: 'string' },
  subject: { name: 'subject', type: 'string' },
  content: { name: 'content', type: 'string' },
  sendTime: { name: 'sendTime', type: 'number' },
  /** 0 while unread. */
  isRead: { name: 'isRead', type: 'number' },
  isRemove: { name: 'isRemove', type: 'number' },
} satisfies FieldTableOf<ServerMessage>;

export type MessageRecord = TypedRecord<typeof messageTable>;

export const msgParser = new ListParser(new RecordSchema(messageTable), 'msgId');
