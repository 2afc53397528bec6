import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';

/** A section title with an optional link at its right ("View All"). */
export function SectionHeader({
  title,
  actionLabel,
  onAction,
}: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  const s = useScale();
  return (
    <View style={[styles.row, { marginTop: s.h(22), marginBottom: s.h(12) }]}>
      <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(18) }]}>
        {title}
      </Text>
      {actionLabel && onAction && (
        <Pressable
          onPress={onAction}
          accessibilityRole="button"
          accessibilityLabel={`${actionLabel} ${title}`}
          hitSlop={8}
        >
          <Text style={[styles.action, { fontSize: s.sp(14) }]}>{actionLabel}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.text, fontWeight: '800' },
  action: { color: colors.primary, fontWeight: '700' },
});
