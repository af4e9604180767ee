/**
 * The shop ledger as stored: one entry per change of a card's balance, points or credit, found by
 * the counter tap's idempotency key or by the order it belongs to, and summed against the cards.
 */
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from './database';
import type { LedgerEntriesTable, LedgerKind } from './schema';

export type LedgerEntryRow = Selectable<LedgerEntriesTable>;

/**
 * A unique key taken by a transaction that committed while this one ran: PostgreSQL reports a
 * second tap under one key, or a second card for one member, so even at SERIALIZABLE.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** The entry a shop's counter tap wrote, found by the tap's idempotency key. */
export function entryByKey(db: Db, sid: number, key: string): Promise<LedgerEntryRow | undefined> {
  return db.q
    .selectFrom('ledger_entries')
    .selectAll()
    .where('sid', '=', sid)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

/** Writes an entry; its order and receipt follow once the entry's id has numbered the order. */
export async function insertEntry(db: Db, entry: Insertable<LedgerEntriesTable>): Promise<number> {
  const { id } = await db.q
    .insertInto('ledger_entries')
    .values(entry)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function completeEntry(
  db: Db,
  id: number,
  orderId: string | null,
  receipt: string,
): Promise<void> {
  await db.q.updateTable('ledger_entries').set({ order_id: orderId, receipt }).where('id', '=', id).execute();
}

/** The tap that booked one of the shop's orders (not a later refund or void of it). */
export function bookingOfOrder(db: Db, sid: number, orderId: string): Promise<LedgerEntryRow | undefined> {
  return db.q
    .selectFrom('ledger_entries')
    .selectAll()
    .where('sid', '=', sid)
    .where('order_id', '=', orderId)
    .where('reverses_id', 'is', null)
    .executeTakeFirst();
}

/** What the entries that reverse one entry gave back, summed; `voids` counts the voids among them. */
export interface Reversals {
  refundedFen: number;
  pointsTakenBack: number;
  pointsReturned: number;
  count: number;
  voids: number;
}

export async function reversalsOf(db: Db, entryId: number): Promise<Reversals> {
  const row = await db.q
    .selectFrom('ledger_entries')
    .select([
      sql<number>`COALESCE(SUM(amount_fen), 0)`.as('refunded'),
      sql<number>`COALESCE(SUM(-points_earned), 0)`.as('taken'),
      sql<number>`COALESCE(SUM(points_delta - points_earned), 0)`.as('returned'),
      sql<number>`COUNT(*)`.as('count'),
      sql<number>`COUNT(CASE WHEN kind = 'void' THEN 1 END)`.as('voids'),
    ])
    .where('reverses_id', '=', entryId)
    .executeTakeFirst();
  return {
    refundedFen: Number(row?.refunded ?? 0),
    pointsTakenBack: Number(row?.taken ?? 0),
    pointsReturned: Number(row?.returned ?? 0),
    count: Number(row?.count ?? 0),
    voids: Number(row?.voids ?? 0),
  };
}

/** A shop's entries of a time span (milliseconds, from inclusive), newest first; of one staff member if named. */
export function shopEntries(
  db: Db,
  query: { sid: number; fromMs: number; toMs: number; staffId?: number; limit: number },
): Promise<LedgerEntryRow[]> {
  return db.q
    .selectFrom('ledger_entries')
    .selectAll()
    .where('sid', '=', query.sid)
    .where('created_at', '>=', query.fromMs)
    .where('created_at', '<', query.toMs)
    .where('kind', '<>', 'opening' satisfies LedgerKind)
    .$if(query.staffId !== undefined, (select) => select.where('staff_id', '=', query.staffId ?? 0))
    .orderBy('id', 'desc')
    .limit(query.limit)
    .execute();
}

/** A card whose figures are not the sums of its entries, or that stands below zero. */
export interface LedgerMismatch {
  sid: number;
  owner_uid: number;
  card_show: number;
  balance: number;
  point: number;
  credit: number;
  ledger_balance: number;
  ledger_points: number;
  ledger_credit: number;
  entries: number;
}

/** Every card whose balance, points or credit differ from its entries' sums, or are below zero. */
export async function ledgerMismatches(db: Db): Promise<LedgerMismatch[]> {
  const { rows } =
    await sql<LedgerMismatch>`SELECT c.sid, c.owner_uid, c.card_show, c.balance, c.point, c.credit,
      COALESCE(e.balance, 0) AS ledger_balance, COALESCE(e.points, 0) AS ledger_points,
      COALESCE(e.credit, 0) AS ledger_credit, COALESCE(e.entries, 0) AS entries
    FROM cards c
    LEFT JOIN (SELECT sid, owner_uid, SUM(balance_delta) AS balance, SUM(points_delta) AS points,
        SUM(credit_delta) AS credit, COUNT(*) AS entries
      FROM ledger_entries GROUP BY sid, owner_uid) e ON e.sid = c.sid AND e.owner_uid = c.owner_uid
    WHERE c.balance <> COALESCE(e.balance, 0) OR c.point <> COALESCE(e.points, 0)
      OR c.credit <> COALESCE(e.credit, 0) OR c.balance < 0 OR c.point < 0 OR c.credit < 0
    ORDER BY c.sid, c.owner_uid`.execute(db.q);
  return rows.map((row) => ({
    sid: Number(row.sid),
    owner_uid: Number(row.owner_uid),
    card_show: Number(row.card_show),
    balance: Number(row.balance),
    point: Number(row.point),
    credit: Number(row.credit),
    ledger_balance: Number(row.ledger_balance),
    ledger_points: Number(row.ledger_points),
    ledger_credit: Number(row.ledger_credit),
    entries: Number(row.entries),
  }));
}

/** How many cards and entries the ledger holds. */
export async function ledgerSize(db: Db): Promise<{ cards: number; entries: number }> {
  const row = await db.q
    .selectNoFrom((eb) => [
      eb.selectFrom('cards').select(eb.fn.countAll().as('n')).as('cards'),
      eb.selectFrom('ledger_entries').select(eb.fn.countAll().as('n')).as('entries'),
    ])
    .executeTakeFirst();
  return { cards: Number(row?.cards ?? 0), entries: Number(row?.entries ?? 0) };
}

/**
 * One opening entry for each card that has none, holding its figures: cards filled in before
 * their shop booked anything through the ledger (the demo data, seeded after the migrations).
 */
export async function openCardLedgers(db: Db): Promise<void> {
  await db.q
    .insertInto('ledger_entries')
    .columns([
      'sid',
      'owner_uid',
      'kind',
      'balance_delta',
      'points_delta',
      'credit_delta',
      'balance_after',
      'points_after',
      'credit_after',
      'created_at',
    ])
    .expression((eb) =>
      eb
        .selectFrom('cards as c')
        .select([
          'c.sid',
          'c.owner_uid',
          sql.lit('opening').as('kind'),
          'c.balance',
          'c.point',
          'c.credit',
          'c.balance as balance_after',
          'c.point as points_after',
          'c.credit as credit_after',
          sql<number>`c.created_at * 1000`.as('created_at'),
        ])
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('ledger_entries as e')
                .select('e.id')
                .whereRef('e.sid', '=', 'c.sid')
                .whereRef('e.owner_uid', '=', 'c.owner_uid'),
            ),
          ),
        )
        .orderBy('c.sid')
        .orderBy('c.owner_uid'),
    )
    .execute();
}
