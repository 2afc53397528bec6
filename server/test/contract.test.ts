/*
 * Checks the agreement between the HTTP API and the mobile app from both ends, against one server
 * started for the whole run. The first suites send raw requests and pin status codes, key names,
 * value types and error bodies. The last suite calls the app's own endpoint functions through a
 * recording client and compares the records they build with the JSON just received. The server,
 * its data and the signed-in `token` are shared, so rows written by one test are still there for
 * the next. Tests that count or look for a row therefore read the current state first or look at
 * the newest entry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import * as auth from '../../src/core/api/auth';
import { setApiClient } from '../../src/core/api/api_client';
import * as deposits from '../../src/core/api/deposits';
import * as investments from '../../src/core/api/investments';
import * as projects from '../../src/core/api/projects';
import * as system from '../../src/core/api/system';
import * as transactions from '../../src/core/api/transactions';
import * as wallet from '../../src/core/api/wallet';
import * as withdrawals from '../../src/core/api/withdrawals';
import { FilePartAdapter } from '../../src/core/platform/file_part_adapter';
import { registry } from '../../src/core/runtime/registry';
import { isRequestFailure } from '../../src/core/request_failure';
import { formatDateTime } from '../../src/data/models/date_time';
import { transactionTypes } from '../../src/data/models/deposit_models';
import { AppClient, BlobFileParts } from './app_client';
import {
  api,
  call,
  DEMO_PASSWORD,
  DEMO_PHONE,
  ledgerMismatches,
  LOCAL_DATE_TIME,
  login,
  newPhone,
  PNG,
  removeDir,
  startServer,
  type TestServer,
} from './helpers';

// A fixed clock: 08:20 UTC is 14:20 in Dhaka.
const NOW = Date.UTC(2025, 2, 5, 8, 20, 0);

let s: TestServer;
let token: string;

// The server has to be up before the login, and both finish before the first test. Tests that pass
// `token` act as the demo account and add to its deposits, withdrawals and investments.
before(async () => {
  s = await startServer({ now: () => NOW });
  token = await login(s, DEMO_PHONE, DEMO_PASSWORD);
});
// Closing comes first so that the data directory is not deleted underneath a running server.
after(async () => {
  await s.close();
  removeDir(s.dataDir);
});

/**
 * Amounts travel as JSON numbers in taka, not as strings or as integer hundredths. The finite
 * check matters because Infinity would pass the rounding comparison by itself. A finer fraction
 * fails: 0.125 * 100 is 12.5, which rounds to 13.
 */
const isMoney = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) && Math.round(v * 100) === v * 100;

/**
 * Checks the listed keys by a `typeof` name, by a predicate, or by a name ending in "?" for a
 * value that may be null. Keys in `obj` that are not listed pass unnoticed, so a test that must
 * pin the exact set compares `Object.keys` itself.
 */
function assertKeys(
  obj: Record<string, unknown>,
  types: Record<string, string | ((v: unknown) => boolean)>,
  what: string,
) {
  for (const [key, type] of Object.entries(types)) {
    // The key must be present even for a nullable type: "string?" accepts `notice_text: null` but
    // not an answer without `notice_text`.
    assert.ok(key in obj, `${what}: missing "${key}" in ${JSON.stringify(obj)}`);
    const v = obj[key];
    if (typeof type === 'function') assert.ok(type(v), `${what}.${key} = ${JSON.stringify(v)}`);
    else if (type.endsWith('?')) {
      // For "string?" the last character is cut off, leaving "string" to compare with `typeof`.
      // Without the question mark null is refused, since its `typeof` is "object".
      if (v !== null) assert.equal(typeof v, type.slice(0, -1), `${what}.${key}`);
    } else assert.equal(typeof v, type, `${what}.${key} = ${JSON.stringify(v)}`);
  }
}

