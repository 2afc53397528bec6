import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { authPalette, tint } from '../../core/runtime/theme';
import {
  DRAWING,
  halfPlane,
  mix,
  placeIn,
  quadAt,
  steps,
  triangle,
  type Frame,
  type Point,
  type Quad,
} from './backdrop_geometry';
import type { Disc } from './backdrop_painters_types';

// The device draws the backdrop with plain views and gradients: shapes with straight or round
// edges as they are, curves as a gradient cut by straight lines along them (backdrop_geometry.ts).
// The web build draws the same with the browser's own SVG (backdrop_painters.web.tsx): its many
// views would cost the page's heap what a few SVG elements do not.

const ACROSS = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } } as const;
const UP = { start: { x: 0, y: 1 }, end: { x: 0, y: 0 } } as const;

/** A drawing is decoration: screen readers pass over it and touches go through it. */
const DECORATION = {
  pointerEvents: 'none',
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

function Drawing({
  width,
  height,
  style,
  children,
}: {
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[{ width, height }, style]} {...DECORATION}>
      {children}
    </View>
  );
}

const BLEED = 4;
/** Where a gradient across the drawing (width wide) starts and ends within its bleed. */
const across = (width: number) =>
  [BLEED / (width + 2 * BLEED), (width + BLEED) / (width + 2 * BLEED)] as const;

/**
 * Views nested in the order of `clips`, each a `size` square clipping what it holds; the innermost
 * draws `content`, given the style that sets it over the whole drawing (width × height) again and
 * BLEED beyond (`across` places a gradient's ends on the drawing's edges).
 */
function Clipped({
  clips,
  parent,
  size,
  width,
  height,
  content,
}: {
  clips: readonly Frame[];
  parent: Frame;
  size: number;
  width: number;
  height: number;
  content: (style: ViewStyle) => ReactNode;
}) {
  const [clip, ...rest] = clips;
  if (!clip) {
    // A little wider than the drawing on every side: its own edges never meet a clip's.
    const bleed: Frame = { origin: { x: -BLEED, y: -BLEED }, angle: 0 };
    return content(placeIn(parent, bleed, width + 2 * BLEED, height + 2 * BLEED));
  }
  return (
    <View style={[placeIn(parent, clip, size, size), styles.clip]}>
      <Clipped clips={rest} parent={clip} size={size} width={width} height={height} content={content} />
    </View>
  );
}

/** The ground gradient and two soft circles, over the whole area. */
export function BackgroundPainter({
  width,
  height,
  blue,
  green,
}: {
  width: number;
  height: number;
  blue: Disc;
  green: Disc;
}) {
  const circle = ({ cx, cy, r }: Disc, colors: readonly [string, string]) => (
    <LinearGradient
      {...ACROSS}
      colors={colors}
      style={{
        position: 'absolute',
        left: cx - r,
        top: cy - r,
        width: 2 * r,
        height: 2 * r,
        borderRadius: r,
      }}
    />
  );
  return (
    <Drawing width={width} height={height} style={styles.clip}>
      <LinearGradient colors={[authPalette.ground, authPalette.groundEnd]} style={StyleSheet.absoluteFill} />
      {circle(blue, [tint(authPalette.blueCircle, 64 / 255), tint(authPalette.blueCircle, 16 / 255)])}
      {circle(green, [tint(authPalette.greenCircle, 51 / 255), tint(authPalette.greenCircle, 0)])}
    </Drawing>
  );
}

/** One rising bar: a rounded gradient, lighter at the top. */
export function MiniBarPainter({ width, height, radius }: { width: number; height: number; radius: number }) {
  return (
    <LinearGradient
      {...UP}
      {...DECORATION}
      colors={[authPalette.barStart, authPalette.barEnd]}
      style={{ width, height, borderRadius: Math.min(radius, width / 2) }}
    />
  );
}

const SHAFT = 10;

