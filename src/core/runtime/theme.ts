/**
 * The app's look in one place: colours (and the named palettes of the few screens drawn in their
 * own colours), a spacing scale, radii and a type scale. No colour is written anywhere else.
 * Sizes are design points; screens scale them with `useScale()`.
 *
 * Every colour that text is drawn in reaches 4.5:1 against the surfaces it sits on (white, the
 * page, fields, light tints of itself); The pairs are checked in `theme.test.ts`.
 */
export const colors = {
  /** The brand green: the balance card, icons, bars, borders. Too light for text (3.4:1). */
  primary: '#0E9F6E',
  /** The brand hue dark enough for text, and for filled buttons with white text on them. */
  primaryDark: '#087A55',
  /** The deep end of the brand hue: coloured cards whose light lines and pills stay readable. */
  primaryDeep: '#065F46',
  secondary: '#2563EB',
  surface: '#FFFFFF',
  background: '#F8F9FB',
  appBarForeground: '#10324A',
  navy: '#10324A',
  text: '#10324A',
  textMuted: '#56667A',
  /** Icons and hints that recede: placeholders, chevrons, inactive tabs; still 4.5:1 on fields. */
  grey: '#5E6E84',
  border: '#E2E8F0',
  cardBorder: '#E8F0F5',
  field: '#F8FAFC',
  fieldBorder: '#E2E8F0',
  softGreen: '#ECFDF5',
  paleGrey: '#F1F5F9',
  /** A step of a progress row not yet reached. */
  stepIdle: '#CBD5E1',
  success: '#0A7560',
  error: '#C53030',
  warning: '#9A5200',
  noticeNeutral: '#1F2937',
  shadow: '#0F2A3D',
  /** The deeper shadow under bars and sheets that lie above the content. */
  shadowDeep: '#0F172A',
  white: '#FFFFFF',
  black: '#000000',
  /** The quieter line on a coloured card (its subtitle), still 4.5:1 on the brand's dark tones. */
  onColorMuted: 'rgba(255,255,255,0.92)',
  /** A pill or a ghost button on a coloured card: darkens, so white text on it keeps its contrast. */
  onColorPill: 'rgba(0,0,0,0.16)',
  purple: '#7C3AED',
  /** Behind the phone-wide column of the app in a desktop browser. */
  webPage: '#E9EEF3',
  /** The light disc behind a floating icon button on a picture. */
  frostedWhite: 'rgba(255,255,255,0.94)',
  /** The fade from the top of a header picture, under the bar's buttons. */
  pictureShadeTop: 'rgba(15,23,42,0.45)',
  pictureShadeEnd: 'rgba(15,23,42,0)',
  /** An icon button's pressed state. */
  pressedOverlay: 'rgba(16,50,74,0.08)',
} as const;

/** The colour of a deposit's or withdrawal's review outcome. */
export const statusColors = {
  approved: '#087A3A',
  rejected: '#C62828',
  pending: '#9A5200',
} as const;

/** The dimmed layer under dialogs; a dialog above another dims less. */
export const scrimColors = {
  dialog: 'rgba(15, 23, 42, 0.45)',
  stacked: 'rgba(15, 23, 42, 0.25)',
} as const;

/** The blocking screens of the gate: a calm palette of their own, apart from the app's. */
export const gatePalette = {
  screen: '#EEF2F7',
  card: '#FFFFFF',
  cardShadow: '#0F172A',
  text: '#0F2A44',
  muted: '#56667A',
  onButton: '#FFFFFF',
  offlineAccent: '#0B7B6E',
  offlineButton: '#1D4ED8',
  updateAccent: '#059669',
  updateButton: '#2563EB',
  infoBox: '#EFF6FF',
  infoBorder: '#BFDBFE',
  track: '#E2E8F0',
  progressStart: '#059669',
  progressEnd: '#2563EB',
  error: '#DC2626',
} as const;

/** The sign-in screen's backdrop: sky ground, two soft circles, the hero's bars, arrow and wave. */
export const authPalette = {
  ground: '#F7FCFF',
  groundEnd: '#F2F7FB',
  blueCircle: '#3FA8FF',
  greenCircle: '#13A36E',
  barStart: '#DBF5EE',
  barEnd: '#BDE8FF',
  deepBlue: '#1565C0',
  green: '#13A36E',
  lightGreen: '#7EE5B4',
  /** The white of the hero card, letting the backdrop show through a little. */
  heroSurface: 'rgba(255,255,255,0.94)',
  /** An upload tile once its picture is chosen. */
  pickedTile: '#F6FEFA',
  badgeBorder: '#DDEFE8',
  badgeText: '#065F46',
} as const;

/** The splash's night-to-day gradient and the frosted logo tile on it. */
export const splashPalette = {
  gradient: ['#052B2F', '#0E7490', '#1D4ED8'] as const,
  foreground: '#FFFFFF',
  tile: 'rgba(255,255,255,0.14)',
  tileBorder: 'rgba(255,255,255,0.28)',
  line: 'rgba(255,255,255,0.82)',
} as const;

