/**
 * Schema migrations, applied in order at start on either engine; each runs once and is recorded
 * in `schema_migrations`. Never edit a migration that has shipped: add the next one.
 * Times are Unix seconds unless a column says otherwise; amounts are whole fen.
 *
 * The engines differ in three places only, each handled by a helper here: PostgreSQL's integers
 * are 32 bits unless asked for 64 (`int`), row ids count by an identity column there and by
 * AUTOINCREMENT on SQLite (`rowId`), and SQLite keeps keyed tables without a hidden row id
 * (`keyed`).
 */
import { sql, type ColumnDataType, type CreateTableBuilder, type Transaction } from 'kysely';
import type { EngineName } from './engine';
import type { Migration } from './migrate';

type Db = Transaction<unknown>;
// The builders' table and column names are plain strings in migrations, which outlive the schema types.
type Table = CreateTableBuilder<string, string>;

/** 64-bit integers on both engines: times in milliseconds do not fit 32 bits. */
const int = (engine: EngineName): ColumnDataType => (engine === 'postgres' ? 'bigint' : 'integer');

/** A counting row id as the table's primary key. */
function rowId(table: Table, column: string, engine: EngineName): Table {
  return engine === 'postgres'
    ? table.addColumn(column, 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement());
}

/** A table found by its own key only: SQLite stores it without the hidden row id. */
function keyed(table: Table, engine: EngineName): Table {
  return engine === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table;
}

const text = (table: Table, column: string) =>
  table.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));

async function index(db: Db, name: string, table: string, columns: string[]): Promise<void> {
  await db.schema.createIndex(name).on(table).columns(columns).execute();
}

