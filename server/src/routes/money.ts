import type { FastifyInstance } from 'fastify';

import { TRANSACTION_TYPES, type TransactionType } from '../domain/ledger';
import {
  createDeposit,
  createWithdrawal,
  depositAnswer,
  findDeposit,
  findWithdrawal,
  withdrawalAnswer,
  type DepositRow,
  type WithdrawalRow,
} from '../domain/payments';
import { badRequest, forbidden, notFound } from '../errors';
import { jsonBody, pageAnswer, pathId, readPage } from '../http';
import { parseAmount, toTaka } from '../money';
import type { Platform } from '../platform';
import { q } from '../sql';
import { localDateTime } from '../time';

import { maintenanceGuard } from './auth';

interface LedgerRow {
  id: number;
  type: TransactionType;
  direction: 'credit' | 'debit';
  amount: number;
  balance_after: number;
  description: string | null;
  created_at: number;
}

export function moneyRoutes(platform: Platform) {
  const { db, settings, now } = platform;
  const tz = settings.timeZone;

  return async (app: FastifyInstance) => {
    app.get('/wallet', async (req) => {
      const { balance } = q(db, 'SELECT balance FROM users WHERE id = ?').get(req.auth.userId) as {
        balance: number;
      };
      return { user_id: req.auth.userId, balance: toTaka(balance), currency: 'BDT' };
    });

    app.get('/wallet/transactions', async (req) => {
      const p = readPage(req);
      const raw = (req.query as Record<string, unknown>).type;
      if (raw !== undefined && typeof raw !== 'string') throw badRequest('type must be given once.');
      const type = raw?.trim() ?? '';
      if (type !== '' && !TRANSACTION_TYPES.includes(type as TransactionType)) {
        throw badRequest(`Unknown transaction type "${type}". Use one of: ${TRANSACTION_TYPES.join(', ')}.`);
      }
      const userId = req.auth.userId;
      const where = type ? 'user_id = ? AND type = ?' : 'user_id = ?';
      const args = type ? [userId, type] : [userId];
      const total = (
        q(db, `SELECT COUNT(*) AS n FROM wallet_transactions WHERE ${where}`).get(...args) as { n: number }
      ).n;
      const rows = q(
        db,
        `SELECT * FROM wallet_transactions WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
      ).all(...args, p.limit, p.offset) as LedgerRow[];
      const items = rows.map((t) => ({
        id: t.id,
        type: t.type,
        direction: t.direction,
        amount: toTaka(t.amount),
        balance_after: toTaka(t.balance_after),
        description: t.description,
        created_at: localDateTime(t.created_at, tz),
      }));
      return pageAnswer(items, total, p);
    });

    app.get('/deposits', async (req) => {
      const p = readPage(req);
      const userId = req.auth.userId;
      const total = (
        q(db, 'SELECT COUNT(*) AS n FROM deposits WHERE user_id = ?').get(userId) as { n: number }
      ).n;
      const rows = q(db, 'SELECT * FROM deposits WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
        userId,
        p.limit,
        p.offset,
      ) as DepositRow[];
      return pageAnswer(
        rows.map((d) => depositAnswer(d, tz)),
        total,
        p,
      );
    });

    app.get<{ Params: { id: string } }>('/deposits/:id', async (req) => {
      const d = findDeposit(db, pathId(req.params.id, 'Deposit'));
      if (!d) throw notFound('Deposit not found.');
      if (d.user_id !== req.auth.userId) throw forbidden('This deposit belongs to another account.');
      return depositAnswer(d, tz);
    });

    app.post('/deposits', async (req) => {
      maintenanceGuard(platform);
      const body = jsonBody(req);
      const amount = parseAmount(body.amount);
      const userId = req.auth.userId;
      const deposit = await platform.write(() =>
        createDeposit(
          db,
          userId,
          { amount, payment_method: body.payment_method, transaction_reference: body.transaction_reference },
          now(),
        ),
      );
      return depositAnswer(deposit, tz);
    });

    app.get('/withdrawals', async (req) => {
      const p = readPage(req);
      const userId = req.auth.userId;
      const total = (
        q(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(userId) as { n: number }
      ).n;
      const rows = q(db, 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
        userId,
        p.limit,
        p.offset,
      ) as WithdrawalRow[];
      return pageAnswer(
        rows.map((w) => withdrawalAnswer(w, tz)),
        total,
        p,
      );
    });

    app.get<{ Params: { id: string } }>('/withdrawals/:id', async (req) => {
      const w = findWithdrawal(db, pathId(req.params.id, 'Withdrawal'));
      if (!w) throw notFound('Withdrawal not found.');
      if (w.user_id !== req.auth.userId) throw forbidden('This withdrawal belongs to another account.');
      return withdrawalAnswer(w, tz);
    });

    app.post('/withdrawals', async (req) => {
      maintenanceGuard(platform);
      const body = jsonBody(req);
      const amount = parseAmount(body.amount);
      const userId = req.auth.userId;
      const withdrawal = await platform.write(() =>
        createWithdrawal(
          db,
          userId,
          { amount, payment_method: body.payment_method, payment_address: body.payment_address },
          now(),
        ),
      );
      return withdrawalAnswer(withdrawal, tz);
    });
  };
}
