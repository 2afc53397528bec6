type Listener = () => void;

/** The scroll position of one list: fed by the list view, read by its controller. */
export class ScrollTracker {
  /** Current offset from the top, in logical pixels. */
  offset = 0;
  /** The largest offset the list can reach (content length minus viewport length). */
  maxScrollExtent = 0;
  private _listeners = new Set<Listener>();
  private _disposed = false;

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Called from the list's scroll events; listeners hear only of offset changes. */
  update(offset: number, maxScrollExtent: number): void {
    this.maxScrollExtent = Math.max(0, maxScrollExtent);
    if (offset === this.offset) return;
    this.offset = offset;
    for (const listener of this._listeners) listener();
  }

  /** Releases the listeners with the owning controller. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
