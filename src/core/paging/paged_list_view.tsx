import { observer } from 'mobx-react-lite';
import { memo, useCallback, useMemo, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import { LoadingView } from '../widgets/loading_view';
import { useRefresh } from '../widgets/use_refresh';
import { AppRefreshControl } from '../widgets/refresh_control';
import { FixedRowList } from './fixed_row_list';
import { rowKeys, type Keyed } from './row_keys';
import type { ScrollTracker } from './scroll_tracker';

export interface PagedListState<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly scrollTracker: ScrollTracker;
}

export interface PagedListViewProps<T extends Keyed> {
  list: PagedListState<T>;
  /** The rows shown; `list.items` unless the screen filters them. */
  rows?: () => readonly T[];
  renderRow: (item: T, index: number) => ReactElement;
  /** The first load, run by pull-to-refresh. */
  onRefresh: () => Promise<void>;
  /** Shown when nothing is loaded; without one an empty list is shown. */
  emptyView?: ReactNode;
  gap?: number;
  /**
   * The height of every row, in logical pixels, when all rows have the same one: the list then
   * places rows without measuring them and keeps only a few screens of them mounted.
   */
  rowHeight?: number;
  testID?: string;
}

/**
 * The body of a paged list: first-load spinner, empty view, or the rows with pull-to-refresh.
 * Rows are keyed by their record's id.
 */
export const PagedListView = observer(function PagedListView<T extends Keyed>({
  list,
  rows,
  renderRow,
  onRefresh,
  emptyView,
  gap = 12,
  rowHeight,
  testID,
}: PagedListViewProps<T>) {
  const s = useScale();
  const padding = s.r(16);
  const gapPx = s.h(gap);
  const getItemLayout = useMemo(
    () =>
      rowHeight === undefined
        ? undefined
        : (_: unknown, index: number) => ({
            length: rowHeight + gapPx,
            offset: padding + index * (rowHeight + gapPx),
            index,
          }),
    [rowHeight, gapPx, padding],
  );
  const { refreshing, refresh } = useRefresh(onRefresh);
  const tracker = list.scrollTracker;
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      tracker.update(contentOffset.y, contentSize.height - layoutMeasurement.height);
    },
    [tracker],
  );
  // Stable across redraws: the list redraws its row wrappers at every scroll step, and the rows
  // themselves should then have nothing to do.
  // One style for every row (inline styles are resolved again on every draw).
  const box = useMemo(
    () =>
      StyleSheet.create({
        row:
          rowHeight === undefined
            ? { paddingBottom: gapPx }
            : { paddingBottom: gapPx, height: rowHeight + gapPx },
      }).row,
    [gapPx, rowHeight],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => (
      <SpacedRow item={item} index={index} render={renderRow} box={box} />
    ),
    [renderRow, box],
  );
  const empty = list.items.length === 0;
  if (list.isLoading && empty) return <LoadingView />;
  if (empty && emptyView) return <View style={styles.fill}>{emptyView}</View>;
  // Reading the rows here lets the observer redraw when they change.
  const data = [...(rows ? rows() : list.items)];
  const keys = rowKeys(data);
  const footer = list.isLoadingMore ? <LoadingView fill={false} /> : null;
  const refreshControl = (
    <AppRefreshControl
      refreshing={refreshing}
      onRefresh={refresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
  if (FixedRowList && rowHeight !== undefined)
    return (
      <FixedRowList
        testID={testID}
        data={data}
        keys={keys}
        renderRow={renderRow}
        stride={rowHeight + gapPx}
        padding={padding}
        paddingBottom={Math.max(0, s.h(24) - gapPx)}
        box={box}
        footer={footer}
        refreshControl={refreshControl}
        onScroll={onScroll}
      />
    );
  return (
    <FlatList
      testID={testID}
      data={data}
      keyExtractor={(_, index) => keys[index]!}
      renderItem={renderItem}
      ListFooterComponent={footer}
      contentContainerStyle={{ padding, paddingBottom: Math.max(0, s.h(24) - gapPx) }}
      getItemLayout={getItemLayout}
      CellRendererComponent={rowHeight === undefined ? undefined : PlacedCell}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // About two screens either side of the visible one, added one row per step, so long lists
      // keep a bounded number of rows mounted and no single step does much work.
      initialNumToRender={8}
      windowSize={5}
      maxToRenderPerBatch={1}
      updateCellsBatchingPeriod={10}
      removeClippedSubviews
      refreshControl={refreshControl}
      // Rows that are only text hold no focus: the list itself takes it, so arrows scroll it.
      tabIndex={0}
      style={styles.fill}
    />
  );
}) as <T extends Keyed>(props: PagedListViewProps<T>) => ReactElement;

/**
 * A row's cell when every row has the known height: placed by `getItemLayout`, it is never
 * measured. The list's default cell reports its layout, which on the web means a resize observer,
 * a timer and a forced layout for every row that mounts while scrolling.
 */
function PlacedCell({
  onLayout: _layout,
  cellKey: _key,
  index: _index,
  item: _item,
  ...cell
}: ComponentProps<typeof View> & { cellKey?: string; index?: number; item?: unknown }) {
  return <View {...cell} />;
}

interface RowProps<T> {
  item: T;
  index: number;
  render: (item: T, index: number) => ReactElement;
  /** The row's box: its gap below, and its height when every row has the same one. */
  box: StyleProp<ViewStyle>;
}

/** One row with the gap below it; redrawn only when its record or place changes. */
const SpacedRow = memo(function SpacedRow<T>({ item, index, render, box }: RowProps<T>) {
  return <View style={box}>{render(item, index)}</View>;
}) as <T>(props: RowProps<T>) => ReactElement;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
