/*
 * Wraps a single glyph in a pressable whose padding, corners and icon follow the screen scale, and
 * which shows an overlay while held.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import type { IconName } from './icon';

/** An icon-only button; its tooltip text is its accessible name. */
export function IconButton({
  icon,
  label,
  onPress,
  color = colors.appBarForeground,
  size = 24,
  style,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const s = useScale();
  // The touch area outgrows the glyph: at a scale of 1, a 24 icon with 8 padding is 40 wide, and
  // hitSlop makes it 56. The caller's style comes last, so its background also wins over the
  // pressed overlay.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [
        styles.button,
        { padding: s.r(8), borderRadius: s.r(22) },
        pressed && styles.pressed,
        style,
      ]}
    >
      <MaterialIcons name={icon} size={s.r(size)} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.pressedOverlay },
});
