import type { ApiResponse, QueryParameters, RequestOptions } from '../services/api_service';

/**
 * What an endpoint function needs of the HTTP client: in the app the `ApiService` (its request
 * and error steps), in the server's contract test a plain client against the reference server.
 * Kept to types so the endpoint modules load outside React Native.
 */
export interface ApiClient {
  get<T = unknown>(path: string, query?: QueryParameters, options?: RequestOptions): Promise<ApiResponse<T>>;
  post<T = unknown>(
    path: string,
    data?: Record<string, unknown> | FormData,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>>;
  patch<T = unknown>(path: string, data?: Record<string, unknown> | FormData): Promise<ApiResponse<T>>;
}

let resolveClient: (() => ApiClient) | undefined;

/** Where endpoint functions send; start-up points it at the registered `ApiService`. */
export function setApiClient(resolve: () => ApiClient): void {
  resolveClient = resolve;
}

export function apiClient(): ApiClient {
  if (!resolveClient) throw new Error('No API client: start-up sets it');
  return resolveClient();
}

/** An answer that cannot be used: the caller reports it with its own fallback text. */
export class UnusableAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnusableAnswer';
  }
}

/**
 * Every screen acts on a 200 only: another success status (a 201, a 204) changes nothing and
 * shows nothing, so the endpoint gives undefined (or false) for it.
 */
export const isOk = (response: ApiResponse): boolean => response.status === 200;

/** The options of a money write sent under its intent's key (see `sendOnce`). */
export const keyed = (idempotencyKey: string | undefined): RequestOptions | undefined =>
  idempotencyKey === undefined ? undefined : { headers: { 'Idempotency-Key': idempotencyKey } };
