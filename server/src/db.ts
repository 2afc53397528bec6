import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * One schema step. Only version and sql drive the migration; name is a label for readers.
 */
interface Migration {
  version: number;
  name: string;
  sql: string;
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
];

/**
 * Taken from the last entry, so the list must stay in ascending order; a higher version placed
 * earlier would make this number too low, and an up-to-date database would be refused as newer.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'quenlow.sqlite');
}

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(databasePath(dataDir));
  // In WAL mode readers go on reading while another connection writes, though there is still one
  // writer at a time.
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL skips the sync on each commit: a power loss may drop the latest commits but
  // does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // A per-connection setting in SQLite, so it belongs here and not in a migration; the REFERENCES
  // clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  // The admin command and the server share the file; let one wait for the other's write.
  db.pragma('busy_timeout = 5000');
  // Last, so that the migration already waits for a lock held by another process instead of
  // failing at once.
  migrate(db);
  return db;
}

function migrate(db: DB): void {
  // A new database file reports 0, so every migration runs on it.
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `The database was written by a newer server (schema ${current}, this server knows ${SCHEMA_VERSION}).`,
    );
  }
  for (const m of MIGRATIONS) {
    if (m.version <= current) continue;
    // immediate() takes the write lock at the start, so of two processes starting together one
    // migrates and the other waits, then sees the raised version and returns without running the
    // SQL a second time, where CREATE TABLE would fail.
    db.transaction(() => {
      // Re-read under the write lock: another process may have migrated meanwhile.
      if ((db.pragma('user_version', { simple: true }) as number) >= m.version) return;
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
}
