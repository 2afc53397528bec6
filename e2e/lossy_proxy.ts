import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A proxy closes itself after this long, whatever the journey does. */
const LIFETIME_MS = 5 * 60_000;

/**
 * A loopback proxy in front of the platform that passes everything through, except that it loses
 * the answer of the first request `drop` picks: the request reaches the server and is answered
 * there, and the browser gets one byte that is no HTTP answer, then the connection closes. (A
 * connection closed before any byte would be resent by the browser itself, hiding the loss.)
 */
export class LossyProxy {
  /** Requests whose answers were lost, as "METHOD /path". */
  readonly lost: string[] = [];
  private readonly server: http.Server;
  private readonly timer: NodeJS.Timeout;

  private constructor(
    private readonly upstream: URL,
    private readonly drop: (req: http.IncomingMessage) => boolean,
  ) {
    this.server = http.createServer((req, res) => this.forward(req, res));
    this.timer = setTimeout(() => void this.close(), LIFETIME_MS);
    this.timer.unref();
  }

  static async start(upstream: string, drop: (req: http.IncomingMessage) => boolean): Promise<LossyProxy> {
    const proxy = new LossyProxy(new URL(upstream), drop);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    clearTimeout(this.timer);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private forward(req: http.IncomingMessage, res: http.ServerResponse): void {
    const lose = this.lost.length === 0 && this.drop(req);
    const upstream = http.request(
      {
        host: this.upstream.hostname,
        port: this.upstream.port,
        method: req.method,
        path: req.url,
        // The server sees the proxy's own origin as the page's: it is the one the browser used.
        headers: { ...req.headers, host: this.upstream.host },
      },
      (answer) => {
        if (lose) {
          // Read to the end, so the server has done its work, then lose it on the way back.
          answer.resume();
          answer.on('end', () => {
            this.lost.push(`${req.method} ${req.url}`);
            const socket = res.socket;
            socket?.end('X', () => socket.destroy());
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }
}
