// Two measurements, each against the platform server in its own process:
//
// projects  throughput and p99 latency of an authorised GET /projects page against a bare Fastify
//           that answers a static body of the same size, measured in the same run;
// accrual   p99 latency of GET /system and of a write (POST /deposits) while an accrual of 25 days
//           over 20,000 investments runs: once as `admin accrue --days 25` in another process,
//           once as the server's own pass; with a baseline without accrual.
//
// deep      p99 of deep list pages (GET /investments and /deposits, pages 1,000 to 6,500) of one user
//           with 65,000 investments and 68,000 deposits at 10 connections, and of another caller's
//           GET /system meanwhile; with a baseline of GET /system alone;
// password  p99 of another user's sign-in during a 32-way flood of wrong change-password guesses
//           with one user's token: with the wrong-password limit as shipped, and with it lifted (every
//           guess hashed: what keeps the sign-in quick is the hashing line); with a baseline.
// me        p99 of GET /auth/me of a user with 65,000 investments at 10 connections, and of another
//           caller's GET /system meanwhile; with a baseline of GET /system alone;
// refusals  p99 of GET /system while one other address keeps 3,000 refused sign-ins in flight (each
//           sent again the moment it is answered), and the server's memory meanwhile.
//
// `npm run bench:server` runs all; `npm run bench:server -- accrual` (or `projects`, `deep`,
// `password`, `me`, `refusals`) one of them. BENCH_SECONDS (10), BENCH_INVESTMENTS (20000),
// BENCH_ACCRUAL_DAYS (25) and BENCH_REFUSALS (3000) change the sizes.
import { execSync, fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { hashPassword } from '../src/domain/accounts';
import { databasePath } from '../src/storage/db';
import type { AccrualSummary } from '../src/domain/accrual';

/**
 * The number of sockets `load` opens, for the bare server and the platform alike, so the two rates
 * in the projects part are taken at the same concurrency.
 */
const CONNECTIONS = 100;
/**
 * Length in seconds of a measured run. Baselines without competing load use the smaller of this
 * and 5, so with 10 they last 5 s, and with 3 they last 3 s.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Results of warm-up runs are thrown away. They let caches, connections and compiled code settle,
 * so that the start-up cost does not land in a measured p99.
 */
const WARMUP_S = 3;
const PATH = '/api/v1/projects?page=1&per_page=10';
const INVESTMENTS = Number(process.env.BENCH_INVESTMENTS ?? 20_000);
const ACCRUAL_DAYS = Number(process.env.BENCH_ACCRUAL_DAYS ?? 25);
const READ_CONNECTIONS = 10;
const WRITE_CONNECTIONS = 2;
/**
 * Applies to the accrual part, to reads and writes alike. The test there is strict: a p99 of
 * exactly 100 ms does not meet it.
 */
const AIM_P99_MS = 100;

const out = (text: string) => process.stdout.write(`${text}\n`);

/**
 * Starts a server process and resolves once it reports its port over the IPC channel. An exit
 * before that rejects, so a server that fails to come up ends the bench instead of leaving it
 * waiting.
 */
function start(
  mode: 'app' | 'bare',
  arg: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    // The child is a TypeScript file, hence the tsx loader in `execArgv`. The `ipc` entry is
    // required by `fork` and stays open after start-up: `serverAccrual` and `serverRss` talk to
    // the server through it. Entries of `env` win over the inherited environment.
    const child = fork(path.join(__dirname, 'target.ts'), [mode, arg], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // Takes the first message alone; later messages on the same channel are answers for other
    // listeners.
    child.once('message', (m: { port: number }) => resolve({ child, port: m.port }));
    // Matters just until the port has arrived. After that the promise is settled, and an exit at
    // the end of a part changes nothing here.
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
}

/**
 * Signs in as the demo account and returns its bearer token. The server process inherits this
 * environment, so both sides see the same DEMO_PASSWORD when it is set.
 */
async function signIn(base: string): Promise<string> {
  const login = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      phone_number: '01700000000',
      password: process.env.DEMO_PASSWORD ?? 'demo1234',
    }),
  });
  if (login.status !== 200) throw new Error(`sign-in failed: ${login.status} ${await login.text()}`);
  return ((await login.json()) as { access_token: string }).access_token;
}

/**
 * Runs one autocannon load at full concurrency and reduces the result to the figures for the
 * table. `rps` and `bytes` are averages per second.
 */
async function load(url: string, token: string, seconds: number) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { authorization: `Bearer ${token}` },
  });
  // One failed answer voids the run: an error page is cheaper to send than a real page and would
  // flatter the rate.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.throughput.average,
  };
}

