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
  table: 'customer_documents' | 'support_tickets' | 'loan_applications';
  createdColumn: 'uploaded_at' | 'created_at';
  /** "documents", "support requests": what the refusal names. */
  noun: string;
  verb: string;
};

export const DOCUMENTS_QUOTA: DailyQuota = {
  table: 'customer_documents',
  createdColumn: 'uploaded_at',
  noun: 'documents',
  verb: 'add',
};
export const TICKETS_QUOTA: DailyQuota = {
  table: 'support_tickets',
  createdColumn: 'created_at',
  noun: 'support requests',
  verb: 'raise',
};
export const APPLICATIONS_QUOTA: DailyQuota = {
  table: 'loan_applications',
  createdColumn: 'created_at',
  noun: 'applications',
  verb: 'submit',
};

/**
 * Refuses a creation beyond the customer's allowance for the last 24 hours. Call right before the
 * creation, with nothing awaited in between, so that parallel calls cannot all pass.
 */
export function refuseOverDailyQuota(deps: Deps, customerId: string, quota: DailyQuota, limit: number): void {
  const since = new Date(deps.clock().getTime() - 24 * 60 * MINUTE_MS).toISOString();
  // Table and column names come from the quotas above, never from input.
  const { n } = deps.db
    .prepare(`SELECT COUNT(*) AS n FROM ${quota.table} WHERE customer_id = ? AND ${quota.createdColumn} > ?`)
    .get(customerId, since) as { n: number };
  if (n >= limit) {
    throw tooManyRequests(`You can ${quota.verb} at most ${limit} ${quota.noun} a day. Please try again tomorrow.`);
  }
}
