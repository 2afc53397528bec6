import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../core/runtime/app_text';
import { useScale } from '../../core/runtime/scale';
import { colors, tint } from '../../core/runtime/theme';
import { chosen } from '../../core/widgets/a11y';

/** One day's bar: its profit and what a screen reader says for it. */
export interface ChartBar {
  readonly total: number;
  readonly label: string;
}

const STUB = 2;

/**
 * One bar per day, oldest at the left, today's in the brand colour. Each day is a button over its
 * bar; the drawing itself carries the summary. With no days (a failed load) the plot stays empty.
 * Drawn with plain views: the plot is rectangles and hairlines.
 */
export default function ProfitChart({
  days,
  summary,
  axis,
  selectedIndex,
  onSelect,
}: {
  days: readonly ChartBar[];
  summary: string | undefined;
  /** The first and the last day, under the plot. */
  axis: readonly [string, string] | undefined;
  selectedIndex: number | undefined;
  onSelect: (index: number) => void;
}) {
  const s = useScale();
  const [width, setWidth] = useState(0);
  const height = s.h(150);
  const top = s.h(8);
  const plot = height - top;
  const slot = days.length > 0 ? width / days.length : 0;
  const barWidth = Math.max(2, slot * 0.64);
  const max = Math.max(0, ...days.map((d) => d.total));
  const todayIndex = days.length - 1;
  const shown = selectedIndex ?? todayIndex;
  return (
    <View>
      <View
        style={{ height }}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
        testID="profit-chart"
      >
        {width > 0 && (
          <View
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            {[0, 0.5, 1].map((f) => (
              <View
                key={f}
                style={[
                  styles.gridLine,
                  { top: top + plot * f - 0.5, backgroundColor: f === 1 ? colors.border : colors.paleGrey },
                ]}
              />
            ))}
            {days.map((d, i) => {
              const h = max > 0 && d.total > 0 ? Math.max(STUB, (d.total / max) * plot) : 0;
              const fill =
                i === shown && i !== todayIndex
                  ? colors.navy
                  : i === todayIndex
                    ? colors.primary
                    : tint(colors.primary, 0.35);
              return (
                <View
                  key={i}
                  style={{
                    position: 'absolute',
                    left: i * slot + (slot - barWidth) / 2,
                    top: top + plot - (h || STUB),
                    width: barWidth,
                    height: h || STUB,
                    borderRadius: Math.min(3, barWidth / 2),
                    backgroundColor: h ? fill : colors.border,
                  }}
                />
              );
            })}
          </View>
        )}
      </View>
      <View style={[styles.hits, { height }]}>
        {days.map((d, i) => (
          <Pressable
            key={i}
            style={styles.hit}
            onPress={() => onSelect(i)}
            accessibilityRole="button"
            accessibilityLabel={d.label}
            {...chosen(i === shown)}
            testID={`profit-bar-${i}`}
          />
        ))}
      </View>
      {axis && (
        <View style={[styles.axis, { marginTop: s.h(6) }]}>
          <AppText variant="caption" color={colors.textMuted}>
            {axis[0]}
          </AppText>
          <AppText variant="caption" color={colors.textMuted}>
            {axis[1]}
          </AppText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The bottom line is centred on the plot's edge: half of it shows.
  plot: { overflow: 'hidden' },
  gridLine: { position: 'absolute', left: 0, right: 0, height: 1 },
  hits: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row' },
  hit: { flex: 1 },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
});
