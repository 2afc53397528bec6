/*
 * Checks accounts over HTTP: registration, sign-in and its limits, sessions, selfie replacement
 * and what reaches the log. Beyond the status and body, tests look at the database, the upload
 * directory and the captured log, because a refused request must also leave nothing behind. Suites
 * take servers from a shared pool and pass their own settings. Those that depend on time hand the
 * server a clock read from a local variable, and a test moves time by adding to it. Within the
 * sign-in suite the order matters, since failures counted in one test are used up in the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import {
  api,
  countRows,
  DEMO_PASSWORD,
  DEMO_PHONE,
  imageBlob,
  JPEG,
  login,
  newPhone,
  PNG,
  registerUser,
  registrationForm,
  uploadedFiles,
  type Registration,
  type TestServer,
  serverPool,
  capturedLog,
} from './helpers';

/**
 * A function that yields a server for the options given. Suites use it to choose limits, token
 * lifetimes, clock or logger without affecting one another.
 */
const server = serverPool();

/**
 * The limit is 5,242,880 bytes, and the test photo below is exactly one byte longer.
 */
const FIVE_MB = 5 * 1024 * 1024;
/**
 * Real PNG bytes come first and zeros pad the rest, so the file passes as an image and only its
 * size is wrong. It is a function so the large buffer is built only where it is needed.
 */
const oversizePng = () => imageBlob(Buffer.concat([PNG, Buffer.alloc(FIVE_MB + 1 - PNG.length)]));

