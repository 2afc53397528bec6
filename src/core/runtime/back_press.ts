import { BackHandler, type NativeEventSubscription } from 'react-native';

type Handler = () => boolean;

/** The app's own handlers, the last added asked first, behind one system subscription. */
const handlers: { readonly handle: Handler }[] = [];
let subscription: NativeEventSubscription | undefined;

const dispatch = (): boolean => {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]!.handle()) return true;
  return false;
};

/**
 * Asks `handle` at the system back before every handler added earlier, and before the route
 * stack's own (which pops a route); true means the press was taken.
 */
export function onBackPress(handle: Handler): { remove(): void } {
  const entry = { handle };
  handlers.push(entry);
  subscription ??= BackHandler.addEventListener('hardwareBackPress', dispatch);
  return {
    remove() {
      const at = handlers.indexOf(entry);
      if (at >= 0) handlers.splice(at, 1);
      if (handlers.length === 0) {
        subscription?.remove();
        subscription = undefined;
      }
    },
  };
}

/**
 * The stack registers its handler when it mounts, which may be after the app's (it mounts once a
 * route beyond start-up opens): called then, this puts the app's handlers back in front.
 */
export function keepBackPressFirst(): void {
  if (!subscription) return;
  subscription.remove();
  subscription = BackHandler.addEventListener('hardwareBackPress', dispatch);
}
