/**
 * The self-update's documents directory with the download into it. Failures are the app's one
 * `RequestFailure`, which lives below both the services and the adapters.
 */
import { RequestFailure } from '../request_failure';

export interface DownloadRequest {
  /** Received bytes so far, and the announced size (0 or less when none was announced). */
  onProgress(received: number, total: number): void;
  /** Aborting it stops the transfer; the download then rejects. */
  signal: AbortSignal;
}

export abstract class UpdateFilesAdapter {
  /** The app's documents directory, without a trailing "/". */
  abstract documentsDirectory(): string;
  abstract exists(path: string): Promise<boolean>;
  /** Removes the file; nothing happens when there is none. */
  abstract remove(path: string): Promise<void>;
  /**
   * Fetches `url` into `path`. Fails with a `RequestFailure`: `badResponse` (with the decoded
   * body) for a status outside 200 to 299, `connectionError` when the network failed.
   */
  abstract download(url: string, path: string, request: DownloadRequest): Promise<void>;
  /** Lower-case hex SHA-256 of the file's bytes. */
  abstract sha256(path: string): Promise<string>;
}

/** The most of an error body worth reading: enough for any message, never a whole package. */
export const ERROR_BODY_LIMIT = 64 * 1024;

/** The failure for a download answered with a status outside 200 to 299, body decoded as JSON when it is. */
export function badDownloadStatus(url: string, status: number, bodyText: string): RequestFailure {
  let data: unknown = bodyText;
  try {
    data = JSON.parse(bodyText);
  } catch {
    // a plain-text (or empty) body stays text
  }
  return new RequestFailure({
    kind: 'badResponse',
    path: url,
    response: { status, data },
    message: `Download answered ${status}`,
  });
}
