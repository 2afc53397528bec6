import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { DB } from '../storage/db';
import { q } from '../storage/sql';
import { badRequest, forbidden, HttpError, INACTIVE_ACCOUNT } from '../http/errors';
import { toTaka } from './money';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, and Node's default maxmem is 32 MiB; doubling
 * N reaches that limit, so maxmem would have to be passed as well.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/**
 * The result is scrypt$N$r$p$salt$key; base64 never contains $, so it splits cleanly. As each hash
 * records its parameters, changing SCRYPT leaves existing hashes verifiable.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltB64, keyB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !keyB64) return false;
  const expected = Buffer.from(keyB64, 'base64');
  // Asking for as many bytes as the stored key has gives both buffers one length; timingSafeEqual
  // throws when lengths differ.
  const key = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(key, expected);
}

/** Compared against when the phone is unknown, so a miss costs as long as a wrong password. */
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  // Keeps the promise, not its result, so calls arriving while the first hash is still being
  // computed share it.
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  return dummyHash;
}

const PHONE_RE = /^01\d{9}$/;

/**
 * A phone number as the platform writes them: 11 digits starting with 01 (blanks around it are
 * dropped). Anything else is refused before it is looked up, counted or stored.
 */
export function readPhone(value: unknown): string {
  const phone = typeof value === 'string' ? value.trim() : '';
  if (!PHONE_RE.test(phone)) throw badRequest('Enter a valid phone number: 11 digits starting with 01.');
  return phone;
}

export interface UserRow {
  id: number;
  phone_number: string;
  password_hash: string;
  name: string;
  email: string | null;
  date_of_birth: string | null;
  nid_front: string | null;
  nid_back: string | null;
  selfie_image: string | null;
  nid_number: string | null;
  nid_name: string | null;
  referred_by: number | null;
  is_active: number;
  balance: number;
  created_at: number;
  /** Active investments' principal and all profit paid, kept by triggers (see migration 6). */
  total_invested: number;
  total_profit_earned: number;
}

export function findUserById(db: DB, id: number): UserRow | undefined {
  return q(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByPhone(db: DB, phone: string): UserRow | undefined {
  return q(db, 'SELECT * FROM users WHERE phone_number = ?').get(phone) as UserRow | undefined;
}

export interface NewUser {
  phone_number: string;
  password_hash: string;
  name: string;
  email: string | null;
  date_of_birth: string;
  nid_front: string | null;
  nid_back: string | null;
  selfie_image: string | null;
  referred_by: number | null;
  created_at: number;
}

export function insertUser(db: DB, u: NewUser): number {
  const info = q(
    db,
    `INSERT INTO users (phone_number, password_hash, name, email, date_of_birth, nid_front, nid_back, selfie_image,
                        referred_by, created_at)
     VALUES (@phone_number, @password_hash, @name, @email, @date_of_birth, @nid_front, @nid_back, @selfie_image,
             @referred_by, @created_at)`,
  ).run(u);
  return Number(info.lastInsertRowid);
}

/**
 * SQLite counts matched rows even when the value stays the same, so false means no such user, not
 * that nothing changed.
 */
export function setUserActive(db: DB, id: number, active: boolean): boolean {
  return q(db, 'UPDATE users SET is_active = ? WHERE id = ?').run(active ? 1 : 0, id).changes > 0;
}

export function walletBalance(db: DB, userId: number): number {
  return (q(db, 'SELECT balance FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0;
}

/** Sets the selfie and answers the path it replaced (for the caller to remove). */
export function replaceSelfie(db: DB, userId: number, path: string): string | null {
  return db
    .transaction(() => {
      // Read under the write lock, so two replacements at once can't both answer the same old
      // path. The user must exist, or this throws.
      const before = findUserById(db, userId)!.selfie_image;
      q(db, 'UPDATE users SET selfie_image = ? WHERE id = ?').run(path, userId);
      return before;
    })
    .immediate();
}

export interface AccountListed {
  id: number;
  phone_number: string;
  name: string;
  is_active: number;
  balance: number;
  referred_by: number | null;
  created_at: number;
  /** Active investments' principal. */
  invested: number;
}

export function listAccounts(db: DB): AccountListed[] {
  return q(
    db,
    `SELECT id, phone_number, name, is_active, balance, referred_by, created_at, total_invested AS invested
       FROM users ORDER BY id`,
  ).all() as AccountListed[];
}

/** The user object the app reads (GET /auth/me). */
export function userAnswer(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    phone_number: user.phone_number,
    is_active: user.is_active === 1,
    name: user.name,
    email: user.email,
    nid_front: user.nid_front,
    nid_back: user.nid_back,
    selfie_image: user.selfie_image,
    nid_number: user.nid_number,
    nid_name: user.nid_name,
    date_of_birth: user.date_of_birth,
    total_invested: toTaka(user.total_invested),
    total_profit_earned: toTaka(user.total_profit_earned),
  };
}

export interface TotalsMismatch {
  id: number;
  phone_number: string;
  /** Stored, then recomputed from the investments (or, for the balance, from the ledger). */
  invested: [number, number];
  profit: [number, number];
  balance: [number, number];
}

/**
 * Every user whose stored figures differ from what their rows add up to: the totals from the
 * investments, the balance from the ledger's credits and debits. One statement reads one
 * snapshot, so a running server's writes meanwhile cannot make a false difference.
 */
export function totalsMismatches(db: DB): TotalsMismatch[] {
  const rows = q(
    db,
    `SELECT u.id, u.phone_number, u.total_invested, u.total_profit_earned, u.balance,
            COALESCE(i.invested, 0) AS invested, COALESCE(i.profit, 0) AS profit, COALESCE(t.net, 0) AS net
       FROM users u
       LEFT JOIN (SELECT user_id, SUM(CASE status WHEN 'active' THEN amount ELSE 0 END) AS invested,
                         SUM(profit_paid) AS profit
                    FROM investments GROUP BY user_id) i ON i.user_id = u.id
       LEFT JOIN (SELECT user_id, SUM(CASE direction WHEN 'credit' THEN amount ELSE -amount END) AS net
                    FROM wallet_transactions GROUP BY user_id) t ON t.user_id = u.id
      WHERE u.total_invested <> COALESCE(i.invested, 0) OR u.total_profit_earned <> COALESCE(i.profit, 0)
         OR u.balance <> COALESCE(t.net, 0)
      ORDER BY u.id`,
  ).all() as {
    id: number;
    phone_number: string;
    total_invested: number;
    total_profit_earned: number;
    balance: number;
    invested: number;
    profit: number;
    net: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    phone_number: r.phone_number,
    invested: [r.total_invested, r.invested],
    profit: [r.total_profit_earned, r.profit],
    balance: [r.balance, r.net],
  }));
}

/** Sets the stored totals to what the investments add up to; answers how many users changed. */
export function repairTotals(db: DB): number {
  return db
    .transaction(
      () =>
        q(
          db,
          `UPDATE users SET total_invested = t.invested, total_profit_earned = t.profit
             FROM (SELECT u.id,
                          COALESCE(SUM(CASE i.status WHEN 'active' THEN i.amount ELSE 0 END), 0) AS invested,
                          COALESCE(SUM(i.profit_paid), 0) AS profit
                     FROM users u LEFT JOIN investments i ON i.user_id = u.id GROUP BY u.id) AS t
            WHERE t.id = users.id AND (users.total_invested <> t.invested OR users.total_profit_earned <> t.profit)`,
        ).run().changes,
    )
    .immediate();
}

// --- sessions ---------------------------------------------------------------

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
}

