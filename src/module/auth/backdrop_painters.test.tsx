/*
 * Renders the device's painters at sample sizes and inspects the host nodes they end in, guarding
 * against broken box numbers and against decoration that reacts to screen readers or touches.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ArrowPainter, BackgroundPainter, BottomWavePainter, MiniBarPainter } from './backdrop_painters';

// The device's drawing runs nowhere else before a phone: the web build draws with SVG.
describe('the backdrop drawn with views', () => {
  const painters: [string, () => React.JSX.Element][] = [
    [
      'the background',
      () => (
        <BackgroundPainter
          width={375}
          height={812}
          blue={{ cx: 60, cy: 20, r: 90 }}
          green={{ cx: 335, cy: 230, r: 110 }}
        />
      ),
    ],
    ['a bar', () => <MiniBarPainter width={18} height={56} radius={10} />],
    ['the arrow', () => <ArrowPainter width={84} height={84} />],
    ['the wave', () => <BottomWavePainter width={339} height={120} />],
  ];
  it.each(painters)('%s draws finite boxes that screen readers pass over', async (_, draw) => {
    const { container } = await render(draw());
    // Host nodes have a string type; components have a function or object and are left out.
    const hosts = container.queryAll((node) => typeof node.type === 'string');
    // Without this, an empty drawing would pass the loop below unchecked.
    expect(hosts.length).toBeGreaterThan(0);
    for (const host of hosts) {
      const box = StyleSheet.flatten(host.props.style) as Record<string, unknown> | undefined;
      // NaN and Infinity are numbers to typeof, so they reach the check; absent or string values
      // are skipped.
      for (const key of ['left', 'top', 'width', 'height'])
        if (box && typeof box[key] === 'number') expect(Number.isFinite(box[key])).toBe(true);
      // Nothing in a drawing takes a screen reader's focus or a touch.
      expect(host.props.accessible).toBeFalsy();
    }
    // The hiding props sit on the outermost node alone, which covers its descendants too.
    const root = hosts[0]!;
    expect(root.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(root.props.pointerEvents).toBe('none');
  });
});
