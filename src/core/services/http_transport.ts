import { RequestFailure } from '../request_failure';
import { TransferDeadline, type TransferLimits } from './transfer_deadline';

export interface HttpRequest {
  method: string;
  /** Absolute. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Text is sent as it is; a form goes out as multipart with the platform's own boundary. */
  body?: string | FormData;
}

export interface HttpResponse {
  readonly status: number;
  /** Parsed JSON; the text itself when it is not JSON ("" for an empty body). */
  readonly data: unknown;
}

/**
 * One request under both limits of `TransferDeadline`, over XMLHttpRequest: the one transport that
 * reports upload and download progress on Android, in browsers and (through a Node stand-in) in
 * tests. Resolves with any status the server answers; fails only when no answer arrived, with a
 * `RequestFailure` of kind `connectionError`, `connectTimeout`, `receiveTimeout` or `other`.
 */
export async function sendWithin(
  request: HttpRequest,
  limits: TransferLimits,
  path: string,
): Promise<HttpResponse> {
  const deadline = new TransferDeadline(limits);
  try {
    return await send(request, deadline);
  } catch (error) {
    throw deadline.failureFor(transportFailure(error, path), path);
  } finally {
    deadline.dispose();
  }
}

function send(request: HttpRequest, deadline: TransferDeadline): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const signal = deadline.signal;
    const onAbort = () => xhr.abort();
    const settle = (outcome: () => void) => {
      signal.removeEventListener('abort', onAbort);
      xhr.onload = xhr.onerror = xhr.onabort = null;
      outcome();
    };
    xhr.open(request.method, request.url, true);
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.onprogress = () => deadline.received();
    // Only a body has upload progress; listening without one would cost a browser a preflight.
    if (request.body !== undefined) {
      xhr.upload.onprogress = (e) => deadline.sent(e.loaded, e.lengthComputable ? e.total : undefined);
    }
    xhr.onload = () =>
      settle(() => resolve({ status: xhr.status, data: decodeBody(String(xhr.responseText ?? '')) }));
    xhr.onerror = () => settle(() => reject(new TransportError('connectionError', 'Network Error')));
    xhr.onabort = () => settle(() => reject(new TransportError('other', 'Aborted')));
    if (signal.aborted) return settle(() => reject(new TransportError('other', 'Aborted')));
    signal.addEventListener('abort', onAbort);
    xhr.send(request.body ?? null);
  });
}

class TransportError extends Error {
  constructor(
    readonly kind: 'connectionError' | 'other',
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** What `send` threw as the failure a caller gets; a limit that ran out overrides it afterwards. */
function transportFailure(error: unknown, path: string): RequestFailure {
  if (error instanceof RequestFailure) return error;
  const kind = error instanceof TransportError ? error.kind : 'other';
  return new RequestFailure({ kind, path, cause: error });
}

function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** `base` and `path` joined with one slash; an absolute `path` stands alone. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The query as a URL suffix; undefined values are left out. */
export function queryString(parameters: Record<string, string | number | boolean | undefined> = {}): string {
  const pairs = Object.entries(parameters)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}
