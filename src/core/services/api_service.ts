import { API_BASE_URL } from '../config';
import { registry } from '../runtime/registry';
import { AuthService } from './auth_service';
import { joinUrl, queryString, sendWithin } from './http_transport';
import { RequestFailure } from '../request_failure';
import { StorageService } from './storage_service';

export interface ApiResponse<T = unknown> {
  readonly status: number;
  readonly data: T;
}

export interface RequestOptions {
  headers?: Record<string, string>;
}

export type QueryParameters = Record<string, string | number | boolean | undefined>;

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

/** Paths on which a 401 means "wrong credentials", not "session over". */
const SESSION_EXEMPT_PATHS = new Set(['/auth/login', '/auth/register', '/auth/refresh']);

/**
 * The one client every controller uses: base URL, JSON, the bearer token, and the end of the
 * session when the server rejects it.
 */
export class ApiService {
  private readonly _storage: StorageService;
  /** Reads in flight by URL and headers: an identical read started meanwhile shares the answer. */
  private readonly _reads = new Map<string, Promise<ApiResponse<unknown>>>();

  constructor(private readonly baseUrl: string = API_BASE_URL) {
    this._storage = registry.find(StorageService);
  }

  get<T = unknown>(
    path: string,
    queryParameters?: QueryParameters,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>> {
    return this.send<T>('GET', path, undefined, queryParameters, options);
  }

  post<T = unknown>(
    path: string,
    data?: Record<string, unknown> | FormData,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>> {
    return this.send<T>('POST', path, data, undefined, options);
  }

  patch<T = unknown>(path: string, data?: Record<string, unknown> | FormData): Promise<ApiResponse<T>> {
    return this.send<T>('PATCH', path, data);
  }

  private async send<T>(
    method: string,
    path: string,
    data?: Record<string, unknown> | FormData,
    params?: QueryParameters,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>> {
    const headers = this.requestStep(data, options?.headers);
    if (method !== 'GET') return this.exchange<T>(method, path, headers, data, params);
    const key = JSON.stringify([path, params, headers]);
    const running = this._reads.get(key);
    if (running) return running as Promise<ApiResponse<T>>;
    const read = this.exchange<T>(method, path, headers, undefined, params).finally(() =>
      this._reads.delete(key),
    );
    this._reads.set(key, read);
    return read;
  }

  private async exchange<T>(
    method: string,
    path: string,
    headers: Record<string, string>,
    data?: Record<string, unknown> | FormData,
    params?: QueryParameters,
  ): Promise<ApiResponse<T>> {
    try {
      const response = await sendWithin(
        {
          method,
          url: joinUrl(this.baseUrl, path) + queryString(params),
          headers,
          body: data === undefined || isForm(data) ? data : JSON.stringify(data),
        },
        { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS },
        path,
      );
      if (response.status < 200 || response.status > 299) {
        throw new RequestFailure({ kind: 'badResponse', path, response });
      }
      return { status: response.status, data: response.data as T };
    } catch (error) {
      throw this.errorStep(error as RequestFailure, headerOf(headers, 'Authorization'));
    }
  }

  /** The headers of a request: the caller's, the body's type, and the stored token over both. */
  private requestStep(data: unknown, own: Record<string, string> = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    // A form's type is the platform's to write, with its boundary; no body has no type.
    if (data !== undefined && !isForm(data)) headers['Content-Type'] = 'application/json';
    for (const [name, value] of Object.entries(own)) setHeader(headers, name, value);
    const token = this._storage.read('access_token', 'string');
    if (token) setHeader(headers, 'Authorization', `Bearer ${token}`);
    return headers;
  }

  private errorStep(failure: RequestFailure, sentAuthorization: string | undefined): RequestFailure {
    if (
      failure.response?.status === 401 &&
      !SESSION_EXEMPT_PATHS.has(failure.path) &&
      this.isCurrentSession(sentAuthorization)
    ) {
      registry.find(AuthService).logout({ sessionExpired: true });
    }
    return failure;
  }

  /**
   * Whether a request carried the session's token as it stands now (or neither had one). A 401
   * for a token signed out since, such as a request still in flight at sign-out, ends nothing.
   */
  private isCurrentSession(sentAuthorization: string | undefined): boolean {
    const token = this._storage.read('access_token', 'string');
    return (sentAuthorization ?? '') === (token ? `Bearer ${token}` : '');
  }
}

const isForm = (data: unknown): data is FormData => typeof FormData !== 'undefined' && data instanceof FormData;

/** Header names are case-insensitive: a later value replaces an earlier one in any spelling. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const known of Object.keys(headers)) {
    if (known.toLowerCase() === name.toLowerCase()) delete headers[known];
  }
  headers[name] = value;
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((known) => known.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}
