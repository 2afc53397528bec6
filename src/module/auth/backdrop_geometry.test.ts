/*
 * Checks the backdrop's geometry by where its results land, not by the raw style numbers. `land`
 * replays a style from `placeIn` as a layout engine would and returns drawing coordinates; `holds`
 * goes the other way and reads a drawing point in a square's own axes. The half-plane and triangle
 * cases rest on `holds`, while the curve and colour cases compare plain outputs with fixed values.
 */
import {
  DRAWING,
  halfPlane,
  mix,
  placeIn,
  quadAt,
  triangle,
  type Frame,
  type Point,
} from './backdrop_geometry';

/**
 * With y growing downwards, a positive angle turns clockwise on screen: (1, 0) turned by a quarter
 * goes to (0, 1), straight down.
 */
const turn = ({ x, y }: Point, a: number): Point => ({
  x: x * Math.cos(a) - y * Math.sin(a),
  y: x * Math.sin(a) + y * Math.cos(a),
});

/** Where a point of a view lands in the drawing, laid out as React Native lays out `style` in `parent`. */
function land(parent: Frame, style: ReturnType<typeof placeIn>, local: Point): Point {
  // The cast relies on the order `placeIn` writes: both translations, then the rotation. With the
  // rotation first, the translations would run along the turned axes and the sums below would no
  // longer hold.
  const [tx, ty, rot] = style.transform as [
    { translateX: number },
    { translateY: number },
    { rotate: string },
  ];
  // parseFloat stops at the unit, so "0.3rad" reads as 0.3; an angle written in degrees would be
  // misread.
  const angle = parseFloat(rot.rotate);
  // A view turns about its centre, after its translation.
  const centre = {
    x: style.left + tx.translateX + style.width / 2,
    y: style.top + ty.translateY + style.height / 2,
  };
  const offset = turn({ x: local.x - style.width / 2, y: local.y - style.height / 2 }, angle);
  const inParent = { x: centre.x + offset.x, y: centre.y + offset.y };
  // The parent's own turn is about its origin here, because a Frame is defined by its top-left
  // corner, not its centre.
  const inDrawing = turn(inParent, parent.angle);
  return { x: parent.origin.x + inDrawing.x, y: parent.origin.y + inDrawing.y };
}

/** Whether a drawing point lies in the size × size square standing at `frame`. */
function holds(frame: Frame, size: number, p: Point): boolean {
  // Undoes the frame's placement: shift to its origin, then turn back by its angle, leaving u
  // along the top edge and v away from it.
  const { x: u, y: v } = turn({ x: p.x - frame.origin.x, y: p.y - frame.origin.y }, -frame.angle);
  return u >= 0 && u <= size && v >= 0 && v <= size;
}

describe('placing a turned view inside a turned view', () => {
  const parents: [string, Frame][] = [
    ['the drawing', DRAWING],
    ['a strip', { origin: { x: 40.3, y: 0 }, angle: 0 }],
    ['a turned clip', { origin: { x: -120.7, y: 33.2 }, angle: -0.7 }],
  ];
  // The last frame is level in the drawing, so inside the clip at -0.7 its view has to turn by
  // +0.7 to cancel the parent.
  const frames: [string, Frame][] = [
    ['level', { origin: { x: 12.25, y: 7.5 }, angle: 0 }],
    ['turned', { origin: { x: -5, y: 60.4 }, angle: 0.3 }],
    ['turned back to level', { origin: { x: 0, y: 0 }, angle: 0 }],
  ];
  it.each(parents.flatMap(([p, parent]) => frames.map(([f, frame]) => ({ p, parent, f, frame }))))(
    '$f frame in $p: its corners land where the frame says',
    ({ parent, frame }) => {
      const [width, height] = [91.5, 37];
      const style = placeIn(parent, frame, width, height);
      // Whole points in the box; the rest goes to the transform.
      expect(Number.isInteger(style.left) && Number.isInteger(style.top)).toBe(true);
      for (const corner of [
        { x: 0, y: 0 },
        { x: width, y: 0 },
        { x: 0, y: height },
        { x: width, y: height },
      ]) {
        const expected = turn(corner, frame.angle);
        const got = land(parent, style, corner);
        expect(got.x).toBeCloseTo(frame.origin.x + expected.x, 6);
        expect(got.y).toBeCloseTo(frame.origin.y + expected.y, 6);
      }
    },
  );
});

describe('cutting shapes with half-planes', () => {
  const size = 500;
  it('keeps what lies below a line running rightwards, and what lies to the right of one running down', () => {
    // The square's origin is (50 - 250, 20), so (60, 21) reads as u = 260, v = 1 and is held,
    // while (60, 19) has v = -1.
    const flat = halfPlane({ x: 50, y: 20 }, 0, size);
    expect(holds(flat, size, { x: 60, y: 21 })).toBe(true);
    expect(holds(flat, size, { x: 60, y: 19 })).toBe(false);
    // Right is meant facing along the line: heading down the screen, that is the side of smaller
    // x, so 49 is in and 51 is out.
    const down = halfPlane({ x: 50, y: 20 }, Math.PI / 2, size);
    expect(holds(down, size, { x: 49, y: 30 })).toBe(true);
    expect(holds(down, size, { x: 51, y: 30 })).toBe(false);
  });

  it('holds a triangle in all three of its half-planes, and nothing outside it', () => {
    const corners: [Point, Point, Point] = [
      { x: 58, y: 8 },
      { x: 78, y: 10 },
      { x: 68, y: 28 },
    ];
    // The size must dwarf the triangle, since each square reaches only 250 either side of its
    // corner and 500 deep.
    const clips = triangle(corners, size);
    const inAll = (p: Point) => clips.every((c) => holds(c, size, p));
    expect(inAll({ x: 68, y: 15 })).toBe(true);
    expect(inAll({ x: 60, y: 9 })).toBe(true);
    // Beyond each side, and beyond a corner.
    for (const p of [
      { x: 68, y: 8 },
      { x: 76, y: 20 },
      { x: 60, y: 20 },
      { x: 68, y: 29 },
    ])
      expect(inAll(p)).toBe(false);
  });

  it('follows the curve through its ends', () => {
    const curve = [
      { x: 0, y: 66 },
      { x: 61, y: 14 },
      { x: 153, y: 50 },
    ] as const;
    expect(quadAt(curve, 0)).toEqual({ x: 0, y: 66 });
    expect(quadAt(curve, 1)).toEqual({ x: 153, y: 50 });
    // At the middle the weights are 1/4, 1/2, 1/4: x = 30.5 + 38.25 and y = 16.5 + 7 + 12.5.
    expect(quadAt(curve, 0.5)).toEqual({ x: 68.75, y: 36 });
  });
});

describe('mixing colours', () => {
  it.each([
    [0, '#1565c0'],
    [1, '#13a36e'],
    [0.5, '#148497'],
    [-1, '#1565c0'],
    [2, '#13a36e'],
  ])('%s of the way from deep blue to green is %s', (t, expected) => {
    // Halfway, red goes from 21 to 19 and gives 20, hex 14. Fractions outside 0..1 stop at the
    // nearer end, and the result is in lower case whatever the case of the inputs.
    expect(mix('#1565C0', '#13A36E', t)).toBe(expected);
  });
});
