/*
 * Runs the real server inside the test process and talks to it over HTTP on a loopback port.
 * startServer builds and listens, and api and login send through call; registerUser chains two
 * such requests into an account with a working token. fund, ledgerMismatches and the row helpers
 * skip HTTP and use the running app's own database handle, so a test can prepare or check state
 * behind the API. serverPool wraps startServer with cleanup, while a server started directly is
 * closed and its directory removed by whoever started it. Amounts are in taka in requests and in
 * hundredths in the database.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';

import { buildServer } from '../src/app';
import type { DB } from '../src/storage/db';
import { createDeposit, reviewDeposit } from '../src/domain/payments';
import { createLogger } from '../src/http/logger';
import { encodePng } from '../src/media/png';
import type { Settings } from '../src/settings';

export const DEMO_PHONE = '01700000000';
/**
 * startServer hands this to the server as its demoPassword setting, so a test can log in without
 * reading anything from the database.
 */
export const DEMO_PASSWORD = 'demo-pass-123';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /**
   * The app's own open handle, not a second connection. It ends with the app, so after restart()
   * use the handle of the server that call returns.
   */
  db: DB;
  close(): Promise<void>;
  /** Stops this server and starts a new one on the same data directory. */
  restart(): Promise<TestServer>;
}

export interface StartOptions {
  dataDir?: string;
  /**
   * Passed on as a function, not a number, so a test that changes the variable behind it moves the
   * server's time while it runs.
   */
  now?: () => number;
  settings?: Partial<Settings>;
  logger?: Logger;
}

export async function startServer(opts: StartOptions = {}): Promise<TestServer> {
  // A given directory is reused with whatever it holds, which is how restart keeps its data;
  // otherwise each call gets a fresh one.
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-test-'));
  // The caller's settings are spread last, so they win over the defaults listed before them.
  const app = await buildServer({
    settings: {
      dataDir,
      webDistDir: path.join(dataDir, 'no-web-build'),
      demoPassword: DEMO_PASSWORD,
      accrualIntervalSeconds: 0,
      ...opts.settings,
    },
    logger: opts.logger ?? false,
    now: opts.now,
    appVersion: '1.0.0',
  });
  // Port 0 lets the system pick a free port, so test files running at the same time do not
  // collide. The number is known only once listen has resolved, hence the address is read
  // afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // address() is null when nothing listens and a string for a pipe or socket path; ruling out both
  // leaves the object that has a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  const server: TestServer = {
    app,
    base: `http://127.0.0.1:${address.port}`,
    dataDir,
    db: app.platform.db,
    close: () => app.close(),
    // Closes first, so the old app has let go of the directory before the new one opens it. The
    // original options are carried over, clock included, with dataDir fixed to the resolved path:
    // without that, a server started with no dataDir would come back empty. The port is chosen
    // anew, so base may change.
    async restart() {
      await app.close();
      return startServer({ ...opts, dataDir });
    },
  };
  return server;
}

export function removeDir(dir: string): void {
  // With force a missing directory is no error, so removing one twice does no harm.
  fs.rmSync(dir, { recursive: true, force: true });
}

export interface Answer {
  status: number;
  /**
   * The parsed JSON, or the plain text when the reply is not JSON; an empty reply gives an empty
   * string.
   */
  body: any;
  headers: Headers;
}

/**
 * One body is sent at most: json wins over raw, and raw over form.
 */
export interface CallOptions {
  token?: string;
  json?: unknown;
  /** A raw body with its content type, for malformed input. */
  raw?: { body: string; type: string };
  form?: FormData;
  headers?: Record<string, string>;
}

/**
 * An error status is returned like any other, so tests can assert on refusals; only a failed
 * connection or transfer rejects.
 */
