/*
 * Draws the investment history as an app bar above a paged list of cards. The controller itself is
 * handed to the view as its list, so the screen keeps no paging state of its own. The refresh
 * button and the list's refresh callback take the same path, a reload of the first page.
 */
import { StyleSheet, View } from 'react-native';
import { PagedListView } from '../../core/paging/paged_list_view';
import { useController } from '../../core/runtime/route_context';
import { useWhenShown } from '../../core/runtime/shown';
import { useScale } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { AppBar } from '../../core/widgets/app_bar';
import { EmptyView } from '../../core/widgets/empty_view';
import type { Investment } from '../../data/models/home_models';
import { HISTORY_CARD_HEIGHT, HistoryCard } from './history_card';
import { HistoryController } from './history_controller';

/**
 * Defined outside the component so that it stays the same function on every render; an inline one
 * would be new each time.
 */
const renderRow = (investment: Investment) => <HistoryCard investment={investment} />;

/** The "History" tab: every investment, page by page. */
export function HistoryScreen() {
  const c = useController(HistoryController);
  useWhenShown(() => c.onShown());
  // The row height below must be scaled from the same constant and by the same `s.r` as the card's
  // minimum height, or rows would be placed at a different spacing from their drawn size.
  const s = useScale();
  return (
    <View style={styles.root}>
      <AppBar
        title="Investment History"
        actions={[{ icon: 'refresh', label: 'Refresh', onPress: () => void c.fetchHistory() }]}
      />
      <PagedListView
        list={c}
        renderRow={renderRow}
        // Rows keep one known height at the default text size; larger text makes each its own.
        rowHeight={s.fontScale === 1 ? s.r(HISTORY_CARD_HEIGHT) : undefined}
        onRefresh={() => c.fetchHistory()}
        emptyView={
          <EmptyView
            icon="history"
            title="No investments yet"
            message="Your investment history will appear here"
          />
        }
        testID="history-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