/** The rising arrow; every point is a fraction of, or a fixed offset from, the area's size. */
export function ArrowPainter({ width: w, height: h }: { width: number; height: number }) {
  const shaft: Quad = [
    { x: 10, y: h - 18 },
    { x: 0.46 * w, y: 0.34 * h },
    { x: w - 18, y: 14 },
  ];
  // The shaft's gradient runs from the bottom left corner to the top right one.
  const along = (p: Point) => (p.x * w + (h - p.y) * h) / (w * w + h * h);
  const shaftColor = (p: Point) => mix(authPalette.deepBlue, authPalette.green, along(p));
  const points = steps(6).map((t) => quadAt(shaft, t));
  const size = 2 * (w + h);
  return (
    <Drawing width={w} height={h}>
      {/* The shaft: short round-ended pieces along the curve, each as wide as the stroke. */}
      {points.slice(1).map((q, i) => {
        const p = points[i]!;
        const angle = Math.atan2(q.y - p.y, q.x - p.x);
        const length = Math.hypot(q.x - p.x, q.y - p.y) + SHAFT;
        const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
        const from = {
          x: p.x - (cos * SHAFT) / 2 + (sin * SHAFT) / 2,
          y: p.y - (sin * SHAFT) / 2 - (cos * SHAFT) / 2,
        };
        const ends = [
          { x: p.x - (cos * SHAFT) / 2, y: p.y - (sin * SHAFT) / 2 },
          { x: q.x + (cos * SHAFT) / 2, y: q.y + (sin * SHAFT) / 2 },
        ];
        return (
          <LinearGradient
            key={i}
            {...ACROSS}
            colors={[shaftColor(ends[0]!), shaftColor(ends[1]!)]}
            style={[placeIn(DRAWING, { origin: from, angle }, length, SHAFT), { borderRadius: SHAFT / 2 }]}
          />
        );
      })}
      <Clipped
        clips={triangle(
          [
            { x: w - 26, y: 8 },
            { x: w - 6, y: 10 },
            { x: w - 16, y: 28 },
          ],
          size,
        )}
        parent={DRAWING}
        size={size}
        width={w}
        height={h}
        content={(style) => (
          <LinearGradient
            {...ACROSS}
            colors={[authPalette.green, authPalette.lightGreen]}
            locations={across(w)}
            style={style}
          />
        )}
      />
    </Drawing>
  );
}

/** The wave: filled below the curve, transparent above it. */
export function BottomWavePainter({ width: w, height: h }: { width: number; height: number }) {
  // Two curves meeting smoothly: a rise that bends down, then a dip that bends up.
  const rise: Quad = [
    { x: 0, y: 0.55 * h },
    { x: 0.18 * w, y: 0.12 * h },
    { x: 0.45 * w, y: 0.42 * h },
  ];
  const dip: Quad = [rise[2], { x: 0.72 * w, y: 0.72 * h }, { x: w, y: 0.3 * h }];
  const size = 2 * (w + h);
  const fill = (style: ViewStyle) => (
    <LinearGradient
      {...ACROSS}
      colors={[authPalette.deepBlue, authPalette.green]}
      locations={across(w)}
      style={style}
    />
  );
  // The curve as short chords; under each, a strip of the fill cut by the chord's line. Strips
  // overlap by half a point each side so no hairline shows between them. One turned clip per
  // strip: browsers drop clips nested inside turned clips.
  const strips = [rise, dip].flatMap((curve) => {
    const points = steps(12).map((t) => quadAt(curve, t));
    return points.slice(1).map((q, i) => {
      const p = points[i]!;
      const frame: Frame = { origin: { x: p.x - 0.5, y: 0 }, angle: 0 };
      const chord = halfPlane(p, Math.atan2(q.y - p.y, q.x - p.x), size);
      return (
        <View key={p.x} style={[placeIn(DRAWING, frame, q.x - p.x + 1, h), styles.clip]}>
          <Clipped clips={[chord]} parent={frame} size={size} width={w} height={h} content={fill} />
        </View>
      );
    });
  });
  return (
    <Drawing width={w} height={h} style={[styles.clip, { borderRadius: 30 }]}>
      {strips}
    </Drawing>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
