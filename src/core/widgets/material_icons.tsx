import createIconSet from '@expo/vector-icons/createIconSet';
import { MATERIAL_ICON_GLYPHS } from './material_icon_glyphs';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/**
 * The MaterialIcons family with only the glyphs the app names (`npm run icons`). Every import of
 * `@expo/vector-icons/MaterialIcons` resolves here (Metro, TypeScript and jest are set up so),
 * so an unknown name fails the type check instead of drawing a question mark.
 */
export default createIconSet(MATERIAL_ICON_GLYPHS, 'material', font);
