import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type RefreshControlProps, type ViewStyle } from 'react-native';
import { colors, webRefreshShadow } from '../runtime/theme';

/** Diameter of the round indicator. */
const SIZE = 40;
/** Indicator travel past which letting go refreshes. */
export const PULL_THRESHOLD = 70;
/** The indicator starts this far above the top edge, so its shadow is hidden too. */
const HIDDEN = SIZE + 8;
/** Finger travel is halved, and past the threshold the indicator slows to a stop this much further. */
const DRAG_RATE = 0.5;
const OVERPULL = 60;
/** Past this much finger travel the pull takes the touch from whatever it began on. */
const TAP_SLOP = 10;
const SETTLE_MS = 220;
/** A refresh that ends at once still shows its spinner this long, so it reads as having happened. */
const MIN_SPIN_MS = 450;

/** Indicator travel for a finger's downward travel. */
export function pullDistance(finger: number): number {
  const d = Math.max(0, finger) * DRAG_RATE;
  if (d <= PULL_THRESHOLD) return d;
  return PULL_THRESHOLD + OVERPULL * (1 - Math.exp(-(d - PULL_THRESHOLD) / OVERPULL));
}

type Phase = 'idle' | 'pulling' | 'refreshing' | 'closing';

interface Shown {
  phase: Phase;
  distance: number;
  /** Glide to the new place; off while the finger leads, and when snapping back out of sight. */
  glide: boolean;
}

interface Gesture {
  id: number;
  x: number;
  y: number;
  mode: 'undecided' | 'pull' | 'ignore';
  distance: number;
  moved: boolean;
}

/**
 * Pull-to-refresh for the browser, where react-native-web's RefreshControl draws nothing. The
 * ScrollView hands this its scroll element as `children`; touches on it that pull down from the
 * very top drag a round indicator out, and letting go past the threshold calls `onRefresh`. Mouse
 * input is left alone: desktop browsers have their own reload.
 */
