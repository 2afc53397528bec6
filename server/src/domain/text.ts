import { badRequest } from '../http/errors';

/**
 * Control characters (C0, DEL, C1) and the bidirectional controls (embeddings, overrides,
 * isolates, direction marks): they draw nothing, or move what follows. In a payout account an
 * override shows the digits in another order ("‮99999997101" reads as 10179999999), so an
 * administrator could be led to pay someone else.
 */
const CONTROLS = /[\p{Cc}\p{Bidi_Control}]/u;

const codePoint = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** Refuses text holding a control or direction character with 400, naming where and which. */
export function refuseControls(text: string, what: string): string {
  const m = CONTROLS.exec(text);
  if (m) {
    throw badRequest(
      `${what} holds a character that is not allowed (${codePoint(m[0])}): an invisible control ` +
        `character. Please type it again without it.`,
    );
  }
  return text;
}

/** What terminal output escapes besides those: invisible breaks a terminal may act on. */
const SHOWN_ESCAPED = /[\p{Cc}\p{Bidi_Control}\u200B\u2028\u2029\uFEFF]/gu;

/**
 * Text for a terminal: every control and direction character (stored before they were refused,
 * or written by another program) as a visible `\u{...}`, so no stored text can move the cursor,
 * recolour the screen, reorder what is shown or start a line. Letters of every script stay.
 */
export function escapeControls(text: string): string {
  return text.replace(SHOWN_ESCAPED, (ch) => `\\u{${codePoint(ch).slice(2)}}`);
}

/** The same, leaving the line breaks of a text made of several lines. */
export function escapeControlsInLines(text: string): string {
  return text.split('\n').map(escapeControls).join('\n');
}

/** JSON text with those characters as JSON escapes (`\u202e`): the same value once parsed. */
export function escapeJsonControls(json: string): string {
  return json.replace(SHOWN_ESCAPED, (ch) =>
    ch === '\n' ? ch : `\\u${ch.codePointAt(0)!.toString(16).padStart(4, '0')}`,
  );
}
