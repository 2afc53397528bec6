// The sign-in backdrop's curves, drawn with plain views: a curve's side is cut out of a gradient by
// large rotated views that clip what they hold, each bounded by one straight line along it.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where a view's top-left corner lies in the drawing and which way its top edge runs (radians). */
export interface Frame {
  readonly origin: Point;
  readonly angle: number;
}

/** The drawing's own frame: what the outermost view of a drawing stands in. */
export const DRAWING: Frame = { origin: { x: 0, y: 0 }, angle: 0 };

export type Quad = readonly [Point, Point, Point];

/** The point of a quadratic Bézier curve at t (0..1). */
export function quadAt([p0, p1, p2]: Quad, t: number): Point {
  const u = 1 - t;
  return {
    x: u * u * p0.x + 2 * u * t * p1.x + t * t * p2.x,
    y: u * u * p0.y + 2 * u * t * p1.y + t * t * p2.y,
  };
}

/** The direction the curve runs in at t, as an angle. */
export function quadAngle([p0, p1, p2]: Quad, t: number): number {
  const dx = (1 - t) * (p1.x - p0.x) + t * (p2.x - p1.x);
  const dy = (1 - t) * (p1.y - p0.y) + t * (p2.y - p1.y);
  return Math.atan2(dy, dx);
}

/** n + 1 evenly spaced values of t, from 0 to 1. */
export const steps = (n: number) => Array.from({ length: n + 1 }, (_, i) => i / n);

const turn = ({ x, y }: Point, angle: number): Point => ({
  x: x * Math.cos(angle) - y * Math.sin(angle),
  y: x * Math.sin(angle) + y * Math.cos(angle),
});

/**
 * The style that puts a width × height view at `frame` (drawing coordinates) inside a view that
 * stands at `parent`. A view turns about its centre, so the centre is placed, then turned.
 */
export function placeIn(parent: Frame, frame: Frame, width: number, height: number) {
  const local = turn(
    { x: frame.origin.x - parent.origin.x, y: frame.origin.y - parent.origin.y },
    -parent.angle,
  );
  const angle = frame.angle - parent.angle;
  const half = turn({ x: width / 2, y: height / 2 }, angle);
  const left = local.x + half.x - width / 2;
  const top = local.y + half.y - height / 2;
  // Whole points in the box, the rest in the transform: browsers snap a box to the pixel grid
  // but not a translation, and half a pixel shows along a long edge once it is turned.
  const [x, y] = [Math.round(left), Math.round(top)];
  return {
    position: 'absolute' as const,
    left: x,
    top: y,
    width,
    height,
    transform: [{ translateX: left - x }, { translateY: top - y }, { rotate: `${angle}rad` }],
  };
}

/**
 * The frame of a size × size view whose top edge lies on the line through `p` running at `angle`,
 * centred on p: it holds the side to the right of that direction (below a line running rightwards).
 */
export function halfPlane(p: Point, angle: number, size: number): Frame {
  return {
    origin: { x: p.x - (Math.cos(angle) * size) / 2, y: p.y - (Math.sin(angle) * size) / 2 },
    angle,
  };
}

/** The half-planes whose common part is the triangle; its corners go clockwise on screen. */
export function triangle(corners: readonly [Point, Point, Point], size: number): Frame[] {
  return corners.map((p, i) => {
    const q = corners[(i + 1) % 3]!;
    return halfPlane(p, Math.atan2(q.y - p.y, q.x - p.x), size);
  });
}

const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** The colour a fraction t of the way from `a` to `b` (both #RRGGBB), as #RRGGBB. */
export function mix(a: string, b: string, t: number): string {
  const f = Math.min(1, Math.max(0, t));
  const [ca, cb] = [channels(a), channels(b)];
  return `#${ca
    .map((c, i) =>
      Math.round(c + (cb[i]! - c) * f)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
