import type * as Legacy from 'expo-file-system/legacy';
import { StatementFileAdapter } from './statement_file_adapter';

// Loaded on the first file operation, not when the app starts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const LegacyFileSystem = (): typeof Legacy => require('expo-file-system/legacy');

// Loaded on first use: its native half is absent wherever no device is (tests, tools).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sharingApi = () => require('expo-sharing') as typeof import('expo-sharing');

/**
 * Writes the file into the app's cache (replacing an older one of that name), shares it, and
 * removes it once the share sheet has closed: a statement is not left lying on the phone.
 */
export class DeviceStatementFile extends StatementFileAdapter {
  async deliver(fileName: string, text: string): Promise<void> {
    const dir = LegacyFileSystem().cacheDirectory;
    if (!dir) throw new Error('No cache directory');
    const path = `${dir.replace(/\/+$/, '')}/${fileName}`;
    const sharing = sharingApi();
    if (!(await sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    await LegacyFileSystem().writeAsStringAsync(path, text, { encoding: LegacyFileSystem().EncodingType.UTF8 });
    try {
      await sharing.shareAsync(path, {
        mimeType: 'text/csv',
        UTI: 'public.comma-separated-values-text',
        dialogTitle: fileName,
      });
    } finally {
      await LegacyFileSystem().deleteAsync(path, { idempotent: true }).catch(() => undefined);
    }
  }
}