/** The app lock draws light on the splash's gradient. */
export const lockPalette = {
  gradient: splashPalette.gradient,
  foreground: '#FFFFFF',
  tile: splashPalette.tile,
  tileBorder: splashPalette.tileBorder,
  key: 'rgba(255,255,255,0.12)',
  keyPressed: 'rgba(255,255,255,0.26)',
  /** The wrong-PIN line: a pale rose that reads on teal and blue. */
  error: '#FFF1F2',
} as const;

/** The crop screen draws light on black. */
export const cropPalette = {
  pressed: 'rgba(255,255,255,0.15)',
  shade: 'rgba(0,0,0,0.55)',
  gridLine: 'rgba(255,255,255,0.55)',
  hint: 'rgba(255,255,255,0.75)',
} as const;

/** The pull-to-refresh disc of the web build, in CSS. */
export const webRefreshShadow = '0 2px 6px rgba(15, 42, 61, 0.24), 0 1px 2px rgba(15, 42, 61, 0.12)';

/** The spacing scale, in design points. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Corner radii, in design points. */
export const radii = {
  sm: 8,
  md: 12,
  lg: 14,
  xl: 18,
  xxl: 24,
} as const;

export interface TextStyleToken {
  readonly fontSize: number;
  readonly fontWeight: '400' | '500' | '600' | '700' | '800';
  readonly lineHeight?: number;
}

/**
 * The type scale: size and weight (and a line height where the step always wraps), in design
 * points. A screen that needs another line height or alignment adds it as a style.
 */
export const typeScale = {
  /** The splash's brand name. */
  brand: { fontSize: 34, fontWeight: '800' },
  /** The balance: the big figure of a screen. */
  display: { fontSize: 32, fontWeight: '800' },
  /** The sign-in hero's title. */
  hero: { fontSize: 30, fontWeight: '800' },
  /** The title of a full-window card. */
  headline: { fontSize: 24, fontWeight: '800', lineHeight: 30 },
  /** A page's own title above its content (a project's name). */
  pageTitle: { fontSize: 23, fontWeight: '800' },
  /** The title of a money form's coloured card. */
  formTitle: { fontSize: 22, fontWeight: '800' },
  /** The title of a dialog. */
  title: { fontSize: 20, fontWeight: '800' },
  /** A figure or a name that leads a card. */
  lead: { fontSize: 19, fontWeight: '800' },
  /** A step's heading of a form. */
  stepTitle: { fontSize: 18.5, fontWeight: '800' },
  /** A bar's or a section's title. */
  section: { fontSize: 18, fontWeight: '800' },
  /** The heading inside a card. */
  heading: { fontSize: 17, fontWeight: '800' },
  /** A figure in a row of figures. */
  figure: { fontSize: 16.5, fontWeight: '800' },
  /** The title of a form card. */
  cardTitle: { fontSize: 16, fontWeight: '800' },
  /** A list row's title and amount, a button's label. */
  rowTitle: { fontSize: 15.5, fontWeight: '700' },
  /** A row's bold line. */
  bodyStrong: { fontSize: 15, fontWeight: '700' },
  body: { fontSize: 15, fontWeight: '400' },
  /** A dialog's question. */
  message: { fontSize: 15, fontWeight: '400', lineHeight: 21 },
  /** A line a little larger than the small body. */
  bodyLarge: { fontSize: 14.5, fontWeight: '400' },
  /** A field's or a figure's label. */
  label: { fontSize: 14, fontWeight: '600' },
  bodySmall: { fontSize: 14, fontWeight: '400' },
  /** A field's title, a notice's message, a line of detail. */
  detail: { fontSize: 13.5, fontWeight: '400' },
  /** A secondary line under a title. */
  footnote: { fontSize: 13, fontWeight: '400' },
  /** A short line under a title: a tagline, a step's name. */
  small: { fontSize: 12.5, fontWeight: '400' },
  /** The caption above a value. */
  caption: { fontSize: 12, fontWeight: '600' },
  /** A tab's label, a row's small print. */
  tiny: { fontSize: 11.5, fontWeight: '600' },
  /** The smallest caption. */
  micro: { fontSize: 11, fontWeight: '600' },
} as const satisfies Record<string, TextStyleToken>;

export type TextVariant = keyof typeof typeScale;

/** The soft drop shadow of raised cards. */
export const cardShadow = {
  shadowColor: colors.shadow,
  shadowOpacity: 0.08,
  shadowRadius: 18,
  shadowOffset: { width: 0, height: 8 },
  elevation: 3,
} as const;

/** A colour at the given opacity (0..1), for tints behind icons and badges. */
export function tint(hex: string, alpha: number): string {
  const value = hex.replace('#', '');
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `#${value.slice(0, 6)}${a}`;
}

/**
 * The icon font's family. Android has it embedded at build time (the expo-font plugin in
 * app.json), named by its file; the web declares it with @font-face (fonts.web.ts). Nothing
 * loads it at run time, so no font loader runs at start-up.
 */
export const ICON_FONT_FAMILY = 'MaterialIcons';
