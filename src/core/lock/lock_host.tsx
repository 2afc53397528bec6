import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useBlockedBeneath } from '../gate/app_gate';
import { registry } from '../runtime/registry';
import { lockPalette } from '../runtime/theme';
import { AppText } from '../widgets/app_text';
import { AppLockController } from './app_lock_controller';

type LockUiModule = typeof import('./lock_ui');

let loaded: LockUiModule | undefined;
let loading: Promise<LockUiModule> | undefined;

/** The lock's screens arrive with the lock, not with start-up; a failed load may be tried again. */
export function loadLockUi(): Promise<LockUiModule> {
  loading ??= import('./lock_ui').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Lies above the navigator, its dialogs and notices, and below the gate: while the app is
 * locked the lock screen covers everything beneath, which keeps running where the user left it.
 */
export const LockHost = observer(function LockHost({ children }: { children: ReactNode }) {
  const lock = registry.find(AppLockController);
  const locked = lock.isLocked;
  const beneath = useRef<View>(null);
  useBlockedBeneath(locked, beneath);
  const [module, setModule] = useState(loaded);
  const [failed, setFailed] = useState(false);
  const wanted = lock.isEnabled || locked;
  useEffect(() => {
    if (!wanted || module || failed) return;
    let live = true;
    loadLockUi().then(
      (m) => live && setModule(m),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [wanted, module, failed]);

  return (
    <View style={styles.fill}>
      <View
        ref={beneath}
        style={styles.fill}
        importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {locked ? (
        module ? (
          <module.LockScreen controller={lock} />
        ) : (
          <LockBackdrop>
            {failed ? (
              <>
                <AppText color={lockPalette.foreground} style={styles.center}>
                  This screen could not be loaded.
                </AppText>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Try again"
                  onPress={() => setFailed(false)}
                >
                  <AppText variant="bodyStrong" color={lockPalette.foreground}>
                    Try again
                  </AppText>
                </Pressable>
              </>
            ) : (
              <ActivityIndicator color={lockPalette.foreground} accessibilityLabel="Loading" />
            )}
          </LockBackdrop>
        )
      ) : null}
    </View>
  );
});

/** The splash's brand backdrop, so a lock at start-up follows the splash without a flash. */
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
  backdrop: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  center: { textAlign: 'center' },
});
