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
  const page = db.prepare<
    { uid: number; type: number | null; isRemove: number; snapshot: number; count: number; begin: number },
    MessageRow
  >(
    `SELECT ${messageColumns} FROM messages
     WHERE uid = @uid AND is_remove = @isRemove AND created_at <= @snapshot
       AND (@type IS NULL OR (@type = ${noticesFilter} AND type <> ${activityType}) OR type = @type)
     ORDER BY send_time DESC, msg_id DESC LIMIT @count OFFSET @begin`,
  );
  const unreadCounts = db.prepare<[number], { notices: number; activities: number }>(
    `SELECT COALESCE(SUM(type <> ${activityType}), 0) AS notices, COALESCE(SUM(type = ${activityType}), 0) AS activities
     FROM messages WHERE uid = ? AND is_remove = 0 AND is_read = 0`,
  );
  const markRead = db.prepare(
    'UPDATE messages SET is_read = 1 WHERE msg_id = ? AND uid = ? AND is_remove = 0',
  );
  const remove = db.prepare(
    'UPDATE messages SET is_remove = 1 WHERE msg_id = ? AND uid = ? AND is_remove = 0',
  );

  const noSuchMessage = () => fail(ServerCode.NotFound, '没有这条消息');

  return [
    defineAction(Action.GetMsgList, {
      auth: true,
      writes: false,
      params: { ...pageParams, search: required(messageSearch) },
      run(params, caller) {
        const rows = page.all({
          uid: caller.uid,
          type: params.search.type ?? null,
          isRemove: params.search.isRemove ?? 0,
          snapshot: params.search.refreshTime ?? unixSeconds(clock()),
          count: pageSize(params.count),
          begin: params.begin,
        });
        const counts = unreadCounts.get(caller.uid);
        return ok({
          msg: rows.map(toServerMessage),
          noticeMsgCount: counts?.notices ?? 0,
          promoteMsgCount: counts?.activities ?? 0,
        });
      },
    }),

    defineAction(Action.UpdateMsg, {
      auth: true,
      writes: true,
      params: { msgId: required(id) },
      // Marking a read message again is no change and no error.
      run: (params, caller) =>
        markRead.run(params.msgId, caller.uid).changes === 0 ? noSuchMessage() : ok(),
    }),

    defineAction(Action.DeleteMsg, {
      auth: true,
      writes: true,
      params: { msgId: required(id) },
      run: (params, caller) => (remove.run(params.msgId, caller.uid).changes === 0 ? noSuchMessage() : ok()),
    }),
  ];
}
