/** Messages as stored, and as the protocol's records. */
import { sql, type Insertable, type Selectable } from 'kysely';
import type { ServerMessage } from '../../protocol/records';
import type { Db } from './database';
import type { MessagesTable } from './schema';

/** A message as the protocol shows it: every column but when it was stored. */
export type MessageRow = Omit<Selectable<MessagesTable>, 'created_at'>;

/** Activities are type 5; every other type is a notice. */
export const activityType = 5;
/** The list filter that asks for every notice. */
export const noticesFilter = -1;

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

/** A page of a user's messages, newest first; `type` is one type, `noticesFilter` or every type. */
export function messagePage(
  db: Db,
  query: {
    uid: number;
    type: number | undefined;
    isRemove: number;
    snapshot: number;
    count: number;
    begin: number;
  },
): Promise<MessageRow[]> {
  return db.q
    .selectFrom('messages')
    .select(messageColumns)
    .where('uid', '=', query.uid)
    .where('is_remove', '=', query.isRemove)
    .where('created_at', '<=', query.snapshot)
    .$if(query.type === noticesFilter, (select) => select.where('type', '<>', activityType))
    .$if(query.type !== undefined && query.type !== noticesFilter, (select) =>
      select.where('type', '=', query.type ?? 0),
    )
    .orderBy('send_time', 'desc')
    .orderBy('msg_id', 'desc')
    .limit(query.count)
    .offset(query.begin)
    .execute();
}

/** How many of a user's messages are unread: notices and activities. */
export async function unreadCounts(db: Db, uid: number): Promise<{ notices: number; activities: number }> {
  const row = await db.q
    .selectFrom('messages')
    .select([
      sql<number>`COUNT(CASE WHEN type <> ${activityType} THEN 1 END)`.as('notices'),
      sql<number>`COUNT(CASE WHEN type = ${activityType} THEN 1 END)`.as('activities'),
    ])
    .where('uid', '=', uid)
    .where('is_remove', '=', 0)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return { notices: Number(row?.notices ?? 0), activities: Number(row?.activities ?? 0) };
}

/** Stores messages as they are given. */
export async function insertMessages(db: Db, rows: readonly Insertable<MessagesTable>[]): Promise<void> {
  if (rows.length > 0) await db.q.insertInto('messages').values(rows).execute();
}

/** Marks one of a user's messages read or removed; false when the user has no such message. */
export async function markMessage(
  db: Db,
  column: 'is_read' | 'is_remove',
  msgId: number,
  uid: number,
): Promise<boolean> {
  const result = await db.q
    .updateTable('messages')
    .set({ [column]: 1 })
    .where('msg_id', '=', msgId)
    .where('uid', '=', uid)
    .where('is_remove', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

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