async function firstSchema(db: Db, engine: EngineName): Promise<void> {
  const i = int(engine);
  let users = rowId(db.schema.createTable('users'), 'uid', engine).addColumn('mobile', 'text', (c) =>
    c.notNull().unique(),
  );
  for (const column of ['nick', 'avatar', 'birthday', 'address', 'identity', 'sex'])
    users = text(users, column);
  await users
    .addColumn('password_hash', 'text')
    .addColumn('password_salt', 'text')
    .addColumn('created_at', i, (c) => c.notNull())
    .execute();

  // The lasting session: one per user and device, kept as a hash.
  await rowId(db.schema.createTable('lasting_sessions'), 'id', engine)
    .addColumn('uid', i, (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('session_hash', 'text', (c) => c.notNull().unique())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('device_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', i, (c) => c.notNull())
    .addUniqueConstraint('lasting_sessions_by_device', ['uid', 'device_id'])
    .execute();

  // Per-run key and token of one sign-in, kept as hashes; expires_at in milliseconds.
  await keyed(
    db.schema
      .createTable('credentials')
      .addColumn('key_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', i, (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull())
      .addColumn('platform_openid', 'text')
      .addColumn('expires_at', i, (c) => c.notNull()),
    engine,
  ).execute();
  await index(db, 'credentials_by_expiry', 'credentials', ['expires_at']);
  await index(db, 'credentials_by_uid', 'credentials', ['uid']);

  // SMS verification codes, hashed with a salt of their own; times in milliseconds.
  await rowId(db.schema.createTable('sms_codes'), 'id', engine)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('created_at', i, (c) => c.notNull())
    .addColumn('expires_at', i, (c) => c.notNull())
    .addColumn('wrong_tries', i, (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('active')
        .check(sql`state IN ('active', 'used', 'void')`),
    )
    .execute();
  await index(db, 'sms_codes_by_mobile', 'sms_codes', ['mobile', 'created_at']);

  // Wrong passwords in a row, by number (known or not, so that both are answered alike).
  await keyed(
    db.schema
      .createTable('password_attempts')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('failures', i, (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', i, (c) => c.notNull().defaultTo(0)),
    engine,
  ).execute();

  // Identities at the messaging platform and the account each is bound to.
  await keyed(
    db.schema
      .createTable('platform_identities')
      .addColumn('openid', 'text', (c) => c.primaryKey())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('uid', i, (c) => c.references('users.uid').onDelete('set null')),
    engine,
  ).execute();

  // One-time OAuth codes; times in milliseconds.
  await keyed(
    db.schema
      .createTable('oauth_codes')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('openid', 'text', (c) =>
        c.notNull().references('platform_identities.openid').onDelete('cascade'),
      )
      .addColumn('expires_at', i, (c) => c.notNull())
      .addColumn('used', i, (c) => c.notNull().defaultTo(0)),
    engine,
  ).execute();

  // The handle the app holds as its "openid": a secret that stands for a platform identity.
  await keyed(
    db.schema
      .createTable('platform_grants')
      .addColumn('grant_hash', 'text', (c) => c.primaryKey())
      .addColumn('openid', 'text', (c) =>
        c.notNull().references('platform_identities.openid').onDelete('cascade'),
      )
      .addColumn('created_at', i, (c) => c.notNull()),
    engine,
  ).execute();

  let shops = db.schema
    .createTable('shops')
    .addColumn('sid', i, (c) => c.primaryKey())
    .addColumn('auth', i, (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull());
  for (const column of [
    'address',
    'gps',
    'opening',
    'telephone',
    'category',
    'class',
    'logo',
    'legal_name',
    'license_name',
    'license_id',
  ])
    shops = text(shops, column);
  await shops.execute();

  let cardTypes = db.schema
    .createTable('card_types')
    .addColumn('sid', i, (c) => c.notNull().references('shops.sid'))
    .addColumn('card_type', 'text', (c) => c.notNull())
    .addColumn('card_style', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_name', 'text', (c) => c.notNull());
  for (const [column, start] of [
    ['is_share', 0],
    ['is_discount', 0],
    ['rate_discount', 100],
    ['is_point', 0],
    ['type_point', 0],
    ['point_consumption', 0],
    ['point_charge', 0],
    ['is_balance', 0],
    ['is_primary', 0],
    ['is_remove', 0],
  ] as const)
    cardTypes = cardTypes.addColumn(column, i, (c) => c.notNull().defaultTo(start));
  await keyed(cardTypes.addPrimaryKeyConstraint('card_types_key', ['sid', 'card_type']), engine).execute();

  // A member card: one per shop and owner (the app keys cards by shop and owner).
  await keyed(
    db.schema
      .createTable('cards')
      .addColumn('sid', i, (c) => c.notNull().references('shops.sid'))
      .addColumn('owner_uid', i, (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('card_type', 'text', (c) => c.notNull())
      .addColumn('card_show', i, (c) => c.notNull())
      .addColumn('group_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_star', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('is_top', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('card_prefix', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nick', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('balance', i, (c) => c.notNull().defaultTo(0))
      .addColumn('point', i, (c) => c.notNull().defaultTo(0))
      .addColumn('credit', i, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', i, (c) => c.notNull())
      .addPrimaryKeyConstraint('cards_key', ['sid', 'owner_uid'])
      .addForeignKeyConstraint('cards_type', ['sid', 'card_type'], 'card_types', ['sid', 'card_type']),
    engine,
  ).execute();
  await index(db, 'cards_by_owner', 'cards', ['owner_uid', 'created_at']);

  await keyed(
    db.schema
      .createTable('card_shares')
      .addColumn('sid', i, (c) => c.notNull())
      .addColumn('owner_uid', i, (c) => c.notNull())
      .addColumn('share_uid', i, (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('share_name', 'text', (c) => c.notNull())
      .addColumn('created_at', i, (c) => c.notNull())
      .addPrimaryKeyConstraint('card_shares_key', ['sid', 'owner_uid', 'share_uid'])
      .addForeignKeyConstraint('card_shares_card', ['sid', 'owner_uid'], 'cards', ['sid', 'owner_uid'], (f) =>
        f.onDelete('cascade'),
      ),
    engine,
  ).execute();
  await index(db, 'card_shares_by_friend', 'card_shares', ['share_uid', 'created_at']);

  // Presale products bought on a card.
  await rowId(db.schema.createTable('card_products'), 'id', engine)
    .addColumn('sid', i, (c) => c.notNull())
    .addColumn('owner_uid', i, (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('count', i, (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .addForeignKeyConstraint('card_products_card', ['sid', 'owner_uid'], 'cards', ['sid', 'owner_uid'], (f) =>
      f.onDelete('cascade'),
    )
    .execute();
  await index(db, 'card_products_by_card', 'card_products', ['sid', 'owner_uid']);

  await keyed(
    db.schema
      .createTable('orders')
      .addColumn('order_id', 'text', (c) => c.primaryKey())
      .addColumn('sid', i, (c) => c.notNull().references('shops.sid'))
      .addColumn('owner_uid', i, (c) => c.notNull())
      .addColumn('uid', i, (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('name_user', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('fid', i, (c) => c.notNull().defaultTo(0))
      .addColumn('name_staff', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('asorder_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('order_type', i, (c) => c.notNull())
      .addColumn('order_status', i, (c) => c.notNull())
      .addColumn('order_info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('order_amount', i, (c) => c.notNull().defaultTo(0))
      .addColumn('order_discount', i, (c) => c.notNull().defaultTo(0))
      .addColumn('order_time', 'text', (c) => c.notNull())
      .addColumn('pay_amount', i, (c) => c.notNull().defaultTo(0))
      .addColumn('pay_point', i, (c) => c.notNull().defaultTo(0))
      .addColumn('pay_method', i, (c) => c.notNull().defaultTo(1))
      .addColumn('pay_status', i, (c) => c.notNull().defaultTo(0))
      .addColumn('pay_time', i, (c) => c.notNull())
      .addColumn('balance', i, (c) => c.notNull().defaultTo(0))
      .addColumn('point', i, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', i, (c) => c.notNull()),
    engine,
  ).execute();
  await index(db, 'orders_by_user', 'orders', ['uid', 'pay_time']);
  await index(db, 'orders_by_card', 'orders', ['sid', 'owner_uid', 'pay_time']);

  let details = rowId(db.schema.createTable('order_details'), 'id', engine)
    .addColumn('order_id', 'text', (c) =>
      c.notNull().unique().references('orders.order_id').onDelete('cascade'),
    )
    .addColumn('product_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_rate', i, (c) => c.notNull().defaultTo(100));
  for (const [column, type] of [
    ['card_discount', i],
    ['operator_discount', i],
    ['coupon_id', i],
    ['coupon_discount', i],
    ['coupon_name', 'text'],
    ['pm_id', i],
    ['pm_discount', i],
    ['pm_name', 'text'],
    ['gift_id', i],
    ['gift_count', i],
    ['gift_name', 'text'],
    ['token_id', i],
    ['token_discount', i],
  ] as const)
    details = details.addColumn(column, type, (c) => c.notNull().defaultTo(type === 'text' ? '' : 0));
  await details.addColumn('update_time', 'text', (c) => c.notNull()).execute();

  await rowId(db.schema.createTable('order_products'), 'id', engine)
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('order_detail', i, (c) => c.notNull().references('order_details.id').onDelete('cascade'))
    .addColumn('pid', i, (c) => c.notNull())
    .addColumn('version', i, (c) => c.notNull().defaultTo(1))
    .addColumn('type', i, (c) => c.notNull().defaultTo(1))
    .addColumn('price', i, (c) => c.notNull())
    .addColumn('count', i, (c) => c.notNull())
    .addColumn('commission', i, (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount', i, (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute();
  await index(db, 'order_products_by_order', 'order_products', ['order_id']);

  await rowId(db.schema.createTable('messages'), 'msg_id', engine)
    .addColumn('uid', i, (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('type', i, (c) => c.notNull().check(sql`type BETWEEN 0 AND 5`))
    .addColumn('sender_id', i, (c) => c.notNull().defaultTo(0))
    .addColumn('sender_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sender_context', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('send_time', i, (c) => c.notNull())
    .addColumn('is_read', i, (c) => c.notNull().defaultTo(0))
    .addColumn('is_remove', i, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', i, (c) => c.notNull())
    .execute();
  await index(db, 'messages_by_user', 'messages', ['uid', 'is_remove', 'send_time']);

  await rowId(db.schema.createTable('promotions'), 'id', engine)
    .addColumn('sid', i, (c) => c.notNull().references('shops.sid'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('begin_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_show', i, (c) => c.notNull().defaultTo(1))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('created_at', i, (c) => c.notNull())
    .execute();
  await index(db, 'promotions_by_shop', 'promotions', ['sid', 'is_show', 'begin_time']);
}

async function sharedState(db: Db, engine: EngineName): Promise<void> {
  const i = int(engine);
  // Request limits and wrong-guess counts, shared by every process on this database;
  // a counter starts over once expires_at (milliseconds) has passed.
  await keyed(
    db.schema
      .createTable('limit_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', i, (c) => c.notNull())
      .addColumn('expires_at', i, (c) => c.notNull()),
    engine,
  ).execute();
  await index(db, 'limit_counters_by_expiry', 'limit_counters', ['expires_at']);

  // Wrong passwords are counted per number and client address, so that nobody can lock a
  // number for everybody; a row goes once its lock and its count have run out (milliseconds).
  await db.schema.dropTable('password_attempts').execute();
  await keyed(
    db.schema
      .createTable('password_attempts')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('failures', i, (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', i, (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', i, (c) => c.notNull())
      .addPrimaryKeyConstraint('password_attempts_key', ['mobile', 'client']),
    engine,
  ).execute();
  await index(db, 'password_attempts_by_expiry', 'password_attempts', ['expires_at']);

  // The daily allowance of codes is counted per number and client address.
  await db.schema
    .alterTable('sms_codes')
    .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await index(db, 'sms_codes_by_client', 'sms_codes', ['mobile', 'client', 'created_at']);
  await index(db, 'sms_codes_by_time', 'sms_codes', ['created_at']);

  // A lasting session ends after a time without use (milliseconds), and with the platform
  // identity it was issued through.
  await db.schema
    .alterTable('lasting_sessions')
    .addColumn('last_used_at', i, (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE lasting_sessions SET last_used_at = created_at * 1000`.execute(db);
  await db.schema.alterTable('lasting_sessions').addColumn('platform_openid', 'text').execute();
  await index(db, 'lasting_sessions_by_use', 'lasting_sessions', ['last_used_at']);

  // The lasting session a key and token were issued with, kept when its user changes the password.
  await db.schema
    .alterTable('credentials')
    .addColumn('session_id', i, (c) => c.references('lasting_sessions.id').onDelete('cascade'))
    .execute();

  // Who shared a card with a number the service did not know, creating its account.
  await db.schema.alterTable('users').addColumn('invited_by', i).execute();
  await index(db, 'users_by_inviter', 'users', ['invited_by', 'created_at']);

  // The development SMS outbox: the newest code per number, readable by every process.
  await keyed(
    db.schema
      .createTable('dev_sms_outbox')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('sent_at', i, (c) => c.notNull()),
    engine,
  ).execute();

  // Where each sign-in stands in the discover list, which "PromoteFind" pages without an index.
  await keyed(
    db.schema
      .createTable('promotion_cursors')
      .addColumn('key_hash', 'text', (c) =>
        c.primaryKey().references('credentials.key_hash').onDelete('cascade'),
      )
      .addColumn('last_id', i, (c) => c.notNull())
      .addColumn('snapshot', i, (c) => c.notNull()),
    engine,
  ).execute();
}

/**
 * The card list's two sources in list order (newest first, then shop and owner), so that a page
 * is a merge of two index walks and not a sort of every card the user holds.
 */
async function cardListOrder(db: Db): Promise<void> {
  await db.schema.dropIndex('cards_by_owner').execute();
  await index(db, 'cards_listed', 'cards', ['owner_uid', 'created_at desc', 'sid']);
  await db.schema.dropIndex('card_shares_by_friend').execute();
  await index(db, 'card_shares_listed', 'card_shares', ['share_uid', 'created_at desc', 'sid', 'owner_uid']);
}

/** The platform handle's last use, for its idle limit; a handle issued before counts as used then. */
async function platformHandleUse(db: Db, engine: EngineName): Promise<void> {
  await db.schema
    .alterTable('platform_grants')
    .addColumn('last_used_at', int(engine), (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE platform_grants SET last_used_at = created_at * 1000`.execute(db);
  await index(db, 'platform_grants_by_use', 'platform_grants', ['last_used_at']);
}

/**
 * Codes waiting to go out through the SMS gateway, written with the code in the same transaction
 * and sent after it commits; a row leaves once its code is sent, refused or no longer valid, so a
 * code is held here in the clear for its five minutes at most. Times in milliseconds.
 */
async function smsDeliveries(db: Db, engine: EngineName): Promise<void> {
  const i = int(engine);
  await rowId(db.schema.createTable('sms_deliveries'), 'id', engine)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('expires_at', i, (c) => c.notNull())
    .addColumn('attempts', i, (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', i, (c) => c.notNull())
    // While a process sends it, no other may: the send's time-out and a margin.
    .addColumn('claimed_until', i, (c) => c.notNull().defaultTo(0))
    .execute();
  await index(db, 'sms_deliveries_due', 'sms_deliveries', ['next_attempt_at']);
}

/**
 * The shop side's staff: accounts per shop that sign in by mobile number and password, their
 * cookie sessions (kept as hashes, ended after a time without use) and the audit log of what they
 * do; and the city a shop is in. Their times are in milliseconds, as the shop protocol's are.
 */
async function shopStaff(db: Db, engine: EngineName): Promise<void> {
  const i = int(engine);
  await db.schema
    .alterTable('shops')
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  let staff = rowId(db.schema.createTable('staff'), 'staff_id', engine).addColumn('sid', i, (c) =>
    c.notNull().references('shops.sid'),
  );
  for (const column of ['mobile', 'name', 'password_hash', 'password_salt'])
    staff = staff.addColumn(column, 'text', (c) => c.notNull());
  await staff
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('owner', 'cashier')`))
    .addColumn('created_at', i, (c) => c.notNull())
    .addColumn('removed_at', i)
    .execute();
  // A number signs in to one shop: it is staff of one shop at a time, and may come back once removed.
  await db.schema
    .createIndex('staff_by_mobile')
    .on('staff')
    .column('mobile')
    .unique()
    .where(sql.ref('removed_at'), 'is', null)
    .execute();
  await index(db, 'staff_by_shop', 'staff', ['sid']);

  await rowId(db.schema.createTable('staff_sessions'), 'session_id', engine)
    .addColumn('staff_id', i, (c) => c.notNull().references('staff.staff_id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', i, (c) => c.notNull())
    .addColumn('last_seen_at', i, (c) => c.notNull())
    .execute();
  await index(db, 'staff_sessions_by_staff', 'staff_sessions', ['staff_id']);
  await index(db, 'staff_sessions_by_use', 'staff_sessions', ['last_seen_at']);

  await rowId(db.schema.createTable('staff_audit'), 'audit_id', engine)
    .addColumn('sid', i, (c) => c.notNull().references('shops.sid'))
    .addColumn('staff_id', i, (c) => c.references('staff.staff_id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target_staff_id', i, (c) => c.references('staff.staff_id'))
    .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('at', i, (c) => c.notNull())
    .execute();
  await index(db, 'staff_audit_by_shop', 'staff_audit', ['sid', 'audit_id']);
}

// ---- Shop ledger (version 7) ----

/**
 * The shop side's one ledger: every change of a card's balance, points or credit is one entry,
 * written in the same transaction as the card's new figures, so that a card's figures are always
 * the sums of its entries. A counter tap's idempotency key is unique per shop, and the entry keeps
 * what the tap answered. Cards that hold figures already get one opening entry each. The shop's
 * top-up bonus rules (充500送50) sit beside it; card numbers become unique per shop. Times in
 * milliseconds.
 */
async function shopLedger(db: Db, engine: EngineName): Promise<void> {
  const i = int(engine);
  await rowId(db.schema.createTable('ledger_entries'), 'id', engine)
    .addColumn('sid', i, (c) => c.notNull())
    .addColumn('owner_uid', i, (c) => c.notNull())
    .addColumn('kind', 'text', (c) =>
      c
        .notNull()
        .check(
          sql`kind IN ('opening', 'issue', 'purchase', 'credit_purchase', 'top_up', 'settlement', 'refund', 'void')`,
        ),
    )
    .addColumn('balance_delta', i, (c) => c.notNull())
    .addColumn('points_delta', i, (c) => c.notNull())
    .addColumn('credit_delta', i, (c) => c.notNull())
    // The card's figures after the entry: never below zero, whatever the code above them does.
    .addColumn('balance_after', i, (c) => c.notNull().check(sql`balance_after >= 0`))
    .addColumn('points_after', i, (c) => c.notNull().check(sql`points_after >= 0`))
    .addColumn('credit_after', i, (c) => c.notNull().check(sql`credit_after >= 0`))
    // The money the tap moved (paid, topped up, settled, refunded) and the points it earned (a
    // refund's negative: taken back); what a refund may still give back is summed from them.
    .addColumn('amount_fen', i, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`amount_fen >= 0`),
    )
    .addColumn('points_earned', i, (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', 'text', (c) => c.references('orders.order_id'))
    // The staff member who tapped: a plain number, since the staff table is the sign-in's, and a
    // ledger entry outlives a removed cashier.
    .addColumn('staff_id', i)
    .addColumn('created_at', i, (c) => c.notNull())
    .addColumn('reverses_id', i, (c) => c.references('ledger_entries.id'))
    .addColumn('idempotency_key', 'text')
    .addColumn('request_hash', 'text')
    .addColumn('receipt', 'text')
    .addForeignKeyConstraint(
      'ledger_entries_card',
      ['sid', 'owner_uid'],
      'cards',
      ['sid', 'owner_uid'],
      (f) => f.onDelete('cascade'),
    )
    .addUniqueConstraint('ledger_entries_tap', ['sid', 'idempotency_key'])
    .execute();
  await index(db, 'ledger_entries_by_card', 'ledger_entries', ['sid', 'owner_uid', 'id']);
  await index(db, 'ledger_entries_by_shop', 'ledger_entries', ['sid', 'created_at']);
  await index(db, 'ledger_entries_by_order', 'ledger_entries', ['order_id']);
  await index(db, 'ledger_entries_by_reversed', 'ledger_entries', ['reverses_id']);

  await sql`INSERT INTO ledger_entries (sid, owner_uid, kind, balance_delta, points_delta, credit_delta,
      balance_after, points_after, credit_after, created_at)
    SELECT sid, owner_uid, 'opening', balance, point, credit, balance, point, credit, created_at * 1000
    FROM cards ORDER BY sid, owner_uid`.execute(db);

  await rowId(db.schema.createTable('topup_rules'), 'id', engine)
    .addColumn('sid', i, (c) => c.notNull().references('shops.sid'))
    .addColumn('threshold_fen', i, (c) => c.notNull().check(sql`threshold_fen > 0`))
    .addColumn('bonus_fen', i, (c) => c.notNull().check(sql`bonus_fen > 0`))
    .addColumn('created_at', i, (c) => c.notNull())
    .addUniqueConstraint('topup_rules_threshold', ['sid', 'threshold_fen'])
    .execute();

  await db.schema.createIndex('cards_number').unique().on('cards').columns(['sid', 'card_show']).execute();
}

// ---- end of shop ledger ----

export const migrations: readonly Migration[] = [
  { version: 1, up: firstSchema },
  { version: 2, up: sharedState },
  { version: 3, up: cardListOrder },
  { version: 4, up: platformHandleUse },
  { version: 5, up: smsDeliveries },
  { version: 6, up: shopStaff },
  { version: 7, up: shopLedger },
];
