// What one caller can make the server hold or do: limiter keys, pending requests, writes, password
// guesses with a session, and the owner's sign-in while strangers guess.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { reviewDeposit } from '../src/domain/payments';
import { loadSettings } from '../src/settings';
import { AttemptLimiter } from '../src/security/attempt_limiter';
import { HashQueue } from '../src/security/hash_queue';

import {
  api,
  callFrom,
  DEMO_PASSWORD,
  DEMO_PHONE,
  fund,
  login,
  newPhone,
  registerUser,
  registrationForm,
  serverPool,
  countRows,
  type TestServer,
} from './helpers';

const server = serverPool();

/**
 * The phone is typed unknown so that a test can send a JSON number where a string belongs.
 */
const signIn = (s: TestServer, phone: unknown, password: string, from = '127.0.0.1') =>
  callFrom(from, s, 'POST', '/api/v1/auth/login', { json: { phone_number: phone, password } });

/**
 * Reads the limiters inside the running server, in the order pair, phone, address, so a test can
 * tell whether an attempt was counted at all.
 */
const limiterSizes = (s: TestServer) => {
  const p = s.app.platform;
  return [p.pairLimiter.size, p.phoneLimiter.size, p.addressLimiter.size];
};

describe('phone numbers and limiter keys', () => {
  const badPhones: [string, unknown][] = [
    ['a phone of 1,000,000 digits', '0'.repeat(1_000_000)],
    ['ten digits', '0170000000'],
    ['twelve digits', '017000000001'],
    ['international form', '+8801700000000'],
    ['letters', '01700000abc'],
    ['spaces inside', '017 0000 0000'],
    ['Bengali digits', '০১৭০০০০০০০০'],
    ['a number', 1700000000],
  ];

  test('a phone not in the platform format is refused with 400 before it is counted, at sign-in and registration', async () => {
    const s = await server();
    // Past the per-address limit (30) if any of them were counted.
    for (let round = 0; round < 5; round++) {
      // Five rounds of eight phones make 40 attempts from one address, so counting them would turn
      // the later answers into 429.
      for (const [what, phone] of badPhones) {
        const r = await signIn(s, phone, 'guess-guess');
        assert.equal(r.status, 400, what);
        assert.match(r.body.message, /valid phone number: 11 digits starting with 01/, what);
      }
    }
    // Checked before the valid sign-in below, so that sign-in cannot affect the numbers.
    assert.deepEqual(limiterSizes(s), [0, 0, 0]);
    assert.equal((await signIn(s, DEMO_PHONE, DEMO_PASSWORD)).status, 200);

    const users = countRows(s.db, 'users');
    // Leaves out the JSON number, since form fields are text, and the million digit string; six
    // phones remain.
    for (const [what, phone] of badPhones.filter(([, p]) => typeof p === 'string' && p.length < 20)) {
      const r = await api(s, 'POST', '/auth/register', {
        form: registrationForm({ phone_number: phone as string }),
      });
      assert.equal(r.status, 400, what);
      assert.match(r.body.message, /valid phone number/, what);
    }
    assert.equal(countRows(s.db, 'users'), users);
  });

  test('a limiter keeps at most its cap of keys, dropping the oldest window, and stores long keys small', () => {
    // Allows 2 hits per key in a window of 60,000 ms and holds 3 keys, so the fourth key below has
    // to push one out.
    const limiter = new AttemptLimiter(2, 60_000, 3);
    for (const key of ['a', 'b', 'c', 'd']) limiter.count(key, 1000);
    assert.equal(limiter.size, 3);
    assert.equal(limiter.blockedFor('a', 1001), 0);
    // The second hit for this key. It reaches the limit of 2 only if the first was kept when the
    // cap was met.
    limiter.count('d', 1001);
    assert.ok(limiter.blockedFor('d', 1002) > 0, 'the newest keys are kept');

    const long = 'x'.repeat(1024 * 1024);
    limiter.count(long, 1000);
    // The second count blocks the key only if both calls end up under the same stored form, so
    // shortening must give the same result each time.
    limiter.count(long, 1000);
    assert.ok(limiter.blockedFor(long, 1001) > 0);
    // The cast reaches a private field, so this check depends on the limiter keeping its keys in a
    // Map named hits.
    const stored = [...(limiter as unknown as { hits: Map<string, unknown> }).hits.keys()];
    assert.ok(Math.max(...stored.map((k) => k.length)) <= 128);
    assert.equal(loadSettings({}).limiterMaxKeys, 100_000);
  });
});

