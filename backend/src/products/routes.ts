/*
 * Registers the signed-in customer's product list, checking the query by schema and leaving the
 * selection to listProducts.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER } from '../http/auth';
import type { Settings } from '../settings';
import { list, record } from '../http/schema';
import { listProducts, productReply } from './store';

const querySchema = {
  type: 'object',
  properties: { category: { type: 'string', minLength: 1, maxLength: 60 } },
} as const;

export async function productsRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  void settings;
  // A category of blanks passes minLength, trims to an empty string and becomes undefined, so the
  // reply lists the whole active catalogue.
  app.get<{ Querystring: { category?: string } }>(
    '/api/products',
    { ...CUSTOMER, schema: { querystring: querySchema, response: { 200: record({ products: list(productReply) }) } } },
    async (request) => ({ products: listProducts(deps, request.query.category?.trim() || undefined) }),
  );
}
