/*
 * Leads the user through an export: pick a period, then watch the row count until the work ends or
 * is cancelled. The dialogs hold no state of their own; they read the controller's observable
 * isPreparing and rowCount. The controller shows the notices for an empty or failed export, so the
 * outcome is not used here.
 */
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { overlay } from '../../core/runtime/overlay';
import { useScale } from '../../core/runtime/scale';
import { colors, radii, spacing } from '../../core/runtime/theme';
import { AppText } from '../../core/runtime/app_text';
import { DialogFrame } from '../../core/widgets/dialog_frame';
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
  // Cancel closes without a value, so the period comes back undefined and no export starts.
  const period = await overlay.showDialog<StatementPeriod>((close) => (
    <PeriodDialog onChoose={(p) => close(p)} onCancel={() => close()} />
  ));
  if (!period) return;
  // Not awaited yet: the export runs up to its first await within this call, so isPreparing is
  // already set when the next line reads it.
  const done = statement.exportStatement(period, type);
  if (!statement.isPreparing) return void (await done);
  const progress = overlay.showDialog(
    (close) => <ProgressDialog statement={statement} onCancel={() => close()} />,
    { dismissible: false },
  );
  // The id is read before anything is awaited, while the dialog just opened is still the last in
  // the list. Later another one could lie on top.
  const progressId = overlay.dialogs[overlay.dialogs.length - 1]!.id;
  // Runs however the dialog closes. After the user's Cancel it clears isPreparing, which releases
  // the wait below; after a normal end isPreparing is already false and cancel does nothing.
  void progress.then(() => statement.cancel());
  // Waits for the flag, not for the promise: the flag falls before the file is delivered, and at
  // once on a cancel even if a page is still loading.
  await when(() => !statement.isPreparing);
  overlay.closeDialog(undefined, progressId);
  await done;
}

/**
 * Hands back the period itself, not its days; those are worked out from the current day when the
 * export starts.
 */
function PeriodDialog({
  onChoose,
  onCancel,
}: {
  onChoose: (p: StatementPeriod) => void;
  onCancel: () => void;
}) {
  const s = useScale();
  return (
    <DialogFrame
      title="Export statement"
      testID="statement-dialog"
      buttons={<TextButton label="Cancel" onPress={onCancel} />}
    >
      <View style={{ gap: s.h(spacing.sm) }}>
        {STATEMENT_PERIODS.map((p) => (
          <Pressable
            key={p.label}
            onPress={() => onChoose(p)}
            accessibilityRole="button"
            accessibilityLabel={p.label}
            style={({ pressed }) => [
              styles.option,
              { paddingVertical: s.h(14), paddingHorizontal: s.r(spacing.lg), borderRadius: s.r(radii.lg) },
              pressed && styles.pressed,
            ]}
          >
            <AppText variant="bodyStrong">{p.label}</AppText>
          </Pressable>
        ))}
      </View>
    </DialogFrame>
  );
}

/**
 * Must stay an observer: rowCount changes as pages arrive, and without it the text would stay at
 * the first number drawn.
 */
const ProgressDialog = observer(function ProgressDialog({
  statement,
  onCancel,
}: {
  statement: StatementController;
  onCancel: () => void;
}) {
  const s = useScale();
  return (
    <DialogFrame
      title="Export statement"
      testID="statement-progress"
      buttons={<TextButton label="Cancel" onPress={onCancel} />}
    >
      <View style={[styles.progressRow, { gap: s.r(14) }]}>
        <ActivityIndicator size="small" color={colors.primary} />
        <AppText variant="bodyStrong" accessibilityLiveRegion="polite" style={styles.progressText}>
          {`Preparing statement… ${statement.rowCount} rows`}
        </AppText>
      </View>
    </DialogFrame>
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
      style={({ pressed }) => [{ padding: s.r(10) }, pressed && styles.pressed]}
    >
      <AppText variant="bodyStrong" color={colors.textMuted}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: { backgroundColor: colors.paleGrey },
  pressed: { opacity: 0.8 },
  progressRow: { flexDirection: 'row', alignItems: 'center' },
  progressText: { flexShrink: 1 },
});
