import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Logger } from 'pino';

import { isBusy, WriteGate } from './storage/busy';
import { ensurePrivateDir, openDatabase } from './storage/db';
import {
  assertSessionLive,
  deleteExpiredSessions,
  forgetSignInAddresses,
  findSessionByTokenHash,
  SESSION_ENDED,
  tokenHash,
  type AuthContext,
} from './domain/accounts';
import { accrueInBatches, type AccrualSummary } from './domain/accrual';
import { forgetIdempotencyKeys, REPLAYED_HEADER } from './domain/idempotency';
import { DAY_MS } from './domain/time';
import { forbidden, HttpError, INACTIVE_ACCOUNT, tooMany } from './http/errors';
import { clientErrorAnswer, errorAnswers, frameworkErrors } from './http/error_answers';
import { incomingDir } from './http/forms';
import { bearerToken } from './http/params';
import { createLogger } from './http/logger';
import type { Platform } from './platform';
import { AttemptLimiter } from './security/attempt_limiter';
import { HashQueue } from './security/hash_queue';
import { authRoutes } from './routes/auth';
import { investingRoutes } from './routes/investing';
import { moneyRoutes } from './routes/money';
import { systemRoutes } from './routes/system';
import { seedIfEmpty } from './seed';
import { loadSettings, localOrigin, type Settings } from './settings';
import { databaseStateKey } from './storage/sql';
import { staticRoutes } from './http/static';

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext;
    /** The database state the request was authenticated against (see databaseStateKey). */
    dbState: string;
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface BuildOptions {
  /** Overrides over the built-in defaults (the environment is not read here; main.ts does that). */
  settings?: Partial<Settings>;
  /** A pino logger, or false for none. Default: a redacting logger at settings.logLevel. */
  logger?: Logger | false;
  /** The clock; tests move it to let days pass. */
  now?: () => number;
  /** Seed demo data into an empty database (default true). */
  seed?: boolean;
  /** The app version the seeded configuration names (default: app.json's, else 1.0.0). */
  appVersion?: string;
}