/**
 * Both servers stay up for the whole part, but the loads run one after the other, so neither
 * competes with the other's traffic while it is measured.
 */
async function projectsBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-bench-'));
  const children: ChildProcess[] = [];
  try {
    const app = await start('app', dataDir);
    children.push(app.child);
    const base = `http://127.0.0.1:${app.port}`;
    const token = await signIn(base);
    const body = await (
      await fetch(`${base}${PATH}`, { headers: { authorization: `Bearer ${token}` } })
    ).text();

    // The bare server gets the text the platform has just answered. It therefore has to start
    // second, and both send bodies of the same size, which leaves the work behind the answer as
    // the difference.
    const bare = await start('bare', '', { BENCH_BODY: body });
    children.push(bare.child);
    const bareUrl = `http://127.0.0.1:${bare.port}${PATH}`;
    const appUrl = `${base}${PATH}`;

    out(
      `GET /projects: body ${Buffer.byteLength(body)} bytes, ${CONNECTIONS} connections, ${DURATION_S} s each after ${WARMUP_S} s warm-up`,
    );
    await load(bareUrl, token, WARMUP_S);
    const b = await load(bareUrl, token, DURATION_S);
    await load(appUrl, token, WARMUP_S);
    const a = await load(appUrl, token, DURATION_S);

    // At 6,000 requests a second against 10,000 the ratio is 0.60, which meets the aim because
    // that bound is inclusive. The test uses the unrounded value: 0.597 prints as 0.60 and still
    // counts as not met.
    const ratio = a.rps / b.rps;
    const rows = [
      ['server', 'req/s', 'p50 ms', 'p99 ms'],
      ['bare Fastify, static body', b.rps.toFixed(0), String(b.p50), String(b.p99)],
      ['platform, GET /projects', a.rps.toFixed(0), String(a.p50), String(a.p99)],
    ];
    for (const r of rows) out(`${r[0].padEnd(28)}${r[1].padStart(10)}${r[2].padStart(9)}${r[3].padStart(9)}`);
    out(
      `\nthroughput ratio ${ratio.toFixed(2)} (aim >= 0.60: ${ratio >= 0.6 ? 'met' : 'NOT met'}), ` +
        `p99 ${a.p99} ms (aim < 25 ms: ${a.p99 < 25 ? 'met' : 'NOT met'})\n`,
    );
  } finally {
    // `children` holds just those that started, so a failure between the two starts still releases
    // the first. The data folder goes after the channels are closed.
    for (const c of children) c.disconnect();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// --- accrual under load -------------------------------------------------------------------------

interface Measured {
  /**
   * How long the work passed to `underLoad` took, which is also how long the load ran beside it.
   */
  seconds: number;
  read: autocannon.Result;
  write: autocannon.Result;
}

/** `INVESTMENTS` active investments (two per user), started now, long enough for every day asked for. */
function addInvestments(dataDir: string): void {
  // Opens the database file that the running server also has open. The tables must exist already,
  // so this runs after the server has started.
  const db = new Database(databasePath(dataDir));
  // Waits up to 5 s for a lock held by the server instead of failing at once with a busy error.
  db.pragma('busy_timeout = 5000');
  const now = Date.now();
  // One transaction for all rows: a commit for each of the 20,000 investments would be far slower,
  // and an error part way leaves nothing behind.
  db.transaction(() => {
    // The duration is three times the days of one pass. With 25 that is 75 days, while the two
    // measured passes ask for 25 + 25 = 50, so the investments do not run out in the second one.
    const project = db
      .prepare(
        `INSERT INTO projects (title, description, min_investment, max_investment, daily_profit_percent,
                               duration_days, is_active, created_at)
         VALUES ('Bench Orchard', 'Many investors.', 10000, 100000000, 1.5, ?, 0, ?)`,
      )
      .run(ACCRUAL_DAYS * 3, now).lastInsertRowid;
    // The password column gets a plain 'x' because nothing in this bench signs in as these users;
    // hashing thousands of passwords would only delay the start.
    const user = db.prepare(
      "INSERT INTO users (phone_number, password_hash, name, created_at) VALUES (?, 'x', 'Bench investor', ?)",
    );
    const investment = db.prepare(
      `INSERT INTO investments (user_id, project_id, amount, daily_profit_percent, duration_days, started_at)
       VALUES (?, ?, 100000, 1.5, ?, ?)`,
    );
    let userId = 0;
    for (let i = 0; i < INVESTMENTS; i++) {
      // An even `i` creates a user and the odd one after it reuses that user. So 0 and 1 belong to
      // 01600000000, 2 and 3 to 01600000001. The 016 prefix keeps the numbers apart from the demo
      // account's 017 number.
      if (i % 2 === 0) userId = Number(user.run(`016${String(i / 2).padStart(8, '0')}`, now).lastInsertRowid);
      investment.run(userId, project, ACCRUAL_DAYS * 3, now);
    }
  })();
  db.close();
}

/**
 * Kept outside `underLoad` so that it goes on counting from one phase to the next. The phases
 * share a database, and a restart from 1 would repeat references already used.
 */
let reference = 0;

/** Load on GET /system and on POST /deposits (each a new transfer) until `work` settles. */
async function underLoad(base: string, token: string, work: () => Promise<unknown>): Promise<Measured> {
  // Filled in the order of the `run` calls, reads first and then writes; the destructuring at the
  // end relies on that order.
  const results: Promise<autocannon.Result>[] = [];
  const instances: autocannon.Instance[] = [];
  const run = (opts: autocannon.Options) => {
    results.push(
      new Promise((resolve, reject) => {
        // The callback form is used because it returns the instance at once, and `stop` needs it.
        // Promise executors run synchronously, so both instances are in the array before `work`
        // begins.
        instances.push(autocannon(opts, (err, result) => (err ? reject(err) : resolve(result))));
      }),
    );
  };
  // An hour is an upper bound, not the expected length: the load normally ends with `stop` as soon
  // as the work settles.
  run({ url: `${base}/api/v1/system`, connections: READ_CONNECTIONS, duration: 3600 });
  run({
    url: `${base}/api/v1/deposits`,
    connections: WRITE_CONNECTIONS,
    duration: 3600,
    requests: [
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        // Runs for every request, so each body carries a new reference such as BENCH-4242-1, then
        // BENCH-4242-2. A fixed body would send the same transfer again and again.
        setupRequest: (req) => ({
          ...req,
          body: JSON.stringify({
            amount: 500,
            payment_method: 'bKash',
            transaction_reference: `BENCH-${process.pid}-${++reference}`,
          }),
        }),
      },
    ],
  });
  const started = performance.now();
  try {
    await work();
  } finally {
    // In `finally`, so that work which throws does not leave two loads running for the rest of
    // their hour.
    for (const i of instances) i.stop();
  }
  const seconds = (performance.now() - started) / 1000;
  // An instance delivers its result after it has stopped, so this wait comes after the clock has
  // been read and is not part of `seconds`.
  const [read, write] = await Promise.all(results);
  return { seconds, read, write };
}

