import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Keyboard, Platform, View } from 'react-native';
import { onBackPress } from '../runtime/back_press';
import { registry } from '../runtime/registry';
import { gatePalette } from '../runtime/theme';
import { AppStateService } from '../services/app_state_service';
import { _BlockingScreen } from './blocking_screen';
import { _UpdateProgressCard } from './update_progress_card';

/**
 * Lies above the navigator, its dialogs and notices, and covers them all with a blocking screen
 * while the server cannot be reached or the installed build is too old. The app beneath keeps
 * running either way.
 */
export const AppGate = observer(function AppGate({ children }: { children?: ReactNode }) {
  const service = registry.find(AppStateService);
  const offline = !service.isOnline;
  const outdated = service.isOnline && service.updateRequired;
  const blocking = offline || outdated;
  const beneath = useRef<View>(null);
  useBlockedBeneath(blocking, beneath);

  return (
    <View style={{ flex: 1 }}>
      <View
        ref={beneath}
        style={{ flex: 1 }}
        // Screen readers must not wander into the app beneath either.
        importantForAccessibility={blocking ? 'no-hide-descendants' : 'auto'}
      >
        {children ?? <View />}
      </View>
      {offline ? (
        <_BlockingScreen
          title="Internet Access Required"
          message="Quenlow needs an active internet connection before you can continue."
          actionLabel={service.isChecking ? 'Checking...' : 'Try Again'}
          onAction={service.isChecking ? undefined : () => void service.refreshAppState()}
          accentColor={gatePalette.offlineAccent}
          buttonColor={gatePalette.offlineButton}
          icon="wifi-off"
        />
      ) : outdated ? (
        <_BlockingScreen
          title="Update Required"
          message="A newer build is available. Please update to keep using the app safely and smoothly."
          actionLabel={service.isDownloading ? 'Downloading...' : 'Update Now'}
          onAction={service.isDownloading ? undefined : () => void service.startUpdateDownload()}
          accentColor={gatePalette.updateAccent}
          buttonColor={gatePalette.updateButton}
          icon="install-mobile"
          extra={<_UpdateProgressCard service={service} />}
        />
      ) : null}
    </View>
  );
});

/** While blocked, the system back, the keyboard and (in a browser) focus stay away from the app beneath. */
export function useBlockedBeneath(blocking: boolean, beneath: RefObject<View | null>): void {
  useEffect(() => {
    if (!blocking) return;
    Keyboard.dismiss();
    // Added after the dialogs' handlers, so it is asked first (and before the stack's).
    const back = onBackPress(() => true);
    const node = Platform.OS === 'web' ? (beneath.current as unknown as HTMLElement | null) : null;
    node?.setAttribute?.('inert', '');
    return () => {
      back.remove();
      node?.removeAttribute?.('inert');
    };
  }, [blocking, beneath]);
}