describe('registration', () => {
  let s: TestServer;
  before(async () => {
    s = await server();
  });

  // Each row holds a label, the form fields to override, the photos to override and the text the
  // error must contain. Everything not overridden is meant to be valid, so the row's own fault is
  // what gets reported. A `null` photo stands for one that is left out. 1990-02-30 has the right
  // shape but is no calendar day, and the text file claims to be `image/png`, so its content must
  // decide.
  const bad: [string, Partial<Registration>, Record<string, Blob | null>, RegExp][] = [
    ['short phone', { phone_number: '0171234567' }, {}, /phone/i],
    ['phone not starting 01', { phone_number: '02123456789' }, {}, /phone/i],
    ['phone with letters', { phone_number: '01712345abc' }, {}, /phone/i],
    ['empty phone', { phone_number: '' }, {}, /phone/i],
    ['short password', { password: '12345' }, {}, /6 characters/],
    ['blank name', { name: '   ' }, {}, /name/i],
    ['date of birth in another form', { date_of_birth: '17-05-1990' }, {}, /yyyy-MM-dd/],
    ['date of birth not a real day', { date_of_birth: '1990-02-30' }, {}, /real date/],
    ['date of birth in the future', { date_of_birth: '2999-01-01' }, {}, /past/],
    ['missing date of birth', { date_of_birth: '' }, {}, /date of birth/i],
    ['malformed e-mail', { email: 'karim-at-example' }, {}, /e-mail/i],
    ['unknown referral id', { refer_id: '999999' }, {}, /Referral/],
    ['referral id that is not a number', { refer_id: 'FRIEND' }, {}, /Referral/],
    ['missing card front', {}, { nid_front: null }, /front photo/],
    ['missing selfie', {}, { selfie_image: null }, /selfie/],
    [
      'text file named like a photo',
      {},
      { nid_back: new Blob(['hello, not an image'], { type: 'image/png' }) },
      /JPEG, PNG or WebP/,
    ],
    ['GIF image', {}, { selfie_image: new Blob(['GIF89a....'], { type: 'image/gif' }) }, /JPEG, PNG or WebP/],
  ];

  test('bad input answers 400 with a readable detail and stores nothing', async () => {
    // Taken before any bad request, so a user row or photo left over from any one of them shows up
    // in the comparison at the end.
    const usersBefore = countRows(s.db, 'users');
    const filesBefore = uploadedFiles(s.dataDir);
    for (const [name, fields, files, detail] of bad) {
      // Each row gets a fresh number so that it cannot fail as already registered. The row's
      // fields are spread last, so a row that tests the phone replaces it.
      const r = await api(s, 'POST', '/auth/register', {
        form: registrationForm({ phone_number: newPhone(), ...fields }, files),
      });
      assert.equal(r.status, 400, `${name}: ${JSON.stringify(r.body)}`);
      assert.match(r.body.detail, detail, name);
    }
    const oversize = await api(s, 'POST', '/auth/register', {
      form: registrationForm({ phone_number: newPhone() }, { nid_front: oversizePng() }),
    });
    // Size has its own status, 413, while the other faults answer 400.
    assert.equal(oversize.status, 413, 'a photo over 5 MB');
    assert.match(oversize.body.detail, /front photo.*larger than 5 MB/);
    // Registration carries photos, so a JSON body is refused for its format before its fields
    // matter.
    const json = await api(s, 'POST', '/auth/register', {
      json: { phone_number: newPhone(), password: 'secret12' },
    });
    assert.equal(json.status, 400);
    assert.match(json.body.detail, /multipart/);
    assert.equal(countRows(s.db, 'users'), usersBefore);
    assert.deepEqual(uploadedFiles(s.dataDir), filesBefore);
  });

  test('a valid registration answers 200 with tokens and stores photos under generated names', async () => {
    const phone = newPhone();
    // The spaces around the number must be trimmed, and the empty e-mail and referral id must
    // count as not given. The e-mail then reads back as `null`.
    const form = registrationForm(
      { phone_number: ` ${phone} `, email: '', refer_id: '' },
      {
        nid_front: imageBlob(JPEG, 'image/png'), // bytes decide the type, not the name or content type
        nid_back: imageBlob(),
        selfie_image: imageBlob(),
      },
    );
    // `set` replaces the part added above, this time with a file name that climbs out of the
    // directory. The stored name must owe nothing to it.
    form.set('nid_front', imageBlob(JPEG, 'image/png'), '../../../etc/passwd.png');
    const r = await api(s, 'POST', '/auth/register', { form });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.token_type, 'bearer');
    const me = await api(s, 'GET', '/auth/me', { token: r.body.access_token });
    assert.equal(me.body.phone_number, phone);
    assert.equal(me.body.name, 'Karim Hossain');
    assert.equal(me.body.email, null);
    assert.equal(me.body.date_of_birth, '1990-05-17');
    assert.equal(me.body.is_active, true);
    assert.equal(me.body.total_invested, 0);
    // The JPEG was sent as `image/png` with a `.png` name and is still stored as `.jpg`, because
    // the extension follows the bytes.
    assert.match(me.body.nid_front, /^uploads\/[0-9a-f]{32}\.jpg$/);
    assert.match(me.body.nid_back, /^uploads\/[0-9a-f]{32}\.png$/);
    // The path in the answer is relative and works twice: under the data directory on disk, and
    // under the server's base as a URL.
    assert.deepEqual(fs.readFileSync(path.join(s.dataDir, me.body.nid_front)), JPEG);
    const served = await fetch(`${s.base}/${me.body.nid_back}`);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
    assert.equal(fs.existsSync('/etc/passwd.png'), false);

    const wallet = await api(s, 'GET', '/wallet', { token: r.body.access_token });
    assert.equal(wallet.body.balance, 0);
  });

  // The form is otherwise valid and carries photos, so this shows that a conflict on the phone
  // leaves no files behind.
  test('a phone already registered answers 409 and stores nothing', async () => {
    const filesBefore = uploadedFiles(s.dataDir);
    const r = await api(s, 'POST', '/auth/register', {
      form: registrationForm({ phone_number: DEMO_PHONE }),
    });
    assert.equal(r.status, 409);
    assert.match(r.body.detail, /already registered/);
    assert.deepEqual(uploadedFiles(s.dataDir), filesBefore);
  });
});

