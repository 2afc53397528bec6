import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export type ImageType = 'jpg' | 'png' | 'webp';

/** The type an image really is, by its first bytes; the client's name and content type are not trusted. */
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
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${type}`;
  fs.writeFileSync(path.join(dir, name), buf, { flag: 'wx' });
  return `${folder}/${name}`;
}

/** Removes a stored image by its relative path; only generated names inside our folders are touched. */
export function removeStoredImage(dataDir: string, relPath: string | null): void {
  if (!relPath || !/^(uploads|media)\/[0-9a-f]{32}\.(jpg|png|webp)$/.test(relPath)) return;
  fs.rmSync(path.join(dataDir, relPath), { force: true });
}
