import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema changes in order; the database's user_version records how many have run. Money
 * columns hold integer paise; timestamps are ISO-8601 UTC text with milliseconds, which sorts
 * in time order.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    email TEXT UNIQUE COLLATE NOCASE,
    business_name TEXT,
    address TEXT,
    pin_code TEXT,
    city TEXT,
    district TEXT,
    state TEXT,
    role TEXT NOT NULL CHECK (role IN ('SUPER_ADMIN', 'DISTRIBUTOR', 'RETAILER')),
    status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'SUSPENDED')),
    parent_id TEXT REFERENCES users(id),
    password_hash TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 0,
    mpin_hash TEXT,
    mpin_failed_count INTEGER NOT NULL DEFAULT 0,
    mpin_locked_until TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX users_parent ON users(parent_id);

  CREATE TABLE wallets (
    user_id TEXT PRIMARY KEY REFERENCES users(id),
    balance_paise INTEGER NOT NULL CHECK (balance_paise >= 0),
    updated_at TEXT NOT NULL
  );

  CREATE TABLE token_pairs (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    access_hash TEXT NOT NULL UNIQUE,
    access_expires_at TEXT NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE,
    refresh_expires_at TEXT NOT NULL,
    rotated_at TEXT,
    revoked_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE ledger_entries (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id),
    direction TEXT NOT NULL CHECK (direction IN ('DEBIT', 'CREDIT')),
    transaction_type TEXT NOT NULL,
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    opening_paise INTEGER NOT NULL,
    closing_paise INTEGER NOT NULL CHECK (closing_paise >= 0),
    journal_id TEXT NOT NULL,
    reference_type TEXT NOT NULL,
    reference_id TEXT NOT NULL,
    remark TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX ledger_user ON ledger_entries(user_id, seq);

  CREATE TABLE operators (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    service_type TEXT NOT NULL CHECK (service_type IN ('MOBILE_PREPAID', 'DTH', 'GIFT_CARD')),
    min_paise INTEGER,
    max_paise INTEGER,
    logo_url TEXT,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE circles (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE commission_slabs (
    id TEXT PRIMARY KEY,
    role TEXT NOT NULL,
    operator_code TEXT NOT NULL REFERENCES operators(code),
    commission_type TEXT NOT NULL CHECK (commission_type IN ('PERCENT', 'FLAT')),
    -- hundredths of a percent for PERCENT, paise for FLAT
    value_units INTEGER NOT NULL CHECK (value_units >= 0),
    min_paise INTEGER,
    max_paise INTEGER,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE recharges (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    txn_id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id),
    client_ref_id TEXT NOT NULL,
    operator_code TEXT NOT NULL REFERENCES operators(code),
    account_number TEXT NOT NULL,
    circle_code TEXT,
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    status TEXT NOT NULL CHECK (status IN ('PENDING', 'SUCCESS', 'FAILED', 'REFUNDED')),
    operator_txn_id TEXT,
    message TEXT,
    retailer_commission_paise INTEGER NOT NULL DEFAULT 0,
    distributor_id TEXT REFERENCES users(id),
    distributor_commission_paise INTEGER NOT NULL DEFAULT 0,
    journal_id TEXT NOT NULL,
    completed_at TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, client_ref_id)
  );
  CREATE INDEX recharges_user ON recharges(user_id, created_at);
  CREATE INDEX recharges_pending ON recharges(status, created_at);
  CREATE INDEX recharges_distributor ON recharges(distributor_id, created_at);

  CREATE TABLE payment_modes (
    id TEXT PRIMARY KEY,
    type TEXT NOT NULL CHECK (type IN ('BANK_ACCOUNT', 'UPI')),
    label TEXT NOT NULL,
    bank_name TEXT,
    account_holder_name TEXT,
    account_number TEXT,
    ifsc TEXT,
    branch TEXT,
    upi_id TEXT,
    is_active INTEGER NOT NULL,
    sort_order INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE receipts (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    content_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    data BLOB NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE fund_requests (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id),
    payment_mode_id TEXT NOT NULL REFERENCES payment_modes(id),
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    utr_number TEXT NOT NULL,
    payment_date TEXT NOT NULL,
    receipt_id TEXT REFERENCES receipts(id),
    user_remark TEXT,
    status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
    admin_remark TEXT,
    reviewed_by_id TEXT REFERENCES users(id),
    reviewed_at TEXT,
    ledger_journal_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  -- one live request per UTR: a pending or approved UTR cannot be submitted again
  CREATE UNIQUE INDEX fund_requests_live_utr ON fund_requests(utr_number)
    WHERE status IN ('PENDING', 'APPROVED');
  CREATE INDEX fund_requests_user ON fund_requests(user_id, seq);

  CREATE TABLE transfers (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    distributor_id TEXT NOT NULL REFERENCES users(id),
    retailer_id TEXT NOT NULL REFERENCES users(id),
    client_ref_id TEXT NOT NULL,
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    remark TEXT,
    distributor_closing_paise INTEGER NOT NULL,
    retailer_closing_paise INTEGER NOT NULL,
    journal_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (distributor_id, client_ref_id)
  );

  CREATE TABLE runtime_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // The fingerprint of each order's body, so that a repeat is told from another order.
  `
  ALTER TABLE recharges ADD COLUMN body_fingerprint TEXT;
  ALTER TABLE transfers ADD COLUMN body_fingerprint TEXT;
  `,
  // Token families: every pair descended from one sign-in shares the family of its first pair.
  `
  ALTER TABLE token_pairs ADD COLUMN family_id TEXT;
  UPDATE token_pairs SET family_id = id;
  CREATE INDEX token_pairs_family ON token_pairs(family_id);
  CREATE INDEX token_pairs_user ON token_pairs(user_id);
  `,
  // A recharge gets its distributor only when it succeeds: placing one no longer writes to this
  // index, which lists only the recharges that have one.
  `
  DROP INDEX recharges_distributor;
  CREATE INDEX recharges_distributor ON recharges(distributor_id, created_at)
    WHERE distributor_id IS NOT NULL;
  `,
  // What a wallet owes that its balance could not cover when it was taken back (a commission
  // reversed after it was spent): recovered from the wallet's next credits, oldest first.
  `
  CREATE TABLE wallet_dues (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id),
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    transaction_type TEXT NOT NULL,
    reference_type TEXT NOT NULL,
    reference_id TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX wallet_dues_user ON wallet_dues(user_id, seq);
  `,
];

export const schemaVersion = migrations.length;

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`Database schema ${current} is newer than this server (${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (and creates when missing) the database and brings its schema up to date. */
export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // With WAL, NORMAL syncs at checkpoints instead of at every commit: a power cut may lose
  // the last commits but never corrupts the database.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // SQLite checkpoints the log itself at a commit that takes it past this many pages (about
  // 16 MiB; its default is 1,000). Each checkpoint syncs two files and copies every page it
  // finds once, however often the commits since changed it, so rarer ones cost each order less;
  // but the commit that runs one waits for it, so much rarer ones stall the orders behind it.
  db.pragma('wal_autocheckpoint = 4000');
  // Up to 64 MiB of pages kept in memory (SQLite's default is 2 MiB): the indexes that every
  // order writes to stop being read back from the file once the tables outgrow the default.
  db.pragma('cache_size = -65536');
  migrate(db);
  return db;
}

/** Drops every table so that the next `migrate` starts from an empty database. */
export function dropAll(db: Db): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table}"`);
    db.pragma('user_version = 0');
  })();
  db.pragma('foreign_keys = ON');
}
