/** Brand colours and the few shared text colours every screen uses. */
export const colors = {
  primary: '#0E9F6E',
  secondary: '#2563EB',
  surface: '#FFFFFF',
  background: '#F8F9FB',
  appBarForeground: '#10324A',
  navy: '#10324A',
  text: '#10324A',
  textMuted: '#64748B',
  border: '#E2E8F0',
  success: '#0F9D7A',
  error: '#D64545',
  noticeNeutral: '#1F2937',
  white: '#FFFFFF',
} as const;
