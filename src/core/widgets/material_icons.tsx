import createIconSet from '@expo/vector-icons/createIconSet';
import { MATERIAL_ICON_GLYPHS } from './material_icon_glyphs';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/**
 * The MaterialIcons family with only the glyphs the app names (`npm run icons`). Every import of
 * `@expo/vector-icons/MaterialIcons` resolves here (Metro, TypeScript and jest are set up so),
 * so an unknown name fails the type check instead of drawing a question mark.
 */
const MaterialIcons = createIconSet(MATERIAL_ICON_GLYPHS, 'material', font);

// A glyph is a private-use character: read out it is noise. Every icon is drawn beside a text or
// inside a control that carries the name, so assistive technology skips it on both platforms.
MaterialIcons.defaultProps = {
  ...MaterialIcons.defaultProps,
  'aria-hidden': true,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
} as typeof MaterialIcons.defaultProps;

export default MaterialIcons;
