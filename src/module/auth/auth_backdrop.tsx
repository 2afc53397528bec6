/*
 * Draws the decoration of the sign-in screen as SVG: a ground gradient with two circles, three
 * bars, an arrow and a wave. Fixed design numbers go through the scale hook, while the background
 * and the wave learn their width from a layout event and draw nothing before it. Each drawing
 * makes its own gradient ids and its shapes refer to them by url(#id), so a shape and its gradient
 * must use the same id.
 */
import { useId, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, ClipPath, Defs, LinearGradient, Path, Polygon, Rect, Stop } from '../../core/platform/svg';
import { useScale } from '../../core/runtime/scale';
import { authPalette } from '../../core/runtime/theme';

/** Gradient ids are document-wide on the web; each drawing gets its own. */
function useSvgId(name: string): string {
  // Characters that could break a url(#id) reference are dropped: with the name "ground" and a
  // React id such as ":r1:" the result is "groundr1".
  return `${name}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/**
 * Measures the view that receives the returned handler. The size stays 0 × 0 until the first
 * layout event, which is why callers test for width > 0 before drawing.
 */
function useAreaSize(): [{ width: number; height: number }, (e: LayoutChangeEvent) => void] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // React compares state objects by identity, so setting an equal size would still cause a
    // render; comparing the numbers first avoids that.
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  return [size, onLayout];
}

/** The ground gradient and two soft circles behind the whole screen; touches pass through. */
function AuthBackground() {
  const s = useScale();
  const [{ width, height }, onLayout] = useAreaSize();
  const ground = useSvgId('ground');
  const blue = useSvgId('blueCircle');
  const green = useSvgId('greenCircle');
  // Half the diameter, because an SVG circle is placed by its centre. At a scale of 1 the blue
  // circle has radius 90 and centre (-30 + 90, -70 + 90) = (60, 20). The green one has radius 110
  // and its centre at width + 70 - 110, so it reaches 70 past the right edge.
  const first = s.r(180) / 2;
  const second = s.r(220) / 2;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout} testID="auth-background">
      {width > 0 && (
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
          {/* left -30, top -70: partly off screen */}
          <Circle cx={s.r(-30) + first} cy={s.r(-70) + first} r={first} fill={`url(#${blue})`} />
          {/* right -70, top 120 */}
          <Circle cx={width + s.r(70) - second} cy={s.r(120) + second} r={second} fill={`url(#${green})`} />
        </Svg>
      )}
    </View>
  );
}

/** One rising bar of the hero card. */
function MiniBar({ height }: { height: number }) {
  const s = useScale();
  const id = useSvgId('bar');
  const width = s.r(18);
  // SVG limits a corner radius to half the side, so at a scale of 1 the 10 given below acts as 9
  // across the 18-wide bar and both ends come out fully round.
  const h = s.r(height);
  return (
    <Svg width={width} height={h}>
      <Defs>
        <LinearGradient id={id} x1="0" y1="1" x2="0" y2="0">
          <Stop offset="0" stopColor={authPalette.barStart} />
          <Stop offset="1" stopColor={authPalette.barEnd} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={h} rx={s.r(10)} ry={s.r(10)} fill={`url(#${id})`} />
    </Svg>
  );
}

/** The rising arrow; every point is a fraction of, or a fixed offset from, the area's size. */
function ArrowPainter({ width: w, height: h }: { width: number; height: number }) {
  // Both gradients use the drawing's own coordinates, so the colours run over the whole area and
  // not just each shape's box. At 84 × 84 the shaft goes from (10, 66) to (66, 14), and the head
  // has its corners at (58, 8), (78, 10) and (68, 28). The fixed offsets do not shrink with the
  // area.
  const shaft = useSvgId('shaft');
  const head = useSvgId('head');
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
function BottomWavePainter({ width: w, height: h }: { width: number; height: number }) {
  const fill = useSvgId('wave');
  const clip = useSvgId('waveClip');
  // Two curves joined at (0.45w, 0.42h). Their control points lie equally far from the join on
  // opposite sides, 0.27w and 0.30h, so the line passes through without a kink; moving one means
  // moving the other. With h = 120 the edge starts at 66, joins at 50.4 and ends at 36.
  const d = [
    `M 0 ${0.55 * h}`,
    `Q ${0.18 * w} ${0.12 * h} ${0.45 * w} ${0.42 * h}`,
    `Q ${0.72 * w} ${0.72 * h} ${w} ${0.3 * h}`,
    `L ${w} ${h}`,
    `L 0 ${h}`,
    'Z',
  ].join(' ');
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

/** The full-width band at the foot of the scrolling content. */
function BottomWaveSection() {
  const s = useScale();
  const [{ width }, onLayout] = useAreaSize();
  // The height is known before the width is measured, so the band keeps its place and the content
  // does not jump when the wave appears.
  const height = s.h(120);
  return (
    <View
      style={{ height, alignSelf: 'stretch' }}
      onLayout={onLayout}
      pointerEvents="none"
      testID="auth-wave"
    >
      {width > 0 && <BottomWavePainter width={width} height={height} />}
    </View>
  );
}

// The pieces under the names the screen knows them by.
export {
  AuthBackground as _AuthBackground,
  MiniBar as _MiniBar,
  ArrowPainter as _ArrowPainter,
  BottomWavePainter as _BottomWavePainter,
  BottomWaveSection as _BottomWaveSection,
};

/** Three rising bars at the bottom left of their area, 28 of space above. */
export function Bars() {
  const s = useScale();
  return (
    <View style={[styles.bars, { paddingTop: s.r(28), gap: s.r(8) }]}>
      <MiniBar height={38} />
      <MiniBar height={56} />
      <MiniBar height={74} />
    </View>
  );
}

/** The arrow in its 84 × 84 area at the top right of the hero card's top row. */
export function ArrowAccent() {
  const s = useScale();
  const size = s.r(84);
  return (
    <View style={styles.arrow}>
      <ArrowPainter width={size} height={size} />
    </View>
  );
}

/**
 * With flex 1 each piece fills the space its parent gives it, and the alignment then pushes the
 * bars to the bottom left and the arrow to the top right.
 */
const styles = StyleSheet.create({
  bars: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'flex-start' },
  arrow: { flex: 1, alignItems: 'flex-end', justifyContent: 'flex-start' },
});
