import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { referenceKey } from '../domain/references';

export type DB = Database.Database;

export interface Migration {
  version: number;
  name: string;
  sql: string;
  /** Run after `sql`, in the same transaction, for what SQL alone cannot compute. */
  run?: (db: DB) => void;
  /** Run after `run`, in the same transaction. */
  sqlAfter?: string;
}

interface StoredDeposit {
  id: number;
  payment_method: string;
  transaction_reference: string;
  status: string;
}

/**
 * Fills the canonical reference of every stored deposit. Where stored requests already claim the
 * same transfer (spelt differently), the oldest keeps the claim and the later ones point to it
 * (`duplicate_of`): they stay visible to the admin command, which lists them as collisions.
 */
function fillReferenceKeys(db: DB): void {
  const rows = db
    .prepare('SELECT id, payment_method, transaction_reference, status FROM deposits ORDER BY id')
    .all() as StoredDeposit[];
  const set = db.prepare('UPDATE deposits SET reference_key = ?, duplicate_of = ? WHERE id = ?');
  const holders = new Map<string, number>();
  for (const r of rows) {
    const key = referenceKey(r.transaction_reference);
    let duplicateOf: number | null = null;
    if (r.status !== 'rejected') {
      const claim = `${r.payment_method.toLowerCase()}\u0000${key}`;
      const holder = holders.get(claim);
      if (holder === undefined) holders.set(claim, r.id);
      else duplicateOf = holder;
    }
    set.run(key, duplicateOf, r.id);
  }
}

/**
 * Adds `column` to `table`: each row's place among the rows sharing its `group` columns, in id
 * order. Numbers the stored rows, indexes (group, column) in place of `replaces`, and numbers rows
 * inserted without it.
 */
function listPositions(table: string, column: string, group: string[], replaces: string): string {
  const same = group.map((g) => `${g} = NEW.${g}`).join(' AND ');
  return `
    ALTER TABLE ${table} ADD COLUMN ${column} INTEGER;
    UPDATE ${table} SET ${column} = r.n
      FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY ${group.join(', ')} ORDER BY id) AS n FROM ${table}) r
     WHERE ${table}.id = r.id;
    DROP INDEX ${replaces};
    CREATE UNIQUE INDEX ${table}_${column} ON ${table} (${group.join(', ')}, ${column});
    CREATE TRIGGER ${table}_${column} AFTER INSERT ON ${table} WHEN NEW.${column} IS NULL BEGIN
      UPDATE ${table} SET ${column} = (SELECT COALESCE(MAX(${column}), 0) + 1 FROM ${table} WHERE ${same})
       WHERE id = NEW.id;
    END;`;
}

