import { badRequest } from '../http/errors';

/** Amounts are kept as integer poisha; one taka is 100 poisha. */
export type Poisha = number;

/** Nobody moves a billion taka through this wallet; anything above is a typo or an attack. */
export const MAX_AMOUNT_POISHA = 1_000_000_000 * 100;

export function toTaka(poisha: Poisha): number {
  return poisha / 100;
}

/** "1234.50": the form the app itself uses in its messages. */
export function formatTaka(poisha: Poisha): string {
  const sign = poisha < 0 ? '-' : '';
  const abs = Math.abs(poisha);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Reads a user-supplied amount: a finite positive JSON number or numeric text with at most
 * two decimals. Anything else is refused rather than rounded, so the user is never charged
 * an amount they did not type.
 */
export function parseAmount(value: unknown, field = 'amount'): Poisha {
  let poisha: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value <= 0) throw badRequest('Enter a valid amount.');
    if (value > MAX_AMOUNT_POISHA / 100) throw badRequest('The amount is too large.');
    // Read through its shortest decimal text, which is what the client wrote (500.1 stays
    // "500.1"): value * 100 is inexact for large amounts and would refuse valid ones.
    value = String(value);
  }
  if (typeof value === 'string') {
    const text = value.trim();
    const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
    if (!m) {
      if (/^\d+\.\d{3,}$/.test(text)) throw badRequest('The amount can have at most two decimals.');
      throw badRequest('Enter a valid amount.');
    }
    const whole = m[1].replace(/^0+(?=\d)/, '');
    if (whole.length > 10) throw badRequest('The amount is too large.');
    poisha = Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
    if (poisha > MAX_AMOUNT_POISHA) throw badRequest('The amount is too large.');
  } else if (value === undefined || value === null) {
    throw badRequest(field === 'amount' ? 'Enter the amount.' : `Enter the ${field}.`);
  } else {
    throw badRequest('Enter a valid amount.');
  }
  if (poisha <= 0) throw badRequest('Enter a valid amount.');
  return poisha;
}

/** Percent-of-amount in poisha, rounded to the nearest poisha. */
export function percentOf(amount: Poisha, percent: number): Poisha {
  return Math.round((amount * Math.round(percent * 10000)) / 1_000_000);
}
