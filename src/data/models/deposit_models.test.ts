/*
 * Pins how loosely typed server answers become config, deposit, withdrawal and wallet records, and
 * how the display helpers read them. Each case feeds plain JSON-like data to a fromJson builder,
 * then compares the built record or passes it to statusLabel, isCredit, formattedType or
 * formatDateTime. Unusable amounts fall back to 0, while a wrong overall shape throws RecordError.
 * The deposit and withdrawal cases run under a fake clock, because a missing or unreadable
 * created_at takes the current moment.
 */
import { formatDateTime } from './date_time';
import {
  Deposit,
  formattedType,
  isCredit,
  PaymentMethod,
  statusLabel,
  SystemConfig,
  TransactionType,
  transactionTypes,
  WalletTransaction,
  Withdrawal,
} from './deposit_models';
import { RecordError } from './home_models';

describe('SystemConfig', () => {
  // Baseline that other tests spread and override one key at a time. It deliberately mixes
  // numbers, numeric text and junk. The builder never reads withdrawal_fee_percent,
  // referral_percent or notice_text, so their odd values must not affect the result.
  const answer = {
    payment_methods: [
      { id: 1, method: 'bKash', value: '01700000000' },
      { id: 'b2', method: 'Bank Transfer', value: 'AC 123' },
    ],
    min_deposit: '100',
    max_deposit: 50000,
    min_withdraw: 200.5,
    max_withdraw: 'N/A',
    app_version: '1.2.0',
    app_link: 'https://example.com/app.apk',
    withdrawal_fee_percent: 'x',
    referral_percent: [],
    maintenance_mode: false,
    notice_text: 'Hello',
  };

  test('builds every kept field, channels in the server order', () => {
    // An unread key copied into the record would fail this comparison. The number 1 becomes the id
    // '1', and the 'N/A' limit becomes 0 instead of failing the config.
    expect(SystemConfig.fromJson(answer)).toEqual({
      paymentMethods: [
        { id: '1', method: 'bKash', value: '01700000000' },
        { id: 'b2', method: 'Bank Transfer', value: 'AC 123' },
      ],
      minDeposit: 100,
      maxDeposit: 50000,
      minWithdraw: 200.5,
      maxWithdraw: 0,
      appVersion: '1.2.0',
      appLink: 'https://example.com/app.apk',
      appSha256: undefined,
    });
  });

  test('an empty answer gives the defaults, with version 1.0.0', () => {
    expect(SystemConfig.fromJson({})).toEqual({
      paymentMethods: [],
      minDeposit: 0,
      maxDeposit: 0,
      minWithdraw: 0,
      maxWithdraw: 0,
      appVersion: '1.0.0',
      appLink: undefined,
      appSha256: undefined,
    });
  });

  test('keeps a package checksum when the server sends one', () => {
    // Repeating 'ab' 32 times gives 64 characters, the length of a SHA-256 written in hex.
    expect(SystemConfig.fromJson({ ...answer, app_sha256: 'ab'.repeat(32) }).appSha256).toBe('ab'.repeat(32));
  });

  test.each<[string, unknown, number]>([
    ['an object', { id: 1, method: 'bKash' }, 0],
    ['a text', 'bKash', 0],
    ['null', null, 0],
    ['an empty list', [], 0],
    ['a list of one object', [{ method: 'Nagad' }], 1],
  ])('payment_methods as %s gives %p channels', (_name, methods, count) => {
    // Only a real array yields channels; any other value counts as no channels at all. An element
    // may lack id and value, since those fall back to empty text.
    expect(SystemConfig.fromJson({ ...answer, payment_methods: methods }).paymentMethods).toHaveLength(count);
  });

  test.each<[string, Record<string, unknown>]>([
    ['a list with a text element', { payment_methods: [{ method: 'bKash' }, 'Nagad'] }],
    ['a list with a null element', { payment_methods: [null] }],
    ['a list with a nested list', { payment_methods: [[{ method: 'bKash' }]] }],
    ['maintenance_mode "yes"', { maintenance_mode: 'yes' }],
    ['maintenance_mode 1', { maintenance_mode: 1 }],
  ])('fails on %s', (_name, override) => {
    // One bad element throws out of the whole config, so channels are never silently dropped. The
    // maintenance flag fails here too, although its value is not kept in the record.
    expect(() => SystemConfig.fromJson({ ...answer, ...override })).toThrow(RecordError);
  });

  test.each<[boolean | null]>([[true], [null]])('maintenance_mode %p still builds', (mode) => {
    expect(() => SystemConfig.fromJson({ ...answer, maintenance_mode: mode })).not.toThrow();
  });
});

describe('records reject what is not an object', () => {
  // The builders are passed as bare functions, so they must keep working without a `this`.
  test.each<[string, (json: unknown) => unknown]>([
    ['SystemConfig', SystemConfig.fromJson],
    ['PaymentMethod', PaymentMethod.fromJson],
    ['Deposit', Deposit.fromJson],
    ['Withdrawal', Withdrawal.fromJson],
    ['WalletTransaction', WalletTransaction.fromJson],
  ])('%s fails on null, a list and a text', (_name, build) => {
    // null and [] both report typeof 'object', so a typeof check alone would let them through.
    for (const input of [null, [], 'pending']) {
      expect(() => build(input)).toThrow(RecordError);
    }
  });
});

