// Two measurements, each against the platform server in its own process:
//
// projects  throughput and p99 latency of an authorised GET /projects page against a bare Fastify
//           that answers a static body of the same size, measured in the same run;
// accrual   p99 latency of GET /system and of a write (POST /deposits) while an accrual of 25 days
//           over 20,000 investments runs: once as `admin accrue --days 25` in another process,
//           once as the server's own pass; with a baseline without accrual.
//
// `npm run bench:server` runs both; `npm run bench:server -- accrual` (or `projects`) one of them.
// BENCH_SECONDS (10), BENCH_INVESTMENTS (20000) and BENCH_ACCRUAL_DAYS (25) change the sizes.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { databasePath } from '../src/storage/db';
import type { AccrualSummary } from '../src/domain/accrual';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_S = 3;
const PATH = '/api/v1/projects?page=1&per_page=10';
const INVESTMENTS = Number(process.env.BENCH_INVESTMENTS ?? 20_000);
const ACCRUAL_DAYS = Number(process.env.BENCH_ACCRUAL_DAYS ?? 25);
const READ_CONNECTIONS = 10;
const WRITE_CONNECTIONS = 2;
const AIM_P99_MS = 100;

const out = (text: string) => process.stdout.write(`${text}\n`);

function start(
  mode: 'app' | 'bare',
  arg: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(__dirname, 'target.ts'), [mode, arg], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (m: { port: number }) => resolve({ child, port: m.port }));
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
}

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

async function load(url: string, token: string, seconds: number) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { authorization: `Bearer ${token}` },
  });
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
    for (const c of children) c.disconnect();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// --- accrual under load -------------------------------------------------------------------------

interface Measured {
  seconds: number;
  read: autocannon.Result;
  write: autocannon.Result;
}

/** `INVESTMENTS` active investments (two per user), started now, long enough for every day asked for. */
function addInvestments(dataDir: string): void {
  const db = new Database(databasePath(dataDir));
  db.pragma('busy_timeout = 5000');
  const now = Date.now();
  db.transaction(() => {
    const project = db
      .prepare(
        `INSERT INTO projects (title, description, min_investment, max_investment, daily_profit_percent,
                               duration_days, is_active, created_at)
         VALUES ('Bench Orchard', 'Many investors.', 10000, 100000000, 1.5, ?, 0, ?)`,
      )
      .run(ACCRUAL_DAYS * 3, now).lastInsertRowid;
    const user = db.prepare(
      "INSERT INTO users (phone_number, password_hash, name, created_at) VALUES (?, 'x', 'Bench investor', ?)",
    );
    const investment = db.prepare(
      `INSERT INTO investments (user_id, project_id, amount, daily_profit_percent, duration_days, started_at)
       VALUES (?, ?, 100000, 1.5, ?, ?)`,
    );
    let userId = 0;
    for (let i = 0; i < INVESTMENTS; i++) {
      if (i % 2 === 0) userId = Number(user.run(`016${String(i / 2).padStart(8, '0')}`, now).lastInsertRowid);
      investment.run(userId, project, ACCRUAL_DAYS * 3, now);
    }
  })();
  db.close();
}

let reference = 0;

/** Load on GET /system and on POST /deposits (each a new transfer) until `work` settles. */
async function underLoad(base: string, token: string, work: () => Promise<unknown>): Promise<Measured> {
  const results: Promise<autocannon.Result>[] = [];
  const instances: autocannon.Instance[] = [];
  const run = (opts: autocannon.Options) => {
    results.push(
      new Promise((resolve, reject) => {
        instances.push(autocannon(opts, (err, result) => (err ? reject(err) : resolve(result))));
      }),
    );
  };
  run({ url: `${base}/api/v1/system`, connections: READ_CONNECTIONS, duration: 3600 });
  run({
    url: `${base}/api/v1/deposits`,
    connections: WRITE_CONNECTIONS,
    duration: 3600,
    requests: [
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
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
    for (const i of instances) i.stop();
  }
  const seconds = (performance.now() - started) / 1000;
  const [read, write] = await Promise.all(results);
  return { seconds, read, write };
}

const failures = (r: autocannon.Result) => r.errors + r.timeouts + r.non2xx;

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

function serverAccrual(child: ChildProcess, days: number): Promise<{ summary: AccrualSummary; ms: number }> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: { accrued?: AccrualSummary; ms?: number; failed?: string }) => {
      if (m.failed) reject(new Error(m.failed));
      else if (m.accrued) resolve({ summary: m.accrued, ms: m.ms ?? 0 });
      else return;
      child.off('message', onMessage);
    };
    child.on('message', onMessage);
    child.send({ accrue: days });
  });
}

async function accrualBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-bench-accrual-'));
  let app: { child: ChildProcess; port: number } | undefined;
  try {
    app = await start('app', dataDir);
    const base = `http://127.0.0.1:${app.port}`;
    const token = await signIn(base);
    addInvestments(dataDir);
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
    rows.push([
      `admin accrue --days ${ACCRUAL_DAYS}`,
      await underLoad(base, token, async () => {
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
        if (failures(r) > 0)
          out(`  ${name}, ${what}: answers ${JSON.stringify(r.statusCodeStats)}, ${r.errors} errors`);
      }
    }
    const during = rows.slice(1).map(([, m]) => m);
    const worst = Math.max(...during.flatMap((m) => [m.read.latency.p99, m.write.latency.p99]));
    const errors = during.reduce((n, m) => n + failures(m.read) + failures(m.write), 0);
    out(
      `\nduring accrual: worst p99 ${worst} ms (aim < ${AIM_P99_MS} ms: ${worst < AIM_P99_MS ? 'met' : 'NOT met'}), ` +
        `${errors} errors (aim 0: ${errors === 0 ? 'met' : 'NOT met'}); latencies in ms\n`,
    );
  } finally {
    app?.child.disconnect();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const which = process.argv[2] ?? 'all';
  if (!['all', 'projects', 'accrual'].includes(which))
    throw new Error(`unknown part "${which}" (projects, accrual)`);
  if (which !== 'accrual') await projectsBench();
  if (which !== 'projects') await accrualBench();
}

main().catch((err) => {
  process.stderr.write(`bench failed: ${(err as Error).message}\n`);
  process.exit(1);
});
