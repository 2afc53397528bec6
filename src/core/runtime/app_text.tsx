import {
  Platform,
  StyleSheet,
  Text,
  type ColorValue,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { sharedStyle, useScale } from './scale';
import { colors, typeScale, type TextVariant } from './theme';

export interface AppTextProps extends TextProps {
  /** A step of the type scale: size, weight and line height. */
  variant?: TextVariant;
  color?: string;
  /** Drawn at the step's design size whatever the window's width (the few texts drawn unscaled). */
  fixed?: boolean;
  /**
   * A figure (a balance, an amount): never cut. Android shrinks it to fit its line; the web, which
   * cannot, lets it wrap.
   */
  fit?: boolean;
  /** The most it grows with the user's font size: a label in a box that cannot widen (a tab). */
  maxScale?: number;
  /** A heading, at its level: 1 the screen's title, 2 a section's (the web draws `<h1>`, `<h2>`). */
  heading?: 1 | 2;
  style?: StyleProp<TextStyle>;
}

/** Lines closer than this to the text size overlap once the text is drawn larger. */
const MIN_LINE_HEIGHT = 1.2;
const GROWN_LINE_HEIGHT = 1.25;

/**
 * Every text of the app: a step of the type scale, scaled to the window and to the user's font
 * size; `style` adds to or overrides it (a weight, a line height, alignment), never the size.
 * Drawn larger than the design (a font scale above 1), a limit of lines grows with it, so a text
 * wraps where it would have run out of room and its box grows, and a line height too tight for
 * the size is opened up.
 */
export function AppText({
  variant = 'body',
  color = colors.text,
  fixed = false,
  fit = false,
  maxScale = Infinity,
  heading,
  style,
  numberOfLines,
  ...rest
}: AppTextProps) {
  const s = useScale();
  const scale = Math.min(s.fontScale, maxScale);
  const sp = (n: number) => (fixed ? n : s.r(n)) * scale;
  const token: { fontSize: number; fontWeight: TextStyle['fontWeight']; lineHeight?: number } =
    typeScale[variant];
  const size = sp(token.fontSize);
  // One registered style per step, size and colour: long lists draw rows with shared classes.
  const base = sharedStyle(`text:${variant}/${size}/${color}`, () => {
    const step: TextStyle = { color, fontSize: size, fontWeight: token.fontWeight };
    if (token.lineHeight !== undefined) step.lineHeight = sp(token.lineHeight);
    return step;
  });
  const grown = scale > 1;
  let lines = numberOfLines;
  let opened: TextStyle | undefined;
  if (fit) lines = Platform.OS === 'web' ? undefined : 1;
  // As many more lines as the text is larger: a button's label or a title shows as much as it does
  // at the default size, and a long text from the server stays bounded.
  else if (grown && lines !== undefined) lines = Math.ceil(lines * scale);
  if (grown) {
    const lineHeight = StyleSheet.flatten(style)?.lineHeight ?? base.lineHeight;
    if (lineHeight !== undefined && lineHeight < size * MIN_LINE_HEIGHT) {
      opened = { lineHeight: size * GROWN_LINE_HEIGHT };
    }
  }
  const shrink = fit && Platform.OS !== 'web';
  const role =
    heading === undefined ? undefined : { accessibilityRole: 'header' as const, 'aria-level': heading };
  return (
    <Text
      {...rest}
      {...role}
      // The size above already carries the user's font scale; Android must not apply it again.
      allowFontScaling={false}
      numberOfLines={lines}
      adjustsFontSizeToFit={shrink || rest.adjustsFontSizeToFit}
      style={opened ? [base, style, opened] : [base, style]}
    />
  );
}

/**
 * A glyph of an icon font at its own size, whatever the user's font size (icons do not grow with
 * text), hidden from assistive technology: a private-use character read out is noise, and every
 * icon stands beside a text or inside a control that carries the name.
 */
export function AppGlyph({
  glyph,
  fontFamily,
  size,
  color,
  style,
  ...rest
}: TextProps & { glyph: string; fontFamily: string; size: number; color?: ColorValue }) {
  return (
    <Text
      selectable={false}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      {...rest}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {glyph}
    </Text>
  );
}
