// Plain decimal notation with an optional exponent: "1500.50", "-3", ".5", "5.", "1e3".
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number a typed text spells, surrounding white space ignored; undefined for anything that
 * is not a decimal number. A text that overflows ("1e999") is not a number either, so it can
 * never pass a bounds check as an amount.
 */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
