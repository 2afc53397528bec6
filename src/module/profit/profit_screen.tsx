/*
 * Draws the profit history from a controller that holds the days, the credits, the summary and the
 * selected bar. The credits are the rows of a list, and the chart with its two figures is the
 * list's header, so they scroll together. A tap on a bar goes to the controller, whose changed
 * selection comes back as the day shown above the chart. The screen tells three cases apart: the
 * first load, a finished load without credits, and everything else, a failed load included.
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useController } from '../../core/runtime/route_context';
import { useScale } from '../../core/runtime/scale';
import { colors, spacing } from '../../core/runtime/theme';
import { AppText } from '../../core/runtime/app_text';
import { AppBar } from '../../core/widgets/app_bar';
import { Card } from '../../core/widgets/card';
import { EmptyView } from '../../core/widgets/empty_view';
import { LoadingView } from '../../core/widgets/loading_view';
import { AppRefreshControl } from '../../core/widgets/refresh_control';
import { TransactionCard } from '../../core/widgets/transaction_card';
import { useRefresh } from '../../core/widgets/use_refresh';
import { formatDay } from '../../data/models/calendar_day';
import type { WalletTransaction } from '../../data/models/deposit_models';
import { ProfitController } from './profit_controller';
import { chartSummary, dayLabel, profitMoney } from './profit_labels';

// The chart's code runs when the screen first draws it. A plain require, not import(): on the web
// a second lazily fetched chunk would make Metro load what it shares with the app up front.
const ProfitChart = lazy(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    new Promise<typeof import('./profit_chart')>((resolve) => resolve(require('./profit_chart'))),
);

/** "/profit": the last 30 days of profit as bars, the two figures, and the credits themselves. */
export const ProfitScreen = observer(function ProfitScreen() {
  // Of the controller, this component reads only the status, the days and the credits. A tapped
  // bar therefore redraws the header, which observes the selection itself, and not the whole list.
  const c = useController(ProfitController);
  const s = useScale();
  // Pulling the list down runs the same fetch as the controller's public reload, and the spinner
  // follows this hook's own flag, not c.status.
  const { refreshing, refresh } = useRefresh(() => c.fetchProfit());
  // Only a load with no days yet replaces the list by the loading view. With days already held, a
  // reload keeps the list mounted, and with it the scroll position and the refresh spinner.
  const firstLoad = c.status === 'loading' && c.days.length === 0;
  // Needs the 'ready' status, because a failed load also leaves no credits and must not claim that
  // there is no profit. In that case the header stays and the chart is drawn without bars.
  const empty = c.status === 'ready' && c.credits.length === 0;
  return (
    <View style={styles.root}>
      <AppBar title="Profit History" showBack />
      {firstLoad ? (
        <LoadingView />
      ) : (
        <FlatList
          data={empty ? [] : c.credits}
          keyExtractor={(t, i) => t.id || String(i)}
          renderItem={({ item }: { item: WalletTransaction }) => (
            <View style={{ paddingBottom: s.h(12) }}>
              <TransactionCard transaction={item} />
            </View>
          )}
          ListHeaderComponent={empty ? null : <ChartHeader c={c} />}
          ListEmptyComponent={empty ? <EmptyView icon="trending-up" title="No profit yet" /> : null}
          contentContainerStyle={[styles.content, { padding: s.r(16), paddingBottom: s.h(24) }]}
          refreshControl={
            <AppRefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
          // The rows are only text: the list takes focus itself, so the keyboard can scroll it.
          tabIndex={0}
          testID="profit-list"
        />
      )}
    </View>
  );
});

/**
 * An observer of its own: it takes the controller whole and reads the fields here, so it follows
 * the selection and the summary without its parent being drawn again. Reading those fields in the
 * parent and passing them down would lose that.
 */
const ChartHeader = observer(function ChartHeader({ c }: { c: ProfitController }) {
  const s = useScale();
  // Can be missing while there are no days; the box above the chart keeps its minimum height then,
  // so the chart does not jump when a day appears.
  const shown = c.shownDay;
  const days = c.days;
  // Labels are formatted again only when c.days is a different array, not on each tap. This relies
  // on the controller replacing the array when totals change: a change made inside the same array
  // would leave old labels here.
  const bars = useMemo(() => days.map((d) => ({ total: d.total, label: dayLabel(d) })), [days]);
  // Both ends are undefined for an empty list, and the chart then gets no axis. With one day only,
  // first and last are the same entry.
  const first = days[0];
  const last = days[days.length - 1];
  return (
    <View style={{ gap: s.h(spacing.md), marginBottom: s.h(spacing.lg) }}>
      <Card padding={16} radius={20}>
        <View style={[styles.readout, { minHeight: s.h(46), marginBottom: s.h(10) }]} testID="profit-readout">
          {shown && (
            <>
              <AppText variant="caption" color={colors.textMuted}>
                {formatDay(shown.day, 'dd MMM yyyy')}
              </AppText>
              <AppText variant="headline">{profitMoney(shown.total)}</AppText>
            </>
          )}
        </View>
        <Suspense fallback={<View style={{ height: s.h(150) }} testID="profit-chart-loading" />}>
          <ProfitChart
            days={bars}
            summary={c.summary && chartSummary(c.summary)}
            axis={first && last ? [formatDay(first.day, 'dd MMM'), formatDay(last.day, 'dd MMM')] : undefined}
            selectedIndex={c.selectedIndex}
            onSelect={(i) => c.selectDay(i)}
          />
        </Suspense>
      </Card>
      {c.summary && (
        <View style={[styles.figures, { gap: s.r(spacing.md) }]}>
          <Figure label="Last 30 days" value={profitMoney(c.summary.total)} />
          <Figure label="Daily average" value={profitMoney(c.summary.average)} />
        </View>
      )}
    </View>
  );
});

/**
 * Shows a figure that is already formatted, so the sign and the rounding are settled by the
 * caller. Two of them share the row in equal widths through flex: 1.
 */
function Figure({ label, value }: { label: string; value: string }) {
  const s = useScale();
  return (
    <Card padding={14} radius={18} style={styles.figure} testID="profit-figure">
      <AppText variant="label" color={colors.textMuted}>
        {label}
      </AppText>
      <AppText variant="section" color={colors.success} fit style={{ marginTop: s.h(spacing.xxs) }}>
        {value}
      </AppText>
    </Card>
  );
}

/**
 * In content, flexGrow lets a short list fill the whole height, which gives the empty view room
 * and still grows for long lists.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  readout: { justifyContent: 'center' },
  figures: { flexDirection: 'row' },
  figure: { flex: 1 },
});
