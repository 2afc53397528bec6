// Issue 11, server point 3: registration cannot fill the disk.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';

import {
  api,
  callFrom,
  countRows,
  imageBlob,
  JPEG,
  newPhone,
  PNG,
  registrationForm,
  uploadedFiles,
  waitFor,
  WEBP,
  WEBP_LOSSLESS,
  type TestServer,
  serverPool,
  capturedLog,
  login,
  DEMO_PHONE,
  DEMO_PASSWORD,
} from './helpers';

const server = serverPool();

/**
 * Names of the uploads still being received. The folder has to be empty again once a request has
 * ended, whether it was accepted, refused or broken off.
 */
const incoming = (s: TestServer) => fs.readdirSync(path.join(s.dataDir, 'incoming'));

/** A well-built RGB PNG declaring `width` x `height`, whatever its image data holds. */
function pngOf(width: number, height: number, data: Buffer): Buffer {
  // A PNG chunk is its length, type, body and CRC. The length counts the body alone, while the CRC
  // covers type and body; mixing these up would make every image built here count as damaged.
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(body.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type), body])));
    return Buffer.concat([len, Buffer.from(type), body, crc]);
  };
  // The header holds width, height, 8 bits per sample and colour type 2, which is RGB. The last
  // three bytes stay zero: standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Level 0 stores the data without compressing it, so the file is about as large as `data`.
  // Nothing ties that data to the declared size, which is how 1 kB can claim to be 60,000 pixels
  // wide and high.
  return Buffer.concat([
    PNG.subarray(0, 8),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(data, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real PNG of about `bytes` bytes (noise does not compress). */
function bigPng(bytes: number): Buffer {
  // Three bytes per pixel plus one filter byte per row. For 300 * 1024 bytes the side is 320, and
  // the data comes to 961 * 320 = 307,520 bytes, slightly above the 307,200 asked for.
  const side = Math.ceil(Math.sqrt(bytes / 3));
  const raw = Buffer.alloc((side * 3 + 1) * side);
  // The shift reduces the product to 32 bits and keeps the top byte, which gives the same
  // scattered values on each run.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  // The first byte of a row names its filter, and only 0 to 4 are valid, so the noise there is
  // replaced by 0, meaning no filter.
  for (let y = 0; y < side; y++) raw[y * (side * 3 + 1)] = 0;
  return pngOf(side, side, raw);
}

/** The JPEG fixture with its frame header declaring `width` x `height`. */
function jpegDeclaring(width: number, height: number): Buffer {
  // Works on a copy, because the fixture is shared with other tests. After the FF C0 marker come
  // two length bytes and one for precision, so height is at +5 and width at +7, height first. The
  // fixture must contain that marker: `indexOf` would otherwise give -1 and the wrong bytes would
  // be overwritten.
  const out = Buffer.from(JPEG);
  const sof = out.indexOf(Buffer.from([0xff, 0xc0]));
  out.writeUInt16BE(height, sof + 5);
  out.writeUInt16BE(width, sof + 7);
  return out;
}

/** The lossy WebP fixture inside an extended file whose canvas is `width` x `height`. */
function webpDeclaring(width: number, height: number): Buffer {
  // Eight bytes of chunk header and ten of content. The flags stay zero, and each side of the
  // canvas is stored as its value less one in three little-endian bytes, so 16,000 is written as
  // 15,999.
  const vp8x = Buffer.alloc(18);
  vp8x.write('VP8X', 0, 'latin1');
  vp8x.writeUInt32LE(10, 4);
  vp8x.writeUIntLE(width - 1, 12, 3);
  vp8x.writeUIntLE(height - 1, 15, 3);
  // The first 12 bytes of the fixture are its own RIFF header, which is dropped because a new one
  // is built here. The RIFF size counts what follows its first eight bytes, which is the length of
  // `body`.
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), vp8x, WEBP.subarray(12)]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

describe('registration throttle', () => {
  test('registration attempts from one address are limited with a 429, other addresses go on', async () => {
    const s = await server({ settings: { registerMaxPerAddress: 3, registerWindowSeconds: 3600 } });
    const users = countRows(s.db, 'users');
    // Successful and refused attempts count alike.
    assert.equal(
      (await api(s, 'POST', '/auth/register', { form: registrationForm({ phone_number: newPhone() }) }))
        .status,
      200,
    );
    // The malformed number is refused with 400 but uses up the second of three attempts, so the
    // fourth request below is the one throttled.
    assert.equal(
      (await api(s, 'POST', '/auth/register', { form: registrationForm({ phone_number: 'nope' }) })).status,
      400,
    );
    assert.equal(
      (await api(s, 'POST', '/auth/register', { form: registrationForm({ phone_number: newPhone() }) }))
        .status,
      200,
    );
    const files = uploadedFiles(s.dataDir);
    const throttled = await api(s, 'POST', '/auth/register', {
      form: registrationForm({ phone_number: newPhone() }),
    });
    assert.equal(throttled.status, 429);
    assert.match(
      throttled.body.detail,
      /Too many registrations from this network\. Please try again in 60 minutes\./,
    );
    // The window is 3600 seconds and the pattern accepts 3590 to 3600, which leaves ten seconds
    // for the requests before it.
    assert.match(throttled.headers.get('retry-after') ?? '', /^(359\d|3600)$/);
    // Three attempts were let through, but only two of them created a user.
    assert.equal(countRows(s.db, 'users'), users + 2);
    assert.deepEqual(uploadedFiles(s.dataDir), files, 'a refused registration stores nothing');

    // Sent from another loopback address, which has its own count and so is not held back by the
    // first one's.
    const elsewhere = await callFrom('127.0.0.2', s, 'POST', '/api/v1/auth/register', {
      form: registrationForm({ phone_number: newPhone() }),
    });
    assert.equal(elsewhere.status, 200, JSON.stringify(elsewhere.body));
  });
});

describe('photo size', () => {
  test('a photo over the size setting answers 413 and leaves nothing on disk', async () => {
    const s = await server({ settings: { photoMaxBytes: 256 * 1024 } });
    const files = uploadedFiles(s.dataDir);
    // One photo of 300 kB is over the limit, but the whole request is still smaller than three
    // photos of 256 kB. It therefore passes the check on declared length and is caught while being
    // received, which is why the answer can name the photo.
    const big = imageBlob(bigPng(300 * 1024));
    const r = await api(s, 'POST', '/auth/register', {
      form: registrationForm({ phone_number: newPhone() }, { nid_back: big }),
    });
    assert.equal(r.status, 413, JSON.stringify(r.body));
    assert.equal(
      r.body.detail,
      'The back photo of your national ID card is larger than 256 kB. Please choose a smaller photo.',
    );
    // Three photos over the limit are refused by the declared length, before any byte is read.
    const bigger = imageBlob(bigPng(400 * 1024));
    // Three times 400 kB is 1200 kB, against 768 kB for three photos at the limit. The refusal
    // speaks of photos in general, since no part has been read to blame.
    const all = await api(s, 'POST', '/auth/register', {
      form: registrationForm(
        { phone_number: newPhone() },
        { nid_front: bigger, nid_back: bigger, selfie_image: bigger },
      ),
    });
    assert.equal(all.status, 413);
    assert.match(all.body.detail, /too large\. Each photo may be at most 256 kB/);
    const fits = await api(s, 'POST', '/auth/register', {
      form: registrationForm({ phone_number: newPhone() }, { nid_front: imageBlob(bigPng(200 * 1024)) }),
    });
    assert.equal(fits.status, 200, 'a photo under the limit is fine');
    // Only the accepted registration adds files, one for each of its three photos.
    assert.equal(uploadedFiles(s.dataDir).length, files.length + 3);
    await waitFor(() => incoming(s).length === 0, 'the incoming folder to be empty');
  });

  test('the default limit is 5 MB', async () => {
    const s = await server();
    assert.equal(s.app.platform.settings.photoMaxBytes, 5 * 1024 * 1024);
  });
});

describe('photo contents', () => {
  test('a photo must be built like the image type its bytes claim, to its end', async () => {
    const s = await server();
    const files = uploadedFiles(s.dataDir);
    const brokenCrc = Buffer.from(PNG);
    // A PNG ends with a 12-byte IEND chunk, and the four bytes before it are the CRC of the
    // previous chunk. Twenty bytes from the end lies inside that chunk, so its CRC no longer fits
    // while all lengths still do.
    brokenCrc[brokenCrc.length - 20] ^= 0xff;
    const bad: [string, Buffer, RegExp][] = [
      [
        'PNG signature then junk',
        Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(2000, 7)]),
        /not a complete PNG image/,
      ],
      ['PNG with a damaged chunk', brokenCrc, /not a complete PNG image/],
      ['PNG cut short', PNG.subarray(0, PNG.length - 12), /not a complete PNG image/],
      [
        'JPEG header then zeros',
        Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(4000)]),
        /not a complete JPEG image/,
      ],
      ['JPEG cut short', JPEG.subarray(0, JPEG.length - 40), /not a complete JPEG image/],
      [
        'WebP header then junk',
        Buffer.concat([Buffer.from('RIFF\x20\x00\x00\x00WEBPjunkjunkjunkjunkjunkjunkjunk', 'latin1')]),
        /not a complete WebP image/,
      ],
      [
        'a zip archive',
        Buffer.from('PK\x03\x04 not an image at all', 'latin1'),
        /must be a JPEG, PNG or WebP image/,
      ],
    ];
    for (const [name, bytes, detail] of bad) {
      // All of these are sent as image/jpeg, yet a broken PNG must be called a PNG in the answer.
      // The type is taken from the bytes and not from what the sender declares.
      const r = await api(s, 'POST', '/auth/register', {
        form: registrationForm(
          { phone_number: newPhone() },
          { selfie_image: imageBlob(bytes, 'image/jpeg') },
        ),
      });
      assert.equal(r.status, 400, `${name}: ${JSON.stringify(r.body)}`);
      assert.match(r.body.detail, detail, name);
    }
    assert.deepEqual(uploadedFiles(s.dataDir), files);

    const good = await api(s, 'POST', '/auth/register', {
      form: registrationForm(
        { phone_number: newPhone() },
        {
          nid_front: imageBlob(JPEG, 'image/jpeg'),
          nid_back: imageBlob(WEBP, 'image/webp'),
          selfie_image: imageBlob(WEBP_LOSSLESS, 'image/webp'),
        },
      ),
    });
    assert.equal(good.status, 200, JSON.stringify(good.body));
    const me = (await api(s, 'GET', '/auth/me', { token: good.body.access_token })).body;
    // The stored name takes its extension from the image type, and lossy and lossless WebP share
    // one.
    assert.match(me.nid_front, /\.jpg$/);
    assert.match(me.nid_back, /\.webp$/);
    assert.match(me.selfie_image, /\.webp$/);
  });
  test('bytes after an image ends and pixel sizes past the bounds are refused; a camera’s second picture is not', async () => {
    const s = await server();
    const files = uploadedFiles(s.dataDir);
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    // At 4.5 MiB this stays under the default limit of 5 MB, so the refusal must be a 400 for the
    // trailing data and not a 413 for size.
    const noise = Buffer.alloc(Math.floor(4.5 * 1024 * 1024), 0x5a);
    // There are two separate bounds. 12,001 x 1 breaks only the limit per side, while 10,000 x
    // 6,100 keeps within it but makes 61 million pixels, over the 60 million allowed.
    const bad: [string, Buffer, RegExp][] = [
      ['PNG then 4.5 MiB', Buffer.concat([PNG, noise]), /other data after the end of its PNG image/],
      ['PNG then a page', Buffer.concat([PNG, html]), /other data after the end of its PNG image/],
      ['JPEG then a page', Buffer.concat([JPEG, html]), /other data after the end of its JPEG image/],
      ['WebP then a page', Buffer.concat([WEBP, html]), /other data after the end of its WebP image/],
      ['PNG of 60,000 x 60,000 in 1 kB', pngOf(60_000, 60_000, Buffer.alloc(1024)), /60000 × 60000 pixels/],
      ['PNG one pixel too wide', pngOf(12_001, 1, Buffer.alloc(64)), /at most 12000 pixels a side/],
      ['PNG of 61 megapixels', pngOf(10_000, 6_100, Buffer.alloc(64)), /\(61 megapixels\).*60 megapixels/],
      ['JPEG of 20,000 x 20,000', jpegDeclaring(20_000, 20_000), /20000 × 20000 pixels/],
      ['WebP canvas of 16,000 x 16,000', webpDeclaring(16_000, 16_000), /16000 × 16000 pixels/],
    ];
    for (const [name, bytes, detail] of bad) {
      const r = await api(s, 'POST', '/auth/register', {
        form: registrationForm({ phone_number: newPhone() }, { selfie_image: imageBlob(bytes, 'image/png') }),
      });
      assert.equal(r.status, 400, `${name}: ${JSON.stringify(r.body)}`);
      assert.match(r.body.detail, /^The selfie holding your ID card /, name);
      assert.match(r.body.detail, detail, name);
    }
    assert.deepEqual(uploadedFiles(s.dataDir), files);

    // At the bounds, and a JPEG followed by another complete one (a phone's gain map or depth image).
    const good = await api(s, 'POST', '/auth/register', {
      form: registrationForm(
        { phone_number: newPhone() },
        {
          nid_front: imageBlob(pngOf(12_000, 5_000, Buffer.alloc(64)), 'image/png'),
          nid_back: imageBlob(Buffer.concat([JPEG, JPEG]), 'image/jpeg'),
          selfie_image: imageBlob(webpDeclaring(4_000, 3_000), 'image/webp'),
        },
      ),
    });
    assert.equal(good.status, 200, JSON.stringify(good.body));
  });
});

