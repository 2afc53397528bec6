import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Platform } from '../platform';

import { errorBody } from './error_answers';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quenlow server</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; line-height: 1.5">
<h1>Quenlow server is running</h1>
<p>The web build of the app is missing, so there is no app to show here yet.
Run <code>npm run build:web</code> (or <code>npm start</code>, which builds it) and reload this page.</p>
<p>The API answers under <a href="/api/v1/system"><code>/api/v1</code></a>.</p>
</body></html>
`;

/**
 * The closing slash is part of the match: "/api/x" is a server path, while "/api" and "/apix" are
 * treated as app routes.
 */
const SERVER_PREFIXES = ['/api/', '/uploads/', '/media/', '/downloads/'];
/**
 * At most 128 characters, the first a letter or digit, and no slash or quote anywhere. So "..",
 * dot-files and subfolders fail, and the name fits unescaped into the quoted Content-Disposition.
 */
const DOWNLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** A content hash in a file name, as the web export writes it (`run_app-<32 hex>.js`, `logo.<32 hex>.png`). */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * A hashed file never changes under its name: it is kept a year without asking again. Anything
 * else (index.html above all, which names the current hashed files) is checked against its
 * validator on every use, so a new build is picked up at once.
 */
export function webCacheControl(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Streams a file at most `bps` bytes a second, in small steady chunks (so clients see progress). */
function throttledStream(file: string, bps: number): Readable {
  // About a tenth of a second of data, kept within 1 KiB and 64 KiB. At 200,000 bytes a second a
  // chunk is 20,000 bytes and the pause 100 ms; at 5,000 the floor gives 1,024 bytes and about 205
  // ms.
  const chunkSize = Math.max(1024, Math.min(64 * 1024, Math.floor(bps / 10)));
  async function* chunks() {
    const handle = await fs.promises.open(file, 'r');
    try {
      const buf = Buffer.alloc(chunkSize);
      let previous = 0;
      for (;;) {
        const { bytesRead } = await handle.read(buf, 0, chunkSize, null);
        if (bytesRead === 0) return; // end at once after the last piece, not one pause later
        if (previous > 0) await sleep((previous / bps) * 1000);
        // Copied because the next read overwrites buf while the consumer may still hold this
        // chunk.
        yield Buffer.from(buf.subarray(0, bytesRead));
        previous = bytesRead;
      }
    } finally {
      // Also runs when the stream is destroyed midway, such as by a client that disconnects, so
      // the handle is not leaked.
      await handle.close();
    }
  }
  return Readable.from(chunks(), { objectMode: false });
}

/** Registered in the root context, so its not-found handler covers every path. */
export function staticRoutes(platform: Platform) {
  const { settings } = platform;
  const distDir = settings.webDistDir;
  const indexFile = path.join(distDir, 'index.html');

  const plugin = async (app: FastifyInstance) => {
    // Stored images under generated names. Project pictures (media/) are public and cacheable;
    // identity photos (uploads/: ID cards, selfies) must stay out of shared caches and off disk.
    const cacheControl = {
      uploads: 'private, no-store',
      media: 'public, max-age=86400',
    } as const;
    for (const folder of ['uploads', 'media'] as const) {
      await app.register(fastifyStatic, {
        root: path.join(settings.dataDir, folder),
        prefix: `/${folder}/`,
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        cacheControl: false,
        etag: folder === 'media',
        lastModified: folder === 'media',
        setHeaders: (res) => {
          res.header('X-Content-Type-Options', 'nosniff');
          res.header('Cache-Control', cacheControl[folder]);
        },
      });
    }

    const download = async (req: { params: { name: string }; method: string }, reply: FastifyReply) => {
      const name = req.params.name;
      if (!DOWNLOAD_NAME.test(name)) return reply.callNotFound();
      const file = path.join(settings.dataDir, 'downloads', name);
      let stat: fs.Stats;
      try {
        stat = await fs.promises.stat(file);
      } catch {
        return reply.callNotFound();
      }
      if (!stat.isFile()) return reply.callNotFound();
      reply
        .header(
          'Content-Type',
          name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream',
        )
        .header('Content-Length', String(stat.size))
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff');
      // HEAD answers the headers only; never open (or drain) the file for it.
      if (req.method === 'HEAD') return reply.send();
      const bps = settings.downloadThrottleBps;
      return reply.send(bps > 0 ? throttledStream(file, bps) : fs.createReadStream(file));
    };
    app.head<{ Params: { name: string } }>('/downloads/:name', download);
    app.get<{ Params: { name: string } }>('/downloads/:name', download);

    const hasBuild = fs.existsSync(indexFile);
    if (hasBuild) {
      await app.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        decorateReply: true,
        index: ['index.html'],
        list: false,
        dotfiles: 'ignore',
        wildcard: true,
        // The build writes .br and .gz beside each file that shrinks (scripts/web_build.ts); the
        // best one the browser accepts goes out, with `Vary: Accept-Encoding`.
        preCompressed: true,
        cacheControl: false,
        etag: true,
        lastModified: true,
        setHeaders: (res, file) => res.header('Cache-Control', webCacheControl(file)),
      });
    } else {
      app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE));
    }

    app.setNotFoundHandler(async (req, reply) => {
      const urlPath = req.url.split('?')[0];
      const serverPath = SERVER_PREFIXES.some((p) => urlPath.startsWith(p));
      if (serverPath || (req.method !== 'GET' && req.method !== 'HEAD')) {
        return reply.code(404).send(errorBody('Not found.'));
      }
      // Routes of the single-page app are drawn by the app itself.
      if (hasBuild && fs.existsSync(indexFile)) {
        return reply.sendFile('index.html', distDir);
      }
      return reply.code(404).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    });
  };
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}
