import { setImmediate as yieldToLoop, setTimeout as sleep } from 'node:timers/promises';

import { busyError, isBusy } from '../storage/busy';
import type { DB } from '../storage/db';
import { percentOf, type Poisha } from './money';
import { q } from '../storage/sql';
import { DAY_MS } from './time';

import { moveMoney } from './ledger';

/**
 * Profit accrual in bounded batches.
 *
 * Each whole day after an investment's start pays its daily profit once, at most duration_days
 * times; after the last day the principal goes back. A run works in small steps, each its own
 * short write transaction (at most `batchSize` day payments), so the write lock is never held
 * for long and the server answers between them:
 *
 * 1. `--days N` is recorded as a durable intent (accrual_advances) and applied to the
 *    investments in id ranges; an intent a stopped run left unfinished is finished by the next
 *    run, so every investment moves exactly N days.
 * 2. The investments with something due are read page by page (reads never wait for a writer).
 * 3. The due days are paid in time order across all investments (so each ledger reads in
 *    sequence). A day's credit and the `days_paid` step that records it share one transaction,
 *    and the step is guarded on the previous count: a day is paid once, however many runs
 *    overlap or stop half-way; a run that finds a day already paid leaves that investment to
 *    whoever paid it.
 */

export interface AccrualSummary {
  profitRows: number;
  profitTotal: Poisha;
  completed: number;
  principalReturned: Poisha;
  /** Investments moved forward (by this run's --days or an unfinished earlier one). */
  advanced: number;
  /** Write transactions the run took. */
  batches: number;
}

export const DEFAULT_ACCRUAL_BATCH_SIZE = 200;
/** Investments moved forward per transaction, per day payment allowed (the update is cheap). */
const ADVANCE_ROWS_PER_PAYMENT = 10;
const READ_PAGE = 1000;

interface DueInvestment {
  id: number;
  user_id: number;
  amount: Poisha;
  daily_profit_percent: number;
  duration_days: number;
  days_paid: number;
  days_advanced: number;
  started_at: number;
  project_title: string;
}

interface Due {
  inv: DueInvestment;
  /** The next day to pay, its date, and the last day due in this run. */
  day: number;
  at: number;
  last: number;
}

interface Advance {
  id: number;
  days: number;
  last_investment_id: number;
  done_upto: number;
}

const before = (a: Due, b: Due) => a.at - b.at || a.inv.id - b.inv.id || a.day - b.day;

/** A binary min-heap of the next due day of every investment, earliest first. */
class DueQueue {
  private readonly items: Due[] = [];

  get size(): number {
    return this.items.length;
  }

  push(d: Due): void {
    const a = this.items;
    a.push(d);
    let i = a.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (before(a[parent], a[i]) <= 0) break;
      [a[parent], a[i]] = [a[i], a[parent]];
      i = parent;
    }
  }

  pop(): Due | undefined {
    const a = this.items;
    const top = a[0];
    const last = a.pop();
    if (a.length > 0 && last) {
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && before(a[l], a[m]) < 0) m = l;
        if (r < a.length && before(a[r], a[m]) < 0) m = r;
        if (m === i) break;
        [a[m], a[i]] = [a[i], a[m]];
        i = m;
      }
    }
    return top;
  }
}

/** What one step did: wrote a batch, read a page, found the database busy (nothing changed), or nothing. */
export type StepResult = 'wrote' | 'read' | 'busy' | 'idle';

export class AccrualRun {
  readonly summary: AccrualSummary = {
    profitRows: 0,
    profitTotal: 0,
    completed: 0,
    principalReturned: 0,
    advanced: 0,
    batches: 0,
  };
  private phase: 'record' | 'advance' | 'read' | 'pay' | 'done';
  private cursor = 0;
  private readonly queue = new DueQueue();

  constructor(
    private readonly db: DB,
    private readonly now: number,
    private readonly advanceDays = 0,
    private readonly batchSize = DEFAULT_ACCRUAL_BATCH_SIZE,
  ) {
    if (!Number.isSafeInteger(batchSize) || batchSize < 1) throw new Error(`bad batch size ${batchSize}`);
    this.phase = advanceDays > 0 ? 'record' : 'advance';
  }

