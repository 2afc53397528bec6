// A caller that floods sign-ins from one local address: CONNECTIONS connections, each sending a
// request the moment the previous answer has come, and opening a new connection the moment the
// server closes one, until SECONDS pass; then it reports what it got and exits. Loopback only.
import net from 'node:net';

const [port, connections, seconds, localAddress] = process.argv.slice(2);
const until = performance.now() + Number(seconds) * 1000;
const body = JSON.stringify({ phone_number: '01555555555', password: 'a-wrong-guess' });
const request = Buffer.from(
  `POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
);

const statuses: Record<string, number> = {};
let sockets = 0;
let errors = 0;
let open = 0;

/** One connection: a request, its answer (headers and a Content-Length body), the next request. */
function connect(): void {
  if (performance.now() >= until) return;
  sockets++;
  open++;
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
  let buffered = Buffer.alloc(0);
  socket.on('connect', () => socket.write(request));
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    for (;;) {
      const end = buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buffered.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (buffered.length < end + 4 + length) return;
      const status = head.slice(9, 12);
      statuses[status] = (statuses[status] ?? 0) + 1;
      buffered = buffered.subarray(end + 4 + length);
      if (performance.now() >= until) return void socket.destroy();
      socket.write(request);
    }
  });
  socket.on('error', () => errors++);
  socket.on('close', () => {
    open--;
    if (performance.now() < until) setImmediate(connect);
    else if (open === 0) finish();
  });
}

let finished = false;
function finish(): void {
  if (finished) return;
  finished = true;
  process.send?.({ statuses, sockets, errors });
  setTimeout(() => process.exit(0), 100);
}

for (let i = 0; i < Number(connections); i++) connect();
// However the server answers, this caller stops.
setTimeout(finish, Number(seconds) * 1000 + 2000).unref();
setTimeout(() => process.exit(0), Number(seconds) * 1000 + 4000).unref();