export function readAppVersion(cwd = process.cwd()): string {
  try {
    const app = JSON.parse(fs.readFileSync(path.join(cwd, 'app.json'), 'utf8'));
    const v = app?.expo?.version;
    return typeof v === 'string' && /^\d+(\.\d+)*$/.test(v) ? v : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings({}), ...options.settings };
  const now = options.now ?? Date.now;
  const logger = options.logger === undefined ? createLogger(settings.logLevel) : options.logger;

  const db = openDatabase(settings.dataDir);
  for (const dir of ['uploads', 'media', 'downloads', 'incoming'])
    ensurePrivateDir(path.join(settings.dataDir, dir));
  // Uploads a stopped server was still receiving.
  for (const name of fs.readdirSync(incomingDir(settings.dataDir)))
    fs.rmSync(path.join(incomingDir(settings.dataDir), name), { force: true, recursive: true });
  if (options.seed !== false) {
    await seedIfEmpty(db, {
      dataDir: settings.dataDir,
      demoPassword: settings.demoPassword,
      appVersion: options.appVersion ?? readAppVersion(),
      now: now(),
    });
  }
  // From here on the connection hardly waits for a lock another process (the admin command)
  // holds: a wait there would block the event loop, and every request with it. Writes wait in
  // the WriteGate instead, without blocking; reads never wait for a writer (WAL).
  db.pragma('busy_timeout = 1');
  const gate = new WriteGate(settings.dbBusyTimeoutMs);

  // Node checks the time-outs of open connections this often.
  const checkEvery = Math.max(100, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4)));
  const app = Fastify({
    ...(logger ? { loggerInstance: logger } : { logger: false }),
    logController: new LogController({ disableRequestLogging: true }),
    // One logger for all requests: a child per request (with its redaction set-up) costs more
    // than the rest of a cached answer; the request id is put into each line instead.
    childLoggerFactory: (parent) => parent,
    trustProxy: false,
    // Stopping must not wait behind a slow (throttled) download or an idle keep-alive socket.
    forceCloseConnections: true,
    frameworkErrors,
    clientErrorHandler: clientErrorAnswer,
    bodyLimit: 1024 * 1024,
    // A client that stalls while sending its request (or opens a connection and says nothing) is
    // cut off with a 408; Node checks open connections every `checkEvery` ms.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: checkEvery,
    },
  });

  // Accrual runs one at a time (a call made while one runs starts after it), in short batches
  // with pauses between them, and stops between batches when the server closes.
  let closing = false;
  let accrualChain: Promise<unknown> = Promise.resolve();
  const accrue = (advanceDays = 0): Promise<AccrualSummary> => {
    const run = accrualChain.then(() =>
      accrueInBatches(db, now(), advanceDays, {
        batchSize: settings.accrualBatchSize,
        pauseMs: settings.accrualPauseMs,
        busyTimeoutMs: settings.dbBusyTimeoutMs,
        stopped: () => closing,
      }),
    );
    accrualChain = run.catch(() => {});
    return run;
  };

  const windowMs = settings.loginWindowSeconds * 1000;
  const limiter = (max: number, ms: number) => new AttemptLimiter(max, ms, settings.limiterMaxKeys);
  const platform: Platform = {
    db,
    settings,
    now,
    pairLimiter: limiter(settings.loginMaxAttemptsPerPhoneAndAddress, windowMs),
    phoneLimiter: limiter(settings.loginMaxAttemptsPerPhone, windowMs),
    addressLimiter: limiter(settings.loginMaxAttemptsPerAddress, windowMs),
    registerLimiter: limiter(settings.registerMaxPerAddress, settings.registerWindowSeconds * 1000),
    passwordLimiter: limiter(settings.passwordChangeMaxFailures, settings.passwordChangeWindowSeconds * 1000),
    writeLimiter: limiter(settings.writesPerMinute, 60_000),
    hashQueue: new HashQueue({ concurrency: settings.passwordHashConcurrency, perKey: 4, total: 512 }),
    write: (fn) => gate.run(fn),
    writeFor: (auth, fn) =>
      gate.run(() =>
        db
          .transaction(() => {
            assertSessionLive(db, auth.sessionId, now());
            return fn();
          })
          .immediate(),
      ),
    gate,
    accrue,
  };
  app.decorate('platform', platform);
  app.decorateRequest('auth', null as unknown as AuthContext);
  app.decorateRequest('dbState', '');

  // One line per request, naming the route pattern ("/api/v1/deposits/:id"), never the path
  // itself: a path no route matched is logged as "unmatched" (a token pasted into a path, or
  // probing, must not reach the log). No query strings or headers either.
  if (logger && settings.logRequests && logger.isLevelEnabled('info')) {
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info(
        {
          reqId: req.id,
          method: req.method,
          url: req.routeOptions.url ?? 'unmatched',
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
      done();
    });
  }

  const ownOrigins = [localOrigin(settings.host, settings.port), `http://localhost:${settings.port}`];
  await app.register(cors, {
    origin: [...new Set([...settings.corsOrigins, ...ownOrigins])],
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['Content-Length', REPLAYED_HEADER],
    maxAge: 600,
  });

  app.setErrorHandler(
    errorAnswers(settings.photoMaxBytes, {
      delayMs: settings.refusalDelayMs,
      perAddress: settings.refusalsHeldPerAddress,
      total: settings.refusalsHeldTotal,
    }),
  );

  // Sessions seen since the last write to the database (by any process) are answered from memory:
  // nothing about them can have changed meanwhile except the clock, which is checked every time.
  let sessionState = '';
  const sessions = new Map<string, AuthContext | null>();
  const check = (req: FastifyRequest) => {
    const token = bearerToken(req);
    const state = databaseStateKey(db);
    if (state !== sessionState || sessions.size > 10_000) {
      sessions.clear();
      sessionState = state;
    }
    const hash = tokenHash(token);
    let session = sessions.get(hash);
    if (session === undefined) {
      session = findSessionByTokenHash(db, hash) ?? null;
      sessions.set(hash, session);
    }
    if (!session || session.accessExpiresAt <= now()) throw new HttpError(401, SESSION_ENDED);
    if (!session.isActive) throw forbidden(INACTIVE_ACCOUNT);
    req.auth = session;
    req.dbState = state;
    if (!READS.has(req.method)) limitWrites(session.userId);
  };

  // Writes per user and minute, whatever they are: a script with a token cannot pile up requests
  // (or photos) faster than any person would. Signing out is never refused.
  const limitWrites = (userId: number) => {
    const key = String(userId);
    const t = now();
    const wait = platform.writeLimiter.blockedFor(key, t);
    if (wait > 0) {
      const seconds = Math.max(1, Math.ceil(wait / 1000));
      throw tooMany(`Too many requests in a minute. Please wait ${seconds} seconds and try again.`, wait);
    }
    platform.writeLimiter.count(key, t);
  };

  // Callback style: no promise per request on the hottest path.
  const authenticate = (req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    try {
      check(req);
    } catch (e) {
      return done(e as Error);
    }
    done();
  };

  await app.register(
    async (api) => {
      await api.register(systemRoutes(platform));
      await api.register(authRoutes(platform, authenticate));
      await api.register(async (priv) => {
        priv.addHook('onRequest', authenticate);
        await priv.register(investingRoutes(platform));
        await priv.register(moneyRoutes(platform));
      });
    },
    { prefix: '/api/v1' },
  );
  await app.register(staticRoutes(platform));

  const timers: NodeJS.Timeout[] = [];
  let periodicRun = false;
  const housekeeping = () => {
    if (!periodicRun) {
      // A pass still running when the next is due (a long catch-up) is not doubled.
      periodicRun = true;
      platform
        .accrue()
        .catch((err: unknown) =>
          isBusy(err) || (err instanceof HttpError && err.statusCode === 503)
            ? app.log.warn('accrual paused: the database stayed busy; the next pass goes on')
            : app.log.error({ err }, 'accrual failed'),
        )
        .finally(() => {
          periodicRun = false;
        });
    }
    const t = now();
    platform
      .write(() => {
        deleteExpiredSessions(db, t);
        forgetSignInAddresses(db, t - settings.loginKnownAddressDays * DAY_MS);
        forgetIdempotencyKeys(db, t);
      })
      .catch((err: unknown) => app.log.warn({ err }, 'expired sessions not removed'));
    for (const l of [
      platform.pairLimiter,
      platform.phoneLimiter,
      platform.addressLimiter,
      platform.registerLimiter,
      platform.passwordLimiter,
      platform.writeLimiter,
    ])
      l.sweep(t);
  };
  housekeeping();
  if (settings.accrualIntervalSeconds > 0) {
    const t = setInterval(housekeeping, settings.accrualIntervalSeconds * 1000);
    t.unref();
    timers.push(t);
  }
  app.addHook('onClose', async () => {
    closing = true;
    for (const t of timers) clearInterval(t);
    await accrualChain;
    gate.close();
    db.close();
  });

  return app as unknown as FastifyInstance;
}

declare module 'fastify' {
  interface FastifyInstance {
    platform: Platform;
  }
}
