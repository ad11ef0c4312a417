import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import { sha256 } from '../auth/tokens';
import type { Tables } from '../db/tables';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { badRequest, conflict, rawBodyOf, unprocessable } from './errors';

const KEPT_MS = 24 * 60 * 60 * 1000;
// A reservation whose request never finished (a crash) is given up after this long.
const LEASE_MS = 2 * 60 * 1000;
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;

type Reservation = { customerId: string; key: string };
type StoredRow = {
  fingerprint: string;
  state: 'IN_PROGRESS' | 'DONE';
  status_code: number | null;
  content_type: string | null;
  body: string | null;
};

const reservations = new WeakMap<FastifyRequest, Reservation>();

/**
 * For every non-GET call under the prefixes that carries an "Idempotency-Key": the key is reserved
 * for the customer before the handler runs, and a successful reply is kept for 24 hours. A repeat
 * with the same method, URL and body gets the kept reply without the work being done again; a
 * repeat with another request is refused with 422; a repeat while the first still runs gets 409.
 * A failed call gives the key up again, so the client may retry it.
 */
export function registerIdempotency(app: FastifyInstance, deps: Deps): void {
  const forKey = (customerId: string, key: string) => (eb: ExpressionBuilder<Tables, 'idempotency_keys'>) =>
    eb.and({ customer_id: customerId, key });

  // One transaction: a lapsed entry is dropped and the key reserved, or the entry that holds it read.
  const claim = (customerId: string, key: string, fingerprint: string): Promise<StoredRow | 'reserved'> =>
    inTransaction(deps, async ({ db }) => {
      const now = deps.clock();
      await db
        .deleteFrom('idempotency_keys')
        .where(forKey(customerId, key))
        .where('expires_at', '<=', now.toISOString())
        .execute();
      const inserted = await db
        .insertInto('idempotency_keys')
        .values({
          customer_id: customerId,
          key,
          fingerprint,
          state: 'IN_PROGRESS',
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + LEASE_MS).toISOString(),
        })
        .onConflict((oc) => oc.columns(['customer_id', 'key']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows) === 1) return 'reserved';
      return db
        .selectFrom('idempotency_keys')
        .select(['fingerprint', 'state', 'status_code', 'content_type', 'body'])
        .where(forKey(customerId, key))
        .$narrowType<{ state: StoredRow['state'] }>()
        .executeTakeFirstOrThrow();
    });

  const complete = (reservation: Reservation, statusCode: number, contentType: string | null, body: string) =>
    deps.db
      .updateTable('idempotency_keys')
      .set({
        state: 'DONE',
        status_code: statusCode,
        content_type: contentType,
        body,
        expires_at: new Date(deps.clock().getTime() + KEPT_MS).toISOString(),
      })
      .where(forKey(reservation.customerId, reservation.key))
      .where('state', '=', 'IN_PROGRESS')
      .execute();

  const release = (reservation: Reservation) =>
    deps.db
      .deleteFrom('idempotency_keys')
      .where(forKey(reservation.customerId, reservation.key))
      .where('state', '=', 'IN_PROGRESS')
      .execute();

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    const header = request.headers['idempotency-key'];
    // A signed-in customer's writes may carry the key, so that a retried call is booked once.
    if (header === undefined || !request.customerId) return;
    const key = Array.isArray(header) ? header.join(',') : header;
    if (!KEY_PATTERN.test(key)) {
      throw badRequest('The Idempotency-Key header must be 1 to 128 letters, digits, "-", "_", "." or ":"');
    }
    const customerId = request.customerId;
    // The body as it arrived: a retry sends the same text, and hashing text costs the same however
    // deeply it nests.
    const fingerprint = sha256(`${request.method} ${request.url}\n${rawBodyOf(request)}`);
    const stored = await claim(customerId, key, fingerprint);
    if (stored === 'reserved') {
      reservations.set(request, { customerId, key });
      return;
    }
    if (stored.fingerprint !== fingerprint) {
      throw unprocessable('This Idempotency-Key was already used for a different request. Use a new key.');
    }
    if (stored.state === 'IN_PROGRESS') {
      throw conflict('A request with this Idempotency-Key is still being processed. Please wait and try again.');
    }
    return reply
      .code(stored.status_code ?? 200)
      .header('content-type', stored.content_type ?? 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(stored.body ?? '');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const reservation = reservations.get(request);
    if (!reservation) return payload;
    reservations.delete(request);
    const storable = typeof payload === 'string' || Buffer.isBuffer(payload);
    if (reply.statusCode >= 200 && reply.statusCode < 300 && storable) {
      const contentType = reply.getHeader('content-type');
      await complete(reservation, reply.statusCode, typeof contentType === 'string' ? contentType : null, String(payload));
    } else {
      await release(reservation);
    }
    return payload;
  });

  // A request that ended without reaching onSend must not hold its key until the lease runs out.
  app.addHook('onResponse', async (request) => {
    const reservation = reservations.get(request);
    if (!reservation) return;
    reservations.delete(request);
    await release(reservation);
  });
}
