import type { ApiClient } from '../../src/core/api/api_client';
import { FilePartAdapter } from '../../src/core/platform/file_part_adapter';
import type { PickedFile } from '../../src/core/platform/image_picker_adapter';
import { RequestFailure } from '../../src/core/request_failure';
import type { ApiResponse, QueryParameters, RequestOptions } from '../../src/core/services/api_service';

/**
 * The app's endpoint functions' client over Node's fetch, keeping what `ApiService` promises
 * them: the base path, JSON bodies, the stored token replacing a caller's own header, a 2xx
 * resolving with the decoded body and anything else failing as a `RequestFailure`. Every answer
 * is kept, so a test can hold a record beside the JSON it was built from.
 */
export class AppClient implements ApiClient {
  /** The token the app would have stored. */
  token: string | undefined;
  readonly answers: { method: string; path: string; status: number; data: unknown }[] = [];

  constructor(private readonly base: string) {}

  /** The body of the last answer to "METHOD /path". */
  last(key: string): any {
    const found = [...this.answers].reverse().find((a) => `${a.method} ${a.path}` === key);
    if (!found) throw new Error(`no answer to ${key}`);
    return found.data;
  }

  get<T>(path: string, query?: QueryParameters, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.send<T>('GET', path, undefined, query, options);
  }

  post<T>(
    path: string,
    data?: Record<string, unknown> | FormData,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>> {
    return this.send<T>('POST', path, data, undefined, options);
  }

  patch<T>(path: string, data?: Record<string, unknown> | FormData): Promise<ApiResponse<T>> {
    return this.send<T>('PATCH', path, data);
  }

  private async send<T>(
    method: string,
    path: string,
    data?: Record<string, unknown> | FormData,
    query: QueryParameters = {},
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    const url = new URL(`${this.base}/api/v1${path}`);
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined) url.searchParams.append(key, String(value));
    }
    const headers: Record<string, string> = { ...options.headers };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    let body: FormData | string | undefined;
    if (data instanceof FormData) body = data;
    else if (data !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(data);
    }
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let decoded: unknown = text;
    try {
      decoded = JSON.parse(text);
    } catch {
      // not JSON: the text, as the app's client gives it
    }
    this.answers.push({ method, path, status: res.status, data: decoded });
    if (res.status < 200 || res.status > 299) {
      throw new RequestFailure({
        kind: 'badResponse',
        path,
        response: { status: res.status, data: decoded },
      });
    }
    return { status: res.status, data: decoded as T };
  }
}

/** Picked files as the device would read them: every name gives these bytes. */
export class BlobFileParts extends FilePartAdapter {
  constructor(
    private readonly bytes: Buffer,
    private readonly type: string,
  ) {
    super();
  }

  async append(form: FormData, field: string, file: PickedFile): Promise<void> {
    form.append(field, new Blob([new Uint8Array(this.bytes)], { type: this.type }), file.name);
  }
}
