import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useBlockedBeneath } from '../gate/app_gate';
import { registry } from '../runtime/registry';
import { useScale } from '../runtime/scale';
import { lockPalette } from '../runtime/theme';
import { AppLockController } from './app_lock_controller';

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

const logo = require('../../../assets/logo.jpeg');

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

/** The logo on its tile, as the lock screen and the privacy cover show it. */
export function LockLogo() {
  const s = useScale();
  return (
    <View style={[styles.tile, { padding: s.r(12), borderRadius: s.r(22) }]}>
      <Image
        source={logo}
        accessibilityLabel="Quenlow logo"
        style={{ width: s.r(52), height: s.r(52), borderRadius: s.r(14) }}
      />
    </View>
  );
}

/** The splash's brand backdrop, so a lock at start-up takes the splash's place without a flash. */
export function LockBackdrop({ children }: { children: ReactNode }) {
  return (
    <LinearGradient
      colors={lockPalette.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[StyleSheet.absoluteFill, styles.backdrop]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { alignItems: 'center', justifyContent: 'center' },
  tile: { backgroundColor: lockPalette.tile, borderWidth: 1, borderColor: lockPalette.tileBorder },
});
