/*
 * Mounts RouteHost with a LazyRoute whose loader is a local function and reads the outcome from
 * the drawn text and the shared registry, so loading, binding, retry and cleanup run together.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LazyRoute } from './lazy_route';
import { registry } from './registry';
import { RouteHost } from './route_host';

class Owned {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/**
 * Reads the registry while rendering, and nothing redraws it when the registry changes, so its
 * text records whether the binding had run by then.
 */
const Screen = () => <Text>{registry.isRegistered(Owned) ? 'owned is here' : 'owned is missing'}</Text>;

afterEach(async () => {
  await cleanup();
  registry.reset();
});

describe('a route loaded on demand', () => {
  it('binds its controllers before its first render and drops them when it leaves', async () => {
    const route = new LazyRoute(async () => ({
      screen: Screen,
      binding: { dependencies: (owner) => registry.put(Owned, new Owned(), { owner }) },
    }));
    const view = await render(<RouteHost routeKey="k1" name="/x" params={undefined} lazy={route} />);
    expect(await screen.findByText('owned is here')).toBeTruthy();
    // Held before unmounting, because `find` throws once the route's entry is gone.
    const owned = registry.find(Owned);
    await view.unmount();
    expect(owned.closed).toBe(true);
    expect(registry.isRegistered(Owned)).toBe(false);
  });

  it('says so when its code cannot be fetched, and tries again on request', async () => {
    let reachable = false;
    const route = new LazyRoute(async () => {
      if (!reachable) throw new Error('chunk failed');
      return { screen: Screen };
    });
    await render(<RouteHost routeKey="k2" name="/x" params={undefined} lazy={route} />);
    expect(await screen.findByText('This screen could not be loaded.')).toBeTruthy();
    reachable = true;
    await act(async () => fireEvent.press(screen.getByLabelText('Try again')));
    // This module has no binding, so the missing text is the sign that a later load succeeded.
    expect(await screen.findByText('owned is missing')).toBeTruthy();
  });
});
