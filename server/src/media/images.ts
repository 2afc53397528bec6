import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../storage/db';

/** The largest image the admin command takes as a project thumbnail. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export type ImageType = 'jpg' | 'png' | 'webp';

export const IMAGE_TYPE_NAMES: Record<ImageType, string> = { jpg: 'JPEG', png: 'PNG', webp: 'WebP' };

/** The type an image claims to be by its first bytes; the client's name and content type are not trusted. */
export function sniffImage(buf: Buffer): ImageType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

// --- structure checks ---------------------------------------------------------------------------
//
// An image must not only start like a JPEG, PNG or WebP but be built like one, to its end: a
// PNG's chunks in order with their checksums, a JPEG's segments, frame header and scan data up to
// its end marker, a WebP's RIFF chunks with a VP8/VP8L image. Pixels are not decoded, but a file
// that only borrows an image's first bytes (an archive, a page, a truncated upload) is refused.
// The file is read from disk in 64 kB blocks, never whole.

const BLOCK = 64 * 1024;

class FileReader {
  private readonly block = Buffer.alloc(BLOCK);
  private start = 0;
  private length = 0;

  constructor(
    private readonly fh: fs.promises.FileHandle,
    readonly size: number,
  ) {}

  private async load(pos: number): Promise<void> {
    const { bytesRead } = await this.fh.read(this.block, 0, BLOCK, pos);
    this.start = pos;
    this.length = bytesRead;
  }

  private async ensure(pos: number, len: number): Promise<void> {
    if (pos < this.start || pos + len > this.start + this.length) await this.load(pos);
  }

  /** `len` bytes at `pos` (at most one block), or null past the end. */
  async bytes(pos: number, len: number): Promise<Buffer | null> {
    if (pos < 0 || pos + len > this.size || len > BLOCK) return null;
    await this.ensure(pos, len);
    return Buffer.from(this.block.subarray(pos - this.start, pos - this.start + len));
  }

  async byte(pos: number): Promise<number> {
    if (pos < 0 || pos >= this.size) return -1;
    await this.ensure(pos, 1);
    return this.block[pos - this.start];
  }

  async u16be(pos: number): Promise<number> {
    return (await this.bytes(pos, 2))?.readUInt16BE(0) ?? -1;
  }

  async u32be(pos: number): Promise<number> {
    return (await this.bytes(pos, 4))?.readUInt32BE(0) ?? -1;
  }

  async u32le(pos: number): Promise<number> {
    return (await this.bytes(pos, 4))?.readUInt32LE(0) ?? -1;
  }

  /** Position of the next 0xFF byte at or after `from`, or -1. */
  async indexOfFF(from: number): Promise<number> {
    let pos = from;
    while (pos < this.size) {
      await this.ensure(pos, Math.min(BLOCK, this.size - pos));
      const i = this.block.subarray(0, this.length).indexOf(0xff, pos - this.start);
      if (i >= 0) return this.start + i;
      pos = this.start + this.length;
    }
    return -1;
  }

  async crc32(pos: number, len: number): Promise<number> {
    let crc = 0;
    while (len > 0) {
      await this.ensure(pos, Math.min(len, BLOCK));
      const n = Math.min(len, this.start + this.length - pos);
      if (n <= 0) return -1;
      crc = zlib.crc32(this.block.subarray(pos - this.start, pos - this.start + n), crc);
      pos += n;
      len -= n;
    }
    return crc;
  }
}

/** Where a well-built image ends in the file, and the size it declares. */
interface Parsed {
  end: number;
  width: number;
  height: number;
}

// Frame headers (baseline, extended, progressive, lossless; Huffman or arithmetic coded).
const JPEG_SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

