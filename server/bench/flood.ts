// A caller that floods sign-ins from one local address: CONNECTIONS requests in flight at once,
// each sent again the moment its answer comes, until SECONDS pass; then it reports what it got
// and exits. Loopback only.
import http from 'node:http';

const [port, connections, seconds, localAddress] = process.argv.slice(2);
const CONNECTIONS = Number(connections);
const until = performance.now() + Number(seconds) * 1000;
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS, localAddress });
const body = JSON.stringify({ phone_number: '01555555555', password: 'a-wrong-guess' });

const statuses: Record<string, number> = {};
let sockets = 0;
let errors = 0;
let inFlight = 0;
const seen = new WeakSet<object>();

function send(): void {
  if (performance.now() >= until) {
    if (--inFlight === 0) finish();
    return;
  }
  const req = http.request(
    {
      host: '127.0.0.1',
      port: Number(port),
      method: 'POST',
      path: '/api/v1/auth/login',
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    },
    (res) => {
      statuses[res.statusCode ?? 0] = (statuses[res.statusCode ?? 0] ?? 0) + 1;
      res.resume();
      res.on('end', send);
    },
  );
  req.on('socket', (s) => {
    if (!seen.has(s)) {
      seen.add(s);
      sockets++;
    }
  });
  req.on('error', () => {
    errors++;
    // A refused connection (the server busy accepting) is tried again a moment later.
    setTimeout(send, 10);
  });
  req.end(body);
}

function finish(): void {
  agent.destroy();
  process.send?.({ statuses, sockets, errors });
  process.exit(0);
}

for (let i = 0; i < CONNECTIONS; i++) {
  inFlight++;
  send();
}
// However the server answers, this caller stops.
setTimeout(finish, Number(seconds) * 1000 + 5000).unref();