describe('public endpoints', () => {
  test('GET /system answers the configuration the app reads', async () => {
    const r = await api(s, 'GET', '/system');
    assert.equal(r.status, 200);
    assertKeys(
      r.body,
      {
        payment_methods: Array.isArray,
        min_deposit: isMoney,
        max_deposit: isMoney,
        min_withdraw: isMoney,
        max_withdraw: isMoney,
        withdrawal_fee_percent: 'number',
        referral_percent: 'number',
        maintenance_mode: 'boolean',
        notice_text: 'string?',
        notice_image: 'string?',
        support_telegram: 'string?',
        support_whatsapp: 'string?',
        app_version: 'string',
        app_link: 'string',
      },
      'system',
    );
    assert.equal(r.body.app_version, '1.0.0');
    assert.equal(r.body.app_link, '');
    // The key is left out entirely here instead of being sent as null, which is why the app-side
    // check of this answer lists `appSha256` as a field that may be unsent.
    assert.ok(!('app_sha256' in r.body), 'app_sha256 only when set');
    assert.ok(r.body.min_deposit < r.body.max_deposit);
    for (const m of r.body.payment_methods)
      assertKeys(m, { id: 'number', method: 'string', value: 'string' }, 'method');
    const names = r.body.payment_methods.map((m: { method: string }) => m.method);
    assert.ok(
      names.some((n: string) => /bank/i.test(n)),
      `a bank channel among ${names}`,
    );
    assert.ok(names.length >= 3);
  });

  test('sign-in answers exactly 200 with both tokens', async () => {
    const r = await api(s, 'POST', '/auth/login', {
      json: { phone_number: DEMO_PHONE, password: DEMO_PASSWORD },
    });
    // The strict comparison refuses other success codes too, so a change to 201 would fail here.
    assert.equal(r.status, 200);
    assert.equal(r.body.token_type, 'bearer');
    assert.match(r.body.access_token, /^[A-Za-z0-9_-]{43,}$/);
    assert.match(r.body.refresh_token, /^[A-Za-z0-9_-]{43,}$/);
    // Guards against one value being issued for both roles.
    assert.notEqual(r.body.access_token, r.body.refresh_token);
  });
});