// Append new migrations; never edit one that has shipped.
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone_number TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        name TEXT NOT NULL,
        email TEXT,
        date_of_birth TEXT,
        nid_front TEXT,
        nid_back TEXT,
        selfie_image TEXT,
        nid_number TEXT,
        nid_name TEXT,
        referred_by INTEGER REFERENCES users(id),
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        created_at INTEGER NOT NULL
      );
      -- Referral codes are user ids; start them at six digits so they read like codes.
      INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 100000);

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        access_hash TEXT NOT NULL UNIQUE,
        refresh_hash TEXT NOT NULL UNIQUE,
        access_expires_at INTEGER NOT NULL,
        refresh_expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);

      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE payment_methods (
        id INTEGER PRIMARY KEY,
        method TEXT NOT NULL UNIQUE COLLATE NOCASE,
        value TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE projects (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        thumbnail_url TEXT,
        min_investment INTEGER NOT NULL CHECK (min_investment > 0),
        max_investment INTEGER NOT NULL CHECK (max_investment >= min_investment),
        daily_profit_percent REAL NOT NULL CHECK (daily_profit_percent >= 0),
        duration_days INTEGER NOT NULL CHECK (duration_days > 0),
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX projects_listing ON projects (is_active, id);

      CREATE TABLE investments (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        project_id INTEGER NOT NULL REFERENCES projects(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        daily_profit_percent REAL NOT NULL,
        duration_days INTEGER NOT NULL,
        days_paid INTEGER NOT NULL DEFAULT 0,
        days_advanced INTEGER NOT NULL DEFAULT 0,
        profit_paid INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'completed')),
        started_at INTEGER NOT NULL,
        completed_at INTEGER
      );
      CREATE INDEX investments_user ON investments (user_id, id);
      CREATE INDEX investments_active ON investments (status);

      CREATE TABLE deposits (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        payment_method TEXT NOT NULL,
        transaction_reference TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX deposits_user ON deposits (user_id, id);
      CREATE INDEX deposits_reference ON deposits (payment_method, transaction_reference);

      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        fee INTEGER NOT NULL CHECK (fee >= 0),
        payment_method TEXT NOT NULL,
        payment_address TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX withdrawals_user ON withdrawals (user_id, id);

      CREATE TABLE wallet_transactions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type TEXT NOT NULL CHECK (type IN ('deposit', 'withdrawal', 'investment', 'profit', 'referral_bonus')),
        direction TEXT NOT NULL CHECK (direction IN ('credit', 'debit')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        description TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wallet_transactions_user ON wallet_transactions (user_id, id);
      CREATE INDEX wallet_transactions_user_type ON wallet_transactions (user_id, type, id);
    `,
  },
  {
    version: 2,
    name: 'canonical deposit references',
    sql: `
      ALTER TABLE deposits ADD COLUMN reference_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE deposits ADD COLUMN duplicate_of INTEGER REFERENCES deposits(id);
      DROP INDEX deposits_reference;
    `,
    run: fillReferenceKeys,
    sqlAfter: `
      CREATE INDEX deposits_reference_key ON deposits (payment_method COLLATE NOCASE, reference_key);
      -- One live claim per transfer and channel; rows marked by the migration are kept out of it.
      CREATE UNIQUE INDEX deposits_claim ON deposits (payment_method COLLATE NOCASE, reference_key)
        WHERE status IN ('pending', 'approved') AND duplicate_of IS NULL;
    `,
  },
  {
    version: 3,
    name: 'resumable accrual advances',
    sql: `
      -- "accrue --days N" as a durable intent: investments up to last_investment_id are moved N
      -- days forward in batches (done_upto is how far it got); the row goes when it is done, so a
      -- run stopped half-way is finished by the next accrual pass, and no investment moves twice.
      CREATE TABLE accrual_advances (
        id INTEGER PRIMARY KEY,
        days INTEGER NOT NULL CHECK (days > 0),
        last_investment_id INTEGER NOT NULL,
        done_upto INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'sign-in addresses and pending requests',
    sql: `
      -- Where each account last signed in successfully from, and when: such an address passes the
      -- phone's all-addresses sign-in limit with the right password. Rows older than the window go.
      CREATE TABLE sign_in_addresses (
        user_id INTEGER NOT NULL REFERENCES users(id),
        address TEXT NOT NULL,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, address)
      ) WITHOUT ROWID;
      CREATE INDEX sign_in_addresses_age ON sign_in_addresses (last_at);
      -- The pending cap counts these on every new request: a few entries, however long the history.
      CREATE INDEX deposits_pending ON deposits (user_id) WHERE status = 'pending';
      CREATE INDEX withdrawals_pending ON withdrawals (user_id) WHERE status = 'pending';
    `,
  },
  {
    version: 5,
    name: 'list positions',
    // Each row's place among its user's rows (1, 2, ...; rows are never deleted), so a list page is
    // an index range: page p of n rows is user_seq from n - (p - 1) * size down, and n is the
    // largest user_seq, one index step instead of a count. The statements that insert rows set it;
    // the triggers fill it for any other insert. Ledger rows also keep their place among the
    // user's rows of their type (type_seq), for the filtered ledger.
    sql: [
      listPositions('investments', 'user_seq', ['user_id'], 'investments_user'),
      listPositions('deposits', 'user_seq', ['user_id'], 'deposits_user'),
      listPositions('withdrawals', 'user_seq', ['user_id'], 'withdrawals_user'),
      listPositions('wallet_transactions', 'user_seq', ['user_id'], 'wallet_transactions_user'),
      listPositions('wallet_transactions', 'type_seq', ['user_id', 'type'], 'wallet_transactions_user_type'),
    ].join('\n'),
  },
  {
    version: 6,
    name: 'idempotency keys',
    sql: `
      -- The first answer to a money write's Idempotency-Key, written with its effect. The key is
      -- kept as a hash of the user's scope and the key; rows older than a day are removed.
      CREATE TABLE idempotency_keys (
        key_hash TEXT PRIMARY KEY,
        request_hash TEXT NOT NULL,
        status INTEGER NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX idempotency_keys_age ON idempotency_keys (created_at);
    `,
  },
  {
    version: 7,
    name: 'stored user totals; sessions end with the account',
    sql: `
      -- What GET /auth/me reports, kept with the user instead of summed over every investment on
      -- each call: active principal and all profit paid. Triggers keep them in the statement's own
      -- transaction, whoever writes the investment (a request, accrual, the admin command, a
      -- script); "admin check-totals" recomputes and compares them.
      ALTER TABLE users ADD COLUMN total_invested INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN total_profit_earned INTEGER NOT NULL DEFAULT 0;
      UPDATE users SET total_invested = t.invested, total_profit_earned = t.profit
        FROM (SELECT user_id,
                     SUM(CASE status WHEN 'active' THEN amount ELSE 0 END) AS invested,
                     SUM(profit_paid) AS profit
                FROM investments GROUP BY user_id) AS t
       WHERE t.user_id = users.id;
      CREATE TRIGGER investments_totals_insert AFTER INSERT ON investments BEGIN
        UPDATE users
           SET total_invested = total_invested + (CASE NEW.status WHEN 'active' THEN NEW.amount ELSE 0 END),
               total_profit_earned = total_profit_earned + NEW.profit_paid
         WHERE id = NEW.user_id;
      END;
      -- Accrual pays a day with one update of the investment: one update of its user.
      CREATE TRIGGER investments_totals_update
        AFTER UPDATE OF amount, status, profit_paid ON investments WHEN OLD.user_id = NEW.user_id BEGIN
        UPDATE users
           SET total_invested = total_invested
                 - (CASE OLD.status WHEN 'active' THEN OLD.amount ELSE 0 END)
                 + (CASE NEW.status WHEN 'active' THEN NEW.amount ELSE 0 END),
               total_profit_earned = total_profit_earned - OLD.profit_paid + NEW.profit_paid
         WHERE id = NEW.user_id;
      END;
      CREATE TRIGGER investments_totals_move
        AFTER UPDATE OF user_id, amount, status, profit_paid ON investments WHEN OLD.user_id <> NEW.user_id BEGIN
        UPDATE users
           SET total_invested = total_invested - (CASE OLD.status WHEN 'active' THEN OLD.amount ELSE 0 END),
               total_profit_earned = total_profit_earned - OLD.profit_paid
         WHERE id = OLD.user_id;
        UPDATE users
           SET total_invested = total_invested + (CASE NEW.status WHEN 'active' THEN NEW.amount ELSE 0 END),
               total_profit_earned = total_profit_earned + NEW.profit_paid
         WHERE id = NEW.user_id;
      END;
      CREATE TRIGGER investments_totals_delete AFTER DELETE ON investments BEGIN
        UPDATE users
           SET total_invested = total_invested - (CASE OLD.status WHEN 'active' THEN OLD.amount ELSE 0 END),
               total_profit_earned = total_profit_earned - OLD.profit_paid
         WHERE id = OLD.user_id;
      END;

      -- A deactivated account's tokens must not work again when it is reactivated: deactivation
      -- ends its sessions, however it is done.
      CREATE TRIGGER users_deactivated AFTER UPDATE OF is_active ON users
        WHEN NEW.is_active = 0 BEGIN
        DELETE FROM sessions WHERE user_id = NEW.id;
      END;
      DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE is_active = 0);
    `,
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'quenlow.sqlite');
}

/** Owner-only access for what the platform creates: identity photos and the database are private. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates `dir` (and missing parents) owner-only; an existing folder is tightened if it is ours. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  tighten(dir, PRIVATE_DIR_MODE);
}

function tighten(file: string, mode: number): void {
  try {
    if ((fs.statSync(file).mode & 0o777) !== mode) fs.chmodSync(file, mode);
  } catch {
    // missing, or not ours to change: leave it
  }
}

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const file = databasePath(dataDir);
  // Created owner-only before SQLite opens it; SQLite gives its -wal and -shm files the same mode.
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) tighten(f, PRIVATE_FILE_MODE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // The admin command and the server share the file; let one wait for the other's write.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: DB, upTo = SCHEMA_VERSION): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `The database was written by a newer server (schema ${current}, this server knows ${SCHEMA_VERSION}).`,
    );
  }
  for (const m of MIGRATIONS) {
    if (m.version <= current || m.version > upTo) continue;
    db.transaction(() => {
      // Re-read under the write lock: another process may have migrated meanwhile.
      if ((db.pragma('user_version', { simple: true }) as number) >= m.version) return;
      db.exec(m.sql);
      m.run?.(db);
      if (m.sqlAfter) db.exec(m.sqlAfter);
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
}
