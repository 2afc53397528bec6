/*
 * Draws a status text in a rounded box only as wide as its content. One colour drives both the
 * text and the tinted background.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../runtime/app_text';
import { sharedStyle, useScale } from '../runtime/scale';
import { tint } from '../runtime/theme';

/** A review status in bold, in its colour, on a light tint of the same colour. */
export function StatusBadge({ label, color }: { label: string; color: string }) {
  const s = useScale();
  const [x, y, radius] = [s.r(10), s.r(5), s.r(10)];
  // The key holds every value the builder reads, so badges that differ in colour or size never ask
  // for the same entry.
  const box = sharedStyle(`badge:${color}/${x}/${y}/${radius}`, () => ({
    backgroundColor: tint(color, 0.12),
    paddingHorizontal: x,
    paddingVertical: y,
    borderRadius: radius,
  }));
  return (
    <View style={[styles.badge, box]}>
      <AppText variant="caption" color={color} style={styles.text}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start' },
  text: { fontWeight: '800' },
});
