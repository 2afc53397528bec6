/*
 * Fills the space its parent gives it and centres a tinted round icon above the texts. It keeps no
 * state; the paddings and gaps follow the scale from useScale.
 */
import { StyleSheet, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import type { IconName } from './icon';
import { IconTile } from './icon_tile';
import { AppText } from '../runtime/app_text';

/** What a list shows when it holds nothing: an icon, a bold title and, when given, a line of text. */
export function EmptyView({ icon, title, message }: { icon: IconName; title: string; message?: string }) {
  const s = useScale();
  // An empty message counts as none: neither the line nor its top margin is drawn.
  return (
    <View style={[styles.root, { padding: s.r(32) }]} testID="empty-view">
      <View style={{ marginBottom: s.h(18) }}>
        <IconTile icon={icon} color={colors.grey} size={96} iconSize={46} radius="round" alpha={0.15} />
      </View>
      <AppText variant="section" style={styles.center}>
        {title}
      </AppText>
      {message ? (
        <AppText variant="bodySmall" color={colors.textMuted} style={[styles.center, { marginTop: s.h(6) }]}>
          {message}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The centring of root needs flex: 1; without it the block would shrink to its content and sit at
 * the top.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
});
