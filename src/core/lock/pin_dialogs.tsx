import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { cardShadow, colors } from '../runtime/theme';
import { showNotice } from '../utils';
import { MAX_PIN_ATTEMPTS, wrongPinMessage, type AppLockController } from './app_lock_controller';
import { TextAction } from './lock_dialog';
import { PinDots, PinEntry, PinPad } from './pin_pad';

/** "Create a PIN", then "Confirm your PIN"; a mismatch starts again from the first. */
export const CreatePinDialog = observer(function CreatePinDialog({
  controller,
  close,
}: {
  controller: AppLockController;
  close: () => void;
}) {
  const [confirming, setConfirming] = useState(false);
  // The first PIN lives only as long as the dialog.
  const first = useRef<string | undefined>(undefined);
  const [entry] = useState(
    () =>
      new PinEntry((pin) => {
        entry.clear();
        if (first.current === undefined) {
          first.current = pin;
          setConfirming(true);
        } else if (first.current !== pin) {
          first.current = undefined;
          setConfirming(false);
          showNotice('Error', 'PINs do not match');
        } else {
          void controller.enable(pin).then((on) => on && close());
        }
      }),
  );
  return (
    <PinDialogFrame
      title={confirming ? 'Confirm your PIN' : 'Create a PIN'}
      entry={entry}
      busy={controller.isChecking}
      close={close}
    />
  );
});

/** The current PIN before the lock goes off; wrong ones count like on the lock screen. */
export const TurnOffPinDialog = observer(function TurnOffPinDialog({
  controller,
  close,
}: {
  controller: AppLockController;
  close: () => void;
}) {
  const [error, setError] = useState('');
  const [entry] = useState(
    () =>
      new PinEntry((pin) => {
        void controller.disable(pin).then((result) => {
          entry.clear();
          if (result === 'right') close();
          else if (result === 'wrong')
            setError(wrongPinMessage(MAX_PIN_ATTEMPTS - controller.failedAttempts));
        });
      }),
  );
  return (
    <PinDialogFrame
      title="Enter your PIN"
      entry={entry}
      busy={controller.isChecking}
      error={error}
      close={close}
    />
  );
});

const PinDialogFrame = observer(function PinDialogFrame({
  title,
  entry,
  busy,
  error = '',
  close,
}: {
  title: string;
  entry: PinEntry;
  busy: boolean;
  error?: string;
  close: () => void;
}) {
  const s = useScale();
  return (
    <View style={[styles.card, { padding: s.r(22), borderRadius: s.r(24) }]}>
      <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(20) }]}>
        {title}
      </Text>
      <View style={{ marginTop: s.h(20) }}>
        <PinDots entry={entry} look="light" />
      </View>
      <View style={[styles.status, { height: s.h(40) }]}>
        {busy ? (
          <ActivityIndicator color={colors.primary} size="small" accessibilityLabel="Loading" />
        ) : error ? (
          <Text accessibilityRole="alert" style={[styles.error, { fontSize: s.sp(14) }]}>
            {error}
          </Text>
        ) : null}
      </View>
      <PinPad entry={entry} look="light" disabled={busy} />
      <View style={[styles.actions, { marginTop: s.h(10) }]}>
        <TextAction label="Cancel" color={colors.textMuted} onPress={close} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, alignItems: 'center', ...cardShadow },
  title: { color: colors.text, fontWeight: '800', textAlign: 'center' },
  status: { justifyContent: 'center', alignItems: 'center' },
  error: { color: colors.error, fontWeight: '600', textAlign: 'center' },
  actions: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
});
