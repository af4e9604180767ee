/**
 * Schema migrations, applied in order at start; each runs once, in its own transaction, and is
 * recorded in `schema_migrations`. Never edit a migration that has shipped: add the next one.
 * Times are Unix seconds unless a column says otherwise; amounts are whole fen.
 */
export interface Migration {
  version: number;
  sql: string;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        uid INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        nick TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        birthday TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        identity TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        password_salt TEXT,
        created_at INTEGER NOT NULL
      );

      -- The lasting session: one per user and device, kept as a hash.
      CREATE TABLE lasting_sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        session_hash TEXT NOT NULL UNIQUE,
        device_id TEXT NOT NULL,
        device_name TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (uid, device_id)
      );

      -- Per-run key and token of one sign-in, kept as hashes; expires_at in milliseconds.
      CREATE TABLE credentials (
        key_hash TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        token_hash TEXT NOT NULL,
        platform_openid TEXT,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX credentials_by_expiry ON credentials (expires_at);
      CREATE INDEX credentials_by_uid ON credentials (uid);

      -- SMS verification codes, hashed with a salt of their own; times in milliseconds.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'used', 'void'))
      );
      CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, created_at);

      -- Wrong passwords in a row, by number (known or not, so that both are answered alike).
      CREATE TABLE password_attempts (
        mobile TEXT PRIMARY KEY,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;

      -- Identities at the messaging platform and the account each is bound to.
      CREATE TABLE platform_identities (
        openid TEXT PRIMARY KEY,
        nickname TEXT NOT NULL DEFAULT '',
        uid INTEGER REFERENCES users(uid) ON DELETE SET NULL
      ) WITHOUT ROWID;

      -- One-time OAuth codes; times in milliseconds.
      CREATE TABLE oauth_codes (
        code_hash TEXT PRIMARY KEY,
        openid TEXT NOT NULL REFERENCES platform_identities(openid) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;

      -- The handle the app holds as its "openid": a secret that stands for a platform identity.
      CREATE TABLE platform_grants (
        grant_hash TEXT PRIMARY KEY,
        openid TEXT NOT NULL REFERENCES platform_identities(openid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE shops (
        sid INTEGER PRIMARY KEY,
        auth INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        gps TEXT NOT NULL DEFAULT '',
        opening TEXT NOT NULL DEFAULT '',
        telephone TEXT NOT NULL DEFAULT '',
        category TEXT NOT NULL DEFAULT '',
        class TEXT NOT NULL DEFAULT '',
        logo TEXT NOT NULL DEFAULT '',
        legal_name TEXT NOT NULL DEFAULT '',
        license_name TEXT NOT NULL DEFAULT '',
        license_id TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE card_types (
        sid INTEGER NOT NULL REFERENCES shops(sid),
        card_type TEXT NOT NULL,
        card_style TEXT NOT NULL DEFAULT '',
        card_name TEXT NOT NULL,
        is_share INTEGER NOT NULL DEFAULT 0,
        is_discount INTEGER NOT NULL DEFAULT 0,
        rate_discount INTEGER NOT NULL DEFAULT 100,
        is_point INTEGER NOT NULL DEFAULT 0,
        type_point INTEGER NOT NULL DEFAULT 0,
        point_consumption INTEGER NOT NULL DEFAULT 0,
        point_charge INTEGER NOT NULL DEFAULT 0,
        is_balance INTEGER NOT NULL DEFAULT 0,
        is_primary INTEGER NOT NULL DEFAULT 0,
        is_remove INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (sid, card_type)
      ) WITHOUT ROWID;

      -- A member card: one per shop and owner (the app keys cards by shop and owner).
      CREATE TABLE cards (
        sid INTEGER NOT NULL REFERENCES shops(sid),
        owner_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        card_type TEXT NOT NULL,
        card_show INTEGER NOT NULL,
        group_id TEXT NOT NULL DEFAULT '',
        is_star TEXT NOT NULL DEFAULT '0',
        is_top TEXT NOT NULL DEFAULT '0',
        card_prefix TEXT NOT NULL DEFAULT '',
        nick TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        birthday TEXT NOT NULL DEFAULT '',
        balance INTEGER NOT NULL DEFAULT 0,
        point INTEGER NOT NULL DEFAULT 0,
        credit INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (sid, owner_uid),
        FOREIGN KEY (sid, card_type) REFERENCES card_types(sid, card_type)
      ) WITHOUT ROWID;
      CREATE INDEX cards_by_owner ON cards (owner_uid, created_at);

      CREATE TABLE card_shares (
        sid INTEGER NOT NULL,
        owner_uid INTEGER NOT NULL,
        share_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        share_name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (sid, owner_uid, share_uid),
        FOREIGN KEY (sid, owner_uid) REFERENCES cards(sid, owner_uid) ON DELETE CASCADE
      ) WITHOUT ROWID;
      CREATE INDEX card_shares_by_friend ON card_shares (share_uid, created_at);

      -- Presale products bought on a card.
      CREATE TABLE card_products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sid INTEGER NOT NULL,
        owner_uid INTEGER NOT NULL,
        order_id TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        count INTEGER NOT NULL,
        update_time TEXT NOT NULL,
        FOREIGN KEY (sid, owner_uid) REFERENCES cards(sid, owner_uid) ON DELETE CASCADE
      );
      CREATE INDEX card_products_by_card ON card_products (sid, owner_uid);

      CREATE TABLE orders (
        order_id TEXT PRIMARY KEY,
        sid INTEGER NOT NULL REFERENCES shops(sid),
        owner_uid INTEGER NOT NULL,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        name_user TEXT NOT NULL DEFAULT '',
        fid INTEGER NOT NULL DEFAULT 0,
        name_staff TEXT NOT NULL DEFAULT '',
        asorder_id TEXT NOT NULL DEFAULT '',
        order_type INTEGER NOT NULL,
        order_status INTEGER NOT NULL,
        order_info TEXT NOT NULL DEFAULT '',
        order_amount INTEGER NOT NULL DEFAULT 0,
        order_discount INTEGER NOT NULL DEFAULT 0,
        order_time TEXT NOT NULL,
        pay_amount INTEGER NOT NULL DEFAULT 0,
        pay_point INTEGER NOT NULL DEFAULT 0,
        pay_method INTEGER NOT NULL DEFAULT 1,
        pay_status INTEGER NOT NULL DEFAULT 0,
        pay_time INTEGER NOT NULL,
        balance INTEGER NOT NULL DEFAULT 0,
        point INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX orders_by_user ON orders (uid, pay_time);
      CREATE INDEX orders_by_card ON orders (sid, owner_uid, pay_time);

      CREATE TABLE order_details (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id TEXT NOT NULL UNIQUE REFERENCES orders(order_id) ON DELETE CASCADE,
        product_name TEXT NOT NULL DEFAULT '',
        card_rate INTEGER NOT NULL DEFAULT 100,
        card_discount INTEGER NOT NULL DEFAULT 0,
        operator_discount INTEGER NOT NULL DEFAULT 0,
        coupon_id INTEGER NOT NULL DEFAULT 0,
        coupon_discount INTEGER NOT NULL DEFAULT 0,
        coupon_name TEXT NOT NULL DEFAULT '',
        pm_id INTEGER NOT NULL DEFAULT 0,
        pm_discount INTEGER NOT NULL DEFAULT 0,
        pm_name TEXT NOT NULL DEFAULT '',
        gift_id INTEGER NOT NULL DEFAULT 0,
        gift_count INTEGER NOT NULL DEFAULT 0,
        gift_name TEXT NOT NULL DEFAULT '',
        token_id INTEGER NOT NULL DEFAULT 0,
        token_discount INTEGER NOT NULL DEFAULT 0,
        update_time TEXT NOT NULL
      );

      CREATE TABLE order_products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
        order_detail INTEGER NOT NULL REFERENCES order_details(id) ON DELETE CASCADE,
        pid INTEGER NOT NULL,
        version INTEGER NOT NULL DEFAULT 1,
        type INTEGER NOT NULL DEFAULT 1,
        price INTEGER NOT NULL,
        count INTEGER NOT NULL,
        commission INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        amount INTEGER NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        update_time TEXT NOT NULL
      );
      CREATE INDEX order_products_by_order ON order_products (order_id);

      CREATE TABLE messages (
        msg_id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 5),
        sender_id INTEGER NOT NULL DEFAULT 0,
        sender_name TEXT NOT NULL DEFAULT '',
        sender_context TEXT NOT NULL DEFAULT '',
        subject TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        send_time INTEGER NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        is_remove INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_by_user ON messages (uid, is_remove, send_time);

      CREATE TABLE promotions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sid INTEGER NOT NULL REFERENCES shops(sid),
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        pic_name TEXT NOT NULL DEFAULT '',
        begin_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        memo TEXT NOT NULL DEFAULT '',
        is_show INTEGER NOT NULL DEFAULT 1,
        type TEXT NOT NULL DEFAULT '1',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX promotions_by_shop ON promotions (sid, is_show, begin_time);
    `,
  },
  {
    version: 2,
    sql: `
      -- Request limits and wrong-guess counts, shared by every process on this database;
      -- a counter starts over once expires_at (milliseconds) has passed.
      CREATE TABLE limit_counters (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX limit_counters_by_expiry ON limit_counters (expires_at);

      -- Wrong passwords are counted per number and client address, so that nobody can lock a
      -- number for everybody; a row goes once its lock and its count have run out (milliseconds).
      DROP TABLE password_attempts;
      CREATE TABLE password_attempts (
        mobile TEXT NOT NULL,
        client TEXT NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (mobile, client)
      ) WITHOUT ROWID;
      CREATE INDEX password_attempts_by_expiry ON password_attempts (expires_at);

      -- The daily allowance of codes is counted per number and client address.
      ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_by_client ON sms_codes (mobile, client, created_at);
      CREATE INDEX sms_codes_by_time ON sms_codes (created_at);

      -- A lasting session ends after a time without use (milliseconds), and with the platform
      -- identity it was issued through.
      ALTER TABLE lasting_sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE lasting_sessions SET last_used_at = created_at * 1000;
      ALTER TABLE lasting_sessions ADD COLUMN platform_openid TEXT;
      CREATE INDEX lasting_sessions_by_use ON lasting_sessions (last_used_at);

      -- The lasting session a key and token were issued with, kept when its user changes the password.
      ALTER TABLE credentials ADD COLUMN session_id INTEGER REFERENCES lasting_sessions(id) ON DELETE CASCADE;

      -- Who shared a card with a number the service did not know, creating its account.
      ALTER TABLE users ADD COLUMN invited_by INTEGER;
      CREATE INDEX users_by_inviter ON users (invited_by, created_at);

      -- The development SMS outbox: the newest code per number, readable by every process.
      CREATE TABLE dev_sms_outbox (
        mobile TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        purpose TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      ) WITHOUT ROWID;

      -- Where each sign-in stands in the discover list, which "PromoteFind" pages without an index.
      CREATE TABLE promotion_cursors (
        key_hash TEXT PRIMARY KEY REFERENCES credentials(key_hash) ON DELETE CASCADE,
        last_id INTEGER NOT NULL,
        snapshot INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 3,
    sql: `
      -- The card list's two sources in list order (newest first, then shop and owner), so that a
      -- page is a merge of two index walks and not a sort of every card the user holds.
      DROP INDEX cards_by_owner;
      CREATE INDEX cards_listed ON cards (owner_uid, created_at DESC, sid);
      DROP INDEX card_shares_by_friend;
      CREATE INDEX card_shares_listed ON card_shares (share_uid, created_at DESC, sid, owner_uid);
    `,
  },
];
