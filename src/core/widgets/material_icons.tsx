import type { ColorValue, TextProps } from 'react-native';
import { AppGlyph } from '../runtime/app_text';
import { ICON_FONT_FAMILY } from '../runtime/theme';
import { MATERIAL_ICON_GLYPHS } from './material_icon_glyphs';

export type MaterialIconName = keyof typeof MATERIAL_ICON_GLYPHS;

interface Props extends TextProps {
  name: MaterialIconName;
  size?: number;
  color?: ColorValue;
}

/**
 * A MaterialIcons glyph, of only those the app names (`npm run icons`). Every import of
 * `@expo/vector-icons/MaterialIcons` resolves here (Metro, TypeScript and jest are set up so), so
 * an unknown name fails the type check instead of drawing a question mark.
 */
function MaterialIcons({ name, size = 12, ...rest }: Props) {
  return (
    <AppGlyph
      {...rest}
      glyph={String.fromCodePoint(MATERIAL_ICON_GLYPHS[name])}
      fontFamily={ICON_FONT_FAMILY}
      size={size}
    />
  );
}

MaterialIcons.getRawGlyphMap = () => MATERIAL_ICON_GLYPHS;

export default MaterialIcons;
