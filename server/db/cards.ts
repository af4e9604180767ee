/** Cards, their shares and products, shops and card types as stored, and as the protocol's records. */
import type {
  CardTerms,
  ServerCard,
  ServerCardType,
  ServerProduct,
  ServerShare,
  ServerShop,
} from '../../protocol/records';
import { recordTime, yuanText } from '../format';
import { sql } from 'kysely';
import type { Db } from './database';

/** What a card type grants, as stored; a card carries its type's. */
export interface CardTermsRow {
  is_share: number;
  is_discount: number;
  rate_discount: number;
  is_point: number;
  type_point: number;
  point_consumption: number;
  point_charge: number;
  is_balance: number;
}

/** A card joined with its type's terms and its number of shares. */
export interface CardRow extends CardTermsRow {
  sid: number;
  owner_uid: number;
  group_id: string;
  is_star: string;
  is_top: string;
  card_type: string;
  card_style: string;
  card_name: string;
  card_prefix: string;
  card_show: number;
  nick: string;
  mobile: string;
  birthday: string;
  balance: number;
  point: number;
  credit: number;
  share_count: number;
}

const cardColumns = sql.raw(`c.sid, c.owner_uid, c.group_id, c.is_star, c.is_top, c.card_type, t.card_style,
  t.card_name, c.card_prefix, t.is_share, t.is_discount, t.rate_discount, t.is_point, t.type_point,
  t.point_consumption, t.point_charge, t.is_balance, c.card_show, c.nick, c.mobile, c.birthday, c.balance, c.point,
  c.credit, (SELECT COUNT(*) FROM card_shares s WHERE s.sid = c.sid AND s.owner_uid = c.owner_uid) AS share_count`);

/** The card rows of the listed keys. */
const cardsOfListed = sql`SELECT ${cardColumns} FROM listed l
  JOIN cards c ON c.sid = l.sid AND c.owner_uid = l.owner_uid
  JOIN card_types t ON t.sid = c.sid AND t.card_type = c.card_type`;

/** List order: newest first, then by shop and owner. */
const listOrder = sql`ORDER BY l.listed_at DESC, c.sid, c.owner_uid`;

/**
 * One page of a user's card list: their own cards and the cards friends share with them, as the
 * list stood at `snapshot`. The page's keys come from a merge of two index walks (own cards and
 * shares, both in list order), and only the page's rows are joined and have their shares counted.
 */
export async function cardPage(
  db: Db,
  page: { uid: number; snapshot: number; count: number; begin: number },
): Promise<CardRow[]> {
  const { rows } = await sql<CardRow>`WITH listed (sid, owner_uid, listed_at) AS (
      SELECT sid, owner_uid, created_at FROM cards WHERE owner_uid = ${page.uid} AND created_at <= ${page.snapshot}
      UNION ALL
      SELECT sid, owner_uid, created_at FROM card_shares
      WHERE share_uid = ${page.uid} AND created_at <= ${page.snapshot}
      ORDER BY 3 DESC, 1, 2 LIMIT ${page.count} OFFSET ${page.begin})
    ${cardsOfListed} ${listOrder}`.execute(db.q);
  return rows;
}

/** The text with LIKE's wildcards taken literally (escaped by a backslash). */
function literal(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/** A user's cards whose shop or card name holds the text, in list order. */
export async function cardSearch(
  db: Db,
  search: { uid: number; name: string; limit: number },
): Promise<CardRow[]> {
  const pattern = sql`'%' || lower(CAST(${literal(search.name)} AS TEXT)) || '%'`;
  const { rows } = await sql<CardRow>`WITH listed (sid, owner_uid, listed_at) AS (
      SELECT sid, owner_uid, created_at FROM cards WHERE owner_uid = ${search.uid}
      UNION ALL
      SELECT sid, owner_uid, created_at FROM card_shares WHERE share_uid = ${search.uid})
    ${cardsOfListed} JOIN shops p ON p.sid = c.sid
    WHERE lower(p.name) LIKE ${pattern} ESCAPE '\\' OR lower(t.card_name) LIKE ${pattern} ESCAPE '\\'
    ${listOrder} LIMIT ${search.limit}`.execute(db.q);
  return rows;
}

function toCardTerms(row: CardTermsRow): CardTerms {
  return {
    isShare: row.is_share,
    isDiscount: row.is_discount,
    rateDiscount: row.rate_discount,
    isPoint: row.is_point,
    typePoint: row.type_point,
    pointConsumption: row.point_consumption,
    pointCharge: row.point_charge,
    isBalance: row.is_balance,
  };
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
    ...toCardTerms(row),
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

export interface ProductRow {
  id: number;
  sid: number;
  owner_uid: number;
  order_id: string;
  name: string;
  count: number;
  update_time: string;
}

export function toServerProduct(row: ProductRow): ServerProduct {
  return {
    id: row.id,
    sid: row.sid,
    uid: row.owner_uid,
    orderId: row.order_id,
    name: row.name,
    count: row.count,
    updateTime: row.update_time,
  };
}

/** A share with its friend's number. */
export interface ShareRow {
  sid: number;
  owner_uid: number;
  share_uid: number;
  share_name: string;
  created_at: number;
  mobile: string;
}

export function toServerShare(row: ShareRow): ServerShare {
  return {
    uid: row.owner_uid,
    sid: row.sid,
    shareUid: row.share_uid,
    shareName: row.share_name,
    createTime: recordTime(row.created_at),
    mobile: row.mobile,
  };
}

export interface ShopRow {
  sid: number;
  auth: number;
  name: string;
  address: string;
  gps: string;
  opening: string;
  telephone: string;
  category: string;
  class: string;
  logo: string;
  legal_name: string;
  license_name: string;
  license_id: string;
}

export function toServerShop(row: ShopRow): ServerShop {
  return {
    sid: row.sid,
    auth: row.auth,
    name: row.name,
    address: row.address,
    gps: row.gps,
    opening: row.opening,
    telephone: row.telephone,
    category: row.category,
    class: row.class,
    logo: row.logo,
    legalName: row.legal_name,
    licenseName: row.license_name,
    licenseId: row.license_id,
  };
}

export interface CardTypeRow extends CardTermsRow {
  sid: number;
  card_type: string;
  card_style: string;
  card_name: string;
  is_primary: number;
  is_remove: number;
}

export function toServerCardType(row: CardTypeRow): ServerCardType {
  return {
    sid: row.sid,
    cardType: row.card_type,
    cardStyle: row.card_style,
    cardName: row.card_name,
    ...toCardTerms(row),
    isPrimary: row.is_primary,
    isRemove: row.is_remove,
  };
}
