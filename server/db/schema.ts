/**
 * The database's tables as the query builder sees them: one interface per table, a column's type
 * as both engines hand it back (integers as numbers, flags as 0/1). `Generated` marks columns the
 * database fills in (row ids, defaults), which an insert may leave out. Times are Unix seconds
 * unless a comment says milliseconds; amounts are whole fen. Kept in step with `migrations.ts`.
 */
import type { Generated } from 'kysely';

/**
 * These interfaces exist only at compile time, so a column whose type disagrees with the real
 * table still compiles and shows up only when a query runs.
 */
export interface UsersTable {
  uid: Generated<number>;
  mobile: string;
  nick: Generated<string>;
  avatar: Generated<string>;
  birthday: Generated<string>;
  address: Generated<string>;
  identity: Generated<string>;
  sex: Generated<string>;
  /**
   * Null for an account without a password, a state the demo data includes. As the type admits
   * null, an insert may leave the column out, though it isn't marked `Generated`.
   */
  password_hash: string | null;
  password_salt: string | null;
  created_at: number;
  /** Who shared a card with this number before it had an account. */
  invited_by: number | null;
}

export interface LastingSessionsTable {
  id: Generated<number>;
  uid: number;
  session_hash: string;
  device_id: string;
  device_name: Generated<string>;
  created_at: number;
  /** Milliseconds. */
  last_used_at: Generated<number>;
  platform_openid: string | null;
}

export interface CredentialsTable {
  key_hash: string;
  uid: number;
  token_hash: string;
  platform_openid: string | null;
  /** Milliseconds. */
  expires_at: number;
  session_id: number | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  code_hash: string;
  salt: string;
  /** Milliseconds, as is `expires_at`. */
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  /**
   * The union binds only code that goes through the query builder; raw SQL can store another word
   * without the compiler noticing.
   */
  state: Generated<'active' | 'used' | 'void'>;
  client: Generated<string>;
}

export interface PasswordAttemptsTable {
  mobile: string;
  client: string;
  failures: Generated<number>;
  /** Milliseconds, as is `expires_at`. */
  locked_until: Generated<number>;
  expires_at: number;
}

export interface LimitCountersTable {
  key: string;
  count: number;
  /** Milliseconds. */
  expires_at: number;
}

export interface PlatformIdentitiesTable {
  openid: string;
  nickname: Generated<string>;
  /**
   * Null while the identity is not bound to a user, so code must handle that case before using it
   * as a user number.
   */
  uid: number | null;
}

export interface OAuthCodesTable {
  code_hash: string;
  openid: string;
  /** Milliseconds. */
  expires_at: number;
  used: Generated<number>;
}

export interface PlatformGrantsTable {
  grant_hash: string;
  openid: string;
  created_at: number;
  /** Milliseconds. */
  last_used_at: number;
}

export interface ShopsTable {
  sid: number;
  auth: Generated<number>;
  name: string;
  address: Generated<string>;
  gps: Generated<string>;
  opening: Generated<string>;
  telephone: Generated<string>;
  category: Generated<string>;
  class: Generated<string>;
  logo: Generated<string>;
  legal_name: Generated<string>;
  license_name: Generated<string>;
  license_id: Generated<string>;
}

/**
 * A card finds its type by `sid` and `card_type` together: the same `card_type` text in two shops
 * names two different types, so joining on the text alone would mix them.
 */
export interface CardTypesTable {
  sid: number;
  card_type: string;
  /**
   * May be empty, in which case the card keeps the app's default face.
   */
  card_style: Generated<string>;
  card_name: string;
  is_share: Generated<number>;
  is_discount: Generated<number>;
  rate_discount: Generated<number>;
  is_point: Generated<number>;
  type_point: Generated<number>;
  point_consumption: Generated<number>;
  point_charge: Generated<number>;
  /**
   * The demo data keeps to this flag: where it is 0, the cards' and orders' `balance` is 0 and no
   * order has type 1. `is_point` governs `point` and `pay_point` likewise.
   */
  is_balance: Generated<number>;
  is_primary: Generated<number>;
  is_remove: Generated<number>;
}

export interface CardsTable {
  sid: number;
  owner_uid: number;
  card_type: string;
  card_show: number;
  group_id: Generated<string>;
  /**
   * Text, as is `is_top`, unlike the numeric 0/1 flags of the other tables, so comparing it with
   * the number 1 does not compile.
   */
  is_star: Generated<string>;
  is_top: Generated<string>;
  card_prefix: Generated<string>;
  nick: Generated<string>;
  mobile: Generated<string>;
  birthday: Generated<string>;
  balance: Generated<number>;
  point: Generated<number>;
  credit: Generated<number>;
  created_at: number;
}

