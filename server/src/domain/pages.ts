import type { DB } from '../storage/db';
import { q } from '../storage/sql';

/** Tables whose rows carry their place among the user's rows (user_seq; see migration 5). */
export type PositionedTable = 'investments' | 'deposits' | 'withdrawals' | 'wallet_transactions';

export interface UserPage<T> {
  items: T[];
  total: number;
}

export interface PageQuery {
  /** The SELECT ... FROM clause, when rows are read with more than their own columns. */
  select?: string;
  /** The table's alias in `select`. */
  alias?: string;
  /** Only wallet rows of this type (their own positions, type_seq). */
  type?: string;
}

/**
 * One page of a user's rows, newest first: `limit` rows after the newest `offset`. Rows are
 * numbered per user as they are written and never deleted, so the count is the last number and
 * the page an index range, however deep: no count scan, no rows read and skipped.
 */
export function userRows<T>(
  db: DB,
  table: PositionedTable,
  userId: number,
  limit: number,
  offset: number,
  query: PageQuery = {},
): UserPage<T> {
  const a = query.alias ? `${query.alias}.` : '';
  const seq = query.type ? 'type_seq' : 'user_seq';
  const where = (p: string) => (query.type ? `${p}user_id = ? AND ${p}type = ?` : `${p}user_id = ?`);
  const args = query.type ? [userId, query.type] : [userId];
  const total = (q(db, `SELECT MAX(${seq}) FROM ${table} WHERE ${where('')}`)
    .pluck()
    .get(...args) ?? 0) as number;
  const upper = total - offset;
  if (upper <= 0 || limit <= 0) return { items: [], total };
  const items = q(
    db,
    `${query.select ?? `SELECT * FROM ${table}`} WHERE ${where(a)} AND ${a}${seq} <= ? ORDER BY ${a}${seq} DESC LIMIT ?`,
  ).all(...args, upper, limit) as T[];
  return { items, total };
}

/** The next position of a user's row in `table`: an SQL expression taking the user id. */
export const NEXT_USER_SEQ = (table: PositionedTable) =>
  `(SELECT COALESCE(MAX(user_seq), 0) + 1 FROM ${table} WHERE user_id = ?)`;