async function parseJpeg(r: FileReader, start: number): Promise<Parsed | null> {
  if ((await r.u16be(start)) !== 0xffd8) return null;
  let pos = start + 2;
  let frame: { width: number; height: number } | null = null;
  let scan = false;
  for (;;) {
    if ((await r.byte(pos)) !== 0xff) return null;
    while ((await r.byte(pos)) === 0xff) pos++; // fill bytes
    const marker = await r.byte(pos++);
    if (marker < 0 || marker === 0x00 || marker === 0xd8) return null;
    if (marker === 0xd9) return frame && scan ? { end: pos, ...frame } : null; // end of image
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue; // no length
    const len = await r.u16be(pos);
    if (len < 2 || pos + len > r.size) return null;
    if (JPEG_SOF.has(marker)) {
      const h = await r.bytes(pos, 8);
      if (!h || frame) return null;
      const height = h.readUInt16BE(3);
      const width = h.readUInt16BE(5);
      const components = h[7];
      if (width === 0 || height === 0 || components < 1 || components > 4 || len !== 8 + 3 * components)
        return null;
      frame = { width, height };
    }
    pos += len;
    if (marker === 0xda) {
      if (!frame) return null;
      scan = true;
      // Entropy-coded data runs to the next marker: 0xFF is followed by 0x00 (stuffing) or a restart marker inside it.
      for (;;) {
        const ff = await r.indexOfFF(pos);
        if (ff < 0) return null;
        const next = await r.byte(ff + 1);
        if (next < 0) return null;
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) pos = ff + 2;
        else if (next === 0xff) pos = ff + 1;
        else {
          pos = ff;
          break;
        }
      }
    }
  }
}

const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

async function parsePng(r: FileReader): Promise<Parsed | null> {
  let pos = 8;
  let size: { width: number; height: number } | null = null;
  let data = false;
  for (;;) {
    const len = await r.u32be(pos);
    if (len < 0 || len > 0x7fffffff || pos + 12 + len > r.size) return null;
    const type = (await r.bytes(pos + 4, 4))!.toString('latin1');
    if (!/^[A-Za-z]{4}$/.test(type) || (size === null) !== (type === 'IHDR')) return null;
    if (type === 'IHDR') {
      const h = await r.bytes(pos + 8, 13);
      if (len !== 13 || !h) return null;
      const [width, height] = [h.readUInt32BE(0), h.readUInt32BE(4)];
      if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return null;
      if (!PNG_DEPTHS[h[9]]?.includes(h[8]) || h[10] !== 0 || h[11] !== 0 || h[12] > 1) return null;
      size = { width, height };
    }
    if ((await r.crc32(pos + 4, 4 + len)) !== (await r.u32be(pos + 8 + len))) return null;
    if (type === 'IDAT' && !data) {
      // The image data is one zlib stream; its two-byte header must be a deflate one.
      const z = await r.bytes(pos + 8, 2);
      if (!z || (z[0] & 0x0f) !== 8 || z.readUInt16BE(0) % 31 !== 0) return null;
      data = true;
    }
    if (type === 'IEND') return data && size ? { end: pos + 12 + len, ...size } : null;
    pos += 12 + len;
  }
}

const u24le = (b: Buffer, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);

