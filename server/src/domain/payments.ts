/*
 * Takes users' deposit and withdrawal requests, holds them as pending, and settles each one when
 * it is reviewed. A deposit moves no money until it is approved, while a withdrawal debits the
 * wallet on creation and is credited back if rejected. Creating and reviewing each run in one
 * immediate transaction, so the checks, the row change and the ledger entry take effect together
 * or not at all. Deposits also compete for a claim on a transfer, identified by payment method and
 * canonical reference, which pending and approved requests hold and a rejection releases. Amounts
 * stay in integer poisha throughout and become taka only in the answers.
 */
import type { DB } from '../storage/db';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import { formatTaka, percentOf, toTaka, type Poisha } from './money';
import { checkReference } from './references';
import { refuseControls } from './text';
import { q } from '../storage/sql';
import { localDateTime } from './time';

import { findPaymentMethod, getConfig } from './config';
import { debitOrRefuse, moveMoney } from './ledger';
import { NEXT_USER_SEQ, userRows } from './pages';

export type ReviewStatus = 'pending' | 'approved' | 'rejected';
type RequestTable = 'deposits' | 'withdrawals';
export const REVIEW_STATUSES: readonly ReviewStatus[] = ['pending', 'approved', 'rejected'];

export interface DepositRow {
  id: number;
  user_id: number;
  amount: Poisha;
  payment_method: string;
  /** As the user typed it. */
  transaction_reference: string;
  /** Its canonical form (see references.ts): what one claim per transfer and channel is about. */
  reference_key: string;
  /** Set by the migration on a later request for a transfer an older one already claimed. */
  duplicate_of: number | null;
  /**
   * The inserts below name no status, so a new row starts with the table's own default; every
   * later change goes through a review.
   */
  status: ReviewStatus;
  created_at: number;
  reviewed_at: number | null;
}

export interface WithdrawalRow {
  id: number;
  user_id: number;
  amount: Poisha;
  /**
   * Part of `amount`, not added to it: the wallet is debited `amount` alone, and the user is paid
   * `amount - fee`.
   */
  fee: Poisha;
  payment_method: string;
  payment_address: string;
  status: ReviewStatus;
  created_at: number;
  reviewed_at: number | null;
}

export function depositAnswer(d: DepositRow, timeZone: string): Record<string, unknown> {
  return {
    id: d.id,
    amount: toTaka(d.amount),
    status: d.status,
    payment_method: d.payment_method,
    transaction_reference: d.transaction_reference,
    created_at: localDateTime(d.created_at, timeZone),
  };
}

export function withdrawalAnswer(w: WithdrawalRow, timeZone: string): Record<string, unknown> {
  // The subtraction is done in poisha before converting, so it stays in whole numbers: amount
  // 100000 with fee 1500 gives 98500, answered as 985.
  return {
    id: w.id,
    amount: toTaka(w.amount),
    fee: toTaka(w.fee),
    net_amount: toTaka(w.amount - w.fee),
    status: w.status,
    payment_method: w.payment_method,
    payment_address: w.payment_address,
    created_at: localDateTime(w.created_at, timeZone),
  };
}

/**
 * Absent, null, non-string and blank values all get the `missing` message. The length is measured
 * after trimming, so surrounding spaces never count against `max`, and callers store the trimmed
 * text.
 */
function requiredText(value: unknown, missing: string, max: number, tooLong: string): string {
  if (value !== undefined && value !== null && typeof value !== 'string') throw badRequest(missing);
  const text = (value ?? '').trim();
  if (text === '') throw badRequest(missing);
  if (text.length > max) throw badRequest(tooLong);
  return text;
}

/**
 * Both bounds are inclusive: an amount equal to the minimum or the maximum passes.
 */
function checkLimits(amount: Poisha, min: Poisha, max: Poisha, what: 'deposit' | 'withdrawal'): void {
  if (amount < min) throw badRequest(`Minimum ${what} is ৳${formatTaka(min)}.`);
  if (amount > max) throw badRequest(`Maximum ${what} is ৳${formatTaka(max)}.`);
}

const ALREADY_SUBMITTED = 'This transaction ID has already been submitted.';

