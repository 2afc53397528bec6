/*
 * Stores and lists projects, and lets users put wallet money into them. An investment checks the
 * project, debits the investor, writes its row and may credit a referrer; a failure at any step
 * undoes the others. The row keeps its own copy of the project's rate and duration, so later
 * changes to the project do not alter its terms. The answer functions turn stored poisha into taka
 * and millisecond times into local date-times.
 */
import type { DB } from '../storage/db';
import { badRequest } from '../http/errors';
import { formatTaka, percentOf, toTaka, type Poisha } from './money';
import { q } from '../storage/sql';
import { DAY_MS, localDateTime } from './time';

import { getConfig } from './config';
import { debitOrRefuse, moveMoney } from './ledger';
import { NEXT_USER_SEQ, userRows } from './pages';

export interface ProjectRow {
  id: number;
  title: string;
  description: string;
  thumbnail_url: string | null;
  min_investment: Poisha;
  max_investment: Poisha;
  daily_profit_percent: number;
  duration_days: number;
  is_active: number;
  created_at: number;
}

export function projectAnswer(p: ProjectRow): Record<string, unknown> {
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    thumbnail_url: p.thumbnail_url,
    min_investment: toTaka(p.min_investment),
    max_investment: toTaka(p.max_investment),
    daily_profit_percent: p.daily_profit_percent,
    duration_days: p.duration_days,
    is_active: p.is_active === 1,
  };
}

/**
 * Returns closed projects too, which lets invest tell a closed project from one that does not
 * exist.
 */
export function findProject(db: DB, id: number): ProjectRow | undefined {
  return q(db, 'SELECT * FROM projects WHERE id = ?').get(id) as ProjectRow | undefined;
}

/** Open projects, newest first: a project an admin adds shows at the top of the list. */
export function listProjects(db: DB, limit: number, offset: number): { items: ProjectRow[]; total: number } {
  // Counts with the same filter as the page query but without its limit, so total covers all open
  // projects and not just this page.
  const total = (q(db, 'SELECT COUNT(*) AS n FROM projects WHERE is_active = 1').get() as { n: number }).n;
  const items = q(db, 'SELECT * FROM projects WHERE is_active = 1 ORDER BY id DESC LIMIT ? OFFSET ?').all(
    limit,
    offset,
  ) as ProjectRow[];
  return { items, total };
}

export interface NewProject {
  title: string;
  description: string;
  thumbnail_url: string | null;
  min_investment: Poisha;
  max_investment: Poisha;
  daily_profit_percent: number;
  duration_days: number;
  is_active: boolean;
}

