// Issue 11, server point 5 (logs, photo caching, file modes, sign-in limits) and client mend 6
// (a date of birth equal to today).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import {
  api,
  call,
  callFrom,
  DEMO_PASSWORD,
  DEMO_PHONE,
  login,
  newPhone,
  registerUser,
  registrationForm,
  removeDir,
  type TestServer,
  serverPool,
  capturedLog,
} from './helpers';

const server = serverPool();
/**
 * Parent folders made by the tests themselves. The server pool removes only the data directory of
 * each server, so a folder above it has to be listed here.
 */
const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

describe('request log', () => {
  test('a path no route matched is logged as "unmatched", a routed one by its pattern, never the path itself', async () => {
    // The log is captured from the moment the server starts, and the checks at the end search all
    // of it. A marker leaked by any step in between is therefore found, whichever request wrote
    // it.
    const log = capturedLog();
    const s = await server({ logger: log.logger });
    const token = await login(s, DEMO_PHONE, DEMO_PASSWORD);
    // Each marker goes through a different kind of path and has its own first ten characters, so a
    // failure names the path that leaked. The last one ends in an escape that cannot be decoded.
    const secrets = [
      'SECRET-api-7f3a',
      'SECRET-upl-9c1d',
      'SECRET-spa-2b8e',
      'SECRET-post-5d4c',
      'SECRET-bad-%zz',
    ];
    await call(s.base, 'GET', `/api/v1/reset/${secrets[0]}`);
    await call(s.base, 'GET', `/uploads/${secrets[1]}.png`);
    await call(s.base, 'GET', `/${secrets[2]}/deep/link`);
    await call(s.base, 'POST', `/api/v1/${secrets[3]}`, { json: {} });
    await call(s.base, 'GET', `/api/v1/deposits/${secrets[4]}`, { token });
    // The record does not exist, but the route does match, so the log must show the pattern with
    // :id and not the number 424242.
    await api(s, 'GET', '/deposits/424242', { token });
    // A stored photo's name is what keeps it private: it is not logged either.
    const photo = (await api(s, 'GET', '/auth/me', { token })).body.selfie_image as string;
    // Fetched successfully on purpose: the file name must stay out of the log for a 200 as well as
    // for refusals.
    assert.equal((await fetch(`${s.base}/${photo}`)).status, 200);
    assert.match(log.text(), /"url":"unmatched"/);
    assert.match(log.text(), /"url":"\/api\/v1\/deposits\/:id"/);
    assert.match(log.text(), /"url":"\/uploads\/\*"/);
    // Only the first ten characters are searched for, so a shortened or differently escaped copy
    // of a marker is caught too. The number 424242 is shorter than that and is compared whole.
    for (const secret of [...secrets, '424242', path.basename(photo)])
      assert.equal(log.text().includes(secret.slice(0, 10)), false, secret);
  });

  test('npm start leaves request lines out unless LOG_REQUESTS asks; other lines still show', async () => {
    const { startSettings } = await import('../../scripts/start');
    // The settings are built from the object passed in, so an empty object stands for an
    // environment with nothing set and shows the defaults.
    assert.equal(startSettings({}).logRequests, false);
    assert.equal(startSettings({ LOG_REQUESTS: '1' }).logRequests, true);
    const { loadSettings } = await import('../src/settings');
    assert.equal(loadSettings({}).logRequests, true, 'npm run server keeps its access log');

    const log = capturedLog();
    const s = await server({ logger: log.logger, settings: { logRequests: false } });
    // One request that succeeds and one refused for lack of a token; neither may leave a request
    // line.
    await api(s, 'GET', '/system');
    await api(s, 'GET', '/wallet');
    assert.doesNotMatch(log.text(), /"msg":"request"/);
    // Shows that the logger was working, so the missing request lines cannot be explained by an
    // empty log.
    assert.match(log.text(), /Server listening/);
  });
});

describe('identity photos', () => {
  test('are served private and not to be stored; project pictures stay cacheable', async () => {
    const s = await server();
    const user = await registerUser(s);
    const me = (await api(s, 'GET', '/auth/me', { token: user.token })).body;
    // The stored values are paths relative to the server root, so they can be appended to the base
    // address as they are.
    for (const photo of [me.nid_front, me.nid_back, me.selfie_image]) {
      const r = await fetch(`${s.base}/${photo}`);
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('cache-control'), 'private, no-store', photo);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    }
    // Relies on a fresh server already having at least one project with a thumbnail. The contrast
    // matters: a blanket no-store on every file would pass the loop above but fail here.
    const project = (await api(s, 'GET', '/projects', { token: user.token })).body.items[0];
    const thumb = await fetch(`${s.base}/${project.thumbnail_url}`);
    assert.equal(thumb.headers.get('cache-control'), 'public, max-age=86400');
  });
});

