/*
 * Pins down how `makeScale` turns design sizes into drawn ones.
 */
import { makeScale } from './scale';

describe('text size: the width-scaled design size times the user font scale, up to 2x', () => {
  it.each([
    // width, system font scale, design size -> drawn size
    [375, 1, 16, 16],
    [750, 1, 16, 32],
    [375, 1.3, 16, 20.8],
    [375, 2, 16, 32],
    [300, 2, 15, 24],
    [375, 3.5, 16, 32],
    [375, 0.85, 20, 17],
    [375, 0, 16, 16],
    [375, Number.NaN, 16, 16],
  ])('on a %d-wide window at scale %d, %dpt is drawn at %d', (width, system, design, drawn) => {
    // At width 300 and scale 2, 15 becomes 15 × 0.8 × 2 = 24. A scale of 3.5 is capped at 2; 0 and
    // NaN count as 1.
    expect(makeScale(width, 812, system).sp(design)).toBeCloseTo(drawn, 6);
  });

  it.each([1, 1.5, 2, 3])('boxes and spacing stay on the width alone at scale %d', (system) => {
    const s = makeScale(750, 812, system);
    expect([s.w(10), s.r(10), s.h(812)]).toEqual([20, 20, 812]);
  });
});