export function insertProject(db: DB, p: NewProject, now: number): number {
  const info = q(
    db,
    `INSERT INTO projects (title, description, thumbnail_url, min_investment, max_investment, daily_profit_percent,
                           duration_days, is_active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.title,
    p.description,
    p.thumbnail_url,
    p.min_investment,
    p.max_investment,
    p.daily_profit_percent,
    p.duration_days,
    p.is_active ? 1 : 0,
    now,
  );
  return Number(info.lastInsertRowid);
}

export interface InvestmentRow {
  id: number;
  user_id: number;
  project_id: number;
  amount: Poisha;
  daily_profit_percent: number;
  duration_days: number;
  days_paid: number;
  /**
   * Days by which the expected end moves forward; see investmentAnswer.
   */
  days_advanced: number;
  profit_paid: Poisha;
  status: 'active' | 'completed';
  started_at: number;
  completed_at: number | null;
  project_title: string;
  project_thumbnail: string | null;
}

/**
 * Callers append their own WHERE, so this must end at the join. Both tables have an id column, so
 * conditions need the `i` alias, which listInvestments also passes to userRows.
 */
const INVESTMENT_SELECT = `
  SELECT i.*, p.title AS project_title, p.thumbnail_url AS project_thumbnail
    FROM investments i JOIN projects p ON p.id = i.project_id`;

export function investmentAnswer(i: InvestmentRow, timeZone: string): Record<string, unknown> {
  // A finished investment shows its real end. Otherwise the end is projected: 30 days with 2
  // advanced gives started_at plus 28 days.
  const endsAt = i.completed_at ?? i.started_at + (i.duration_days - i.days_advanced) * DAY_MS;
  return {
    id: i.id,
    project_id: i.project_id,
    project_title: i.project_title,
    project_thumbnail: i.project_thumbnail,
    invested_amount: toTaka(i.amount),
    daily_profit_percent: i.daily_profit_percent,
    total_profit_earned: toTaka(i.profit_paid),
    started_at: localDateTime(i.started_at, timeZone),
    ends_at: localDateTime(endsAt, timeZone),
    duration_days: i.duration_days,
    status: i.status,
  };
}

export function findInvestment(db: DB, id: number): InvestmentRow | undefined {
  return q(db, `${INVESTMENT_SELECT} WHERE i.id = ?`).get(id) as InvestmentRow | undefined;
}

export function listInvestments(db: DB, userId: number, limit: number, offset: number) {
  return userRows<InvestmentRow>(db, 'investments', userId, limit, offset, {
    select: INVESTMENT_SELECT,
    alias: 'i',
  });
}

/**
 * Debits the wallet, records the investment and credits the referrer's bonus, all in one
 * write transaction: concurrent requests are serialised, so the balance check cannot race.
 */
export function invest(
  db: DB,
  userId: number,
  projectId: number,
  amount: Poisha,
  now: number,
): InvestmentRow {
  return db
    .transaction(() => {
      // Read inside the transaction, so the open flag and limits checked here are still in force
      // when the row is written.
      const project = findProject(db, projectId);
      if (!project) throw badRequest('Project not found.');
      if (project.is_active !== 1) throw badRequest('This project is no longer open for investment.');
      if (amount < project.min_investment || amount > project.max_investment) {
        throw badRequest(
          `Amount must be between ৳${formatTaka(project.min_investment)} and ৳${formatTaka(project.max_investment)}.`,
        );
      }
      // Throws "Insufficient balance." when the wallet holds too little, which rolls back the
      // transaction before an investment exists.
      debitOrRefuse(db, {
        userId,
        type: 'investment',
        amount,
        description: `Investment in ${project.title}`,
        at: now,
      });
      // userId is bound twice: first as the owner, and last for the subquery in NEXT_USER_SEQ that
      // numbers the row among this user's investments. userRows pages by that number.
      const info = q(
        db,
        `INSERT INTO investments (user_id, project_id, amount, daily_profit_percent, duration_days, started_at,
                                  user_seq)
         VALUES (?, ?, ?, ?, ?, ?, ${NEXT_USER_SEQ('investments')})`,
      ).run(userId, project.id, amount, project.daily_profit_percent, project.duration_days, now, userId);

      // The row must exist, because the debit above has already updated it.
      const investor = q(db, 'SELECT name, referred_by FROM users WHERE id = ?').get(userId) as {
        name: string;
        referred_by: number | null;
      };
      if (investor.referred_by !== null) {
        // Uses the percentage in force now. At 5 percent, an investment of 1,000 taka (100000
        // poisha) gives 5000 poisha, or 50 taka.
        const bonus = percentOf(amount, getConfig(db).referral_percent);
        // moveMoney throws on a zero amount, so without this test a rate of 0, or an amount small
        // enough to round to nothing, would make the whole investment fail.
        if (bonus > 0) {
          moveMoney(db, {
            userId: investor.referred_by,
            type: 'referral_bonus',
            direction: 'credit',
            amount: bonus,
            description: `Referral bonus: ${investor.name} invested in ${project.title}`,
            at: now,
          });
        }
      }
      // Read back through the join, so the caller also gets the project title and the columns the
      // INSERT leaves out.
      return findInvestment(db, Number(info.lastInsertRowid))!;
    })
    .immediate();
}
