import { Pressable, StyleSheet } from 'react-native';
import { AppText } from '../runtime/app_text';
import { useScale } from '../runtime/scale';
import { colors, tint } from '../runtime/theme';
import { chosen } from './a11y';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * `light`: on a light page; the selected chip is tinted with a thicker coloured border and a bold
   * coloured name. `dark`: on a dark bar; the selected chip is light with dark text, the rest dark.
   */
  tone?: 'light' | 'dark';
  color?: string;
}

/** One choice of a row of chips; no check mark, the look alone shows the selection. */
export function ChoiceChip({
  label,
  selected,
  onPress,
  tone = 'light',
  color = colors.primaryDark,
}: ChoiceChipProps) {
  const s = useScale();
  const look =
    tone === 'light'
      ? selected
        ? { backgroundColor: tint(color, 0.1), borderColor: color, borderWidth: 2 }
        : { backgroundColor: colors.surface, borderColor: colors.border, borderWidth: 1 }
      : selected
        ? { backgroundColor: colors.white, borderColor: colors.white, borderWidth: 1 }
        : { backgroundColor: tint(colors.white, 0.1), borderColor: tint(colors.white, 0.18), borderWidth: 1 };
  const textColor =
    tone === 'light' ? (selected ? color : colors.text) : selected ? colors.navy : colors.white;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosen(selected)}
      style={({ pressed }) => [
        styles.chip,
        look,
        {
          paddingHorizontal: s.r(16),
          // The thicker border must not make the chip grow.
          paddingVertical: s.r(9) - (look.borderWidth - 1),
          borderRadius: s.r(20),
        },
        pressed && styles.pressed,
      ]}
    >
      <AppText
        variant="label"
        color={textColor}
        numberOfLines={1}
        style={selected ? styles.bold : styles.regular}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  bold: { fontWeight: '800' },
  regular: { fontWeight: '600' },
});
