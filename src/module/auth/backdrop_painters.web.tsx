/*
 * Draws the sign-in backdrop's background, bar, arrow and wave as SVG for the browser. Small
 * wrappers made by `shape` turn SVG tags into components, and each painter declares its gradients
 * in Defs, then refers to them by url(#id) from the shapes. Those ids come from `useSvgId`, so
 * several drawings can share a page. The painters keep no state: the props and the theme's palette
 * decide the picture.
 */
import { createElement, useId, type ReactNode } from 'react';
import { authPalette } from '../../core/runtime/theme';
import type { Disc } from './backdrop_painters_types';

// The web build draws the backdrop with the browser's own SVG elements: a few elements where
// the device's drawing (backdrop_painters.tsx) takes many views. The props are SVG's own
// attributes in React's spelling (`stopColor`, `strokeWidth`, `clipPath`).

type ShapeProps = Record<string, unknown> & { children?: ReactNode };
/**
 * Call it at module level only: a component made during a render would be a new type each time,
 * and React would remount the element.
 */
const shape = (tag: string) => {
  const Shape = (props: ShapeProps) => createElement(tag, props);
  Shape.displayName = tag;
  return Shape;
};
const Element = shape('svg');
/** Drawings are decoration. */
const Svg = (props: ShapeProps) =>
  createElement(Element, { 'aria-hidden': true, focusable: false, ...props });
const Circle = shape('circle');
const ClipPath = shape('clipPath');
const Defs = shape('defs');
/**
 * An SVG gradient definition that paints nothing by itself, unlike the view of the same name in
 * the device's drawing.
 */
const LinearGradient = shape('linearGradient');
const Path = shape('path');
const Polygon = shape('polygon');
const Rect = shape('rect');
const Stop = shape('stop');

/** Gradient ids are document-wide; each drawing gets its own. */
function useSvgId(name: string): string {
  // Dropping everything but letters, digits, _ and - leaves an id that fits unquoted in url(#id):
  // a useId of ":r1:" with the name "bar" gives "barr1". If two drawings shared an id, both would
  // take the first one's gradient.
  return `${name}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/** The ground gradient and two soft circles, over the whole area. */
export function BackgroundPainter({
  width,
  height,
  blue: b,
  green: g,
}: {
  width: number;
  height: number;
  blue: Disc;
  green: Disc;
}) {
  const ground = useSvgId('ground');
  const blue = useSvgId('blueCircle');
  const green = useSvgId('greenCircle');
  // These gradients have no gradientUnits, so 0..1 measures the box of the shape they fill: each
  // circle fades across its own diameter, wherever it stands.
  return (
    <Svg width={width} height={height}>
      <Defs>
        <LinearGradient id={ground} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={authPalette.ground} />
          <Stop offset="1" stopColor={authPalette.groundEnd} />
        </LinearGradient>
        <LinearGradient id={blue} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={authPalette.blueCircle} stopOpacity={64 / 255} />
          <Stop offset="1" stopColor={authPalette.blueCircle} stopOpacity={16 / 255} />
        </LinearGradient>
        <LinearGradient id={green} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={authPalette.greenCircle} stopOpacity={51 / 255} />
          <Stop offset="1" stopColor={authPalette.greenCircle} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill={`url(#${ground})`} />
      <Circle cx={b.cx} cy={b.cy} r={b.r} fill={`url(#${blue})`} />
      <Circle cx={g.cx} cy={g.cy} r={g.r} fill={`url(#${green})`} />
    </Svg>
  );
}

/** One rising bar: a rounded gradient, lighter at the top. */
export function MiniBarPainter({ width, height, radius }: { width: number; height: number; radius: number }) {
  const id = useSvgId('bar');
  // The gradient starts at y1 = 1, the bottom, so barEnd is the top colour. SVG caps rx at half
  // the width: a bar 18 wide with radius 10 gets 9.
  return (
    <Svg width={width} height={height}>
      <Defs>
        <LinearGradient id={id} x1="0" y1="1" x2="0" y2="0">
          <Stop offset="0" stopColor={authPalette.barStart} />
          <Stop offset="1" stopColor={authPalette.barEnd} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
}

/** The rising arrow; every point is a fraction of, or a fixed offset from, the area's size. */
export function ArrowPainter({ width: w, height: h }: { width: number; height: number }) {
  const shaft = useSvgId('shaft');
  const head = useSvgId('head');
  // Both gradients are measured in the drawing's own units, not the shape's box. In an 84 × 84
  // area the head spans x = 58 to 78, so it shows only the part of its gradient from about 69% to
  // 93%. The shaft runs from (10, 66) to (66, 14), and its round caps reach 5 beyond each end.
  return (
    <Svg width={w} height={h}>
      <Defs>
        <LinearGradient id={shaft} gradientUnits="userSpaceOnUse" x1={0} y1={h} x2={w} y2={0}>
          <Stop offset="0" stopColor={authPalette.deepBlue} />
          <Stop offset="1" stopColor={authPalette.green} />
        </LinearGradient>
        <LinearGradient id={head} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={w} y2={0}>
          <Stop offset="0" stopColor={authPalette.green} />
          <Stop offset="1" stopColor={authPalette.lightGreen} />
        </LinearGradient>
      </Defs>
      <Path
        d={`M 10 ${h - 18} Q ${0.46 * w} ${0.34 * h} ${w - 18} 14`}
        stroke={`url(#${shaft})`}
        strokeWidth={10}
        strokeLinecap="round"
        fill="none"
      />
      <Polygon points={`${w - 26},8 ${w - 6},10 ${w - 16},28`} fill={`url(#${head})`} />
    </Svg>
  );
}

/** The wave: filled below the curve, transparent above it. */
export function BottomWavePainter({ width: w, height: h }: { width: number; height: number }) {
  const fill = useSvgId('wave');
  const clip = useSvgId('waveClip');
  // The joint at (0.45w, 0.42h) is the midpoint of the two control points, 0.27w and 0.3h from
  // each, so the curves share a tangent there. Moving any one of the three alone can put a kink in
  // the wave. The last lines go down the right side and back along the bottom to close the area.
  const d = [
    `M 0 ${0.55 * h}`,
    `Q ${0.18 * w} ${0.12 * h} ${0.45 * w} ${0.42 * h}`,
    `Q ${0.72 * w} ${0.72 * h} ${w} ${0.3 * h}`,
    `L ${w} ${h}`,
    `L 0 ${h}`,
    'Z',
  ].join(' ');
  // The clip rounds the corners by 30. At h = 120 the wave meets the sides at y = 66 and y = 36,
  // below the top corners, so the rounding shows at the bottom.
  return (
    <Svg width={w} height={h}>
      <Defs>
        <LinearGradient id={fill} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={w} y2={0}>
          <Stop offset="0" stopColor={authPalette.deepBlue} />
          <Stop offset="1" stopColor={authPalette.green} />
        </LinearGradient>
        <ClipPath id={clip}>
          <Rect x={0} y={0} width={w} height={h} rx={30} ry={30} />
        </ClipPath>
      </Defs>
      <Path d={d} fill={`url(#${fill})`} clipPath={`url(#${clip})`} />
    </Svg>
  );
}
