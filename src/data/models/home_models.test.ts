/*
 * Fixes the coercion rules that the record builders share, then checks the user, wallet, project
 * and investment records built on them. Numbers and texts are forgiving and fall back to a
 * default, whereas a malformed flag or a value that is not a plain object throws RecordError. The
 * low-level readers are tested first with tables of single values. The record tests then show
 * which rule applies to which field, and that the user record can be written back to JSON and read
 * again.
 */
import {
  _asJsonObject,
  _toBool,
  _toDouble,
  _toInt,
  _toOptionalText,
  _toText,
  Investment,
  Project,
  readUserRecord,
  RecordError,
  UserProfile,
  Wallet,
} from './home_models';

describe('_toDouble', () => {
  test.each<[string, unknown, number]>([
    ['decimal text', '2500.75', 2500.75],
    ['text with trailing zero', '1500.50', 1500.5],
    ['integer number', 2500, 2500],
    ['real number', 12.25, 12.25],
    ['negative text', '-3', -3],
    ['leading-dot text', '.5', 0.5],
    ['trailing-dot text', '5.', 5],
    ['plus sign', '+7.5', 7.5],
    ['exponent text', '1e3', 1000],
    ['zero written with an exponent', '0E-8', 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['empty text', '', 0],
    ['N/A', 'N/A', 0],
    ['trailing letters', '12abc', 0],
    ['surrounding spaces', ' 12 ', 0],
    ['thousands separator', '1,500', 0],
    ['hex text', '0x10', 0],
    ['lone dot', '.', 0],
    ['Infinity text', 'Infinity', 0],
    ['NaN text', 'NaN', 0],
    ['overflowing text', '1e400', 0],
    ['NaN number', Number.NaN, 0],
    ['infinite number', Number.POSITIVE_INFINITY, 0],
    ['boolean', true, 0],
    ['list', [1], 0],
    ['object', { amount: 1 }, 0],
  ])('%s', (_name, value, expected) => {
    // Bare Number() would not satisfy this table: it reads ' 12 ' as 12, '0x10' as 16, true as 1
    // and '1e400' as Infinity. parseFloat would fail as well, since it takes 12 from '12abc'. The
    // whole text must be a plain decimal number with a finite result, otherwise the answer is 0.
    expect(_toDouble(value)).toBe(expected);
  });
});

describe('_toInt', () => {
  test.each<[string, unknown, number]>([
    ['real cut toward zero', 30.9, 30],
    ['negative real cut toward zero', -30.9, -30],
    ['small negative real gives plain zero', -0.5, 0],
    ['integer text', '30', 30],
    ['plus sign', '+7', 7],
    ['minus sign', '-12', -12],
    ['text with a decimal point', '30.0', 0],
    ['exponent text', '1e3', 0],
    ['empty text', '', 0],
    ['surrounding spaces', ' 30 ', 0],
    ['largest exact integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['huge number', 1e20, 0],
    ['huge integer text', '99999999999999999999', 0],
    ['NaN number', Number.NaN, 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['boolean', true, 0],
    ['list', [3], 0],
  ])('%s', (_name, value, expected) => {
    // toBe tells -0 from 0, so cutting -0.5 with Math.trunc alone would fail, as that yields -0.
    // Numbers lose their fraction, but text must be whole digits with an optional sign: 30.9 gives
    // 30 while '30.0' gives 0. Values beyond the exact integer range, such as 1e20, also give 0.
    expect(_toInt(value)).toBe(expected);
  });
});

describe('text rules', () => {
  test.each<[string, unknown, string]>([
    ['text unchanged', ' Ab ', ' Ab '],
    ['empty text is present', '', ''],
    ['number printed', 17, '17'],
    ['real printed', 17.5, '17.5'],
    ['boolean printed', false, 'false'],
    ['null gives the fallback', null, 'dflt'],
    ['absent gives the fallback', undefined, 'dflt'],
    ['list gives the fallback', ['a'], 'dflt'],
    ['object gives the fallback', { a: 1 }, 'dflt'],
  ])('_toText: %s', (_name, value, expected) => {
    // The fallback stands in for null, absent, list and object values only. Empty text counts as
    // present and stays empty, false prints as 'false', and spaces are not trimmed.
    expect(_toText(value, 'dflt')).toBe(expected);
  });

  test.each<[unknown, string | undefined]>([
    ['x', 'x'],
    [42, '42'],
    [null, undefined],
    [undefined, undefined],
  ])('_toOptionalText(%p)', (value, expected) => {
    // null comes back as undefined, so callers have a single "no value" case to handle.
    expect(_toOptionalText(value)).toBe(expected);
  });
});

describe('_toBool', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, true],
    [undefined, true],
  ])('%p gives %p (fallback true)', (value, expected) => {
    // With true as the fallback, the false row proves that a real false is kept and not mistaken
    // for a missing value.
    expect(_toBool(value, true)).toBe(expected);
  });

  test.each<[unknown]>([[1], [0], ['true'], [[]], [{}]])('%p fails', (value) => {
    // There is no truthiness here: 1, 0 and 'true' are errors, and the fallback does not rescue
    // them. It covers only null and absent.
    expect(() => _toBool(value, false)).toThrow(RecordError);
  });
});