export async function call(
  base: string,
  method: string,
  urlPath: string,
  opts: CallOptions = {},
): Promise<Answer> {
  // A copy, so that adding the token and content type below leaves the caller's object as it was.
  const headers: Record<string, string> = { ...opts.headers };
  let body: BodyInit | undefined;
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  // Compared with undefined rather than tested for truth, so null, 0, false and an empty string
  // are still sent as JSON.
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (opts.raw) {
    headers['content-type'] = opts.raw.type;
    body = opts.raw.body;
  } else if (opts.form) {
    // No content type is set here: fetch writes it with the boundary it generated, and a
    // hand-written one would lack that boundary.
    body = opts.form;
  }
  const res = await fetch(`${base}${urlPath}`, { method, headers, body });
  // Read as text first because a body can be consumed only once; after a failed res.json() there
  // would be nothing left to fall back on.
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/**
 * Needs nothing but a base address, so it serves a server in a child process as well as a
 * TestServer.
 */
export const api = (s: { base: string }, method: string, urlPath: string, opts?: CallOptions) =>
  call(s.base, method, `/api/v1${urlPath}`, opts);

export async function login(s: { base: string }, phone: string, password: string): Promise<string> {
  const r = await api(s, 'POST', '/auth/login', { json: { phone_number: phone, password } });
  // Stops at once with the status and reply, instead of passing an undefined token on to later
  // requests.
  if (r.status !== 200) throw new Error(`login ${phone}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.access_token;
}

/** A small real PNG. */
export const PNG = encodePng(4, 4, (x, y) => [x * 60, y * 60, 120]);
/** A real 8 x 8 JPEG (quality 50), complete to its end marker. */
export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2MBERISGBUYLxoaL2NCOEJjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY//AABEIAAgACAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/AKFe4eef/9k=',
  'base64',
);
/** Tiny real WebP images, lossy (VP8) and lossless (VP8L). */
export const WEBP = Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64');
export const WEBP_LOSSLESS = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

/**
 * The type is only a label on the bytes and is not checked against them, so a test may pair the
 * two as it likes.
 */
export function imageBlob(buf: Buffer = PNG, type = 'image/png'): Blob {
  return new Blob([new Uint8Array(buf)], { type });
}

export interface Registration {
  phone_number: string;
  password: string;
  name: string;
  email: string;
  date_of_birth: string;
  refer_id: string;
}

/**
 * Builds a complete, acceptable form and lets a test change one thing. In files, a name left out
 * gets the default PNG and null drops that part: { nid_back: null } sends the other two images.
 */
export function registrationForm(
  overrides: Partial<Registration> = {},
  files: Record<string, Blob | null> = {},
): FormData {
  const fields: Registration = {
    phone_number: '01812345678',
    password: 'secret12',
    name: 'Karim Hossain',
    email: '',
    date_of_birth: '1990-05-17',
    refer_id: '',
    ...overrides,
  };
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const name of ['nid_front', 'nid_back', 'selfie_image']) {
    // Tested with `in`, because null has to mean "leave it out" and must not fall back to the
    // default image.
    const blob = name in files ? files[name] : imageBlob();
    if (blob) form.append(name, blob, `${name}.png`);
  }
  return form;
}

let phoneCounter = 0;
/** A fresh valid phone number per call within one test process. */
export function newPhone(): string {
  phoneCounter++;
  // Three fixed digits, four from the process id and four from the counter: process 54321 starts
  // with 01943210001. The process part keeps test files apart when they run side by side. The
  // length stays at 11 digits up to 9,999 calls.
  return `019${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export interface TestUser {
  id: number;
  phone: string;
  password: string;
  token: string;
}

export async function registerUser(
  s: { base: string },
  overrides: Partial<Registration> = {},
): Promise<TestUser> {
  const phone = overrides.phone_number ?? newPhone();
  const password = overrides.password ?? 'secret12';
  // The resolved phone and password are spread last, so the form and the returned TestUser agree
  // even when an override is present but undefined.
  const r = await api(s, 'POST', '/auth/register', {
    form: registrationForm({ ...overrides, phone_number: phone, password }),
  });
  if (r.status !== 200) throw new Error(`register: ${r.status} ${JSON.stringify(r.body)}`);
  // The id is taken from /auth/me, which also proves that the new token works.
  const me = await api(s, 'GET', '/auth/me', { token: r.body.access_token });
  return { id: me.body.id, phone, password, token: r.body.access_token };
}

/** Gives a user money the way the platform does: an approved deposit. */
export function fund(db: DB, userId: number, taka: number, now = Date.now()): void {
  // Random, so funding one user twice gives two different references.
  const ref = `TEST-${userId}-${Math.random().toString(36).slice(2)}`;
  // The amount is stored in hundredths. Rounding removes the float error: 19.99 * 100 is
  // 1998.9999999999998 and becomes 1999.
  const d = createDeposit(
    db,
    userId,
    { amount: Math.round(taka * 100), payment_method: 'bKash', transaction_reference: ref },
    now,
  );
  // The deposit stays in the deposits table, so a test that counts a funded user's deposits has to
  // allow for this one.
  reviewDeposit(db, d.id, 'approved', now);
}

/** Every user's balance equals their credits minus debits, and the last ledger row agrees. */
export function ledgerMismatches(db: DB): string[] {
  // SUM over no rows is NULL, so COALESCE makes the net 0 and a user without ledger rows must have
  // a balance of 0. With a credit of 5000 and a debit of 2000, both the balance and the last
  // balance_after must be 3000.
  const rows = db
    .prepare(
      `SELECT u.id, u.balance,
              COALESCE((SELECT SUM(CASE direction WHEN 'credit' THEN amount ELSE -amount END)
                          FROM wallet_transactions t WHERE t.user_id = u.id), 0) AS net,
              (SELECT balance_after FROM wallet_transactions t WHERE t.user_id = u.id ORDER BY id DESC LIMIT 1) AS last
         FROM users u`,
    )
    .all() as { id: number; balance: number; net: number; last: number | null }[];
  // An empty result means the books agree. A null last row means the user has no ledger entries,
  // so there only the net is compared.
  return rows
    .filter((r) => r.balance !== r.net || (r.last !== null && r.last !== r.balance))
    .map((r) => `user ${r.id}: balance ${r.balance}, ledger ${r.net}, last row ${r.last}`);
}

/** A user row written straight into the database, as an older server or another process would. */
export function insertBareUser(db: DB, phone: string): number {
  return Number(
    db
      .prepare("INSERT INTO users (phone_number, password_hash, name, created_at) VALUES (?, 'x', 'N', 0)")
      .run(phone).lastInsertRowid,
  );
}

/**
 * In hundredths of a taka. The user must exist: get() gives undefined for an unknown id, and
 * reading balance from that throws.
 */
export function balanceOf(db: DB, userId: number): number {
  return (db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number }).balance;
}

export function countRows(
  db: DB,
  table: 'users' | 'deposits' | 'withdrawals' | 'investments' | 'wallet_transactions' | 'sessions',
): number {
  // A table name cannot be a bound parameter, so it goes into the SQL text; the union type keeps
  // it to the listed names.
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

export function uploadedFiles(dataDir: string): string[] {
  // Sorted because the order readdir gives is not guaranteed, and tests compare whole lists.
  return fs.readdirSync(path.join(dataDir, 'uploads')).sort();
}

/**
 * Has no room for fractions of a second or a zone, so a value ending in Z does not match.
 */
export const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/**
 * A request sent from another local address (127.0.0.2, ...), as a client on another network
 * would: the server sees it as a different caller. `form` is sent as multipart.
 */
export async function callFrom(
  localAddress: string,
  s: { base: string },
  method: string,
  urlPath: string,
  opts: { json?: unknown; form?: FormData } = {},
): Promise<Answer> {
  let body: Buffer | undefined;
  const headers: Record<string, string> = {};
  if (opts.json !== undefined) {
    body = Buffer.from(JSON.stringify(opts.json));
    headers['content-type'] = 'application/json';
  } else if (opts.form) {
    // Never sent: the Request only serves to encode the form. The bytes and the content type must
    // come from this same object, since the header names the boundary used in the bytes.
    const encoded = new Request('http://form.invalid/', { method: 'POST', body: opts.form });
    body = Buffer.from(await encoded.arrayBuffer());
    headers['content-type'] = encoded.headers.get('content-type')!;
  }
  // Counted in encoded bytes, not characters, so a non-ASCII letter does not make the stated
  // length too short.
  if (body) headers['content-length'] = String(body.length);
  const url = new URL(`${s.base}${urlPath}`);
  return new Promise((resolve, reject) => {
    // http.request is used because fetch has no option for the local address.
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoded only when complete, since a multi-byte character may be split between two
          // chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: keep the text
          }
          const h = new Headers();
          // Headers that Node gives as arrays, such as set-cookie, are left out of the answer.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
          resolve({ status: res.statusCode ?? 0, body: parsed, headers: h });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * How long a test waits for something that usually takes milliseconds: far above the usual, so it
 * holds on a machine busy with other work; a real fault still fails, only later.
 */
export const WAIT_MS = 60_000;

/**
 * Polls `check` until it is true. Fails after WAIT_MS, or at once when `gone` says that what was
 * to make it true (a child process) has ended.
 */
export async function waitFor(check: () => boolean, what: string, gone?: () => boolean): Promise<void> {
  const until = Date.now() + WAIT_MS;
  while (!check()) {
    // Asked only after check has failed, so a process that did its work and then ended still
    // counts as a success.
    if (gone?.()) throw new Error(`gave up waiting for ${what}: it ended first`);
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    // The pause also hands control back to the event loop; without it, the I/O that check waits
    // for could not proceed.
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Starts servers for one test file; all of them are closed and their data removed when it ends. */
export function serverPool(): (opts?: StartOptions) => Promise<TestServer> {
  const servers: TestServer[] = [];
  // Registered when serverPool itself is called, so call it at the top level of a test file for
  // the hook to cover the whole file.
  after(async () => {
    for (const s of servers) {
      // A server may already be closed, for instance by restart(). Ignoring the error lets the
      // loop go on to the remaining servers and directories.
      await s.close().catch(() => {});
      removeDir(s.dataDir);
    }
  });
  return async (opts = {}) => {
    const s = await startServer(opts);
    // Only servers started here are tracked. One returned by restart() has to be closed by its
    // test, though its directory is removed with the original's.
    servers.push(s);
    return s;
  };
}

/** A debug-level logger whose output a test can read back. */
export function capturedLog(): { logger: Logger; text: () => string; clear: () => void } {
  let text = '';
  const sink = new Writable({
    write(chunk, _enc, cb) {
      text += chunk.toString();
      // Tells the stream that the chunk is handled; without it, later writes would queue up and
      // never reach text.
      cb();
    },
  });
  return {
    logger: createLogger('debug', sink),
    // A function rather than a value, so it reads what has been logged up to the moment of the
    // call.
    text: () => text,
    clear: () => {
      text = '';
    },
  };
}
