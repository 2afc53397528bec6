/*
 * Defines the administrator's commands and the table that runAdmin looks them up in. A command
 * checks its positional arguments and options, calls the domain functions on the open database,
 * and hands print both a JSON value and a function that builds the text. Refusals are thrown as
 * UsageError, which the caller turns into a message and exit code 1. Money stays in whole
 * hundredths of a taka until it is shown: toTaka makes the JSON number and formatTaka the text.
 * Listing and review commands share the builders requestList and review, which take the parts that
 * differ as functions.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  findUserById,
  listAccounts,
  repairTotals,
  setUserActive,
  totalsMismatches,
} from '../domain/accounts';
import { accrueInBatches } from '../domain/accrual';
import {
  CONFIG_KEYS,
  getConfig,
  listPaymentMethods,
  setConfigValue,
  setConfigValues,
} from '../domain/config';
import { findProject, insertProject, projectAnswer } from '../domain/investing';
import { formatTaka, parseAmount, toTaka } from '../domain/money';
import {
  REVIEW_STATUSES,
  depositAnswer,
  depositCollisions,
  listDeposits,
  listWithdrawals,
  reviewDeposit,
  reviewWithdrawal,
  withdrawalAnswer,
  type DepositRow,
  type ReviewStatus,
  type WithdrawalRow,
} from '../domain/payments';
import { escapeText } from '../domain/references';
import { escapeControls } from '../domain/text';
import { localDateTime } from '../domain/time';
import {
  imageBounds,
  inspectImageFile,
  MAX_IMAGE_BYTES,
  oversizeReason,
  storeImage,
  type ImageBounds,
} from '../media/images';
import { thumbnailPng } from '../media/png';
import type { Settings } from '../settings';
import type { DB } from '../storage/db';

import { expectCount, formatTable, readBool, readIdArg, UsageError, type Args, type Cell } from './cli';

/**
 * What runAdmin hands to a command. The database belongs to the caller, which closes it once run
 * has returned or its promise has settled, so a command must neither close it nor leave work going
 * afterwards.
 */
export interface CommandContext {
  db: DB;
  args: Args;
  settings: Settings;
  now: number;
  /** Prints `value` as JSON with --json, else the text `table()` makes. */
  print: (value: unknown, table: () => string) => void;
  /**
   * Prints the text in both modes, with control characters escaped; a command that uses it must
   * look at args.json itself.
   */
  out: (text: string) => void;
}

export interface Command {
  name: string;
  /** What follows the name on the usage line: arguments and options. */
  usage: string;
  /** The help text beside it, one entry per line. */
  help: string[];
  /** Further usage lines, for a form of the command with other arguments. */
  more?: { usage: string; help: string[] }[];
  /** The options (`--x`) it takes; any other is refused. */
  options?: readonly string[];
  /**
   * Success is a plain return. To end with a non-zero exit code, a command has to throw, even
   * after it has printed its result.
   */
  run: (c: CommandContext) => void | Promise<void>;
}

/**
 * A missing --status gives undefined, which the list functions receive as no filter; an unknown
 * status is refused, so that a typo does not look like an empty list.
 */
function readStatus(args: Args): ReviewStatus | undefined {
  const s = args.flags.get('status');
  if (s === undefined) return undefined;
  if (!REVIEW_STATUSES.includes(s as ReviewStatus)) {
    throw new UsageError(`--status must be one of ${REVIEW_STATUSES.join(', ')}, got "${s}".`);
  }
  return s as ReviewStatus;
}

/**
 * Falls back to "?" when no user has this id, so one such row does not stop a whole listing. Each
 * call is a lookup of its own.
 */
const phoneOf = (db: DB, userId: number) => findUserById(db, userId)?.phone_number ?? '?';
const userCell = (db: DB, userId: number) => `${userId} (${phoneOf(db, userId)})`;

/** A deposit for --json: the API fields plus who sent it, the canonical reference and the claim. */
function depositListed(db: DB, d: DepositRow, tz: string): Record<string, unknown> {
  // The spread comes first, so the fields named below win over any of the same name in the API
  // answer.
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
    USER: userCell(db, d.user_id),
    AMOUNT: formatTaka(d.amount),
    METHOD: d.payment_method,
    REFERENCE: escapeText(d.transaction_reference),
    CANONICAL: d.reference_key,
    STATUS: d.status,
    CLAIM: d.duplicate_of === null ? null : `dup of #${d.duplicate_of}`,
    CREATED: localDateTime(d.created_at, tz),
  };
}

