/*
 * Answers signed-in users' requests about membership cards, the friends a card is shared with, and
 * shops. Each entry in the returned table declares its parameters, settles what the caller may do,
 * then reads or writes through the functions of db/cards and turns the rows into protocol records.
 * Reads of one card go through the access check, which tells a friend from the owner; changes to
 * its shares go through ownedCard, which lets the owner alone pass. Refusals are returned as
 * replies, not thrown, so every step has to look at what the one before it gave back.
 */
import {
  Action,
  maxPageCount,
  maxSearchTextLength,
  maxShareNameLength,
  ServerCode,
} from '../../protocol/actions';
import {
  addShare,
  cardPage,
  cardProducts,
  cardSearch,
  cardShares,
  cardTypesOfShop,
  hasSharedCard,
  ownCard,
  removeShare,
  shop,
  shopsInOrder,
  toServerCard,
  toServerCardType,
  toServerProduct,
  toServerShare,
  toServerShop,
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

/**
 * Cuts a large request down instead of refusing it, so a caller may get fewer records than it
 * asked for and has to page on by the number received. The lower bound of 1 comes from pageParams,
 * not from here.
 */
export function pageSize(count: number): number {
  return Math.min(count, maxPageCount);
}

export function cardActions(services: Services): ActionEntry[] {
  const { db, clock, users } = services;
  const access = cardAccessCheck(db);

  /** The caller's own card at a shop; a card only shared with them is theirs to use, not to share. */
  async function ownedCard(uid: number, sid: number) {
    // The caller's own card is looked up first; whether one is shared with them matters only for
    // choosing the refusal. A friend learns that managing shares is the owner's business, anyone
    // else that there is no such card.
    const card = await ownCard(db, uid, sid);
    if (card) return card;
    return (await hasSharedCard(db, uid, sid))
      ? fail(ServerCode.NotAllowed, '只有卡主可以管理共享')
      : fail(ServerCode.NotFound, '没有这张会员卡');
  }

  const cardNotFound = () => fail(ServerCode.NotFound, '没有这张会员卡');
  // A shop id alone does not name a card: the same shop can have cards of many owners, so the
  // owner's uid goes with it.
  const cardParams = { sid: required(id), ownerUid: required(id) };

  return [
    defineAction(Action.GetCardList, {
      auth: true,
      writes: false,
      params: { ...pageParams, refreshTime: optional(dateTime) },
      async run(params, caller) {
        // The snapshot keeps the pages of one listing consistent: a client that sends the same
        // refreshTime with each page reads the list as of that moment. Without it the snapshot is
        // the present second.
        const rows = await cardPage(db, {
          uid: caller.uid,
          snapshot: params.refreshTime ?? unixSeconds(clock()),
          count: pageSize(params.count),
          begin: params.begin,
        });
        return ok({ card: rows.map((row) => toServerCard(row, caller.uid)) });
      },
    }),

    defineAction(Action.SearchCard, {
      auth: true,
      writes: false,
      params: { name: required(text(0, maxSearchTextLength)) },
      async run(params, caller) {
        // An empty name passes the parameter check and reaches the search as it is. There is no
        // begin here, so matches past the limit cannot be fetched by paging.
        const rows = await cardSearch(db, { uid: caller.uid, name: params.name, limit: maxSearchResults });
        return ok({ cardList: rows.map((row) => toServerCard(row, caller.uid)) });
      },
    }),

    defineAction(Action.GetCardProduct, {
      auth: true,
      writes: false,
      params: cardParams,
      async run(params, caller) {
        // Access has to be settled before the products are read, because cardProducts is given the
        // shop and owner but not the caller.
        if ((await access(caller.uid, params.sid, params.ownerUid)) === 'none') return cardNotFound();
        return ok({ product: (await cardProducts(db, params.sid, params.ownerUid)).map(toServerProduct) });
      },
    }),

    defineAction(Action.ShowShareList, {
      auth: true,
      writes: false,
      params: cardParams,
      async run(params, caller) {
        // Three outcomes are told apart in order: no access, then friend; whoever is left is the
        // owner and gets the list.
        const level = await access(caller.uid, params.sid, params.ownerUid);
        if (level === 'none') return cardNotFound();
        // The friends' numbers are the owner's to see, not the other friends'.
        if (level === 'friend') return fail(ServerCode.NotAllowed, '只有卡主可以查看共享好友');
        const list = (await cardShares(db, params.sid, params.ownerUid)).map(toServerShare);
        return ok({ list });
      },
    }),

    defineAction(Action.ShareCard, {
      auth: true,
      writes: true,
      params: {
        sid: required(id),
        name: required(text(1, maxShareNameLength)),
        mobile: required(mobile),
        cardType: required(text(1, 32)),
      },
      // The checks run from the card to the friend, and registration comes after all of them but
      // the duplicate check, so a share refused for its card, type or daily limit leaves no new
      // account behind.
      async run(params, caller) {
        const card = await ownedCard(caller.uid, params.sid);
        // ownedCard gives either a card row or a failure reply, and the reply's `s` tells them
        // apart. A card column named `s` would break this test here and in DeleteShareCard.
        if ('s' in card) return card;
        if (card.card_type !== params.cardType)
          return fail(ServerCode.InvalidParameter, '卡类型与会员卡不符');
        if (card.is_share !== 1) return fail(ServerCode.NotAllowed, '该会员卡不支持共享');
        const known = await users.findByMobile(params.mobile);
        // For an unknown number `known?.uid` is undefined, which equals no caller's uid, so the
        // request goes on to the daily limit.
        if (known?.uid === caller.uid) return fail(ServerCode.NotAllowed, '不能共享给自己');
        // A friend new to the service is registered, so that the card waits for their first sign-in;
        // how many accounts one user's shares may create a day is bounded.
        if (!known && (await users.invitedToday(caller.uid)) >= services.settings.newAccountsPerSharerDay) {
          return fail(ServerCode.LimitReached, '今日邀请新用户的次数已达上限，请明天再试');
        }
        // A known friend skips both the limit and the registration. The sharer's uid is handed
        // over with a new number, unlike at a plain registration, to record who invited it.
        const friendUid = known?.uid ?? (await users.findOrRegister(params.mobile, caller.uid));
        const added = await addShare(db, {
          sid: params.sid,
          owner_uid: caller.uid,
          share_uid: friendUid,
          share_name: params.name,
          created_at: unixSeconds(clock()),
        });
        // A false result from addShare is read as a share that already exists, so the same request
        // sent twice succeeds once and then answers AlreadyExists.
        return added ? ok({ shareUid: friendUid }) : fail(ServerCode.AlreadyExists, '已经共享给这位好友');
      },
    }),

    defineAction(Action.DeleteShareCard, {
      auth: true,
      writes: true,
      params: { sid: required(id), shareUid: required(id) },
      // The owner alone can end a share: a friend who tries to drop a card shared with them is
      // stopped by ownedCard with NotAllowed.
      async run(params, caller) {
        const card = await ownedCard(caller.uid, params.sid);
        if ('s' in card) return card;
        const removed = await removeShare(db, {
          sid: params.sid,
          owner_uid: caller.uid,
          share_uid: params.shareUid,
        });
        return removed ? ok() : fail(ServerCode.NotFound, '没有共享给这位好友');
      },
    }),

    defineAction(Action.GetShopInfo, {
      auth: true,
      writes: false,
      params: { sid: required(idList(maxPageCount)) },
      // The Set keeps the first place of each id: a request for 3, 1, 3 looks up 3, 1.
      async run(params) {
        // In the order asked for, as the app lists them, each once.
        const found = await shopsInOrder(db, [...new Set(params.sid)]);
        return ok({ shop: found.map(toServerShop) });
      },
    }),

    defineAction(Action.GetCardTypeList, {
      auth: true,
      writes: false,
      params: { sid: required(id) },
      async run(params) {
        // Tells an unknown shop from a shop without card types; the latter gets an empty list and
        // no failure.
        if (!(await shop(db, params.sid))) return fail(ServerCode.NotFound, '没有这家商户');
        return ok({ cardList: (await cardTypesOfShop(db, params.sid)).map(toServerCardType) });
      },
    }),
  ];
}
