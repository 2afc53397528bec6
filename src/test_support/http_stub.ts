import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface StubReply {
  status?: number;
  /** An object is sent as JSON; a string or Buffer as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Never answers (the request hangs until the client gives up). */
  hang?: boolean;
  /** Drops the connection without an answer. */
  destroy?: boolean;
  /**
   * Sends the status line and headers, then these pieces of the body, each after its own wait;
   * with `hang` the answer then stalls instead of ending.
   */
  pieces?: { afterMs: number; data: string }[];
}

export type StubHandler = (req: RecordedRequest) => StubReply | Promise<StubReply>;

/**
 * A scripted HTTP server on 127.0.0.1 that records what it receives. Each `start` is a fresh
 * server on a new port with no routes and no requests.
 */
export class HttpStub {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, StubHandler>();
  private server: http.Server | undefined;
  private sockets = new Set<import('node:net').Socket>();
  baseUrl = '';

  async start(): Promise<this> {
    await this.stop();
    this.routes.clear();
    this.requests.length = 0;
    const server = http.createServer((req, res) => void this.handle(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    const { port } = server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
    return this;
  }

  /** `key` is "METHOD /path"; a later call for the same key replaces the handler. */
  on(key: string, handler: StubHandler | StubReply): this {
    this.routes.set(key, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Closes the server and every open connection; a stopped stub refuses connections. */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://stub');
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body: Buffer.concat(chunks),
    };
    this.requests.push(recorded);
    const handler = this.routes.get(`${recorded.method} ${recorded.path}`);
    const reply: StubReply = handler
      ? await handler(recorded)
      : { status: 404, body: { detail: 'Not found' } };
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (reply.pieces) return this.trickle(res, reply);
    if (reply.hang) return;
    if (reply.destroy) {
      req.socket.destroy();
      return;
    }
    const isRaw = typeof reply.body === 'string' || Buffer.isBuffer(reply.body);
    const payload =
      reply.body === undefined ? '' : isRaw ? (reply.body as string | Buffer) : JSON.stringify(reply.body);
    res.writeHead(reply.status ?? 200, {
      'Content-Type': isRaw ? 'text/plain' : 'application/json',
      ...reply.headers,
    });
    res.end(payload);
  }

  private async trickle(res: http.ServerResponse, reply: StubReply): Promise<void> {
    // The client may give up in the middle; its going away is no failure of the stub.
    res.on('error', () => undefined);
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
    res.flushHeaders();
    for (const piece of reply.pieces ?? []) {
      if (piece.afterMs) await new Promise((r) => setTimeout(r, piece.afterMs));
      res.write(piece.data);
    }
    if (!reply.hang) res.end();
  }
}

/**
 * The stub of a test file: a fresh server for every test (so a request one test left hanging
 * never answers into the next), stopped after it. Call at the top level of the file, before
 * hooks that read `baseUrl`.
 */
export function withHttpStub(): HttpStub {
  const stub = new HttpStub();
  beforeEach(() => stub.start());
  afterEach(() => stub.stop());
  return stub;
}

export function jsonBody(req: RecordedRequest): unknown {
  return JSON.parse(req.body.toString('utf8'));
}
