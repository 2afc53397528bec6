// Throughput and p99 latency of an authorised GET /projects page against a bare Fastify that
// answers a static body of the same size, measured in the same run.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_S = 3;
const PATH = '/api/v1/projects?page=1&per_page=10';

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

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-bench-'));
  const children: ChildProcess[] = [];
  try {
    const app = await start('app', dataDir);
    children.push(app.child);
    const base = `http://127.0.0.1:${app.port}`;
    const login = await fetch(`${base}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        phone_number: '01700000000',
        password: process.env.DEMO_PASSWORD ?? 'demo1234',
      }),
    });
    if (login.status !== 200) throw new Error(`sign-in failed: ${login.status} ${await login.text()}`);
    const { access_token: token } = (await login.json()) as { access_token: string };
    const body = await (
      await fetch(`${base}${PATH}`, { headers: { authorization: `Bearer ${token}` } })
    ).text();

    const bare = await start('bare', '', { BENCH_BODY: body });
    children.push(bare.child);
    const bareUrl = `http://127.0.0.1:${bare.port}${PATH}`;
    const appUrl = `${base}${PATH}`;

    process.stdout.write(
      `Body ${Buffer.byteLength(body)} bytes, ${CONNECTIONS} connections, ${DURATION_S} s each after ${WARMUP_S} s warm-up\n`,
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
    for (const r of rows)
      process.stdout.write(`${r[0].padEnd(28)}${r[1].padStart(10)}${r[2].padStart(9)}${r[3].padStart(9)}\n`);
    process.stdout.write(
      `\nthroughput ratio ${ratio.toFixed(2)} (aim >= 0.60: ${ratio >= 0.6 ? 'met' : 'NOT met'}), ` +
        `p99 ${a.p99} ms (aim < 25 ms: ${a.p99 < 25 ? 'met' : 'NOT met'})\n`,
    );
  } finally {
    for (const c of children) c.disconnect();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  process.stderr.write(`bench failed: ${(err as Error).message}\n`);
  process.exit(1);
});
