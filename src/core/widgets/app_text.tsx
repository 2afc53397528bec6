import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors, typeScale, type TextVariant } from '../runtime/theme';

export interface AppTextProps extends TextProps {
  /** A step of the type scale: size, weight and line height. */
  variant?: TextVariant;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** Text in a step of the type scale, scaled to the window; `style` adds to or overrides it. */
export function AppText({ variant = 'body', color = colors.text, style, ...rest }: AppTextProps) {
  const s = useScale();
  const token = typeScale[variant];
  const base: TextStyle = { color, fontSize: s.sp(token.fontSize), fontWeight: token.fontWeight };
  if ('lineHeight' in token) base.lineHeight = s.sp(token.lineHeight);
  return <Text {...rest} style={[base, style]} />;
}
