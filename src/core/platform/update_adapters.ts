/**
 * Device facilities of the self-update: the permission to install packages, the documents
 * directory with the download into it, and the system installer. One abstract class each (the
 * registry key); `x.ts` is Android, `x.web.ts` the browser, fakes live in `fakes.ts`.
 */
import { RequestFailure } from '../services/request_failure';

export type InstallPermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

export abstract class InstallPermissionAdapter {
  abstract isGranted(): Promise<boolean>;
  /** Asks the user; resolves once they have answered. */
  abstract request(): Promise<InstallPermissionAnswer>;
  /** Opens this app's page in the system settings; resolves when the user comes back. */
  abstract openAppSettings(): Promise<void>;
}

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

export type InstallerAnswer = { done: true } | { done: false; message: string };

export abstract class PackageInstallerAdapter {
  /** Hands the file to the system under `type`. */
  abstract open(path: string, type: string): Promise<InstallerAnswer>;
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
