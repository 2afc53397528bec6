import type { FastifyInstance } from 'fastify';

import {
  findInvestment,
  invest,
  investmentAnswer,
  listInvestments,
  listProjects,
  projectAnswer,
} from '../domain/investing';
import { forbidden, notFound } from '../errors';
import { jsonBody, pageAnswer, pathId, readId, readPage } from '../http';
import { parseAmount } from '../money';
import type { Platform } from '../platform';

import { maintenanceGuard } from './auth';

export function investingRoutes(platform: Platform) {
  const { db, settings, now } = platform;
  const tz = settings.timeZone;

  return async (app: FastifyInstance) => {
    app.get('/projects', async (req) => {
      const p = readPage(req);
      const { items, total } = listProjects(db, p.limit, p.offset);
      return pageAnswer(items.map(projectAnswer), total, p);
    });

    app.get('/investments', async (req) => {
      const p = readPage(req);
      const { items, total } = listInvestments(db, req.auth.user.id, p.limit, p.offset);
      return pageAnswer(
        items.map((i) => investmentAnswer(i, tz)),
        total,
        p,
      );
    });

    app.get<{ Params: { id: string } }>('/investments/:id', async (req) => {
      const id = pathId(req.params.id, 'Investment');
      const inv = findInvestment(db, id);
      if (!inv) throw notFound('Investment not found.');
      if (inv.user_id !== req.auth.user.id) throw forbidden('This investment belongs to another account.');
      return investmentAnswer(inv, tz);
    });

    app.post('/investments', async (req) => {
      maintenanceGuard(platform);
      const body = jsonBody(req);
      const projectId = readId(body.project_id, 'Choose a project to invest in.', 'Project not found.');
      const amount = parseAmount(body.amount);
      return investmentAnswer(invest(db, req.auth.user.id, projectId, amount, now()), tz);
    });
  };
}
