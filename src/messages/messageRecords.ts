/**
 * The message record by the app's field names: the kind the service declares for each field and,
 * where it is not the field's own name, the server key it is read from (checked against the
 * protocol's records).
 */
import type { ServerMessage } from '../../protocol/records';
import { ListParser } from '../service/listParser';
import { fieldsOf, RecordSchema, type TypedRecord } from '../service/recordSchema';

const messageTable = fieldsOf<ServerMessage>()({
  msgId: { type: 'number' },
  uid: { type: 'number' },
  /** "0" system, "1" user, "2" shop, "3" recharge, "4" consumption, "5" activity: matched as text by the code table. */
  type: { type: 'number', read: 'string' },
  senderId: { type: 'number' },
  senderName: { type: 'string' },
  senderContext: { type: 'string' },
  subject: { type: 'string' },
  content: { type: 'string' },
  sendTime: { type: 'number' },
  /** 0 while unread. */
  isRead: { type: 'number' },
  isRemove: { type: 'number' },
});

export type MessageRecord = TypedRecord<typeof messageTable>;

export const msgParser = new ListParser(new RecordSchema(messageTable), 'msgId');
