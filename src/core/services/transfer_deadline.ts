import { RequestFailure } from '../request_failure';

export interface TransferLimits {
  /** For reaching the server. */
  readonly connectMs: number;
  /** The longest silence while the answer is awaited or arriving. */
  readonly receiveMs: number;
}

export type DeadlineKind = 'connectTimeout' | 'receiveTimeout';

/**
 * The two time limits of one transfer. Until the first byte of the answer the transfer may take
 * the connect and the receive limit together: the client cannot tell reaching the server from the
 * server's thinking before it answers, and a server that answers after 9 s is not unreachable.
 * From the first byte on, every gap in the answer may last at most the receive limit. Sending a
 * body has no limit; once it is all out, the answer has at least the receive limit to begin.
 * Either limit aborts the transfer through `signal`.
 */
export class TransferDeadline {
  private readonly _abort = new AbortController();
  private _connectTimer: ReturnType<typeof setTimeout> | undefined;
  private _receiveTimer: ReturnType<typeof setTimeout> | undefined;
  private _expired: DeadlineKind | undefined;
  /** When the answer must have begun, unless a body being sent moves it later. */
  private readonly _firstByteBy: number;

  constructor(private readonly _limits: TransferLimits) {
    const firstByteMs = _limits.connectMs + _limits.receiveMs;
    this._firstByteBy = Date.now() + firstByteMs;
    this._connectTimer = setTimeout(() => this._expire('connectTimeout'), firstByteMs);
  }

  get signal(): AbortSignal {
    return this._abort.signal;
  }

  /** Which limit ran out, if one did. */
  get expired(): DeadlineKind | undefined {
    return this._expired;
  }

  /** Bytes of the answer arrived. */
  received(): void {
    if (this._expired) return;
    clearTimeout(this._connectTimer);
    this._armReceive();
  }

  /** Bytes of the request body left; once it is all out, the wait for the answer is limited. */
  sent(loaded: number, total: number | undefined): void {
    if (this._expired) return;
    clearTimeout(this._connectTimer);
    if (total !== undefined && loaded >= total) {
      this._armReceive(Math.max(this._limits.receiveMs, this._firstByteBy - Date.now()));
    } else clearTimeout(this._receiveTimer);
  }

  dispose(): void {
    clearTimeout(this._connectTimer);
    clearTimeout(this._receiveTimer);
  }

  /** The failure to report instead of `error` when a limit ended the transfer. */
  failureFor(error: unknown, path: string): unknown {
    if (!this._expired || (error instanceof RequestFailure && error.kind === this._expired)) return error;
    return new RequestFailure({ kind: this._expired, path, cause: error });
  }

  private _armReceive(ms: number = this._limits.receiveMs): void {
    clearTimeout(this._receiveTimer);
    this._receiveTimer = setTimeout(() => this._expire('receiveTimeout'), ms);
  }

  private _expire(kind: DeadlineKind): void {
    this._expired = kind;
    this.dispose();
    this._abort.abort();
  }
}
