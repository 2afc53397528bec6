/*
 * Lets the user choose one day through a date input inside a DialogFrame. The field's text is the
 * only state: each render parses it into a Date and checks it against the bounds, and the result
 * drives the OK button, the Enter key and the error line. The outcome leaves through onClose, as a
 * Date at local midnight when confirmed or undefined on Cancel.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../runtime/app_text';
import { colors } from '../runtime/theme';
import { DialogFrame } from './dialog_frame';
import { formatLocalDate } from '../../data/models/date_time';
import type { PickDateOptions } from '../platform/date_picker_adapter';

/**
 * The format a date input requires for its value, min and max; its zero padding is also what lets
 * the bounds be compared as text.
 */
const ISO_DAY = 'yyyy-MM-dd';

function parseDay(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  // Built from parts to get local midnight, since Date would read the bare text as UTC and could
  // land on the previous day. Months count from zero: '2024-03-05' becomes (2024, 2, 5), the 5th
  // of March.
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The browser's own date field in the app's dialog layer, held to the same bounds. */
export function DateDialog({ options, onClose }: { options: PickDateOptions; onClose: (d?: Date) => void }) {
  // Kept as text because a cleared field reports '', which parseDay turns into undefined and so
  // disables OK.
  const [value, setValue] = useState(formatLocalDate(options.initial, ISO_DAY));
  // Cutting the bounds down to days drops their time of day, so both end days can be chosen.
  const min = formatLocalDate(options.min, ISO_DAY);
  const max = formatLocalDate(options.max, ISO_DAY);
  const day = parseDay(value);
  // ISO day texts compare in calendar order.
  const valid = day !== undefined && value >= min && value <= max;
  return (
    <DialogFrame
      title={options.title ?? 'Select date'}
      buttons={
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={() => onClose(undefined)}
            style={styles.button}
          >
            <AppText variant="body" color={colors.textMuted} fixed style={styles.cancel}>
              Cancel
            </AppText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="OK"
            accessibilityState={{ disabled: !valid }}
            disabled={!valid}
            onPress={() => onClose(day)}
            style={[styles.button, styles.ok, !valid && styles.okDisabled]}
          >
            <AppText variant="bodyStrong" color={colors.white} fixed>
              OK
            </AppText>
          </Pressable>
        </>
      }
    >
      <View style={styles.body}>
        <AppText variant="footnote" color={colors.textMuted} fixed>
          {formatLocalDate(options.min, 'dd MMM yyyy')} to {formatLocalDate(options.max, 'dd MMM yyyy')}
        </AppText>
        <input
          type="date"
          aria-label={options.title ?? 'Date'}
          value={value}
          min={min}
          max={max}
          autoFocus
          onChange={(e) => setValue(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter does not pass through the OK button, so it needs the same validity check.
            if (e.key === 'Enter' && valid) onClose(day);
          }}
          style={inputStyle}
        />
        {!valid && (
          <AppText variant="footnote" color={colors.error} fixed>
            Choose a date within the range above.
          </AppText>
        )}
      </View>
    </DialogFrame>
  );
}

const inputStyle = {
  fontSize: 17,
  padding: '12px 14px',
  borderRadius: 12,
  border: `1.5px solid ${colors.primary}`,
  color: colors.text,
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  width: '100%',
  boxSizing: 'border-box',
} as const;

const styles = StyleSheet.create({
  body: { gap: 12 },
  button: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 12 },
  cancel: { fontWeight: '600' },
  ok: { backgroundColor: colors.primaryDark },
  okDisabled: { opacity: 0.5 },
});
