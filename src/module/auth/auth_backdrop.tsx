import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useScale } from '../../core/runtime/scale';
import { ArrowPainter, BackgroundPainter, BottomWavePainter, MiniBarPainter } from './backdrop_painters';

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
  const first = s.r(180) / 2;
  const second = s.r(220) / 2;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout} testID="auth-background">
      {width > 0 && (
        <BackgroundPainter
          width={width}
          height={height}
          // left -30, top -70: partly off screen
          blue={{ cx: s.r(-30) + first, cy: s.r(-70) + first, r: first }}
          // right -70, top 120
          green={{ cx: width + s.r(70) - second, cy: s.r(120) + second, r: second }}
        />
      )}
    </View>
  );
}

/** One rising bar of the hero card. */
function MiniBar({ height }: { height: number }) {
  const s = useScale();
  return <MiniBarPainter width={s.r(18)} height={s.r(height)} radius={s.r(10)} />;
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