export function AppRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors: tints,
  tintColor,
  progressBackgroundColor,
  progressViewOffset,
  style,
  children,
  testID,
}: RefreshControlProps) {
  const rootRef = useRef<View>(null);
  const [shown, setShown] = useState<Shown>({ phase: 'idle', distance: 0, glide: true });
  const spinSince = useRef(0);
  const pulling = useRef(false);
  const live = useRef({ onRefresh, enabled, busy: false });
  const busy = refreshing || shown.phase === 'refreshing' || shown.phase === 'closing';
  useEffect(() => {
    live.current = { onRefresh, enabled, busy };
  });

  useEffect(() => {
    const root = rootRef.current as unknown as HTMLElement | null;
    if (!root) return;
    let gesture: Gesture | undefined;
    const atTop = () => {
      const scroller = root.firstElementChild as HTMLElement | null;
      return scroller !== null && scroller.scrollTop <= 0;
    };
    const touchOf = (e: TouchEvent) =>
      gesture && Array.from(e.changedTouches).find((t) => t.identifier === gesture!.id);

    const onStart = (e: TouchEvent) => {
      if (gesture || e.touches.length !== 1) return;
      if (!live.current.enabled || live.current.busy || !atTop()) return;
      const t = e.touches[0]!;
      gesture = {
        id: t.identifier,
        x: t.clientX,
        y: t.clientY,
        mode: 'undecided',
        distance: 0,
        moved: false,
      };
    };
    const onMove = (e: TouchEvent) => {
      const t = touchOf(e);
      if (!gesture || !t || gesture.mode === 'ignore') return;
      const dx = t.clientX - gesture.x;
      const dy = t.clientY - gesture.y;
      if (gesture.mode === 'undecided') {
        if (dx === 0 && dy === 0) return;
        // Only a mostly downward start, at the top, with the browser not already scrolling.
        gesture.mode = dy > 0 && dy >= Math.abs(dx) && atTop() && e.cancelable ? 'pull' : 'ignore';
        if (gesture.mode === 'ignore') return;
      }
      // Keeps the page from scrolling or the browser from starting its own overscroll.
      if (e.cancelable) e.preventDefault();
      gesture.moved ||= dy > TAP_SLOP;
      pulling.current = gesture.moved;
      gesture.distance = pullDistance(dy);
      setShown({ phase: 'pulling', distance: gesture.distance, glide: false });
    };
    const onEnd = (e: TouchEvent) => {
      const t = touchOf(e);
      if (!gesture || !t) return;
      const { mode, distance } = gesture;
      gesture = undefined;
      pulling.current = false;
      if (mode !== 'pull') return;
      if (e.type === 'touchend' && distance >= PULL_THRESHOLD) {
        spinSince.current = Date.now();
        setShown({ phase: 'refreshing', distance: PULL_THRESHOLD, glide: true });
        live.current.onRefresh?.();
      } else {
        setShown({ phase: 'idle', distance: 0, glide: true });
      }
    };

    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd, { passive: false });
    root.addEventListener('touchcancel', onEnd);
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  // The spinner stays while the screen says it is refreshing, and at least briefly after a pull.
  useEffect(() => {
    if (shown.phase !== 'refreshing' || refreshing) return;
    const timer = setTimeout(
      () => setShown({ phase: 'closing', distance: PULL_THRESHOLD, glide: true }),
      Math.max(0, spinSince.current + MIN_SPIN_MS - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [shown.phase, refreshing]);
  useEffect(() => {
    if (shown.phase !== 'closing') return;
    const timer = setTimeout(() => setShown({ phase: 'idle', distance: 0, glide: false }), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [shown.phase]);

  // A screen may also set `refreshing` without a pull (a first load): the spinner shows then too.
  const phase = refreshing && shown.phase === 'idle' ? 'refreshing' : shown.phase;
  const distance = phase === 'refreshing' || phase === 'closing' ? PULL_THRESHOLD : shown.distance;
  const spinning = phase !== 'idle' && distance >= PULL_THRESHOLD;
  const color = String(tints?.[0] ?? tintColor ?? colors.primary);
  const motion = web({
    transitionProperty: 'transform',
    transitionDuration: shown.glide ? `${SETTLE_MS}ms` : '0ms',
    transitionTimingFunction: 'cubic-bezier(0.2, 0.9, 0.3, 1)',
  });

  return (
    <View
      ref={rootRef}
      style={[style, styles.root]}
      testID={testID}
      // Taking the touch from a pressed card clears its pressed look as soon as the pull begins;
      // the browser sends no click for a touch that travelled this far.
      onMoveShouldSetResponderCapture={() => pulling.current}
      onResponderTerminationRequest={() => !pulling.current}
    >
      {children}
      <View style={[styles.lane, { top: progressViewOffset ?? 0 }]} aria-live="polite">
        <View
          testID="refresh-indicator"
          style={[
            styles.circle,
            { backgroundColor: String(progressBackgroundColor ?? colors.white) },
            { transform: [{ translateY: distance - HIDDEN }, { scale: phase === 'closing' ? 0 : 1 }] },
            motion,
          ]}
          {...(spinning
            ? { role: 'progressbar' as const, 'aria-label': 'Refreshing' }
            : { 'aria-hidden': true })}
        >
          {spinning ? (
            <Spinner color={color} />
          ) : (
            <Arrow progress={distance / PULL_THRESHOLD} color={color} />
          )}
        </View>
      </View>
    </View>
  );
}

/** react-native-web's style props beyond React Native's types. */
function web(style: Record<string, string | number | object[]>): ViewStyle {
  return style as ViewStyle;
}

const R = 8;
const CIRCUMFERENCE = 2 * Math.PI * R;

/** The arc with its arrowhead, growing and turning as the pull nears the threshold. */
function Arrow({ progress, color }: { progress: number; color: string }) {
  const p = Math.min(1, Math.max(0, progress));
  const sweep = (0.08 + 0.72 * p) * 2 * Math.PI;
  // The arc starts at three o'clock and runs clockwise; the head sits on its end, pointing on.
  const ex = 12 + R * Math.cos(sweep);
  const ey = 12 + R * Math.sin(sweep);
  const [rx, ry] = [Math.cos(sweep), Math.sin(sweep)];
  const [tx, ty] = [-Math.sin(sweep), Math.cos(sweep)];
  const half = 3.6 * Math.min(1, p * 1.5);
  const ahead = 3.6 * Math.min(1, p * 1.5);
  const head = [
    [ex + rx * half, ey + ry * half],
    [ex - rx * half, ey - ry * half],
    [ex + tx * ahead, ey + ty * ahead],
  ]
    .map(([x, y]) => `${x!.toFixed(2)},${y!.toFixed(2)}`)
    .join(' ');
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      style={{ transform: `rotate(${ARMED_TURN - 250 * (1 - p)}deg)`, opacity: 0.35 + 0.65 * p }}
    >
      <circle
        cx={12}
        cy={12}
        r={R}
        fill="none"
        stroke={color}
        strokeWidth={2.5}
        strokeDasharray={`${(sweep * R).toFixed(2)} ${CIRCUMFERENCE.toFixed(2)}`}
      />
      <polygon points={head} fill={color} />
    </svg>
  );
}

/** Where the arrow's arc has turned to when the pull arms, so the spinner takes over in place. */
const ARMED_TURN = 150;

/** The turning arc that shortens and lengthens as it goes round, starting from the armed arrow. */
function Spinner({ color }: { color: string }) {
  const length = useRef<SVGAnimateElement>(null);
  const offset = useRef<SVGAnimateElement>(null);
  // Animations of an inserted element would run on the document's clock, at some random phase.
  useEffect(() => {
    length.current?.beginElement();
    offset.current?.beginElement();
  }, []);
  // A dash and its gap add up to the circumference, so the dash wraps round the circle cleanly.
  const dash = (share: number) =>
    `${(CIRCUMFERENCE * share).toFixed(2)} ${(CIRCUMFERENCE * (1 - share)).toFixed(2)}`;
  const ease = { calcMode: 'spline', keyTimes: '0;0.5;1', keySplines: '0.4 0 0.2 1;0.4 0 0.2 1' };
  return (
    <View style={styles.spin}>
      <svg width={24} height={24} viewBox="0 0 24 24" style={{ transform: `rotate(${ARMED_TURN}deg)` }}>
        <circle
          cx={12}
          cy={12}
          r={R}
          fill="none"
          stroke={color}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeDasharray={dash(0.75)}
        >
          {/* The tail catches up with the head, then the head runs on ahead of it. */}
          <animate
            ref={length}
            attributeName="stroke-dasharray"
            values={`${dash(0.75)};${dash(0.08)};${dash(0.75)}`}
            dur="1.3s"
            begin="indefinite"
            repeatCount="indefinite"
            {...ease}
          />
          <animate
            ref={offset}
            attributeName="stroke-dashoffset"
            values={`0;${(-CIRCUMFERENCE * 0.67).toFixed(2)};${(-CIRCUMFERENCE * 0.67).toFixed(2)}`}
            dur="1.3s"
            begin="indefinite"
            repeatCount="indefinite"
            accumulate="sum"
            {...ease}
          />
        </circle>
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({
  root: web({ overflowX: 'hidden', overflowY: 'hidden' }),
  // Clips the indicator at the offset line, so it never shows over a header above the list.
  lane: web({
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    alignItems: 'center',
    pointerEvents: 'none',
  }),
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: webRefreshShadow,
  },
  spin: web({
    width: 24,
    height: 24,
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '2s',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});
