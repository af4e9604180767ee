/*
 * Lists a user's messages and marks them read or removed. The list action reads one page for the
 * filter in `search` and adds the unread counts, while the two writing actions share `markMessage`
 * and differ in the flag they set. The caller's uid goes into each query, so a message of another
 * user is answered as not found.
 */
import { Action, ServerCode } from '../../protocol/actions';
import {
  activityType,
  markMessage,
  messagePage,
  noticesFilter,
  toServerMessage,
  unreadCounts,
} from '../db/messages';
import { unixSeconds } from '../format';
import { defineAction, fail, ok, type ActionEntry } from '../endpoint/actionTable';
import { id, jsonDateTime, jsonInteger, jsonRecord, required } from '../endpoint/parameters';
import type { Services } from '../services';
import { pageParams, pageSize } from './cards';

/**
 * The two names are the lowest and highest accepted type, so the codes between them pass as well.
 */
const messageSearch = jsonRecord({
  type: jsonInteger(noticesFilter, activityType),
  isRemove: jsonInteger(0, 1),
  refreshTime: jsonDateTime,
});

export function messageActions(services: Services): ActionEntry[] {
  const { db, clock } = services;
  const noSuchMessage = () => fail(ServerCode.NotFound, '没有这条消息');

  return [
    defineAction(Action.GetMsgList, {
      auth: true,
      writes: false,
      params: { ...pageParams, search: required(messageSearch) },
      async run(params, caller) {
        const rows = await messagePage(db, {
          uid: caller.uid,
          type: params.search.type,
          isRemove: params.search.isRemove ?? 0,
          snapshot: params.search.refreshTime ?? unixSeconds(clock()),
          count: pageSize(params.count),
          begin: params.begin,
        });
        // Counted per user, regardless of filter and page, so both totals are right whichever list
        // was asked for.
        const counts = await unreadCounts(db, caller.uid);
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
        (await markMessage(db, 'is_read', params.msgId, caller.uid)) ? ok() : noSuchMessage(),
    }),

    defineAction(Action.DeleteMsg, {
      auth: true,
      writes: true,
      params: { msgId: required(id) },
      // Removal goes through a flag, like reading, but repeating it is answered with NotFound.
      run: async (params, caller) =>
        (await markMessage(db, 'is_remove', params.msgId, caller.uid)) ? ok() : noSuchMessage(),
    }),
  ];
}
