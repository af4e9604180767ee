/**
 * Everything the service holds about one user, read for their data export: the profile, the cards
 * they hold (own and shared with them), the friends their own cards are shared with, the presale
 * products on their own cards, their orders and their messages. Of other users only the mobile
 * numbers of the friends in a share are read, for the export to show masked.
 */
import { sql } from 'kysely';
import type { Db } from './database';
import { messageColumns, type MessageRow } from './messages';

export interface ProfileRow {
  uid: number;
  mobile: string;
  nick: string;
  avatar: string;
  birthday: string;
  sex: string;
  address: string;
  identity: string;
  created_at: number;
}

/** A card the user holds; the member fields are read for their own cards only. */
export interface HeldCardRow {
  sid: number;
  owner_uid: number;
  shop_name: string;
  card_type: string;
  card_name: string;
  card_show: number;
  rate_discount: number;
  is_balance: number;
  is_point: number;
  is_star: string;
  balance: number;
  point: number;
  credit: number;
  nick: string;
  birthday: string;
  /** When the user got the card: issued to them, or shared with them. */
  held_since: number;
  /** The card owner's number, for a card shared with the user; null for their own. */
  owner_mobile: string | null;
}

/** A friend one of the user's cards is shared with. */
export interface FriendShareRow {
  sid: number;
  share_name: string;
  created_at: number;
  mobile: string;
}

export interface HeldProductRow {
  sid: number;
  name: string;
  count: number;
  update_time: string;
}

/** An order with the names of its shop and card, and who paid it. */
export interface ExportOrderRow {
  order_id: string;
  sid: number;
  owner_uid: number;
  /** The user who paid. */
  payer_uid: number;
  /**
   * For an order a friend paid on the user's card: the name the user gave that friend in the
   * card's share; null when the user paid, or when the share has been taken back since.
   */
  payer_share_name: string | null;
  shop_name: string;
  card_name: string | null;
  card_show: number | null;
  order_type: number;
  order_status: number;
  order_time: string;
  order_amount: number;
  order_discount: number;
  pay_amount: number;
  pay_point: number;
  pay_method: number;
  balance: number;
}

export interface UserData {
  profile: ProfileRow;
  cards: HeldCardRow[];
  shares: FriendShareRow[];
  products: HeldProductRow[];
  orders: ExportOrderRow[];
  messages: MessageRow[];
}

function profile(db: Db, uid: number): Promise<ProfileRow | undefined> {
  return db.q
    .selectFrom('users')
    .select(['uid', 'mobile', 'nick', 'avatar', 'birthday', 'sex', 'address', 'identity', 'created_at'])
    .where('uid', '=', uid)
    .executeTakeFirst();
}

/** The user's cards, newest first as the card bag lists them. */
async function heldCards(db: Db, uid: number): Promise<HeldCardRow[]> {
  const { rows } = await sql<HeldCardRow>`WITH held (sid, owner_uid, held_since) AS (
      SELECT sid, owner_uid, created_at FROM cards WHERE owner_uid = ${uid}
      UNION ALL
      SELECT sid, owner_uid, created_at FROM card_shares WHERE share_uid = ${uid})
    SELECT c.sid, c.owner_uid, p.name AS shop_name, c.card_type, t.card_name, c.card_show,
      t.rate_discount, t.is_balance, t.is_point, c.is_star, c.balance, c.point, c.credit,
      CASE WHEN c.owner_uid = ${uid} THEN c.nick ELSE '' END AS nick,
      CASE WHEN c.owner_uid = ${uid} THEN c.birthday ELSE '' END AS birthday,
      h.held_since,
      CASE WHEN c.owner_uid = ${uid} THEN NULL ELSE o.mobile END AS owner_mobile
    FROM held h
    JOIN cards c ON c.sid = h.sid AND c.owner_uid = h.owner_uid
    JOIN card_types t ON t.sid = c.sid AND t.card_type = c.card_type
    JOIN shops p ON p.sid = c.sid
    JOIN users o ON o.uid = c.owner_uid
    ORDER BY h.held_since DESC, c.sid, c.owner_uid`.execute(db.q);
  return rows;
}

function friendShares(db: Db, uid: number): Promise<FriendShareRow[]> {
  return db.q
    .selectFrom('card_shares as s')
    .innerJoin('users as u', 'u.uid', 's.share_uid')
    .select(['s.sid', 's.share_name', 's.created_at', 'u.mobile'])
    .where('s.owner_uid', '=', uid)
    .orderBy('s.sid')
    .orderBy('s.created_at')
    .orderBy('s.share_uid')
    .execute();
}

function ownProducts(db: Db, uid: number): Promise<HeldProductRow[]> {
  return db.q
    .selectFrom('card_products')
    .select(['sid', 'name', 'count', 'update_time'])
    .where('owner_uid', '=', uid)
    .orderBy('sid')
    .orderBy('id')
    .execute();
}

/**
 * The orders of the user's consumption list: paid by them or booked on their cards; newest first.
 * A payer other than the user is named only by the user's own share of the card, never by the
 * payer's profile.
 */
async function orders(db: Db, uid: number): Promise<ExportOrderRow[]> {
  const { rows } = await sql<ExportOrderRow>`SELECT o.order_id, o.sid, o.owner_uid, o.uid AS payer_uid,
      s.share_name AS payer_share_name, p.name AS shop_name,
      t.card_name, c.card_show, o.order_type, o.order_status, o.order_time, o.order_amount,
      o.order_discount, o.pay_amount, o.pay_point, o.pay_method, o.balance
    FROM orders o
    JOIN shops p ON p.sid = o.sid
    LEFT JOIN cards c ON c.sid = o.sid AND c.owner_uid = o.owner_uid
    LEFT JOIN card_types t ON t.sid = c.sid AND t.card_type = c.card_type
    LEFT JOIN card_shares s ON s.sid = o.sid AND s.owner_uid = o.owner_uid AND s.share_uid = o.uid
      AND o.owner_uid = ${uid} AND o.uid <> ${uid}
    WHERE o.uid = ${uid} OR o.owner_uid = ${uid}
    ORDER BY o.pay_time DESC, o.order_id DESC`.execute(db.q);
  return rows;
}

/** Every message of the user, the ones they deleted too: the service still holds them. */
function messages(db: Db, uid: number): Promise<MessageRow[]> {
  return db.q
    .selectFrom('messages')
    .select(messageColumns)
    .where('uid', '=', uid)
    .orderBy('send_time', 'desc')
    .orderBy('msg_id', 'desc')
    .execute();
}

/**
 * All of a user's data as one consistent snapshot: a write that another connection commits
 * meanwhile shows in every part or in none. Undefined for a user that does not exist.
 */
export function readUserData(db: Db, uid: number): Promise<UserData | undefined> {
  return db.read(async () => {
    const user = await profile(db, uid);
    if (!user) return undefined;
    return {
      profile: user,
      cards: await heldCards(db, uid),
      shares: await friendShares(db, uid),
      products: await ownProducts(db, uid),
      orders: await orders(db, uid),
      messages: await messages(db, uid),
    };
  });
}
