import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';

export type NoticePosition = 'top' | 'bottom';

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** Background colour; none is the neutral look. */
  readonly color?: string;
  /** Text colour; white unless given. */
  readonly textColor?: string;
  readonly position: NoticePosition;
}

export interface DialogEntry {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  /** Whether a tap on the dimmed backdrop closes it. */
  readonly dismissible: boolean;
  /** Covers the whole app instead of floating in a centred box (a full-screen tool such as a cropper). */
  readonly fullScreen?: boolean;
  readonly resolve: (result: unknown) => void;
}

export interface DialogOptions {
  /** Whether a tap beside the dialog closes it (default true). */
  dismissible?: boolean;
  /** Covers the whole app instead of floating in a centred box (a full-screen tool such as a cropper). */
  fullScreen?: boolean;
}

export const NOTICE_DURATION_MS = 3000;
/** A notice stays a few lines tall, whatever text a server sent (a 1 MB `detail`, a log). */
export const MAX_NOTICE_CHARS = 300;
export const MAX_NOTICE_LINES = 6;

/** The notice's text cut to a readable length, ending with an ellipsis when anything was cut. */
export function clipNoticeText(text: string): string {
  let clipped = text;
  const lines = clipped.split('\n', MAX_NOTICE_LINES + 1);
  if (lines.length > MAX_NOTICE_LINES) clipped = lines.slice(0, MAX_NOTICE_LINES).join('\n');
  // By code points, so an emoji or another pair is never split in two.
  const points = Array.from(clipped.slice(0, MAX_NOTICE_CHARS * 2));
  if (points.length > MAX_NOTICE_CHARS) clipped = points.slice(0, MAX_NOTICE_CHARS - 1).join('');
  return clipped === text ? text : `${clipped.trimEnd()}…`;
}

/** Dialogs and notices drawn above the navigator and below the gate. */
export class OverlayStore {
  notices: Notice[] = [];
  dialogs: DialogEntry[] = [];
  private nextId = 1;
  private timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable<OverlayStore, 'removeNotice'>(this, {
      notices: observable.shallow,
      dialogs: observable.shallow,
      showNotice: action,
      closeAllNotices: action,
      removeNotice: action,
      showDialog: action,
      closeDialog: action,
      closeAllDialogs: action,
    });
  }

  showNotice(notice: Omit<Notice, 'id'>, durationMs = NOTICE_DURATION_MS): number {
    const id = this.nextId++;
    this.notices.push({ ...notice, message: clipNoticeText(notice.message), id });
    this.timers.set(
      id,
      setTimeout(() => this.removeNotice(id), durationMs),
    );
    return id;
  }

  closeAllNotices(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.notices = [];
  }

  private removeNotice(id: number): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
    this.notices = this.notices.filter((n) => n.id !== id);
  }

  dismissNotice(id: number): void {
    this.removeNotice(id);
  }

  /**
   * The one way to open a dialog: it lies above the open ones until it closes, and resolves with
   * what it closed with (undefined for a tap beside it or the system back).
   */
  showDialog<R = unknown>(
    render: (close: (result?: R) => void) => ReactNode,
    { dismissible = true, fullScreen = false }: DialogOptions = {},
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.dialogs.push({
        id: this.nextId++,
        render: render as DialogEntry['render'],
        dismissible,
        fullScreen,
        resolve: resolve as (result: unknown) => void,
      });
    });
  }

  /** Closes the top dialog; false when none was open. */
  closeDialog(result?: unknown, id?: number): boolean {
    const index = id === undefined ? this.dialogs.length - 1 : this.dialogs.findIndex((d) => d.id === id);
    if (index < 0) return false;
    const [entry] = this.dialogs.splice(index, 1);
    entry!.resolve(result);
    return true;
  }

  closeAllDialogs(): void {
    const open = this.dialogs;
    this.dialogs = [];
    for (const entry of open) entry.resolve(undefined);
  }
}

export const overlay = new OverlayStore();
