import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Deps } from '../deps';
import { PUBLIC } from '../http/auth';

export async function healthRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.get('/api/health', PUBLIC, async (request, reply) => {
    try {
      await sql`SELECT 1 AS ok`.execute(deps.db);
      return { status: 'ok', database: 'connected' };
    } catch (error) {
      request.log.error({ err: error }, 'health check query failed');
      return reply.status(503).send({ status: 'error', database: 'disconnected' });
    }
  });
}
