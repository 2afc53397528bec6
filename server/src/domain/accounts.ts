/*
 * Keeps user accounts and their sign-in sessions in the database. Passwords are stored as scrypt
 * strings that carry their own parameters, while session tokens leave here once in plain form and
 * are stored only as SHA-256 hashes. Signing in, registering and refreshing all end in the same
 * session insert, and an access token's hash is later looked up to find its user. Operations that
 * read and then write, or write twice, run in one immediate transaction, so they apply as a whole.
 * Times are passed in as milliseconds.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { DB } from '../storage/db';
import { q } from '../storage/sql';
import { badRequest } from '../http/errors';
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
    `SELECT u.id, u.phone_number, u.name, u.is_active, u.balance, u.referred_by, u.created_at,
            (SELECT COALESCE(SUM(amount), 0) FROM investments i WHERE i.user_id = u.id AND i.status = 'active') AS invested
       FROM users u ORDER BY u.id`,
  ).all() as AccountListed[];
}

/** The user object the app reads (GET /auth/me). */
export function userAnswer(db: DB, user: UserRow): Record<string, unknown> {
  // Principal counts only while an investment is active; profit counts completed ones too. SUM
  // over no rows is NULL, hence COALESCE.
  const totals = q(
    db,
    `SELECT
       (SELECT COALESCE(SUM(amount), 0) FROM investments WHERE user_id = ? AND status = 'active') AS invested,
       (SELECT COALESCE(SUM(profit_paid), 0) FROM investments WHERE user_id = ?) AS profit`,
  ).get(user.id, user.id) as { invested: number; profit: number };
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
    total_invested: toTaka(totals.invested),
    total_profit_earned: toTaka(totals.profit),
  };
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
}

const newToken = () => crypto.randomBytes(32).toString('base64url');
/**
 * Without a salt the same token gives the same digest, which lets the UNIQUE hash columns serve as
 * lookup keys. A slow hash is not needed for 32 random bytes.
 */
export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/**
 * now is in milliseconds and the lifetimes in seconds: a tokenTtlSeconds of 3600 adds 3,600,000.
 * The caller gets the only plain copy of the tokens.
 */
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

export function deleteSession(db: DB, sessionId: number): void {
  q(db, 'DELETE FROM sessions WHERE id = ?').run(sessionId);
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
