import { Text, type ColorValue, type TextProps } from 'react-native';
import { ICON_FONT_FAMILY } from '../runtime/theme';
import { MATERIAL_ICON_GLYPHS } from './material_icon_glyphs';

const GLYPH_FACE = { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

export type MaterialIconName = keyof typeof MATERIAL_ICON_GLYPHS;

interface Props extends TextProps {
  name: MaterialIconName;
  size?: number;
  color?: ColorValue;
}

/**
 * A MaterialIcons glyph, of only those the app names (`npm run icons`). Every import of
 * `@expo/vector-icons/MaterialIcons` resolves here (Metro, TypeScript and jest are set up so), so
 * an unknown name fails the type check instead of drawing a question mark. A glyph is a
 * private-use character: read out it is noise. Every icon is drawn beside a text or inside a
 * control that carries the name, so assistive technology skips it on both platforms. Drawn at
 * its size whatever the user's font size, as the icon library drew it.
 */
function MaterialIcons({ name, size = 12, color, style, ...rest }: Props) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      {...rest}
      style={[{ fontSize: size, color }, style, GLYPH_FACE]}
    >
      {String.fromCodePoint(MATERIAL_ICON_GLYPHS[name])}
    </Text>
  );
}

MaterialIcons.getRawGlyphMap = () => MATERIAL_ICON_GLYPHS;

export default MaterialIcons;
