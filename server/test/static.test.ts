/*
 * Checks over real HTTP how the server hands out files: the web build with its app shell,
 * compression and caching, then stored files and downloads. Tests that need a build write a small
 * one to a temporary folder and start a server on it; the others use the server's own data folder.
 * Servers and build folders go into two shared lists, which one hook at the end closes and
 * removes. Where encodings matter, a raw HTTP client takes the place of fetch.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { precompress } from '../../scripts/web_build';

import { removeDir, startServer, type TestServer } from './helpers';

/**
 * A server or folder is listed as soon as it exists, so a test that fails halfway still has it
 * cleaned up.
 */
const servers: TestServer[] = [];
const dirs: string[] = [];
after(async () => {
  // Servers are closed before the build folders go, as they may still be serving from them.
  for (const s of servers) {
    await s.close();
    removeDir(s.dataDir);
  }
  for (const d of dirs) removeDir(d);
});

describe('web build', () => {
  test('serves the build at / and the app shell for its own routes, never for server paths', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-dist-'));
    dirs.push(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quenlow app shell</title>');
    fs.mkdirSync(path.join(dist, '_expo'));
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log("bundle")');
    const s = await startServer({ settings: { webDistDir: dist } });
    servers.push(s);

    // Only index.html is on disk; the other two are routes inside the app, so a reload there must
    // get the shell as well.
    for (const p of ['/', '/main-nav', '/deposit-history']) {
      const r = await fetch(`${s.base}${p}`);
      assert.equal(r.status, 200, p);
      assert.match(await r.text(), /Quenlow app shell/, p);
    }
    const js = await fetch(`${s.base}/_expo/app.js`);
    assert.equal(await js.text(), 'console.log("bundle")');
    // These must not fall back to the shell, or a caller wanting JSON or an image would get a page
    // with status 200.
    for (const p of [
      '/api/v1/nothing',
      '/uploads/missing.png',
      '/media/missing.png',
      '/downloads/missing.apk',
    ]) {
      const r = await fetch(`${s.base}${p}`);
      assert.equal(r.status, 404, p);
      assert.equal((await r.json()).detail, 'Not found.', p);
    }
    // The fallback is for loading pages; a POST to the same route finds nothing.
    const post = await fetch(`${s.base}/main-nav`, { method: 'POST' });
    assert.equal(post.status, 404);
  });

  test('says plainly that the build is missing when there is none', async () => {
    // No build folder is set, so the root explains itself with a page and status 200 while the API
    // runs on.
    const s = await startServer();
    servers.push(s);
    const r = await fetch(`${s.base}/`);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await r.text(), /web build of the app is missing/);
    assert.equal((await fetch(`${s.base}/api/v1/system`)).status, 200, 'the API still works');
  });
});