export interface SessionTtl {
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  /** Live sessions a user keeps at most; a new one past it ends the oldest (none: no cap). */
  maxSessionsPerUser?: number;
}

const newToken = () => crypto.randomBytes(32).toString('base64url');
/**
 * Without a salt the same token gives the same digest, which lets the UNIQUE hash columns serve as
 * lookup keys. A slow hash is not needed for 32 random bytes.
 */
export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function createSession(db: DB, userId: number, now: number, ttl: SessionTtl): TokenPair {
  const access = newToken();
  const refresh = newToken();
  q(
    db,
    `INSERT INTO sessions (user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    tokenHash(access),
    tokenHash(refresh),
    now + ttl.tokenTtlSeconds * 1000,
    now + ttl.refreshTtlSeconds * 1000,
    now,
  );
  const max = ttl.maxSessionsPerUser;
  if (max !== undefined && max > 0) {
    // Rows are newest by id (a refresh writes a new row): everything past the newest `max` goes.
    q(
      db,
      `DELETE FROM sessions WHERE user_id = ? AND id <= (SELECT id FROM sessions WHERE user_id = ?
                                                         ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ).run(userId, userId, max);
  }
  return { access_token: access, refresh_token: refresh, token_type: 'bearer' };
}

/** A new session; `address` (when given) is remembered as one the account signed in from. */
export function signIn(
  db: DB,
  userId: number,
  address: string | null,
  now: number,
  ttl: SessionTtl,
): TokenPair {
  return db
    .transaction(() => {
      if (address !== null) rememberSignInAddress(db, userId, address, now);
      return createSession(db, userId, now, ttl);
    })
    .immediate();
}

/** The new account and its first session, or null when the phone number is registered already. */
export function registerAccount(
  db: DB,
  account: Omit<NewUser, 'created_at'>,
  now: number,
  ttl: SessionTtl,
): TokenPair | null {
  return db
    .transaction(() => {
      // Checked under the write lock, so no other registration can take the number before the
      // insert. insertUser runs first, as an argument, and its id satisfies the session's foreign
      // key.
      if (findUserByPhone(db, account.phone_number)) return null;
      return createSession(db, insertUser(db, { ...account, created_at: now }), now, ttl);
    })
    .immediate();
}