/**
 * Counts answers outside 2xx along with connection trouble, so a server that refuses quickly
 * cannot pass for a fast one.
 */
const failures = (r: autocannon.Result) => r.errors + r.timeouts + r.non2xx;

/**
 * Runs the admin command in its own process on the bench's database, which DATA_DIR selects. Its
 * standard output is collected for the caller, its errors go straight to the terminal, and an exit
 * code other than 0 rejects.
 */
function admin(dataDir: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '../src/admin.ts'), ...args],
      {
        env: { ...process.env, DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let text = '';
    child.stdout.on('data', (c) => (text += c));
    child.on('exit', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`admin ${args.join(' ')}: exit ${code}`)),
    );
  });
}

/**
 * Asks the server process itself to accrue, over the IPC channel, and waits for its summary.
 * Messages carry no request id, so run one accrual at a time for each child.
 */
function serverAccrual(child: ChildProcess, days: number): Promise<{ summary: AccrualSummary; ms: number }> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: { accrued?: AccrualSummary; ms?: number; failed?: string }) => {
      // A message with neither a failure nor a summary belongs to someone else: the early return
      // leaves the listener in place for the real answer. After an answer it is removed, so
      // repeated calls do not pile up listeners.
      if (m.failed) reject(new Error(m.failed));
      else if (m.accrued) resolve({ summary: m.accrued, ms: m.ms ?? 0 });
      else return;
      child.off('message', onMessage);
    };
    child.on('message', onMessage);
    child.send({ accrue: days });
  });
}

/**
 * Runs four phases on one server and one database: a discarded warm-up, a baseline, the admin
 * process's accrual and the server's own. The order matters, since an accrual changes the rows
 * that the next phase works on.
 */
