import { Action, ServerCode } from '../../protocol/actions';
import {
  currentPromotionOfShop,
  findCursor,
  promotion,
  promotionsAfter,
  storeFindCursor,
  toServerPromotion,
  type FindCursor,
} from '../db/promotions';
import { shop } from '../db/cards';
import { unixSeconds } from '../format';
import { defineAction, fail, ok, type ActionEntry } from '../endpoint/actionTable';
import { dateTime, id, optional, required } from '../endpoint/parameters';
import type { Services } from '../services';

/** The discover list's page: the app asks for no size and treats fewer than 10 as the end. */
const findPageSize = 10;

export function promotionActions(services: Services): ActionEntry[] {
  const { db, clock } = services;
  return [
    defineAction(Action.PromoteFind, {
      auth: true,
      writes: true,
      params: { refreshTime: optional(dateTime) },
      async run(params, caller) {
        // "PromoteFind" carries no start index: where each sign-in stands is kept in the database, for
        // every process, and goes with the sign-in's key. Without refreshTime the list starts over;
        // with it, paging goes on from this sign-in's cursor (or from the start of the list as it
        // stood at refreshTime when the cursor is gone).
        const start: FindCursor =
          params.refreshTime === undefined
            ? { lastId: 0, snapshot: unixSeconds(clock()) }
            : ((await findCursor(db, caller.keyHash)) ?? { lastId: 0, snapshot: params.refreshTime });
        const list = await promotionsAfter(db, start, findPageSize);
        const last = list.at(-1);
        await storeFindCursor(db, caller.keyHash, { ...start, lastId: last ? last.id : start.lastId });
        return ok({ list: list.map(toServerPromotion) });
      },
    }),

    defineAction(Action.GetPromote, {
      auth: true,
      writes: false,
      params: { id: required(id) },
      async run(params) {
        const promote = await promotion(db, params.id);
        return promote
          ? ok({ promote: toServerPromotion(promote) })
          : fail(ServerCode.NotFound, '没有这个活动');
      },
    }),

    defineAction(Action.GetPromoteBySid, {
      auth: true,
      writes: false,
      params: { sid: required(id) },
      async run(params) {
        if (!(await shop(db, params.sid))) return fail(ServerCode.NotFound, '没有这家商户');
        const promote = await currentPromotionOfShop(db, params.sid);
        // A shop without a promotion on show is no failure: the reply simply has none.
        return ok(promote ? { promote: toServerPromotion(promote) } : {});
      },
    }),
  ];
}
