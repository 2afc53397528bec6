import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useBlockedBeneath } from '../gate/app_gate';
import { registry } from '../runtime/registry';
import { AppLockController } from './app_lock_controller';
import { LockBackdrop, LockLogo } from './lock_backdrop';

/**
 * The lock's screens and dialogs, run only when the lock is first drawn: start-up with the lock
 * off never evaluates them. A plain require, not `import()`: the web keeps the app in one chunk.
 */
export function lockUi(): typeof import('./lock_ui') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./lock_ui');
}

/**
 * Lies above the navigator, its dialogs and notices, and below the gate: while the app is
 * locked the lock screen covers everything beneath, which keeps running where the user left it;
 * while it is out of the foreground the privacy cover does, so the recent-apps picture shows no
 * figure.
 */
export const LockHost = observer(function LockHost({ children }: { children: ReactNode }) {
  const lock = registry.find(AppLockController);
  const locked = lock.isLocked;
  const beneath = useRef<View>(null);
  useBlockedBeneath(locked, beneath);
  const LockScreen = locked ? lockUi().LockScreen : undefined;
  const covered = lock.isCovered && !locked;
  return (
    <View style={styles.fill}>
      <View
        ref={beneath}
        style={styles.fill}
        importantForAccessibility={locked || covered ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {LockScreen ? <LockScreen controller={lock} /> : null}
      {covered ? <PrivacyCover /> : null}
    </View>
  );
});

/** The lock screen's backdrop and logo, and nothing of the app. */
function PrivacyCover() {
  return (
    <LockBackdrop>
      <View testID="privacy-cover">
        <LockLogo />
      </View>
    </LockBackdrop>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
