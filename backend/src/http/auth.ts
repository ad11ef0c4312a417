import { prepared } from '../db/prepared';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { sessionIsLive } from '../auth/sessions';
import { unauthorized } from './errors';

/**
 * Who may call a route, stated in its options: anybody; the signed-in customer (a valid bearer
 * token); or, for documents a browser opens, the holder of a signed link as well as the signed-in
 * owner (the route checks the link itself).
 */
export type Access = 'public' | 'customer' | 'signedLinkOrCustomer';

declare module 'fastify' {
  interface FastifyRequest {
    customerId?: string;
    /** The access token's own times, for replies that outlive the request (the event stream). */
    session?: { issuedAtMs: number; expiresAtMs: number; sessionId?: string };
  }
  interface FastifyContextConfig {
    access?: Access;
    /** Refuse with an empty 401: the event stream's client counts any text as a live connection. */
    silentRefusal?: boolean;
  }
}

export const PUBLIC = { config: { access: 'public' } } as const;
export const CUSTOMER = { config: { access: 'customer' } } as const;
export const SIGNED_LINK_OR_CUSTOMER = { config: { access: 'signedLinkOrCustomer' } } as const;

/**
 * The access of the route a request matched. A route that states none is a customer's; a path no
 * route matches has nothing behind it and answers 404 to anybody.
 */
export function accessOf(request: FastifyRequest): Access {
  return request.routeOptions.config.access ?? (request.is404 ? 'public' : 'customer');
}

/**
 * A browser opening a document link carries no token: a request that carries a signature, or no
 * Authorization header at all, goes to the document route, which checks the signature itself and
 * answers 403 without one.
 */
function opensSignedLink(request: FastifyRequest): boolean {
  const query = request.url.split('?')[1] ?? '';
  return new URLSearchParams(query).has('signature') || !request.headers.authorization;
}

const validAfterOf = prepared((db, customerId: string) =>
  db.selectFrom('customers').select('sessions_valid_after').where('id', '=', customerId),
);

/**
 * The one hook that reads each route's access. On a customer's route a missing, malformed or
 * expired token, one whose customer no longer exists, or one issued before the customer's
 * sessions were ended, answers 401. Nothing else in the service answers 401.
 *
 * Whether the customer and the session still stand is read from the database on every request
 * (only a token's signature check is remembered), so a session ended through any backend process
 * is refused by every process from then on.
 */
export function registerAuthHook(app: FastifyInstance, deps: Deps): void {
  const customerOf = (customerId: string) => validAfterOf.first(deps.db, customerId);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const access = accessOf(request);
    if (access === 'public' || (access === 'signedLinkOrCustomer' && opensSignedLink(request))) return;
    const refuse = (message: string) => {
      // An empty 401 lets the event stream's reconnection pause grow.
      if (request.routeOptions.config.silentRefusal) return reply.status(401).type('text/plain').send('');
      throw unauthorized(message);
    };
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) return refuse('Authentication required');
    const claims = await deps.tokens.verify(match[1]);
    const customer = claims && (await customerOf(claims.customerId));
    if (!claims || !customer) return refuse('Your session has expired. Please sign in again.');
    if (customer.sessions_valid_after && claims.issuedAtMs < Date.parse(customer.sessions_valid_after)) {
      return refuse('Your session has ended. Please sign in again.');
    }
    // A session signed out (or whose refresh token leaked) takes no more calls.
    if (claims.sessionId && !(await sessionIsLive(deps, claims.customerId, claims.sessionId))) {
      return refuse('Your session has ended. Please sign in again.');
    }
    request.customerId = claims.customerId;
    request.session = { issuedAtMs: claims.issuedAtMs, expiresAtMs: claims.expiresAtMs, sessionId: claims.sessionId };
  });
}

/** The signed-in customer of a request; handlers never take it from a body or query. */
export function customerIdOf(request: FastifyRequest): string {
  if (!request.customerId) throw unauthorized('Authentication required');
  return request.customerId;
}
