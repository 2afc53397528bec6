/*
 * Changes wallet balances and keeps the history of those changes. Each movement updates the user's
 * balance and adds a row holding the balance that resulted, numbered among all the user's rows and
 * among those of its type. Listing pages by these numbers. Callers open the transaction and choose
 * between the raw error and the one worded for users.
 */
import type { DB } from '../storage/db';
import { q } from '../storage/sql';
import { badRequest } from '../http/errors';
import type { Poisha } from './money';
import { NEXT_USER_SEQ, userRows, type UserPage } from './pages';

export type TransactionType = 'deposit' | 'withdrawal' | 'investment' | 'profit' | 'referral_bonus';
/**
 * Gives the types at run time. The compiler rejects a wrong entry but not a missing one, so extend
 * this list along with TransactionType.
 */
export const TRANSACTION_TYPES: readonly TransactionType[] = [
  'deposit',
  'withdrawal',
  'investment',
  'profit',
  'referral_bonus',
];

export interface Movement {
  userId: number;
  type: TransactionType;
  direction: 'credit' | 'debit';
  /**
   * Positive for credits and debits alike; direction carries the sign.
   */
  amount: Poisha;
  description: string;
  at: number;
}

export class InsufficientBalance extends Error {}

/**
 * Changes a balance and writes its ledger row. Must run inside the caller's transaction, so the
 * balance and the ledger can never disagree. A debit that would take the balance below zero
 * changes nothing and throws InsufficientBalance.
 */
export function moveMoney(db: DB, m: Movement): { balanceAfter: Poisha } {
  if (!db.inTransaction) throw new Error('moveMoney must run inside a transaction');
  // A negative amount would turn a debit into a credit, and a fraction would break the
  // whole-poisha rule.
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`bad amount ${m.amount}`);
  // The debit tests and changes the balance in a single UPDATE. With 500 poisha, a debit of 500
  // leaves 0, while 501 matches no row.
  const row =
    m.direction === 'credit'
      ? (q(db, 'UPDATE users SET balance = balance + ? WHERE id = ? RETURNING balance').get(
          m.amount,
          m.userId,
        ) as { balance: number } | undefined)
      : (q(db, 'UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ? RETURNING balance').get(
          m.amount,
          m.userId,
          m.amount,
        ) as { balance: number } | undefined);
  // For a debit, no row means too little money or no such user; the two are not told apart.
  if (!row) {
    if (m.direction === 'debit') throw new InsufficientBalance();
    throw new Error(`no user ${m.userId}`);
  }
  q(
    db,
    `INSERT INTO wallet_transactions (user_id, type, direction, amount, balance_after, description, created_at,
                                      user_seq, type_seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ${NEXT_USER_SEQ('wallet_transactions')},
             (SELECT COALESCE(MAX(type_seq), 0) + 1 FROM wallet_transactions WHERE user_id = ? AND type = ?))`,
  ).run(
    m.userId,
    m.type,
    m.direction,
    m.amount,
    row.balance,
    m.description,
    m.at,
    m.userId,
    m.userId,
    m.type,
  );
  return { balanceAfter: row.balance };
}

export function debitOrRefuse(db: DB, m: Omit<Movement, 'direction'>): { balanceAfter: Poisha } {
  try {
    return moveMoney(db, { ...m, direction: 'debit' });
  } catch (e) {
    if (e instanceof InsufficientBalance) throw badRequest('Insufficient balance.');
    throw e;
  }
}

export interface LedgerRow {
  id: number;
  user_id: number;
  type: TransactionType;
  direction: 'credit' | 'debit';
  amount: Poisha;
  balance_after: Poisha;
  description: string | null;
  created_at: number;
}

/** One page of a user's ledger, newest first, of one type or all. */
export function listTransactions(
  db: DB,
  userId: number,
  type: TransactionType | null,
  limit: number,
  offset: number,
): UserPage<LedgerRow> {
  return userRows<LedgerRow>(db, 'wallet_transactions', userId, limit, offset, type ? { type } : {});
}
