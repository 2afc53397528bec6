import crypto from 'node:crypto';
import fs from 'node:fs';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { errorBody } from '../http/error_answers';
import { badRequest, conflict, HttpError } from '../http/errors';
import type { Form } from '../http/forms';
import type { Platform } from '../platform';
import type { DB } from '../storage/db';
import { q } from '../storage/sql';

import { DAY_MS } from './time';

/**
 * Money writes with an `Idempotency-Key`: the first answer to a key is kept with the effect, in
 * its transaction, and a retry of the same request gets that answer again instead of a second
 * effect. Without the header a route behaves as if this module did not exist.
 */

export const REPLAYED_HEADER = 'Idempotent-Replayed';
/** Kept at least this long; housekeeping removes older ones. */
export const KEY_RETENTION_MS = DAY_MS;

const VISIBLE_ASCII = /^[\x21-\x7e]{1,255}$/;
const IN_PROGRESS = 'This request is still being processed. Please wait a moment and try again.';
const OTHER_REQUEST = 'This Idempotency-Key was already used for a different request. Use a new key.';

/** The request's key, checked; undefined without the header. */
export function idempotencyKey(req: FastifyRequest): string | undefined {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !VISIBLE_ASCII.test(raw)) {
    throw badRequest('Idempotency-Key must be 1 to 255 visible ASCII characters.');
  }
  return raw;
}

/** JSON text with every object's keys in order, so field order and spacing do not matter. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A multipart form as it was read: its fields and each file's bytes (not its boundary). */
export async function formShape(form: Form): Promise<unknown> {
  const files: Record<string, string> = {};
  for (const [name, file] of Object.entries(form.files)) {
    const hash = crypto.createHash('sha256');
    for await (const chunk of fs.createReadStream(file.path)) hash.update(chunk as Buffer);
    files[name] = hash.digest('hex');
  }
  return { fields: form.fields, files };
}

interface KeptRow {
  request_hash: string;
  status: number;
  answer: string;
}

function findKept(db: DB, keyHash: string, now: number): KeptRow | undefined {
  return q(
    db,
    'SELECT request_hash, status, answer FROM idempotency_keys WHERE key_hash = ? AND created_at > ?',
  ).get(keyHash, now - KEY_RETENTION_MS) as KeptRow | undefined;
}

function keep(
  db: DB,
  keyHash: string,
  requestHash: string,
  status: number,
  answer: unknown,
  now: number,
): void {
  q(db, 'DELETE FROM idempotency_keys WHERE key_hash = ?').run(keyHash);
  q(
    db,
    'INSERT INTO idempotency_keys (key_hash, request_hash, status, answer, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(keyHash, requestHash, status, JSON.stringify(answer), now);
}

export function forgetIdempotencyKeys(db: DB, now: number): void {
  q(db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - KEY_RETENTION_MS);
}

/** Keys whose first request is still being worked on, per database. */
const inProgress = new WeakMap<DB, Set<string>>();

/** The key's first request is not answered yet: worth sending again, never kept as its answer. */
const inProgressError = () => Object.assign(conflict(IN_PROGRESS), { inProgress: true });

export interface Commit {
  /**
   * Wraps a route's synchronous write so its answer is kept in the same transaction. `kept` is
   * what is stored in place of the result (null: nothing), for answers that must not be stored.
   */
  <T>(effect: () => T, kept?: (result: T) => unknown): () => T;
}

export interface OnceOptions {
  route: string;
  /** The parsed request, compared with the first one sent under the key. */
  request: unknown;
  /** Turns a kept success back into an answer (registration makes a fresh session). */
  replay?: (kept: unknown) => Promise<unknown>;
}

/** One money write under its key (or none): a replayed answer, or the work to do and keep. */
export interface KeyedWrite {
  /** Set when the key was answered before: send this body and do nothing else. */
  readonly replayed?: { readonly body: unknown };
  readonly commit: Commit;
  /** Keeps a refusal (not a 5xx or 429) as the key's answer; gives the error back to be thrown. */
  refused(e: unknown): Promise<unknown>;
  /** The request is over, answered or not. */
  end(): void;
}

const NO_KEY: KeyedWrite = {
  commit: (effect) => effect,
  refused: async (e) => e,
  end: () => {},
};

/**
 * 5xx and 429 say "try again later", 401 and 403 are about the session (ended while the request
 * was on its way), not the request: such answers are never kept, so the same intent sent again
 * after signing in does its work.
 */
const isKeptRefusal = (e: unknown): e is HttpError =>
  e instanceof HttpError &&
  e.statusCode >= 400 &&
  e.statusCode < 500 &&
  ![401, 403, 429].includes(e.statusCode) &&
  !(e as { inProgress?: boolean }).inProgress;

/**
 * Starts a money write under the request's `Idempotency-Key`. A repeated key with the same
 * request gets the kept answer (with `Idempotent-Replayed: true`), with another request a 422,
 * while its first request is being worked on a 409.
 */
export async function beginKeyedWrite(
  platform: Platform,
  req: FastifyRequest,
  reply: FastifyReply,
  options: OnceOptions,
): Promise<KeyedWrite> {
  const key = idempotencyKey(req);
  if (key === undefined) return NO_KEY;
  const { db, now } = platform;
  // Another user's identical key is another key; before an account exists, the key is its own scope.
  const scope = req.auth ? `user:${req.auth.userId}` : 'anonymous';
  const keyHash = crypto.createHash('sha256').update(`${scope}\n${key}`).digest('hex');
  // Keyed by the client's key, which is not stored: the hash of a registration (with its
  // password) cannot be tested against guesses by whoever reads the database.
  const requestHash = crypto
    .createHmac('sha256', key)
    .update(`${options.route}\n${canonicalJson(options.request)}`)
    .digest('hex');

  const found = findKept(db, keyHash, now());
  if (found) {
    if (found.request_hash !== requestHash) throw new HttpError(422, OTHER_REQUEST);
    const kept: unknown = JSON.parse(found.answer);
    const body = found.status === 200 && options.replay ? await options.replay(kept) : kept;
    reply.header(REPLAYED_HEADER, 'true').code(found.status);
    return { ...NO_KEY, replayed: { body } };
  }
  let working = inProgress.get(db);
  if (!working) inProgress.set(db, (working = new Set()));
  if (working.has(keyHash)) throw inProgressError();
  working.add(keyHash);
  let committed = false;
  return {
    commit:
      (effect, kept = (result) => result) =>
      () =>
        db
          .transaction(() => {
            // Answered meanwhile by another process on this database.
            if (findKept(db, keyHash, now())) throw inProgressError();
            const result = effect();
            const stored = kept(result);
            if (stored !== null) {
              keep(db, keyHash, requestHash, 200, stored, now());
              committed = true;
            }
            return result;
          })
          .immediate(),
    async refused(e) {
      if (isKeptRefusal(e) && !committed) {
        await platform
          .write(() => keep(db, keyHash, requestHash, e.statusCode, errorBody(e.message), now()))
          .catch(() => {});
      }
      return e;
    },
    end: () => working.delete(keyHash),
  };
}

/** A money write once per key: `run` answers the body of a 200, its write passed through `commit`. */
export async function once(
  platform: Platform,
  req: FastifyRequest,
  reply: FastifyReply,
  options: OnceOptions,
  run: (commit: Commit) => Promise<unknown>,
): Promise<unknown> {
  const write = await beginKeyedWrite(platform, req, reply, options);
  if (write.replayed) return write.replayed.body;
  try {
    return await run(write.commit);
  } catch (e) {
    throw await write.refused(e);
  } finally {
    write.end();
  }
}