describe('sign-in', () => {
  let s: TestServer;
  // Months count from zero, so this is 10 January 2025, 06:00 UTC. The server reads the variable
  // through a function, so adding to it moves the server's clock without waiting.
  let now = Date.UTC(2025, 0, 10, 6, 0, 0);
  before(async () => {
    s = await server({
      // Small limits keep the loops short. The address limit is twice the phone limit, so a phone
      // locks first and the address lock can be seen separately.
      now: () => now,
      settings: { loginMaxAttemptsPerPhone: 3, loginMaxAttemptsPerAddress: 6, loginWindowSeconds: 600 },
    });
  });

  test('wrong credentials answer 401 with the same readable detail; bad bodies 400', async () => {
    const wrong = await api(s, 'POST', '/auth/login', {
      json: { phone_number: DEMO_PHONE, password: 'nope-nope' },
    });
    const unknown = await api(s, 'POST', '/auth/login', {
      json: { phone_number: '01999999999', password: 'whatever1' },
    });
    // An unknown number and a wrong password must look alike, or the answer would tell which
    // numbers have accounts. These two failures also count towards the address limit in the next
    // test.
    for (const r of [wrong, unknown]) {
      assert.equal(r.status, 401);
      assert.equal(r.body.detail, 'Invalid phone number or password.');
    }
    // Missing fields and a phone sent as a number are malformed requests, not failed sign-ins.
    // They answer 400 and do not use up attempts, which the counting in the next test depends on.
    for (const body of [
      {},
      { phone_number: DEMO_PHONE },
      { phone_number: 1700000000, password: 'x' },
      { password: 'x' },
    ]) {
      const r = await api(s, 'POST', '/auth/login', { json: body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(typeof r.body.detail, 'string');
    }
    const spaced = await api(s, 'POST', '/auth/login', {
      json: { phone_number: ` ${DEMO_PHONE} `, password: DEMO_PASSWORD },
    });
    assert.equal(spaced.status, 200);
  });

  test('repeated failures lock the phone, then the address, until the window passes', async () => {
    const victim = await registerUser(s);
    for (let i = 0; i < 3; i++) {
      const r = await api(s, 'POST', '/auth/login', {
        json: { phone_number: victim.phone, password: 'guess-' + i },
      });
      assert.equal(r.status, 401);
    }
    // The password is right this time, which shows the lock is checked regardless of it. The 10
    // minutes in the text are the 600-second window.
    const locked = await api(s, 'POST', '/auth/login', {
      json: { phone_number: victim.phone, password: victim.password },
    });
    assert.equal(locked.status, 429);
    assert.match(locked.body.detail, /Too many sign-in attempts.*10 minutes/);

    // Two failures came from the test above; one more on another number reaches this address's limit of six.
    const other = await api(s, 'POST', '/auth/login', {
      json: { phone_number: '01911111111', password: 'guess' },
    });
    // Still 401, because this attempt is the sixth: two from the test above, three on the victim's
    // phone and this one. The refused try on the locked phone is not counted, or this one would
    // already be over the limit.
    assert.equal(other.status, 401);
    const demo = await api(s, 'POST', '/auth/login', {
      json: { phone_number: DEMO_PHONE, password: DEMO_PASSWORD },
    });
    assert.equal(demo.status, 429, 'the address is locked for every number');

    // 601 seconds is one past the window, so the phone lock and the address lock have both lapsed.
    now += 601_000;
    const again = await api(s, 'POST', '/auth/login', {
      json: { phone_number: victim.phone, password: victim.password },
    });
    assert.equal(again.status, 200);
  });
});

describe('sign-in attempts sent side by side', () => {
  // Each case on its own server, so the counts of one cannot leak into the other.
  const cases = [
    { limit: 'per phone', settings: { loginMaxAttemptsPerPhone: 3 }, allowed: 3, samePhone: true },
    { limit: 'per address', settings: { loginMaxAttemptsPerAddress: 4 }, allowed: 4, samePhone: false },
  ];
  // One case aims all attempts at a single phone, the other uses a new number each time so that
  // only the address ties them together.
  for (const c of cases) {
    test(`cannot get past the limit ${c.limit} before the first of them fails`, async () => {
      const s = await server({ settings: c.settings });
      const victim = await registerUser(s);
      // All 20 requests are started before any answer is awaited. If an attempt were counted only
      // after its password had been checked, many more than the limit could slip through together.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          api(s, 'POST', '/auth/login', {
            json: { phone_number: c.samePhone ? victim.phone : newPhone(), password: `guess-${i}` },
          }),
        ),
      );
      const statuses = answers.map((r) => r.status);
      // The counts must be exact: a limit of 3 gives three 401 and seventeen 429, a limit of 4
      // gives four and sixteen. The joined statuses are shown if they differ.
      assert.equal(statuses.filter((st) => st === 401).length, c.allowed, statuses.join(','));
      assert.equal(statuses.filter((st) => st === 429).length, 20 - c.allowed, statuses.join(','));
      const right = await api(s, 'POST', '/auth/login', {
        json: { phone_number: victim.phone, password: victim.password },
      });
      // In the address case the victim's own number has had no failures, so the refusal can only
      // come from the address limit.
      assert.equal(right.status, 429, 'the right password is refused too while locked');
    });
  }

  test('successful sign-ins do not use up the allowance', async () => {
    // With both limits at 2, counting successes would refuse the third of the four sign-ins.
    const s = await server({ settings: { loginMaxAttemptsPerPhone: 2, loginMaxAttemptsPerAddress: 2 } });
    const user = await registerUser(s);
    for (let i = 0; i < 4; i++) {
      const r = await api(s, 'POST', '/auth/login', {
        json: { phone_number: user.phone, password: user.password },
      });
      assert.equal(r.status, 200, `sign-in ${i + 1}`);
    }
  });
});

