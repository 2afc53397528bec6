import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface ModalFocusOptions {
  /** The top dialog holds the focus; one beneath another waits. */
  active: boolean;
  /** What Escape does: the dialog's cancel or close. */
  onEscape?: () => void;
}

/**
 * On Android the dialog layer is modal through the accessibility props the host sets (the
 * content behind is hidden from TalkBack, the system back closes); focus handling is the web's.
 */
export function useModalFocus(_layer: RefObject<View | null>, _options: ModalFocusOptions): void {}
