/*
 * Serves the catalogue at GET /api/products, with the category checked by the schema and then
 * trimmed. A category of blanks only becomes undefined, so it lists every active product instead
 * of matching none.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER } from '../http/auth';
import type { Settings } from '../settings';
import { record, list } from '../http/schema';
import { listProducts } from './store';
import { productReply, querySchema } from './schemas';

export async function productsRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  void settings;
  app.get<{ Querystring: { category?: string } }>(
    '/api/products',
    { ...CUSTOMER, schema: { querystring: querySchema, response: { 200: record({ products: list(productReply) }) } } },
    async (request) => ({ products: await listProducts(deps, request.query.category?.trim() || undefined) }),
  );
}
