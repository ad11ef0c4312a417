import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { PUSH_TOKENS_QUOTA, refuseOverDailyQuota } from '../http/customerLimits';
import { notFound } from '../http/errors';
import { object, type Static } from '../http/schema';
import type { Settings } from '../settings';
import { pushToken, registrationBody, successReply } from './schemas';

export type PushRegistration = Static<typeof registrationBody>;

/**
 * Registers an installation's push token for the signed-in customer. A token held by another
 * customer moves to the caller: a token names one installation, and whoever signed in on it last
 * is the one its notifications are for.
 */
export async function registerPushToken(deps: Deps, customerId: string, registration: PushRegistration): Promise<void> {
  const now = deps.clock().toISOString();
  await deps.db
    .insertInto('push_tokens')
    .values({
      token: registration.token,
      customer_id: customerId,
      platform: registration.platform,
      app_version: registration.appVersion ?? null,
      device_model: registration.deviceModel ?? null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet((eb) => ({
        customer_id: eb.ref('excluded.customer_id'),
        platform: eb.ref('excluded.platform'),
        app_version: eb.ref('excluded.app_version'),
        device_model: eb.ref('excluded.device_model'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** Withdraws one of the caller's own tokens; another customer's token is as unknown as a missing one. */
export async function deregisterPushToken(deps: Deps, customerId: string, token: string): Promise<void> {
  const removed = await deps.db
    .deleteFrom('push_tokens')
    .where('token', '=', token)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (removed.numDeletedRows === 0n) throw notFound('This device is not registered for notifications');
}

export async function pushTokenRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  app.post<{ Body: PushRegistration }>(
    '/api/notifications/register-token',
    { ...CUSTOMER, schema: { body: registrationBody, response: { 200: successReply } } },
    async (request) => {
      const customerId = customerIdOf(request);
      await inTransaction(deps, async (tx) => {
        // Each sign-in registers the same device again: only a device new to the customer counts.
        const known = await tx.db
          .selectFrom('push_tokens')
          .select('token')
          .where('token', '=', request.body.token)
          .where('customer_id', '=', customerId)
          .executeTakeFirst();
        if (!known) await refuseOverDailyQuota(tx, customerId, PUSH_TOKENS_QUOTA, settings.pushTokensPerDay);
        await registerPushToken(tx, customerId, request.body);
      });
      return { success: true };
    },
  );

  app.delete<{ Querystring: { token: string } }>(
    '/api/notifications/register-token',
    { ...CUSTOMER, schema: { querystring: object({ token: pushToken }, ['token']), response: { 200: successReply } } },
    async (request) => {
      await deregisterPushToken(deps, customerIdOf(request), request.query.token);
      return { success: true };
    },
  );
}
