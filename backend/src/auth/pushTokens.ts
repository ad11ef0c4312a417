import type { FastifyInstance } from 'fastify';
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
export function registerPushToken(deps: Deps, customerId: string, registration: PushRegistration): void {
  const now = deps.clock().toISOString();
  deps.legacy
    .prepare(
      `INSERT INTO push_tokens (token, customer_id, platform, app_version, device_model, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET
         customer_id = excluded.customer_id,
         platform = excluded.platform,
         app_version = excluded.app_version,
         device_model = excluded.device_model,
         updated_at = excluded.updated_at`,
    )
    .run(
      registration.token,
      customerId,
      registration.platform,
      registration.appVersion ?? null,
      registration.deviceModel ?? null,
      now,
      now,
    );
}

/** Withdraws one of the caller's own tokens; another customer's token is as unknown as a missing one. */
export function deregisterPushToken(deps: Deps, customerId: string, token: string): void {
  const removed = deps.legacy.prepare('DELETE FROM push_tokens WHERE token = ? AND customer_id = ?').run(token, customerId);
  if (removed.changes === 0) throw notFound('This device is not registered for notifications');
}

export async function pushTokenRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  app.post<{ Body: PushRegistration }>(
    '/api/notifications/register-token',
    { ...CUSTOMER, schema: { body: registrationBody, response: { 200: successReply } } },
    async (request) => {
      const customerId = customerIdOf(request);
      // Each sign-in registers the same device again: only a device new to the customer counts.
      const known = deps.legacy
        .prepare('SELECT 1 FROM push_tokens WHERE token = ? AND customer_id = ?')
        .get(request.body.token, customerId);
      if (!known) refuseOverDailyQuota(deps, customerId, PUSH_TOKENS_QUOTA, settings.pushTokensPerDay);
      registerPushToken(deps, customerId, request.body);
      return { success: true };
    },
  );

  app.delete<{ Querystring: { token: string } }>(
    '/api/notifications/register-token',
    { ...CUSTOMER, schema: { querystring: object({ token: pushToken }, ['token']), response: { 200: successReply } } },
    async (request) => {
      deregisterPushToken(deps, customerIdOf(request), request.query.token);
      return { success: true };
    },
  );
}