describe('requests waiting for review', () => {
  test('past the pending cap a new deposit or withdrawal is refused with 400, until one is reviewed', async () => {
    const s = await server({ settings: { maxPendingDeposits: 3, maxPendingWithdrawals: 2 } });
    const user = await registerUser(s);
    // The money comes from a deposit that is approved at once, so it takes no place among the
    // pending ones.
    fund(s.db, user.id, 10_000);
    const deposit = (i: number) =>
      api(s, 'POST', '/deposits', {
        token: user.token,
        json: { amount: 500, payment_method: 'bKash', transaction_reference: `PEND-${i}` },
      });
    const withdraw = () =>
      api(s, 'POST', '/withdrawals', {
        token: user.token,
        json: { amount: 500, payment_method: 'bKash', payment_address: '01712345678' },
      });
    // Kept because its id is needed later, when approving this deposit frees a place.
    const first = await deposit(0);
    for (let i = 1; i < 3; i++) assert.equal((await deposit(i)).status, 200);
    const refused = await deposit(3);
    assert.equal(refused.status, 400);
    assert.match(refused.body.message, /You have 3 deposit requests waiting for review/);
    for (let i = 0; i < 2; i++) assert.equal((await withdraw()).status, 200);
    const noMore = await withdraw();
    assert.equal(noMore.status, 400);
    assert.match(noMore.body.message, /You have 2 withdrawal requests waiting for review/);
    // Each accepted withdrawal takes its 500 when it is requested, before any review, and the
    // refused one takes nothing. The three pending deposits do not count yet, so 9,000 is left.
    assert.equal((await api(s, 'GET', '/wallet', { token: user.token })).body.balance, 10_000 - 1000);

    // Three were pending; approving one leaves two, so the next deposit is the third and fits
    // under the cap again.
    reviewDeposit(s.db, first.body.id, 'approved', Date.now());
    assert.equal((await deposit(4)).status, 200);
    // Another user's requests are their own.
    const other = await registerUser(s);
    const theirs = await api(s, 'POST', '/deposits', {
      token: other.token,
      json: { amount: 500, payment_method: 'bKash', transaction_reference: 'PEND-OTHER' },
    });
    assert.equal(theirs.status, 200);
    const d = loadSettings({});
    assert.deepEqual([d.maxPendingDeposits, d.maxPendingWithdrawals], [20, 20]);
  });

  test('parallel requests cannot get past the cap', async () => {
    const s = await server({ settings: { maxPendingDeposits: 5 } });
    const user = await registerUser(s);
    // Exactly five of twenty may succeed. Counting the pending rows and adding the new one must
    // not be separated by another request, or several would see the same free place.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        api(s, 'POST', '/deposits', {
          token: user.token,
          json: { amount: 500, payment_method: 'bKash', transaction_reference: `PAR-${i}` },
        }),
      ),
    );
    assert.equal(answers.filter((r) => r.status === 200).length, 5);
    assert.equal(answers.filter((r) => r.status === 400).length, 15);
  });
});