/**
 * Adds to the API answer who asked for the withdrawal, which an administrator needs and the answer
 * alone is not relied on to give.
 */
function withdrawalListed(db: DB, w: WithdrawalRow, tz: string): Record<string, unknown> {
  return { ...withdrawalAnswer(w, tz), user_id: w.user_id, phone_number: phoneOf(db, w.user_id) };
}

/**
 * The fee is taken out of the requested amount, not added to it: with amount 50000 and fee 1000,
 * PAY OUT shows 49000 hundredths, that is 490 taka.
 */
function withdrawalTableRow(db: DB, w: WithdrawalRow, tz: string): Record<string, Cell> {
  return {
    ID: w.id,
    USER: userCell(db, w.user_id),
    AMOUNT: formatTaka(w.amount),
    FEE: formatTaka(w.fee),
    'PAY OUT': formatTaka(w.amount - w.fee),
    METHOD: w.payment_method,
    ACCOUNT: w.payment_address,
    STATUS: w.status,
    CREATED: localDateTime(w.created_at, tz),
  };
}

/** `deposits` and `withdrawals`: every request, newest first, of one status or all. */
function requestList<T>(
  name: string,
  help: string[],
  list: (db: DB, status?: ReviewStatus) => T[],
  listed: (db: DB, row: T, tz: string) => Record<string, unknown>,
  tableRow: (db: DB, row: T, tz: string) => Record<string, Cell>,
): Command {
  // The type parameter ties the three functions together: the rows list returns are the ones
  // listed and tableRow must accept.
  return {
    name,
    usage: '[--status S]',
    help,
    options: ['status'],
    // The rows are read once and serve both forms; the table is only built when print calls the
    // second argument.
    run: ({ db, args, settings, print }) => {
      expectCount(args, 0, `${name} [--status pending|approved|rejected]`);
      const rows = list(db, readStatus(args));
      const tz = settings.timeZone;
      print(
        rows.map((r) => listed(db, r, tz)),
        () => formatTable(rows.map((r) => tableRow(db, r, tz))),
      );
    },
  };
}

/** `approve-X ID` and `reject-X ID`. */
function review<T extends { user_id: number }>(
  name: string,
  help: string,
  decide: (db: DB, id: number, now: number) => T,
  answer: (row: T, tz: string) => Record<string, unknown>,
  said: (row: T, id: number, balance: number, db: DB) => string,
): Command {
  // Builds a command that settles one request. decide carries the approval or rejection, while
  // answer and said shape the same returned row for JSON and for text.
  return {
    name,
    usage: 'ID',
    help: [help],
    // The order matters: the decision is made first and the balance read after it, so the balance
    // shown already includes a credit or refund. If decide throws, nothing is printed. The row
    // names its user, whose account must exist for the balance to be read.
    run: ({ db, args, settings, now, print }) => {
      expectCount(args, 1, `${name} ID`);
      const id = readIdArg(args.positional[1], 'ID');
      const row = decide(db, id, now);
      const balance = findUserById(db, row.user_id)!.balance;
      print({ ...answer(row, settings.timeZone), user_id: row.user_id, balance: toTaka(balance) }, () =>
        said(row, id, balance, db),
      );
    },
  };
}

/**
 * Builds the JSON form first and derives the table from it, so both show the same accounts, with
 * the join time already in the configured time zone.
 */
function showUsers({ db, args, settings, print }: CommandContext): void {
  expectCount(args, 0, 'users');
  const users = listAccounts(db).map((u) => ({
    id: u.id,
    phone_number: u.phone_number,
    name: u.name,
    is_active: u.is_active === 1,
    balance: toTaka(u.balance),
    invested: toTaka(u.invested),
    referred_by: u.referred_by,
    created_at: localDateTime(u.created_at, settings.timeZone),
  }));
  // The balances are taka by now, so the table turns them back into hundredths. Rounding is needed
  // because the product can fall just short: 1999 becomes 19.99, and 19.99 * 100 gives
  // 1998.9999999999998, which rounds to 1999 again.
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
}

/**
 * With no collisions the JSON form is an empty array, while the text form says so in a sentence
 * instead of printing an empty table.
 */
