import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors, tint } from '../runtime/theme';
import type { IconName } from './icon';
import { AppText } from './app_text';

/** What a list shows when it holds nothing: an icon, a bold title and a line of text. */
export function EmptyView({ icon, title, message }: { icon: IconName; title: string; message: string }) {
  const s = useScale();
  const circle = s.r(96);
  return (
    <View style={[styles.root, { padding: s.r(32) }]} testID="empty-view">
      <View
        style={[
          styles.circle,
          { width: circle, height: circle, borderRadius: circle / 2, marginBottom: s.h(18) },
        ]}
      >
        <MaterialIcons name={icon} size={s.r(46)} color={colors.grey} />
      </View>
      <AppText variant="section" style={styles.center}>
        {title}
      </AppText>
      <AppText variant="bodySmall" color={colors.textMuted} style={[styles.center, { marginTop: s.h(6) }]}>
        {message}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center', backgroundColor: tint(colors.grey, 0.15) },
  center: { textAlign: 'center' },
});