async function accrualBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-bench-accrual-'));
  let app: { child: ChildProcess; port: number } | undefined;
  try {
    // Its write load is one user's deposits as fast as two connections go: past the per-user caps.
    app = await start('app', dataDir, { MAX_PENDING_DEPOSITS: '100000000', WRITES_PER_MINUTE: '100000000' });
    const base = `http://127.0.0.1:${app.port}`;
    const token = await signIn(base);
    addInvestments(dataDir);
    // The day payments of one pass: 20,000 investments over 25 days make 500,000.
    const payments = INVESTMENTS * ACCRUAL_DAYS;
    out(
      `Accrual of ${ACCRUAL_DAYS} days over ${INVESTMENTS} investments (${payments} day payments) while ` +
        `GET /system (${READ_CONNECTIONS} connections) and POST /deposits (${WRITE_CONNECTIONS}) are under load`,
    );
    const rows: [string, Measured, string][] = [];
    await underLoad(base, token, () => new Promise((r) => setTimeout(r, WARMUP_S * 1000)));
    rows.push([
      'no accrual (baseline)',
      await underLoad(base, token, () => new Promise((r) => setTimeout(r, Math.min(DURATION_S, 5) * 1000))),
      '',
    ]);
    let note = '';
    // The length of this phase is set by the admin process and not by BENCH_SECONDS: the load
    // lasts until the command has exited.
    rows.push([
      `admin accrue --days ${ACCRUAL_DAYS}`,
      await underLoad(base, token, async () => {
        // Keeps the lines of the command's output that mention the profit paid or the batches and
        // joins them into one note. The filter depends on the wording the admin command prints.
        note = (await admin(dataDir, ['accrue', '--days', String(ACCRUAL_DAYS)]))
          .split('\n')
          .filter((l) => /Profit paid|batch/.test(l))
          .join('; ');
      }),
      '',
    ]);
    rows[rows.length - 1][2] = note;
    let own = '';
    rows.push([
      `server's own pass (${ACCRUAL_DAYS} days)`,
      await underLoad(base, token, async () => {
        const { summary } = await serverAccrual(app!.child, ACCRUAL_DAYS);
        own = `${summary.profitRows} payments in ${summary.batches} batches`;
      }),
      '',
    ]);
    rows[rows.length - 1][2] = own;

    // The widths add up to 30 characters (6 + 5 + 5 + 6 + 4 and four spaces), the width the
    // heading reserves for GET /system. Change them together or the columns drift apart.
    const cell = (r: autocannon.Result) =>
      `${r.requests.average.toFixed(0).padStart(6)} ${String(r.latency.p50).padStart(5)} ${String(r.latency.p99).padStart(5)} ${String(r.latency.max).padStart(6)} ${String(failures(r)).padStart(4)}`;
    out('');
    out(`${''.padEnd(30)}${'seconds'.padStart(8)}   ${'GET /system'.padEnd(30)}   POST /deposits`);
    out(
      `${'phase'.padEnd(30)}${''.padStart(8)}   ${'req/s   p50   p99    max  err'}   ${'req/s   p50   p99    max  err'}`,
    );
    for (const [name, m] of rows) {
      out(`${name.padEnd(30)}${m.seconds.toFixed(1).padStart(8)}   ${cell(m.read)}   ${cell(m.write)}`);
    }
    for (const [name, , n] of rows) if (n) out(`  ${name}: ${n}`);
    for (const [name, m] of rows) {
      for (const [what, r] of [
        ['GET /system', m.read],
        ['POST /deposits', m.write],
      ] as const) {
        // The table shows just a count of failures; this adds which status codes came back, for
        // the phases that had any.
        if (failures(r) > 0)
          out(`  ${name}, ${what}: answers ${JSON.stringify(r.statusCodeStats)}, ${r.errors} errors`);
      }
    }
    // Leaves out the first row, the baseline, so the verdict covers the two accrual phases alone.
    const during = rows.slice(1).map(([, m]) => m);
    // The largest of four figures, reads and writes of both phases. With 40, 60, 55 and 101 ms the
    // worst is 101, and the aim is not met although three of the four are below it.
    const worst = Math.max(...during.flatMap((m) => [m.read.latency.p99, m.write.latency.p99]));
    const errors = during.reduce((n, m) => n + failures(m.read) + failures(m.write), 0);
    out(
      `\nduring accrual: worst p99 ${worst} ms (aim < ${AIM_P99_MS} ms: ${worst < AIM_P99_MS ? 'met' : 'NOT met'}), ` +
        `${errors} errors (aim 0: ${errors === 0 ? 'met' : 'NOT met'}); latencies in ms\n`,
    );
  } finally {
    // `app` is still undefined when the server never started, and the folder has to be removed in
    // that case too.
    app?.child.disconnect();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// --- deep pages ---------------------------------------------------------------------------------

const DEEP_INVESTMENTS = 65_000;
/**
 * At ten rows a page this makes 6,800 pages, against 6,500 for the investments.
 */
const DEEP_DEPOSITS = 68_000;
const DEEP_CONNECTIONS = 10;
const DEEP_AIM_SYSTEM_MS = 25;
const DEEP_AIM_PAGE_MS = 50;

/** Gives the demo account `investments` completed investments and `deposits` reviewed deposits. */
function addHistory(dataDir: string, investments = DEEP_INVESTMENTS, deposits = DEEP_DEPOSITS): void {
  // Needs a started server, which has created the tables and the demo account. With `deposits` at
  // 0, as `meBench` passes it, the second loop does nothing.
  const db = new Database(databasePath(dataDir));
  db.pragma('busy_timeout = 5000');
  const now = Date.now();
  db.transaction(() => {
    // `pluck` makes `get` return the id itself instead of a row object, so it can be bound
    // directly in the inserts below.
    const demo = db
      .prepare("SELECT id FROM users WHERE phone_number = '01700000000'")
      .pluck()
      .get() as number;
    const project = db
      .prepare(
        `INSERT INTO projects (title, description, min_investment, max_investment, daily_profit_percent,
                               duration_days, is_active, created_at)
         VALUES ('Bench Archive', 'A long history.', 10000, 100000000, 1.5, 30, 0, ?)`,
      )
      .run(now).lastInsertRowid;
    // Completed: the accrual pass has nothing to do with them.
    const investment = db.prepare(
      `INSERT INTO investments (user_id, project_id, amount, daily_profit_percent, duration_days, days_paid,
                                status, started_at, completed_at)
       VALUES (?, ?, 100000, 1.5, 30, 30, 'completed', ?, ?)`,
    );
    // Started 40 days ago with a duration of 30 and 30 days paid, so the dates, the day count and
    // the completed status agree with each other.
    for (let i = 0; i < investments; i++) investment.run(demo, project, now - 40 * 86_400_000, now);
    const deposit = db.prepare(
      `INSERT INTO deposits (user_id, amount, payment_method, transaction_reference, reference_key, status,
                             created_at, reviewed_at)
       VALUES (?, 50000, 'bKash', ?, ?, 'rejected', ?, ?)`,
    );
    // The counter keeps each reference distinct, and the key is the same text in lower case: DEEP7
    // is stored with deep7.
    for (let i = 0; i < deposits; i++) deposit.run(demo, `DEEP${i}`, `deep${i}`, now, now);
  })();
  db.close();
}

/**
 * For 65,000 rows there are 6,500 pages of ten, and the result lies between 1,000 and 6,499: 1000
 * plus a whole number below 5,500. Every page asked for is therefore full. It needs more than
 * 10,000 rows to have a range to choose from.
 */
const randomPage = (rows: number) => 1000 + Math.floor(Math.random() * (rows / 10 - 1000));

/** Runs autocannon instances side by side until `seconds` pass; answers their results in order. */
async function together(seconds: number, ...opts: autocannon.Options[]): Promise<autocannon.Result[]> {
  // `o` is spread after the default, so an option set may bring its own duration. `Promise.all`
  // keeps the order of the arguments, which callers rely on when they destructure, and one failing
  // instance rejects the whole call.
  return Promise.all(
    opts.map(
      (o) =>
        new Promise<autocannon.Result>((resolve, reject) =>
          autocannon({ duration: seconds, ...o }, (err, result) => (err ? reject(err) : resolve(result))),
        ),
    ),
  );
}

async function deepBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-bench-deep-'));
  let app: { child: ChildProcess; port: number } | undefined;
  try {
    app = await start('app', dataDir);
    const base = `http://127.0.0.1:${app.port}`;
    const token = await signIn(base);
    addHistory(dataDir);
    const system = { url: `${base}/api/v1/system`, connections: 1 };
    // autocannon goes through `requests` in turn on each connection, so the two lists get an even
    // share of the load. The path in `url` is replaced for each request.
    const deep: autocannon.Options = {
      url: `${base}/api/v1/investments`,
      connections: DEEP_CONNECTIONS,
      headers: { authorization: `Bearer ${token}` },
      requests: [
        {
          // Draws a new page each time, so that the load is spread over the list and does not hit
          // one page that is already in memory.
          setupRequest: (r) => ({
            ...r,
            path: `/api/v1/investments?page=${randomPage(DEEP_INVESTMENTS)}&per_page=10`,
          }),
        },
        {
          setupRequest: (r) => ({
            ...r,
            path: `/api/v1/deposits?page=${randomPage(DEEP_DEPOSITS)}&per_page=10`,
          }),
        },
      ],
    };
    out(
      `Deep pages: one user with ${DEEP_INVESTMENTS} investments and ${DEEP_DEPOSITS} deposits asks for pages ` +
        `1,000 to ${DEEP_DEPOSITS / 10} of both lists at ${DEEP_CONNECTIONS} connections; another caller reads ` +
        `GET /system (1 connection)`,
    );
    await together(WARMUP_S, system, deep);
    // The baseline runs on the same filled database and after the warm-up, so the deep page load
    // is what differs between it and the next run.
    const [alone] = await together(Math.min(DURATION_S, 5), system);
    const [sys, pages] = await together(DURATION_S, system, deep);
    const row = (name: string, r: autocannon.Result) =>
      out(
        `${name.padEnd(36)}${r.requests.average.toFixed(0).padStart(7)}${String(r.latency.p50).padStart(7)}` +
          `${String(r.latency.p99).padStart(7)}${String(r.latency.max).padStart(7)}${String(failures(r)).padStart(5)}`,
      );
    out(`
${''.padEnd(36)}${'req/s'.padStart(7)}${'p50'.padStart(7)}${'p99'.padStart(7)}${'max'.padStart(7)}${'err'.padStart(5)}`);
    row('GET /system alone', alone);
    row('GET /system during deep pages', sys);
    row('deep pages', pages);
    out(
      `
other caller's p99 ${sys.latency.p99} ms (aim < ${DEEP_AIM_SYSTEM_MS} ms: ` +
        `${sys.latency.p99 < DEEP_AIM_SYSTEM_MS ? 'met' : 'NOT met'}), deep page p99 ${pages.latency.p99} ms ` +
        `(aim < ${DEEP_AIM_PAGE_MS} ms: ${pages.latency.p99 < DEEP_AIM_PAGE_MS ? 'met' : 'NOT met'}), ` +
        `${failures(sys) + failures(pages)} errors; latencies in ms\n`,
    );
  } finally {
    app?.child.disconnect();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// --- password-change flood ----------------------------------------------------------------------

const FLOOD_CONNECTIONS = 32;
const FLOOD_AIM_MS = 100;
const OTHER_PHONE = '01799999999';
const OTHER_PASSWORD = 'bench-other-pass';

/**
 * This user really signs in through the login route, so the password is hashed with the server's
 * own function, unlike the rows made by `addInvestments`.
 */
async function addOtherUser(dataDir: string): Promise<void> {
  const db = new Database(databasePath(dataDir));
  db.pragma('busy_timeout = 5000');
  db.prepare(
    "INSERT INTO users (phone_number, password_hash, name, created_at) VALUES (?, ?, 'Other', ?)",
  ).run(OTHER_PHONE, await hashPassword(OTHER_PASSWORD), Date.now());
  db.close();
}

async function passwordBench(): Promise<void> {
  out(
    `Password-change flood: ${FLOOD_CONNECTIONS} connections send wrong current passwords with one user's token ` +
      `while another user signs in (1 connection)`,
  );
  out(`
${''.padEnd(40)}${'sign-in'.padStart(7)}${'p50'.padStart(7)}${'p99'.padStart(7)}${'max'.padStart(7)}   flood answers`);
  // Collects the sign-in p99 of the flood phases; the baseline is printed but takes no part in the
  // verdict.
  const figures: number[] = [];
  // Each entry is a label, the environment for its server and whether to flood. The last phase
  // lifts the general write cap as well as the wrong-password limit, since either one could refuse
  // guesses before they are hashed.
  for (const [name, env, flood] of [
    ['no flood (baseline)', {}, false],
    ['flood, limits as shipped', {}, true],
    [
      'flood, wrong-password limit lifted',
      { PASSWORD_CHANGE_MAX_FAILURES: '100000000', WRITES_PER_MINUTE: '100000000' },
      true,
    ],
  ] as const) {
    // A new database and server for every phase: failures counted in one phase must not affect the
    // next, and the limits are passed as environment when the server starts.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-bench-password-'));
    let app: { child: ChildProcess; port: number } | undefined;
    try {
      app = await start('app', dataDir, env);
      const base = `http://127.0.0.1:${app.port}`;
      const token = await signIn(base);
      await addOtherUser(dataDir);
      const signInLoad: autocannon.Options = {
        url: `${base}/api/v1/auth/login`,
        connections: 1,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone_number: OTHER_PHONE, password: OTHER_PASSWORD }),
      };
      const floodLoad: autocannon.Options = {
        url: `${base}/api/v1/auth/change-password`,
        connections: FLOOD_CONNECTIONS,
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ old_password: 'a-wrong-guess', new_password: 'whatever-123' }),
      };
      // Without a flood the spread adds nothing, so one result comes back and `floodResult` is
      // undefined, which leaves the answers column empty.
      const [signIns, floodResult] = await together(DURATION_S, signInLoad, ...(flood ? [floodLoad] : []));
      // Shortens the status counts for the table: {"429":{"count":900}} becomes {"429":{900}}.
      const answers = floodResult ? JSON.stringify(floodResult.statusCodeStats).replace(/"count":/g, '') : '';
      out(
        `${name.padEnd(40)}${signIns.requests.average.toFixed(0).padStart(7)}${String(signIns.latency.p50).padStart(7)}` +
          `${String(signIns.latency.p99).padStart(7)}${String(signIns.latency.max).padStart(7)}   ${answers}`,
      );
      // Only the sign-ins are checked for failures. The flood sends wrong passwords on purpose, so
      // its refusals are the expected answers.
      if (failures(signIns) > 0) out(`  sign-in answers ${JSON.stringify(signIns.statusCodeStats)}`);
      if (flood) figures.push(signIns.latency.p99);
    } finally {
      app?.child.disconnect();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const worst = Math.max(...figures);
  out(
    `
other user's sign-in p99 during the floods: worst ${worst} ms ` +
      `(aim < ${FLOOD_AIM_MS} ms: ${worst < FLOOD_AIM_MS ? 'met' : 'NOT met'}); latencies in ms\n`,
  );
}