describe('writes per minute', () => {
  test('past the cap a user’s writes get 429 with Retry-After; reads, sign-out and other users go on', async () => {
    // The server's clock stands still until the test moves it, so all writes below fall in one
    // window however long they take.
    let now = Date.UTC(2025, 3, 1, 6, 0, 0);
    const s = await server({ now: () => now, settings: { writesPerMinute: 4 } });
    const user = await registerUser(s);
    const other = await registerUser(s);
    // The reference combines the start of the token with an index, so no two writes here collide
    // on it.
    const write = (token: string, i: number) =>
      api(s, 'POST', '/deposits', {
        token,
        json: {
          amount: 500,
          payment_method: 'bKash',
          transaction_reference: `RATE-${token.slice(0, 6)}-${i}`,
        },
      });
    for (let i = 0; i < 3; i++) assert.equal((await write(user.token, i)).status, 200);
    // A refused write counts like any other.
    assert.equal((await api(s, 'POST', '/investments', { token: user.token, json: {} })).status, 400);
    // Measured with the real clock, because the server's own is frozen. The 10 ms below the delay
    // allow for timer inaccuracy.
    const started = performance.now();
    const limited = await write(user.token, 9);
    // Refusals are answered a moment late, so a client sending again at once cannot flood.
    assert.ok(performance.now() - started >= 240, 'a 429 waits REFUSAL_DELAY_MS (250 ms)');
    assert.equal(limited.status, 429);
    assert.match(limited.body.message, /Too many requests in a minute. Please wait 60 seconds/);
    // Exactly 60, since the clock has not moved and the whole window is still ahead.
    assert.equal(limited.headers.get('retry-after'), '60');
    // The read is answered while the user is over the limit, and the total of 3 shows that the
    // refused write stored nothing.
    assert.equal((await api(s, 'GET', '/deposits', { token: user.token })).body.total, 3);
    assert.equal((await write(other.token, 0)).status, 200);

    now += 61_000;
    assert.equal((await write(user.token, 10)).status, 200);
    // With the write above, these three use up all 4 of the new window. The sign-out that follows
    // therefore succeeds while the user has no writes left.
    for (let i = 11; i < 14; i++) await write(user.token, i);
    assert.equal((await api(s, 'POST', '/auth/logout', { token: user.token })).status, 200);
    assert.equal(loadSettings({}).writesPerMinute, 60);
  });
});

describe('password change with a session', () => {
  const change = (s: TestServer, token: string, old: string, next = 'brand-new-pass') =>
    api(s, 'POST', '/auth/change-password', { token, json: { old_password: old, new_password: next } });

  test('wrong current passwords are limited per user: 429 with Retry-After, even for the right one, until the window passes', async () => {
    let now = Date.UTC(2025, 3, 1, 6, 0, 0);
    const s = await server({ now: () => now });
    const user = await registerUser(s);
    // A second session for the same user, used to see whether the password really changed: it must
    // survive the refusals and end with the successful change.
    const otherSession = await login(s, user.phone, user.password);
    for (let i = 0; i < 5; i++) {
      const r = await change(s, user.token, `guess-${i}`);
      assert.equal(r.status, 400);
      assert.match(r.body.message, /current password is incorrect/);
    }
    // The sixth attempt has the right password and is still refused, so the answer does not reveal
    // that it was right.
    const locked = await change(s, user.token, user.password);
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /Too many wrong passwords. Please try again in 15 minutes/);
    assert.equal(locked.headers.get('retry-after'), '900');
    // Nothing changed: the other session still works and the old password still signs in.
    assert.equal((await api(s, 'GET', '/auth/me', { token: otherSession })).status, 200);
    // Another user is not affected.
    const other = await registerUser(s);
    assert.equal((await change(s, other.token, other.password)).status, 200);

    // One second past the 900 second window.
    now += 901_000;
    assert.equal((await change(s, user.token, user.password)).status, 200);
    // A successful change ends the user's other sessions, so this token no longer works.
    assert.equal((await api(s, 'GET', '/auth/me', { token: otherSession })).status, 401);
  });

  test('guesses sent side by side are counted before they are checked', async () => {
    const s = await server();
    const user = await registerUser(s);
    // All 32 start before any answer is back. If failures were counted only after the slow hash,
    // far more than five would get through to the check.
    const answers = await Promise.all(
      Array.from({ length: 32 }, (_, i) => change(s, user.token, `guess-${i}`)),
    );
    const statuses = answers.map((r) => r.status);
    // At most five are checked at all; the line may turn one of those away too.
    const checked = statuses.filter((st) => st === 400).length;
    assert.ok(checked >= 1 && checked <= 5, statuses.join(','));
    // Everything not checked must be a 429, so no request may end in any other status.
    assert.equal(statuses.filter((st) => st === 429).length, 32 - checked, statuses.join(','));
  });

  test('one user’s hashing waits in its own line: more than a few at once get 429', async () => {
    // Both other limits are raised far above 16 requests, so a 429 can only come from the hashing
    // queue.
    const s = await server({ settings: { passwordChangeMaxFailures: 1000, writesPerMinute: 1000 } });
    const user = await registerUser(s);
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => change(s, user.token, `guess-${i}`)),
    );
    const busy = answers.filter((r) => r.status === 429);
    // Only a minimum is asserted, because how many are refused depends on how fast the hashes
    // finish.
    assert.ok(busy.length >= 1, answers.map((r) => r.status).join(','));
    assert.match(busy[0].body.message, /Too many requests at once/);
    assert.ok(answers.every((r) => r.status === 400 || r.status === 429));
  });
});

