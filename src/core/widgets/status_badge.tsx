import { StyleSheet, Text, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { tint } from '../runtime/theme';

/** A review status in bold, in its colour, on a light tint of the same colour. */
export function StatusBadge({ label, color }: { label: string; color: string }) {
  const s = useScale();
  return (
    <View
      style={[
        styles.badge,
        {
          backgroundColor: tint(color, 0.12),
          paddingHorizontal: s.r(10),
          paddingVertical: s.r(5),
          borderRadius: s.r(10),
        },
      ]}
    >
      <Text style={[styles.text, { color, fontSize: s.sp(12) }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start' },
  text: { fontWeight: '800' },
});
