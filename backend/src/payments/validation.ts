import type { FastifyRequest } from 'fastify';
import { badRequest } from '../http/errors';

/** URL-safe record ids. */
export const ID_SCHEMA = { type: 'string', pattern: '^[A-Za-z0-9._~-]{1,100}$' } as const;

/**
 * Schema validation converts "500" to 500 and "true" to true; money and switches must arrive as
 * JSON numbers and booleans, so this runs first and refuses other types.
 */
export function jsonTypes(fields: Record<string, 'number' | 'boolean'>) {
  return async (request: FastifyRequest) => {
    const body = request.body;
    if (!body || typeof body !== 'object') return;
    for (const [field, type] of Object.entries(fields)) {
      const value = (body as Record<string, unknown>)[field];
      if (value !== undefined && typeof value !== type) throw badRequest(`body.${field} must be a JSON ${type}`);
    }
  };
}
