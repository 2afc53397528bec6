/*
 * Checks the screen transition on the whole app, with the real navigator and a fake clock.
 */
import { act, cleanup, render } from '@testing-library/react-native';
import { MyApp } from './my_app';
import { Navigator } from './core/runtime/navigator';
import { registry } from './core/runtime/registry';
import { startFakeClock } from './test_support/failures';
import { setUpApp, tearDown } from './test_support/harness';

afterEach(async () => {
  // Unmounts first, so the tree is gone before the app is torn down and the real clock returns.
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
  await act(async () => {
    void registry.find(Navigator).push('/deposit');
  });
  // What the native stack hands to each screen of react-native-screens.
  const screens = view.container.queryAll((node) => node.type === 'RNSScreen');
  // At least two, so the check covers the pushed screen as well as the first. The set then has a
  // single member if they all share the transition.
  expect(screens.length).toBeGreaterThanOrEqual(2);
  expect(new Set(screens.map((node) => node.props.stackAnimation))).toEqual(new Set(['ios_from_right']));
});