  get done(): boolean {
    return this.phase === 'done';
  }

  /** Does the next piece of work. 'busy' means the database was held by another process: call again later. */
  step(): StepResult {
    switch (this.phase) {
      case 'record':
        return this.write(() => this.record());
      case 'advance': {
        let pending: unknown;
        try {
          pending = q(this.db, 'SELECT 1 FROM accrual_advances LIMIT 1').get();
        } catch (e) {
          if (isBusy(e)) return 'busy';
          throw e;
        }
        if (!pending) {
          this.phase = 'read';
          return 'idle';
        }
        return this.write(() => this.advance());
      }
      case 'read':
        return this.readPage();
      case 'pay':
        return this.write(() => this.pay());
      case 'done':
        return 'idle';
    }
  }

  /** One short write transaction; 'busy' when it could not begin (nothing ran, nothing changed). */
  private write(work: () => void): StepResult {
    let entered = false;
    try {
      this.db
        .transaction(() => {
          entered = true;
          work();
        })
        .immediate();
    } catch (e) {
      // Once begun, the transaction holds the write lock: a failure inside it is a real error
      // (rolled back), and this run's queue no longer matches the database.
      if (!entered && isBusy(e)) return 'busy';
      this.phase = 'done';
      throw e;
    }
    this.summary.batches++;
    return 'wrote';
  }

  private record(): void {
    const last = q(this.db, 'SELECT COALESCE(MAX(id), 0) FROM investments').pluck().get() as number;
    if (last > 0) {
      q(
        this.db,
        'INSERT INTO accrual_advances (days, last_investment_id, done_upto, created_at) VALUES (?, ?, 0, ?)',
      ).run(this.advanceDays, last, this.now);
    }
    this.phase = 'advance';
  }

  private advance(): void {
    const a = q(this.db, 'SELECT * FROM accrual_advances ORDER BY id LIMIT 1').get() as Advance | undefined;
    if (!a) return;
    const upto = Math.min(a.last_investment_id, a.done_upto + this.batchSize * ADVANCE_ROWS_PER_PAYMENT);
    const moved = q(
      this.db,
      `UPDATE investments SET days_advanced = days_advanced + ?
        WHERE status = 'active' AND id > ? AND id <= ?`,
    ).run(a.days, a.done_upto, upto);
    this.summary.advanced += moved.changes;
    if (upto >= a.last_investment_id) q(this.db, 'DELETE FROM accrual_advances WHERE id = ?').run(a.id);
    else q(this.db, 'UPDATE accrual_advances SET done_upto = ? WHERE id = ?').run(upto, a.id);
  }

  private readPage(): StepResult {
    let rows: DueInvestment[];
    try {
      rows = q(
        this.db,
        `SELECT i.id, i.user_id, i.amount, i.daily_profit_percent, i.duration_days, i.days_paid,
                i.days_advanced, i.started_at, p.title AS project_title
           FROM investments i JOIN projects p ON p.id = i.project_id
          WHERE i.status = 'active' AND i.id > ? AND i.days_paid < i.duration_days
            AND (i.days_advanced > i.days_paid OR i.started_at + (i.days_paid - i.days_advanced + 1) * ? <= ?)
          ORDER BY i.id LIMIT ?`,
      ).all(this.cursor, DAY_MS, this.now, READ_PAGE) as DueInvestment[];
    } catch (e) {
      if (isBusy(e)) return 'busy';
      throw e;
    }
    for (const inv of rows) {
      const elapsed = Math.max(0, Math.floor((this.now - inv.started_at) / DAY_MS));
      const last = Math.min(inv.duration_days, elapsed + inv.days_advanced);
      const day = inv.days_paid + 1;
      if (day <= last) this.queue.push({ inv, day, at: this.dueAt(inv, day), last });
    }
    if (rows.length > 0) this.cursor = rows[rows.length - 1].id;
    if (rows.length < READ_PAGE) this.phase = this.queue.size > 0 ? 'pay' : 'done';
    return 'read';
  }