/** The oldest pending or approved request (other than `exceptId`) claiming this transfer on this channel. */
function liveClaim(db: DB, method: string, key: string, exceptId = 0): DepositRow | undefined {
  // Rejected rows are left out, so a reference can be submitted again after its request was
  // refused. The method is compared without regard to ASCII case, the key exactly.
  return q(
    db,
    `SELECT * FROM deposits WHERE payment_method = ? COLLATE NOCASE AND reference_key = ?
        AND status IN ('pending', 'approved') AND id <> ? ORDER BY id LIMIT 1`,
  ).get(method, key, exceptId) as DepositRow | undefined;
}

export interface DepositRequest {
  amount: Poisha;
  payment_method: unknown;
  transaction_reference: unknown;
}

/** Refuses a new request while `max` of the user's requests of this kind wait for review. */
function checkPending(db: DB, table: RequestTable, userId: number, max: number): void {
  // Infinity stands for "no cap" and has to leave here, because it cannot be bound as an SQL
  // LIMIT.
  if (max === Infinity) return;
  // Counted up to the cap only: however many a cap set high lets pile up, this reads at most `max`.
  const pending = q(
    db,
    `SELECT COUNT(*) FROM (SELECT 1 FROM ${table} WHERE user_id = ? AND status = 'pending' LIMIT ?)`,
  )
    .pluck()
    .get(userId, max) as number;
  // The count stops at `max`, so equality is what signals a full queue: with a cap of 3 and 5 rows
  // waiting, `pending` is 3 and the message says 3.
  if (pending >= max) {
    const what = table === 'deposits' ? 'deposit' : 'withdrawal';
    throw badRequest(
      `You have ${pending} ${what} requests waiting for review. ` +
        `Please wait until one of them is reviewed before sending another.`,
    );
  }
}

/** `maxPending`: the user's requests waiting for review that allow one more (none: no cap). */
export function createDeposit(
  db: DB,
  userId: number,
  req: DepositRequest,
  now: number,
  maxPending = Infinity,
): DepositRow {
  // The write lock is taken before the first read, so no other writer can add a request between
  // the pending count, the claim check and the insert.
  return db
    .transaction(() => {
      checkPending(db, 'deposits', userId, maxPending);
      const config = getConfig(db);
      checkLimits(req.amount, config.min_deposit, config.max_deposit, 'deposit');
      const methodName = requiredText(
        req.payment_method,
        'Select a payment method.',
        100,
        'Select a payment method.',
      );
      // From here on the configured `channel.method` is used instead of the user's text, so the
      // claim check and the stored row share one spelling.
      const channel = findPaymentMethod(db, methodName);
      if (!channel) throw badRequest(`"${methodName}" is not one of our payment methods.`);
      const reference = requiredText(
        req.transaction_reference,
        'Enter the transaction ID of your transfer.',
        64,
        'The transaction ID is too long (at most 64 characters).',
      );
      const key = checkReference(reference);
      // Direction marks are left out of the canonical form, but the admin reads the text as typed.
      refuseControls(reference, 'The transaction ID');
      // One transfer can only be claimed once while it is pending or approved, however it is spelt.
      if (liveClaim(db, channel.method, key)) throw conflict(ALREADY_SUBMITTED);
      let info;
      try {
        // `userId` is bound twice: first for the column, last for the subquery that computes
        // `user_seq`. That position is read under the same write lock as the insert, so two
        // requests cannot be given the same one.
        info = q(
          db,
          `INSERT INTO deposits (user_id, amount, payment_method, transaction_reference, reference_key, created_at,
                                 user_seq)
           VALUES (?, ?, ?, ?, ?, ?, ${NEXT_USER_SEQ('deposits')})`,
        ).run(userId, req.amount, channel.method, reference, key, now, userId);
      } catch (e) {
        // The unique index deposits_claim is the last word.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict(ALREADY_SUBMITTED);
        throw e;
      }
      // Read back rather than built from the inputs, so the answer includes the values the
      // database filled in.
      return findDeposit(db, Number(info.lastInsertRowid))!;
    })
    .immediate();
}

export interface WithdrawalRequest {
  amount: Poisha;
  payment_method: unknown;
  payment_address: unknown;
}

