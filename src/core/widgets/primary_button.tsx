import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppText } from '../runtime/app_text';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import type { IconName } from './icon';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
  /** Where the icon sits; the "Invest →" buttons carry it after the text. */
  iconPosition?: 'start' | 'end';
  /** Shows a spinner instead of the icon and ignores taps. */
  isBusy?: boolean;
  /** While busy, show the spinner alone, without the label. */
  spinnerOnlyWhileBusy?: boolean;
  disabled?: boolean;
  /** Filled in the brand colour, or white with a coloured outline. */
  variant?: 'filled' | 'outline';
  color?: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
  /**
   * Drawn inside a control that does the same (a card that is one button): the look of a button
   * without being one, so the control holds no other control.
   */
  look?: boolean;
}

/** The wide button that submits. */
export function PrimaryButton({
  label,
  onPress,
  icon,
  iconPosition = 'start',
  isBusy = false,
  spinnerOnlyWhileBusy = false,
  disabled = false,
  variant = 'filled',
  color = colors.primaryDark,
  height = 54,
  style,
  look = false,
}: PrimaryButtonProps) {
  const s = useScale();
  const inactive = isBusy || disabled;
  const filled = variant === 'filled';
  const foreground = filled ? colors.white : color;
  const iconView = isBusy ? (
    <ActivityIndicator size="small" color={foreground} testID="primary-busy" />
  ) : icon ? (
    <MaterialIcons name={icon} size={s.r(20)} color={foreground} />
  ) : null;
  const box = (pressed: boolean) => [
    styles.button,
    { minHeight: s.r(height), borderRadius: s.r(16), paddingVertical: s.r(6) },
    filled
      ? [styles.filled, { backgroundColor: color, shadowColor: color }]
      : [styles.outline, { borderColor: color }],
    disabled && !isBusy && styles.disabled,
    pressed && !inactive && styles.pressed,
    style,
  ];
  const content = (
    <>
      {iconPosition === 'start' && iconView}
      {!(isBusy && spinnerOnlyWhileBusy) && (
        <AppText variant="cardTitle" color={foreground} numberOfLines={1} style={styles.text}>
          {label}
        </AppText>
      )}
      {iconPosition === 'end' && iconView}
    </>
  );
  if (look) return <View style={box(false)}>{content}</View>;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: isBusy }}
      style={({ pressed }) => box(pressed)}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  filled: {
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  outline: { backgroundColor: colors.surface, borderWidth: 1.5 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.88 },
  text: { fontWeight: '700', flexShrink: 1 },
});