/** Who a request acts for: the session and its user. */
export interface AuthContext {
  sessionId: number;
  userId: number;
  isActive: boolean;
  accessExpiresAt: number;
}

/**
 * Expiry is not part of the query: an outdated session is still found, and accessExpiresAt lets
 * the caller decide.
 */
export function findSessionByTokenHash(db: DB, hash: string): AuthContext | undefined {
  const row = q(
    db,
    `SELECT s.id, s.user_id, u.is_active, s.access_expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.access_hash = ?`,
  )
    .raw(true)
    .get(hash) as [number, number, number, number] | undefined;
  return row && { sessionId: row[0], userId: row[1], isActive: row[2] === 1, accessExpiresAt: row[3] };
}

export const SESSION_ENDED = 'Your session has expired. Please sign in again.';

/**
 * Refuses a write whose session ended after its headers were checked (signed out, ended by a
 * password change or a newer sign-in, the account deactivated). Run inside the write's own
 * transaction: whatever ends the session then either commits before it (and the write is refused)
 * or after it.
 */
export function assertSessionLive(db: DB, sessionId: number, now: number): void {
  if (!db.inTransaction) throw new Error('assertSessionLive must run inside a transaction');
  const row = q(
    db,
    `SELECT u.is_active, s.access_expires_at FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.id = ?`,
  )
    .raw(true)
    .get(sessionId) as [number, number] | undefined;
  if (!row || row[1] <= now) throw new HttpError(401, SESSION_ENDED);
  if (row[0] !== 1) throw forbidden(INACTIVE_ACCOUNT);
}

/** Ends the session an access token belongs to, whatever its state; false when there is none. */
export function signOut(db: DB, accessHash: string): boolean {
  return q(db, 'DELETE FROM sessions WHERE access_hash = ?').run(accessHash).changes > 0;
}

/** Rotates the pair: the old refresh token stops working as soon as it has been used. */
export function refreshSession(
  db: DB,
  refreshToken: string,
  now: number,
  ttl: SessionTtl,
): TokenPair | 'invalid' | 'inactive' {
  return db
    .transaction((): TokenPair | 'invalid' | 'inactive' => {
      const row = q(
        db,
        `SELECT s.id, s.user_id, u.is_active FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.refresh_hash = ? AND s.refresh_expires_at > ?`,
      ).get(tokenHash(refreshToken), now) as { id: number; user_id: number; is_active: number } | undefined;
      // Unknown, already used and expired tokens look the same here; one expiring exactly at now
      // is expired.
      if (!row) return 'invalid';
      // The session row stays, so the token works again if the account is reactivated before it
      // expires.
      if (row.is_active !== 1) return 'inactive';
      // Deleting the row also ends the old access token. If the insert below fails, the rollback
      // brings the old pair back.
      q(db, 'DELETE FROM sessions WHERE id = ?').run(row.id);
      return createSession(db, row.user_id, now, ttl);
    })
    .immediate();
}

export function revokeOtherSessions(db: DB, userId: number, keepSessionId: number): void {
  q(db, 'DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(userId, keepSessionId);
}

/** A new password hash; anyone holding another session of the account is signed out. */
export function changePassword(db: DB, userId: number, hash: string, keepSessionId: number): void {
  // better-sqlite3 transactions must be synchronous, so the caller hashes the password beforehand
  // and passes the finished hash.
  db.transaction(() => {
    q(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    revokeOtherSessions(db, userId, keepSessionId);
  }).immediate();
}

/**
 * Goes by the refresh expiry, since a session whose access token has run out can still be renewed.
 */
export function deleteExpiredSessions(db: DB, now: number): void {
  q(db, 'DELETE FROM sessions WHERE refresh_expires_at <= ?').run(now);
}

// --- addresses signed in from -----------------------------------------------------------------

export function rememberSignInAddress(db: DB, userId: number, address: string, now: number): void {
  q(
    db,
    `INSERT INTO sign_in_addresses (user_id, address, last_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
  ).run(userId, address, now);
}

/** Whether the account signed in successfully from `address` at or after `since`. */
export function signedInFrom(db: DB, userId: number, address: string, since: number): boolean {
  return (
    q(db, 'SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND address = ? AND last_at >= ?').get(
      userId,
      address,
      since,
    ) !== undefined
  );
}

/**
 * Strictly before, so an address last used exactly at that time stays, in line with the inclusive
 * test in signedInFrom.
 */
export function forgetSignInAddresses(db: DB, before: number): void {
  q(db, 'DELETE FROM sign_in_addresses WHERE last_at < ?').run(before);
}
