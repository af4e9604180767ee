import { Action, maxPageCount, ServerCode } from '../../protocol/actions';
import {
  cardPage,
  cardSearch,
  toServerCard,
  toServerCardType,
  toServerProduct,
  toServerShare,
  toServerShop,
  type CardTypeRow,
  type ProductRow,
  type ShareRow,
  type ShopRow,
} from '../db/cards';
import { unixSeconds } from '../format';
import { defineAction, fail, ok, type ActionEntry } from '../endpoint/actionTable';
import { dateTime, id, idList, integer, mobile, optional, required, text } from '../endpoint/parameters';
import type { Services } from '../services';
import { cardAccessCheck } from '../db/cardAccess';

/** Search results per request: enough for any wallet, bounded for any text. */
const maxSearchResults = 50;

export const pageParams = {
  begin: required(integer(0, 1_000_000)),
  // Any positive count is accepted and answered with at most `maxPageCount` records.
  count: required(integer(1, 1_000_000)),
};

export function pageSize(count: number): number {
  return Math.min(count, maxPageCount);
}

export function cardActions(services: Services): ActionEntry[] {
  const { db, clock, users } = services;
  const access = cardAccessCheck(db);
  const products = (sid: number, owner: number): Promise<ProductRow[]> =>
    db.q
      .selectFrom('card_products')
      .selectAll()
      .where('sid', '=', sid)
      .where('owner_uid', '=', owner)
      .orderBy('id')
      .execute();
  const shares = (sid: number, owner: number): Promise<ShareRow[]> =>
    db.q
      .selectFrom('card_shares as s')
      .innerJoin('users as u', 'u.uid', 's.share_uid')
      .select(['s.sid', 's.owner_uid', 's.share_uid', 's.share_name', 's.created_at', 'u.mobile'])
      .where('s.sid', '=', sid)
      .where('s.owner_uid', '=', owner)
      .orderBy('s.share_uid')
      .execute();
  const shop = (sid: number): Promise<ShopRow | undefined> =>
    db.q.selectFrom('shops').selectAll().where('sid', '=', sid).executeTakeFirst();
  const cardTypes = (sid: number): Promise<CardTypeRow[]> =>
    db.q
      .selectFrom('card_types')
      .selectAll()
      .where('sid', '=', sid)
      .where('is_remove', '=', 0)
      .orderBy('is_primary', 'desc')
      .orderBy('card_type')
      .execute();

  /** The caller's own card at a shop; a card only shared with them is theirs to use, not to share. */
  async function ownedCard(uid: number, sid: number) {
    const card = await db.q
      .selectFrom('cards as c')
      .innerJoin('card_types as t', (join) =>
        join.onRef('t.sid', '=', 'c.sid').onRef('t.card_type', '=', 'c.card_type'),
      )
      .select(['c.card_type', 't.is_share'])
      .where('c.sid', '=', sid)
      .where('c.owner_uid', '=', uid)
      .executeTakeFirst();
    if (card) return card;
    const shared = await db.q
      .selectFrom('card_shares')
      .select('sid')
      .where('sid', '=', sid)
      .where('share_uid', '=', uid)
      .limit(1)
      .executeTakeFirst();
    return shared
      ? fail(ServerCode.NotAllowed, '只有卡主可以管理共享')
      : fail(ServerCode.NotFound, '没有这张会员卡');
  }

  const cardNotFound = () => fail(ServerCode.NotFound, '没有这张会员卡');
  const cardParams = { sid: required(id), ownerUid: required(id) };

  return [
    defineAction(Action.GetCardList, {
      auth: true,
      writes: false,
      params: { ...pageParams, refreshTime: optional(dateTime) },
      async run(params, caller) {
        const rows = await cardPage(db, {
          uid: caller.uid,
          snapshot: params.refreshTime ?? unixSeconds(clock()),
          count: pageSize(params.count),
          begin: params.begin,
        });
        return ok({ card: rows.map(toServerCard) });
      },
    }),

    defineAction(Action.SearchCard, {
      auth: true,
      writes: false,
      params: { name: required(text(0, 50)) },
      async run(params, caller) {
        const rows = await cardSearch(db, { uid: caller.uid, name: params.name, limit: maxSearchResults });
        return ok({ cardList: rows.map(toServerCard) });
      },
    }),

    defineAction(Action.GetCardProduct, {
      auth: true,
      writes: false,
      params: cardParams,
      async run(params, caller) {
        if ((await access(caller.uid, params.sid, params.ownerUid)) === 'none') return cardNotFound();
        return ok({ product: (await products(params.sid, params.ownerUid)).map(toServerProduct) });
      },
    }),

    defineAction(Action.ShowShareList, {
      auth: true,
      writes: false,
      params: cardParams,
      async run(params, caller) {
        const level = await access(caller.uid, params.sid, params.ownerUid);
        if (level === 'none') return cardNotFound();
        // The friends' numbers are the owner's to see, not the other friends'.
        if (level === 'friend') return fail(ServerCode.NotAllowed, '只有卡主可以查看共享好友');
        const list = (await shares(params.sid, params.ownerUid)).map(toServerShare);
        return ok({ list });
      },
    }),

    defineAction(Action.ShareCard, {
      auth: true,
      writes: true,
      params: {
        sid: required(id),
        name: required(text(1, 20)),
        mobile: required(mobile),
        cardType: required(text(1, 32)),
      },
      async run(params, caller) {
        const card = await ownedCard(caller.uid, params.sid);
        if ('s' in card) return card;
        if (card.card_type !== params.cardType)
          return fail(ServerCode.InvalidParameter, '卡类型与会员卡不符');
        if (card.is_share !== 1) return fail(ServerCode.NotAllowed, '该会员卡不支持共享');
        const known = await users.findByMobile(params.mobile);
        if (known?.uid === caller.uid) return fail(ServerCode.NotAllowed, '不能共享给自己');
        // A friend new to the service is registered, so that the card waits for their first sign-in;
        // how many accounts one user's shares may create a day is bounded.
        if (!known && (await users.invitedToday(caller.uid)) >= services.newAccountsPerSharerDay) {
          return fail(ServerCode.LimitReached, '今日邀请新用户的次数已达上限，请明天再试');
        }
        const friendUid = known?.uid ?? (await users.findOrRegister(params.mobile, caller.uid));
        const inserted = await db.q
          .insertInto('card_shares')
          .values({
            sid: params.sid,
            owner_uid: caller.uid,
            share_uid: friendUid,
            share_name: params.name,
            created_at: unixSeconds(clock()),
          })
          .onConflict((conflict) => conflict.doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0)
          return fail(ServerCode.AlreadyExists, '已经共享给这位好友');
        return ok({ shareUid: friendUid });
      },
    }),

    defineAction(Action.DeleteShareCard, {
      auth: true,
      writes: true,
      params: { sid: required(id), shareUid: required(id) },
      async run(params, caller) {
        const card = await ownedCard(caller.uid, params.sid);
        if ('s' in card) return card;
        const deleted = await db.q
          .deleteFrom('card_shares')
          .where('sid', '=', params.sid)
          .where('owner_uid', '=', caller.uid)
          .where('share_uid', '=', params.shareUid)
          .executeTakeFirst();
        return Number(deleted.numDeletedRows) === 0 ? fail(ServerCode.NotFound, '没有共享给这位好友') : ok();
      },
    }),

    defineAction(Action.GetShopInfo, {
      auth: true,
      writes: false,
      params: { sid: required(idList(maxPageCount)) },
      async run(params) {
        const sids = [...new Set(params.sid)];
        const rows =
          sids.length === 0
            ? []
            : await db.q.selectFrom('shops').selectAll().where('sid', 'in', sids).execute();
        // In the order asked for, as the app lists them.
        const bySid = new Map(rows.map((row) => [row.sid, row]));
        const found = sids.map((sid) => bySid.get(sid)).filter((row) => row !== undefined);
        return ok({ shop: found.map(toServerShop) });
      },
    }),

    defineAction(Action.GetCardTypeList, {
      auth: true,
      writes: false,
      params: { sid: required(id) },
      async run(params) {
        if (!(await shop(params.sid))) return fail(ServerCode.NotFound, '没有这家商户');
        return ok({ cardList: (await cardTypes(params.sid)).map(toServerCardType) });
      },
    }),
  ];
}
