import { Action, ServerCode } from '../../protocol/actions';
import { promotionColumns, toServerPromotion, type PromotionRow } from '../db/promotions';
import { unixSeconds } from '../format';
import { defineAction, fail, ok, type ActionEntry } from '../endpoint/actionTable';
import { dateTime, id, optional, required } from '../endpoint/parameters';
import type { Services } from '../services';

/** The discover list's page: the app asks for no size and treats fewer than 10 as the end. */
const findPageSize = 10;

interface Cursor {
  lastId: number;
  snapshot: number;
}

export function promotionActions(services: Services): ActionEntry[] {
  const { db, clock } = services;
  // "PromoteFind" carries no start index: where each sign-in stands is kept in the database, for
  // every process, and goes with the sign-in's key.
  const cursorOf = (keyHash: string): Promise<Cursor | undefined> =>
    db.q
      .selectFrom('promotion_cursors')
      .select(['last_id as lastId', 'snapshot'])
      .where('key_hash', '=', keyHash)
      .executeTakeFirst();
  const storeCursor = async (keyHash: string, cursor: Cursor) => {
    const values = { last_id: cursor.lastId, snapshot: cursor.snapshot };
    await db.q
      .insertInto('promotion_cursors')
      .values({ key_hash: keyHash, ...values })
      .onConflict((conflict) => conflict.column('key_hash').doUpdateSet(values))
      .execute();
  };
  const findPage = (start: Cursor): Promise<PromotionRow[]> =>
    db.q
      .selectFrom('promotions')
      .select(promotionColumns)
      .where('is_show', '=', 1)
      .where('id', '>', start.lastId)
      .where('created_at', '<=', start.snapshot)
      .orderBy('id')
      .limit(findPageSize)
      .execute();
  const byId = (id: number): Promise<PromotionRow | undefined> =>
    db.q.selectFrom('promotions').select(promotionColumns).where('id', '=', id).executeTakeFirst();
  const currentOfShop = (sid: number): Promise<PromotionRow | undefined> =>
    db.q
      .selectFrom('promotions')
      .select(promotionColumns)
      .where('sid', '=', sid)
      .where('is_show', '=', 1)
      .orderBy('begin_time', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  const shopExists = async (sid: number) =>
    (await db.q.selectFrom('shops').select('sid').where('sid', '=', sid).executeTakeFirst()) !== undefined;

  return [
    defineAction(Action.PromoteFind, {
      auth: true,
      writes: true,
      params: { refreshTime: optional(dateTime) },
      async run(params, caller) {
        // Without refreshTime the list starts over; with it, paging goes on from this sign-in's cursor
        // (or from the start of the list as it stood at refreshTime when the cursor is gone).
        const start: Cursor =
          params.refreshTime === undefined
            ? { lastId: 0, snapshot: unixSeconds(clock()) }
            : ((await cursorOf(caller.keyHash)) ?? { lastId: 0, snapshot: params.refreshTime });
        const list = await findPage(start);
        const last = list.at(-1);
        await storeCursor(caller.keyHash, { ...start, lastId: last ? last.id : start.lastId });
        return ok({ list: list.map(toServerPromotion) });
      },
    }),

    defineAction(Action.GetPromote, {
      auth: true,
      writes: false,
      params: { id: required(id) },
      async run(params) {
        const promote = await byId(params.id);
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
        if (!(await shopExists(params.sid))) return fail(ServerCode.NotFound, '没有这家商户');
        const promote = await currentOfShop(params.sid);
        // A shop without a promotion on show is no failure: the reply simply has none.
        return ok(promote ? { promote: toServerPromotion(promote) } : {});
      },
    }),
  ];
}
