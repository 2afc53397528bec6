// Vector drawing: react-native-svg on the device; the web build draws the same elements with the
// browser's own SVG (svg.web.tsx), so the library stays out of the web start-up.
export { default, Circle, ClipPath, Defs, LinearGradient, Path, Polygon, Rect, Stop } from 'react-native-svg';
