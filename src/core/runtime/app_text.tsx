import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { sharedStyle, useScale } from './scale';
import { colors, typeScale, type TextVariant } from './theme';

export interface AppTextProps extends TextProps {
  /** A step of the type scale: size, weight and line height. */
  variant?: TextVariant;
  color?: string;
  /** Drawn at the step's design size whatever the window's width (the few texts drawn unscaled). */
  fixed?: boolean;
  style?: StyleProp<TextStyle>;
}

/**
 * Every text of the app: a step of the type scale, scaled to the window; `style` adds to or
 * overrides it (a weight, a line height, alignment), never the size.
 */
export function AppText({
  variant = 'body',
  color = colors.text,
  fixed = false,
  style,
  ...rest
}: AppTextProps) {
  const s = useScale();
  const sp = fixed ? (n: number) => n : s.sp;
  const token: { fontSize: number; fontWeight: TextStyle['fontWeight']; lineHeight?: number } =
    typeScale[variant];
  const size = sp(token.fontSize);
  // One registered style per step, size and colour: long lists draw rows with shared classes.
  const base = sharedStyle(`text:${variant}/${size}/${color}`, () => {
    const step: TextStyle = { color, fontSize: size, fontWeight: token.fontWeight };
    if (token.lineHeight !== undefined) step.lineHeight = sp(token.lineHeight);
    return step;
  });
  return <Text {...rest} style={[base, style]} />;
}