describe('file modes', () => {
  test('the database, the uploads and their folders are created readable by the owner only', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-modes-'));
    dirs.push(parent);
    // The data directory is a child that does not exist yet. mkdtemp creates its own folder with
    // mode 0700, so using that folder directly would prove nothing about the server.
    const dataDir = path.join(parent, 'data');
    // With umask 022, ordinary creation gives 0755 for folders and 0644 for files. The 0700 and
    // 0600 expected below therefore appear only if the server asks for them.
    const previous = process.umask(0o022);
    try {
      const s = await server({ dataDir });
      const user = await registerUser(s);
      const me = (await api(s, 'GET', '/auth/me', { token: user.token })).body;
      // The mask drops the file type bits that stat returns along with the permissions.
      const mode = (p: string) => fs.statSync(path.join(dataDir, p)).mode & 0o777;
      assert.equal(mode('.'), 0o700, 'DATA_DIR');
      // The -wal and -shm files exist while SQLite has the database open in WAL mode, so they are
      // checked before the server is closed.
      for (const f of ['quenlow.sqlite', 'quenlow.sqlite-wal', 'quenlow.sqlite-shm'])
        assert.equal(mode(f), 0o600, f);
      for (const d of ['uploads', 'media', 'downloads', 'incoming']) assert.equal(mode(d), 0o700, d);
      for (const f of [me.nid_front, me.nid_back, me.selfie_image]) assert.equal(mode(f), 0o600, f);
      // An empty media folder gives undefined here, which makes path.join throw, so the test
      // cannot pass without a file to look at.
      assert.equal(mode(fs.readdirSync(path.join(dataDir, 'media')).map((f) => `media/${f}`)[0]), 0o600);
    } finally {
      // The umask belongs to the whole process, so it is put back even when an assertion fails;
      // otherwise later tests would run under the changed one.
      process.umask(previous);
    }
  });

  test('an existing database left readable by others is tightened on start', async () => {
    const s = await server();
    // Closed first so that the second start opens an existing database from disk. The pool closes
    // this server again at the end and ignores an error from that.
    await s.close();
    const file = path.join(s.dataDir, 'quenlow.sqlite');
    // chmod sets the mode exactly, whatever the umask is, so the files are certain to be readable
    // by others before the restart.
    fs.chmodSync(file, 0o644);
    fs.chmodSync(path.join(s.dataDir, 'uploads'), 0o755);
    const again = await server({ dataDir: s.dataDir });
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.equal(fs.statSync(path.join(again.dataDir, 'uploads')).mode & 0o777, 0o700);
  });
});

describe('sign-in limits', () => {
  const attempt = (s: TestServer, from: string, phone: string, password: string) =>
    callFrom(from, s, 'POST', '/api/v1/auth/login', { json: { phone_number: phone, password } });

  test("with the default settings a stranger's failures lock the stranger out, not the owner", async () => {
    const s = await server();
    const owner = await registerUser(s);
    const statuses = [];
    for (let i = 0; i < 7; i++)
      statuses.push((await attempt(s, '127.0.0.2', owner.phone, `guess-${i}`)).status);
    // Five guesses are checked and answered 401; the sixth and seventh are turned away by the
    // limit for this phone and address together.
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
    const locked = await attempt(s, '127.0.0.2', owner.phone, owner.password);
    assert.equal(locked.status, 429, 'the stranger stays locked even with the right password');
    assert.match(locked.body.detail, /Too many sign-in attempts.*15 minutes/);
    // The window is 900 seconds. The pattern accepts 890 to 900, which leaves ten seconds for the
    // requests made since it began.
    assert.match(locked.headers.get('retry-after') ?? '', /^(89\d|900)$/, 'seconds until the window ends');
    const ownerSignIn = await attempt(s, '127.0.0.1', owner.phone, owner.password);
    assert.equal(ownerSignIn.status, 200, 'the owner, on another address, signs in');
  });

  test('guessing spread over many addresses is still bounded per phone', async () => {
    const s = await server({
      settings: {
        loginMaxAttemptsPerPhoneAndAddress: 2,
        loginMaxAttemptsPerPhone: 6,
        loginMaxAttemptsPerAddress: 30,
      },
    });
    const owner = await registerUser(s);
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const from = `127.0.0.${10 + (i % 6)}`;
      statuses.push((await attempt(s, from, owner.phone, `guess-${i}`)).status);
    }
    assert.equal(statuses.filter((st) => st === 401).length, 6, statuses.join(','));
    assert.ok(
      statuses.slice(6).every((st) => st === 429),
      statuses.join(','),
    );
    assert.equal((await attempt(s, '127.0.0.1', owner.phone, owner.password)).status, 429);
  });
});

describe('date of birth', () => {
  // 20:00 UTC on 10 January is 02:00 on 11 January in Dhaka.
  const now = Date.UTC(2025, 0, 10, 20, 0, 0);

  test("today's date in the server's time zone is accepted; tomorrow is refused", async () => {
    const s = await server({ now: () => now });
    // A new phone for each registration keeps a 409 for a number already taken from hiding the
    // answer about the date.
    const register = (dob: string) =>
      api(s, 'POST', '/auth/register', {
        form: registrationForm({ phone_number: newPhone(), date_of_birth: dob }),
      });
    // In UTC it is still 10 January at this moment, so accepting the 11th shows that the default
    // zone is used and not UTC.
    const today = await register('2025-01-11');
    assert.equal(today.status, 200, JSON.stringify(today.body));
    const me = (await api(s, 'GET', '/auth/me', { token: today.body.access_token })).body;
    assert.equal(me.date_of_birth, '2025-01-11');
    assert.equal((await register('2025-01-10')).status, 200);
    const tomorrow = await register('2025-01-12');
    assert.equal(tomorrow.status, 400);
    assert.match(tomorrow.body.detail, /cannot be in the future/);
  });

  test('the zone is the setting: in UTC the same moment is still 10 January', async () => {
    // Only the zone differs from the test above; the clock is the same. The 11th, accepted there
    // as today, is now tomorrow and gets 400.
    const s = await server({ now: () => now, settings: { timeZone: 'UTC' } });
    const register = (dob: string) =>
      api(s, 'POST', '/auth/register', {
        form: registrationForm({ phone_number: newPhone(), date_of_birth: dob }),
      });
    assert.equal((await register('2025-01-10')).status, 200);
    assert.equal((await register('2025-01-11')).status, 400);
  });
});
