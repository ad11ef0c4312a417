/*
 * Answers the health check by running a minimal query, so the reply tells whether the database
 * responds and not just whether the process is up.
 */
import type { FastifyInstance } from 'fastify';
import { prepared } from '../db/prepared';
import type { Deps } from '../deps';
import { PUBLIC } from '../http/auth';

const ping = prepared((db) => db.selectNoFrom((eb) => eb.lit(1).as('ok')));

export async function healthRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.get('/api/health', PUBLIC, async (request, reply) => {
    try {
      // Without the await, a failed query would escape the catch and be reported as connected.
      await ping.first(deps.db);
      return { status: 'ok', database: 'connected' };
    } catch (error) {
      request.log.error({ err: error }, 'health check query failed');
      return reply.status(503).send({ status: 'error', database: 'disconnected' });
    }
  });
}
