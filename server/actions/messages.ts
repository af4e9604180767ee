import { sql } from 'kysely';
import { Action, ServerCode } from '../../protocol/actions';
import { messageColumns, toServerMessage, type MessageRow } from '../db/messages';
import { unixSeconds } from '../format';
import { defineAction, fail, ok, type ActionEntry } from '../endpoint/actionTable';
import { id, jsonDateTime, jsonInteger, jsonRecord, required } from '../endpoint/parameters';
import type { Services } from '../services';
import { pageParams, pageSize } from './cards';

/** Activities are type 5; every other type is a notice. */
const activityType = 5;
const noticesFilter = -1;

const messageSearch = jsonRecord({
  type: jsonInteger(noticesFilter, activityType),
  isRemove: jsonInteger(0, 1),
  refreshTime: jsonDateTime,
});

export function messageActions(services: Services): ActionEntry[] {
  const { db, clock } = services;
  const page = (query: {
    uid: number;
    type: number | undefined;
    isRemove: number;
    snapshot: number;
    count: number;
    begin: number;
  }): Promise<MessageRow[]> =>
    db.q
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
  const unreadCounts = async (uid: number) => {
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
  };
  const mark = async (column: 'is_read' | 'is_remove', msgId: number, uid: number) => {
    const result = await db.q
      .updateTable('messages')
      .set({ [column]: 1 })
      .where('msg_id', '=', msgId)
      .where('uid', '=', uid)
      .where('is_remove', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  };

  const noSuchMessage = () => fail(ServerCode.NotFound, '没有这条消息');

  return [
    defineAction(Action.GetMsgList, {
      auth: true,
      writes: false,
      params: { ...pageParams, search: required(messageSearch) },
      async run(params, caller) {
        const rows = await page({
          uid: caller.uid,
          type: params.search.type,
          isRemove: params.search.isRemove ?? 0,
          snapshot: params.search.refreshTime ?? unixSeconds(clock()),
          count: pageSize(params.count),
          begin: params.begin,
        });
        const counts = await unreadCounts(caller.uid);
        return ok({
          msg: rows.map(toServerMessage),
          noticeMsgCount: counts.notices,
          promoteMsgCount: counts.activities,
        });
      },
    }),

    defineAction(Action.UpdateMsg, {
      auth: true,
      writes: true,
      params: { msgId: required(id) },
      // Marking a read message again is no change and no error.
      run: async (params, caller) =>
        (await mark('is_read', params.msgId, caller.uid)) ? ok() : noSuchMessage(),
    }),

    defineAction(Action.DeleteMsg, {
      auth: true,
      writes: true,
      params: { msgId: required(id) },
      run: async (params, caller) =>
        (await mark('is_remove', params.msgId, caller.uid)) ? ok() : noSuchMessage(),
    }),
  ];
}
