import type { RecordedRequest } from './http_stub';

/**
 * The Node XMLHttpRequest used in tests cannot send a FormData body. Browsers and React Native
 * can; this teaches it the same, by encoding the form as a multipart body (Node's own encoder)
 * before it is sent. Installed for every test by the jest setup.
 */
export function installFormDataUpload(): void {
  const proto = (globalThis.XMLHttpRequest as unknown as { prototype: XhrLike }).prototype;
  if (proto.__formDataUpload) return;
  const send = proto.send;
  proto.__formDataUpload = true;
  proto.send = function (this: XhrLike, body?: unknown) {
    if (!(body instanceof FormData)) return send.call(this, body);
    const encoded = new Response(body);
    void encoded.arrayBuffer().then(
      (bytes) => {
        // A browser sends its own multipart type with the boundary, whatever was set before.
        const lowered = this._loweredHeaders?.['content-type'];
        if (lowered !== undefined) {
          delete this._headers?.[lowered];
          delete this._loweredHeaders?.['content-type'];
        }
        this.setRequestHeader('Content-Type', encoded.headers.get('content-type') ?? '');
        send.call(this, Buffer.from(bytes));
      },
      () => send.call(this, ''),
    );
  };
}

interface XhrLike {
  send(body?: unknown): void;
  setRequestHeader(name: string, value: string): void;
  __formDataUpload?: boolean;
  // xhr2's own header tables.
  _headers?: Record<string, string>;
  _loweredHeaders?: Record<string, string>;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  body: Buffer;
  /** The body as text, for text parts. */
  text: string;
}

/** Splits the multipart body a stub received into its parts, in order. */
export function parseMultipart(req: RecordedRequest): MultipartPart[] {
  const type = String(req.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!type.startsWith('multipart/form-data') || !boundary) {
    throw new Error(`not a multipart body: ${type}`);
  }
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let start = req.body.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    if (req.body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = req.body.indexOf(delimiter, afterDelimiter);
    if (next < 0) break;
    // Each part: CRLF, headers, blank line, body, CRLF before the next delimiter.
    const raw = req.body.subarray(afterDelimiter + 2, next - 2);
    const split = raw.indexOf('\r\n\r\n');
    const headers = raw.subarray(0, split).toString('utf8');
    const body = raw.subarray(split + 4);
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim(),
      body,
      text: body.toString('utf8'),
    });
    start = next;
  }
  return parts;
}