describe('the hashing line', () => {
  test('takes callers in turn: another caller’s job starts before a busy caller’s next one', async () => {
    // One job at a time, with room for all four, so nothing is refused and only the order is
    // tested.
    const q = new HashQueue({ concurrency: 1, perKey: 10, total: 100 });
    const started: string[] = [];
    const gates: (() => void)[] = [];
    // Each job notes its name when it starts and then stays open until its gate is called, so the
    // test decides when the next may begin.
    const job = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        gates.push(resolve);
      });
    const all = [
      q.run('flood', job('f1')),
      q.run('flood', job('f2')),
      q.run('flood', job('f3')),
      q.run('owner', job('o1')),
    ];
    while (started.length < 4) {
      // The wait comes first, giving the queue a turn to start the next job before its gate is
      // opened. When no gate is there yet, the call below does nothing.
      await new Promise((r) => setImmediate(r));
      gates.shift()?.();
    }
    await Promise.all(all);
    // The owner joined last but runs second, because after f1 the turn passes to the other caller.
    // The flood's own jobs keep their order.
    assert.deepEqual(started, ['f1', 'o1', 'f2', 'f3']);
  });

  test('refuses a caller past its share with 429 and everyone past the total with 503', async () => {
    const q = new HashQueue({ concurrency: 1, perKey: 2, total: 3 });
    // These jobs do not finish, so no place is freed and the counts below stay fixed.
    const never = () => new Promise<never>(() => {});
    void q.run('a', never);
    void q.run('a', never);
    // Caller a has one job running and one waiting, so its share of 2 includes the running job.
    await assert.rejects(q.run('a', never), { statusCode: 429 });
    // One running, three waiting: the line is full for everyone.
    void q.run('b', never);
    // Accepted although four jobs are now held with a total of 3: the total counts waiting jobs
    // only, here one each from a, b and c.
    void q.run('c', never);
    await assert.rejects(q.run('d', never), { statusCode: 503 });
  });
});