export interface CardSharesTable {
  sid: number;
  owner_uid: number;
  share_uid: number;
  share_name: string;
  created_at: number;
}

export interface CardProductsTable {
  id: Generated<number>;
  sid: number;
  owner_uid: number;
  order_id: Generated<string>;
  name: string;
  count: number;
  update_time: string;
}

/**
 * `OrderRow` is derived from this interface, so a column added here must also join `orderColumns`,
 * or the order queries no longer return what they declare. `toServerOrder` copies by name and
 * needs its own line for the protocol to show it.
 */
export interface OrdersTable {
  order_id: string;
  sid: number;
  /**
   * The user whose card the order is booked on, while `uid` is the one who paid. The two can
   * differ, so a user's own list matches either column.
   */
  owner_uid: number;
  uid: number;
  name_user: Generated<string>;
  fid: Generated<number>;
  name_staff: Generated<string>;
  asorder_id: Generated<string>;
  order_type: number;
  order_status: number;
  order_info: Generated<string>;
  order_amount: Generated<number>;
  order_discount: Generated<number>;
  order_time: string;
  pay_amount: Generated<number>;
  pay_point: Generated<number>;
  pay_method: Generated<number>;
  pay_status: Generated<number>;
  /**
   * Lists sort on this number, newest first, with `order_id` settling ties so that pages keep a
   * fixed order. `order_time` is text and takes no part in the sorting.
   */
  pay_time: number;
  balance: Generated<number>;
  point: Generated<number>;
  created_at: number;
}

/**
 * An order may have no row here. `toServerOrderDetail` then fills in a `card_rate` of 100 and zero
 * discounts, and takes the name and time from the order itself.
 */
export interface OrderDetailsTable {
  id: Generated<number>;
  order_id: string;
  product_name: Generated<string>;
  card_rate: Generated<number>;
  card_discount: Generated<number>;
  operator_discount: Generated<number>;
  coupon_id: Generated<number>;
  coupon_discount: Generated<number>;
  coupon_name: Generated<string>;
  pm_id: Generated<number>;
  pm_discount: Generated<number>;
  pm_name: Generated<string>;
  gift_id: Generated<number>;
  gift_count: Generated<number>;
  gift_name: Generated<string>;
  token_id: Generated<number>;
  token_discount: Generated<number>;
  update_time: string;
}

/**
 * Read in `id` order, which gives an order's products the same sequence in each reply.
 */
export interface OrderProductsTable {
  id: Generated<number>;
  order_id: string;
  order_detail: number;
  pid: number;
  version: Generated<number>;
  type: Generated<number>;
  price: number;
  count: number;
  commission: Generated<number>;
  name: string;
  amount: number;
  icon: Generated<string>;
  update_time: string;
}

export interface MessagesTable {
  msg_id: Generated<number>;
  uid: number;
  type: number;
  sender_id: Generated<number>;
  sender_name: Generated<string>;
  sender_context: Generated<string>;
  subject: string;
  content: Generated<string>;
  send_time: number;
  is_read: Generated<number>;
  is_remove: Generated<number>;
  created_at: number;
}

/**
 * `id` doubles as the discover list's position: rows are read in ascending `id` after the last one
 * seen, so a row given a lower number than a stored cursor would be passed over.
 */
export interface PromotionsTable {
  id: Generated<number>;
  sid: number;
  name: string;
  description: Generated<string>;
  pic_name: Generated<string>;
  /**
   * Text that `currentPromotionOfShop` sorts on to find the newest, so its format must sort as
   * text in time order. Equal values fall back to the higher `id`.
   */
  begin_time: string;
  end_time: string;
  memo: Generated<string>;
  /**
   * Both the discover list and a shop's current promotion require 1 here; looking a promotion up
   * by `id` ignores it.
   */
  is_show: Generated<number>;
  type: Generated<string>;
  created_at: number;
}

export interface DevSmsOutboxTable {
  mobile: string;
  code: string;
  purpose: string;
  /** Milliseconds. */
  sent_at: number;
}

export interface SmsDeliveriesTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  code: string;
  /** Milliseconds, as are the other times. */
  expires_at: number;
  attempts: Generated<number>;
  next_attempt_at: number;
  claimed_until: Generated<number>;
}