describe('sessions', () => {
  let s: TestServer;
  // Time stands still unless a test adds to it, so the 60-second tokens cannot expire halfway
  // through a slow run.
  let now = Date.UTC(2025, 0, 10, 6, 0, 0);
  before(async () => {
    s = await server({ now: () => now, settings: { tokenTtlSeconds: 60, refreshTtlSeconds: 3600 } });
  });

  test('tokens and passwords are stored only as hashes', async () => {
    const user = await registerUser(s, { password: 'clear-text-password-42' });
    const loginAnswer = await api(s, 'POST', '/auth/login', {
      json: { phone_number: user.phone, password: user.password },
    });
    // Recent writes may still sit in SQLite's write-ahead log. The checkpoint copies them into the
    // main file, and the filter below also picks up the side files that share its name.
    s.db.pragma('wal_checkpoint(FULL)');
    // Decoding as `latin1` turns each byte into one character, so no binary data is lost and a
    // plain-text secret would be found wherever it lies.
    const bytes = Buffer.concat(
      fs
        .readdirSync(s.dataDir)
        .filter((f) => f.startsWith('quenlow.sqlite'))
        .map((f) => fs.readFileSync(path.join(s.dataDir, f))),
    ).toString('latin1');
    for (const secret of [
      user.token,
      loginAnswer.body.access_token,
      loginAnswer.body.refresh_token,
      'clear-text-password-42',
    ]) {
      assert.equal(bytes.includes(secret), false, 'a secret is in the database file');
    }
  });

  test('an access token expires; refresh rotates the pair and the old refresh token stops working', async () => {
    const r = await api(s, 'POST', '/auth/login', {
      json: { phone_number: DEMO_PHONE, password: DEMO_PASSWORD },
    });
    const { access_token, refresh_token } = r.body;
    assert.equal((await api(s, 'GET', '/auth/me', { token: access_token })).status, 200);
    // 61 seconds is past the access token's 60 but well within the refresh token's 3600, so the
    // session can still be renewed.
    now += 61_000;
    const expired = await api(s, 'GET', '/auth/me', { token: access_token });
    assert.equal(expired.status, 401);
    assert.equal(typeof expired.body.detail, 'string');

    const refreshed = await api(s, 'POST', '/auth/refresh', { json: { refresh_token } });
    assert.equal(refreshed.status, 200);
    assert.notEqual(refreshed.body.access_token, access_token);
    assert.equal((await api(s, 'GET', '/wallet', { token: refreshed.body.access_token })).status, 200);
    // A refresh token is good for one use. The first exchange replaced it, so presenting it again
    // is refused although its time has not run out.
    const reused = await api(s, 'POST', '/auth/refresh', { json: { refresh_token } });
    assert.equal(reused.status, 401);

    // 3601 seconds after the renewal, the replacement refresh token is past its lifetime of 3600
    // as well.
    now += 3601_000;
    const late = await api(s, 'POST', '/auth/refresh', {
      json: { refresh_token: refreshed.body.refresh_token },
    });
    assert.equal(late.status, 401);
    const missing = await api(s, 'POST', '/auth/refresh', { json: {} });
    // A body without a token is malformed and answers 400, unlike a token that is present but
    // refused.
    assert.equal(missing.status, 400);
  });

  test('changing the password checks the old one and signs out other sessions', async () => {
    const user = await registerUser(s);
    // A second session for the same user, used to see which sessions survive the change.
    const other = await login(s, user.phone, user.password);
    const wrongOld = await api(s, 'POST', '/auth/change-password', {
      token: user.token,
      json: { old_password: 'not-mine', new_password: 'brand-new-1' },
    });
    assert.equal(wrongOld.status, 400);
    assert.match(wrongOld.body.detail, /current password is incorrect/);
    const short = await api(s, 'POST', '/auth/change-password', {
      token: user.token,
      json: { old_password: user.password, new_password: '12345' },
    });
    assert.equal(short.status, 400);
    assert.match(short.body.detail, /6 characters/);
    // Both refusals must leave the account as it was, including the other session.
    assert.equal((await api(s, 'GET', '/auth/me', { token: other })).status, 200, 'nothing changed yet');

    const ok = await api(s, 'POST', '/auth/change-password', {
      token: user.token,
      json: { old_password: user.password, new_password: 'brand-new-1' },
    });
    assert.equal(ok.status, 200);
    assert.equal(
      (await api(s, 'GET', '/auth/me', { token: user.token })).status,
      200,
      'this device stays signed in',
    );
    // Only the session that made the change survives. The other one ends at once, though its token
    // has not expired.
    assert.equal((await api(s, 'GET', '/auth/me', { token: other })).status, 401, 'other sessions end');
    const old = await api(s, 'POST', '/auth/login', {
      json: { phone_number: user.phone, password: user.password },
    });
    assert.equal(old.status, 401);
    await login(s, user.phone, 'brand-new-1');
  });
});

