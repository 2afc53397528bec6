import type { FastifyRequest } from 'fastify';

import { badRequest, HttpError, notFound } from './errors';

/** The token of an `Authorization: Bearer ...` header; a missing or other header is a 401. */
export function bearerToken(req: FastifyRequest): string {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  if (!m) throw new HttpError(401, 'Not signed in. Please sign in again.');
  return m[1];
}

export interface Page {
  page: number;
  perPage: number;
  limit: number;
  offset: number;
}

export const MAX_PER_PAGE = 100;

function positiveInt(raw: unknown, name: string, fallback: number, max?: number): number {
  if (raw === undefined || raw === '') return fallback;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw.trim()) || Number(raw) < 1) {
    throw badRequest(`${name} must be a whole number of at least 1.`);
  }
  const n = Number(raw);
  if (max !== undefined && n > max) throw badRequest(`${name} must be at most ${max}.`);
  return n;
}

export function readPage(req: FastifyRequest): Page {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const page = positiveInt(query.page, 'page', 1);
  const perPage = positiveInt(query.per_page, 'per_page', 10, MAX_PER_PAGE);
  return { page, perPage, limit: perPage, offset: (page - 1) * perPage };
}

export function pageAnswer<T>(items: T[], total: number, p: Page) {
  return { items, total, page: p.page, per_page: p.perPage };
}

/** The JSON body as an object; arrays, text and null are refused with a readable message. */
export function jsonBody(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** An id sent as a JSON number or as digits in text (the app sends ids as text). */
export function readId(value: unknown, missing: string, invalid: string): number {
  if (value === undefined || value === null || value === '') throw badRequest(missing);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) && Number(value) > 0) return Number(value);
  throw badRequest(invalid);
}

/** A numeric id from the URL path; anything else names no record. */
export function pathId(raw: string, what: string): number {
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw notFound(`${what} not found.`);
  return Number(raw);
}
