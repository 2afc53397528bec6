/*
 * Serves the project list and a user's investments as a Fastify plugin bound to one platform. The
 * project list is answered from cached JSON, while a single investment is read from the database
 * and shown only to its owner. A new investment passes the maintenance check, then once, and is
 * written by the commit callback inside platform.writeFor.
 */
import type { FastifyInstance } from 'fastify';

import {
  findInvestment,
  invest,
  investmentAnswer,
  listInvestments,
  listProjects,
  projectAnswer,
} from '../domain/investing';
import { once } from '../domain/idempotency';
import { forbidden, notFound } from '../http/errors';
import { jsonBody, pageAnswer, pathId, readId, readPage } from '../http/params';
import { parseAmount } from '../domain/money';
import type { Platform } from '../platform';
import { databaseStateKey } from '../storage/sql';

import { maintenanceGuard } from './auth';
import { userList } from './lists';

export function investingRoutes(platform: Platform) {
  const { db, settings, now } = platform;
  const tz = settings.timeZone;

  return async (app: FastifyInstance) => {
    // The most requested page of all, and the same for every user: answered from a cache of the
    // serialised page that any write to the database (by any process) invalidates.
    let cacheState = '';
    const pageCache = new Map<string, string>();
    app.get('/projects', async (req, reply) => {
      const p = readPage(req);
      const state = req.dbState || databaseStateKey(db);
      // Size is checked before the insert, so the map can reach 501 pages before the next request
      // empties it. The state is taken before the listing is read: a write in between changes the
      // state, and the next request drops the page.
      if (state !== cacheState || pageCache.size > 500) {
        pageCache.clear();
        cacheState = state;
      }
      // The colon keeps page 1 of 11 rows ("1:11") apart from page 11 of 1 row ("11:1").
      const key = `${p.page}:${p.perPage}`;
      let json = pageCache.get(key);
      if (json === undefined) {
        const { items, total } = listProjects(db, p.limit, p.offset);
        json = JSON.stringify(pageAnswer(items.map(projectAnswer), total, p));
        pageCache.set(key, json);
      }
      // Fastify would send a bare string as plain text, so the JSON type is set by hand.
      return reply.type('application/json; charset=utf-8').send(json);
    });

    app.get('/investments', userList(platform, listInvestments, investmentAnswer));

    app.get<{ Params: { id: string } }>('/investments/:id', async (req) => {
      const id = pathId(req.params.id, 'Investment');
      const inv = findInvestment(db, id);
      if (!inv) throw notFound('Investment not found.');
      if (inv.user_id !== req.auth.userId) throw forbidden('This investment belongs to another account.');
      return investmentAnswer(inv, tz);
    });

    app.post('/investments', async (req, reply) => {
      maintenanceGuard(platform);
      const body = jsonBody(req);
      return once(platform, req, reply, { route: 'POST /investments', request: body }, (commit) => {
        const projectId = readId(body.project_id, 'Choose a project to invest in.', 'Project not found.');
        const amount = parseAmount(body.amount);
        const userId = req.auth.userId;
        return platform.writeFor(
          req.auth,
          commit(() => investmentAnswer(invest(db, userId, projectId, amount, now()), tz)),
        );
      });
    });
  };
}
