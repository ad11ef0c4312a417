import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import type { Settings } from '../settings';
import { statementsRoutes } from '../statements/routes';

export async function dashboardRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  await statementsRoutes(app, deps, settings);
}
