/*
 * Starts real servers and fetches from them over HTTP to check what is served outside the API: the
 * web build, stored files and app downloads. The web build's catch-all page must not cover up a
 * missing file under a server path, and file paths must not lead out of their folders. Each test
 * starts its own server and adds it to a shared list, which one cleanup at the end works through.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { removeDir, startServer, type TestServer } from './helpers';

/**
 * Servers and folders are listed as soon as they exist, so they are cleaned up even when an
 * assertion fails later in the test.
 */
const servers: TestServer[] = [];
const dirs: string[] = [];
// Each server is closed before its data folder is deleted, so that it doesn't lose its files while
// running.
after(async () => {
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

    // Only / stands for a file of the build. The other two are routes inside the app with no file
    // behind them, and must get the same page so that reloading such an address works.
    for (const p of ['/', '/main-nav', '/deposit-history']) {
      const r = await fetch(`${s.base}${p}`);
      assert.equal(r.status, 200, p);
      assert.match(await r.text(), /Quenlow app shell/, p);
    }
    const js = await fetch(`${s.base}/_expo/app.js`);
    assert.equal(await js.text(), 'console.log("bundle")');
    // Under these prefixes a missing file must be a JSON 404. With the app shell and a 200
    // instead, a client would take a web page for an image, a download or an API answer.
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
    // The shell is for reading a page only; a POST to the same route finds nothing.
    const post = await fetch(`${s.base}/main-nav`, { method: 'POST' });
    assert.equal(post.status, 404);
  });

  test('says plainly that the build is missing when there is none', async () => {
    const s = await startServer();
    servers.push(s);
    const r = await fetch(`${s.base}/`);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await r.text(), /web build of the app is missing/);
    assert.equal((await fetch(`${s.base}/api/v1/system`)).status, 200, 'the API still works');
  });
});

describe('stored files', () => {
  test('no path below /uploads/, /media/ or /downloads/ reaches anything but stored files', async () => {
    const s = await startServer();
    servers.push(s);
    // fetch resolves '..' and '%2e%2e' before sending, so those two paths arrive as
    // /quenlow.sqlite. In '..%2F' the slash is encoded, so the path arrives unchanged and the
    // server itself has to refuse it.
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
      // A SQLite file begins with the text 'SQLite format', so finding it in the body would mean
      // that the database was sent, whatever the status says.
      const bytes = Buffer.from(await r.arrayBuffer());
      assert.equal(bytes.includes(Buffer.from('SQLite format')), false, p);
    }
  });
});

describe('downloads', () => {
  test('a throttled download announces its length and arrives in steady pieces', async () => {
    const s = await startServer({ settings: { downloadThrottleBps: 50_000 } });
    servers.push(s);
    // 60,000 bytes at 50,000 a second take about 1.2 seconds, long enough to measure. With random
    // content, a lost or swapped piece shows in the comparison below.
    const bytes = crypto.randomBytes(60_000);
    fs.writeFileSync(path.join(s.dataDir, 'downloads', 'quenlow-9.9.9.apk'), bytes);

    // The length must be known before the body arrives, or a client could not show how much is
    // left.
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
      // Zero means that nothing has arrived yet, so this notes the time of the first piece only.
      if (!firstAt) firstAt = Date.now() - started;
      chunks.push(value);
    }
    const elapsed = Date.now() - started;
    assert.deepEqual(Buffer.concat(chunks), bytes);
    // The throttle must spread the bytes out, not hold everything back and send it at the end.
    assert.ok(firstAt < 500, `first bytes after ${firstAt} ms`);
    assert.ok(elapsed >= 900 && elapsed < 5000, `took ${elapsed} ms at 50 kB/s`);
    assert.ok(chunks.length >= 5, 'progress can be shown along the way');
  });
});
