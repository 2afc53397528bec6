/*
 * Runs a small HTTP server on the loopback address that hands out one exported site and can pass
 * chosen path prefixes on to another server. A request is first matched against the proxy
 * prefixes, then limited to GET and HEAD, then resolved to a file, with index.html as the fallback
 * for app routes. The caller gets the origin once the server is listening, and has to call `close`
 * to release it.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves one web export the same way for every build: files as they are (no compression, no
 * caching), index.html for unknown paths without an extension, and optionally some path prefixes
 * forwarded to an upstream server on this machine.
 */
export async function serveStatic(
  root: string,
  /** `upstream` is read per request: the upstream may start after this server, knowing its origin. */
  proxy?: { prefixes: string[]; upstream: () => string },
): Promise<StaticServer> {
  const rootDir = path.resolve(root);

  // Streams both bodies through without buffering; only the host header is replaced, so the
  // upstream sees its own name.
  const forward = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const upstream = new URL(proxy!.upstream());
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
        timeout: 30_000,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // The timeout event alone doesn't end the request; destroying it with an error leads to the
    // handler below, which answers the browser.
    out.on('timeout', () => out.destroy(new Error('upstream timeout')));
    out.on('error', () => {
      // Once the upstream's headers have been passed on, the status can't change any more, so the
      // response is just ended.
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The added slash keeps a prefix to whole path segments: "/api" matches /api and /api/x but
    // not /apix.
    if (proxy && proxy.prefixes.some((p) => url.pathname === p || url.pathname.startsWith(`${p}/`)))
      return forward(req, res);
    // Comes after the proxy branch, so that a POST to a forwarded prefix still gets through.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405);
      return res.end();
    }
    let file = path.join(rootDir, decodeURIComponent(url.pathname));
    if (!file.startsWith(rootDir)) {
      res.writeHead(403);
      return res.end();
    }
    let stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      // `stat` has to follow each change of `file`, because its size is sent as the content
      // length.
      stat = fs.statSync(file, { throwIfNoEntry: false });
    }
    if (!stat?.isFile()) {
      // A missing /a.js gets a 404 instead of HTML posing as a script, while /orders/5 falls
      // through to index.html for the app's router.
      if (path.extname(url.pathname)) {
        res.writeHead(404);
        return res.end();
      }
      file = path.join(rootDir, 'index.html');
      stat = fs.statSync(file, { throwIfNoEntry: false });
      if (!stat) {
        res.writeHead(404);
        return res.end();
      }
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': stat.size,
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') return res.end();
    fs.createReadStream(file).pipe(res);
  });
  // Keep-alive sockets would hold close() open after the browser has gone.
  server.keepAliveTimeout = 1000;

  await new Promise<void>((resolve, reject) => {
    // Without this a failed listen would leave the promise pending. Port 0 lets the system pick a
    // free port, which is read back below.
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when all connections have ended, so open ones are cut
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
