/*
 * Draws a title row with a link that appears only when both its text and its callback are given.
 * The link's spoken label joins the action and the title, so a screen reader can tell apart
 * several links with the same text.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import { AppText } from '../runtime/app_text';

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
      <AppText variant="section" heading={2}>
        {title}
      </AppText>
      {actionLabel && onAction && (
        <Pressable
          onPress={onAction}
          accessibilityRole="button"
          accessibilityLabel={`${actionLabel} ${title}`}
          hitSlop={8}
        >
          <AppText variant="label" color={colors.primaryDark} style={styles.action}>
            {actionLabel}
          </AppText>
        </Pressable>
      )}
    </View>
  );
}

/**
 * With the link absent, space-between leaves the title alone at the left edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  action: { fontWeight: '700' },
});
