import { badRequest } from '../http/errors';

/**
 * Transfer references (a bKash TrxID, a bank's FT number) in a form in which two spellings of the
 * same transfer compare equal: one transfer, one claim. The form is
 *
 * 1. Unicode NFKC (fullwidth, mathematical and circled letters, ligatures become plain ones),
 * 2. without invisible and format characters (zero-width space and joiner, soft hyphen, BOM,
 *    direction marks, variation selectors: Unicode Cf and Default_Ignorable_Code_Point),
 * 3. case folded, without accents (NFD, combining marks removed),
 * 4. Cyrillic and Greek letters that look like a Latin one mapped to it (see CONFUSABLES),
 * 5. digits of any script (Bengali ১২৩) as 0-9,
 * 6. without separators: "TXN-123", "TXN 123" and "txn123" name the same transfer.
 *
 * What is left must be a-z and 0-9; anything else (another script, symbols, emoji, controls) is
 * refused, so no look-alike outside the table can make a second claim look like the first.
 */

/**
 * Lower-case letters whose capital and small forms look like the same Latin letter. Letters
 * whose two forms resemble different Latin letters (Greek ν like v but Ν like N, η, υ, μ) are
 * left out on purpose: they are refused rather than guessed.
 */
const CONFUSABLES: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  е: 'e',
  і: 'i',
  ј: 'j',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  ѕ: 's',
  т: 't',
  у: 'y',
  х: 'x',
  һ: 'h',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  ү: 'y',
  // Greek
  α: 'a',
  β: 'b',
  ε: 'e',
  ζ: 'z',
  ι: 'i',
  κ: 'k',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  χ: 'x',
  ϲ: 'c',
  ϳ: 'j',
  // Latin letters outside a-z that case folding or a reader takes for one
  ı: 'i',
  ß: 'ss',
};

const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
const MARKS = /\p{M}/gu;
// After NFKC every kind of space (no-break, ideographic, thin) is U+0020; tabs and line breaks are not separators.
const SEPARATOR = /[ \p{Pd}_/.#]/u;
const ALLOWED = /^[a-z0-9]*$/;
const DIGIT = /\p{Nd}/u;

/** The value 0-9 of a decimal digit of any script (each script's digits are ten in a row, 0 first). */
function digitValue(ch: string): string {
  const cp = ch.codePointAt(0)!;
  if (cp >= 0x30 && cp <= 0x39) return ch;
  let zero = cp;
  while (zero > 0 && DIGIT.test(String.fromCodePoint(zero - 1))) zero--;
  return String((cp - zero) % 10);
}

/**
 * The canonical form of a reference. Never throws: characters that are not allowed stay in
 * (case folded), which is what the migration needs for references stored before the rule.
 */
export function referenceKey(text: string): string {
  const folded = text
    .normalize('NFKC')
    .replace(INVISIBLE, '')
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '');
  let key = '';
  for (const ch of folded) {
    if (SEPARATOR.test(ch)) continue;
    const mapped = CONFUSABLES[ch];
    if (mapped !== undefined) key += mapped;
    else if (DIGIT.test(ch)) key += digitValue(ch);
    else key += ch;
  }
  return key;
}

export const REFERENCE_RULE = 'Use only the letters A-Z, digits, spaces and - _ / . #';

/** The canonical form of a reference the user typed, or a 400 naming what is wrong with it. */
export function checkReference(text: string): string {
  const key = referenceKey(text);
  if (!ALLOWED.test(key)) {
    // Name the character as typed (the first one whose own canonical form is not allowed).
    const typed =
      [...text].find((ch) => !ALLOWED.test(referenceKey(ch))) ?? [...key].find((ch) => !ALLOWED.test(ch))!;
    const cp = typed.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    throw badRequest(
      `The transaction ID holds a character that is not allowed (U+${cp}). ${REFERENCE_RULE}.`,
    );
  }
  if (key === '') throw badRequest('The transaction ID must contain letters or digits.');
  return key;
}

/**
 * A text as an admin should see it: printable ASCII as it is, everything else (invisible
 * characters, look-alike letters, fullwidth forms) as \u{...}, so two rows never print alike.
 */
export function escapeText(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (ch === '\\') out += '\\\\';
    else if (cp >= 0x20 && cp <= 0x7e) out += ch;
    else out += `\\u{${cp.toString(16).toUpperCase().padStart(4, '0')}}`;
  }
  return out;
}
