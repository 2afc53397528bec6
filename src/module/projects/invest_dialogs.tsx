import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { overlay } from '../../core/runtime/overlay';
import { useScale } from '../../core/runtime/scale';
import { cardShadow, colors, tint } from '../../core/runtime/theme';
import { toFixed2, toShortDecimal } from '../../core/utils';
import { IconButton } from '../../core/widgets/icon_button';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { TextField } from '../../core/widgets/text_field';
import type { ProjectDetailState } from './project_detail_state';

/**
 * The invest dialog, then the confirmation above it. Both are drawn by the overlay host, so the
 * system back closes the top one first and the gate still lies above them.
 */
export function openInvestDialog(state: ProjectDetailState): void {
  state.resetAmount();
  void overlay.pushDialog((closeInvest) => (
    <InvestDialog
      state={state}
      onClose={() => closeInvest()}
      onInvest={() => {
        const amount = state.checkedAmount();
        if (amount === undefined) return;
        void overlay.pushDialog((closeConfirm) => (
          <ConfirmDialog
            title={state.project.title}
            amount={amount}
            onCancel={() => closeConfirm()}
            onConfirm={() => {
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

const InvestDialog = observer(function InvestDialog({
  state,
  onClose,
  onInvest,
}: {
  state: ProjectDetailState;
  onClose: () => void;
  onInvest: () => void;
}) {
  const s = useScale();
  return (
    <View
      style={[styles.card, { borderRadius: s.r(24), padding: s.r(20) }]}
      role="dialog"
      aria-label="Invest Now"
      testID="invest-dialog"
    >
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(20) }]}>
          Invest Now
        </Text>
        <IconButton icon="close" label="Close" onPress={onClose} color={colors.textMuted} size={22} />
      </View>
      <Text style={[styles.label, { fontSize: s.sp(14), marginTop: s.h(10), marginBottom: s.h(8) }]}>
        Enter Investment Amount
      </Text>
      <TextField
        input={state.amountInput}
        hint="0.00"
        label="Investment amount"
        prefix="৳ "
        keyboardType="decimal-pad"
        autoFocus
        style={{ height: s.r(56), borderColor: colors.primary, backgroundColor: colors.surface }}
      />
      <View
        style={[
          styles.profitBox,
          { borderRadius: s.r(14), paddingHorizontal: s.r(16), paddingVertical: s.h(14), marginTop: s.h(16) },
        ]}
      >
        <View style={[styles.profitLabel, { gap: s.r(8) }]}>
          <MaterialIcons name="trending-up" size={s.r(20)} color={colors.primary} />
          <Text style={[styles.profitText, { fontSize: s.sp(14.5) }]}>Daily Profit:</Text>
        </View>
        <Text testID="daily-profit" style={[styles.profitValue, { fontSize: s.sp(18) }]}>
          {`৳ ${toFixed2(state.expectedDailyProfit)}`}
        </Text>
      </View>
      <PrimaryButton label="Invest" onPress={onInvest} style={{ marginTop: s.h(20) }} />
    </View>
  );
});

function ConfirmDialog({
  title,
  amount,
  onCancel,
  onConfirm,
}: {
  title: string;
  amount: number;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const s = useScale();
  return (
    <View
      style={[styles.card, { borderRadius: s.r(24), padding: s.r(22) }]}
      role="alertdialog"
      aria-label="Confirm Investment"
      testID="confirm-dialog"
    >
      <View
        style={[
          styles.confirmIcon,
          { width: s.r(52), height: s.r(52), borderRadius: s.r(26), marginBottom: s.h(14) },
        ]}
      >
        <MaterialIcons name="account-balance-wallet" size={s.r(26)} color={colors.primary} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(20) }]}>
        Confirm Investment
      </Text>
      <Text style={[styles.message, { fontSize: s.sp(15), marginTop: s.h(10), lineHeight: s.sp(22) }]}>
        {`Invest ৳${toShortDecimal(amount)} in ${title}?`}
      </Text>
      <View style={[styles.actions, { marginTop: s.h(22), gap: s.r(10) }]}>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={({ pressed }) => [
            styles.textButton,
            { height: s.r(46), paddingHorizontal: s.r(18), borderRadius: s.r(14) },
            pressed && styles.textButtonPressed,
          ]}
        >
          <Text style={[styles.cancelText, { fontSize: s.sp(15.5) }]}>Cancel</Text>
        </Pressable>
        <PrimaryButton
          label="Confirm"
          onPress={onConfirm}
          height={46}
          style={{ paddingHorizontal: s.r(26) }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, ...cardShadow, shadowOpacity: 0.2 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.text, fontWeight: '800' },
  label: { color: colors.textMuted, fontWeight: '600' },
  profitBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.softGreen,
    borderWidth: 1,
    borderColor: tint(colors.primary, 0.2),
  },
  profitLabel: { flexDirection: 'row', alignItems: 'center' },
  profitText: { color: colors.text, fontWeight: '600' },
  profitValue: { color: colors.primaryDark, fontWeight: '800' },
  confirmIcon: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.primary, 0.12),
  },
  message: { color: colors.textMuted },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  textButton: { alignItems: 'center', justifyContent: 'center' },
  textButtonPressed: { backgroundColor: colors.paleGrey },
  cancelText: { color: colors.textMuted, fontWeight: '700' },
});
