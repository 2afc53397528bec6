/*
 * Checks the crop geometry in two steps: frame edits on a 300 x 200 drawing, then the conversion
 * of a frame to whole photo pixels. The edit cases share one starting frame, and each result must
 * match its expected values and also stay within the drawing. The conversion cases check the exact
 * rectangle, then that it is square and inside the photo.
 */
import {
  clampFrame,
  dragCorner,
  fitContain,
  initialFrame,
  MIN_FRAME,
  moveFrame,
  scaleFrame,
  toSourceRect,
  type Frame,
} from './crop_geometry';

const BOUNDS = { width: 300, height: 200 };
/**
 * The 1e-9 allows for floating-point error at the far edges.
 */
const inside = (f: Frame) =>
  f.x >= 0 && f.y >= 0 && f.x + f.size <= BOUNDS.width + 1e-9 && f.y + f.size <= BOUNDS.height + 1e-9;

describe('the square frame on a 300 x 200 drawing', () => {
  it('starts as the largest centred square and fits photos of any shape', () => {
    expect(initialFrame(BOUNDS)).toEqual({ x: 50, y: 0, size: 200 });
    // The width limits the scale: 335 / 4000 = 0.08375 is below 600 / 2000 = 0.3, and 2000 *
    // 0.08375 = 167.5.
    expect(fitContain({ width: 4000, height: 2000 }, { width: 335, height: 600 })).toEqual({
      width: 335,
      height: 167.5,
    });
    // A side of zero gives an empty size instead of a division by zero.
    expect(fitContain({ width: 0, height: 10 }, BOUNDS)).toEqual({ width: 0, height: 0 });
  });

  it.each([
    {
      op: 'move past the right edge',
      run: (f: Frame) => moveFrame(f, 500, 0, BOUNDS),
      want: { x: 200, y: 50 },
    },
    { op: 'move past the top', run: (f: Frame) => moveFrame(f, 0, -500, BOUNDS), want: { x: 100, y: 0 } },
    { op: 'scale up beyond the photo', run: (f: Frame) => scaleFrame(f, 10, BOUNDS), want: { size: 200 } },
    {
      op: 'scale down below the floor',
      run: (f: Frame) => scaleFrame(f, 0.01, BOUNDS),
      want: { size: MIN_FRAME },
    },
    {
      op: 'scale about the centre',
      // The centre stays at (150, 100), so a side of 150 starts at 150 - 75 = 75 and 100 - 75 =
      // 25.
      run: (f: Frame) => scaleFrame(f, 1.5, BOUNDS),
      want: { x: 75, y: 25, size: 150 },
    },
    {
      op: 'drag the bottom-right corner out',
      run: (f: Frame) => dragCorner(f, 'bottomRight', 40, 40, BOUNDS),
      want: { x: 100, y: 50, size: 140 },
    },
    {
      op: 'drag the top-left corner in',
      run: (f: Frame) => dragCorner(f, 'topLeft', 30, 30, BOUNDS),
      want: { x: 130, y: 80, size: 70 },
    },
    {
      op: 'drag the top-right corner far out',
      // The anchor is the bottom-left corner (100, 150). The drag asks for 100 + (900 + 900) / 2 =
      // 1000, but only 150 is free above the anchor.
      run: (f: Frame) => dragCorner(f, 'topRight', 900, -900, BOUNDS),
      want: { x: 100, y: 0, size: 150 },
    },
  ])('$op stays square and inside', ({ run, want }) => {
    const result = run({ x: 100, y: 50, size: 100 });
    // `toMatchObject` compares just the listed keys, so a case may leave out `size`; the check
    // below still covers the whole frame.
    expect(result).toMatchObject(want);
    expect(inside(result)).toBe(true);
  });

  it('a frame larger than its drawing shrinks to fit', () => {
    expect(clampFrame({ x: -10, y: -10, size: 500 }, BOUNDS)).toEqual({ x: 0, y: 0, size: 200 });
  });
});

describe('the frame in the photo pixels', () => {
  it.each([
    {
      frame: { x: 50, y: 0, size: 200 },
      drawn: BOUNDS,
      source: { width: 3000, height: 2000 },
      want: [500, 0, 2000],
    },
    // Rounding never lets the square leave the photo.
    {
      frame: { x: 100.4, y: 0.3, size: 199.9 },
      drawn: { width: 300.4, height: 200.3 },
      source: { width: 301, height: 201 },
      want: [101, 0, 200],
    },
    { frame: { x: 0, y: 0, size: 0.1 }, drawn: BOUNDS, source: BOUNDS, want: [0, 0, 1] },
  ])('$frame on $source -> $want', ({ frame, drawn, source, want }) => {
    // In the second case the scale is 301 / 300.4, so x rounds from about 100.6 to 101 and the
    // side to 200, which ends exactly at 301. In the third the side rounds to 0 and is raised to
    // 1.
    const rect = toSourceRect(frame, drawn, source);
    expect([rect.originX, rect.originY, rect.width]).toEqual(want);
    expect(rect.height).toBe(rect.width);
    expect(rect.originX + rect.width).toBeLessThanOrEqual(source.width);
    expect(rect.originY + rect.height).toBeLessThanOrEqual(source.height);
  });
});
