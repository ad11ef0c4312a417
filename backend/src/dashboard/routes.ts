/*
 * Registers the dashboard's GET route, which answers the summary for the customer id taken from
 * the request, then registers the statement routes on the same app with the same deps and
 * settings.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import type { Settings } from '../settings';
import { statementsRoutes } from '../statements/routes';
import { dashboardReply, dashboardSummary } from './dashboard';

export async function dashboardRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  app.get('/api/customer/dashboard', { ...CUSTOMER, schema: { response: { 200: dashboardReply } } }, async (request) =>
    dashboardSummary(deps, customerIdOf(request)),
  );

  await statementsRoutes(app, deps, settings);
}
