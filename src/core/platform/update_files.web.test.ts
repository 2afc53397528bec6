/*
 * Runs the browser download adapter against an HTTP stub and checks the progress it reports, the
 * bytes it keeps in `browserDocuments` and the failures it raises. One adapter and one path serve
 * every test, so the map is emptied before each. Two of the failure tests also pass the rejection
 * through `extractErrorMessage`, which ties the thrown shape to the text a user would see.
 */
import { extractErrorMessage } from '../utils';
import { withHttpStub } from '../../test_support/http_stub';
import { nodeFetch } from '../../test_support/node_fetch';
import { sha256Hex } from './update_fakes';
import { browserDocuments, DeviceUpdateFiles } from './update_files.web';
import { failureOf } from '../../test_support/failures';

const stub = withHttpStub();
const files = new DeviceUpdateFiles(nodeFetch);
const PATH = `${files.documentsDirectory()}/quenlow-1.1.0.apk`;
const PACKAGE = Buffer.alloc(300_000, 7);

/**
 * Collects each progress report as a [received, total] pair. The default signal is never aborted,
 * so only the abort test passes its own.
 */
async function download(url: string, signal = new AbortController().signal) {
  const reports: [number, number][] = [];
  await files.download(url, PATH, {
    signal,
    onProgress: (received, total) => reports.push([received, total]),
  });
  return reports;
}

beforeEach(() => {
  browserDocuments.clear();
});

describe('the browser download', () => {
  it('streams into the tab’s documents with the announced size, and hashes what it kept', async () => {
    stub.on('GET /quenlow.apk', {
      body: PACKAGE,
      headers: { 'Content-Length': String(PACKAGE.length), 'Content-Type': 'application/octet-stream' },
    });
    const reports = await download(`${stub.baseUrl}/quenlow.apk`);
    // The last report must be the full 300,000 bytes even when the final chunk came within the
    // merge interval; the extra report after the read loop sees to that.
    expect(reports.at(-1)).toEqual([PACKAGE.length, PACKAGE.length]);
    expect(reports.every(([, total]) => total === PACKAGE.length)).toBe(true);
    expect(await files.exists(PATH)).toBe(true);
    expect(await files.sha256(PATH)).toBe(sha256Hex(PACKAGE));
    await files.remove(PATH);
    expect(await files.exists(PATH)).toBe(false);
  });

  it('without a content length reports a total of 0', async () => {
    stub.on('GET /quenlow.apk', { body: PACKAGE, headers: { 'Content-Type': 'application/octet-stream' } });
    const reports = await download(`${stub.baseUrl}/quenlow.apk`);
    expect(reports.at(-1)).toEqual([PACKAGE.length, 0]);
  });

  // The first body is JSON whose `detail` becomes the message, the second is not JSON and is used
  // as plain text, and the third expects the caller's fallback.
  it.each([
    [{ status: 404, body: { detail: 'This build was withdrawn.' } }, 'This build was withdrawn.'],
    [{ status: 403, body: 'Forbidden' }, 'Forbidden'],
    [{ status: 500, body: '' }, 'Failed to download the update.'],
  ])('a refused status %j fails with the server’s message and keeps nothing', async (reply, message) => {
    stub.on('GET /quenlow.apk', reply);
    const failure = await failureOf(download(`${stub.baseUrl}/quenlow.apk`));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(reply.status);
    expect(extractErrorMessage(failure, 'Failed to download the update.')).toBe(message);
    expect(browserDocuments.size).toBe(0);
  });

  it('a refused connection is a network failure', async () => {
    const url = `${stub.baseUrl}/quenlow.apk`;
    await stub.stop();
    const failure = await failureOf(download(url));
    expect(extractErrorMessage(failure, 'Failed to download the update.')).toBe(
      'Network error. Please check your internet connection.',
    );
  });

  it('an abort stops the transfer and keeps nothing', async () => {
    stub.on('GET /quenlow.apk', { hang: true });
    const abort = new AbortController();
    const pending = download(`${stub.baseUrl}/quenlow.apk`, abort.signal);
    // Waits until the stub has seen the request, so the abort hits a transfer in flight.
    // `setImmediate` lets network events run between checks; awaiting bare resolved promises would
    // starve them.
    while (stub.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    abort.abort();
    await expect(pending).rejects.toThrow();
    expect(browserDocuments.size).toBe(0);
  });
});
