import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { badRequest, conflict } from '../http/errors';

/** How long a reply is kept for retries of the same call. */
export const REPLAY_WINDOW_MS = 24 * 60 * 60 * 1000;

type Stored = { fingerprint: string; status: number; body: string };

/**
 * Runs a create call once per Idempotency-Key: the app sends one key per call and repeats it on
 * retries after a network failure, so a retry whose first attempt went through gets the first
 * reply instead of making a second record. Calls without the header just run.
 */
export async function once<T>(
  deps: Deps,
  request: FastifyRequest,
  reply: FastifyReply,
  customerId: string,
  status: number,
  run: () => T,
): Promise<FastifyReply> {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return reply.status(status).send(run());
  if (typeof header !== 'string' || !/^[A-Za-z0-9_-]{8,100}$/.test(header)) {
    throw badRequest('Idempotency-Key must be 8 to 100 letters, digits, "-" or "_"');
  }
  const fingerprint = createHash('sha256')
    .update(`${request.method} ${request.url.split('?')[0]}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
  const outcome = deps.db.transaction(() => {
    const now = deps.clock();
    deps.db
      .prepare('DELETE FROM idempotent_replies WHERE created_at < ?')
      .run(new Date(now.getTime() - REPLAY_WINDOW_MS).toISOString());
    const stored = deps.db
      .prepare('SELECT fingerprint, status, body FROM idempotent_replies WHERE customer_id = ? AND idempotency_key = ?')
      .get(customerId, header) as Stored | undefined;
    if (stored) {
      if (stored.fingerprint !== fingerprint) throw conflict('This Idempotency-Key was used for a different request');
      return stored;
    }
    const body = JSON.stringify(run());
    deps.db
      .prepare(
        `INSERT INTO idempotent_replies (customer_id, idempotency_key, fingerprint, status, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(customerId, header, fingerprint, status, body, now.toISOString());
    return { fingerprint, status, body };
  })();
  return reply.status(outcome.status).type('application/json; charset=utf-8').send(outcome.body);
}