function showCollisions({ db, args, settings, print }: CommandContext): void {
  expectCount(args, 0, 'deposit-collisions');
  const rows = depositCollisions(db);
  const tz = settings.timeZone;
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
}

/**
 * Pays due profit through accrueInBatches and reports its summary. The batch size, pause and busy
 * timeout come from the settings, so the load on a running server can be tuned without touching
 * this command.
 */
async function accrue({ db, args, settings, now, print }: CommandContext): Promise<void> {
  expectCount(args, 0, 'accrue [--days N]');
  // Without --days the shift is 0: no investment is moved forward and only profit already due is
  // paid.
  const raw = args.flags.get('days') ?? '0';
  // Takes 0 to 99999. A value such as -1 does get through parseArgs, which only refuses values
  // that start with two dashes, and is stopped here; so are 1.5 and an empty value.
  if (!/^\d{1,5}$/.test(raw)) throw new UsageError(`--days must be a whole number of days, got "${raw}".`);
  // Short transactions with a pause between them: the running server keeps writing.
  const s = await accrueInBatches(db, now, Number(raw), {
    batchSize: settings.accrualBatchSize,
    pauseMs: settings.accrualPauseMs,
    busyTimeoutMs: settings.dbBusyTimeoutMs,
  });
  // The summary's money is in hundredths, so the two totals after the spread replace its raw
  // values in the JSON; the text formats the raw ones.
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
}

/**
 * The repair runs before the comparison, so what is listed, and what decides the exit code, is the
 * state left after it.
 */
function checkTotals({ db, args, print }: CommandContext): void {
  const repair = args.positional[1] === 'repair';
  expectCount(args, repair ? 1 : 0, 'check-totals [repair]');
  const repaired = repair ? repairTotals(db) : 0;
  const found = totalsMismatches(db);
  // Each compared figure is a pair, the stored value first and the recomputed one second. Swapping
  // them would label the wrong side as counted.
  const taka = ([stored, counted]: [number, number]) => ({
    stored: toTaka(stored),
    counted: toTaka(counted),
  });
  // A user is listed as soon as one figure differs, so the other pairs in the row may well be
  // equal.
  const rows = found.map((m) => ({
    id: m.id,
    phone_number: m.phone_number,
    invested: taka(m.invested),
    profit_earned: taka(m.profit),
    balance: taka(m.balance),
  }));
  // Shows one number when both sides agree and both numbers when they differ, so the figure at
  // fault stands out in its row.
  const cell = ([stored, counted]: [number, number]) =>
    stored === counted ? formatTaka(stored) : `${formatTaka(stored)} (counted ${formatTaka(counted)})`;
  // Printed before the throw below, so the administrator gets the details as well as the failure.
  print({ repaired, mismatches: rows }, () =>
    [
      ...(repair ? [`Totals set from the investments for ${repaired} user(s).`] : []),
      found.length === 0
        ? "Every user's stored totals and balance match their investments and ledger."
        : formatTable(
            found.map((m) => ({
              USER: `${m.id} (${m.phone_number})`,
              INVESTED: cell(m.invested),
              'PROFIT EARNED': cell(m.profit),
              BALANCE: cell(m.balance),
            })),
          ),
    ].join('\n'),
  );
  // Throwing is how a command reaches exit code 1, which lets a script notice differences. The
  // message goes to the error stream, so the JSON on standard output stays parsable.
  if (found.length > 0) {
    // Advice follows the kind of difference. Invested at [50000, 70000] brings up the repair hint;
    // a balance pair that differs brings up the note to look into it; a user with both gets both.
    const balances = found.some((m) => m.balance[0] !== m.balance[1]);
    throw new UsageError(
      `${found.length} user(s) differ from what their rows add up to.` +
        (found.some((m) => m.invested[0] !== m.invested[1] || m.profit[0] !== m.profit[1])
          ? ' "check-totals repair" sets the totals from the investments.'
          : '') +
        (balances ? ' A balance that differs from its ledger is not changed: look into it.' : ''),
    );
  }
}

/**
 * Shows the configuration, or changes one key when the first argument is "set". Any other argument
 * fails the count check for the plain form and prints both usages.
 */