/** "bKash", or for a bank channel "Bank Transfer - City Bank" (channel, then the user's bank). */
function resolveWithdrawalMethod(db: DB, raw: unknown): string {
  const text = requiredText(raw, 'Select a withdrawal method.', 200, 'The withdrawal method is too long.');
  // The whole text is tried first, so a configured channel whose own name contains " - " is found
  // before any splitting.
  let channel = findPaymentMethod(db, text);
  let bankName: string | null = null;
  const sep = text.indexOf(' - ');
  if (!channel && sep > 0) {
    // Split at the first separator only: "Bank Transfer - City Bank" has it at index 13, giving
    // "Bank Transfer" and, from index 16, "City Bank". Any later " - " stays in the bank name.
    channel = findPaymentMethod(db, text.slice(0, sep).trim());
    bankName = text.slice(sep + 3).trim();
  }
  if (!channel) throw badRequest(`"${text}" is not one of our withdrawal methods.`);
  // Whether a channel needs a bank name is decided by its configured name containing "bank" in any
  // case, so renaming a channel can change what users must send.
  const isBank = channel.method.toLowerCase().includes('bank');
  if (!isBank) {
    // A suffix on a non-bank channel, such as "bKash - Something", is refused rather than silently
    // dropped.
    if (bankName !== null) throw badRequest(`"${text}" is not one of our withdrawal methods.`);
    return channel.method;
  }
  // Reached with null when the user named a bank channel on its own, without a suffix.
  if (!bankName) throw badRequest('Please enter the bank name.');
  if (bankName.length > 100) throw badRequest('The bank name is too long.');
  refuseControls(bankName, 'The bank name');
  return `${channel.method} - ${bankName}`;
}

/** The amount leaves the wallet at once (reserved); a rejection refunds it in full. */
export function createWithdrawal(
  db: DB,
  userId: number,
  req: WithdrawalRequest,
  now: number,
  maxPending = Infinity,
): WithdrawalRow {
  return db
    .transaction(() => {
      checkPending(db, 'withdrawals', userId, maxPending);
      const config = getConfig(db);
      checkLimits(req.amount, config.min_withdraw, config.max_withdraw, 'withdrawal');
      const method = resolveWithdrawalMethod(db, req.payment_method);
      const address = refuseControls(
        requiredText(
          req.payment_address,
          'Enter the account to pay out to.',
          100,
          'The account is too long (at most 100 characters).',
        ),
        'The account to pay out to',
      );
      // Fixed at the rate in force now and stored with the row, so a later change of the
      // configured percentage leaves this request alone. At 1.5 percent, 100000 poisha gives a fee
      // of 1500.
      const fee = percentOf(req.amount, config.withdrawal_fee_percent);
      // Inserted before the debit because the ledger description quotes the new id. If the debit
      // throws, the rollback removes this row too, so no request is left without its reserved
      // money.
      const info = q(
        db,
        `INSERT INTO withdrawals (user_id, amount, fee, payment_method, payment_address, created_at, user_seq)
         VALUES (?, ?, ?, ?, ?, ?, ${NEXT_USER_SEQ('withdrawals')})`,
      ).run(userId, req.amount, fee, method, address, now, userId);
      const id = Number(info.lastInsertRowid);
      debitOrRefuse(db, {
        userId,
        type: 'withdrawal',
        amount: req.amount,
        description: `Withdrawal #${id} to ${method} (${address})`,
        at: now,
      });
      return findWithdrawal(db, id)!;
    })
    .immediate();
}

export function findDeposit(db: DB, id: number): DepositRow | undefined {
  return q(db, 'SELECT * FROM deposits WHERE id = ?').get(id) as DepositRow | undefined;
}