describe('signed-in records', () => {
  test('GET /auth/me answers the user object with image paths below the server root', async () => {
    const r = await api(s, 'GET', '/auth/me', { token });
    assert.equal(r.status, 200);
    // Compares the complete sorted key list, so adding a field to the user object fails here just
    // as removing one does. The `assertKeys` call below would miss an addition.
    assert.deepEqual(Object.keys(r.body).sort(), [
      'date_of_birth',
      'email',
      'id',
      'is_active',
      'name',
      'nid_back',
      'nid_front',
      'nid_name',
      'nid_number',
      'phone_number',
      'selfie_image',
      'total_invested',
      'total_profit_earned',
    ]);
    assertKeys(
      r.body,
      {
        id: 'number',
        phone_number: 'string',
        is_active: 'boolean',
        total_invested: isMoney,
        total_profit_earned: isMoney,
      },
      'me',
    );
    assert.equal(r.body.phone_number, DEMO_PHONE);
    // The type check above accepts 0, so a demo account without any history would get past it;
    // this line needs both totals to be positive.
    assert.ok(r.body.total_invested > 0 && r.body.total_profit_earned > 0, 'the demo has history');
    for (const key of ['nid_front', 'nid_back', 'selfie_image']) {
      const rel = r.body[key];
      // The path is relative and has no leading slash, so the caller joins it to the server root
      // with "/". The fetch carries no token and must still get the picture.
      assert.match(rel, /^uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/);
      const img = await fetch(`${s.base}/${rel}`);
      assert.equal(img.status, 200);
      assert.equal(img.headers.get('content-type'), 'image/png');
    }
  });

  test('GET /wallet answers the balance in taka', async () => {
    const r = await api(s, 'GET', '/wallet', { token });
    assert.equal(r.status, 200);
    assertKeys(r.body, { user_id: 'number', balance: isMoney, currency: 'string' }, 'wallet');
    assert.equal(r.body.currency, 'BDT');
    assert.ok(r.body.balance > 0);
  });

  test('GET /projects pages through at least 25 projects with real thumbnails', async () => {
    // Sent without paging parameters, so the values checked next are the server's defaults: page 1
    // with 10 rows.
    const first = await api(s, 'GET', '/projects', { token });
    assert.equal(first.status, 200);
    assert.equal(first.body.page, 1);
    assert.equal(first.body.per_page, 10);
    assert.equal(first.body.items.length, 10);
    assert.ok(first.body.total >= 25);
    for (const p of first.body.items) {
      assertKeys(
        p,
        {
          id: 'number',
          title: 'string',
          description: 'string',
          thumbnail_url: 'string',
          min_investment: isMoney,
          max_investment: isMoney,
          daily_profit_percent: 'number',
          duration_days: Number.isInteger,
          is_active: 'boolean',
        },
        'project',
      );
      assert.ok(p.min_investment <= p.max_investment);
    }
    const thumb = await fetch(`${s.base}/${first.body.items[0].thumbnail_url}`);
    assert.equal(thumb.status, 200);
    const bytes = Buffer.from(await thumb.arrayBuffer());
    // These are the opening bytes of the PNG file signature, so an error page or JSON text served
    // with status 200 would fail.
    assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    assert.ok(bytes.length > 500, 'a real picture, not a stub');

    // Pages do not overlap and together hold every project once, in a stable order.
    const seen: number[] = [];
    // The page count is rounded up to include a partly filled last page: 25 projects give
    // Math.ceil(2.5) = 3 pages of 10, 10 and 5 rows.
    for (let page = 1; page <= Math.ceil(first.body.total / 10); page++) {
      const r = await api(s, 'GET', `/projects?page=${page}&per_page=10`, { token });
      seen.push(...r.body.items.map((p: { id: number }) => p.id));
    }
    // A row repeated in place of another makes the set smaller than the total. With 25 projects,
    // one duplicate that pushes out one row leaves 24 distinct ids.
    assert.equal(new Set(seen).size, first.body.total);
    assert.deepEqual(
      seen.slice(0, 10),
      first.body.items.map((p: { id: number }) => p.id),
    );
    // A page past the end is a valid request with no rows, and it still reports the full total.
    // Page 0, by contrast, is refused with 400.
    const beyond = await api(s, 'GET', '/projects?page=99', { token });
    assert.equal(beyond.status, 200);
    assert.deepEqual(beyond.body.items, []);
    assert.equal(beyond.body.total, first.body.total);
  });

  test('paged lists answer their records newest first with local clock times', async () => {
    // Pairs each path with the types its rows must have. The status and type predicates are closed
    // lists, so a new status or ledger type on the server fails here until it is added.
    const lists: [string, Record<string, string | ((v: unknown) => boolean)>][] = [
      [
        '/investments',
        {
          id: 'number',
          project_id: 'number',
          project_title: 'string',
          project_thumbnail: 'string',
          invested_amount: isMoney,
          daily_profit_percent: 'number',
          total_profit_earned: isMoney,
          started_at: (v) => typeof v === 'string' && LOCAL_DATE_TIME.test(v),
          ends_at: (v) => typeof v === 'string' && LOCAL_DATE_TIME.test(v),
          duration_days: Number.isInteger,
          status: (v) => v === 'active' || v === 'completed',
        },
      ],
      [
        '/deposits',
        {
          id: 'number',
          amount: isMoney,
          status: (v) => v === 'pending' || v === 'approved' || v === 'rejected',
          payment_method: 'string',
          transaction_reference: 'string',
          created_at: (v) => typeof v === 'string' && LOCAL_DATE_TIME.test(v),
        },
      ],
      [
        '/withdrawals',
        {
          id: 'number',
          amount: isMoney,
          status: (v) => v === 'pending' || v === 'approved' || v === 'rejected',
          payment_method: 'string',
          payment_address: 'string',
          created_at: (v) => typeof v === 'string' && LOCAL_DATE_TIME.test(v),
        },
      ],
      [
        '/wallet/transactions',
        {
          id: 'number',
          type: (v) =>
            ['deposit', 'withdrawal', 'investment', 'profit', 'referral_bonus'].includes(v as string),
          direction: (v) => v === 'credit' || v === 'debit',
          amount: isMoney,
          balance_after: isMoney,
          description: 'string?',
          created_at: (v) => typeof v === 'string' && LOCAL_DATE_TIME.test(v),
        },
      ],
    ];
    for (const [path, keys] of lists) {
      const r = await api(s, 'GET', `${path}?page=1&per_page=15`, { token });
      assert.equal(r.status, 200, path);
      assert.equal(typeof r.body.total, 'number');
      // An empty list would pass the row loop and the order check without comparing anything.
      assert.ok(r.body.items.length > 0, `${path} has demo data`);
      for (const item of r.body.items) assertKeys(item, keys, path);
      const ids = r.body.items.map((i: { id: number }) => i.id);
      // Order is judged by id, highest first. The ids are copied before sorting because `sort`
      // works in place; without the copy the array would be compared with itself and the check
      // could not fail.
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => b - a),
        `${path} newest first`,
      );
    }
  });

  test('the demo history holds every request status and every ledger type', async () => {
    const deposits = await api(s, 'GET', '/deposits?per_page=100', { token });
    // Collapsing the rows to their distinct statuses keeps the check independent of how many
    // requests exist, so deposits added by other tests do no harm.
    assert.deepEqual([...new Set(deposits.body.items.map((d: { status: string }) => d.status))].sort(), [
      'approved',
      'pending',
      'rejected',
    ]);
    const withdrawals = await api(s, 'GET', '/withdrawals?per_page=100', { token });
    assert.deepEqual([...new Set(withdrawals.body.items.map((d: { status: string }) => d.status))].sort(), [
      'approved',
      'pending',
      'rejected',
    ]);
    const investments = await api(s, 'GET', '/investments?per_page=100', { token });
    assert.deepEqual([...new Set(investments.body.items.map((d: { status: string }) => d.status))].sort(), [
      'active',
      'completed',
    ]);
    for (const type of ['deposit', 'withdrawal', 'investment', 'profit', 'referral_bonus']) {
      const r = await api(s, 'GET', `/wallet/transactions?type=${type}&per_page=100`, { token });
      assert.equal(r.status, 200);
      // Needed ahead of the next check, because `every` is true for an empty array.
      assert.ok(r.body.items.length > 0, `demo has ${type} rows`);
      assert.ok(r.body.items.every((t: { type: string }) => t.type === type));
      // The total has to count the filtered rows, not the whole ledger. The equality also relies
      // on the type having at most 100 rows, as only one page is read.
      assert.equal(r.body.total, r.body.items.length);
    }
    const all = await api(s, 'GET', '/wallet/transactions?per_page=100', { token });
    const wallet = await api(s, 'GET', '/wallet', { token });
    // `balance_after` is the balance once the row's own movement is applied, so the first row of a
    // newest-first list must match the wallet.
    assert.equal(all.body.items[0].balance_after, wallet.body.balance, 'newest row ends at the balance');
    assert.deepEqual(ledgerMismatches(s.db), [], 'seeded balances equal credits minus debits');
    // Read oldest first, each row moves the balance by its own amount.
    const rows = [...all.body.items].reverse();
    // Starts at the second row because the oldest one on the page has no predecessor to compare
    // with.
    for (let i = 1; i < rows.length; i++) {
      // Amounts are positive in both directions and `direction` carries the sign. A debit of 200
      // after a balance of 1000 must leave 800. Both sides are rounded to whole hundredths, so
      // floating-point residue from the addition cannot fail the comparison.
      const sign = rows[i].direction === 'credit' ? 1 : -1;
      assert.equal(
        Math.round((rows[i - 1].balance_after + sign * rows[i].amount) * 100),
        Math.round(rows[i].balance_after * 100),
      );
    }
  });

  test('a request made now shows Dhaka clock time without a zone designator', async () => {
    const r = await api(s, 'POST', '/deposits', {
      token,
      json: { amount: 500.0, payment_method: 'Nagad', transaction_reference: 'TZ-CHECK-1' },
    });
    assert.equal(r.status, 200);
    // The whole string can be compared because the server's clock stands still at `NOW`. A
    // trailing "Z" or "+06:00" would fail, as would the UTC hour 08.
    assert.equal(r.body.created_at, '2025-03-05T14:20:00');
  });

  test('POST endpoints answer 200 with the created record', async () => {
    const projects = await api(s, 'GET', '/projects', { token });
    const p = projects.body.items[0];
    // The project id is sent as a string and must come back as the number `p.id`; the comparison
    // below is strict, so "7" would not equal 7. The amount is exactly the project's minimum,
    // which shows that the lower limit is inclusive.
    const inv = await api(s, 'POST', '/investments', {
      token,
      json: { project_id: String(p.id), amount: p.min_investment },
    });
    assert.equal(inv.status, 200);
    assert.equal(inv.body.project_id, p.id);
    assert.equal(inv.body.invested_amount, p.min_investment);
    assert.equal(inv.body.status, 'active');
    assert.equal(inv.body.total_profit_earned, 0);
    assert.equal(inv.body.started_at, '2025-03-05T14:20:00');

    // The reference is sent with spaces around it and expected back as "TXN-77", so trimming is
    // part of the contract.
    const dep = await api(s, 'POST', '/deposits', {
      token,
      json: { amount: 1500.5, payment_method: 'bKash', transaction_reference: ' TXN-77 ' },
    });
    assert.equal(dep.status, 200);
    assert.deepEqual(
      {
        amount: dep.body.amount,
        status: dep.body.status,
        payment_method: dep.body.payment_method,
        ref: dep.body.transaction_reference,
      },
      { amount: 1500.5, status: 'pending', payment_method: 'bKash', ref: 'TXN-77' },
    );

    // The address is trimmed like the deposit reference, and the method text has to come back
    // whole, including the part after the dash.
    const wd = await api(s, 'POST', '/withdrawals', {
      token,
      json: { amount: 1000.0, payment_method: 'Bank Transfer - City Bank', payment_address: ' 1234567890 ' },
    });
    assert.equal(wd.status, 200);
    assert.deepEqual(
      {
        amount: wd.body.amount,
        status: wd.body.status,
        method: wd.body.payment_method,
        address: wd.body.payment_address,
      },
      { amount: 1000, status: 'pending', method: 'Bank Transfer - City Bank', address: '1234567890' },
    );

    // Old and new password are the same on purpose: later tests sign in again with
    // `DEMO_PASSWORD`. They also go on using `token`, so the change must leave that session valid.
    const cp = await api(s, 'POST', '/auth/change-password', {
      token,
      json: { old_password: DEMO_PASSWORD, new_password: DEMO_PASSWORD },
    });
    assert.equal(cp.status, 200);
  });
});

