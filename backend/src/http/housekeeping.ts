import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { orderLifetimeOf, settlePendingAttempts } from '../payments/attempts';
import type { PaymentGateway } from '../payments/gateway';
import type { Settings } from '../settings';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Deletes what nobody can use any more: kept replies whose key expired, OTP challenges a day past
 * their expiry, OTP sends older than the daily limits look back, refresh and set-up tokens past
 * their expiry (a revoked refresh token is kept until then, so its reuse is still noticed), failure
 * counts whose window and wait are over, and push tokens of devices not registered again for
 * `pushTokenIdleDays`.
 */
export async function purgeExpired(deps: Deps, settings: Pick<Settings, 'pushTokenIdleDays'>): Promise<void> {
  const now = deps.clock();
  const nowIso = now.toISOString();
  const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
  const idleSince = new Date(now.getTime() - settings.pushTokenIdleDays * DAY_MS).toISOString();
  await inTransaction(deps, async ({ db }) => {
    await db.deleteFrom('idempotency_keys').where('expires_at', '<=', nowIso).execute();
    await db.deleteFrom('otp_challenges').where('expires_at', '<=', dayAgo).execute();
    await db.deleteFrom('otp_sends').where('sent_at', '<=', dayAgo).execute();
    await db.deleteFrom('refresh_tokens').where('expires_at', '<=', nowIso).execute();
    await db.deleteFrom('credential_tokens').where('expires_at', '<=', nowIso).execute();
    await db
      .deleteFrom('sign_in_failures')
      .where('updated_at', '<=', dayAgo)
      .where((eb) => eb.or([eb('wait_until', 'is', null), eb('wait_until', '<=', nowIso)]))
      .execute();
    await db.deleteFrom('push_tokens').where('updated_at', '<=', idleSince).execute();
  });
}

/**
 * Gateway payments whose outcome never arrived: all of them before the first request is served,
 * then every interval those older than one interval.
 */
function registerPaymentSettling(app: FastifyInstance, deps: Deps, settings: Settings, gateway: PaymentGateway): void {
  const lifetime = orderLifetimeOf(settings);
  let settling: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await settlePendingAttempts(deps, gateway, lifetime);
    const everyMs = settings.paymentCheckIntervalSeconds * 1000;
    settling = setInterval(() => {
      const olderThan = new Date(deps.clock().getTime() - everyMs);
      settlePendingAttempts(deps, gateway, { olderThan, ...lifetime }).catch((error) =>
        app.log.error({ err: error }, 'settling pending gateway payments failed'),
      );
    }, everyMs);
    settling.unref();
  });
  app.addHook('onClose', async () => clearInterval(settling));
}

/** Purges at start-up and then every interval; settles gateway payments left pending, where there is a gateway. */
export function registerHousekeeping(
  app: FastifyInstance,
  deps: Deps,
  settings: Settings,
  gateway: PaymentGateway | null,
): void {
  let timer: NodeJS.Timeout | undefined;
  const purge = () =>
    purgeExpired(deps, settings).catch((error) => app.log.error({ err: error }, 'purging expired records failed'));
  app.addHook('onReady', async () => {
    await purge();
    timer = setInterval(purge, settings.purgeIntervalSeconds * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
  if (gateway) registerPaymentSettling(app, deps, settings, gateway);
}