describe('Deposit and Withdrawal', () => {
  beforeEach(() => {
    // Date months count from zero, so 5 is June: the clock stands at 1 June 2025, 09:15 local
    // time.
    jest.useFakeTimers({ now: new Date(2025, 5, 1, 9, 15, 0) });
  });
  afterEach(() => {
    // Without this the frozen clock would stay in place for the tests that follow.
    jest.useRealTimers();
  });

  test('a deposit keeps its fields and the server clock time', () => {
    const deposit = Deposit.fromJson({
      id: 4,
      amount: '1500.50',
      status: 'APPROVED',
      payment_method: 'bKash',
      transaction_reference: 8812345,
      created_at: '2024-03-05T14:20:00Z',
    });
    expect(deposit).toMatchObject({
      id: '4',
      amount: 1500.5,
      status: 'APPROVED',
      paymentMethod: 'bKash',
      transactionReference: '8812345',
    });
    // The 14:20 sent with a Z shows as 02:20 PM whatever the device's time zone: the server's
    // clock reading is kept, not converted to local time.
    expect(formatDateTime(deposit.createdAt, 'dd MMM yyyy • hh:mm a')).toBe('05 Mar 2024 • 02:20 PM');
  });

  test('a withdrawal with nothing in it gives the defaults and the moment it was built', () => {
    const withdrawal = Withdrawal.fromJson({});
    expect(withdrawal).toMatchObject({
      id: '',
      amount: 0,
      status: 'pending',
      paymentMethod: '',
      paymentAddress: '',
    });
    expect(formatDateTime(withdrawal.createdAt, 'dd MMM yyyy • hh:mm a')).toBe('01 Jun 2025 • 09:15 AM');
  });

  test('an unparseable created_at shows the moment the list was loaded', () => {
    const deposit = Deposit.fromJson({ amount: 1, created_at: 'yesterday' });
    // Unreadable text is treated like a missing date: no error, just the fake clock's 09:15 AM.
    expect(formatDateTime(deposit.createdAt, 'dd MMM yyyy • hh:mm a')).toBe('01 Jun 2025 • 09:15 AM');
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['APPROVED', { status: 'APPROVED' }, 'Approved'],
    ['approved', { status: 'approved' }, 'Approved'],
    ['Rejected', { status: 'Rejected' }, 'Rejected'],
    ['pending', { status: 'pending' }, 'Pending'],
    ['missing', {}, 'Pending'],
    ['null', { status: null }, 'Pending'],
    ['on_hold', { status: 'on_hold' }, 'Pending'],
    ['approved with a space', { status: 'approved ' }, 'Pending'],
    ['a number', { status: 1 }, 'Pending'],
  ])('status %s reads %s', (_name, json, label) => {
    // Both record types go through the same label helper, which needs nothing but their status.
    for (const request of [Deposit.fromJson(json), Withdrawal.fromJson(json)]) {
      // Case is ignored but spaces are not trimmed, so 'approved ' ends up as Pending. A null
      // status already becomes 'pending' in the builder, and the number 1 becomes the text '1',
      // which matches no known status.
      expect(statusLabel(request)).toBe(label);
    }
  });
});

describe('WalletTransaction', () => {
  test('builds its fields', () => {
    // A space instead of T and a missing Z are accepted, and .123 is kept as 123 milliseconds. The
    // month in createdAt counts from one, unlike a JavaScript Date.
    expect(
      WalletTransaction.fromJson({
        id: 1,
        type: 'profit',
        direction: 'credit',
        amount: '12.5',
        balance_after: 1012.5,
        description: null,
        created_at: '2024-03-05 14:20:00.123',
      }),
    ).toEqual({
      id: '1',
      type: 'profit',
      direction: 'credit',
      amount: 12.5,
      balanceAfter: 1012.5,
      description: undefined,
      createdAt: { year: 2024, month: 3, day: 5, hour: 14, minute: 20, second: 0, millisecond: 123 },
    });
  });

  test.each<[unknown, boolean]>([
    ['credit', true],
    ['CREDIT', true],
    ['Credit', true],
    ['debit', false],
    ['', false],
    [undefined, false],
    ['credited', false],
  ])('direction %p is a credit: %p', (direction, expected) => {
    // The whole word must match, so 'credited' is no credit. A missing direction becomes empty
    // text and counts as a debit.
    expect(isCredit(WalletTransaction.fromJson({ direction }))).toBe(expected);
  });

  test.each<[unknown, string]>([
    ['deposit', 'Deposit'],
    ['WITHDRAWAL', 'Withdrawal'],
    ['investment', 'Investment'],
    ['Profit', 'Profit'],
    ['referral_bonus', 'Referral'],
    ['cashback', 'cashback'],
    ['CashBack', 'CashBack'],
    ['constructor', 'constructor'],
    [undefined, ''],
  ])('type %p shows as %p', (type, expected) => {
    // 'constructor' guards the own-key check: a plain lookup would find the function inherited
    // from Object.prototype. Unknown types keep their original casing, as 'CashBack' shows.
    expect(formattedType(WalletTransaction.fromJson({ type }))).toBe(expected);
  });
});

describe('TransactionType', () => {
  test('lists the filters in order with their labels and server type texts', () => {
    // The filter label 'Referral Bonus' differs from the 'Referral' that formattedType shows for
    // an entry, and the name referralBonus differs from the referral_bonus sent to the server.
    expect(transactionTypes.map((t) => [t.name, t.label, t.apiValue])).toEqual([
      ['all', 'All', undefined],
      ['deposit', 'Deposit', 'deposit'],
      ['withdrawal', 'Withdrawal', 'withdrawal'],
      ['investment', 'Investment', 'investment'],
      ['profit', 'Profit', 'profit'],
      ['referralBonus', 'Referral Bonus', 'referral_bonus'],
    ]);
    // toBe checks identity: the list must hold the very same objects as TransactionType, so
    // filters can be compared by reference.
    expect(transactionTypes[0]).toBe(TransactionType.all);
    expect(transactionTypes[5]).toBe(TransactionType.referralBonus);
  });
});
