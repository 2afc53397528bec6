import * as Clipboard from 'expo-clipboard';
import { ClipboardAdapter } from './adapters';

/** expo-clipboard serves both Android and the browser's clipboard API. */
export class SystemClipboard extends ClipboardAdapter {
  async setText(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  }
}