function config({ db, args, print, out }: CommandContext): void {
  if (args.positional[1] === 'set') {
    expectCount(args, 3, 'config set KEY VALUE');
    // Skips the command name and "set": for "config set KEY VALUE" the positionals are those four
    // words in that order.
    const [, , key, value] = args.positional;
    // The value is passed on as the raw text typed; a throw here skips the confirmation below.
    setConfigValue(db, key, value);
    out(args.json ? JSON.stringify({ key, ok: true }) : `Set ${key}.`);
    return;
  }
  expectCount(args, 0, 'config  |  config set KEY VALUE');
  const c = getConfig(db);
  // The four limits are stored in hundredths and replaced by taka after the spread; other settings
  // pass through unchanged. A new money setting needs its own line here, or it would be shown a
  // hundred times too large.
  const shown: Record<string, unknown> = {
    ...c,
    min_deposit: toTaka(c.min_deposit),
    max_deposit: toTaka(c.max_deposit),
    min_withdraw: toTaka(c.min_withdraw),
    max_withdraw: toTaka(c.max_withdraw),
    payment_methods: listPaymentMethods(db),
  };
  // A table cell holds a single value, so the payment methods, a list of objects, are joined into
  // one string such as "bKash: 017...; Other: 018...". JSON keeps the list.
  print(shown, () =>
    formatTable(
      Object.entries(shown).map(([k, v]) => ({
        KEY: k,
        VALUE:
          k === 'payment_methods'
            ? (v as { method: string; value: string }[]).map((m) => `${m.method}: ${m.value}`).join('; ')
            : (v as Cell),
      })),
    ),
  );
}

/**
 * Returns what storeImage gives for the stored thumbnail, which becomes the project's
 * thumbnail_url. Nothing is stored until the checks have passed.
 */
async function thumbnailFrom(
  file: string | undefined,
  dataDir: string,
  bounds: ImageBounds,
): Promise<string> {
  // Without a file, a picture is generated from a random number between 1 and 999; the upper bound
  // of randomInt is exclusive.
  if (!file) return storeImage(dataDir, 'media', thumbnailPng(crypto.randomInt(1, 1000)), 'png');
  let buf: Buffer;
  let check: Awaited<ReturnType<typeof inspectImageFile>>;
  try {
    // The size is checked before the file is read, so a huge file is never loaded into memory.
    if (fs.statSync(file).size > MAX_IMAGE_BYTES)
      throw new UsageError('The thumbnail must be at most 10 MB.');
    check = await inspectImageFile(file);
    buf = fs.readFileSync(file);
  } catch (e) {
    // The size refusal above is thrown inside this try; without this line it would be reported as
    // an unreadable file.
    if (e instanceof UsageError) throw e;
    throw new UsageError(`Cannot read the thumbnail file "${file}".`);
  }
  // An unrecognised type is told first, since the later messages speak of an image; after this
  // line check.type is set, as storeImage needs.
  if (!check.type) throw new UsageError('The thumbnail must be a JPEG, PNG or WebP image.');
  if (!check.ok && check.trailing)
    throw new UsageError('The thumbnail has other data after the end of its image.');
  if (!check.ok) throw new UsageError('The thumbnail is not a complete image file.');
  // oversizeReason gives the end of a sentence, or something falsy when the dimensions fit the
  // bounds.
  const oversize = oversizeReason(check.width, check.height, bounds);
  if (oversize) throw new UsageError(`The thumbnail ${oversize}.`);
  return storeImage(dataDir, 'media', buf, check.type);
}

/**
 * Checks the options one by one, then stores the thumbnail, then inserts the project. A refused
 * option therefore leaves neither an image file nor a row behind.
 */
