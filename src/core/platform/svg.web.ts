import { createElement, type ReactNode } from 'react';

type ShapeProps = Record<string, unknown> & { children?: ReactNode };

/**
 * The element of the same name in the DOM: the props react-native-svg takes for these shapes are
 * SVG's own attributes in React's spelling (`stopColor`, `strokeWidth`, `clipPath`).
 */
const shape = (tag: string) => {
  const Shape = (props: ShapeProps) => createElement(tag, props);
  Shape.displayName = tag;
  return Shape;
};

const Drawing = shape('svg');
/** Drawings are decoration; a chart says what it shows on the view around it. */
const Svg = (props: ShapeProps) =>
  createElement(Drawing, { 'aria-hidden': true, focusable: false, ...props });
export default Svg;
export const Circle = shape('circle');
export const ClipPath = shape('clipPath');
export const Defs = shape('defs');
export const LinearGradient = shape('linearGradient');
export const Line = shape('line');
export const Path = shape('path');
export const Polygon = shape('polygon');
export const Rect = shape('rect');
export const Stop = shape('stop');
