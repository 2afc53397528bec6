import type { FastifyInstance } from 'fastify';

import { systemAnswer } from '../domain/config';
import type { Platform } from '../platform';

export function systemRoutes(platform: Platform) {
  return async (app: FastifyInstance) => {
    // Read fresh on every call: the admin command changes the configuration from another process.
    app.get('/system', async () => systemAnswer(platform.db));
  };
}
