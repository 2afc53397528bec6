/*
 * Checks the web list in two steps: first the pure `wantedRows` calculation, then the mounted
 * component as it scrolls and grows. Fake timers hold back the animation frames, so each call of
 * `frame` lets the list take one mounting step and the tests can count rows between steps.
 * `mount`, `scroll` and `rowsShown` are the shared helpers, and the three sizes below fix all the
 * expected numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { FixedRowList, ROWS_PER_FRAME, wantedRows } from './fixed_row_list.web';

/**
 * With these sizes three rows fill the viewport, and two screens ahead make ceil(600 / 100) = 6
 * further rows on each side.
 */
const STRIDE = 100;
const PADDING = 10;
const VIEWPORT = 300;

describe('wantedRows', () => {
  // At offset 1000 the first row is floor(990 / 100) = 9 and the last floor(1290 / 100) = 12, so
  // rows 3 to 18 are kept. At 4800 the last would be 50 and is clamped to 49. With no rows the
  // range is [0, -1], whose length comes to zero.
  it.each([
    // offset, count: visible rows first, then the kept range
    [0, 50, [0, 1, 2], [0, 8]],
    [1000, 50, [9, 10, 11, 12], [3, 18]],
    [4800, 50, [47, 48, 49], [41, 49]],
    [0, 2, [0, 1], [0, 1]],
    [0, 0, [], [0, -1]],
  ])('at %d px of %d rows', (offset, count, visible, keep) => {
    const got = wantedRows(offset, VIEWPORT, STRIDE, PADDING, count);
    expect(got.order.slice(0, visible.length)).toEqual(visible);
    expect(got.keep).toEqual(keep);
    // Every kept row is in the order once, the visible ones leading.
    expect([...got.order].sort((a, b) => a - b)).toEqual(
      Array.from({ length: Math.max(0, keep[1]! - keep[0]! + 1) }, (_, i) => keep[0]! + i),
    );
  });
});

describe('FixedRowList', () => {
  // Installed before each render, so that the frame the list requests on mounting is already a
  // fake one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Cuts off "row-" and sorts by number, since the default sort compares text and would put 10
  // before 2.
  const rowsShown = () =>
    screen
      .queryAllByTestId(/^row-/)
      .map((r) => Number(String(r.props.testID).slice(4)))
      .sort((a, b) => a - b);

  async function mount(count: number, onScroll = jest.fn(), footer: React.ReactNode = null) {
    const data = Array.from({ length: count }, (_, i) => ({ id: `r${i}` }));
    const props = {
      keys: data.map((d) => d.id),
      renderRow: (item: { id: string }, index: number) => <Text testID={`row-${index}`}>{item.id}</Text>,
      stride: STRIDE,
      padding: PADDING,
      paddingBottom: 8,
      box: { height: STRIDE },
      refreshControl: <></>,
      onScroll,
      initialViewport: VIEWPORT,
      testID: 'list',
    };
    // `initialViewport` replaces the window's height, so the first draw does not depend on the
    // test environment's window.
    const view = await render(<FixedRowList {...props} data={data} footer={footer} />);
    return {
      onScroll,
      rerender: async (n: number) => {
        // Rows keep their ids by index, so the keys of earlier rows stay the same when the list
        // grows.
        const more = Array.from({ length: n }, (_, i) => ({ id: `r${i}` }));
        await view.rerender(
          <FixedRowList {...props} data={more} keys={more.map((d) => d.id)} footer={footer} />,
        );
      },
    };
  }

  // The list itself reads only the vertical offset and the layout height; `content` matters just
  // to what `onScroll` receives.
  const scroll = (y: number, content = 0) =>
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 375, height: content },
        layoutMeasurement: { width: 375, height: VIEWPORT },
      },
    });
  // The test environment's animation frames are timers: one frame runs what is pending now.
  const frame = () => act(async () => void jest.runOnlyPendingTimers());

  it('mounts the first screen and the two below it at the first draw, and nothing further', async () => {
    await mount(50);
    expect(rowsShown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    for (let i = 0; i < 5; i++) await frame();
    expect(rowsShown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('reaches every row while scrolling to the end, never mounting a screenful in one frame', async () => {
    await mount(50);
    const seen = new Set<number>();
    // Runs to 4500, the last multiple of 250 not above 5000 + 10 - 300 = 4710. There the kept
    // range already reaches row 49.
    for (let y = 0; y <= 50 * STRIDE + PADDING - VIEWPORT; y += 250) {
      await scroll(y);
      let before = rowsShown();
      for (let f = 0; f < 6; f++) {
        await frame();
        const now = rowsShown();
        // Compared with the frame before, not with the start of the scroll, as the limit applies
        // to each frame.
        expect(now.filter((i) => !before.includes(i)).length).toBeLessThanOrEqual(ROWS_PER_FRAME);
        before = now;
      }
      for (const i of rowsShown()) seen.add(i);
      // What the viewport shows is mounted once the frames have run.
      const first = Math.floor((y - PADDING) / STRIDE);
      // Clamped at both ends: at offset 0 `first` is -1, and the check covers rows 0 to 2.
      for (let i = Math.max(0, first); i <= Math.min(49, first + 3); i++) expect(rowsShown()).toContain(i);
    }
    expect(seen.size).toBe(50);
    // Rows far behind are let go.
    expect(rowsShown()).not.toContain(0);
  });

  it('hands every scroll on, and places rows and the footer in a content of full height', async () => {
    const { onScroll } = await mount(30, jest.fn(), <Text>loading more</Text>);
    // Rows 24 to 27 are visible here and come first in the order, so two frames of two rows
    // already mount them. The height 3018 is 10 + 30 × 100 + 8.
    await scroll(2500, 3018);
    for (let f = 0; f < 3; f++) await frame();
    expect(onScroll).toHaveBeenCalledTimes(1);
    expect(onScroll.mock.calls[0][0].nativeEvent.contentOffset.y).toBe(2500);
    expect(screen.getByText('loading more')).toBeTruthy();
    // The row's own text has no position, so this climbs to the nearest ancestor whose style sets
    // `top`, which is the box the list places.
    const topOf = (testID: string) => {
      for (let n = screen.getByTestId(testID).parent; n; n = n.parent) {
        const top = StyleSheet.flatten(n.props.style)?.top;
        if (top !== undefined) return top;
      }
    };
    expect([topOf('row-25'), topOf('row-27')]).toEqual([PADDING + 25 * STRIDE, PADDING + 27 * STRIDE]);
  });

  it('mounts the rows of a page that arrives under the viewport', async () => {
    const { rerender } = await mount(3);
    await scroll(0);
    await frame();
    expect(rowsShown()).toEqual([0, 1, 2]);
    await rerender(18);
    // Rows 3 to 8 are missing after the new page, which takes three frames at two each; five leave
    // room to show that nothing more is mounted.
    for (let f = 0; f < 5; f++) await frame();
    expect(rowsShown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
