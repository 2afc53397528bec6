/*
 * Sets and removes the PIN in two dialogs that share one frame, PinDialog, which draws the dots,
 * the status area and the pad. Each dialog owns a PinEntry whose completion callback decides the
 * next step, and calls close once the controller reports success. Cancel calls close directly and
 * leaves the controller alone.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import { showNotice } from '../utils';
import { AppText } from '../runtime/app_text';
import { DialogFrame, TextAction } from '../widgets/dialog_frame';
import { MAX_PIN_ATTEMPTS, wrongPinMessage, type AppLockController } from './app_lock_controller';
import { PinDots, PinEntry, PinPad } from './pin_pad';

/** "Create a PIN", then "Confirm your PIN"; a mismatch starts again from the first. */
export const CreatePinDialog = observer(function CreatePinDialog({
  controller,
  close,
}: {
  controller: AppLockController;
  close: () => void;
}) {
  // Drives only the title. The callback below is created once and would keep seeing the first
  // render's value of this state, so it decides by the ref instead; the two must change together.
  const [confirming, setConfirming] = useState(false);
  // The first PIN lives only as long as the dialog.
  const first = useRef<string | undefined>(undefined);
  const [entry] = useState(
    () =>
      new PinEntry((pin) => {
        // Emptied before the branches so that the pad is ready for the next step. The PIN itself
        // is not lost, as the callback holds it as its own string.
        entry.clear();
        if (first.current === undefined) {
          first.current = pin;
          setConfirming(true);
        } else if (first.current !== pin) {
          // Forgetting the first PIN makes the next full entry count as a new first one. Typing A
          // and then B therefore needs two more entries, not just another A.
          first.current = undefined;
          setConfirming(false);
          showNotice('Error', 'PINs do not match');
        } else {
          // Where enable does not report success, the dialog stays at the confirm step with the
          // first PIN kept, so typing it again repeats the attempt.
          void controller.enable(pin).then((on) => on && close());
        }
      }),
  );
  return (
    <PinDialog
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
        // The entry is emptied whatever the result. Only 'right' closes the dialog and only
        // 'wrong' sets a message; another result leaves the previous message as it was. The
        // failure count is read after disable has resolved, not when the PIN was typed.
        void controller.disable(pin).then((result) => {
          entry.clear();
          if (result === 'right') close();
          else if (result === 'wrong')
            setError(wrongPinMessage(MAX_PIN_ATTEMPTS - controller.failedAttempts));
        });
      }),
  );
  return (
    <PinDialog
      title="Enter your PIN"
      entry={entry}
      busy={controller.isChecking}
      error={error}
      close={close}
    />
  );
});

/**
 * Keeps no state of its own. The spinner takes precedence over an error, so an old message
 * disappears during a new check, and the minimum height of the status area keeps the pad from
 * jumping as they come and go.
 */
function PinDialog({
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
    <DialogFrame
      title={title}
      buttons={<TextAction label="Cancel" color={colors.textMuted} onPress={close} />}
    >
      <View style={[styles.body, { gap: s.h(4) }]}>
        <PinDots entry={entry} look="light" />
        <View style={[styles.status, { minHeight: s.h(40) }]}>
          {busy ? (
            <ActivityIndicator color={colors.primary} size="small" accessibilityLabel="Loading" />
          ) : error ? (
            <AppText variant="label" color={colors.error} accessibilityRole="alert" style={styles.center}>
              {error}
            </AppText>
          ) : null}
        </View>
        <PinPad entry={entry} look="light" disabled={busy} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center' },
  status: { justifyContent: 'center', alignItems: 'center' },
  center: { textAlign: 'center' },
});
