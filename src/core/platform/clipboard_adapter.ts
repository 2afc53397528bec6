export abstract class ClipboardAdapter {
  /** Replaces the clipboard's text; true only when the text is there, false when every way was refused. */
  abstract setText(text: string): Promise<boolean>;
}
