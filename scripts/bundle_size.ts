import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The scripts a web build's page loads before anything else: the ones its HTML names. */
export function firstLoadScripts(distDir: string): string[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => path.join(distDir, m[1]!));
}

export const gzipBytes = (file: string): number => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** Gzip bytes of the JavaScript the page fetches before its first screen. */
export function firstLoadJsGzip(distDir: string): number {
  return firstLoadScripts(distDir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipBytes(f), 0);
}

/** Gzip bytes of every script of the build, the chunks fetched later included. */
export function allJsGzip(distDir: string): number {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipBytes(path.join(dir, f)), 0);
}
