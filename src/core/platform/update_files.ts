import type * as Legacy from 'expo-file-system/legacy';
import { RequestFailure } from '../request_failure';
import {
  badDownloadStatus,
  ERROR_BODY_LIMIT,
  UpdateFilesAdapter,
  type DownloadRequest,
} from './update_files_adapter';

// Loaded on the first file operation, not when the app starts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const LegacyFileSystem = (): typeof Legacy => require('expo-file-system/legacy');

// Loaded on first use: their native halves are absent wherever no device is (tests, tools).
/* eslint-disable @typescript-eslint/no-require-imports */
const fileApi = () => require('expo-file-system') as typeof import('expo-file-system');
const cryptoApi = () => require('expo-crypto') as typeof import('expo-crypto');
/* eslint-enable @typescript-eslint/no-require-imports */

/** A local failure (full disk, no access), as opposed to the network dropping mid-transfer. */
const FILE_ERROR = /ENOSPC|EROFS|No space left|Read-only file system|open failed/i;

/**
 * The documents directory and the download into it. The legacy resumable download is the one
 * that reports progress and still answers the status of a refused request (its body lands in the
 * file), so a server's own error message can reach the user.
 */
export class DeviceUpdateFiles extends UpdateFilesAdapter {
  documentsDirectory(): string {
    const dir = LegacyFileSystem().documentDirectory;
    if (!dir) throw new Error('No documents directory');
    return dir.replace(/\/+$/, '');
  }

  async exists(path: string): Promise<boolean> {
    return (await LegacyFileSystem().getInfoAsync(path)).exists;
  }

  async remove(path: string): Promise<void> {
    await LegacyFileSystem().deleteAsync(path, { idempotent: true });
  }

  async download(url: string, path: string, { onProgress, signal }: DownloadRequest): Promise<void> {
    const task = LegacyFileSystem().createDownloadResumable(url, path, {}, (p) =>
      onProgress(p.totalBytesWritten, p.totalBytesExpectedToWrite),
    );
    const cancel = () => void task.cancelAsync().catch(() => undefined);
    signal.addEventListener('abort', cancel);
    try {
      let result: Legacy.FileSystemDownloadResult | undefined;
      try {
        result = await task.downloadAsync();
      } catch (error) {
        if (signal.aborted) throw error;
        const kind = FILE_ERROR.test(String((error as Error)?.message)) ? 'other' : 'connectionError';
        throw new RequestFailure({
          kind,
          path: url,
          cause: error,
          isSocketFailure: kind === 'connectionError',
        });
      }
      // A cancelled task resolves without a result.
      if (!result || signal.aborted) throw new Error('Download cancelled');
      if (result.status < 200 || result.status > 299) {
        throw badDownloadStatus(url, result.status, await readErrorBody(path));
      }
    } finally {
      signal.removeEventListener('abort', cancel);
    }
  }

  async sha256(path: string): Promise<string> {
    const { File } = fileApi();
    const { digest, CryptoDigestAlgorithm } = cryptoApi();
    const bytes = await new File(path).arrayBuffer();
    const hash = await digest(CryptoDigestAlgorithm.SHA256, new Uint8Array(bytes));
    let hex = '';
    for (const b of new Uint8Array(hash)) hex += b.toString(16).padStart(2, '0');
    return hex;
  }
}

async function readErrorBody(path: string): Promise<string> {
  try {
    const info = await LegacyFileSystem().getInfoAsync(path);
    if (!info.exists || info.size > ERROR_BODY_LIMIT) return '';
    return await LegacyFileSystem().readAsStringAsync(path);
  } catch {
    return '';
  }
}
