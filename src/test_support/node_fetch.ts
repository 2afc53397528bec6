/*
 * Turns the pushed events of a Node response into a reader that is pulled one chunk at a time. The
 * response's listeners queue bytes or record how the body finished, then wake a waiting read,
 * which looks at that shared state again. The promise settles once headers arrive, so later
 * trouble surfaces through the reader.
 */
import http from 'node:http';

/**
 * The part of a browser's fetch that a streaming download uses (status, headers, a body reader,
 * abort), over Node's http so bytes really cross the loopback. The fetch jest provides buffers the
 * whole answer and has no body stream.
 */
export function nodeFetch(input: string, init: { signal: AbortSignal }): Promise<Response> {
  return new Promise((resolve, reject) => {
    const abortError = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    if (init.signal.aborted) return reject(abortError());
    const request = http.get(input, (res) => {
      const queue: Uint8Array[] = [];
      let ended = false;
      let failure: Error | undefined;
      let wake: (() => void) | undefined;
      const notify = () => {
        wake?.();
        wake = undefined;
      };
      res.on('data', (chunk: Buffer) => {
        queue.push(new Uint8Array(chunk));
        notify();
      });
      res.on('end', () => {
        ended = true;
        notify();
      });
      res.on('error', (error) => {
        failure = error;
        notify();
      });
      init.signal.addEventListener('abort', () => {
        failure = abortError();
        res.destroy();
        notify();
      });
      const reader = {
        async read(): Promise<{ done: boolean; value?: Uint8Array }> {
          for (;;) {
            // Queued bytes go out before a failure or the end: with two chunks queued and the
            // response ended, two reads return data and the third returns done.
            if (queue.length > 0) return { done: false, value: queue.shift()! };
            if (failure) throw failure;
            if (ended) return { done: true };
            // There is one wake slot, so reads must not overlap; a second waiting read would
            // replace the first one's resolver.
            await new Promise<void>((r) => (wake = r));
          }
        },
        async cancel(): Promise<void> {
          res.destroy();
        },
      };
      const headers = {
        get: (name: string) => {
          // Node stores received header names in lower case.
          const value = res.headers[name.toLowerCase()];
          return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
        },
      };
      resolve({
        status: res.statusCode ?? 0,
        ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) <= 299,
        headers,
        body: { getReader: () => reader },
      } as unknown as Response);
    });
    // Once the promise has resolved, this reject has no effect.
    request.on('error', (error) => reject(init.signal.aborted ? abortError() : new TypeError(String(error))));
    init.signal.addEventListener('abort', () => request.destroy());
  });
}