export interface PromotionCursorsTable {
  /**
   * Must stay unique: `storeFindCursor` relies on a conflict on this column to overwrite the
   * earlier position, which leaves one row per key.
   */
  key_hash: string;
  last_id: number;
  /**
   * Held against `promotions.created_at`, so both must use the same unit. With `last_id` 12 and a
   * snapshot of 1000, the next page starts at the first shown promotion above 12 that was stored
   * no later than 1000.
   */
  snapshot: number;
}

// ---- The shop's staff, their sessions and the audit log (migration 6) ----

/** Migration 6 adds the city a shop is in, as the command that creates a shop names it. */
export interface ShopsTable {
  city: Generated<string>;
}

/** A shop's staff member, signing in by mobile number; never deleted, only marked removed. Milliseconds. */
export interface StaffTable {
  staff_id: Generated<number>;
  sid: number;
  mobile: string;
  name: string;
  role: 'owner' | 'cashier';
  /** scrypt of the password itself (the shop side sends no digest), with its salt. */
  password_hash: string;
  password_salt: string;
  created_at: number;
  removed_at: number | null;
}

/** A signed-in session: the cookie's token kept as a hash; times in milliseconds. */
export interface StaffSessionsTable {
  session_id: Generated<number>;
  staff_id: number;
  token_hash: string;
  client: Generated<string>;
  created_at: number;
  last_seen_at: number;
}

/** What staff did: sign-ins, sign-outs, staff changes; `at` in milliseconds. */
export interface StaffAuditTable {
  audit_id: Generated<number>;
  sid: number;
  /** Who did it: null for the command line and for a refused sign-in. */
  staff_id: number | null;
  kind: string;
  target_staff_id: number | null;
  client: Generated<string>;
  at: number;
}

export interface ShopStaffSchema {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_audit: StaffAuditTable;
}

// ---- end of the shop staff block ----

export interface SchemaMigrationsTable {
  version: number;
  applied_at: number;
}

// ---- Shop ledger (migration 7) ----

/** What a ledger entry records: the card's opening figures, or one counter tap. */
export type LedgerKind =
  'opening' | 'issue' | 'purchase' | 'credit_purchase' | 'top_up' | 'settlement' | 'refund' | 'void';

/** One change of a card's figures; times in milliseconds. */
export interface LedgerEntriesTable {
  id: Generated<number>;
  sid: number;
  owner_uid: number;
  kind: LedgerKind;
  balance_delta: number;
  points_delta: number;
  credit_delta: number;
  balance_after: number;
  points_after: number;
  credit_after: number;
  /** Money the tap moved: paid, topped up, settled or refunded (fen). */
  amount_fen: Generated<number>;
  /** Points the tap earned; a refund's are negative, the points it took back. */
  points_earned: Generated<number>;
  order_id: string | null;
  /** The staff member (`staff.staff_id`), kept as a plain number; none for an opening entry. */
  staff_id: number | null;
  created_at: number;
  reverses_id: number | null;
  idempotency_key: string | null;
  request_hash: string | null;
  /** The tap's answer as JSON, given again to a retry with the same key. */
  receipt: string | null;
}

/** A shop's top-up bonus: a top-up of at least `threshold_fen` gets `bonus_fen` on top. */
export interface TopupRulesTable {
  id: Generated<number>;
  sid: number;
  threshold_fen: number;
  bonus_fen: number;
  /** Milliseconds. */
  created_at: number;
}

// ---- end of shop ledger ----

export interface Schema extends ShopStaffSchema {
  users: UsersTable;
  lasting_sessions: LastingSessionsTable;
  credentials: CredentialsTable;
  sms_codes: SmsCodesTable;
  password_attempts: PasswordAttemptsTable;
  limit_counters: LimitCountersTable;
  platform_identities: PlatformIdentitiesTable;
  oauth_codes: OAuthCodesTable;
  platform_grants: PlatformGrantsTable;
  shops: ShopsTable;
  card_types: CardTypesTable;
  cards: CardsTable;
  card_shares: CardSharesTable;
  card_products: CardProductsTable;
  orders: OrdersTable;
  order_details: OrderDetailsTable;
  order_products: OrderProductsTable;
  messages: MessagesTable;
  promotions: PromotionsTable;
  dev_sms_outbox: DevSmsOutboxTable;
  sms_deliveries: SmsDeliveriesTable;
  promotion_cursors: PromotionCursorsTable;
  schema_migrations: SchemaMigrationsTable;
  // ---- shop ledger ----
  ledger_entries: LedgerEntriesTable;
  topup_rules: TopupRulesTable;
  // ---- end of shop ledger ----
}