describe('selfie update', () => {
  let s: TestServer;
  before(async () => {
    s = await server();
  });

  // Builds the upload form. `field` can be changed to send the photo under a wrong part name, and
  // a `null` blob gives a form with no parts.
  const selfieForm = (blob: Blob | null, field = 'selfie_image') => {
    const f = new FormData();
    if (blob) f.append(field, blob, 'selfie.jpg');
    return f;
  };

  test('replaces the selfie, answers the user object and removes the old file', async () => {
    const user = await registerUser(s);
    // The photo paths from before the change are kept to tell the replaced file from the untouched
    // ones.
    const before = (await api(s, 'GET', '/auth/me', { token: user.token })).body;
    const r = await api(s, 'PATCH', '/auth/me/selfie', {
      token: user.token,
      form: selfieForm(imageBlob(JPEG, 'image/jpeg')),
    });
    assert.equal(r.status, 200);
    assert.match(r.body.selfie_image, /^uploads\/[0-9a-f]{32}\.jpg$/);
    assert.notEqual(r.body.selfie_image, before.selfie_image);
    assert.equal(r.body.nid_front, before.nid_front);
    assert.equal(r.body.phone_number, user.phone);
    assert.equal((await fetch(`${s.base}/${r.body.selfie_image}`)).status, 200);
    // The old photo must be gone both from disk and from its public URL, so replacing a selfie
    // leaves no orphaned file.
    assert.equal(fs.existsSync(path.join(s.dataDir, before.selfie_image)), false);
    assert.equal((await fetch(`${s.base}/${before.selfie_image}`)).status, 404);
  });

  test('refuses a non-image, a missing part and a non-multipart body with 400, an oversize photo with 413', async () => {
    const user = await registerUser(s);
    const before = (await api(s, 'GET', '/auth/me', { token: user.token })).body;
    const files = uploadedFiles(s.dataDir);
    // The options type is taken from `api` itself, so a row can hold either a form or a JSON body.
    const cases: [string, Parameters<typeof api>[3], RegExp][] = [
      ['text', { form: selfieForm(new Blob(['plain text'], { type: 'image/jpeg' })) }, /JPEG, PNG or WebP/],
      ['wrong part name', { form: selfieForm(imageBlob(), 'photo') }, /upload the selfie/],
      ['json', { json: { selfie_image: 'uploads/x.png' } }, /multipart/],
    ];
    for (const [name, opts, detail] of cases) {
      const r = await api(s, 'PATCH', '/auth/me/selfie', { token: user.token, ...opts });
      assert.equal(r.status, 400, name);
      assert.match(r.body.detail, detail, name);
      // The app shows "message" for this endpoint.
      assert.equal(r.body.message, r.body.detail);
    }
    const oversize = await api(s, 'PATCH', '/auth/me/selfie', {
      token: user.token,
      form: selfieForm(oversizePng()),
    });
    assert.equal(oversize.status, 413);
    assert.match(oversize.body.detail, /selfie is larger than 5 MB/);
    assert.equal(oversize.body.message, oversize.body.detail);
    // The whole user object and the list of stored files are compared after all refusals, so a
    // partly applied update would show.
    assert.deepEqual((await api(s, 'GET', '/auth/me', { token: user.token })).body, before);
    assert.deepEqual(uploadedFiles(s.dataDir), files);
  });
});

