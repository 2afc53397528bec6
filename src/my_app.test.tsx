/*
 * Runs the whole app with its real navigator on a fake clock, from the splash to sign-in and on to
 * opened routes. Time moves only when a test advances it, which makes each stage of start-up
 * reachable at a known moment. The tests look both at the navigator's own state and at the drawn
 * tree, since a route can be drawn but hidden.
 */
import { act, cleanup, render } from '@testing-library/react-native';
import { MyApp } from './my_app';
import { AuthController } from './module/auth/auth_controller';
import { Navigator } from './core/runtime/navigator';
import { registry } from './core/runtime/registry';
import { startFakeClock } from './test_support/failures';
import { setUpApp, tearDown } from './test_support/harness';

// The tree is unmounted before the set-up it runs on is torn down, and real timers return last so
// that no fake clock leaks into the next test.
afterEach(async () => {
  await cleanup();
  tearDown();
  jest.useRealTimers();
});

it('every route slides in horizontally with the iOS-style transition', async () => {
  startFakeClock();
  await setUpApp({ realNavigator: true, stored: { access_token: 't', refresh_token: 'r' } });
  const view = await render(<MyApp />);
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  // The promise of push settles when the route closes, so awaiting it here would never end.
  await act(async () => {
    void registry.find(Navigator).push('/deposit');
  });
  // What the native stack hands to each screen of react-native-screens.
  const screens = view.container.queryAll((node) => node.type === 'RNSScreen');
  // At least two screens, so the check below covers the pushed route and the one beneath it. The
  // set then folds equal values together: one screen with another animation would add a second
  // member and fail.
  expect(screens.length).toBeGreaterThanOrEqual(2);
  expect(new Set(screens.map((node) => node.props.stackAnimation))).toEqual(new Set(['ios_from_right']));
});

it('draws sign-in behind the splash and shows that same view when the splash ends', async () => {
  startFakeClock();
  await setUpApp({ realNavigator: true });
  const view = await render(<MyApp />);
  const navigator = registry.find(Navigator);
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(navigator.currentRouteName).toBe('/splash');
  // Kept to compare by identity once the splash is gone.
  const drawn = registry.find(AuthController);
  // Drawn, not shown: the field is there but hidden from the user and from assistive tech.
  expect(view.queryByPlaceholderText('01XXXXXXXXX')).toBeNull();
  expect(view.getByPlaceholderText('01XXXXXXXXX', { includeHiddenElements: true })).toBeTruthy();

  // Brings the total to 2000 ms; at 1000 ms the splash was still the current route.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(navigator.currentRouteName).toBe('/auth');
  expect(view.getByPlaceholderText('01XXXXXXXXX')).toBeTruthy();
  // The very controller drawn behind the splash, not a second one.
  expect(registry.find(AuthController)).toBe(drawn);
  // The splash has been replaced, not covered, so there is no way back to it.
  expect(navigator.routeNames).toEqual(['/auth']);
  // Start-up draws the splash and sign-in without the stack.
  expect(navigator.view.kind).toBe('stage');
  expect(view.container.queryAll((node) => node.type === 'RNSScreen')).toHaveLength(0);
});

it('a sign-out before the first route keeps one sign-in, not a second one drawn behind it', async () => {
  startFakeClock();
  await setUpApp({ realNavigator: true });
  const navigator = registry.find(Navigator);
  // As a broken app lock signs out while the services start, before the splash asks for sign-in.
  navigator.replaceAll('/auth');
  const view = await render(<MyApp />);
  await act(async () => {
    jest.advanceTimersByTime(2500);
  });
  expect(navigator.routeNames).toEqual(['/auth']);
  // Compares the whole view, so a further route drawn behind the shown one would fail here.
  expect(navigator.view).toEqual({ kind: 'stage', shown: expect.objectContaining({ name: '/auth' }) });
  // Hidden elements are counted too; a second sign-in behind the first would make this two.
  expect(view.getAllByPlaceholderText('01XXXXXXXXX', { includeHiddenElements: true })).toHaveLength(1);
});

it('a route opened over a start-up route starts the stack with that route beneath it', async () => {
  startFakeClock();
  await setUpApp({ realNavigator: true });
  const view = await render(<MyApp />);
  const navigator = registry.find(Navigator);
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  expect(navigator.view.kind).toBe('stage');
  // A starting value that back never passes, so the check for 'done' proves that the promise of
  // push has settled.
  let closedWith: unknown = 'open';
  await act(async () => {
    void navigator.push('/refer').then((result) => (closedWith = result));
  });
  expect(navigator.view.kind).toBe('stack');
  expect(navigator.routeNames).toEqual(['/auth', '/refer']);
  expect(view.container.queryAll((node) => node.type === 'RNSScreen').length).toBeGreaterThanOrEqual(2);
  await act(async () => navigator.back('done'));
  expect(closedWith).toBe('done');
  expect(navigator.currentRouteName).toBe('/auth');
  expect(view.getByPlaceholderText('01XXXXXXXXX')).toBeTruthy();
});

