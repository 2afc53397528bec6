import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase, type DB } from './db';
import { findUserById } from './domain/accounts';
import { CONFIG_KEYS, getConfig, listPaymentMethods, setConfigValue, setConfigValues } from './domain/config';
import { accrueInBatches } from './domain/accrual';
import { insertProject, projectAnswer } from './domain/investing';
import {
  REVIEW_STATUSES,
  depositAnswer,
  reviewDeposit,
  reviewWithdrawal,
  withdrawalAnswer,
  type DepositRow,
  type ReviewStatus,
  type WithdrawalRow,
} from './domain/payments';
import { HttpError } from './errors';
import { inspectImageFile, MAX_IMAGE_BYTES, storeImage } from './images';
import { formatTaka, parseAmount, toTaka } from './money';
import { thumbnailPng } from './png';
import { escapeText } from './references';
import { q } from './sql';
import { loadSettings, SettingsError, type Env, type Settings } from './settings';
import { localDateTime } from './time';

export const USAGE = `Usage: npm run admin -- <command> [options] [--json]

  users                                   list accounts with balances
  deposits [--status S]                   list deposit requests (S: pending, approved, rejected);
                                          references show invisible and non-ASCII characters as \\u{...}
  deposit-collisions                      requests that claim the same transfer (stored before
                                          references were compared in canonical form)
  approve-deposit ID                      approve a pending deposit and credit the wallet
  reject-deposit ID                       reject a pending deposit
  withdrawals [--status S]                list withdrawal requests
  approve-withdrawal ID                   mark a pending withdrawal as paid out
  reject-withdrawal ID                    reject a pending withdrawal and refund the wallet
  accrue [--days N]                       pay the profit now due; --days N first moves every
                                          active investment N days forward (in short batches: the
                                          server keeps answering; a stopped run is finished by the next)
  config                                  show the system configuration
  config set KEY VALUE                    set one key (${CONFIG_KEYS.join(', ')});
                                          payment_methods takes JSON: [{"method":"bKash","value":"017..."}]
  add-project --title T --description D --min AMOUNT --max AMOUNT --daily-percent P --days N
              [--thumbnail IMAGE_FILE] [--active true|false]
  set-active USER_ID true|false           allow or block an account
  publish-update FILE VERSION             offer FILE as app version VERSION for the app's self-update

  --json prints JSON instead of a table. Settings come from the environment (DATA_DIR, ...).`;

export class UsageError extends Error {}

interface Io {
  out: (text: string) => void;
  err: (text: string) => void;
}

interface Args {
  positional: string[];
  flags: Map<string, string>;
  json: boolean;
}

function parseArgs(argv: string[]): Args {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  let json = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--json') json = true;
    else if (a === '--help') flags.set('help', '');
    else if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      if (eq > 0) flags.set(a.slice(2, eq), a.slice(eq + 1));
      else {
        const value = argv[i + 1];
        if (value === undefined || value.startsWith('--')) throw new UsageError(`${a} needs a value.`);
        flags.set(a.slice(2), value);
        i++;
      }
    } else positional.push(a);
  }
  return { positional, flags, json };
}

type Cell = string | number | boolean | null;

