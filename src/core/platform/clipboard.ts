import * as Clipboard from 'expo-clipboard';
import { ClipboardAdapter } from './clipboard_adapter';

/** expo-clipboard serves both Android and the browser's clipboard API. */
export class SystemClipboard extends ClipboardAdapter {
  async setText(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  }
}
