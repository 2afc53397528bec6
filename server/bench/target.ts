// One server under test, in its own process so the load generator does not share its event loop.
import Fastify from 'fastify';

import { buildServer } from '../src/app';
import { createLogger } from '../src/http/logger';
import { loadSettings } from '../src/settings';

async function main() {
  const [mode, arg] = process.argv.slice(2);
  let app;
  if (mode === 'app') {
    app = await buildServer({
      // The environment's settings (ACCRUAL_BATCH_SIZE, ...) apply, on the bench's own data.
      settings: { ...loadSettings(), dataDir: arg, accrualIntervalSeconds: 0, logLevel: 'warn' },
      logger: createLogger('warn'),
    });
  } else {
    const body = Buffer.from(process.env.BENCH_BODY ?? '{}');
    app = Fastify({ logger: false });
    app.get('/api/v1/projects', async (_req, reply) =>
      reply.type('application/json; charset=utf-8').send(body),
    );
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  if (mode === 'app') {
    // The bench asks for the server's own accrual pass (what the periodic timer runs).
    const platform = (app as Awaited<ReturnType<typeof buildServer>>).platform;
    process.on('message', (m: { accrue?: number; rss?: boolean }) => {
      if (m?.rss) process.send?.({ rss: process.memoryUsage().rss });
      if (typeof m?.accrue !== 'number') return;
      const started = performance.now();
      platform.accrue(m.accrue).then(
        (summary) => process.send?.({ accrued: summary, ms: performance.now() - started }),
        (err: Error) => process.send?.({ failed: err.message }),
      );
    });
  }
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
