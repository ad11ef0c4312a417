import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import type { Settings } from '../settings';
import { tooManyRequests } from './errors';

const MINUTE_MS = 60_000;
// Counters of customers idle for a minute are dropped once this many are held.
const COUNTERS_KEPT = 50_000;

/** Writes (anything but GET, HEAD and OPTIONS) of one signed-in customer per minute. */
export function registerCustomerWriteLimit(app: FastifyInstance, deps: Deps, settings: Settings): void {
  const counters = new Map<string, { windowStart: number; count: number }>();
  app.addHook('preHandler', async (request, reply) => {
    if (!request.customerId || ['GET', 'HEAD', 'OPTIONS'].includes(request.method)) return;
    const now = deps.clock().getTime();
    let counter = counters.get(request.customerId);
    if (!counter || now - counter.windowStart >= MINUTE_MS) {
      if (counters.size >= COUNTERS_KEPT) {
        for (const [id, held] of counters) if (now - held.windowStart >= MINUTE_MS) counters.delete(id);
      }
      counter = { windowStart: now, count: 0 };
      counters.set(request.customerId, counter);
    }
    counter.count += 1;
    if (counter.count > settings.customerWritesPerMinute) {
      reply.header('retry-after', String(Math.ceil((counter.windowStart + MINUTE_MS - now) / 1000)));
      throw tooManyRequests('Too many requests. Please wait a minute and try again.');
    }
  });
}

type DailyQuota = {
  /** Counts what the customer (first parameter) created after a time (second parameter). */
  countSince: string;
  /** "documents", "support requests": what the refusal names. */
  noun: string;
  verb: string;
};

export const DOCUMENTS_QUOTA: DailyQuota = {
  countSince: 'SELECT COUNT(*) AS n FROM customer_documents WHERE customer_id = ? AND uploaded_at > ?',
  noun: 'documents',
  verb: 'add',
};
export const TICKETS_QUOTA: DailyQuota = {
  countSince: 'SELECT COUNT(*) AS n FROM support_tickets WHERE customer_id = ? AND created_at > ?',
  noun: 'support requests',
  verb: 'raise',
};
export const TICKET_REPLIES_QUOTA: DailyQuota = {
  countSince: `SELECT COUNT(*) AS n FROM support_messages m JOIN support_tickets t ON t.id = m.ticket_id
                WHERE t.customer_id = ? AND m.sender = 'CUSTOMER' AND m.created_at > ?`,
  noun: 'messages to support',
  verb: 'send',
};
export const APPLICATIONS_QUOTA: DailyQuota = {
  countSince: 'SELECT COUNT(*) AS n FROM loan_applications WHERE customer_id = ? AND created_at > ?',
  noun: 'applications',
  verb: 'submit',
};
/** Devices registered or registered again; the same device again adds no row and is not counted twice. */
export const PUSH_TOKENS_QUOTA: DailyQuota = {
  countSince: 'SELECT COUNT(*) AS n FROM push_tokens WHERE customer_id = ? AND updated_at > ?',
  noun: 'devices for notifications',
  verb: 'register',
};

/**
 * Refuses a creation beyond the customer's allowance for the last 24 hours. Call right before the
 * creation, with nothing awaited in between, so that parallel calls cannot all pass.
 */
export function refuseOverDailyQuota(deps: Deps, customerId: string, quota: DailyQuota, limit: number): void {
  const since = new Date(deps.clock().getTime() - 24 * 60 * MINUTE_MS).toISOString();
  // The statements are the quotas' own, never built from input.
  const { n } = deps.legacy.prepare(quota.countSince).get(customerId, since) as { n: number };
  if (n >= limit) {
    throw tooManyRequests(`You can ${quota.verb} at most ${limit} ${quota.noun} a day. Please try again tomorrow.`);
  }
}
