/*
 * Draws a screen's top bar as three columns in a row. The two side columns get the same width, so
 * the flexible title between them stays centred whatever stands at either side. Sizes follow the
 * window scale, and the top safe-area inset is added as padding to keep the content clear of it.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Navigator } from '../runtime/navigator';
import { registry } from '../runtime/registry';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import type { IconName } from './icon';
import { IconButton } from './icon_button';
import { AppText } from '../runtime/app_text';

export interface AppBarAction {
  icon: IconName;
  /** The tooltip, also the accessible name. */
  label: string;
  onPress: () => void;
}

/** The top bar: a centred title, an optional back button at the left and icon actions at the right. */
export function AppBar({
  title,
  showBack = false,
  onBack,
  actions = [],
}: {
  title: string;
  showBack?: boolean;
  /**
   * Replaces the default step back through the Navigator; without showBack it is not used.
   */
  onBack?: () => void;
  /**
   * Labels double as React keys, so they must differ within one bar.
   */
  actions?: readonly AppBarAction[];
}) {
  const s = useScale();
  const insets = useSafeAreaInsets();
  // Room for the fuller side, at least one slot of 48: a back button and two actions give max(1,
  // 2, 1) = 2 slots, 96 before scaling.
  const side = s.r(48) * Math.max(showBack ? 1 : 0, actions.length, 1);
  return (
    <View style={[styles.bar, { paddingTop: insets.top, minHeight: insets.top + s.r(56) }]}>
      <View style={[styles.side, { width: side }]}>
        {showBack && (
          <IconButton
            icon="arrow-back"
            label="Back"
            onPress={onBack ?? (() => registry.find(Navigator).back())}
          />
        )}
      </View>
      <AppText
        variant="section"
        color={colors.appBarForeground}
        heading={1}
        numberOfLines={1}
        style={styles.title}
      >
        {title}
      </AppText>
      <View style={[styles.side, styles.end, { width: side }]}>
        {actions.map((a) => (
          <IconButton key={a.label} icon={a.icon} label={a.label} onPress={a.onPress} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
});
