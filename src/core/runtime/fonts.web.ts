import { ICON_FONT_FAMILY } from './theme';

/* eslint-disable @typescript-eslint/no-require-imports */
// On the web a font file's module is its URL.
const ICON_FONT: string = require(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
const TAKA_FACES: { weight: number; file: string }[] = [
  {
    weight: 400,
    file: require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2'),
  },
  {
    weight: 700,
    file: require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2'),
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

const TAKA_RANGE = 'U+09F3';
/** The last named family of the web text stack; others fall through to it for glyphs they lack. */
const CARRIER = 'Arial';
const CARRIER_LOCAL = ['Arial', 'ArialMT', 'Liberation Sans', 'Arimo', 'Helvetica'];

/**
 * The icon font is declared at once, not waited for: the browser fetches it for the first glyph
 * drawn and keeps glyphs blank (never a box) until it has it.
 */
function declareIconFont(): void {
  const style = document.createElement('style');
  style.setAttribute('data-icon-font', '');
  style.textContent = `@font-face { font-family: "${ICON_FONT_FAMILY}"; font-display: block;
  src: url("${ICON_FONT}") format("truetype"); }`;
  document.head.appendChild(style);
}

/**
 * Many desktop systems have no font with the taka sign. The sign is added to the text stack's
 * carrier family for that one code point, while every other character keeps the local font.
 */
export async function loadAppFonts(): Promise<void> {
  if (typeof document === 'undefined') return;
  declareIconFont();
  const local = CARRIER_LOCAL.map((name) => `local("${name}")`).join(', ');
  const rules = TAKA_FACES.map(
    ({ weight, file }) => `
@font-face { font-family: "${CARRIER}"; font-weight: ${weight}; src: ${local}; }
@font-face { font-family: "${CARRIER}"; font-weight: ${weight}; font-display: block;
  src: url("${file}") format("woff2"); unicode-range: ${TAKA_RANGE}; }`,
  ).join('\n');
  const style = document.createElement('style');
  style.setAttribute('data-taka-font', '');
  style.textContent = rules;
  document.head.appendChild(style);
  try {
    await Promise.race([
      Promise.all(TAKA_FACES.map(({ weight }) => document.fonts.load(`${weight} 16px "${CARRIER}"`, '৳'))),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]);
  } catch {
    // A missing font only costs the glyph, never the start.
  }
}
