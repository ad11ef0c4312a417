import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import type { Settings } from '../settings';

export async function linksRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  void app;
  void deps;
  void settings;
}
