import { Action, maxPageCount, ServerCode } from '../../protocol/actions';
import type {
  ServerCard,
  ServerCardType,
  ServerProduct,
  ServerShare,
  ServerShop,
} from '../../protocol/records';
import type { Db } from '../db/database';
import { recordTime, unixSeconds, yuanText } from '../format';
import { defineAction, fail, ok, type ActionTable } from '../protocol/actionTable';
import { dateTime, id, idList, integer, mobile, optional, required, text } from '../protocol/parameters';
import type { Services } from '../services';
import { cardAccessCheck } from './cardAccess';

export interface CardRow {
  sid: number;
  owner_uid: number;
  group_id: string;
  is_star: string;
  is_top: string;
  card_type: string;
  card_style: string;
  card_name: string;
  card_prefix: string;
  is_share: number;
  is_discount: number;
  rate_discount: number;
  is_point: number;
  type_point: number;
  point_consumption: number;
  point_charge: number;
  is_balance: number;
  card_show: number;
  nick: string;
  mobile: string;
  birthday: string;
  balance: number;
  point: number;
  credit: number;
  share_count: number;
}

const cardColumns = `c.sid, c.owner_uid, c.group_id, c.is_star, c.is_top, c.card_type, t.card_style, t.card_name,
  c.card_prefix, t.is_share, t.is_discount, t.rate_discount, t.is_point, t.type_point, t.point_consumption,
  t.point_charge, t.is_balance, c.card_show, c.nick, c.mobile, c.birthday, c.balance, c.point, c.credit,
  (SELECT COUNT(*) FROM card_shares s WHERE s.sid = c.sid AND s.owner_uid = c.owner_uid) AS share_count`;

/** The user's own cards and the cards friends share with them, newest first, with when each arrived. */
const listedCards = `WITH listed (sid, owner_uid, listed_at) AS (
    SELECT sid, owner_uid, created_at FROM cards WHERE owner_uid = @uid
    UNION ALL
    SELECT sid, owner_uid, created_at FROM card_shares WHERE share_uid = @uid)
  SELECT ${cardColumns} FROM listed l
  JOIN cards c ON c.sid = l.sid AND c.owner_uid = l.owner_uid
  JOIN card_types t ON t.sid = c.sid AND t.card_type = c.card_type`;

const listOrder = 'ORDER BY l.listed_at DESC, c.sid, c.owner_uid';

/** One page of a user's card list; the query the bench's bare server runs too. */
export function cardPageQuery(db: Db) {
  return db.prepare<{ uid: number; snapshot: number; count: number; begin: number }, CardRow>(
    `${listedCards} WHERE l.listed_at <= @snapshot ${listOrder} LIMIT @count OFFSET @begin`,
  );
}

export function toServerCard(row: CardRow): ServerCard {
  return {
    sid: row.sid,
    ownerUid: row.owner_uid,
    groupId: row.group_id,
    isStar: row.is_star,
    isTop: row.is_top,
    cardType: row.card_type,
    cardStyle: row.card_style,
    cardName: row.card_name,
    cardPrefix: row.card_prefix,
    isShare: row.is_share,
    isDiscount: row.is_discount,
    rateDiscount: row.rate_discount,
    isPoint: row.is_point,
    typePoint: row.type_point,
    pointConsumption: row.point_consumption,
    pointCharge: row.point_charge,
    isBalance: row.is_balance,
    cardShow: row.card_show,
    nick: row.nick,
    mobile: row.mobile,
    birthday: row.birthday,
    balance: yuanText(row.balance),
    point: String(row.point),
    credit: yuanText(row.credit),
    shareCount: String(row.share_count),
  };
}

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

export function cardActions(services: Services): ActionTable {
  const { db, clock, users } = services;
  const access = cardAccessCheck(db);
  const cardPage = cardPageQuery(db);
  const searchCards = db.prepare<{ uid: number; name: string; limit: number }, CardRow>(
    `${listedCards} JOIN shops p ON p.sid = c.sid
     WHERE instr(lower(p.name), lower(@name)) > 0 OR instr(lower(t.card_name), lower(@name)) > 0
     ${listOrder} LIMIT @limit`,
  );
  const products = db.prepare<[number, number], ServerProduct>(
    `SELECT id, sid, owner_uid AS uid, order_id AS orderId, name, count, update_time AS updateTime
     FROM card_products WHERE sid = ? AND owner_uid = ? ORDER BY id`,
  );
  const shares = db.prepare<[number, number], Omit<ServerShare, 'createTime'> & { created_at: number }>(
    `SELECT s.owner_uid AS uid, s.sid, s.share_uid AS shareUid, s.share_name AS shareName, s.created_at, u.mobile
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
  const shop = db.prepare<[number], Omit<ServerShop, 'cardTypeList'>>(
    `SELECT sid, auth, name, address, gps, opening, telephone, category, class, logo,
       legal_name AS legalName, license_name AS licenseName, license_id AS licenseId
     FROM shops WHERE sid = ?`,
  );
  const cardTypes = db.prepare<[number], ServerCardType>(
    `SELECT sid, card_type AS cardType, card_style AS cardStyle, card_name AS cardName, is_share AS isShare,
       is_discount AS isDiscount, rate_discount AS rateDiscount, is_point AS isPoint, type_point AS typePoint,
       point_consumption AS pointConsumption, point_charge AS pointCharge, is_balance AS isBalance,
       is_primary AS isPrimary, is_remove AS isRemove
     FROM card_types WHERE sid = ? AND is_remove = 0 ORDER BY is_primary DESC, card_type`,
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

  return {
    [Action.GetCardList]: defineAction({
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

    [Action.SearchCard]: defineAction({
      auth: true,
      writes: false,
      params: { name: required(text(0, 50)) },
      run(params, caller) {
        const rows = searchCards.all({ uid: caller.uid, name: params.name, limit: maxSearchResults });
        return ok({ cardList: rows.map(toServerCard) });
      },
    }),

    [Action.GetCardProduct]: defineAction({
      auth: true,
      writes: false,
      params: cardParams,
      run(params, caller) {
        if (access(caller.uid, params.sid, params.ownerUid) === 'none') return cardNotFound();
        return ok({ product: products.all(params.sid, params.ownerUid) });
      },
    }),

    [Action.ShowShareList]: defineAction({
      auth: true,
      writes: false,
      params: cardParams,
      run(params, caller) {
        const level = access(caller.uid, params.sid, params.ownerUid);
        if (level === 'none') return cardNotFound();
        // The friends' numbers are the owner's to see, not the other friends'.
        if (level === 'friend') return fail(ServerCode.NotAllowed, '只有卡主可以查看共享好友');
        const list = shares.all(params.sid, params.ownerUid).map(({ created_at, ...share }) => ({
          ...share,
          createTime: recordTime(created_at),
        }));
        return ok({ list });
      },
    }),

    [Action.ShareCard]: defineAction({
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

    [Action.DeleteShareCard]: defineAction({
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

    [Action.GetShopInfo]: defineAction({
      auth: true,
      writes: false,
      params: { sid: required(idList(maxPageCount)) },
      run(params) {
        const found = [...new Set(params.sid)].map((sid) => shop.get(sid)).filter((row) => row !== undefined);
        return ok({ shop: found });
      },
    }),

    [Action.GetCardTypeList]: defineAction({
      auth: true,
      writes: false,
      params: { sid: required(id) },
      run(params) {
        if (!shop.get(params.sid)) return fail(ServerCode.NotFound, '没有这家商户');
        return ok({ cardList: cardTypes.all(params.sid) });
      },
    }),
  };
}
