import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { overlay } from '../../core/runtime/overlay';
import { useScale } from '../../core/runtime/scale';
import { cardShadow, colors } from '../../core/runtime/theme';
import type { TransactionType } from '../../data/models/deposit_models';
import { STATEMENT_PERIODS, type StatementController, type StatementPeriod } from './statement_controller';

/**
 * The choice of period, then the progress while the pages arrive. Closing the progress (its
 * "Cancel", or the system back) cancels the export.
 */
export async function openStatementExport(
  statement: StatementController,
  type: TransactionType,
): Promise<void> {
  const period = await overlay.pushDialog<StatementPeriod>((close) => (
    <PeriodDialog onChoose={(p) => close(p)} onCancel={() => close()} />
  ));
  if (!period) return;
  const done = statement.exportStatement(period, type);
  if (!statement.isPreparing) return void (await done);
  const progress = overlay.pushDialog(
    (close) => <ProgressDialog statement={statement} onCancel={() => close()} />,
    false,
  );
  const progressId = overlay.dialogs[overlay.dialogs.length - 1]!.id;
  void progress.then(() => statement.cancel());
  await when(() => !statement.isPreparing);
  overlay.closeDialog(undefined, progressId);
  await done;
}

function PeriodDialog({
  onChoose,
  onCancel,
}: {
  onChoose: (p: StatementPeriod) => void;
  onCancel: () => void;
}) {
  const s = useScale();
  return (
    <View
      style={[styles.card, { padding: s.r(20), borderRadius: s.r(24), gap: s.h(8) }]}
      role="dialog"
      aria-label="Export statement"
      testID="statement-dialog"
    >
      <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(19), marginBottom: s.h(6) }]}>
        Export statement
      </Text>
      {STATEMENT_PERIODS.map((p) => (
        <Pressable
          key={p.label}
          onPress={() => onChoose(p)}
          accessibilityRole="button"
          accessibilityLabel={p.label}
          style={({ pressed }) => [
            styles.option,
            { paddingVertical: s.h(14), paddingHorizontal: s.r(16), borderRadius: s.r(14) },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.optionText, { fontSize: s.sp(15.5) }]}>{p.label}</Text>
        </Pressable>
      ))}
      <TextButton label="Cancel" onPress={onCancel} />
    </View>
  );
}

const ProgressDialog = observer(function ProgressDialog({
  statement,
  onCancel,
}: {
  statement: StatementController;
  onCancel: () => void;
}) {
  const s = useScale();
  return (
    <View
      style={[styles.card, { padding: s.r(22), borderRadius: s.r(24), gap: s.h(14) }]}
      role="dialog"
      aria-label="Preparing statement"
      testID="statement-progress"
    >
      <View style={[styles.progressRow, { gap: s.r(14) }]}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text accessibilityLiveRegion="polite" style={[styles.progressText, { fontSize: s.sp(15.5) }]}>
          {`Preparing statement… ${statement.rowCount} rows`}
        </Text>
      </View>
      <TextButton label="Cancel" onPress={onCancel} />
    </View>
  );
});

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const s = useScale();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.textButton, { padding: s.r(10) }, pressed && styles.pressed]}
    >
      <Text style={[styles.textButtonText, { fontSize: s.sp(15) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, width: '100%', maxWidth: 420, ...cardShadow },
  title: { color: colors.text, fontWeight: '800' },
  option: { backgroundColor: colors.paleGrey },
  optionText: { color: colors.text, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  progressRow: { flexDirection: 'row', alignItems: 'center' },
  progressText: { color: colors.text, fontWeight: '600', flexShrink: 1 },
  textButton: { alignSelf: 'flex-end' },
  textButtonText: { color: colors.textMuted, fontWeight: '700' },
});
