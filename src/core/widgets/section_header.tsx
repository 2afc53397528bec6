/*
 * Renders a heading row whose link appears just when the caller gives both its text and its
 * handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import { AppText } from './app_text';

/** A section title with an optional link at its right ("View All"). */
export function SectionHeader({
  title,
  actionLabel,
  onAction,
}: {
  /**
   * Also joined to the link's spoken name: "View All" beside "Deposits" is announced as "View All
   * Deposits", which tells several such links apart.
   */
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  const s = useScale();
  return (
    <View style={[styles.row, { marginTop: s.h(22), marginBottom: s.h(12) }]}>
      <AppText variant="section" accessibilityRole="header">
        {title}
      </AppText>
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

/**
 * `space-between` pushes the link to the right edge; a title alone stays at the left.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  action: { color: colors.primary, fontWeight: '700' },
});