async function parseWebp(r: FileReader): Promise<Parsed | null> {
  const riffSize = await r.u32le(4);
  const end = 8 + riffSize;
  if (riffSize < 12 || end > r.size) return null;
  let pos = 12;
  let first = true;
  let image = false;
  let size: { width: number; height: number } | null = null;
  while (pos < end) {
    const head = await r.bytes(pos, 8);
    if (!head) return null;
    const fourcc = head.toString('latin1', 0, 4);
    const len = head.readUInt32LE(4);
    const body = pos + 8;
    if (body + len > end) return null;
    if (first && !['VP8 ', 'VP8L', 'VP8X'].includes(fourcc)) return null;
    if (fourcc === 'VP8X') {
      // The canvas of an extended (animated, alpha, metadata) image.
      const b = await r.bytes(body, 10);
      if (len < 10 || !b || !first) return null;
      size = { width: u24le(b, 4) + 1, height: u24le(b, 7) + 1 };
    } else if (fourcc === 'VP8 ') {
      // A key frame: its start code and a non-zero size.
      const b = await r.bytes(body, 10);
      if (!b || (b[0] & 1) !== 0 || b[3] !== 0x9d || b[4] !== 0x01 || b[5] !== 0x2a) return null;
      const [width, height] = [b.readUInt16LE(6) & 0x3fff, b.readUInt16LE(8) & 0x3fff];
      if (width === 0 || height === 0) return null;
      size ??= { width, height };
      image = true;
    } else if (fourcc === 'VP8L') {
      const b = await r.bytes(body, 5);
      if (!b || b[0] !== 0x2f || b[4] >> 5 !== 0) return null;
      const bits = b.readUInt32LE(1);
      size ??= { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
      image = true;
    } else if (fourcc === 'ANMF') {
      image = true;
    }
    first = false;
    pos = body + len + (len & 1);
  }
  return image && size && pos === end ? { end, ...size } : null;
}

export type ImageCheck =
  | { ok: true; type: ImageType; width: number; height: number }
  /** `trailing`: well built, but other bytes follow its end. */
  | { ok: false; type: ImageType | null; trailing?: boolean };

/**
 * What the file at `file` is: a complete JPEG, PNG or WebP (and the size it declares), one that
 * only starts like one or has other bytes after its end, or neither. After a JPEG's end only
 * further complete JPEGs may follow: phone cameras store a gain map or depth image there
 * (multi-picture format); anything else after an image's end is refused.
 */
export async function inspectImageFile(file: string): Promise<ImageCheck> {
  const fh = await fs.promises.open(file, 'r');
  try {
    const size = (await fh.stat()).size;
    const head = Buffer.alloc(12);
    const { bytesRead } = await fh.read(head, 0, 12, 0);
    const type = sniffImage(head.subarray(0, bytesRead));
    if (!type) return { ok: false, type: null };
    const r = new FileReader(fh, size);
    const parsed =
      type === 'jpg' ? await parseJpeg(r, 0) : type === 'png' ? await parsePng(r) : await parseWebp(r);
    if (!parsed) return { ok: false, type };
    let end = parsed.end;
    while (type === 'jpg' && end < size) {
      const next = await parseJpeg(r, end);
      if (!next) break;
      end = next.end;
    }
    if (end !== size) return { ok: false, type, trailing: true };
    return { ok: true, type, width: parsed.width, height: parsed.height };
  } finally {
    await fh.close();
  }
}

/** The pixel bounds an accepted image must keep (a small file can declare a huge canvas). */
export interface ImageBounds {
  maxSide: number;
  maxPixels: number;
}

export const imageBounds = (s: { imageMaxSidePx: number; imageMaxPixels: number }): ImageBounds => ({
  maxSide: s.imageMaxSidePx,
  maxPixels: s.imageMaxPixels,
});

/** Why an image of this size is refused, or null when it fits. */
export function oversizeReason(width: number, height: number, bounds: ImageBounds): string | null {
  if (width <= bounds.maxSide && height <= bounds.maxSide && width * height <= bounds.maxPixels) return null;
  const mp = (n: number) => `${Number((n / 1e6).toFixed(1))} megapixels`;
  return (
    `is ${width} × ${height} pixels (${mp(width * height)}); ` +
    `photos may be at most ${bounds.maxSide} pixels a side and ${mp(bounds.maxPixels)}`
  );
}

// --- storing ------------------------------------------------------------------------------------

const newName = (type: ImageType) => `${crypto.randomBytes(16).toString('hex')}.${type}`;

/**
 * Writes an image under a generated name and returns its server-relative path
 * ("uploads/3f9c....jpg"), which is also its URL path below the server root.
 */
export function storeImage(
  dataDir: string,
  folder: 'uploads' | 'media',
  buf: Buffer,
  type: ImageType,
): string {
  const dir = path.join(dataDir, folder);
  ensurePrivateDir(dir);
  const name = newName(type);
  fs.writeFileSync(path.join(dir, name), buf, { flag: 'wx', mode: PRIVATE_FILE_MODE });
  return `${folder}/${name}`;
}

/** Moves a checked upload from the incoming folder to its generated name below `folder`. */
export async function storeUploadedFile(
  dataDir: string,
  folder: 'uploads' | 'media',
  file: string,
  type: ImageType,
): Promise<string> {
  const dir = path.join(dataDir, folder);
  ensurePrivateDir(dir);
  const name = newName(type);
  await fs.promises.rename(file, path.join(dir, name));
  return `${folder}/${name}`;
}

/** Removes a stored image by its relative path; only generated names inside our folders are touched. */
export function removeStoredImage(dataDir: string, relPath: string | null): void {
  if (!relPath || !/^(uploads|media)\/[0-9a-f]{32}\.(jpg|png|webp)$/.test(relPath)) return;
  fs.rmSync(path.join(dataDir, relPath), { force: true });
}
