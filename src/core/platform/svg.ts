/* eslint-disable @typescript-eslint/no-require-imports */
import { createElement, type ComponentProps } from 'react';
import type * as Library from 'react-native-svg';

// Vector drawing: the device draws with react-native-svg, the web build with the browser's own
// SVG (svg.web.ts), so the library stays out of the web start-up. The library's index brings
// every element, filter and the XML parser; each element is taken from its own module instead,
// so the bundle carries only the ones named here (add one here when a drawing needs it).
const Drawing = require('react-native-svg/src/elements/Svg').default as typeof Library.default;
// Drawings are decoration; a chart says what it shows on the view around it.
const Svg = (props: ComponentProps<typeof Library.default>) =>
  createElement(Drawing, { accessible: false, importantForAccessibility: 'no-hide-descendants', ...props });
export default Svg as unknown as typeof Library.default;
export const Circle = require('react-native-svg/src/elements/Circle').default as typeof Library.Circle;
export const ClipPath = require('react-native-svg/src/elements/ClipPath').default as typeof Library.ClipPath;
export const Defs = require('react-native-svg/src/elements/Defs').default as typeof Library.Defs;
export const LinearGradient = require('react-native-svg/src/elements/LinearGradient')
  .default as typeof Library.LinearGradient;
export const Line = require('react-native-svg/src/elements/Line').default as typeof Library.Line;
export const Path = require('react-native-svg/src/elements/Path').default as typeof Library.Path;
export const Polygon = require('react-native-svg/src/elements/Polygon').default as typeof Library.Polygon;
export const Rect = require('react-native-svg/src/elements/Rect').default as typeof Library.Rect;
export const Stop = require('react-native-svg/src/elements/Stop').default as typeof Library.Stop;
