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
  const cursorOf = db.prepare<[string], Cursor>(
    'SELECT last_id AS lastId, snapshot FROM promotion_cursors WHERE key_hash = ?',
  );
  const storeCursor = db.prepare<{ keyHash: string; lastId: number; snapshot: number }>(
    `INSERT INTO promotion_cursors (key_hash, last_id, snapshot) VALUES (@keyHash, @lastId, @snapshot)
     ON CONFLICT (key_hash) DO UPDATE SET last_id = excluded.last_id, snapshot = excluded.snapshot`,
  );
  const findPage = db.prepare<{ lastId: number; snapshot: number; count: number }, PromotionRow>(
    `SELECT ${promotionColumns} FROM promotions
     WHERE is_show = 1 AND id > @lastId AND created_at <= @snapshot ORDER BY id LIMIT @count`,
  );
  const byId = db.prepare<[number], PromotionRow>(`SELECT ${promotionColumns} FROM promotions WHERE id = ?`);
  const currentOfShop = db.prepare<[number], PromotionRow>(
    `SELECT ${promotionColumns} FROM promotions WHERE sid = ? AND is_show = 1 ORDER BY begin_time DESC, id DESC LIMIT 1`,
  );
  const shopExists = db.prepare<[number], { found: number }>('SELECT 1 AS found FROM shops WHERE sid = ?');

  return [
    defineAction(Action.PromoteFind, {
      auth: true,
      writes: true,
      params: { refreshTime: optional(dateTime) },
      run(params, caller) {
        // Without refreshTime the list starts over; with it, paging goes on from this sign-in's cursor
        // (or from the start of the list as it stood at refreshTime when the cursor is gone).
        const start: Cursor =
          params.refreshTime === undefined
            ? { lastId: 0, snapshot: unixSeconds(clock()) }
            : (cursorOf.get(caller.keyHash) ?? { lastId: 0, snapshot: params.refreshTime });
        const list = findPage.all({ ...start, count: findPageSize });
        const last = list.at(-1);
        storeCursor.run({ keyHash: caller.keyHash, ...start, lastId: last ? last.id : start.lastId });
        return ok({ list: list.map(toServerPromotion) });
      },
    }),

    defineAction(Action.GetPromote, {
      auth: true,
      writes: false,
      params: { id: required(id) },
      run(params) {
        const promote = byId.get(params.id);
        return promote
          ? ok({ promote: toServerPromotion(promote) })
          : fail(ServerCode.NotFound, '没有这个活动');
      },
    }),

    defineAction(Action.GetPromoteBySid, {
      auth: true,
      writes: false,
      params: { sid: required(id) },
      run(params) {
        if (!shopExists.get(params.sid)) return fail(ServerCode.NotFound, '没有这家商户');
        const promote = currentOfShop.get(params.sid);
        // A shop without a promotion on show is no failure: the reply simply has none.
        return ok(promote ? { promote: toServerPromotion(promote) } : {});
      },
    }),
  ];
}