describe('errors', () => {
  // Endpoints that need a signed-in user. The list is kept by hand, so a new protected route is
  // covered only once it is added here.
  const protectedPaths: [string, string][] = [
    ['GET', '/auth/me'],
    ['POST', '/auth/change-password'],
    ['PATCH', '/auth/me/selfie'],
    ['GET', '/wallet'],
    ['GET', '/wallet/transactions'],
    ['GET', '/projects'],
    ['GET', '/investments'],
    ['POST', '/investments'],
    ['GET', '/deposits'],
    ['POST', '/deposits'],
    ['GET', '/withdrawals'],
    ['POST', '/withdrawals'],
  ];

  test('every signed-in endpoint answers 401 with a detail without a token, or with an unknown one', async () => {
    for (const [method, path] of protectedPaths) {
      for (const t of [undefined, 'not-a-real-token-at-all-but-long-enough-0000']) {
        // Writes carry an empty object that lacks their required fields, and the answer must still
        // be 401. The token therefore has to be checked before the body. GET gets no body, as
        // `fetch` does not allow one.
        const r = await api(s, method, path, { token: t, json: method === 'GET' ? undefined : {} });
        assert.equal(r.status, 401, `${method} ${path} token=${t}`);
        assert.equal(typeof r.body.detail, 'string');
        assert.ok(r.body.detail.length > 5);
      }
    }
  });

  test('bad paging values answer 400 with a detail', async () => {
    // Covers zero, negative, non-numeric and fractional values, one above the upper limit, and a
    // repeated parameter, which has to be refused rather than resolved to one of its values.
    for (const q of [
      'page=0',
      'page=-1',
      'page=abc',
      'page=1.5',
      'per_page=0',
      'per_page=101',
      'per_page=x',
      'page=1&page=2',
    ]) {
      for (const path of ['/projects', '/deposits', '/wallet/transactions']) {
        const r = await api(s, 'GET', `${path}?${q}`, { token });
        assert.equal(r.status, 400, `${path}?${q}`);
        assert.equal(typeof r.body.detail, 'string');
      }
    }
    // The largest accepted page size, next to the refused 101 above: 100 is served as asked and
    // not reduced.
    const max = await api(s, 'GET', '/projects?per_page=100', { token });
    assert.equal(max.status, 200);
    assert.equal(max.body.per_page, 100);
    // An unknown filter is an error that names the parameter, not an empty list that could be
    // taken for a ledger without such rows.
    const badType = await api(s, 'GET', '/wallet/transactions?type=cashback', { token });
    assert.equal(badType.status, 400);
    assert.match(badType.body.detail, /type/);
  });

  test('unknown API paths answer 404 in the error shape; malformed JSON answers 400', async () => {
    for (const method of ['GET', 'POST']) {
      // A valid token is sent so that the answer concerns the path and not the sign-in.
      const r = await api(s, method, '/nothing-here', { token });
      assert.equal(r.status, 404);
      assert.equal(typeof r.body.detail, 'string');
    }
    // `raw` sends the text as it stands, here cut off before the closing brace, which the `json`
    // option could not produce.
    const bad = await api(s, 'POST', '/deposits', {
      token,
      raw: { body: '{"amount": 5', type: 'application/json' },
    });
    assert.equal(bad.status, 400);
    assert.equal(typeof bad.body.detail, 'string');
    // An array is well-formed JSON, so it gets past the parser and has to be refused by a separate
    // check on the shape of the body.
    const arr = await api(s, 'POST', '/deposits', { token, json: [1, 2] });
    assert.equal(arr.status, 400);
    assert.match(arr.body.detail, /JSON object/);
  });

  test('CORS lets the dev web origin call the API with a bearer token', async () => {
    // This is the preflight a browser sends before a cross-origin request with an Authorization
    // header. It carries no token itself, so it has to succeed without one.
    const pre = await fetch(`${s.base}/api/v1/wallet`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.ok(pre.status === 204 || pre.status === 200);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    const other = await call(s.base, 'GET', '/api/v1/system');
    assert.equal(other.status, 200);
    // `get` returns null when the header is absent, and a browser then withholds the response from
    // the page. Node's `fetch`, unlike a browser's, lets the test set the Origin header itself.
    const foreign = await fetch(`${s.base}/api/v1/system`, { headers: { origin: 'http://evil.example' } });
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});

/** "balanceAfter" is read from "balance_after", "appSha256" from "app_sha256". */
const jsonKeyOf = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/**
 * Every field of a record holds what the server sent under its key: a key renamed on either
 * side, or a value of a type the record cannot read, leaves a fallback that differs from it.
 * `unsent` names optional fields the server may leave out.
 */
function assertRecordOf(
  record: object,
  json: Record<string, unknown>,
  what: string,
  unsent: readonly string[] = [],
): void {
  // Walks the record's fields, not the JSON keys, so a key the server sends and the app does not
  // read passes.
  for (const [field, value] of Object.entries(record)) {
    const key = jsonKeyOf(field);
    if (!(key in json)) {
      assert.ok(
        unsent.includes(field),
        `${what}: the app reads "${key}", the server sends ${Object.keys(json)}`,
      );
      // A field left out by the server has to stay undefined; a default value filled in by the app
      // would fail.
      assert.equal(value, undefined, `${what}.${field}`);
      continue;
    }
    const sent = json[key];
    const message = `${what}.${field} = ${JSON.stringify(value)}, the server sent ${JSON.stringify(sent)}`;
    // The branches follow how the app converts values: null becomes undefined, and arrays are
    // compared by length only, leaving their rows to the caller. Numbers and booleans must match
    // exactly. The last branch covers ids, sent as the number 7 and held as "7". It also catches
    // an unread field, since undefined does not equal the sent text.
    if (sent === null) assert.equal(value, undefined, message);
    else if (Array.isArray(value)) assert.ok(Array.isArray(sent) && sent.length === value.length, message);
    else if (typeof value === 'object' && value !== null) {
      // A date-time keeps the wall-clock fields of the server's text.
      assert.equal(formatDateTime(value as never, "yyyy-MM-dd'T'HH:mm:ss"), sent, message);
    } else if (typeof value === 'number' || typeof value === 'boolean') assert.equal(value, sent, message);
    else assert.equal(value, typeof sent === 'string' ? sent : String(sent), message);
  }
}

/** The rows of a page beside the JSON rows they were built from. */
function assertPageOf(
  page: { items: readonly object[]; total(): number } | undefined,
  json: any,
  what: string,
) {
  assert.ok(page, `${what}: answered 200`);
  assert.equal(page.total(), json.total, `${what}.total`);
  assert.equal(page.items.length, json.items.length, `${what}: every row read`);
  // Without rows the loop below would compare nothing and still pass.
  assert.ok(page.items.length > 0, `${what} has rows to compare`);
  page.items.forEach((item, i) => assertRecordOf(item, json.items[i], `${what}[${i}]`));
}

describe("the app's endpoint functions read the server's answers", () => {
  // Installs a fresh client as the one the endpoint functions use and returns that same object. A
  // test can then set `c.token` and read, through `c.last`, the JSON most recently answered on a
  // route.
  const client = () => {
    const c = new AppClient(s.base);
    setApiClient(() => c);
    return c;
  };

  before(() => {
    registry.reset();
    registry.put(FilePartAdapter, new BlobFileParts(PNG, 'image/png'));
  });
  after(() => registry.reset());

  test('signing in opens a session whose user the profile reads in full', async () => {
    const c = client();
    const answer = await auth.login(DEMO_PHONE, DEMO_PASSWORD);
    // The token is handed over explicitly because `c.token` is not set yet: the user is fetched
    // first, and only then are answer and user joined into a session.
    const session = auth.sessionOf(answer, await auth.newSessionUser(answer.accessToken));
    assert.equal(session.accessToken, c.last('POST /auth/login').access_token);
    assert.equal(session.refreshToken, c.last('POST /auth/login').refresh_token);
    assert.equal(session.user.phone_number, DEMO_PHONE);

    c.token = session.accessToken;
    const me = await auth.me();
    assert.ok(me);
    // `me.user` keeps the server's JSON unchanged, while `me.profile` is the converted record, so
    // the two need different comparisons.
    assert.deepEqual(me.user, c.last('GET /auth/me'));
    assertRecordOf(me.profile, c.last('GET /auth/me'), 'user');
    assert.equal(me.profile.phoneNumber, DEMO_PHONE);
  });

  test('a sign-out ends the session on the server: its token is refused afterwards', async () => {
    const c = client();
    // Signs in separately so that the session ended here is not the shared `token`, which later
    // tests still need.
    const { accessToken } = await auth.login(DEMO_PHONE, DEMO_PASSWORD);
    // The app has removed its copy by the time the request goes out; the token travels by itself.
    await auth.logout(accessToken);
    // Setting the token again makes the 401 below an answer about the ended session and not about
    // a request sent without a token.
    c.token = accessToken;
    await assert.rejects(auth.me(), (e: unknown) => isRequestFailure(e) && e.response?.status === 401);
  });

  test('the dashboard reads the wallet, popular projects and own investments', async () => {
    const c = client();
    c.token = token;
    const balance = await wallet.get();
    assert.ok(balance);
    assertRecordOf(balance, c.last('GET /wallet'), 'wallet');

    const popular = await projects.popular();
    assert.ok(popular && popular.length > 0);
    // Rows are matched by position, so `popular` has to keep the order of the server's page and
    // start at its first row.
    popular.forEach((p, i) => assertRecordOf(p, c.last('GET /projects').items[i], `project[${i}]`));

    const recent = await investments.recent();
    assert.ok(recent && recent.length > 0);
    recent.forEach((inv, i) => assertRecordOf(inv, c.last('GET /investments').items[i], `investment[${i}]`));
  });

  test('the payment forms read the channels and limits', async () => {
    const c = client();
    const config = await system.get();
    assert.ok(config);
    const json = c.last('GET /system');
    assertRecordOf(config, json, 'system', ['appSha256']);
    // `assertRecordOf` compares arrays only by length, so the content of each channel is checked
    // here.
    config.paymentMethods.forEach((m, i) => assertRecordOf(m, json.payment_methods[i], `method[${i}]`));
    assert.ok(config.minDeposit > 0 && config.minWithdraw > 0);
  });

  test('every paged list reads its pages, the ledger under every filter', async () => {
    const c = client();
    c.token = token;
    const lists: [string, (page: number) => Promise<any>][] = [
      ['/projects', (page) => projects.page(page, 10)],
      ['/investments', (page) => investments.page(page, 15)],
      ['/deposits', (page) => deposits.page(page, 15)],
      ['/withdrawals', (page) => withdrawals.page(page, 15)],
      ...transactionTypes.map((type): [string, (page: number) => Promise<any>] => [
        '/wallet/transactions',
        (page) => transactions.page(page, 15, type.apiValue),
      ]),
    ];
    for (const [path, fetchPage] of lists) {
      // Arguments are evaluated from left to right, so the page is fetched before `c.last` is
      // read. The order matters because the ledger path comes up once per filter and `last` holds
      // only the latest answer.
      assertPageOf(await fetchPage(1), c.last(`GET ${path}`), path);
    }
    // A later page is read the same way and continues the first.
    const second = await projects.page(2, 10);
    assertPageOf(second, c.last('GET /projects'), '/projects page 2');
  });

  test('investing, depositing and withdrawing are taken with the fields the app sends', async () => {
    const c = client();
    c.token = token;
    const [project] = (await projects.popular())!;
    assert.equal(await investments.create(project!.id, project!.minInvestment), true);
    // The app holds the id as a string and the server answers with a number, hence the conversion.
    assert.equal(c.last('POST /investments').project_id, Number(project!.id));

    const config = (await system.get())!;
    const channel = config.paymentMethods[0]!;
    assert.equal(
      await deposits.create({ amount: 750.25, paymentMethod: channel.method, transactionReference: 'CT-1' }),
      true,
    );
    assert.deepEqual(
      [
        c.last('POST /deposits').amount,
        c.last('POST /deposits').payment_method,
        c.last('POST /deposits').transaction_reference,
      ],
      [750.25, channel.method, 'CT-1'],
    );
    // Withdraws exactly the configured minimum, so the lower limit must be inclusive here as well.
    // `create` reports success as true, and the stored values are read from the recorded answer.
    assert.equal(
      await withdrawals.create({
        amount: config.minWithdraw,
        paymentMethod: channel.method,
        paymentAddress: '01711112222',
      }),
      true,
    );
    assert.equal(c.last('POST /withdrawals').payment_address, '01711112222');

    // What was sent comes back as the newest row of each history.
    const [newest] = (await deposits.page(1, 15))!.items;
    assert.deepEqual(
      [newest!.amount, newest!.transactionReference, newest!.status],
      [750.25, 'CT-1', 'pending'],
    );
  });

  test('a money write sent again under its key is taken once, as the app reads the answers', async () => {
    const c = client();
    c.token = token;
    const [project] = (await projects.popular())!;
    // Inside this test `before` is a number that hides the imported hook of the same name. The
    // count is taken here because earlier tests have already added investments.
    const before = (await investments.page(1, 15))!.total();
    // Both calls carry the same key and both must report success, yet the total may grow by only
    // one: from 5 investments to 6, not 7.
    for (let i = 0; i < 2; i++) {
      assert.equal(await investments.create(project!.id, project!.minInvestment, 'contract-key-1'), true);
    }
    assert.equal((await investments.page(1, 15))!.total(), before + 1);

    const picked = { uri: 'file:///cache/photo.png', name: 'photo.png' };
    // Built once outside the loop, so both attempts carry the same phone number and fields under
    // the same key.
    const registration = {
      phoneNumber: newPhone(),
      password: 'secret12',
      name: 'Rupa Das',
      email: '',
      dateOfBirth: '1990-01-01',
      referId: '',
      nidFront: picked,
      nidBack: picked,
      selfie: picked,
    };
    const users = [];
    for (let i = 0; i < 2; i++) {
      const answer = await auth.register(registration, 'contract-key-2');
      // Each answer's own token is used to fetch the user, so the repeated registration must
      // return a token that works as well as the same account id.
      users.push(auth.sessionOf(answer, await auth.newSessionUser(answer.accessToken)).user.id);
    }
    assert.equal(users[1], users[0], 'the same account, with a session that works');
  });

  test('a registration opens a session; its password change and selfie update are taken', async () => {
    const c = client();
    // A new account keeps the password change away from the demo user that other tests sign in
    // with.
    const phone = newPhone();
    const picked = { uri: 'file:///cache/photo.png', name: 'photo.png' };
    const answer = await auth.register({
      phoneNumber: phone,
      password: 'secret12',
      name: 'Nasrin Akter',
      email: 'nasrin@example.com',
      dateOfBirth: '1994-02-11',
      referId: '',
      nidFront: picked,
      nidBack: picked,
      selfie: picked,
    });
    const session = auth.sessionOf(answer, await auth.newSessionUser(answer.accessToken));
    assert.deepEqual(
      [session.user.phone_number, session.user.name, session.user.email, session.user.date_of_birth],
      [phone, 'Nasrin Akter', 'nasrin@example.com', '1994-02-11'],
    );

    c.token = session.accessToken;
    // The old path is kept because success alone would not show that the picture was replaced; the
    // path after the update has to differ.
    const before = session.user.selfie_image;
    const user = await auth.updateSelfie({ uri: 'file:///cache/selfie.png', name: 'selfie.jpg' });
    assert.ok(user);
    assert.notEqual(user.selfie_image, before);
    assertRecordOf((await auth.me())!.profile, c.last('GET /auth/me'), 'user');

    assert.equal(await auth.changePassword('secret12', 'secret34'), true);
    // `login` rejects when it is refused, as the next check shows, so awaiting it is itself the
    // proof that the new password works. The old one must then fail with 401.
    await auth.login(phone, 'secret34');
    await assert.rejects(
      auth.login(phone, 'secret12'),
      (e: unknown) => isRequestFailure(e) && e.response?.status === 401,
    );
  });
});
