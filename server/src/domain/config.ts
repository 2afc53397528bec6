/*
 * Keeps the system settings and the list of payment channels. Settings are stored as JSON text,
 * one row per key, and are read back over DEFAULT_CONFIG, so a key with no row still has a value.
 * A setting given as text is parsed by the kind of its key, checked together with the stored ones
 * and then upserted, all in one immediate transaction. Payment channels live in a table of their
 * own and are replaced as a whole list. Money is poisha throughout and becomes taka only in
 * systemAnswer and in messages.
 */
import type { DB } from '../storage/db';
import { q } from '../storage/sql';
import { badRequest } from '../http/errors';
import { formatTaka, parseAmount, toTaka, type Poisha } from './money';

export interface PaymentMethod {
  id: number;
  method: string;
  value: string;
}

export interface SystemConfig {
  min_deposit: Poisha;
  max_deposit: Poisha;
  min_withdraw: Poisha;
  max_withdraw: Poisha;
  withdrawal_fee_percent: number;
  referral_percent: number;
  maintenance_mode: boolean;
  notice_text: string | null;
  notice_image: string | null;
  support_telegram: string | null;
  support_whatsapp: string | null;
  app_version: string;
  app_link: string;
  app_sha256: string | null;
}

type Kind = 'money' | 'percent' | 'boolean' | 'text' | 'version' | 'link' | 'sha256';

/**
 * Serves both as the parser choice for parseConfigValue and as the runtime list of known keys. The
 * Record type makes the compiler demand an entry for a new SystemConfig field, but systemAnswer
 * has to be extended by hand.
 */
const KINDS: Record<keyof SystemConfig, Kind> = {
  min_deposit: 'money',
  max_deposit: 'money',
  min_withdraw: 'money',
  max_withdraw: 'money',
  withdrawal_fee_percent: 'percent',
  referral_percent: 'percent',
  maintenance_mode: 'boolean',
  notice_text: 'text',
  notice_image: 'text',
  support_telegram: 'text',
  support_whatsapp: 'text',
  app_version: 'version',
  app_link: 'link',
  app_sha256: 'sha256',
};

export const CONFIG_KEYS = [...Object.keys(KINDS), 'payment_methods'] as const;

/**
 * Money is in poisha, with the last underscore setting off the two decimals: 100_00 is 100 taka
 * and 50_000_00 is 50,000 taka.
 */
export const DEFAULT_CONFIG: SystemConfig = {
  min_deposit: 100_00,
  max_deposit: 100_000_00,
  min_withdraw: 200_00,
  max_withdraw: 50_000_00,
  withdrawal_fee_percent: 2,
  referral_percent: 5,
  maintenance_mode: false,
  notice_text: 'Deposits and withdrawals are reviewed every day between 9 AM and 11 PM.',
  notice_image: null,
  support_telegram: 'https://t.me/quenlow_support',
  support_whatsapp: '+8801700000099',
  app_version: '1.0.0',
  app_link: '',
  app_sha256: null,
};

export const DEFAULT_PAYMENT_METHODS: Omit<PaymentMethod, 'id'>[] = [
  { method: 'bKash', value: '01711-223344' },
  { method: 'Nagad', value: '01811-556677' },
  { method: 'Rocket', value: '01911-889900-1' },
  { method: 'Bank Transfer', value: 'Dutch-Bangla Bank PLC, A/C 123.456.7890 (Quenlow Ltd.)' },
];

/**
 * Tests own properties, because names such as "toString" are inherited by KINDS and would pass a
 * plain `in` check.
 */
export function isConfigKey(key: string): key is keyof SystemConfig {
  return Object.prototype.hasOwnProperty.call(KINDS, key);
}

export function getConfig(db: DB): SystemConfig {
  const rows = q(db, 'SELECT key, value FROM settings').all() as { key: string; value: string }[];
  const config: Record<string, unknown> = { ...DEFAULT_CONFIG };
  for (const row of rows) {
    // Rows with an unknown key are skipped. A stored JSON null does override the default, which is
    // how a cleared notice_text stays cleared.
    if (isConfigKey(row.key)) config[row.key] = JSON.parse(row.value);
  }
  return config as unknown as SystemConfig;
}

export function listPaymentMethods(db: DB): PaymentMethod[] {
  return q(
    db,
    'SELECT id, method, value FROM payment_methods ORDER BY position, id',
  ).all() as PaymentMethod[];
}

export function findPaymentMethod(db: DB, name: string): PaymentMethod | undefined {
  return q(db, 'SELECT id, method, value FROM payment_methods WHERE method = ?').get(name) as
    PaymentMethod | undefined;
}

/** The GET /system answer. */
export function systemAnswer(db: DB): Record<string, unknown> {
  const c = getConfig(db);
  const answer: Record<string, unknown> = {
    payment_methods: listPaymentMethods(db),
    min_deposit: toTaka(c.min_deposit),
    max_deposit: toTaka(c.max_deposit),
    min_withdraw: toTaka(c.min_withdraw),
    max_withdraw: toTaka(c.max_withdraw),
    withdrawal_fee_percent: c.withdrawal_fee_percent,
    referral_percent: c.referral_percent,
    maintenance_mode: c.maintenance_mode,
    notice_text: c.notice_text,
    notice_image: c.notice_image,
    support_telegram: c.support_telegram,
    support_whatsapp: c.support_whatsapp,
    app_version: c.app_version,
    app_link: c.app_link,
  };
  // Left out of the answer when null, unlike the notice and support fields, which are sent as
  // null.
  if (c.app_sha256) answer.app_sha256 = c.app_sha256;
  return answer;
}

