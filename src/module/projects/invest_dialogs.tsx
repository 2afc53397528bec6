/*
 * Leads the user from typing an amount to confirming it, and only then sends the investment. The
 * two dialogs hold no data of their own: the text, the expected profit and the check against the
 * project's bounds live in the detail page's state object. The first dialog stays open beneath the
 * second, so cancelling returns to the amount as typed. Confirming closes both and hands the
 * checked amount to the state, which sends it and reports the outcome.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import { overlay } from '../../core/runtime/overlay';
import { useScale } from '../../core/runtime/scale';
import { colors, tint } from '../../core/runtime/theme';
import { toFixed2, toShortDecimal } from '../../core/utils';
import { AppText } from '../../core/runtime/app_text';
import { DialogFrame } from '../../core/widgets/dialog_frame';
import { IconButton } from '../../core/widgets/icon_button';
import { IconTile } from '../../core/widgets/icon_tile';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { TextField } from '../../core/widgets/text_field';
import type { ProjectDetailState } from './project_detail_state';

/**
 * The invest dialog, then the confirmation above it. Both are drawn by the overlay host, so the
 * system back closes the top one first and the gate still lies above them.
 */
export function openInvestDialog(state: ProjectDetailState): void {
  // The state outlives the dialog, so without this the amount of an earlier opening would still be
  // in the field. It runs before the dialog is shown, so the first drawing is already empty.
  state.resetAmount();
  void overlay.showDialog((closeInvest) => (
    <InvestDialog
      state={state}
      onClose={() => closeInvest()}
      onInvest={() => {
        // The check shows its own notice when it fails, so nothing more is said here and the
        // dialog stays open for a correction. With bounds of 500 and 10000, typing 200 ends here,
        // while 500 goes on. The comparison is with undefined because 0 is a number the check can
        // return when the minimum is 0.
        const amount = state.checkedAmount();
        if (amount === undefined) return;
        // The amount is fixed at this point: the confirmation shows the same number that is later
        // sent, and the field is not read again.
        void overlay.showDialog((closeConfirm) => (
          <ConfirmDialog
            title={state.project.title}
            amount={amount}
            onCancel={() => closeConfirm()}
            onConfirm={() => {
              // The upper dialog closes first, then the one beneath. Both go before the request
              // starts, so a second press on Confirm has no dialog left to come from and the
              // result's message is not drawn behind one. The promise is not awaited, since submit
              // shows the outcome itself.
              closeConfirm();
              closeInvest();
              void state.submit(amount);
            }}
          />
        ));
      }}
    />
  ));
}

/**
 * Has to be an observer: typing changes the input's text, a reaction in the state recalculates the
 * profit, and only observing that value redraws the figure. For example, 1000 at 1.5 percent a day
 * gives 1000 * 0.015, shown as "৳ 15.00". Text that is no number counts as 0. The bounds are not
 * applied here, so an amount outside them still shows its profit.
 */
const InvestDialog = observer(function InvestDialog({
  state,
  onClose,
  onInvest,
}: {
  /**
   * Owned and disposed of by the detail page; the dialog only uses it.
   */
  state: ProjectDetailState;
  onClose: () => void;
  /**
   * Called both by the button and by the keyboard's submit key, so both take the same check.
   */
  onInvest: () => void;
}) {
  const s = useScale();
  return (
    <DialogFrame
      title="Invest Now"
      testID="invest-dialog"
      headerAction={
        <IconButton icon="close" label="Close" onPress={onClose} color={colors.textMuted} size={22} />
      }
      buttons={<PrimaryButton label="Invest" onPress={onInvest} style={styles.wide} />}
    >
      <AppText variant="label" color={colors.textMuted} style={{ marginBottom: s.h(8) }}>
        Enter Investment Amount
      </AppText>
      <TextField
        input={state.amountInput}
        hint="0.00"
        label="Investment amount"
        prefix="৳ "
        keyboardType="decimal-pad"
        autoFocus
        onSubmit={onInvest}
        style={{ minHeight: s.r(56), borderColor: colors.primary, backgroundColor: colors.surface }}
      />
      <View
        style={[
          styles.profitBox,
          { borderRadius: s.r(14), paddingHorizontal: s.r(16), paddingVertical: s.h(14), marginTop: s.h(16) },
        ]}
      >
        <View style={[styles.profitLabel, { gap: s.r(8) }]}>
          <MaterialIcons name="trending-up" size={s.r(20)} color={colors.primary} />
          <AppText variant="bodyLarge" style={styles.profitText}>
            Daily Profit:
          </AppText>
        </View>
        <AppText variant="section" color={colors.primaryDark} testID="daily-profit">
          {`৳ ${toFixed2(state.expectedDailyProfit)}`}
        </AppText>
      </View>
    </DialogFrame>
  );
});

/**
 * Works from plain values and not from the state, so nothing typed or recalculated later can alter
 * what the user is agreeing to.
 */
function ConfirmDialog({
  title,
  amount,
  onCancel,
  onConfirm,
}: {
  title: string;
  /**
   * Already within the project's bounds when it gets here; it is not checked again.
   */
  amount: number;
  /**
   * Closes this dialog only, which brings back the invest dialog with its text intact.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const s = useScale();
  return (
    <DialogFrame
      title="Confirm Investment"
      role="alertdialog"
      testID="confirm-dialog"
      icon={
        <IconTile
          icon="account-balance-wallet"
          color={colors.primary}
          size={52}
          iconSize={26}
          radius="round"
        />
      }
      buttons={
        <>
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            style={({ pressed }) => [
              styles.textButton,
              { minHeight: s.r(46), paddingHorizontal: s.r(18), borderRadius: s.r(14) },
              pressed && styles.textButtonPressed,
            ]}
          >
            <AppText variant="rowTitle" color={colors.textMuted}>
              Cancel
            </AppText>
          </Pressable>
          <PrimaryButton
            label="Confirm"
            onPress={onConfirm}
            height={46}
            style={{ paddingHorizontal: s.r(26) }}
          />
        </>
      }
    >
      <AppText variant="body" color={colors.textMuted} style={{ lineHeight: s.sp(22) }}>
        {`Invest ৳${toShortDecimal(amount)} in ${title}?`}
      </AppText>
    </DialogFrame>
  );
}

/**
 * The pressed style is listed after the base one where both apply, so its background shows just
 * while the finger is down. In profitBox, space-between pushes the label and the figure to
 * opposite edges.
 */
const styles = StyleSheet.create({
  wide: { flex: 1 },
  profitBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.softGreen,
    borderWidth: 1,
    borderColor: tint(colors.primary, 0.2),
  },
  profitLabel: { flexDirection: 'row', alignItems: 'center' },
  profitText: { fontWeight: '600' },
  textButton: { alignItems: 'center', justifyContent: 'center' },
  textButtonPressed: { backgroundColor: colors.paleGrey },
});