describe('logging', () => {
  test('request logs carry no password, token or authorization header', async () => {
    // The logger collects what the server writes, so the test can search it as text.
    const log = capturedLog();
    const s = await server({ logger: log.logger });
    const user = await registerUser(s, { password: 'logged-password-9' });
    const pair = (
      await api(s, 'POST', '/auth/login', { json: { phone_number: user.phone, password: user.password } })
    ).body;
    await api(s, 'POST', '/auth/refresh', { json: { refresh_token: pair.refresh_token } });
    await api(s, 'POST', '/auth/change-password', {
      token: pair.access_token,
      json: { old_password: 'logged-password-9', new_password: 'another-secret-7' },
    });
    // The token is also put in the query string because the request URL is logged, so it has to be
    // removed there and not only from the header.
    await api(s, 'GET', `/wallet?token=${pair.access_token}`, { token: pair.access_token });
    // Without this, the checks below would also pass if nothing had been logged at all.
    assert.match(log.text(), /"url":"\/api\/v1\/auth\/login"/, 'requests are logged');
    for (const secret of [
      'logged-password-9',
      'another-secret-7',
      pair.access_token,
      pair.refresh_token,
      user.token,
    ]) {
      assert.equal(log.text().includes(secret), false, 'a secret reached the log');
    }

    // Anything that logs a request or a body by mistake is redacted too.
    log.clear();
    // Logs an object directly, bypassing the request handling, to show that redaction belongs to
    // the logger itself. The three values are short made-up markers that would not turn up by
    // chance.
    s.app.log.info({
      req: { headers: { authorization: 'Bearer abc123' } },
      body: { password: 'p4ss', refresh_token: 'r3fr' },
    });
    assert.equal(/abc123|p4ss|r3fr/.test(log.text()), false, log.text());
  });
});