describe('_asJsonObject', () => {
  test.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['list', [{ id: 1 }]],
    ['text', '{"id":1}'],
    ['number', 3],
    ['date', new Date(0)],
    ['map', new Map([['id', 1]])],
  ])('rejects %s', (_name, value) => {
    // A Date and a Map are objects and not arrays, so ruling out null and lists is not enough to
    // pass these rows. JSON still in text form is rejected too, not parsed.
    expect(() => _asJsonObject(value)).toThrow(RecordError);
  });

  test('accepts a parsed JSON object and an object without prototype', () => {
    expect(_asJsonObject(JSON.parse('{"a":1}'))).toEqual({ a: 1 });
    // An object without a prototype also counts as plain, so a check that insisted on
    // Object.prototype would wrongly refuse it.
    expect(() => _asJsonObject(Object.create(null))).not.toThrow();
  });
});

describe('records reject what is not an object', () => {
  test.each<[string, (json: unknown) => unknown]>([
    ['UserProfile', UserProfile.fromJson],
    ['Wallet', Wallet.fromJson],
    ['Project', Project.fromJson],
    ['Investment', Investment.fromJson],
  ])('%s fails on null, a list and a text', (_name, build) => {
    // The list and the text both contain a valid-looking record, yet neither is unwrapped or
    // parsed to reach it.
    for (const input of [null, [{ id: 1 }], '{"id":1}']) {
      expect(() => build(input)).toThrow(RecordError);
    }
  });
});

