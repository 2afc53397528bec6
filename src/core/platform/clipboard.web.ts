import { ClipboardAdapter } from './clipboard_adapter';

/**
 * The browser's clipboard: the async clipboard API, and when that is missing or refused (an
 * insecure origin, a denied permission, a page without focus) the older copy command. A write
 * counts only when one of the two says it succeeded.
 */
export class SystemClipboard extends ClipboardAdapter {
  async setText(text: string): Promise<boolean> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // refused: the older command may still be allowed
    }
    return copyWithCommand(text);
  }
}

/** `document.execCommand('copy')` on a hidden text area; its answer is whether the copy happened. */
export function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const selection = document.getSelection();
  const ranges = selection
    ? Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i))
    : [];
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  // Off screen and 16px, so a phone browser neither scrolls nor zooms to it.
  Object.assign(field.style, { position: 'fixed', top: '0', left: '-9999px', fontSize: '16px', opacity: '0' });
  document.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    return document.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus({ preventScroll: true });
    if (selection) {
      selection.removeAllRanges();
      for (const range of ranges) selection.addRange(range);
    }
  }
}
