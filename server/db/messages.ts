/** Messages as stored, and as the protocol's records. */
import type { ServerMessage } from '../../protocol/records';

export interface MessageRow {
  msg_id: number;
  uid: number;
  type: number;
  sender_id: number;
  sender_name: string;
  sender_context: string;
  subject: string;
  content: string;
  send_time: number;
  is_read: number;
  is_remove: number;
}

export const messageColumns = [
  'msg_id',
  'uid',
  'type',
  'sender_id',
  'sender_name',
  'sender_context',
  'subject',
  'content',
  'send_time',
  'is_read',
  'is_remove',
] as const;

export function toServerMessage(row: MessageRow): ServerMessage {
  return {
    msgId: row.msg_id,
    uid: row.uid,
    type: String(row.type),
    senderId: row.sender_id,
    senderName: row.sender_name,
    senderContext: row.sender_context,
    subject: row.subject,
    content: row.content,
    sendTime: row.send_time,
    isRead: row.is_read,
    isRemove: row.is_remove,
  };
}