describe('UserProfile', () => {
  test('builds from a full answer and gives back the thirteen keys in order', () => {
    const json = {
      id: 17,
      phone_number: '01700000000',
      is_active: true,
      name: 'Rahim',
      email: 'r@example.com',
      nid_front: 'uploads/front.jpg',
      nid_back: 'uploads/back.jpg',
      selfie_image: 'uploads/selfie.jpg',
      nid_number: 1234567890,
      nid_name: 'RAHIM UDDIN',
      date_of_birth: '1990-01-31',
      total_invested: '1500.50',
      total_profit_earned: 20,
      extra: 'ignored',
    };
    const user = UserProfile.fromJson(json);
    expect(user).toMatchObject({ id: '17', isActive: true, nidNumber: '1234567890', totalInvested: 1500.5 });
    const back = UserProfile.toJson(user);
    // Object.keys follows insertion order for names like these, and comparing arrays is
    // order-sensitive, so reordering the fields that toJson writes breaks this test.
    expect(Object.keys(back)).toEqual([
      'id',
      'phone_number',
      'is_active',
      'name',
      'email',
      'nid_front',
      'nid_back',
      'selfie_image',
      'nid_number',
      'nid_name',
      'date_of_birth',
      'total_invested',
      'total_profit_earned',
    ]);
    // toEqual treats an undefined property as missing, so extra: undefined overrides the spread
    // value and demands that the unknown key is gone. Coerced values are written back in their new
    // form: '1500.50' returns as the number 1500.5.
    expect(back).toEqual({
      ...json,
      id: '17',
      nid_number: '1234567890',
      total_invested: 1500.5,
      extra: undefined,
    });
  });

  test('an empty answer gives the defaults, and toJson writes none as null', () => {
    const user = UserProfile.fromJson({});
    expect(user).toEqual({
      id: '',
      phoneNumber: '',
      isActive: false,
      name: undefined,
      email: undefined,
      nidFront: undefined,
      nidBack: undefined,
      selfieImage: undefined,
      nidNumber: undefined,
      nidName: undefined,
      dateOfBirth: undefined,
      totalInvested: 0,
      totalProfitEarned: 0,
    });
    const back = UserProfile.toJson(user);
    // JSON.stringify drops undefined properties but keeps null, so writing null makes all the keys
    // survive serialization.
    expect(Object.values(back).filter((v) => v === undefined)).toEqual([]);
    expect(back.name).toBeNull();
    expect(back.date_of_birth).toBeNull();
  });

  test.each<[unknown]>([[1], ['true'], [0]])('an is_active of %p fails the record', (isActive) => {
    // Only a real boolean, null or a missing flag will do, even when the rest of the record is
    // usable.
    expect(() => UserProfile.fromJson({ id: 1, is_active: isActive })).toThrow(RecordError);
  });

  test('toJson of a profile rebuilds the same profile', () => {
    const user = UserProfile.fromJson({ id: 'u1', name: 'A', total_invested: 10, is_active: true });
    // Email and the other missing fields go out as null and must read back as undefined for the
    // two profiles to match.
    expect(UserProfile.fromJson(UserProfile.toJson(user))).toEqual(user);
  });

  describe('readUserRecord: what counts as the signed-in user', () => {
    test.each<[string, unknown]>([
      ['a numeric id', { id: 7 }],
      ['a text id', { id: 'u1', phone_number: '01700000000' }],
    ])('%s is a user, kept exactly as sent', (_, json) => {
      const record = readUserRecord(json);
      // toBe demands the same object, not a copy, so fields the profile does not know remain
      // available in json.
      expect(record.json).toBe(json);
      expect(record.profile).toEqual(UserProfile.fromJson(json));
    });

    test.each<[string, unknown]>([
      ['a refusal sent as 200', { detail: 'x', success: false }],
      ['an empty object', {}],
      ['a blank id', { id: '  ' }],
      ['a null id', { id: null, name: 'A' }],
      ['an id that is a list', { id: [7] }],
      ['an inherited id', Object.create({ id: 7 })],
      ['a record that does not build', { id: 7, is_active: 'yes' }],
      ['a list', [{ id: 7 }]],
      ['a text', 'done'],
    ])('%s is not', (_, value) => {
      // The id rule is stricter than in UserProfile.fromJson, which builds {} with an empty id.
      // Here the id must be the object's own and not blank, and the profile must build as well: {
      // id: 7, is_active: 'yes' } has a good id but fails on its flag.
      expect(() => readUserRecord(value)).toThrow(RecordError);
    });
  });

  test('an inherited key is not read as a field', () => {
    // Two inherited keys are at stake: reading id would give 'inherited', and reading is_active
    // would throw on the number 1.
    expect(UserProfile.fromJson(Object.create({ id: 'inherited', is_active: 1 })).id).toBe('');
  });
});

describe('Wallet', () => {
  test.each<[unknown, number]>([
    ['2500.75', 2500.75],
    [2500, 2500],
    [null, 0],
    ['', 0],
    ['N/A', 0],
  ])('balance %p gives %p', (balance, expected) => {
    // An unreadable balance shows as 0 instead of failing the wallet, and the numeric user_id
    // becomes text.
    expect(Wallet.fromJson({ balance, user_id: 5, currency: 'BDT' })).toEqual({
      balance: expected,
      userId: '5',
      currency: 'BDT',
    });
  });
});

