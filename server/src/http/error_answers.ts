import http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { busyError, isBusy } from '../storage/busy';

import { HttpError } from './errors';
import { formatBytes } from './forms';

/**
 * Every refusal says why under "detail" and under "message": clients read one or the other (the
 * app's selfie upload reads "message").
 */
export const errorBody = (text: string) => ({ detail: text, message: text });

const USER_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type. Send JSON or a multipart form.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Send this form as multipart/form-data.'],
  FST_FILES_LIMIT: [400, 'The form holds too many files.'],
  FST_PARTS_LIMIT: [400, 'The form holds too many parts.'],
  FST_FIELDS_LIMIT: [400, 'The form holds too many fields.'],
  FST_PROTO_VIOLATION: [400, 'The form holds a field name that is not allowed.'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'A form field holds invalid JSON.'],
  // Refused by the router before any route ran (the path is not quoted back: it may hold a token).
  FST_ERR_BAD_URL: [400, 'The address of this request is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The address of this request is too long.'],
};

const NOT_UNDERSTOOD = 'The request could not be understood.';

export interface RefusalLimits {
  /** How much later a 429 is answered. */
  delayMs: number;
  /** Delayed 429s one address may have waiting, and all addresses together. */
  perAddress: number;
  total: number;
}

/**
 * Which 429 answers are held back: each address may have `perAddress` waiting, all of them
 * `total`. Past that a refusal is answered at once and its connection closed, so a caller with
 * thousands of connections holds a few sockets and timers, not thousands.
 */
export class HeldRefusals {
  private readonly byAddress = new Map<string, number>();
  private held = 0;

  constructor(private readonly limits: RefusalLimits) {}

  /** Takes a place for `address`, or answers false when there is none. */
  take(address: string): boolean {
    const n = this.byAddress.get(address) ?? 0;
    if (n >= this.limits.perAddress || this.held >= this.limits.total) return false;
    this.byAddress.set(address, n + 1);
    this.held++;
    return true;
  }

  release(address: string): void {
    const n = this.byAddress.get(address) ?? 0;
    if (n <= 1) this.byAddress.delete(address);
    else this.byAddress.set(address, n - 1);
    this.held--;
  }
}

/** The error handler: every error a route or a hook raises is answered as errorBody(), never a stack. */
export function errorAnswers(photoMaxBytes: number, refusals: RefusalLimits) {
  const photoTooLarge = `A photo is larger than ${formatBytes(photoMaxBytes)}. Please choose a smaller photo.`;
  const held = new HeldRefusals(refusals);
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof HttpError && err.statusCode === 429 && refusals.delayMs > 0) {
      // A caller over a limit hears so a moment later: a client that keeps sending the moment it
      // is refused (a flood) then sends a few requests a second per connection, not thousands,
      // and leaves the server to everybody else. Nothing is held meanwhile but the socket, and
      // only so many of those per address: past that the answer goes at once, closing.
      const address = req.ip;
      if (!held.take(address)) {
        return reply
          .code(429)
          .headers(err.headers)
          .header('connection', 'close')
          .send(errorBody(err.message));
      }
      return new Promise<void>((resolve) => setTimeout(resolve, refusals.delayMs)).then(() => {
        held.release(address);
        return reply.code(429).headers(err.headers).send(errorBody(err.message));
      });
    }
    if (err instanceof HttpError)
      return reply.code(err.statusCode).headers(err.headers).send(errorBody(err.message));
    if (isBusy(err)) {
      // A write outside the gate that found the database held by another process.
      const busy = busyError();
      return reply.code(503).headers(busy.headers).send(errorBody(busy.message));
    }
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(errorBody(photoTooLarge));
    const known = err.code ? USER_MESSAGES[err.code] : undefined;
    if (known) return reply.code(known[0]).send(errorBody(known[1]));
    if (/multipart|part terminated|unexpected end of form|malformed/i.test(err.message)) {
      return reply.code(400).send(errorBody('The upload was incomplete or malformed. Please try again.'));
    }
    if (err.statusCode === 403 || err.statusCode === 404) {
      // From file serving: a directory, a dot-file or a path outside the folder.
      return reply.code(404).send(errorBody('Not found.'));
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      // The code only: some messages quote the request's path.
      req.log.warn({ reqId: req.id, code: err.code, status: err.statusCode }, 'client error');
      return reply.code(err.statusCode).send(errorBody(NOT_UNDERSTOOD));
    }
    if (req.raw.readableAborted) {
      // The client went away while sending (an upload cancelled, a phone off the network): ours
      // to note, not a fault. Whatever it had sent is removed by the handler that was reading it.
      req.log.info(
        { reqId: req.id, method: req.method, url: req.routeOptions.url ?? 'unmatched', code: err.code },
        'request broken off by the client',
      );
      return reply.code(400).send(errorBody('The upload was incomplete or malformed. Please try again.'));
    }
    req.log.error({ reqId: req.id, err }, 'unhandled error');
    return reply.code(500).send(errorBody('Something went wrong on our side. Please try again.'));
  };
}

/** Fastify's `frameworkErrors`: what the router refuses before the error handler is in reach. */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const [status, text] = USER_MESSAGES[err.code] ?? [err.statusCode ?? 400, NOT_UNDERSTOOD];
  reply.code(status).send(errorBody(text));
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request was not sent in time. Please try again.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/**
 * Fastify's `clientErrorHandler`: a request Node could not parse, or one not sent in time. Answered
 * on the raw socket (there is no request to reply to), then the connection is closed.
 */
export function clientErrorAnswer(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] = CLIENT_ERRORS[err.code ?? ''] ?? [400, NOT_UNDERSTOOD];
  if (socket.writable) {
    const body = JSON.stringify(errorBody(text));
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}
