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
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from './database';
import type {
  CardProductsTable,
  CardSharesTable,
  CardsTable,
  CardTypesTable,
  ShopsTable,
  UsersTable,
} from './schema';

type CardTypeColumns = Selectable<CardTypesTable>;

/** What a card type grants, as stored; a card carries its type's. */
export type CardTermsRow = Pick<
  CardTypeColumns,
  | 'is_share'
  | 'is_discount'
  | 'rate_discount'
  | 'is_point'
  | 'type_point'
  | 'point_consumption'
  | 'point_charge'
  | 'is_balance'
>;

/** A card joined with its type's terms and its number of shares. */
export type CardRow = Omit<Selectable<CardsTable>, 'created_at'> &
  Pick<CardTypeColumns, 'card_style' | 'card_name'> &
  CardTermsRow & { share_count: number };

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

/**
 * A card as `viewerUid` receives it. On a card a friend shares with them, the owner's number and
 * birthday stay with the owner (as in the export); the member signature (`nick`) is on the card's
 * reverse, so it goes along.
 */
export function toServerCard(row: CardRow, viewerUid: number): ServerCard {
  const own = row.owner_uid === viewerUid;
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
    mobile: own ? row.mobile : '',
    birthday: own ? row.birthday : '',
    balance: yuanText(row.balance),
    point: String(row.point),
    credit: yuanText(row.credit),
    shareCount: String(row.share_count),
  };
}

export type ProductRow = Selectable<CardProductsTable>;

/** The products bought with a card, in the order they were booked. */
export function cardProducts(db: Db, sid: number, ownerUid: number): Promise<ProductRow[]> {
  return db.q
    .selectFrom('card_products')
    .selectAll()
    .where('sid', '=', sid)
    .where('owner_uid', '=', ownerUid)
    .orderBy('id')
    .execute();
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
export type ShareRow = Selectable<CardSharesTable> & Pick<Selectable<UsersTable>, 'mobile'>;

/** The friends a card is shared with. */
export function cardShares(db: Db, sid: number, ownerUid: number): Promise<ShareRow[]> {
  return db.q
    .selectFrom('card_shares as s')
    .innerJoin('users as u', 'u.uid', 's.share_uid')
    .select(['s.sid', 's.owner_uid', 's.share_uid', 's.share_name', 's.created_at', 'u.mobile'])
    .where('s.sid', '=', sid)
    .where('s.owner_uid', '=', ownerUid)
    .orderBy('s.share_uid')
    .execute();
}

/** Shares a card with a friend; false when it already is. */
export async function addShare(db: Db, share: Selectable<CardSharesTable>): Promise<boolean> {
  const inserted = await db.q
    .insertInto('card_shares')
    .values(share)
    .onConflict((conflict) => conflict.doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Ends a share; false when there was none. */
export async function removeShare(
  db: Db,
  share: Pick<Selectable<CardSharesTable>, 'sid' | 'owner_uid' | 'share_uid'>,
): Promise<boolean> {
  const deleted = await db.q
    .deleteFrom('card_shares')
    .where('sid', '=', share.sid)
    .where('owner_uid', '=', share.owner_uid)
    .where('share_uid', '=', share.share_uid)
    .executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}

/** The type and share term of a user's own card at a shop. */
export function ownCard(
  db: Db,
  uid: number,
  sid: number,
): Promise<Pick<CardRow, 'card_type' | 'is_share'> | undefined> {
  return db.q
    .selectFrom('cards as c')
    .innerJoin('card_types as t', (join) =>
      join.onRef('t.sid', '=', 'c.sid').onRef('t.card_type', '=', 'c.card_type'),
    )
    .select(['c.card_type', 't.is_share'])
    .where('c.sid', '=', sid)
    .where('c.owner_uid', '=', uid)
    .executeTakeFirst();
}

/** True when a friend shares a card of the shop with the user. */
export async function hasSharedCard(db: Db, uid: number, sid: number): Promise<boolean> {
  const shared = await db.q
    .selectFrom('card_shares')
    .select('sid')
    .where('sid', '=', sid)
    .where('share_uid', '=', uid)
    .limit(1)
    .executeTakeFirst();
  return shared !== undefined;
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

export type ShopRow = Selectable<ShopsTable>;

export function shop(db: Db, sid: number): Promise<ShopRow | undefined> {
  return db.q.selectFrom('shops').selectAll().where('sid', '=', sid).executeTakeFirst();
}

/** The listed shops that exist, in the order listed. */
export async function shopsInOrder(db: Db, sids: readonly number[]): Promise<ShopRow[]> {
  if (sids.length === 0) return [];
  const rows = await db.q.selectFrom('shops').selectAll().where('sid', 'in', sids).execute();
  const bySid = new Map(rows.map((row) => [row.sid, row]));
  return sids.map((sid) => bySid.get(sid)).filter((row) => row !== undefined);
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

export type CardTypeRow = CardTypeColumns;

/** A shop's card types on offer, its primary one first. */
export function cardTypesOfShop(db: Db, sid: number): Promise<CardTypeRow[]> {
  return db.q
    .selectFrom('card_types')
    .selectAll()
    .where('sid', '=', sid)
    .where('is_remove', '=', 0)
    .orderBy('is_primary', 'desc')
    .orderBy('card_type')
    .execute();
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

/** How many cards a user holds: their own and those friends share with them. */
export async function cardCount(db: Db, uid: number): Promise<number> {
  const row = await db.q
    .selectNoFrom((eb) =>
      eb(
        eb.selectFrom('cards').select(eb.fn.countAll().as('own')).where('owner_uid', '=', uid),
        '+',
        eb.selectFrom('card_shares').select(eb.fn.countAll().as('shared')).where('share_uid', '=', uid),
      ).as('cards'),
    )
    .executeTakeFirst();
  return Number(row?.cards ?? 0);
}

export async function insertShops(db: Db, rows: readonly Insertable<ShopsTable>[]): Promise<void> {
  if (rows.length > 0) await db.q.insertInto('shops').values(rows).execute();
}

export async function insertCardTypes(db: Db, rows: readonly Insertable<CardTypesTable>[]): Promise<void> {
  if (rows.length > 0) await db.q.insertInto('card_types').values(rows).execute();
}

export async function insertCards(db: Db, rows: readonly Insertable<CardsTable>[]): Promise<void> {
  if (rows.length > 0) await db.q.insertInto('cards').values(rows).execute();
}

export async function insertCardShares(db: Db, rows: readonly Insertable<CardSharesTable>[]): Promise<void> {
  if (rows.length > 0) await db.q.insertInto('card_shares').values(rows).execute();
}

export async function insertCardProducts(
  db: Db,
  rows: readonly Insertable<CardProductsTable>[],
): Promise<void> {
  if (rows.length > 0) await db.q.insertInto('card_products').values(rows).execute();
}