describe('the owner and strangers', () => {
  // Strangers: 5 failures from one address, 25 from five others: the phone's limit (20) is spent.
  async function strangersGuess(s: TestServer, phone: string): Promise<void> {
    // Six addresses, .3 to .8, try five times each, which keeps each one within the limit for
    // phone and address. Addresses .2 and .9 stay unused for the checks that follow.
    for (let a = 3; a <= 8; a++) {
      for (let i = 0; i < 5; i++) await signIn(s, phone, `guess-${a}-${i}`, `127.0.0.${a}`);
    }
  }

  test('a sign-in with the right password from an address that signed in before passes the phone’s limit', async () => {
    let now = Date.UTC(2025, 3, 1, 6, 0, 0);
    const s = await server({ now: () => now });
    assert.equal((await signIn(s, DEMO_PHONE, DEMO_PASSWORD, '127.0.0.2')).status, 200);
    // Three days pass, well within the default of 30 for which an address stays known.
    now += 3 * 86_400_000;
    await strangersGuess(s, DEMO_PHONE);

    const fresh = await signIn(s, DEMO_PHONE, DEMO_PASSWORD, '127.0.0.9');
    assert.equal(fresh.status, 429, 'an address never seen is still held back');
    assert.equal((await signIn(s, DEMO_PHONE, DEMO_PASSWORD, '127.0.0.2')).status, 200);

    // The known address gets its own few tries, no more.
    for (let i = 0; i < 5; i++)
      assert.equal((await signIn(s, DEMO_PHONE, `wrong-${i}`, '127.0.0.2')).status, 401);
    // The five wrong tries just before spent this address's own allowance, so even the right
    // password is refused.
    assert.equal((await signIn(s, DEMO_PHONE, DEMO_PASSWORD, '127.0.0.2')).status, 429);
  });

  test('an address last seen longer ago than LOGIN_KNOWN_ADDRESS_DAYS, or with the setting at 0, is not known', async () => {
    // Each pair is the setting and the days that pass: 31 days is one too many for 30, and with 0
    // the address is not known even when no time has passed.
    for (const [days, wait] of [
      [30, 31],
      [0, 0],
    ]) {
      let now = Date.UTC(2025, 3, 1, 6, 0, 0);
      // A new server for each pair, so the attempts counted in the first round do not carry over
      // into the second.
      const s = await server({ now: () => now, settings: { loginKnownAddressDays: days } });
      assert.equal((await signIn(s, DEMO_PHONE, DEMO_PASSWORD, '127.0.0.2')).status, 200);
      now += wait * 86_400_000;
      await strangersGuess(s, DEMO_PHONE);
      assert.equal((await signIn(s, DEMO_PHONE, DEMO_PASSWORD, '127.0.0.2')).status, 429, `days ${days}`);
    }
    assert.equal(loadSettings({}).loginKnownAddressDays, 30);
  });

  test('another user signing in is not slowed by a flood of password checks', async () => {
    // The limits are raised so that the flood reaches the password hashing instead of being
    // stopped earlier.
    const s = await server({ settings: { passwordChangeMaxFailures: 1000, writesPerMinute: 100_000 } });
    const flooder = await registerUser(s);
    const phone = newPhone();
    const owner = await registerUser(s, { phone_number: phone });
    let flooding = true;
    const flood = Promise.all(
      Array.from({ length: 32 }, async (_, i) => {
        // Each of the 32 loops sends its next request as soon as the last is answered, which keeps
        // the pressure up until the flag changes.
        while (flooding) {
          await api(s, 'POST', '/auth/change-password', {
            token: flooder.token,
            json: { old_password: `guess-${i}`, new_password: 'whatever-1' },
          });
        }
      }),
    );
    // Gives the flood time to fill the hashing queue before the first sign-in is timed.
    await new Promise((r) => setTimeout(r, 300));
    const took: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      assert.equal((await signIn(s, phone, owner.password)).status, 200);
      took.push(performance.now() - t);
    }
    // Has to be cleared before the await below, because the loops end only when they see it.
    flooding = false;
    await flood;
    // Sorted as numbers, since the default sort compares text. The middle of five values is used,
    // so one or two slow sign-ins do not fail the test.
    took.sort((a, b) => a - b);
    // Unfair queuing puts the sign-in behind the flood's hashes (hundreds of ms, 32 at once).
    assert.ok(took[2] < 400, `median sign-in ${Math.round(took[2])} ms during the flood`);
  });
});
