/*
 * Serves the dashboard at one GET route: the handler passes the id `customerIdOf` finds for the
 * request to `dashboardSummary`, and `dashboardReply` describes the 200 answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { dashboardSummary } from './dashboard';
import { dashboardReply } from './schemas';

export async function dashboardRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.get(
    '/api/customer/dashboard',
    { ...CUSTOMER, schema: { response: { 200: dashboardReply } } },
    async (request) => await dashboardSummary(deps, customerIdOf(request)),
  );
}
