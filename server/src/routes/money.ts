/*
 * Serves the wallet balance, the transaction history, and the deposits and withdrawals of the
 * signed-in user. Reads fetch rows through the domain functions and reshape them for the client,
 * with amounts passed through toTaka or the answer functions. Both POST routes take the same path:
 * maintenance check, body, once, amount parsing, then a commit callback handed to
 * platform.writeFor.
 */
import type { FastifyInstance } from 'fastify';

import { walletBalance } from '../domain/accounts';
import { listTransactions, TRANSACTION_TYPES, type TransactionType } from '../domain/ledger';
import { parseAmount, toTaka } from '../domain/money';
import {
  createDeposit,
  createWithdrawal,
  depositAnswer,
  findDeposit,
  findWithdrawal,
  listUserDeposits,
  listUserWithdrawals,
  withdrawalAnswer,
} from '../domain/payments';
import { once } from '../domain/idempotency';
import { localDateTime } from '../domain/time';
import { badRequest, forbidden, notFound } from '../http/errors';
import { jsonBody, pageAnswer, pathId, readPage } from '../http/params';
import type { Platform } from '../platform';

import { maintenanceGuard } from './auth';
import { userList } from './lists';

export function moneyRoutes(platform: Platform) {
  const { db, settings, now } = platform;
  const tz = settings.timeZone;

  return async (app: FastifyInstance) => {
    app.get('/wallet', async (req) => ({
      user_id: req.auth.userId,
      balance: toTaka(walletBalance(db, req.auth.userId)),
      currency: 'BDT',
    }));

    app.get('/wallet/transactions', async (req) => {
      const p = readPage(req);
      const raw = (req.query as Record<string, unknown>).type;
      // A repeated parameter (?type=a&type=b) arrives as an array, which trim() below could not
      // handle, so it is refused instead of one value being picked.
      if (raw !== undefined && typeof raw !== 'string') throw badRequest('type must be given once.');
      const type = raw?.trim() ?? '';
      // A missing type and a blank one both end up as '' and skip this check, so an empty filter
      // field in a client is no error.
      if (type !== '' && !TRANSACTION_TYPES.includes(type as TransactionType)) {
        throw badRequest(`Unknown transaction type "${type}". Use one of: ${TRANSACTION_TYPES.join(', ')}.`);
      }
      // The '' that stands for no filter becomes null here; any other value has passed the list
      // check above, which is what makes the cast hold.
      const { items, total } = listTransactions(
        db,
        req.auth.userId,
        (type || null) as TransactionType | null,
        p.limit,
        p.offset,
      );
      return pageAnswer(
        items.map((t) => ({
          id: t.id,
          type: t.type,
          direction: t.direction,
          amount: toTaka(t.amount),
          balance_after: toTaka(t.balance_after),
          description: t.description,
          created_at: localDateTime(t.created_at, tz),
        })),
        total,
        p,
      );
    });

    app.get('/deposits', userList(platform, listUserDeposits, depositAnswer));

    app.get<{ Params: { id: string } }>('/deposits/:id', async (req) => {
      const d = findDeposit(db, pathId(req.params.id, 'Deposit'));
      if (!d) throw notFound('Deposit not found.');
      // Existence is checked first, so an unknown id answers 404 and another user's deposit 403.
      if (d.user_id !== req.auth.userId) throw forbidden('This deposit belongs to another account.');
      return depositAnswer(d, tz);
    });

    app.post('/deposits', async (req, reply) => {
      // The guard's result is ignored, so it can stop the request only by throwing; it runs first
      // so that a stopped request never reaches once.
      maintenanceGuard(platform);
      const body = jsonBody(req);
      return once(platform, req, reply, { route: 'POST /deposits', request: body }, (commit) => {
        // Parsed outside commit, so an amount that parseAmount rejects ends the request before
        // writeFor is called.
        const amount = parseAmount(body.amount);
        const userId = req.auth.userId;
        // The payment fields go to createDeposit just as the body held them; only the amount is
        // parsed here. now() sits inside the callback, so the time is read when commit runs it,
        // not when the request came in.
        return platform.writeFor(
          req.auth,
          commit(() =>
            depositAnswer(
              createDeposit(
                db,
                userId,
                {
                  amount,
                  payment_method: body.payment_method,
                  transaction_reference: body.transaction_reference,
                },
                now(),
                settings.maxPendingDeposits,
              ),
              tz,
            ),
          ),
        );
      });
    });

    app.get('/withdrawals', userList(platform, listUserWithdrawals, withdrawalAnswer));

    app.get<{ Params: { id: string } }>('/withdrawals/:id', async (req) => {
      const w = findWithdrawal(db, pathId(req.params.id, 'Withdrawal'));
      if (!w) throw notFound('Withdrawal not found.');
      if (w.user_id !== req.auth.userId) throw forbidden('This withdrawal belongs to another account.');
      return withdrawalAnswer(w, tz);
    });

    app.post('/withdrawals', async (req, reply) => {
      maintenanceGuard(platform);
      const body = jsonBody(req);
      return once(platform, req, reply, { route: 'POST /withdrawals', request: body }, (commit) => {
        const amount = parseAmount(body.amount);
        const userId = req.auth.userId;
        // Follows the deposit path, but with a payment address in place of a transaction reference
        // and its own cap, maxPendingWithdrawals, so the two limits can be set independently.
        return platform.writeFor(
          req.auth,
          commit(() =>
            withdrawalAnswer(
              createWithdrawal(
                db,
                userId,
                { amount, payment_method: body.payment_method, payment_address: body.payment_address },
                now(),
                settings.maxPendingWithdrawals,
              ),
              tz,
            ),
          ),
        );
      });
    });
  };
}
