/*
 * Computes contrast ratios for the theme's colour pairs and fails when one drops below 4.5, the
 * WCAG AA minimum for text of normal size. Colours pass through `over`, which parses them and
 * flattens transparency onto a ground, then through `luminance`, and `contrast` compares the two
 * results. One table crosses the general text colours with the light grounds; the other lists
 * specific pairs such as badges, buttons and the gate and lock palettes.
 */
import { authPalette, colors, gatePalette, lockPalette, statusColors, tint } from './theme';

type Rgb = [number, number, number];

/** `#RRGGBB`, `#RRGGBBAA` (as `tint` makes) or `rgba(...)`, laid over `under`. */
function over(colour: string, under: Rgb = [255, 255, 255]): Rgb {
  let rgb: Rgb;
  let alpha = 1;
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (rgba) {
    rgb = [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])];
    alpha = Number(rgba[4]);
  } else {
    const hex = colour.replace('#', '');
    // Reads two hex digits per channel, so the six-digit form is required: a shorthand such as
    // `#FFF` would give NaN.
    rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
    if (hex.length === 8) alpha = parseInt(hex.slice(6, 8), 16) / 255;
  }
  // Mixes each channel by alpha. `#00000080` over white has alpha 128/255, so each channel becomes
  // 0 + 255 × 127/255 = 127.
  return rgb.map((c, i) => c * alpha + under[i]! * (1 - alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const v = c / 255;
    // Undoes the sRGB transfer curve, since luminance is a weighted sum of linear light; very dark
    // values use the straight part of the curve.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
}

/** The contrast ratio of WCAG 2.1 between a text colour and the (opaque) ground behind it. */
function contrast(text: string, ground: Rgb): number {
  // Translucent text is first blended with its ground. Sorting puts the lighter value on top, so
  // the ratio is at least 1 whichever side is lighter: black on white gives 1.05 / 0.05 = 21.
  const [a, b] = [luminance(over(text, ground)), luminance(ground)].sort((x, y) => y - x);
  return (a! + 0.05) / (b! + 0.05);
}

const on = (colour: string, under?: Rgb) => over(colour, under);
/**
 * Grounds are flattened to opaque colours here, over white by default, because `contrast` expects
 * an opaque one.
 */
const LIGHT_GROUNDS: [string, Rgb][] = [
  ['surface', on(colors.surface)],
  ['background', on(colors.background)],
  ['field', on(colors.field)],
  ['paleGrey', on(colors.paleGrey)],
  ['softGreen', on(colors.softGreen)],
];
const TEXT_COLOURS = [
  'text',
  'textMuted',
  'grey',
  'primaryDark',
  'success',
  'error',
  'warning',
  'secondary',
  'purple',
] as const;

describe('every text colour reaches 4.5:1 on what it is drawn on', () => {
  // Crosses 9 text colours with 5 grounds into 45 separately named cases, so a failure tells which
  // pair is too faint.
  it.each(TEXT_COLOURS.flatMap((name) => LIGHT_GROUNDS.map(([ground, rgb]) => [name, ground, rgb] as const)))(
    'colors.%s on %s',
    (name, _ground, rgb) => {
      expect(contrast(colors[name], rgb)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // Each row gives a label, the text colour and the flattened ground. Tints are laid over white,
  // but the pills nest `on`: the translucent pill is blended with the card's colour first, since
  // over white it would come out wrong. The lock's gradient adds two rows per stop, so a new stop
  // is tested without editing this table.
  it.each<[string, string, Rgb]>([
    // Status badges and chips: bold text on a light tint of its own colour.
    ['approved badge', statusColors.approved, on(tint(statusColors.approved, 0.12))],
    ['rejected badge', statusColors.rejected, on(tint(statusColors.rejected, 0.12))],
    ['pending badge', statusColors.pending, on(tint(statusColors.pending, 0.12))],
    ['active badge', colors.success, on(tint(colors.success, 0.12))],
    ['selected chip', colors.primaryDark, on(tint(colors.primaryDark, 0.1))],
    ['selected channel', colors.primaryDark, on(tint(colors.primary, 0.08))],
    ['channel monogram', colors.primaryDeep, on(tint(colors.primary, 0.18))],
    ['sign-in badge', authPalette.badgeText, on(colors.softGreen)],
    // White on filled controls and coloured cards.
    ['filled button', colors.white, on(colors.primaryDark)],
    ['blue card', colors.white, on(colors.secondary)],
    ['deep end of the balance card', colors.white, on(colors.primaryDeep)],
    ['error notice', colors.white, on(colors.error)],
    ['success notice', colors.white, on(colors.success)],
    ['plain notice', colors.white, on(colors.noticeNeutral)],
    ['card subtitle, green', colors.onColorMuted, on(colors.primaryDark)],
    ['card subtitle, blue', colors.onColorMuted, on(colors.secondary)],
    ['pill on green', colors.white, on(colors.onColorPill, on(colors.primaryDark))],
    ['pill on blue', colors.white, on(colors.onColorPill, on(colors.secondary))],
    // The gate's and the lock's own palettes.
    ['gate text', gatePalette.text, on(gatePalette.card)],
    ['gate muted', gatePalette.muted, on(gatePalette.card)],
    ['gate error', gatePalette.error, on(gatePalette.card)],
    ['offline button', gatePalette.onButton, on(gatePalette.offlineButton)],
    ['update button', gatePalette.onButton, on(gatePalette.updateButton)],
    ...lockPalette.gradient.flatMap((stop) => [
      [`lock text on ${stop}`, lockPalette.foreground, on(stop)] as [string, string, Rgb],
      [`wrong PIN on ${stop}`, lockPalette.error, on(stop)] as [string, string, Rgb],
    ]),
  ])('%s', (_what, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