// --- /auth/me of a long history -------------------------------------------------------------------

const ME_INVESTMENTS = 65_000;
const ME_CONNECTIONS = 10;
const ME_AIM_MS = 50;

/**
 * Prints a name of 36 characters, four columns of 7 and one of 5. `latencyHead` pads its titles to
 * the same widths, so change both together.
 */
const latencyRow = (name: string, r: autocannon.Result) =>
  out(
    `${name.padEnd(36)}${r.requests.average.toFixed(0).padStart(7)}${String(r.latency.p50).padStart(7)}` +
      `${String(r.latency.p99).padStart(7)}${String(r.latency.max).padStart(7)}${String(failures(r)).padStart(5)}`,
  );
const latencyHead = () =>
  out(
    `\n${''.padEnd(36)}${'req/s'.padStart(7)}${'p50'.padStart(7)}${'p99'.padStart(7)}${'max'.padStart(7)}${'err'.padStart(5)}`,
  );

async function meBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-bench-me-'));
  let app: { child: ChildProcess; port: number } | undefined;
  try {
    app = await start('app', dataDir);
    const base = `http://127.0.0.1:${app.port}`;
    const token = await signIn(base);
    // Passes 0 deposits, as this part measures just the cost of a long list of investments. It
    // follows the sign-in, which shows that the demo account is there.
    addHistory(dataDir, ME_INVESTMENTS, 0);
    const system = { url: `${base}/api/v1/system`, connections: 1 };
    const me: autocannon.Options = {
      url: `${base}/api/v1/auth/me`,
      connections: ME_CONNECTIONS,
      headers: { authorization: `Bearer ${token}` },
    };
    out(
      `GET /auth/me of one user with ${ME_INVESTMENTS} investments at ${ME_CONNECTIONS} connections; another ` +
        `caller reads GET /system (1 connection)`,
    );
    await together(WARMUP_S, system, me);
    const [alone] = await together(Math.min(DURATION_S, 5), system);
    const [sys, mine] = await together(DURATION_S, system, me);
    latencyHead();
    latencyRow('GET /system alone', alone);
    latencyRow('GET /system during /auth/me', sys);
    latencyRow('GET /auth/me, 65,000 investments', mine);
    // Both figures are held to the same strict limit: 49 ms meets it and 50 ms does not.
    const met = (ms: number) => (ms < ME_AIM_MS ? 'met' : 'NOT met');
    out(
      `\n/auth/me p99 ${mine.latency.p99} ms (aim < ${ME_AIM_MS} ms: ${met(mine.latency.p99)}), other caller's ` +
        `p99 ${sys.latency.p99} ms (aim < ${ME_AIM_MS} ms: ${met(sys.latency.p99)}), ` +
        `${failures(sys) + failures(mine)} errors; latencies in ms\n`,
    );
  } finally {
    app?.child.disconnect();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// --- refused requests from one address ----------------------------------------------------------

const FLOOD_REFUSALS = Number(process.env.BENCH_REFUSALS ?? 3000);
/**
 * A loopback address different from the measured caller's, so the server sees two addresses
 * although both run on this machine.
 */
const FLOOD_ADDRESS = '127.0.0.2';
const REFUSALS_AIM_MS = 100;

/**
 * Asks the server process for its memory use in bytes. Replies carry no id: if two requests
 * overlap, the first reply settles both, which does no harm because either one is a current
 * reading.
 */
function serverRss(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (m: { rss?: number }) => {
      if (typeof m?.rss !== 'number') return;
      child.off('message', onMessage);
      resolve(m.rss);
    };
    child.on('message', onMessage);
    child.send({ rss: true });
  });
}

