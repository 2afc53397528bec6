export abstract class ClipboardAdapter {
  abstract setText(text: string): Promise<void>;
}
