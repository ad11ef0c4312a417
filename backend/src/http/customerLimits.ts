import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection';
import type { Deps } from '../deps';
import type { Settings } from '../settings';
import { tooManyRequests } from './errors';
import { countRequest } from './requestCounters';

const MINUTE_MS = 60_000;

/**
 * Writes (anything but GET, HEAD and OPTIONS) of one signed-in customer per minute, counted in the
 * database so that the limit holds across every backend process.
 */
export function registerCustomerWriteLimit(app: FastifyInstance, deps: Deps, settings: Settings): void {
  app.addHook('preHandler', async (request, reply) => {
    if (!request.customerId || ['GET', 'HEAD', 'OPTIONS'].includes(request.method)) return;
    const { count, windowEndsAtMs } = await countRequest(deps, `writes:${request.customerId}`, MINUTE_MS);
    if (count > settings.customerWritesPerMinute) {
      const waitMs = windowEndsAtMs - deps.clock().getTime();
      reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
      throw tooManyRequests('Too many requests. Please wait a minute and try again.');
    }
  });
}

type DailyQuota = {
  /** Counts what the customer created after a time. */
  countSince: (db: Db, customerId: string, since: string) => Promise<number>;
  /** "documents", "support requests": what the refusal names. */
  noun: string;
  verb: string;
};

type CountRow = { n: number };

export const DOCUMENTS_QUOTA: DailyQuota = {
  countSince: async (db, customerId, since) => {
    const row: CountRow = await db
      .selectFrom('customer_documents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId)
      .where('uploaded_at', '>', since)
      .executeTakeFirstOrThrow();
    return row.n;
  },
  noun: 'documents',
  verb: 'add',
};
export const TICKETS_QUOTA: DailyQuota = {
  countSince: async (db, customerId, since) => {
    const row: CountRow = await db
      .selectFrom('support_tickets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return row.n;
  },
  noun: 'support requests',
  verb: 'raise',
};
export const TICKET_REPLIES_QUOTA: DailyQuota = {
  countSince: async (db, customerId, since) => {
    const row: CountRow = await db
      .selectFrom('support_messages as m')
      .innerJoin('support_tickets as t', 't.id', 'm.ticket_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('t.customer_id', '=', customerId)
      .where('m.sender', '=', 'CUSTOMER')
      .where('m.created_at', '>', since)
      .executeTakeFirstOrThrow();
    return row.n;
  },
  noun: 'messages to support',
  verb: 'send',
};
export const APPLICATIONS_QUOTA: DailyQuota = {
  countSince: async (db, customerId, since) => {
    const row: CountRow = await db
      .selectFrom('loan_applications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return row.n;
  },
  noun: 'applications',
  verb: 'submit',
};
/** Devices registered or registered again; the same device again adds no row and is not counted twice. */
export const PUSH_TOKENS_QUOTA: DailyQuota = {
  countSince: async (db, customerId, since) => {
    const row: CountRow = await db
      .selectFrom('push_tokens')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId)
      .where('updated_at', '>', since)
      .executeTakeFirstOrThrow();
    return row.n;
  },
  noun: 'devices for notifications',
  verb: 'register',
};

/**
 * Refuses a creation beyond the customer's allowance for the last 24 hours. Call it with the deps
 * of the transaction that makes the creation, so that parallel calls cannot all pass.
 */
export async function refuseOverDailyQuota(
  deps: Deps,
  customerId: string,
  quota: DailyQuota,
  limit: number,
): Promise<void> {
  const since = new Date(deps.clock().getTime() - 24 * 60 * MINUTE_MS).toISOString();
  const n = await quota.countSince(deps.db, customerId, since);
  if (n >= limit) {
    throw tooManyRequests(`You can ${quota.verb} at most ${limit} ${quota.noun} a day. Please try again tomorrow.`);
  }
}
