/**
 * The user's own writes that change the figures the money screens show: a confirmed investment
 * or withdrawal (the balance, the investments, the ledger) or a new selfie (the dashboard's
 * avatar). Each such screen notes when it last loaded and loads again when next shown.
 */
let version = 0;

/** After such a write was confirmed by the server. */
export function accountChanged(): void {
  version++;
}

/** When a screen's figures were loaded; `whenShown` loads them again once the account changed since. */
export class AccountFigures {
  private _loadedAt = version;

  constructor(private readonly _load: () => Promise<void>) {}

  /** Call as every load of the figures starts (the first, a pull, a reload). */
  loading(): void {
    this._loadedAt = version;
  }

  /** The screen is on show again: the same load as a pull, if the account changed meanwhile. */
  whenShown(): void {
    if (this._loadedAt !== version) void this._load();
  }
}
