import { memo, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';

/** Screens of rows kept mounted below and above the visible one. */
const AHEAD_SCREENS = 2;
/** Rows mounted per animation frame while scrolling: one frame never has to draw a screenful. */
export const ROWS_PER_FRAME = 2;

export interface FixedRowListProps<T> {
  data: readonly T[];
  keys: readonly string[];
  renderRow: (item: T, index: number) => ReactElement;
  /** Distance from one row's top to the next one's, gap included. */
  stride: number;
  /** Space above the first row and beside the rows. */
  padding: number;
  paddingBottom: number;
  /** Style of each row's box, placed absolutely by the list. */
  box: StyleProp<ViewStyle>;
  footer: ReactNode;
  refreshControl: ReactElement<RefreshControlProps>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Viewport height before the first layout arrives; the window's by default. */
  initialViewport?: number;
  testID?: string;
}

/** The rows to keep mounted, and the order to mount them in: the visible ones first. */
export function wantedRows(
  offset: number,
  viewport: number,
  stride: number,
  padding: number,
  count: number,
): { order: number[]; keep: [number, number] } {
  if (count === 0) return { order: [], keep: [0, -1] };
  const clamp = (i: number) => Math.min(count - 1, Math.max(0, i));
  const first = clamp(Math.floor((offset - padding) / stride));
  const last = clamp(Math.floor((offset + viewport - padding) / stride));
  const ahead = Math.ceil((viewport * AHEAD_SCREENS) / stride);
  const keep: [number, number] = [clamp(first - ahead), clamp(last + ahead)];
  // The visible rows, then outwards: below before above, as lists are read downwards.
  const order: number[] = [];
  for (let i = first; i <= last; i++) order.push(i);
  for (let d = 1; first - d >= keep[0] || last + d <= keep[1]; d++) {
    if (last + d <= keep[1]) order.push(last + d);
    if (first - d >= keep[0]) order.push(first - d);
  }
  return { order, keep };
}

/**
 * The web's list of same-height rows: every row is placed by its index, so the content has its
 * full height at once, and rows near the viewport are mounted a couple per frame. A fast scroll
 * shows empty space for a frame or two instead of one long frame that mounts a screenful.
 */
export function FixedRowList<T>({
  data,
  keys,
  renderRow,
  stride,
  padding,
  paddingBottom,
  box,
  footer,
  refreshControl,
  onScroll,
  initialViewport,
  testID,
}: FixedRowListProps<T>) {
  const windowHeight = useWindowDimensions().height;
  const [loop] = useState(() => new MountLoop(initialViewport ?? windowHeight, data.length, stride, padding));
  const [mounted, setMounted] = useState(loop.mounted);
  useEffect(() => {
    loop.start(setMounted);
    return () => loop.stop();
  }, [loop]);
  // New pages, or new sizes, may bring rows into reach.
  useEffect(() => {
    loop.place(data.length, stride, padding);
  }, [loop, data.length, stride, padding]);

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    onScroll(e);
    loop.scrolled(e.nativeEvent.contentOffset.y, e.nativeEvent.layoutMeasurement.height);
  };
  const onLayout = (e: LayoutChangeEvent) => loop.scrolled(loop.offset, e.nativeEvent.layout.height);

  const rows: ReactElement[] = [];
  for (const i of [...mounted].sort((a, b) => a - b)) {
    if (i >= data.length) continue;
    rows.push(
      <PlacedRow
        key={keys[i]}
        item={data[i]!}
        index={i}
        top={padding + i * stride}
        render={renderRow}
        box={box}
      />,
    );
  }
  return (
    <ScrollView
      testID={testID}
      style={styles.fill}
      // Rows that are only text hold no focus: the list itself takes it, so arrows scroll it.
      tabIndex={0}
      onScroll={handleScroll}
      onLayout={onLayout}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
    >
      <View style={[{ height: padding + data.length * stride, marginHorizontal: padding }]}>{rows}</View>
      <View style={{ paddingBottom, paddingHorizontal: padding }}>{footer}</View>
    </ScrollView>
  );
}

/** Moves the mounted rows toward the wanted ones, at most `ROWS_PER_FRAME` more per frame. */
class MountLoop {
  offset = 0;
  mounted: ReadonlySet<number>;
  private frame: number | null = null;
  private apply?: (mounted: ReadonlySet<number>) => void;

  constructor(
    public viewport: number,
    private count: number,
    private stride: number,
    private padding: number,
  ) {
    // The first draw mounts its whole window at once: no scroll is waiting on it.
    this.mounted = new Set(wantedRows(0, viewport, stride, padding, count).order);
  }

  start(apply: (mounted: ReadonlySet<number>) => void): void {
    this.apply = apply;
    this.schedule();
  }

  place(count: number, stride: number, padding: number): void {
    this.count = count;
    this.stride = stride;
    this.padding = padding;
    this.schedule();
  }

  scrolled(offset: number, viewport: number): void {
    this.offset = offset;
    if (viewport > 0) this.viewport = viewport;
    this.schedule();
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.apply = undefined;
  }

  private schedule(): void {
    if (this.frame === null && this.apply) this.frame = requestAnimationFrame(this.step);
  }

  private step = (): void => {
    this.frame = null;
    const { order, keep } = wantedRows(this.offset, this.viewport, this.stride, this.padding, this.count);
    let changed = false;
    const next = new Set<number>();
    for (const i of this.mounted) {
      if (i >= keep[0] && i <= keep[1]) next.add(i);
      else changed = true;
    }
    let added = 0;
    for (const i of order) {
      if (added === ROWS_PER_FRAME) break;
      if (!next.has(i)) {
        next.add(i);
        added++;
      }
    }
    if (added === 0 && !changed) return;
    this.mounted = next;
    this.apply?.(next);
    if (added === ROWS_PER_FRAME) this.schedule();
  };
}

interface PlacedRowProps<T> {
  item: T;
  index: number;
  top: number;
  render: (item: T, index: number) => ReactElement;
  box: StyleProp<ViewStyle>;
}

// Mounted rows stay untouched while the frames around them add others.
const PlacedRow = memo(function PlacedRow<T>({ item, index, top, render, box }: PlacedRowProps<T>) {
  return <View style={[styles.placed, box, { top }]}>{render(item, index)}</View>;
}) as <T>(props: PlacedRowProps<T>) => ReactElement;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  placed: { position: 'absolute', left: 0, right: 0 },
});