describe('web build: compression and caching', () => {
  // Repeated text, so it compresses far below a quarter of its size: 400 times 8 characters plus
  // the call around them is 3216.
  const APP_JS = `console.log(${JSON.stringify('the app '.repeat(400))});`;
  const INDEX = `<!doctype html><title>Quenlow</title>${'<p>splash</p>'.repeat(50)}`;
  // The long hex part marks this name and the next as hashed. The caching test expects a year for
  // both and `no-cache` for favicon.ico, which has none.
  const CHUNK = '/_expo/static/js/web/run_app-051c12b39c547cd3b3161099ea9e8323.js';
  const LOGO = '/assets/assets/logo.f6d082c0109ad2df70edac48a785f634.jpeg';

  async function served(): Promise<TestServer> {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-dist-'));
    dirs.push(dist);
    // path.join keeps a name with a leading slash below `dist`, so the URL paths above serve as
    // file names too.
    const write = (rel: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true });
      fs.writeFileSync(path.join(dist, rel), body);
    };
    write('index.html', INDEX);
    write(CHUNK, APP_JS);
    // Random bytes do not shrink, much like a real JPEG.
    write(LOGO, crypto.randomBytes(2000));
    write('favicon.ico', 'ico');
    // Runs once every file is written and before the server starts, so the compressed copies are
    // there from the first request.
    precompress(dist);
    const s = await startServer({ settings: { webDistDir: dist } });
    servers.push(s);
    return s;
  }

  // Undoes what the header claims, so a body that does not match its content-encoding fails here
  // or in the comparison after it.
  const decode = (encoding: string | null, bytes: Buffer) =>
    encoding === 'br'
      ? zlib.brotliDecompressSync(bytes)
      : encoding === 'gzip'
        ? zlib.gunzipSync(bytes)
        : bytes;

  /** Raw bytes as sent: fetch would undo the encoding and hide it. */
  function get(base: string, p: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        // http.get adds no accept-encoding of its own, so the server sees only what a test passes
        // in.
        const req = http.get(`${base}${p}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
      },
    );
  }

  test('sends the best encoding the browser accepts, the same bytes underneath, varying on it', async () => {
    const s = await served();
    // Brotli wins when both are accepted, and `q=0` rules it out even though it is named. The
    // empty string stands for sending no header.
    const cases = [
      { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
      { accept: 'gzip', encoding: 'gzip' },
      { accept: 'br;q=0, gzip;q=1', encoding: 'gzip' },
      { accept: 'identity', encoding: null },
      { accept: '', encoding: null },
    ];
    // The last path is an app route, so the shell must be compressed there just as at the root.
    for (const path_ of ['/', CHUNK, '/deposit-history']) {
      const expected = path_ === CHUNK ? APP_JS : INDEX;
      for (const c of cases) {
        const r = await get(s.base, path_, c.accept ? { 'accept-encoding': c.accept } : {});
        const what = `${path_} with "${c.accept}"`;
        assert.equal(r.status, 200, what);
        assert.equal(r.headers['content-encoding'] ?? null, c.encoding, what);
        // Wanted on uncompressed answers too: a cache that kept one without it could hand it to a
        // browser asking for another encoding.
        assert.match(String(r.headers.vary), /accept-encoding/i, what);
        assert.match(String(r.headers['content-type']), path_ === CHUNK ? /javascript/ : /text\/html/, what);
        assert.equal(decode(c.encoding, r.body).toString(), expected, what);
        // For the script that means under 804 of its 3216 bytes.
        if (c.encoding) assert.ok(r.body.length < expected.length / 4, `${what}: ${r.body.length} bytes`);
      }
    }
    // Already compressed: sent as it is.
    const logo = await get(s.base, LOGO, { 'accept-encoding': 'br, gzip' });
    assert.equal(logo.status, 200);
    assert.equal(logo.headers['content-encoding'], undefined);
    assert.equal(logo.body.length, 2000);
  });

  test('hashed files are kept a year; the page and unhashed files are checked again, answered 304 when unchanged', async () => {
    const s = await served();
    // 31,536,000 seconds are 365 days. `immutable` tells the browser not to ask again, which holds
    // only because changed content gets a new name.
    const year = 'public, max-age=31536000, immutable';
    for (const [p, cache] of [
      [CHUNK, year],
      [LOGO, year],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/main-nav', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ] as const) {
      // Repeated per encoding, since each is a different body and its own validator must lead to a
      // 304.
      for (const accept of ['br', 'gzip', '']) {
        const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
        const first = await get(s.base, p, headers);
        assert.equal(first.status, 200, p);
        assert.equal(first.headers['cache-control'], cache, `${p} (${accept || 'identity'})`);
        const etag = first.headers.etag as string | undefined;
        assert.ok(etag, `${p} has an ETag`);
        assert.ok(first.headers['last-modified'], `${p} has a Last-Modified`);
        const again = await get(s.base, p, { ...headers, 'if-none-match': etag });
        assert.equal(again.status, 304, `${p} (${accept || 'identity'}) revalidated`);
        assert.equal(again.body.length, 0);
        // By date alone, for a client that kept no ETag.
        const since = await get(s.base, p, { ...headers, 'if-modified-since': String(first.headers['last-modified']) });
        assert.equal(since.status, 304, `${p} (${accept || 'identity'}) by date`);
        // A validator from another build must bring the whole file, or a browser would stay on its
        // old copy after an update.
        const stale = await get(s.base, p, { ...headers, 'if-none-match': 'W/"another-build"' });
        assert.equal(stale.status, 200, `${p}: another validator gets the file`);
      }
    }
  });

  // `precompress` is not run here. The client accepts brotli and gzip, yet the plain file goes out
  // with no content-encoding.
  test('a build without compressed copies is still served, as it is', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-dist-'));
    dirs.push(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    const s = await startServer({ settings: { webDistDir: dist } });
    servers.push(s);
    const r = await get(s.base, '/', { 'accept-encoding': 'br, gzip' });
    assert.equal(r.status, 200);
    assert.equal(r.headers['content-encoding'], undefined);
    assert.equal(r.body.toString(), INDEX);
  });
});

describe('stored files', () => {
  test('no path below /uploads/, /media/ or /downloads/ reaches anything but stored files', async () => {
    const s = await startServer();
    servers.push(s);
    // fetch resolves `..` and `%2e%2e` itself, so those two ask for /quenlow.sqlite at the root.
    // The `..%2F` ones go out as written and leave the decoding to the server.
    const paths = [
      '/uploads/',
      '/media/',
      '/uploads/..%2F..%2Fquenlow.sqlite',
      '/uploads/%2e%2e/quenlow.sqlite',
      '/media/../quenlow.sqlite',
      '/uploads/..%2Fquenlow.sqlite-wal',
      '/downloads/..%2Fquenlow.sqlite',
    ];
    for (const p of paths) {
      const r = await fetch(`${s.base}${p}`);
      assert.equal(r.status, 404, p);
      const bytes = Buffer.from(await r.arrayBuffer());
      // An SQLite database starts with these words, so finding them would mean the database was
      // sent, whatever the status.
      assert.equal(bytes.includes(Buffer.from('SQLite format')), false, p);
    }
  });
});

describe('downloads', () => {
  test('a throttled download announces its length and arrives in steady pieces', async () => {
    // 60,000 bytes at 50,000 a second take about 1.2 s, long enough to tell a throttled answer
    // from one sent at once.
    const s = await startServer({ settings: { downloadThrottleBps: 50_000 } });
    servers.push(s);
    const bytes = crypto.randomBytes(60_000);
    fs.writeFileSync(path.join(s.dataDir, 'downloads', 'quenlow-9.9.9.apk'), bytes);

    // HEAD must give the full size without sending the file.
    const head = await fetch(`${s.base}/downloads/quenlow-9.9.9.apk`, { method: 'HEAD' });
    assert.equal(head.headers.get('content-length'), '60000');

    const started = Date.now();
    const res = await fetch(`${s.base}/downloads/quenlow-9.9.9.apk`);
    assert.equal(res.headers.get('content-length'), '60000');
    const reader = res.body!.getReader();
    const chunks: Uint8Array[] = [];
    let firstAt = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!firstAt) firstAt = Date.now() - started;
      chunks.push(value);
    }
    const elapsed = Date.now() - started;
    assert.deepEqual(Buffer.concat(chunks), bytes);
    // Early first bytes rule out a server that waits out the time and then sends the whole file.
    assert.ok(firstAt < 500, `first bytes after ${firstAt} ms`);
    // The lower bound sits under the expected 1.2 s because the first piece may leave at once; the
    // upper one allows for a slow machine.
    assert.ok(elapsed >= 900 && elapsed < 5000, `took ${elapsed} ms at 50 kB/s`);
    // Five pieces or more means 12,000 bytes each at most on average.
    assert.ok(chunks.length >= 5, 'progress can be shown along the way');
  });
});
