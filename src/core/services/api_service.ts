import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';
import { API_BASE_URL } from '../config';
import { registry, type Lifecycle } from '../runtime/registry';
import { AuthService } from './auth_service';
import { RequestFailure } from '../request_failure';
import { StorageService } from './storage_service';
import { requestWithin } from './transfer_deadline';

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

const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'EAI_AGAIN',
]);

interface RequestMeta {
  path: string;
}

type Config = InternalAxiosRequestConfig & { meta?: RequestMeta };

/**
 * The one client every controller uses: base URL, JSON, the bearer token, and the end of the
 * session when the server rejects it.
 */
export class ApiService implements Lifecycle {
  private _client!: AxiosInstance;
  private readonly _storage: StorageService;

  constructor(private readonly baseUrl: string = API_BASE_URL) {
    this._storage = registry.find(StorageService);
  }

  onInit(): void {
    // eslint-disable-next-line import/no-named-as-default-member
    this._client = axios.create({
      baseURL: this.baseUrl,
      headers: { 'Content-Type': 'application/json' },
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'json',
    });
    this._client.interceptors.request.use((config) => this.requestStep(config));
    this._client.interceptors.response.use(undefined, (error: unknown) => this.errorStep(error));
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
    data?: unknown,
    params?: QueryParameters,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>> {
    const response = await requestWithin<T>(
      this._client,
      { method, url: path, data, params, headers: options?.headers, meta: { path } } as AxiosRequestConfig & {
        meta: RequestMeta;
      },
      { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS },
      path,
    );
    return { status: response.status, data: response.data };
  }

  private requestStep(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const headers = AxiosHeaders.from(config.headers);
    const token = this._storage.read('access_token', 'string');
    if (token) headers.set('Authorization', `Bearer ${token}`);
    // Let the platform write the multipart type with its boundary.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) headers.delete('Content-Type');
    config.headers = headers;
    return config;
  }

  private errorStep(error: unknown): Promise<never> {
    const failure = toRequestFailure(error);
    if (
      failure.response?.status === 401 &&
      !SESSION_EXEMPT_PATHS.has(failure.path) &&
      this.sentWithCurrentToken(error)
    ) {
      registry.find(AuthService).logout({ sessionExpired: true });
    }
    return Promise.reject(failure);
  }

  /**
   * Whether a request carried the session's token as it stands now (or neither had one). A 401
   * for a token signed out since, such as a request still in flight at sign-out, ends nothing.
   */
  private sentWithCurrentToken(error: unknown): boolean {
    const headers = (error as AxiosError)?.config?.headers;
    const sent = headers ? AxiosHeaders.from(headers).get('Authorization') : undefined;
    const token = this._storage.read('access_token', 'string');
    return (typeof sent === 'string' ? sent : '') === (token ? `Bearer ${token}` : '');
  }
}

export function toRequestFailure(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) return error;
  const axiosError = error as AxiosError;
  const config = axiosError?.config as Config | undefined;
  const path = config?.meta?.path ?? stripQuery(config?.url ?? '');
  if (axiosError?.response) {
    return new RequestFailure({
      kind: 'badResponse',
      path,
      response: { status: axiosError.response.status, data: axiosError.response.data },
      cause: error,
    });
  }
  const code = axiosError?.code ?? '';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') {
    return new RequestFailure({ kind: 'receiveTimeout', path, cause: error });
  }
  if (SOCKET_ERROR_CODES.has(code) || SOCKET_ERROR_CODES.has(causeCode(error))) {
    return new RequestFailure({ kind: 'connectionError', path, cause: error, isSocketFailure: true });
  }
  if (code === 'ERR_NETWORK') return new RequestFailure({ kind: 'connectionError', path, cause: error });
  return new RequestFailure({ kind: 'other', path, cause: error });
}

function causeCode(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } })?.cause;
  return typeof cause?.code === 'string' ? cause.code : '';
}

function stripQuery(url: string): string {
  const index = url.indexOf('?');
  return index < 0 ? url : url.slice(0, index);
}
