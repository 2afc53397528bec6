/** Brand colours and the few shared text colours every screen uses. */
export const colors = {
  primary: '#0E9F6E',
  primaryDark: '#087A55',
  secondary: '#2563EB',
  surface: '#FFFFFF',
  background: '#F8F9FB',
  appBarForeground: '#10324A',
  navy: '#10324A',
  text: '#10324A',
  textMuted: '#64748B',
  /** Icons and hints that recede: placeholders, chevrons, inactive tabs. */
  grey: '#94A3B8',
  border: '#E2E8F0',
  cardBorder: '#E8F0F5',
  field: '#F8FAFC',
  fieldBorder: '#E2E8F0',
  softGreen: '#ECFDF5',
  paleGrey: '#F1F5F9',
  success: '#0F9D7A',
  error: '#D64545',
  warning: '#FF8F00',
  noticeNeutral: '#1F2937',
  shadow: '#0F2A3D',
  white: '#FFFFFF',
  black: '#000000',
  purple: '#7C3AED',
} as const;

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