describe('streaming', () => {
  /** Starts a registration whose first photo is a megabyte on its way, then breaks the connection off. */
  async function abortedUpload(s: TestServer, urlPath: string, headers: Record<string, string> = {}) {
    const boundary = '----quenlow-test-boundary';
    // The two empty strings at the end make `join` finish with the blank line that closes the
    // part's headers, so the next bytes written belong to the photo.
    const head = Buffer.from(
      [
        `--${boundary}`,
        'Content-Disposition: form-data; name="phone_number"',
        '',
        newPhone(),
        `--${boundary}`,
        `Content-Disposition: form-data; name="${urlPath.endsWith('selfie') ? 'selfie_image' : 'nid_front'}"; filename="front.png"`,
        'Content-Type: image/png',
        '',
        '',
      ].join('\r\n'),
    );
    const url = new URL(s.base);
    // The declared length is 4 MiB but only a little over 1 MiB is sent, so the server is still
    // waiting for the rest when the connection goes.
    const req = http.request({
      host: url.hostname,
      port: url.port,
      method: urlPath.endsWith('selfie') ? 'PATCH' : 'POST',
      path: urlPath,
      headers: {
        ...headers,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(4 * 1024 * 1024),
      },
    });
    // Destroying the request can raise an error event, and without a listener Node would throw it
    // and end the test run.
    req.on('error', () => {});
    req.write(head);
    req.write(bigPng(3 * 1024 * 1024).subarray(0, 1024 * 1024));
    const partSize = () =>
      incoming(s).reduce((n, f) => n + fs.statSync(path.join(s.dataDir, 'incoming', f)).size, 0);
    // The request is still unfinished here, so bytes on disk prove that the photo is written as it
    // arrives. The threshold is below the full 1024 kB because some of it may still be in buffers.
    await waitFor(() => partSize() >= 900 * 1024, 'the first megabyte on disk');
    assert.equal(incoming(s).length, 1);
    // The mask leaves out the file type and keeps the permission bits: a photo being received may
    // be read and written by its owner only.
    const mode = fs.statSync(path.join(s.dataDir, 'incoming', incoming(s)[0])).mode & 0o777;
    assert.equal(mode, 0o600);
    req.destroy();
    await waitFor(() => incoming(s).length === 0, 'the broken-off upload to be removed');
  }

  test('an upload is written to disk as it arrives, not held in memory, and removed if it breaks off', async () => {
    const s = await server({ settings: { photoMaxBytes: 5 * 1024 * 1024 } });
    await abortedUpload(s, '/api/v1/auth/register');
    assert.equal((await api(s, 'GET', '/system')).status, 200);
  });

  test('a client breaking an upload off is logged as such at info, one line without a stack, not as a server error', async () => {
    const log = capturedLog();
    const s = await server({ logger: log.logger, settings: { photoMaxBytes: 5 * 1024 * 1024 } });
    // The selfie route belongs to a signed-in user, so the second round needs a token;
    // registration goes without one.
    const token = await login(s, DEMO_PHONE, DEMO_PASSWORD);
    for (const [urlPath, headers] of [
      ['/api/v1/auth/register', {}],
      ['/api/v1/auth/me/selfie', { authorization: `Bearer ${token}` }],
    ] as const) {
      // Starts each round with an empty log, as the count of abort lines below is for one upload.
      log.clear();
      await abortedUpload(s, urlPath, headers);
      // The request's end is logged once the server has given up on it.
      await waitFor(() => /broken off by the client/.test(log.text()), 'the abort to be logged');
      // An error could be logged shortly after the abort line. The pause gives it time to appear,
      // so that the check for warnings does not pass too early.
      await new Promise((r) => setTimeout(r, 100));
      const lines = log
        .text()
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown });
      // Levels are numbers here: 30 is info, and 40 and above are warnings and errors.
      assert.deepEqual(
        lines.filter((l) => l.level >= 40),
        [],
        `${urlPath}: nothing at warn or above`,
      );
      const aborts = lines.filter((l) => /broken off by the client/.test(l.msg));
      assert.equal(aborts.length, 1, urlPath);
      assert.equal(aborts[0].level, 30);
      // Searches the whole line as text, so a stack nested inside `err` would be found as well.
      assert.equal(JSON.stringify(aborts[0]).includes('stack'), false, JSON.stringify(aborts[0]));
    }
    assert.equal((await api(s, 'GET', '/system')).status, 200);
  });
});
