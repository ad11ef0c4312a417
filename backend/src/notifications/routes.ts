/*
 * Serves a customer's notification list and the change of one read flag. The customer comes from
 * the authenticated request and is passed to the store, which filters by it, so a client cannot
 * name another customer.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { record, list, type Static } from '../http/schema';
import type { Settings } from '../settings';
import { listNotifications, setNotificationRead } from './store';
import { notificationReply, listSchema, patchBody } from './schemas';

export async function notificationsRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  void settings;

  // Without a `limit` in the query, `undefined` reaches `listNotifications` and its default of 200
  // applies; the schema lets a client ask for 1 to 500.
  app.get<{ Querystring: { limit?: number } }>(
    '/api/customer/notifications',
    { ...CUSTOMER, schema: { ...listSchema, response: { 200: record({ notifications: list(notificationReply) }) } } },
    async (request) => ({ notifications: await listNotifications(deps, customerIdOf(request), request.query.limit) }),
  );

  app.patch<{ Body: Static<typeof patchBody> }>(
    '/api/customer/notifications',
    { ...CUSTOMER, schema: { body: patchBody, response: { 200: record({ notification: notificationReply }) } } },
    async (request) => {
      const customerId = customerIdOf(request);
      return { notification: await setNotificationRead(deps, customerId, request.body.id, request.body.read) };
    },
  );
}
