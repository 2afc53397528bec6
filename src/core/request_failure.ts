export type RequestFailureKind =
  'connectionError' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

export interface FailedResponse {
  readonly status: number;
  /** The decoded body: parsed JSON, or the text when it was not JSON. */
  readonly data: unknown;
}

/** What a caller gets when a request fails, whatever the transport said. */
export class RequestFailure extends Error {
  readonly kind: RequestFailureKind;
  readonly response?: FailedResponse;
  override readonly cause?: unknown;
  /** The path the caller gave, without base URL or query. */
  readonly path: string;
  /** The underlying failure was at the socket level (reset, refused, unreachable). */
  readonly isSocketFailure: boolean;

  constructor(init: {
    kind: RequestFailureKind;
    path: string;
    response?: FailedResponse;
    cause?: unknown;
    isSocketFailure?: boolean;
    message?: string;
  }) {
    super(init.message ?? `Request to ${init.path} failed (${init.kind})`);
    this.name = 'RequestFailure';
    this.kind = init.kind;
    this.path = init.path;
    this.response = init.response;
    this.cause = init.cause;
    this.isSocketFailure = init.isSocketFailure ?? false;
  }
}

export const isRequestFailure = (error: unknown): error is RequestFailure => error instanceof RequestFailure;