async function addProject({ db, args, settings, now, print }: CommandContext): Promise<void> {
  expectCount(
    args,
    0,
    'add-project --title T --description D --min AMOUNT --max AMOUNT --daily-percent P --days N',
  );
  // Trims first, so a value of only spaces counts as missing.
  const need = (flag: string) => {
    const v = args.flags.get(flag)?.trim();
    if (!v) throw new UsageError(`--${flag} is required.`);
    return v;
  };
  // Any failure of parseAmount becomes a message naming the flag, but the "is required" error from
  // need passes through unchanged.
  const amountFlag = (flag: string) => {
    try {
      return parseAmount(need(flag));
    } catch (e) {
      if (e instanceof UsageError) throw e;
      throw new UsageError(`--${flag} must be a positive amount in taka, got "${args.flags.get(flag)}".`);
    }
  };
  const title = need('title');
  const description = need('description');
  const min = amountFlag('min');
  const max = amountFlag('max');
  // Both are whole hundredths here. Equal limits are allowed and fix the investment to one amount.
  if (min > max) throw new UsageError('--min cannot be larger than --max.');
  const percentText = need('daily-percent');
  // At most four decimals and no more than 100: 1.5 and 100 pass, while 1.23456, 100.5, -1 and 1e1
  // are refused.
  if (!/^\d+(\.\d{1,4})?$/.test(percentText) || Number(percentText) > 100) {
    throw new UsageError(`--daily-percent must be a percentage such as 1.5, got "${percentText}".`);
  }
  const daysText = need('days');
  // Allows 1 to 99999 days; 0 matches the pattern and is stopped by the second test.
  if (!/^\d{1,5}$/.test(daysText) || Number(daysText) < 1) {
    throw new UsageError(`--days must be a whole number of at least 1, got "${daysText}".`);
  }
  // Only a missing --active means true. An empty "--active=" is present, so readBool refuses it.
  const active = args.flags.has('active') ? readBool(args.flags.get('active')!, '--active') : true;
  // Kept after the last option check because it writes a file.
  const thumbnail = await thumbnailFrom(args.flags.get('thumbnail'), settings.dataDir, imageBounds(settings));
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
  // Reads the row back, so the JSON shows what was stored. The title is escaped for the text only,
  // not in the database.
  print(projectAnswer(findProject(db, id)!), () => `Project #${id} added: ${escapeControls(title)}.`);
}

/**
 * Both arguments are read before anything changes, and true or false must be spelled out, so a
 * mistyped word cannot block an account.
 */
function setActive({ db, args, print }: CommandContext): void {
  expectCount(args, 2, 'set-active USER_ID true|false');
  const id = readIdArg(args.positional[1], 'USER_ID');
  const active = readBool(args.positional[2], 'The second argument');
  // The call makes the change and also tells whether the user exists.
  if (!setUserActive(db, id, active)) throw new UsageError(`User ${id} not found.`);
  print({ id, is_active: active }, () =>
    active ? `User ${id} is now active.` : `User ${id} is now inactive, signed out everywhere.`,
  );
}

/**
 * Copies the file into the downloads directory under a name built from the version, then points
 * the configuration at the copy.
 */
function publishUpdate({ db, args, settings, print }: CommandContext): void {
  expectCount(args, 2, 'publish-update FILE VERSION');
  const [, file, version] = args.positional;
  // One to four groups of digits: 1.1.0 passes, v1.1 and 1.2.3.4.5 do not. The version becomes
  // part of a file name and a link, and this pattern keeps slashes and spaces out of both.
  if (!/^\d+(\.\d+){0,3}$/.test(version))
    throw new UsageError(`VERSION must be dotted numbers such as 1.1.0, got "${version}".`);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    throw new UsageError(`Cannot read "${file}".`);
  }
  // statSync also succeeds on a directory, which could not be copied below.
  if (!stat.isFile()) throw new UsageError(`"${file}" is not a file.`);
  // Keeps a short plain extension in lower case, so App.APK gives .apk. A name with no extension,
  // or one with other characters such as .tar-gz, falls back to .apk.
  const ext = (path
    .extname(file)
    .toLowerCase()
    .match(/^\.[a-z0-9]{1,8}$/) ?? ['.apk'])[0];
  const name = `quenlow-${version}${ext}`;
  const target = path.join(settings.dataDir, 'downloads', name);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Publishing the same version with the same extension again overwrites the earlier copy.
  fs.copyFileSync(file, target);
  // Hashes the copy, not the source, so the checksum describes the very file that the link names.
  const sha256 = crypto.createHash('sha256').update(fs.readFileSync(target)).digest('hex');
  const link = `${settings.publicUrl}/downloads/${name}`;
  // Comes last, once the file is in place and hashed, so the configuration never names a download
  // that was not copied. The three values describe one file and must change together.
  setConfigValues(db, { app_version: version, app_link: link, app_sha256: sha256 });
  print({ app_version: version, app_link: link, app_sha256: sha256, bytes: stat.size }, () =>
    [
      `Published ${name} (${stat.size} bytes) as version ${version}.`,
      `  app_link   ${link}`,
      `  app_sha256 ${sha256}`,
    ].join('\n'),
  );
}

