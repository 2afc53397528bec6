/*
 * Builds PNG images in memory from painter functions, called once per pixel, row by row. The
 * thumbnail and card painters take their colours from a seed, so the same seed and size repeat the
 * same pixels. The encoder packs those into scanlines, compresses them and wraps them in
 * checksummed chunks.
 */
import zlib from 'node:zlib';

/**
 * Holds the CRC-32 remainder of every byte value, so the checksum advances a byte at a time
 * instead of a bit.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; the shift makes it unsigned, since writeUInt32BE throws on
  // negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts data alone: an empty IEND still
  // takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];
export type Painter = (x: number, y: number) => Rgb;

/** Encodes an 8-bit RGB PNG whose pixels come from `paint`. */
export function encodePng(width: number, height: number, paint: Painter): Buffer {
  // Each row has a filter byte before its pixels: 320 × 240 needs 961 × 240 = 230,640 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Hue is in degrees, the others run from 0 to 1: hsl(0, 1, 0.5) gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/**
 * A project thumbnail: a diagonal two-hue gradient with one of a few motifs (sun, hills,
 * waves, grid, rings), so each project is recognisable at a glance.
 */
export function thumbnailPng(seed: number, width = 320, height = 240): Buffer {
  const hue = (seed * 47) % 360;
  const top = hsl(hue, 0.65, 0.55);
  const bottom = hsl((hue + 40) % 360, 0.7, 0.3);
  const accent = hsl((hue + 180) % 360, 0.8, 0.75);
  const motif = seed % 5;
  // Seed 7 gives 91 % 40 = 11, so the centre sits at 0.41 of the width.
  const cx = width * (0.3 + ((seed * 13) % 40) / 100);
  const cy = height * 0.38;
  return encodePng(width, height, (x, y) => {
    // The weights add up to 1, so t stays below 1.
    const t = (x / width) * 0.35 + (y / height) * 0.65;
    let c = mix(top, bottom, t);
    const dx = x - cx;
    const dy = y - cy;
    const d = Math.sqrt(dx * dx + dy * dy);
    switch (motif) {
      case 0: // sun over a horizon
        if (d < height * 0.18) c = mix(c, accent, 0.85);
        if (y > height * 0.7) c = mix(c, bottom, 0.6);
        break;
      case 1: // rolling hills
        if (y > height * (0.62 + 0.08 * Math.sin(x / 28 + seed)))
          c = mix(c, hsl((hue + 100) % 360, 0.5, 0.35), 0.8);
        // Painted second to cover the farther hill; its crest stays lower, at 0.73 to 0.83 of the
        // height against 0.54 to 0.70.
        if (y > height * (0.78 + 0.05 * Math.sin(x / 17 + seed * 2)))
          c = mix(c, hsl((hue + 110) % 360, 0.55, 0.25), 0.8);
        break;
      case 2: // waves
        if (Math.sin(y / 9 + Math.sin(x / 23 + seed) * 2) > 0.75) c = mix(c, accent, 0.45);
        break;
      case 3: // grid of panels
        if (y > height * 0.45 && (x % 40 < 3 || y % 24 < 3)) c = mix(c, accent, 0.7);
        else if (y > height * 0.45) c = mix(c, [20, 40, 90], 0.45);
        break;
      default: // rings
        // Bands are 18 pixels wide: distances below 18 are tinted, 18 up to 36 are not.
        if (Math.floor(d / 18) % 2 === 0 && d < height * 0.5) c = mix(c, accent, 0.35);
    }
    return c;
  });
}

/** A plain card-like image standing in for identity photos of the demo account. */
export function cardPng(seed: number, width = 320, height = 200): Buffer {
  const base = hsl((seed * 71) % 360, 0.35, 0.85);
  const ink = hsl((seed * 71) % 360, 0.45, 0.35);
  return encodePng(width, height, (x, y) => {
    // Positions are fixed pixels, so another size crops or pads the layout instead of scaling it.
    if (x > 20 && x < 100 && y > 40 && y < 150) return mix(base, ink, 0.55); // photo box
    if (x > 120 && x < 300 && (y - 50) % 28 < 8 && y > 50 && y < 160) return mix(base, ink, 0.35); // text lines
    if (y < 24) return ink; // header band
    return base;
  });
}