  /** A day is dated when it fell due, unless that lies ahead (days an operator advanced). */
  private dueAt(inv: DueInvestment, day: number): number {
    return Math.min(this.now, Math.max(inv.started_at, inv.started_at + (day - inv.days_advanced) * DAY_MS));
  }

  private pay(): void {
    const db = this.db;
    for (let n = 0; n < this.batchSize && this.queue.size > 0; n++) {
      const due = this.queue.pop()!;
      const { inv, day, at } = due;
      const daily = percentOf(inv.amount, inv.daily_profit_percent);
      const completed = day >= inv.duration_days;
      // Guarded on the previous day count: a day already paid (by another run) is never paid again.
      const changed = q(
        db,
        `UPDATE investments SET days_paid = ?, profit_paid = profit_paid + ?, status = ?, completed_at = ?
          WHERE id = ? AND days_paid = ? AND status = 'active'`,
      ).run(day, daily, completed ? 'completed' : 'active', completed ? at : null, inv.id, day - 1);
      if (changed.changes !== 1) continue;
      if (daily > 0) {
        moveMoney(db, {
          userId: inv.user_id,
          type: 'profit',
          direction: 'credit',
          amount: daily,
          description: `Daily profit: ${inv.project_title} (day ${day} of ${inv.duration_days})`,
          at,
        });
        this.summary.profitRows++;
        this.summary.profitTotal += daily;
      }
      if (completed) {
        moveMoney(db, {
          userId: inv.user_id,
          type: 'investment',
          direction: 'credit',
          amount: inv.amount,
          description: `Principal returned: ${inv.project_title}`,
          at,
        });
        this.summary.completed++;
        this.summary.principalReturned += inv.amount;
      }
      if (day < due.last) {
        due.day = day + 1;
        due.at = this.dueAt(inv, due.day);
        this.queue.push(due);
      }
    }
    if (this.queue.size === 0) this.phase = 'done';
  }
}

/**
 * Runs a whole accrual at once, batch after batch without pausing: for seeding and for callers
 * already inside a transaction (the batches become savepoints of it).
 */
export function accrueNow(
  db: DB,
  now: number,
  advanceDays = 0,
  batchSize = DEFAULT_ACCRUAL_BATCH_SIZE,
): AccrualSummary {
  const run = new AccrualRun(db, now, advanceDays, batchSize);
  while (!run.done) if (run.step() === 'busy') throw busyError();
  return run.summary;
}

export interface BatchOptions {
  batchSize?: number;
  /** Pause after each write batch, leaving the database to other writers (0: only yield). */
  pauseMs?: number;
  /** How long one step may keep finding the database busy before the run gives up with a 503. */
  busyTimeoutMs?: number;
  /** Checked between steps; a stopped run returns what it has done (the rest is left due). */
  stopped?: () => boolean;
  /** Called after each committed batch (tests stop a run half-way here). */
  onBatch?: (summary: AccrualSummary) => void;
}

/** Runs an accrual in short transactions with pauses between them; the server answers meanwhile. */
export async function accrueInBatches(
  db: DB,
  now: number,
  advanceDays = 0,
  options: BatchOptions = {},
): Promise<AccrualSummary> {
  const { pauseMs = 5, busyTimeoutMs = 5000, stopped, onBatch } = options;
  const run = new AccrualRun(db, now, advanceDays, options.batchSize ?? DEFAULT_ACCRUAL_BATCH_SIZE);
  let busySince = 0;
  while (!run.done && !stopped?.()) {
    const result = run.step();
    if (result === 'busy') {
      const t = performance.now();
      busySince ||= t;
      if (t - busySince > busyTimeoutMs) throw busyError();
      await sleep(2);
      continue;
    }
    busySince = 0;
    if (result === 'wrote') {
      onBatch?.(run.summary);
      if (pauseMs > 0) await sleep(pauseMs);
      else await yieldToLoop();
    } else if (result === 'read') {
      await yieldToLoop();
    }
  }
  return run.summary;
}
