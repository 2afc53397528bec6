/*
 * Tests `useWhenShown` by changing its two inputs separately: the route's focus, through a fake
 * navigation object, and the tab selection, through ShownContext. The callback should run when
 * both become true together, and not when only one does.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { ShownContext, useWhenShown } from './shown';

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** A route's navigation object as far as the hook reads it: focus, and the focus and blur events. */
function fakeRoute(focused: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  const route = {
    focused,
    // Reads `route.focused` at call time, so it agrees with the last event emitted.
    isFocused: () => route.focused,
    addListener: (event: string, listener: () => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return () => listeners.get(event)!.delete(listener);
    },
    emit(event: 'focus' | 'blur') {
      // The state changes before the listeners run, so one that calls `isFocused` sees the new
      // value.
      route.focused = event === 'focus';
      for (const listener of listeners.get(event) ?? []) listener();
    },
  };
  return route;
}

function Screen({ onShown }: { onShown: () => void }) {
  useWhenShown(onShown);
  return null;
}

async function draw(route: ReturnType<typeof fakeRoute>, tabSelected: boolean, onShown: () => void) {
  // Rerendering the same tree shape keeps `Screen` mounted and changes only the context value, so
  // a further call comes from the change and not from a new mount.
  const tree = (selected: boolean) => (
    <NavigationContext.Provider value={route as unknown as Navigation}>
      <ShownContext.Provider value={selected}>
        <Screen onShown={onShown} />
      </ShownContext.Provider>
    </NavigationContext.Provider>
  );
  const view = await render(tree(tabSelected));
  return { selectTab: (selected: boolean) => view.rerender(tree(selected)) };
}

describe('useWhenShown', () => {
  it('fires when the tab is selected again and when the route is back on top, not while hidden', async () => {
    const onShown = jest.fn();
    const route = fakeRoute(true);
    const { selectTab } = await draw(route, false, onShown);
    expect(onShown).not.toHaveBeenCalled();
    await selectTab(true);
    expect(onShown).toHaveBeenCalledTimes(1);

    // Blur makes `shown` false and focus makes it true again; the effect needs both changes to run
    // the callback a second time.
    await act(() => route.emit('blur'));
    await act(() => route.emit('focus'));
    expect(onShown).toHaveBeenCalledTimes(2);

    // Another tab selected: a route back on top does not show this one.
    await selectTab(false);
    await act(() => route.emit('blur'));
    await act(() => route.emit('focus'));
    expect(onShown).toHaveBeenCalledTimes(2);
  });

  it('fires once when first drawn on show, also outside a navigator', async () => {
    const onShown = jest.fn();
    // With no providers, focus falls back to true and ShownContext defaults to true, so the first
    // effect fires.
    await render(<Screen onShown={onShown} />);
    expect(onShown).toHaveBeenCalledTimes(1);
  });
});
