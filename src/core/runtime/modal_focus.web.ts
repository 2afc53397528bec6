import { useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

// The same options as the device's version (a type of its own: this file is `./modal_focus` on the web).
interface ModalFocusOptions {
  active: boolean;
  onEscape?: () => void;
}

const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]';
const FIELD = 'input:not([type=hidden]), textarea, select';

function focusables(root: HTMLElement, selector = FOCUSABLE): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLInputElement).disabled &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/** How many open dialogs want each element inert; the attribute goes when none does. */
const inertBy = new Map<Element, number>();

function holdInert(el: Element): void {
  const count = inertBy.get(el);
  if (count === undefined) {
    // Inert already for another reason (the gate, the lock): not ours to lift.
    if (el.hasAttribute('inert')) return;
    el.setAttribute('inert', '');
  }
  inertBy.set(el, (count ?? 0) + 1);
}

function releaseInert(el: Element): void {
  const count = inertBy.get(el);
  if (count === undefined) return;
  if (count > 1) return void inertBy.set(el, count - 1);
  inertBy.delete(el);
  el.removeAttribute('inert');
}

/** What lies behind the layer: at every level up to the page, the siblings drawn before it. */
function behind(layer: HTMLElement): Element[] {
  const found: Element[] = [];
  for (let node: HTMLElement | null = layer; node && node !== document.body; node = node.parentElement) {
    for (let el = node.previousElementSibling; el; el = el.previousElementSibling) found.push(el);
  }
  return found;
}

/**
 * A dialog for keyboards and screen readers: the content behind it is inert, focus moves in (to
 * its first field, else its first control), Tab and Shift+Tab go round inside it, Escape does
 * the dialog's cancel, and focus goes back to the control that opened it when it closes.
 */
export function useModalFocus(layer: RefObject<View | null>, { active, onEscape }: ModalFocusOptions): void {
  // Read while the dialog draws for the first time, before anything in it takes the focus.
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const root = layer.current as unknown as HTMLElement | null;
    if (!active || !root) return;
    const held = behind(root);
    held.forEach(holdInert);
    if (!root.contains(document.activeElement)) {
      (focusables(root, FIELD)[0] ?? focusables(root)[0])?.focus({ preventScroll: true });
    }
    const onKey = (event: KeyboardEvent) => {
      // Covered by the lock screen or the gate: not this dialog's key.
      if (root.closest('[inert]')) return;
      if (event.key === 'Escape') {
        if (!escape.current) return;
        event.preventDefault();
        escape.current();
      } else if (event.key === 'Tab') {
        const stops = focusables(root);
        if (stops.length === 0) return event.preventDefault();
        const at = stops.indexOf(document.activeElement as HTMLElement);
        const next = event.shiftKey
          ? at <= 0
            ? stops[stops.length - 1]
            : undefined
          : at === -1 || at === stops.length - 1
            ? stops[0]
            : undefined;
        if (next) {
          event.preventDefault();
          next.focus();
        }
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      held.forEach(releaseInert);
    };
  }, [active, layer]);

  // Declared after the effect above, so on close it runs once the screen behind is live again.
  useEffect(
    () => () => {
      if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    },
    [opener],
  );
}
