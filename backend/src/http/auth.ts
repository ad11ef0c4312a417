import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { isDocumentPath } from '../links/registry';
import { unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    customerId?: string;
    /** The access token's own times, for replies that outlive the request (the event stream). */
    session?: { issuedAtMs: number; expiresAtMs: number };
  }
}

/** Path prefixes that need a customer's bearer token. */
export const AUTHENTICATED_PREFIXES = [
  '/api/customer/',
  '/api/payments/',
  '/api/products',
  '/api/notifications/',
  '/api/events/stream',
];

const EVENT_STREAM_PATH = '/api/events/stream';

export function needsAuthentication(url: string): boolean {
  return underPrefixes(url, AUTHENTICATED_PREFIXES);
}

export function underPrefixes(url: string, prefixes: readonly string[]): boolean {
  const pathOnly = url.split('?')[0];
  return prefixes.some((prefix) => pathOnly === prefix.replace(/\/$/, '') || pathOnly.startsWith(prefix));
}

/**
 * Whether a request falls under the prefixes, judged by the route it matched as well as by its raw
 * path: the router decodes "%63ustomer" to "customer", so the raw path alone can be dodged.
 */
export function requestUnder(request: FastifyRequest, prefixes: readonly string[]): boolean {
  const route = request.routeOptions.url;
  return (route !== undefined && underPrefixes(route, prefixes)) || underPrefixes(request.url, prefixes);
}

/**
 * A browser opening a document link carries no token: GETs of registered document paths that carry
 * a signature, or no Authorization header at all, go to the document route, which checks the
 * signature itself and answers 403 without one.
 */
export function isSignedDocumentRequest(request: Pick<FastifyRequest, 'method' | 'url' | 'headers'>): boolean {
  if (request.method !== 'GET') return false;
  const [path, query = ''] = request.url.split('?');
  return isDocumentPath(path) && (new URLSearchParams(query).has('signature') || !request.headers.authorization);
}

/**
 * One hook for every customer route: a missing, malformed or expired token, one whose customer no
 * longer exists, or one issued before the customer's sessions were ended, answers 401. Nothing
 * else in the service answers 401.
 */
export function registerAuthHook(app: FastifyInstance, deps: Deps): void {
  const customerOf = deps.db.prepare('SELECT sessions_valid_after FROM customers WHERE id = ?');
  app.addHook('onRequest', async (request, reply) => {
    if (
      request.method === 'OPTIONS' ||
      !requestUnder(request, AUTHENTICATED_PREFIXES) ||
      isSignedDocumentRequest(request)
    ) {
      return;
    }
    const refuse = (message: string) => {
      // The event stream's client counts any text as a live connection, so its refusal has none:
      // an empty 401 lets the app's reconnection pause grow.
      if (requestUnder(request, [EVENT_STREAM_PATH])) return reply.status(401).type('text/plain').send('');
      throw unauthorized(message);
    };
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) return refuse('Authentication required');
    const claims = await deps.tokens.verify(match[1]);
    const customer =
      claims && (customerOf.get(claims.customerId) as { sessions_valid_after: string | null } | undefined);
    if (!claims || !customer) return refuse('Your session has expired. Please sign in again.');
    if (customer.sessions_valid_after && claims.issuedAtMs < Date.parse(customer.sessions_valid_after)) {
      return refuse('Your session has ended. Please sign in again.');
    }
    request.customerId = claims.customerId;
    request.session = { issuedAtMs: claims.issuedAtMs, expiresAtMs: claims.expiresAtMs };
  });
}

/** The signed-in customer of a request; handlers never take it from a body or query. */
export function customerIdOf(request: FastifyRequest): string {
  if (!request.customerId) throw unauthorized('Authentication required');
  return request.customerId;
}