export function formatTable(rows: Record<string, Cell>[]): string {
  if (rows.length === 0) return '(none)';
  const cols = Object.keys(rows[0]);
  const text = (v: Cell) => (v === null ? '-' : String(v));
  const widths = cols.map((c) => Math.max(c.length, ...rows.map((r) => text(r[c]).length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [
    line(cols),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map((r) => line(cols.map((c) => text(r[c])))),
  ].join('\n');
}

// The options each command takes; anything else is a typo that must not be silently ignored
// (`accrue --day 30` would otherwise pay nothing and still report success).
const OPTIONS: Record<string, readonly string[]> = {
  deposits: ['status'],
  withdrawals: ['status'],
  accrue: ['days'],
  'add-project': ['title', 'description', 'min', 'max', 'daily-percent', 'days', 'thumbnail', 'active'],
};

function checkOptions(command: string, args: Args): void {
  const allowed = OPTIONS[command] ?? [];
  for (const flag of args.flags.keys()) {
    if (allowed.includes(flag)) continue;
    throw new UsageError(
      allowed.length
        ? `${command} does not take --${flag} (it takes ${allowed.map((f) => `--${f}`).join(', ')}).`
        : `${command} takes no option --${flag}.`,
    );
  }
}

function expectCount(args: Args, n: number, usage: string): void {
  if (args.positional.length !== n + 1) throw new UsageError(`Usage: npm run admin -- ${usage}`);
}

function readIdArg(raw: string, what: string): number {
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1)
    throw new UsageError(`${what} must be a positive whole number, got "${raw}".`);
  return Number(raw);
}

function readBool(raw: string, what: string): boolean {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new UsageError(`${what} must be true or false, got "${raw}".`);
}

function readStatus(args: Args): ReviewStatus | undefined {
  const s = args.flags.get('status');
  if (s === undefined) return undefined;
  if (!REVIEW_STATUSES.includes(s as ReviewStatus)) {
    throw new UsageError(`--status must be one of ${REVIEW_STATUSES.join(', ')}, got "${s}".`);
  }
  return s as ReviewStatus;
}

function phoneOf(db: DB, userId: number): string {
  return findUserById(db, userId)?.phone_number ?? '?';
}

/** A deposit for --json: the API fields plus who sent it, the canonical reference and the claim. */
function depositListed(db: DB, d: DepositRow, tz: string): Record<string, unknown> {
  return {
    ...depositAnswer(d, tz),
    reference_shown: escapeText(d.transaction_reference),
    reference_key: d.reference_key,
    duplicate_of: d.duplicate_of,
    user_id: d.user_id,
    phone_number: phoneOf(db, d.user_id),
  };
}

/**
 * A deposit as a table row. The reference is shown with invisible and non-ASCII characters
 * escaped (two requests never print alike) next to its canonical form (what to look up).
 */
function depositTableRow(db: DB, d: DepositRow, tz: string): Record<string, Cell> {
  return {
    ID: d.id,
    USER: `${d.user_id} (${phoneOf(db, d.user_id)})`,
    AMOUNT: formatTaka(d.amount),
    METHOD: d.payment_method,
    REFERENCE: escapeText(d.transaction_reference),
    CANONICAL: d.reference_key,
    STATUS: d.status,
    CLAIM: d.duplicate_of === null ? null : `dup of #${d.duplicate_of}`,
    CREATED: localDateTime(d.created_at, tz),
  };
}

export async function runAdmin(
  argv: string[],
  settings: Settings,
  io: Io,
  now = Date.now(),
): Promise<number> {
  let args: Args;
  try {
    args = parseArgs(argv);
  } catch (e) {
    io.err(`Error: ${(e as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const command = args.positional[0];
  if (!command || command === 'help' || args.flags.has('help')) {
    io.out(USAGE);
    return command ? 0 : 2;
  }
  try {
    checkOptions(command, args);
  } catch (e) {
    io.err(`Error: ${(e as Error).message}`);
    return 1;
  }
  const db = openDatabase(settings.dataDir);
  const tz = settings.timeZone;
  const print = (value: unknown, table: () => string) =>
    io.out(args.json ? JSON.stringify(value, null, 2) : table());
  try {
    switch (command) {
      case 'users': {
        expectCount(args, 0, 'users');
        const rows = q(
          db,
          `SELECT u.id, u.phone_number, u.name, u.is_active, u.balance, u.referred_by, u.created_at,
                  (SELECT COALESCE(SUM(amount), 0) FROM investments i WHERE i.user_id = u.id AND i.status = 'active') AS invested
             FROM users u ORDER BY u.id`,
        ).all() as {
          id: number;
          phone_number: string;
          name: string;
          is_active: number;
          balance: number;
          referred_by: number | null;
          created_at: number;
          invested: number;
        }[];
        const users = rows.map((u) => ({
          id: u.id,
          phone_number: u.phone_number,
          name: u.name,
          is_active: u.is_active === 1,
          balance: toTaka(u.balance),
          invested: toTaka(u.invested),
          referred_by: u.referred_by,
          created_at: localDateTime(u.created_at, tz),
        }));
        print(users, () =>
          formatTable(
            users.map((u) => ({
              ID: u.id,
              PHONE: u.phone_number,
              NAME: u.name,
              ACTIVE: u.is_active ? 'yes' : 'no',
              BALANCE: formatTaka(Math.round(u.balance * 100)),
              INVESTED: formatTaka(Math.round(u.invested * 100)),
              'REFERRED BY': u.referred_by,
              JOINED: u.created_at,
            })),
          ),
        );
        return 0;
      }

      case 'deposits':
      case 'withdrawals': {
        expectCount(args, 0, `${command} [--status pending|approved|rejected]`);
        const status = readStatus(args);
        const table = command === 'deposits' ? 'deposits' : 'withdrawals';
        const rows = (
          status
            ? q(db, `SELECT * FROM ${table} WHERE status = ? ORDER BY id DESC`).all(status)
            : q(db, `SELECT * FROM ${table} ORDER BY id DESC`).all()
        ) as (DepositRow & WithdrawalRow)[];
        if (command === 'deposits') {
          const list = rows.map((d) => depositListed(db, d, tz));
          print(list, () => formatTable(rows.map((d) => depositTableRow(db, d, tz))));
        } else {
          const list = rows.map((w) => ({
            ...withdrawalAnswer(w, tz),
            user_id: w.user_id,
            phone_number: phoneOf(db, w.user_id),
          }));
          print(list, () =>
            formatTable(
              rows.map((w) => ({
                ID: w.id,
                USER: `${w.user_id} (${phoneOf(db, w.user_id)})`,
                AMOUNT: formatTaka(w.amount),
                FEE: formatTaka(w.fee),
                'PAY OUT': formatTaka(w.amount - w.fee),
                METHOD: w.payment_method,
                ACCOUNT: w.payment_address,
                STATUS: w.status,
                CREATED: localDateTime(w.created_at, tz),
              })),
            ),
          );
        }
        return 0;
      }

      case 'deposit-collisions': {
        expectCount(args, 0, 'deposit-collisions');
        // Groups of two or more pending or approved requests for one transfer on one channel.
        const rows = q(
          db,
          `SELECT d.* FROM deposits d
            WHERE d.status IN ('pending', 'approved')
              AND EXISTS (SELECT 1 FROM deposits o
                           WHERE o.id <> d.id AND o.status IN ('pending', 'approved')
                             AND o.payment_method = d.payment_method COLLATE NOCASE
                             AND o.reference_key = d.reference_key)
            ORDER BY lower(d.payment_method), d.reference_key, d.id`,
        ).all() as DepositRow[];
        print(
          rows.map((d) => depositListed(db, d, tz)),
          () =>
            rows.length === 0
              ? 'No two requests claim the same transfer.'
              : [
                  formatTable(rows.map((d) => depositTableRow(db, d, tz))),
                  '',
                  'The oldest request of each transfer holds its claim. Approving a later one is refused while',
                  'another is pending or approved; two approved ones credited one transfer twice.',
                ].join('\n'),
        );
        return 0;
      }

      case 'approve-deposit':
      case 'reject-deposit': {
        expectCount(args, 1, `${command} ID`);
        const id = readIdArg(args.positional[1], 'ID');
        const d = reviewDeposit(db, id, command === 'approve-deposit' ? 'approved' : 'rejected', now);
        const balance = findUserById(db, d.user_id)!.balance;
        print({ ...depositAnswer(d, tz), user_id: d.user_id, balance: toTaka(balance) }, () =>
          command === 'approve-deposit'
            ? `Deposit #${id} approved: ৳${formatTaka(d.amount)} credited to user ${d.user_id} (${phoneOf(db, d.user_id)}); balance now ৳${formatTaka(balance)}.`
            : `Deposit #${id} rejected; nothing was credited.`,
        );
        return 0;
      }

      case 'approve-withdrawal':
      case 'reject-withdrawal': {
        expectCount(args, 1, `${command} ID`);
        const id = readIdArg(args.positional[1], 'ID');
        const w = reviewWithdrawal(db, id, command === 'approve-withdrawal' ? 'approved' : 'rejected', now);
        const balance = findUserById(db, w.user_id)!.balance;
        print({ ...withdrawalAnswer(w, tz), user_id: w.user_id, balance: toTaka(balance) }, () =>
          command === 'approve-withdrawal'
            ? `Withdrawal #${id} approved: pay ৳${formatTaka(w.amount - w.fee)} (৳${formatTaka(w.amount)} less ৳${formatTaka(w.fee)} fee) to ${w.payment_method} ${w.payment_address}.`
            : `Withdrawal #${id} rejected: ৳${formatTaka(w.amount)} refunded to user ${w.user_id}; balance now ৳${formatTaka(balance)}.`,
        );
        return 0;
      }

      case 'accrue': {
        expectCount(args, 0, 'accrue [--days N]');
        const raw = args.flags.get('days') ?? '0';
        if (!/^\d{1,5}$/.test(raw))
          throw new UsageError(`--days must be a whole number of days, got "${raw}".`);
        // Short transactions with a pause between them: the running server keeps writing.
        const s = await accrueInBatches(db, now, Number(raw), {
          batchSize: settings.accrualBatchSize,
          pauseMs: settings.accrualPauseMs,
          busyTimeoutMs: settings.dbBusyTimeoutMs,
        });
        print(
          {
            days: Number(raw),
            ...s,
            profitTotal: toTaka(s.profitTotal),
            principalReturned: toTaka(s.principalReturned),
          },
          () =>
            [
              `Profit paid: ${s.profitRows} daily payment(s), ৳${formatTaka(s.profitTotal)} in total.`,
              `Investments completed: ${s.completed}; principal returned ৳${formatTaka(s.principalReturned)}.`,
              `Investments moved forward: ${s.advanced}. Written in ${s.batches} batch(es).`,
            ].join('\n'),
        );
        return 0;
      }

      case 'config': {
        if (args.positional[1] === 'set') {
          expectCount(args, 3, 'config set KEY VALUE');
          const [, , key, value] = args.positional;
          setConfigValue(db, key, value);
          io.out(args.json ? JSON.stringify({ key, ok: true }) : `Set ${key}.`);
          return 0;
        }
        expectCount(args, 0, 'config  |  config set KEY VALUE');
        const c = getConfig(db);
        const shown: Record<string, unknown> = {
          ...c,
          min_deposit: toTaka(c.min_deposit),
          max_deposit: toTaka(c.max_deposit),
          min_withdraw: toTaka(c.min_withdraw),
          max_withdraw: toTaka(c.max_withdraw),
          payment_methods: listPaymentMethods(db),
        };
        print(shown, () =>
          formatTable(
            Object.entries(shown).map(([k, v]) => ({
              KEY: k,
              VALUE:
                k === 'payment_methods'
                  ? (v as { method: string; value: string }[])
                      .map((m) => `${m.method}: ${m.value}`)
                      .join('; ')
                  : (v as Cell),
            })),
          ),
        );
        return 0;
      }

      case 'add-project': {
        expectCount(
          args,
          0,
          'add-project --title T --description D --min AMOUNT --max AMOUNT --daily-percent P --days N',
        );
        const need = (flag: string) => {
          const v = args.flags.get(flag)?.trim();
          if (!v) throw new UsageError(`--${flag} is required.`);
          return v;
        };
        const amountFlag = (flag: string) => {
          try {
            return parseAmount(need(flag));
          } catch (e) {
            if (e instanceof UsageError) throw e;
            throw new UsageError(
              `--${flag} must be a positive amount in taka, got "${args.flags.get(flag)}".`,
            );
          }
        };
        const title = need('title');
        const description = need('description');
        const min = amountFlag('min');
        const max = amountFlag('max');
        if (min > max) throw new UsageError('--min cannot be larger than --max.');
        const percentText = need('daily-percent');
        if (!/^\d+(\.\d{1,4})?$/.test(percentText) || Number(percentText) > 100) {
          throw new UsageError(`--daily-percent must be a percentage such as 1.5, got "${percentText}".`);
        }
        const daysText = need('days');
        if (!/^\d{1,5}$/.test(daysText) || Number(daysText) < 1) {
          throw new UsageError(`--days must be a whole number of at least 1, got "${daysText}".`);
        }
        const active = args.flags.has('active') ? readBool(args.flags.get('active')!, '--active') : true;
        let thumbnail: string;
        const file = args.flags.get('thumbnail');
        if (file) {
          let buf: Buffer;
          let check: Awaited<ReturnType<typeof inspectImageFile>>;
          try {
            if (fs.statSync(file).size > MAX_IMAGE_BYTES)
              throw new UsageError('The thumbnail must be at most 10 MB.');
            check = await inspectImageFile(file);
            buf = fs.readFileSync(file);
          } catch (e) {
            if (e instanceof UsageError) throw e;
            throw new UsageError(`Cannot read the thumbnail file "${file}".`);
          }
          if (!check.type) throw new UsageError('The thumbnail must be a JPEG, PNG or WebP image.');
          if (!check.ok) throw new UsageError('The thumbnail is not a complete image file.');
          thumbnail = storeImage(settings.dataDir, 'media', buf, check.type);
        } else {
          thumbnail = storeImage(settings.dataDir, 'media', thumbnailPng(crypto.randomInt(1, 1000)), 'png');
        }
        const id = insertProject(
          db,
          {
            title,
            description,
            thumbnail_url: thumbnail,
            min_investment: min,
            max_investment: max,
            daily_profit_percent: Number(percentText),
            duration_days: Number(daysText),
            is_active: active,
          },
          now,
        );
        const p = projectAnswer(q(db, 'SELECT * FROM projects WHERE id = ?').get(id) as never);
        print(p, () => `Project #${id} added: ${title}.`);
        return 0;
      }

      case 'set-active': {
        expectCount(args, 2, 'set-active USER_ID true|false');
        const id = readIdArg(args.positional[1], 'USER_ID');
        const active = readBool(args.positional[2], 'The second argument');
        const info = q(db, 'UPDATE users SET is_active = ? WHERE id = ?').run(active ? 1 : 0, id);
        if (info.changes === 0) throw new UsageError(`User ${id} not found.`);
        print({ id, is_active: active }, () => `User ${id} is now ${active ? 'active' : 'inactive'}.`);
        return 0;
      }

      case 'publish-update': {
        expectCount(args, 2, 'publish-update FILE VERSION');
        const [, file, version] = args.positional;
        if (!/^\d+(\.\d+){0,3}$/.test(version))
          throw new UsageError(`VERSION must be dotted numbers such as 1.1.0, got "${version}".`);
        let stat: fs.Stats;
        try {
          stat = fs.statSync(file);
        } catch {
          throw new UsageError(`Cannot read "${file}".`);
        }
        if (!stat.isFile()) throw new UsageError(`"${file}" is not a file.`);
        const ext = (path
          .extname(file)
          .toLowerCase()
          .match(/^\.[a-z0-9]{1,8}$/) ?? ['.apk'])[0];
        const name = `quenlow-${version}${ext}`;
        const target = path.join(settings.dataDir, 'downloads', name);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.copyFileSync(file, target);
        const sha256 = crypto.createHash('sha256').update(fs.readFileSync(target)).digest('hex');
        const link = `${settings.publicUrl}/downloads/${name}`;
        setConfigValues(db, { app_version: version, app_link: link, app_sha256: sha256 });
        print({ app_version: version, app_link: link, app_sha256: sha256, bytes: stat.size }, () =>
          [
            `Published ${name} (${stat.size} bytes) as version ${version}.`,
            `  app_link   ${link}`,
            `  app_sha256 ${sha256}`,
          ].join('\n'),
        );
        return 0;
      }

      default:
        throw new UsageError(`Unknown command "${command}".\n\n${USAGE}`);
    }
  } catch (e) {
    if (e instanceof UsageError || e instanceof HttpError) {
      io.err(`Error: ${e.message}`);
      return 1;
    }
    throw e;
  } finally {
    db.close();
  }
}

export async function adminMain(argv: string[], env: Env = process.env): Promise<number> {
  let settings: Settings;
  try {
    settings = loadSettings(env);
  } catch (e) {
    if (e instanceof SettingsError) {
      process.stderr.write(`Invalid setting: ${e.message}\n`);
      return 1;
    }
    throw e;
  }
  return runAdmin(argv, settings, {
    out: (t) => process.stdout.write(`${t}\n`),
    err: (t) => process.stderr.write(`${t}\n`),
  });
}

if (require.main === module) {
  adminMain(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      process.stderr.write(`Error: ${(err as Error).stack ?? String(err)}\n`);
      process.exit(1);
    },
  );
}
