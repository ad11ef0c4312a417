import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sha256 } from '../auth/tokens';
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
  const db = deps.legacy;
  const dropExpired = db.prepare('DELETE FROM idempotency_keys WHERE customer_id = ? AND key = ? AND expires_at <= ?');
  const reserve = db.prepare(
    `INSERT INTO idempotency_keys (customer_id, key, fingerprint, state, created_at, expires_at)
     VALUES (?, ?, ?, 'IN_PROGRESS', ?, ?) ON CONFLICT (customer_id, key) DO NOTHING`,
  );
  const read = db.prepare(
    'SELECT fingerprint, state, status_code, content_type, body FROM idempotency_keys WHERE customer_id = ? AND key = ?',
  );
  const complete = db.prepare(
    `UPDATE idempotency_keys SET state = 'DONE', status_code = ?, content_type = ?, body = ?, expires_at = ?
     WHERE customer_id = ? AND key = ? AND state = 'IN_PROGRESS'`,
  );
  const release = db.prepare(
    "DELETE FROM idempotency_keys WHERE customer_id = ? AND key = ? AND state = 'IN_PROGRESS'",
  );

  const claim = db.transaction((customerId: string, key: string, fingerprint: string): StoredRow | 'reserved' => {
    const now = deps.clock();
    dropExpired.run(customerId, key, now.toISOString());
    const inserted = reserve.run(
      customerId,
      key,
      fingerprint,
      now.toISOString(),
      new Date(now.getTime() + LEASE_MS).toISOString(),
    );
    return inserted.changes === 1 ? 'reserved' : (read.get(customerId, key) as StoredRow);
  });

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
    const stored = claim(customerId, key, fingerprint);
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
      complete.run(
        reply.statusCode,
        typeof contentType === 'string' ? contentType : null,
        String(payload),
        new Date(deps.clock().getTime() + KEPT_MS).toISOString(),
        reservation.customerId,
        reservation.key,
      );
    } else {
      release.run(reservation.customerId, reservation.key);
    }
    return payload;
  });

  // A request that ended without reaching onSend must not hold its key until the lease runs out.
  app.addHook('onResponse', async (request) => {
    const reservation = reservations.get(request);
    if (!reservation) return;
    reservations.delete(request);
    release.run(reservation.customerId, reservation.key);
  });
}