function parseConfigValue(key: keyof SystemConfig, raw: string): unknown {
  const text = raw.trim();
  switch (KINDS[key]) {
    case 'money':
      // parseAmount's own messages do not say which setting is wrong, so they are replaced by one
      // that names the key. "500.5" gives 50050 poisha; zero is refused.
      try {
        return parseAmount(text);
      } catch {
        throw badRequest(`${key} must be a positive amount in taka with at most two decimals.`);
      }
    case 'percent': {
      // Four decimals is as fine as percentOf can use, since it rounds percent * 10000 to a whole
      // number: 1.2345 counts as 12345. Signs and exponents fail the pattern.
      if (!/^\d+(\.\d{1,4})?$/.test(text) || Number(text) > 100) {
        throw badRequest(`${key} must be a percentage between 0 and 100.`);
      }
      return Number(text);
    }
    case 'boolean':
      if (text === 'true') return true;
      if (text === 'false') return false;
      throw badRequest(`${key} must be true or false.`);
    case 'text':
      return text === '' ? null : text;
    case 'version':
      if (!/^\d+(\.\d+){0,3}$/.test(text)) throw badRequest(`${key} must be a dotted version such as 1.2.0.`);
      return text;
    case 'link':
      if (text !== '' && !/^https?:\/\/\S+$/.test(text))
        throw badRequest(`${key} must be an http(s) URL or empty.`);
      return text;
    case 'sha256':
      if (text === '') return null;
      if (!/^[0-9a-fA-F]{64}$/.test(text)) throw badRequest(`${key} must be 64 hexadecimal digits or empty.`);
      return text.toLowerCase();
  }
}

function checkLimits(c: SystemConfig): void {
  if (c.min_deposit > c.max_deposit) {
    throw badRequest(
      `min_deposit (${formatTaka(c.min_deposit)}) cannot exceed max_deposit (${formatTaka(c.max_deposit)}).`,
    );
  }
  if (c.min_withdraw > c.max_withdraw) {
    throw badRequest(
      `min_withdraw (${formatTaka(c.min_withdraw)}) cannot exceed max_withdraw (${formatTaka(c.max_withdraw)}).`,
    );
  }
}

const upsert = (db: DB, key: string, value: unknown) =>
  q(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));

/** Sets one key from its text form (the admin command's `config set KEY VALUE`). */
export function setConfigValue(db: DB, key: string, raw: string): void {
  // Run as immediate, the transaction takes the write lock before getConfig reads, so no other
  // writer can change a limit between the check and the upsert.
  db.transaction(() => {
    if (key === 'payment_methods') {
      replacePaymentMethods(db, parsePaymentMethods(raw));
      return;
    }
    if (!isConfigKey(key)) {
      throw badRequest(`Unknown key "${key}". Known keys: ${CONFIG_KEYS.join(', ')}.`);
    }
    const value = parseConfigValue(key, raw);
    // The new value is checked against the stored other bound, so order matters when both move.
    // With the defaults, min_deposit cannot go to 200,000 taka until max_deposit has been raised.
    checkLimits({ ...getConfig(db), [key]: value });
    upsert(db, key, value);
  }).immediate();
}

/**
 * Checks only the end state, so a minimum and its maximum can move together. Values skip
 * parseConfigValue: the caller must pass them in their stored types, with money in poisha.
 */
export function setConfigValues(db: DB, values: Partial<SystemConfig>): void {
  db.transaction(() => {
    checkLimits({ ...getConfig(db), ...values });
    for (const [key, value] of Object.entries(values)) upsert(db, key, value);
  }).immediate();
}

function parsePaymentMethods(raw: string): Omit<PaymentMethod, 'id'>[] {
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw badRequest('payment_methods must be JSON, e.g. [{"method":"bKash","value":"01711-223344"}].');
  }
  if (!Array.isArray(list) || list.length === 0) {
    throw badRequest('payment_methods must be a non-empty JSON array of {"method", "value"} objects.');
  }
  const seen = new Set<string>();
  return list.map((item, i) => {
    // A null item, or one whose fields are not strings, ends up as empty text and is refused below
    // with its index.
    const method = typeof item?.method === 'string' ? item.method.trim() : '';
    const value = typeof item?.value === 'string' ? item.value.trim() : '';
    if (!method || !value) throw badRequest(`payment_methods[${i}] needs a non-empty "method" and "value".`);
    // Withdrawals use " - " to separate the channel from the user's bank, so a channel name
    // containing it could not be split reliably.
    if (method.includes(' - '))
      throw badRequest(`payment_methods[${i}]: a channel name cannot contain " - ".`);
    if (seen.has(method.toLowerCase())) throw badRequest(`payment_methods lists "${method}" twice.`);
    seen.add(method.toLowerCase());
    return { method, value };
  });
}

/**
 * Call it inside a transaction, as setConfigValue does; otherwise a failed insert would leave the
 * list emptied or cut short. Rows are inserted anew, so do not rely on a channel keeping its id;
 * deposits and withdrawals store its name.
 */
export function replacePaymentMethods(db: DB, list: Omit<PaymentMethod, 'id'>[]): void {
  q(db, 'DELETE FROM payment_methods').run();
  const insert = q(db, 'INSERT INTO payment_methods (method, value, position) VALUES (?, ?, ?)');
  list.forEach((m, i) => insert.run(m.method, m.value, i));
}
