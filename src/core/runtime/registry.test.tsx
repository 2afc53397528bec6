/*
 * Checks how registered objects are created, shared and dropped, first on bare registries with a
 * counting class, then in the running app. Tests in the first group build their own Registry, so
 * the construction counter is the only state they share. The second group renders the app with a
 * stored session on a fake clock, waits for the shell, then drives it through the Navigator, the
 * AuthService and the overlay. Those steps run inside `act`, so the resulting renders and effects
 * are applied before the assertions read the registry.
 */
import { act, cleanup, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { MyApp } from '../../my_app';
import { setUpApp, tearDown } from '../../test_support/harness';
import { DepositController } from '../../module/deposit/deposit_controller';
import { HomeController } from '../../module/home/home_controller';
import { MainNavigationController } from '../shell/main_navigation_controller';
import { AuthService } from '../services/auth_service';
import { Navigator } from './navigator';
import { overlay } from './overlay';
import { Registry, registry, NotRegisteredError } from './registry';
import { startFakeClock } from '../../test_support/failures';

/**
 * Counts constructions on the class and hook calls on each instance, so a test can tell an object
 * that was merely built from one the registry took in.
 */
class Probe {
  static made = 0;
  inits = 0;
  closes = 0;
  constructor() {
    Probe.made++;
  }
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}

describe('Registry', () => {
  beforeEach(() => {
    Probe.made = 0;
  });

  it('creates a lazy entry at its first lookup, once, and runs onInit then', () => {
    const r = new Registry();
    r.lazyPut(Probe, () => new Probe(), { owner: 'route-1' });
    expect(Probe.made).toBe(0);
    const first = r.find(Probe);
    expect(r.find(Probe)).toBe(first);
    expect([Probe.made, first.inits]).toEqual([1, 1]);
  });

  it('ignores a second registration of a present type', () => {
    const r = new Registry();
    const kept = r.put(Probe, new Probe(), { owner: 'shell' });
    r.lazyPut(Probe, () => new Probe(), { owner: 'deposit' });
    // The Probe built for this call is thrown away: `put` finds the type present and returns the
    // first instance, without running `onInit` on the new one.
    expect(r.put(Probe, new Probe(), { owner: 'deposit' })).toBe(kept);
    expect(r.find(Probe)).toBe(kept);
    // Both 'deposit' registrations were ignored, so the entry still belongs to 'shell' and this
    // call finds nothing to remove.
    r.removeOwner('deposit');
    expect(r.find(Probe)).toBe(kept);
    expect(kept.closes).toBe(0);
  });

  it('removes what a route owns with onClose, leaving permanent entries', () => {
    const r = new Registry();
    class Permanent {}
    // Without an owner the entry stores null, which no route key equals, so `removeOwner` passes
    // over it.
    r.put(Permanent, new Permanent());
    const owned = r.put(Probe, new Probe(), { owner: 'route-1' });
    // Never looked up, so its factory has not run: the entry must vanish without an instance being
    // made just to close it.
    r.lazyPut(Map, () => new Map(), { owner: 'route-1' });
    r.removeOwner('route-1');
    expect(owned.closes).toBe(1);
    expect(r.isRegistered(Probe)).toBe(false);
    expect(r.isRegistered(Map)).toBe(false);
    expect(r.isRegistered(Permanent)).toBe(true);
    expect(() => r.find(Probe)).toThrow(NotRegisteredError);
  });
});

describe('route-owned controllers in the running app', () => {
  afterEach(async () => {
    // Unmounting comes first so that the route hosts' cleanups, which call `removeOwner`, run
    // before the harness is torn down.
    await cleanup();
    tearDown();
    jest.useRealTimers();
  });

  async function openShell() {
    // The clock is faked before the app is set up, so that timers started on the way can be moved
    // on by `advanceTimersByTime`.
    startFakeClock();
    const app = await setUpApp({ realNavigator: true, stored: { access_token: 't', refresh_token: 'r' } });
    await render(<MyApp />);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    // The shell's code arrives on its own turn.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    return app;
  }

  it('the splash leads a stored session to the shell, which creates its controllers', async () => {
    await openShell();
    expect(registry.find(Navigator).currentRouteName).toBe('/main-nav');
    // `isCreated` asks for more than `isRegistered`: a lazy entry whose factory has not run would
    // fail here.
    expect(registry.isCreated(MainNavigationController)).toBe(true);
    expect(registry.isCreated(DepositController)).toBe(true);
  });

  it('"/deposit" reuses the shell’s DepositController and leaving it keeps it', async () => {
    await openShell();
    const shared = registry.find(DepositController);
    await act(async () => {
      // The promise settles only when the route closes, so awaiting it here would hang the test;
      // `void` marks it as deliberately left alone.
      void registry.find(Navigator).push('/deposit');
    });
    expect(registry.find(Navigator).currentRouteName).toBe('/deposit');
    expect(registry.find(DepositController)).toBe(shared);
    await act(async () => {
      registry.find(Navigator).back();
      jest.advanceTimersByTime(1000);
    });
    expect(registry.find(Navigator).currentRouteName).toBe('/main-nav');
    expect(registry.find(DepositController)).toBe(shared);
  });

  it('a logout drops the shell and its controllers; the next shell builds new ones', async () => {
    await openShell();
    // Kept so that the last assertion can compare identity: a new shell must not get this instance
    // back.
    const oldHome = registry.find(HomeController);
    await act(async () => {
      registry.find(AuthService).logout();
    });
    expect(registry.find(Navigator).currentRouteName).toBe('/auth');
    expect(registry.isRegistered(HomeController)).toBe(false);
    expect(registry.isRegistered(DepositController)).toBe(false);
    await act(async () => {
      registry.find(Navigator).replaceAll('/main-nav');
    });
    expect(registry.find(HomeController)).not.toBe(oldHome);
  });

  it('push resolves with the result the route closes with', async () => {
    await openShell();
    // Starts as a marker value, so a promise that never settled can't be mistaken for one that
    // resolved with undefined.
    let result: unknown = 'pending';
    await act(async () => {
      void registry
        .find(Navigator)
        .push('/update-selfie')
        .then((r) => (result = r));
    });
    expect(registry.find(Navigator).currentRouteName).toBe('/update-selfie');
    await act(async () => {
      registry.find(Navigator).back(true);
    });
    expect(result).toBe(true);
  });

  it('back closes the top dialog before it leaves a route', async () => {
    await openShell();
    const navigator = registry.find(Navigator);
    await act(async () => {
      void navigator.push('/refer');
    });
    let closedWith: unknown;
    await act(async () => {
      void overlay.showDialog(() => null).then((r) => (closedWith = r));
    });
    // The value goes to the dialog's promise, and the route beneath stays; only the second `back`,
    // with no dialog left, leaves '/refer'.
    await act(async () => navigator.back('dismissed'));
    expect(closedWith).toBe('dismissed');
    expect(navigator.currentRouteName).toBe('/refer');
    await act(async () => navigator.back());
    expect(navigator.currentRouteName).toBe('/main-nav');
  });

  it('the system back closes a dialog that may be dismissed, and leaves one that must be answered', async () => {
    await openShell();
    const navigator = registry.find(Navigator);
    // Emits the event that React Native's BackHandler listens for on Android, so the press takes
    // the system's path and not a direct `navigator.back()`.
    const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => {
      void navigator.push('/refer');
    });
    const closed: string[] = [];
    // Opened in this order, 'info' lies on top of 'confirm'. The first press closes 'info'; the
    // second meets 'confirm', which neither closes nor lets the press through to the route.
    await act(async () => {
      void overlay.showDialog(() => null, { dismissible: false }).then(() => closed.push('confirm'));
      void overlay.showDialog(() => null).then(() => closed.push('info'));
    });
    await pressBack();
    expect(closed).toEqual(['info']);
    await pressBack();
    expect(closed).toEqual(['info']);
    expect(navigator.currentRouteName).toBe('/refer');
    // A `back` called from code is not held up by `dismissible: false`, so it can deliver the
    // answer.
    await act(async () => navigator.back());
    expect(closed).toEqual(['info', 'confirm']);
  });
});
