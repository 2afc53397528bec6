/*
 * Reports the outcome of expo-clipboard's write as a boolean.
 */
import * as Clipboard from 'expo-clipboard';
import { ClipboardAdapter } from './clipboard_adapter';

/** Android's clipboard, through expo-clipboard. */
export class SystemClipboard extends ClipboardAdapter {
  async setText(text: string): Promise<boolean> {
    try {
      // Only an explicit false counts as a refusal here.
      return (await Clipboard.setStringAsync(text)) !== false;
    } catch {
      return false;
    }
  }
}