export function findWithdrawal(db: DB, id: number): WithdrawalRow | undefined {
  return q(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
}

/**
 * Once this returns, the row is known to exist and be pending, which is what the `!` assertions in
 * both reviews rely on.
 */
function assertPending(kind: string, id: number, status: ReviewStatus | undefined): void {
  if (status === undefined) throw notFound(`${kind} #${id} not found.`);
  if (status !== 'pending') throw new HttpError(409, `${kind} #${id} is already ${status}.`);
}

export function reviewDeposit(
  db: DB,
  id: number,
  decision: 'approved' | 'rejected',
  now: number,
): DepositRow {
  return db
    .transaction(() => {
      // Read inside the immediate transaction: of two simultaneous reviews, the second sees the
      // first one's decision and is refused, so the wallet is credited once.
      const d = findDeposit(db, id);
      assertPending('Deposit', id, d?.status);
      if (decision === 'approved' && d!.duplicate_of !== null) {
        // Stored before references were compared in canonical form: it claims a transfer another
        // request claims too. It can be approved only once no other request holds the claim.
        const other = liveClaim(db, d!.payment_method, d!.reference_key, id);
        // If deposit 7 is marked as a duplicate and deposit 4 still holds the claim, approving 7
        // fails until 4 is rejected. Rejecting 7 itself skips this check.
        if (other) {
          throw conflict(
            `Deposit #${id} claims the same transfer as deposit #${other.id} (${other.status}); ` +
              `reject one of them (see: admin deposit-collisions).`,
          );
        }
        q(db, 'UPDATE deposits SET duplicate_of = NULL WHERE id = ?').run(id);
      }
      q(db, "UPDATE deposits SET status = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'").run(
        decision,
        now,
        id,
      );
      // The only point where a deposit reaches the wallet; a rejection has nothing to undo.
      if (decision === 'approved') {
        moveMoney(db, {
          userId: d!.user_id,
          type: 'deposit',
          direction: 'credit',
          amount: d!.amount,
          description: `Deposit #${id} via ${d!.payment_method} (ref ${d!.transaction_reference})`,
          at: now,
        });
      }
      return findDeposit(db, id)!;
    })
    .immediate();
}

export function reviewWithdrawal(
  db: DB,
  id: number,
  decision: 'approved' | 'rejected',
  now: number,
): WithdrawalRow {
  return db
    .transaction(() => {
      const w = findWithdrawal(db, id);
      assertPending('Withdrawal', id, w?.status);
      q(db, "UPDATE withdrawals SET status = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'").run(
        decision,
        now,
        id,
      );
      // The mirror image of a deposit: approval moves no money, since it left the wallet at
      // creation, and rejection returns the full `amount`, fee included, matching the original
      // debit.
      if (decision === 'rejected') {
        moveMoney(db, {
          userId: w!.user_id,
          type: 'withdrawal',
          direction: 'credit',
          amount: w!.amount,
          description: `Refund: withdrawal #${id} was rejected`,
          at: now,
        });
      }
      return findWithdrawal(db, id)!;
    })
    .immediate();
}

/** One user's requests, newest first, one page of them. */
export const listUserDeposits = (db: DB, userId: number, limit: number, offset: number) =>
  userRows<DepositRow>(db, 'deposits', userId, limit, offset);
export const listUserWithdrawals = (db: DB, userId: number, limit: number, offset: number) =>
  userRows<WithdrawalRow>(db, 'withdrawals', userId, limit, offset);

/** Every user's requests for review, newest first, optionally of one status. */
function allRequests<T>(table: RequestTable) {
  // Unlike the per-user lists, this has no limit and loads every matching row into memory.
  return (db: DB, status?: ReviewStatus): T[] =>
    (status
      ? q(db, `SELECT * FROM ${table} WHERE status = ? ORDER BY id DESC`).all(status)
      : q(db, `SELECT * FROM ${table} ORDER BY id DESC`).all()) as T[];
}

export const listDeposits = allRequests<DepositRow>('deposits');
export const listWithdrawals = allRequests<WithdrawalRow>('withdrawals');

/** Groups of two or more pending or approved requests for one transfer on one channel. */
export function depositCollisions(db: DB): DepositRow[] {
  // Each member of a group is returned as its own row, so three requests for one transfer give
  // three rows. Sorting by lowercased method and then key keeps a group adjacent even when its
  // methods differ in case, oldest request first.
  return q(
    db,
    `SELECT d.* FROM deposits d
      WHERE d.status IN ('pending', 'approved')
        AND EXISTS (SELECT 1 FROM deposits o
                     WHERE o.id <> d.id AND o.status IN ('pending', 'approved')
                       AND o.payment_method = d.payment_method COLLATE NOCASE
                       AND o.reference_key = d.reference_key)
      ORDER BY lower(d.payment_method), d.reference_key, d.id`,
  ).all() as DepositRow[];
}