async function refusalsBench(): Promise<void> {
  // Each flooding connection is a descriptor in the flooder and one in the server.
  const fdLimit = Number(execSync('ulimit -n', { shell: '/bin/sh' }).toString().trim()) || 1024;
  // Keeps 256 descriptors for everything else a process opens. A limit of 1,024 gives 768
  // connections, and 65,536 gives the full 3,000. The word "unlimited" is not a number and falls
  // back to 1,024 above.
  const connections = Math.min(FLOOD_REFUSALS, fdLimit - 256);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-bench-refusals-'));
  let app: { child: ChildProcess; port: number } | undefined;
  let flooder: ChildProcess | undefined;
  try {
    app = await start('app', dataDir);
    const base = `http://127.0.0.1:${app.port}`;
    const system = { url: `${base}/api/v1/system`, connections: 1 };
    out(
      `Refusals: ${connections} sign-ins at once from ${FLOOD_ADDRESS} (locked out after its first failures), ` +
        `each sent again when answered; another caller reads GET /system (1 connection)` +
        (connections < FLOOD_REFUSALS ? ` [ulimit -n ${fdLimit}: fewer connections]` : ''),
    );
    await together(WARMUP_S, system);
    const [alone] = await together(Math.min(DURATION_S, 5), system);
    const rssBefore = await serverRss(app.child);
    // With the defaults 3 + 10 + 1 = 14 s: the flood covers the settling time and the whole
    // measurement, with a second to spare for its own start.
    const floodSeconds = WARMUP_S + DURATION_S + 1;
    // The flood has a process of its own, so that handling thousands of sockets does not slow the
    // event loop that takes the latency figures.
    flooder = fork(
      path.join(__dirname, 'flood.ts'),
      [String(app.port), String(connections), String(floodSeconds), FLOOD_ADDRESS],
      {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      },
    );
    // Listens from the start although the report is awaited much later; a message that arrived
    // before there was a listener could be lost.
    const report = new Promise<{ statuses: Record<string, number>; sockets: number; errors: number }>(
      (resolve) => flooder!.once('message', resolve),
    );
    // Starts at the reading taken before the flood, so the printed peak is never below the printed
    // starting value.
    let rssPeak = rssBefore;
    const sampler = setInterval(
      () => void serverRss(app!.child).then((r) => (rssPeak = Math.max(rssPeak, r))),
      1000,
    );
    // Gives the flood time to open its connections and reach its steady state before the other
    // caller is measured.
    await new Promise((r) => setTimeout(r, WARMUP_S * 1000));
    const [during] = await together(DURATION_S, system);
    const flood = await report;
    clearInterval(sampler);
    latencyHead();
    latencyRow('GET /system alone', alone);
    latencyRow(`GET /system during ${connections} refusals`, during);
    const mb = (b: number) => (b / 1024 / 1024).toFixed(0);
    out(
      `  flood: ${floodSeconds} s, answers ${JSON.stringify(flood.statuses)}, ${flood.sockets} connections opened, ` +
        `${flood.errors} connection errors; server memory ${mb(rssBefore)} MB before, peak ${mb(rssPeak)} MB`,
    );
    out(
      `\nother caller's p99 ${during.latency.p99} ms (aim < ${REFUSALS_AIM_MS} ms: ` +
        `${during.latency.p99 < REFUSALS_AIM_MS ? 'met' : 'NOT met'}), ${failures(during)} errors; latencies in ms\n`,
    );
  } finally {
    // A null exit code means the flooder has not exited normally yet, for example because a step
    // above threw while the flood was still going.
    if (flooder && flooder.exitCode === null) flooder.kill();
    app?.child.disconnect();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The keys are the names accepted on the command line, and their order here is the order in which
 * a full run goes through them.
 */
const PARTS: Record<string, () => Promise<void>> = {
  projects: projectsBench,
  accrual: accrualBench,
  deep: deepBench,
  password: passwordBench,
  me: meBench,
  refusals: refusalsBench,
};

async function main() {
  const which = process.argv[2] ?? 'all';
  // Checked before anything starts, so a mistyped name fails at once with the list of valid ones.
  if (which !== 'all' && !PARTS[which])
    throw new Error(`unknown part "${which}" (${Object.keys(PARTS).join(', ')})`);
  // One part at a time, since parts running together would load the machine for each other. A part
  // that throws ends the run, and those after it are skipped.
  for (const [name, run] of Object.entries(PARTS)) if (which === 'all' || which === name) await run();
}

// Reached when a part could not run to its end. An aim that was missed is just printed as NOT met
// and leaves the exit code at 0.
main().catch((err) => {
  process.stderr.write(`bench failed: ${(err as Error).message}\n`);
  process.exit(1);
});