describe('Project', () => {
  // Leaves out duration_days, is_active and thumbnail_url, so each test adds just the one it is
  // about.
  const base = {
    id: 17,
    title: 'Solar farm',
    description: 'Panels',
    min_investment: '500',
    max_investment: 50000,
    daily_profit_percent: '1.5',
  };

  test.each<[unknown, number]>([
    [30.9, 30],
    ['30', 30],
    ['30.0', 0],
    [undefined, 0],
  ])('duration %p gives %p days', (duration, expected) => {
    // Days follow the whole-number rule, not the decimal one: the text '30.0' gives 0 here, while
    // '1.5' is accepted as a profit percent.
    expect(Project.fromJson({ ...base, duration_days: duration }).durationDays).toBe(expected);
  });

  test('coerces every field and has no image path without thumbnail_url', () => {
    // is_active is sent but absent from the expected record: the flag is checked and then dropped,
    // and keeping it would fail this comparison.
    expect(Project.fromJson({ ...base, duration_days: 30, is_active: true })).toEqual({
      id: '17',
      title: 'Solar farm',
      description: 'Panels',
      thumbnailUrl: undefined,
      minInvestment: 500,
      maxInvestment: 50000,
      dailyProfitPercent: 1.5,
      durationDays: 30,
    });
  });

  test.each<[string, unknown, 'ok' | 'fails']>([
    ['true builds', true, 'ok'],
    ['absent builds', undefined, 'ok'],
    ['null builds', null, 'ok'],
    ['the number 1 fails', 1, 'fails'],
    ['the text "true" fails', 'true', 'fails'],
  ])('is_active %s', (_name, isActive, outcome) => {
    // Wrapped in a function so that expect makes the call itself and can catch the error.
    const build = () => Project.fromJson({ ...base, is_active: isActive });
    if (outcome === 'ok') expect(build).not.toThrow();
    else expect(build).toThrow(RecordError);
  });

  test('a missing id gives the empty text', () => {
    expect(Project.fromJson({ title: 'x' }).id).toBe('');
  });

  test('a list of items builds in order, and one bad element fails the whole list', () => {
    const items: unknown[] = [{ id: 1 }, { id: 2 }];
    // map also passes the index and the array, so fromJson must not gain a second parameter that
    // these would fill by accident.
    expect(items.map(Project.fromJson).map((p) => p.id)).toEqual(['1', '2']);
    // The error leaves map at 'oops', so the two good items are lost with it and no partial list
    // is returned.
    expect(() => [...items, 'oops'].map(Project.fromJson)).toThrow(RecordError);
  });

  test('survives a JSON round trip as a route argument and cannot be changed in place', () => {
    const project = Project.fromJson({ ...base, thumbnail_url: 'uploads/p.jpg' });
    // Every field here is text or a finite number, which JSON carries unchanged. A NaN or Infinity
    // would come back as null, and a Date as text.
    expect(JSON.parse(JSON.stringify(project))).toEqual({ ...project });
    // Freezing reaches only the top level, which is enough while the fields hold plain texts and
    // numbers. A nested object added later would need freezing of its own.
    expect(Object.isFrozen(project)).toBe(true);
  });
});

describe('Investment', () => {
  test('keeps started_at unparsed and status as sent', () => {
    // started_at stays as text, Z included, unlike created_at in the deposit records, which is
    // parsed into date parts. The unknown ends_at must not appear in the result, and the status
    // keeps its capitals.
    expect(
      Investment.fromJson({
        id: 9,
        project_id: 3,
        project_title: 'Solar farm',
        invested_amount: '1000',
        daily_profit_percent: 2,
        total_profit_earned: '12.5',
        started_at: '2024-03-05T14:20:00Z',
        status: 'ACTIVE',
        ends_at: '2024-04-04T14:20:00Z',
      }),
    ).toEqual({
      id: '9',
      projectId: '3',
      projectTitle: 'Solar farm',
      projectThumbnail: undefined,
      investedAmount: 1000,
      dailyProfitPercent: 2,
      totalProfitEarned: 12.5,
      startedAt: '2024-03-05T14:20:00Z',
      status: 'ACTIVE',
    });
  });

  test('an empty object gives the defaults', () => {
    // A missing started_at gives empty text, not the current moment, so a caller has to handle ''
    // before treating it as a date.
    expect(Investment.fromJson({})).toMatchObject({
      projectId: '',
      startedAt: '',
      status: '',
      investedAmount: 0,
    });
  });
});