/**
 * The order here is the order of the usage text, and name is what the administrator types. A
 * command that reads a flag must list it in options, as checkOptions refuses the rest before run
 * is called. The review entries fix their decision in a small function, so approving and rejecting
 * share one code path.
 */
export const COMMANDS: readonly Command[] = [
  { name: 'users', usage: '', help: ['list accounts with balances'], run: showUsers },
  requestList(
    'deposits',
    [
      'list deposit requests (S: pending, approved, rejected);',
      'references show invisible and non-ASCII characters as \\u{...}',
    ],
    listDeposits,
    depositListed,
    depositTableRow,
  ),
  {
    name: 'deposit-collisions',
    usage: '',
    help: [
      'requests that claim the same transfer (stored before',
      'references were compared in canonical form)',
    ],
    run: showCollisions,
  },
  review(
    'approve-deposit',
    'approve a pending deposit and credit the wallet',
    (db, id, now) => reviewDeposit(db, id, 'approved', now),
    depositAnswer,
    (d, id, balance, db) =>
      `Deposit #${id} approved: ৳${formatTaka(d.amount)} credited to user ${userCell(db, d.user_id)}; balance now ৳${formatTaka(balance)}.`,
  ),
  review(
    'reject-deposit',
    'reject a pending deposit',
    (db, id, now) => reviewDeposit(db, id, 'rejected', now),
    depositAnswer,
    (_d, id) => `Deposit #${id} rejected; nothing was credited.`,
  ),
  requestList(
    'withdrawals',
    ['list withdrawal requests'],
    listWithdrawals,
    withdrawalListed,
    withdrawalTableRow,
  ),
  review(
    'approve-withdrawal',
    'mark a pending withdrawal as paid out',
    (db, id, now) => reviewWithdrawal(db, id, 'approved', now),
    withdrawalAnswer,
    (w, id) =>
      `Withdrawal #${id} approved: pay ৳${formatTaka(w.amount - w.fee)} (৳${formatTaka(w.amount)} less ৳${formatTaka(w.fee)} fee) to ${escapeControls(w.payment_method)} ${escapeControls(w.payment_address)}.`,
  ),
  review(
    'reject-withdrawal',
    'reject a pending withdrawal and refund the wallet',
    (db, id, now) => reviewWithdrawal(db, id, 'rejected', now),
    withdrawalAnswer,
    (w, id, balance) =>
      `Withdrawal #${id} rejected: ৳${formatTaka(w.amount)} refunded to user ${w.user_id}; balance now ৳${formatTaka(balance)}.`,
  ),
  {
    name: 'accrue',
    usage: '[--days N]',
    help: [
      'pay the profit now due; --days N first moves every',
      'active investment N days forward (in short batches: the',
      'server keeps answering; a stopped run is finished by the next)',
    ],
    options: ['days'],
    run: accrue,
  },
  {
    name: 'check-totals',
    usage: '',
    help: [
      "recompute each user's invested and profit-earned totals",
      '(what /auth/me answers) from the investments and the',
      'balance from the ledger; list differences, exit 1 if any',
    ],
    more: [{ usage: 'repair', help: ['set the stored totals to the recomputed ones, then check'] }],
    run: checkTotals,
  },
  {
    name: 'config',
    usage: '',
    help: ['show the system configuration'],
    more: [
      {
        usage: 'set KEY VALUE',
        help: [
          `set one key (${CONFIG_KEYS.join(', ')});`,
          'payment_methods takes JSON: [{"method":"bKash","value":"017..."}]',
        ],
      },
    ],
    run: config,
  },
  {
    name: 'add-project',
    usage:
      '--title T --description D --min AMOUNT --max AMOUNT --daily-percent P --days N\n              [--thumbnail IMAGE_FILE] [--active true|false]',
    help: [],
    options: ['title', 'description', 'min', 'max', 'daily-percent', 'days', 'thumbnail', 'active'],
    run: addProject,
  },
  { name: 'set-active', usage: 'USER_ID true|false', help: ['allow or block an account'], run: setActive },
  {
    name: 'publish-update',
    usage: 'FILE VERSION',
    help: ["offer FILE as app version VERSION for the app's self-update"],
    run: publishUpdate,
  },
];
