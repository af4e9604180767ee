import { Action, maxPageCount, ServerCode } from '../../protocol/actions';
import {
  cardPageQuery,
  cardSearchQuery,
  cardTypeColumns,
  productColumns,
  shopColumns,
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
  const cardPage = cardPageQuery(db);
  const searchCards = cardSearchQuery(db);
  const products = db.prepare<[number, number], ProductRow>(
    `SELECT ${productColumns} FROM card_products WHERE sid = ? AND owner_uid = ? ORDER BY id`,
  );
  const shares = db.prepare<[number, number], ShareRow>(
    `SELECT s.sid, s.owner_uid, s.share_uid, s.share_name, s.created_at, u.mobile
     FROM card_shares s JOIN users u ON u.uid = s.share_uid
     WHERE s.sid = ? AND s.owner_uid = ? ORDER BY s.share_uid`,
  );
  const ownCard = db.prepare<[number, number], { card_type: string; is_share: number }>(
    `SELECT c.card_type, t.is_share FROM cards c JOIN card_types t ON t.sid = c.sid AND t.card_type = c.card_type
     WHERE c.sid = ? AND c.owner_uid = ?`,
  );
  const sharedWithCaller = db.prepare<[number, number], { found: number }>(
    'SELECT 1 AS found FROM card_shares WHERE sid = ? AND share_uid = ? LIMIT 1',
  );
  const insertShare = db.prepare(
    `INSERT INTO card_shares (sid, owner_uid, share_uid, share_name, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  const deleteShare = db.prepare('DELETE FROM card_shares WHERE sid = ? AND owner_uid = ? AND share_uid = ?');
  const shop = db.prepare<[number], ShopRow>(`SELECT ${shopColumns} FROM shops WHERE sid = ?`);
  const cardTypes = db.prepare<[number], CardTypeRow>(
    `SELECT ${cardTypeColumns} FROM card_types WHERE sid = ? AND is_remove = 0 ORDER BY is_primary DESC, card_type`,
  );

  /** The caller's own card at a shop; a card only shared with them is theirs to use, not to share. */
  function ownedCard(uid: number, sid: number) {
    const card = ownCard.get(sid, uid);
    if (card) return card;
    return sharedWithCaller.get(sid, uid)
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
      run(params, caller) {
        const rows = cardPage.all({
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
      run(params, caller) {
        const rows = searchCards.all({ uid: caller.uid, name: params.name, limit: maxSearchResults });
        return ok({ cardList: rows.map(toServerCard) });
      },
    }),

    defineAction(Action.GetCardProduct, {
      auth: true,
      writes: false,
      params: cardParams,
      run(params, caller) {
        if (access(caller.uid, params.sid, params.ownerUid) === 'none') return cardNotFound();
        return ok({ product: products.all(params.sid, params.ownerUid).map(toServerProduct) });
      },
    }),

    defineAction(Action.ShowShareList, {
      auth: true,
      writes: false,
      params: cardParams,
      run(params, caller) {
        const level = access(caller.uid, params.sid, params.ownerUid);
        if (level === 'none') return cardNotFound();
        // The friends' numbers are the owner's to see, not the other friends'.
        if (level === 'friend') return fail(ServerCode.NotAllowed, '只有卡主可以查看共享好友');
        const list = shares.all(params.sid, params.ownerUid).map(toServerShare);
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
      run(params, caller) {
        const card = ownedCard(caller.uid, params.sid);
        if ('s' in card) return card;
        if (card.card_type !== params.cardType)
          return fail(ServerCode.InvalidParameter, '卡类型与会员卡不符');
        if (card.is_share !== 1) return fail(ServerCode.NotAllowed, '该会员卡不支持共享');
        const known = users.findByMobile(params.mobile);
        if (known?.uid === caller.uid) return fail(ServerCode.NotAllowed, '不能共享给自己');
        // A friend new to the service is registered, so that the card waits for their first sign-in;
        // how many accounts one user's shares may create a day is bounded.
        if (!known && users.invitedToday(caller.uid) >= services.newAccountsPerSharerDay) {
          return fail(ServerCode.LimitReached, '今日邀请新用户的次数已达上限，请明天再试');
        }
        const friendUid = known?.uid ?? users.findOrRegister(params.mobile, caller.uid);
        const inserted = insertShare.run(
          params.sid,
          caller.uid,
          friendUid,
          params.name,
          unixSeconds(clock()),
        );
        if (inserted.changes === 0) return fail(ServerCode.AlreadyExists, '已经共享给这位好友');
        return ok({ shareUid: friendUid });
      },
    }),

    defineAction(Action.DeleteShareCard, {
      auth: true,
      writes: true,
      params: { sid: required(id), shareUid: required(id) },
      run(params, caller) {
        const card = ownedCard(caller.uid, params.sid);
        if ('s' in card) return card;
        const deleted = deleteShare.run(params.sid, caller.uid, params.shareUid);
        return deleted.changes === 0 ? fail(ServerCode.NotFound, '没有共享给这位好友') : ok();
      },
    }),

    defineAction(Action.GetShopInfo, {
      auth: true,
      writes: false,
      params: { sid: required(idList(maxPageCount)) },
      run(params) {
        const found = [...new Set(params.sid)].map((sid) => shop.get(sid)).filter((row) => row !== undefined);
        return ok({ shop: found.map(toServerShop) });
      },
    }),

    defineAction(Action.GetCardTypeList, {
      auth: true,
      writes: false,
      params: { sid: required(id) },
      run(params) {
        if (!shop.get(params.sid)) return fail(ServerCode.NotFound, '没有这家商户');
        return ok({ cardList: cardTypes.all(params.sid).map(toServerCardType) });
      },
    }),
  ];
}
