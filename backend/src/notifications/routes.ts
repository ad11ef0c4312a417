import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { recordId } from '../http/schema';
import { jsonKinds } from '../profile/fields';
import type { Settings } from '../settings';
import { listNotifications, setNotificationRead } from './store';

const listSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { limit: { type: 'integer', minimum: 1, maximum: 500 } },
  },
} as const;

const patchSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['id', 'read'],
    properties: {
      id: recordId,
      read: { type: 'boolean' },
    },
  },
} as const;

export async function notificationsRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  void settings;

  app.get<{ Querystring: { limit?: number } }>(
    '/api/customer/notifications',
    { ...CUSTOMER, schema: listSchema },
    async (request) => ({ notifications: listNotifications(deps, customerIdOf(request), request.query.limit) }),
  );

  app.patch<{ Body: { id: string; read: boolean } }>(
    '/api/customer/notifications',
    { ...CUSTOMER, schema: patchSchema, preValidation: jsonKinds({ id: 'string', read: 'boolean' }) },
    async (request) => {
      const customerId = customerIdOf(request);
      return { notification: setNotificationRead(deps, customerId, request.body.id, request.body.read) };
    },
  );
}
