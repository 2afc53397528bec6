/*
 * Downloads an update package through fetch and keeps it as a Blob in a module-level map keyed by
 * path, which the existence, removal and hash methods then work on. A download goes through a
 * status check, a chunk-by-chunk read with throttled progress, and a single store at the end. All
 * instances share the map, and a failed or aborted transfer leaves an earlier file at the same
 * path as it was.
 */
import { RequestFailure } from '../request_failure';
import {
  badDownloadStatus,
  ERROR_BODY_LIMIT,
  UpdateFilesAdapter,
  type DownloadRequest,
} from './update_files_adapter';

/** A browser tab has no documents directory; downloaded files live in memory until replaced. */
export const browserDocuments = new Map<string, Blob>();

const DIRECTORY = 'browser-documents:';

/** Reports closer together than this are merged, as the device's downloader does. */
const REPORT_INTERVAL_MS = 100;

type Fetch = (input: string, init: { signal: AbortSignal }) => Promise<Response>;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Streams the download with fetch so progress arrives as the bytes do. */
export class DeviceUpdateFiles extends UpdateFilesAdapter {
  /**
   * The arrow calls fetch on `globalThis`; stored bare and called as `this._fetch`, the browser's
   * fetch would reject the wrong receiver.
   */
  constructor(private readonly _fetch: Fetch = (input, init) => globalThis.fetch(input, init)) {
    super();
  }

  documentsDirectory(): string {
    return DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    return browserDocuments.has(path);
  }

  async remove(path: string): Promise<void> {
    browserDocuments.delete(path);
  }

  async download(url: string, path: string, { onProgress, signal }: DownloadRequest): Promise<void> {
    let response: Response;
    try {
      response = await this._fetch(url, { signal });
    } catch (error) {
      // An abort passes through unchanged, so a caller can tell its own cancellation from a
      // network failure.
      if (signal.aborted) throw error;
      // fetch gives one TypeError for every network-level failure (refused, reset, DNS, CORS)
      throw new RequestFailure({ kind: 'connectionError', path: url, cause: error });
    }
    if (response.status < 200 || response.status > 299) {
      throw badDownloadStatus(url, response.status, await readLimited(response, ERROR_BODY_LIMIT));
    }
    const total = announcedSize(response);
    const reader = response.body?.getReader();
    if (!reader) throw new RequestFailure({ kind: 'other', path: url, message: 'No response body' });
    const chunks: Uint8Array[] = [];
    let received = 0;
    // No byte count equals -1, so even an empty body gets one report, and -Infinity below lets the
    // first chunk report at once. With chunks at 0, 40 and 120 ms, reports go out at 0 and 120,
    // the second including the bytes from 40.
    let reported = -1;
    let lastReport = -Infinity;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        if (now() - lastReport >= REPORT_INTERVAL_MS) {
          lastReport = now();
          reported = received;
          onProgress(received, total);
        }
      }
    } catch (error) {
      if (signal.aborted) throw error;
      throw new RequestFailure({ kind: 'connectionError', path: url, cause: error });
    }
    if (reported !== received) onProgress(received, total);
    browserDocuments.set(
      path,
      new Blob(chunks as BlobPart[], { type: 'application/vnd.android.package-archive' }),
    );
  }

  async sha256(path: string): Promise<string> {
    const blob = browserDocuments.get(path);
    if (!blob) throw new Error(`No file at ${path}`);
    const digest = await globalThis.crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
    return toHex(new Uint8Array(digest));
  }
}

/** The size the server announced, or 0; a compressed answer's length is not the size we receive. */
function announcedSize(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return 0;
  // A missing header gives `Number(null)`, which is 0, and a malformed one gives NaN; both end as
  // 0.
  const length = Number(response.headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? length : 0;
}

async function readLimited(response: Response, limit: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.byteLength;
    }
  } catch {
    // what arrived is enough for a message
  } finally {
    // Drops the rest of the body without waiting; the catch keeps a failed cancel from becoming an
    // unhandled rejection.
    reader.cancel().catch(() => undefined);
  }
  // The loop can overshoot within its last chunk: with a limit of 65,536 and two chunks of 40,000,
  // `size` is 80,000, the buffer holds 65,536 and the second chunk fills the last 25,536.
  const bytes = new Uint8Array(Math.min(size, limit));
  let offset = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, bytes.length - offset);
    bytes.set(part, offset);
    offset += part.length;
    if (offset >= bytes.length) break;
  }
  return new TextDecoder().decode(bytes);
}

export function toHex(bytes: Uint8Array): string {
  let hex = '';
  // The padding keeps two digits per byte: 10 becomes "0a", not "a".
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}
