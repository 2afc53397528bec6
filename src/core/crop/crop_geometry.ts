/** The square crop frame, in the coordinates of the image as drawn on screen. */
export interface Frame {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The smallest frame, in screen points: small enough for a face, large enough to grab. */
export const MIN_FRAME = 64;

/** The largest size at which `image` fits inside `box`, keeping its shape. */
export function fitContain(image: Size, box: Size): Size {
  if (!(image.width > 0 && image.height > 0 && box.width > 0 && box.height > 0)) {
    return { width: 0, height: 0 };
  }
  const scale = Math.min(box.width / image.width, box.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The frame kept square, no smaller than allowed and wholly inside the drawn image. */
export function clampFrame(frame: Frame, bounds: Size): Frame {
  const largest = Math.min(bounds.width, bounds.height);
  const size = clamp(frame.size, Math.min(MIN_FRAME, largest), largest);
  return {
    size,
    x: clamp(frame.x, 0, bounds.width - size),
    y: clamp(frame.y, 0, bounds.height - size),
  };
}

/** The largest square, centred: where a crop starts. */
export function initialFrame(bounds: Size): Frame {
  const size = Math.min(bounds.width, bounds.height);
  return { x: (bounds.width - size) / 2, y: (bounds.height - size) / 2, size };
}

export function moveFrame(frame: Frame, dx: number, dy: number, bounds: Size): Frame {
  return clampFrame({ ...frame, x: frame.x + dx, y: frame.y + dy }, bounds);
}

/** Scales the frame about its centre; near an edge it slides inward rather than leave the image. */
export function scaleFrame(frame: Frame, factor: number, bounds: Size): Frame {
  const size = clampFrame({ ...frame, size: frame.size * factor }, bounds).size;
  const cx = frame.x + frame.size / 2;
  const cy = frame.y + frame.size / 2;
  return clampFrame({ x: cx - size / 2, y: cy - size / 2, size }, bounds);
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** Drags one corner; the opposite corner stays where it is and the frame stays square. */
export function dragCorner(frame: Frame, corner: Corner, dx: number, dy: number, bounds: Size): Frame {
  const sx = corner === 'topRight' || corner === 'bottomRight' ? 1 : -1;
  const sy = corner === 'bottomLeft' || corner === 'bottomRight' ? 1 : -1;
  // The anchor is the corner opposite the one dragged.
  const ax = sx > 0 ? frame.x : frame.x + frame.size;
  const ay = sy > 0 ? frame.y : frame.y + frame.size;
  const room = Math.min(sx > 0 ? bounds.width - ax : ax, sy > 0 ? bounds.height - ay : ay);
  const wanted = frame.size + (sx * dx + sy * dy) / 2;
  const size = clamp(wanted, Math.min(MIN_FRAME, room), room);
  return {
    size,
    x: sx > 0 ? ax : ax - size,
    y: sy > 0 ? ay : ay - size,
  };
}

/** The frame in the photo's own pixels: whole numbers, square, inside the photo. */
export function toSourceRect(
  frame: Frame,
  drawn: Size,
  source: Size,
): { originX: number; originY: number; width: number; height: number } {
  const scale = source.width / drawn.width;
  const side = Math.max(1, Math.min(Math.round(frame.size * scale), source.width, source.height));
  const originX = Math.min(Math.max(0, Math.round(frame.x * scale)), source.width - side);
  const originY = Math.min(Math.max(0, Math.round(frame.y * scale)), source.height - side);
  return { originX, originY, width: side, height: side };
}
