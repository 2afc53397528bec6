/*
 * Builds a GET handler from two functions: one reads a page of rows and the total, the other turns
 * a row into its answer. The user id comes from req.auth, so the query string cannot choose whose
 * rows are listed.
 */
import type { FastifyRequest } from 'fastify';

import type { DB } from '../storage/db';
import { pageAnswer, readPage } from '../http/params';
import type { Platform } from '../platform';

export type UserPage<T> = (
  db: DB,
  userId: number,
  limit: number,
  offset: number,
) => { items: T[]; total: number };

/** The GET handler of one of the signed-in user's paged lists. */
export function userList<T>(platform: Platform, list: UserPage<T>, answer: (row: T, tz: string) => unknown) {
  const tz = platform.settings.timeZone;
  return async (req: FastifyRequest) => {
    const p = readPage(req);
    const { items, total } = list(platform.db, req.auth.userId, p.limit, p.offset);
    return pageAnswer(
      items.map((row) => answer(row, tz)),
      total,
      p,
    );
  };
}
