import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sha256 } from '../auth/tokens';
import { prepared } from '../db/prepared';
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
 * Reserves the key in one statement: a new key is inserted, a lapsed entry is taken over as if it
 * were new; an entry still kept is left as it is and nothing is returned.
 */
const reserve = prepared(
  (db, customerId: string, key: string, fingerprint: string, now: string, leaseEndsAt: string) =>
    db
      .insertInto('idempotency_keys')
      .values({ customer_id: customerId, key, fingerprint, state: 'IN_PROGRESS', created_at: now, expires_at: leaseEndsAt })
      .onConflict((oc) =>
        oc
          .columns(['customer_id', 'key'])
          .doUpdateSet((eb) => ({
            fingerprint: eb.ref('excluded.fingerprint'),
            state: eb.ref('excluded.state'),
            status_code: null,
            content_type: null,
            body: null,
            created_at: eb.ref('excluded.created_at'),
            expires_at: eb.ref('excluded.expires_at'),
          }))
          .where('idempotency_keys.expires_at', '<=', now),
      )
      .returning('key'),
);

const entryOf = prepared((db, customerId: string, key: string) =>
  db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'state', 'status_code', 'content_type', 'body'])
    .where('customer_id', '=', customerId)
    .where('key', '=', key)
    .$narrowType<{ state: StoredRow['state'] }>(),
);

const completeEntry = prepared(
  (
    db,
    statusCode: number,
    contentType: string | null,
    body: string,
    keptUntil: string,
    customerId: string,
    key: string,
  ) =>
    db
      .updateTable('idempotency_keys')
      .set({ state: 'DONE', status_code: statusCode, content_type: contentType, body, expires_at: keptUntil })
      .where('customer_id', '=', customerId)
      .where('key', '=', key)
      .where('state', '=', 'IN_PROGRESS'),
);

const releaseEntry = prepared((db, customerId: string, key: string) =>
  db
    .deleteFrom('idempotency_keys')
    .where('customer_id', '=', customerId)
    .where('key', '=', key)
    .where('state', '=', 'IN_PROGRESS'),
);

/**
 * For every non-GET call under the prefixes that carries an "Idempotency-Key": the key is reserved
 * for the customer before the handler runs, and a successful reply is kept for 24 hours. A repeat
 * with the same method, URL and body gets the kept reply without the work being done again; a
 * repeat with another request is refused with 422; a repeat while the first still runs gets 409.
 * A failed call gives the key up again, so the client may retry it.
 */
export function registerIdempotency(app: FastifyInstance, deps: Deps): void {
  const claim = async (customerId: string, key: string, fingerprint: string): Promise<StoredRow | 'reserved'> => {
    // A key released by a failing request between the two statements is simply claimed again.
    for (let round = 1; ; round += 1) {
      const now = deps.clock();
      const reserved = await reserve.run(
        deps.db,
        customerId,
        key,
        fingerprint,
        now.toISOString(),
        new Date(now.getTime() + LEASE_MS).toISOString(),
      );
      if (reserved.rows.length === 1) return 'reserved';
      const stored = await entryOf.first(deps.db, customerId, key);
      if (stored) return stored;
      if (round >= 3) throw new Error(`the idempotency key ${key} could neither be reserved nor read`);
    }
  };

  const complete = (reservation: Reservation, statusCode: number, contentType: string | null, body: string) =>
    completeEntry.run(
      deps.db,
      statusCode,
      contentType,
      body,
      new Date(deps.clock().getTime() + KEPT_MS).toISOString(),
      reservation.customerId,
      reservation.key,
    );

  const release = (reservation: Reservation) => releaseEntry.run(deps.db, reservation.customerId, reservation.key);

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
