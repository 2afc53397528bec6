/*
 * Draws texts under a chosen system font scale and checks the props and flattened style that reach
 * the native text. Each case sets the scale before rendering, since the sizes are worked out
 * during the draw.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { TextField } from '../widgets/text_field';
import { AppText, type AppTextProps } from './app_text';
import { TextInput } from './text_input';
import { DESIGN_WIDTH } from './scale';

/** Set before a draw, as the system reports it. */
function setFontScale(fontScale: number): void {
  // The width stays at the design width, so only the font scale moves the expected sizes.
  Dimensions.set({
    window: { ...Dimensions.get('window'), width: DESIGN_WIDTH, fontScale },
    screen: { ...Dimensions.get('screen'), width: DESIGN_WIDTH, fontScale },
  });
}

/**
 * Flattening lets later styles win, so an opened-up line height shows instead of the caller's.
 * `!!` turns an unset shrink prop into false.
 */
async function drawn(props: Omit<AppTextProps, 'children'>) {
  await render(<AppText {...props}>৳57675.00</AppText>);
  const text = screen.getByText('৳57675.00');
  const style = StyleSheet.flatten(text.props.style);
  return { lines: text.props.numberOfLines, shrinks: !!text.props.adjustsFontSizeToFit, ...style };
}

// The dimensions are global and would carry over into the next test.
afterEach(() => setFontScale(1));

describe('text at the user font size', () => {
  it('applies the font scale itself, so the system does not apply it a second time', async () => {
    setFontScale(2);
    await render(<AppText variant="body">৳57675.00</AppText>);
    expect(screen.getByText('৳57675.00').props.allowFontScaling).toBe(false);
  });

  it('sizes typed text the same way: scaled once, by the app', async () => {
    setFontScale(2);
    await render(<TextField input={new TextInput()} hint="01XXXXXXXXX" />);
    const field = screen.getByPlaceholderText('01XXXXXXXXX');
    expect(field.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(field.props.style).fontSize).toBe(31);
  });

  // Line height 19 at scale 2 is under 30 * 1.2 = 36, so it opens to 30 * 1.25 = 37.5; 31.5
  // against size 22.5 clears 27 and stays. With `maxScale` 1.5, one line becomes ceil(1.5) = 2.
  // Scale 3 gives the same 30 as scale 2, so growth stops at 2. `fixed` texts still grow with the
  // font scale.
  it.each([
    // font scale, props -> size, lines, line height, shrinks to fit
    [1, { variant: 'body', numberOfLines: 1 }, 15, 1, undefined, false],
    [2, { variant: 'body', numberOfLines: 1 }, 30, 2, undefined, false],
    [2, { variant: 'body', numberOfLines: 4 }, 30, 8, undefined, false],
    [3, { variant: 'body', numberOfLines: 1 }, 30, 2, undefined, false],
    [1.5, { variant: 'message' }, 22.5, undefined, 31.5, false],
    [1, { variant: 'body', style: { lineHeight: 19 } }, 15, undefined, 19, false],
    [2, { variant: 'body', style: { lineHeight: 19 } }, 30, undefined, 37.5, false],
    [2, { variant: 'display', fit: true }, 64, 1, undefined, true],
    [1, { variant: 'display', fit: true }, 32, 1, undefined, true],
    [2, { variant: 'tiny', numberOfLines: 1, maxScale: 1.5 }, 17.25, 2, undefined, false],
    [1, { variant: 'caption', fixed: true }, 12, undefined, undefined, false],
    [2, { variant: 'caption', fixed: true }, 24, undefined, undefined, false],
  ] as const)(
    'at font scale %d, %o: size %d, %p lines, line height %p, shrinks %p',
    async (scale, props, fontSize, lines, lineHeight, shrinks) => {
      setFontScale(scale);
      const text = await drawn(props as AppTextProps);
      expect(text.fontSize).toBeCloseTo(fontSize, 6);
      expect(text.lines).toBe(lines);
      if (lineHeight === undefined) expect(text.lineHeight).toBeUndefined();
      else expect(text.lineHeight).toBeCloseTo(lineHeight, 6);
      expect(text.shrinks).toBe(shrinks);
    },
  );
});
