import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import type { Settings } from '../settings';

export const HEARTBEAT_MS = 25000;
// setTimeout fires at once for delays beyond this; longer waits are made of several.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

type OpenStream = { customerId: string; address: string; close: () => void };

/**
 * The customer's live events as a text/event-stream, one "data: " line per event. A stream lasts
 * as long as the access token it was opened with: it closes when the token expires and when the
 * customer's sessions are ended. Streams are capped per customer (a new one closes the oldest),
 * per client address and in all; a refusal carries no text, as the app counts any text as a
 * live connection.
 */
export async function eventsRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  // In the order they were opened.
  const open: OpenStream[] = [];

  // Before the server stops accepting: open streams would otherwise hold the shutdown forever.
  app.addHook('preClose', async () => {
    for (const stream of [...open]) stream.close();
  });

  app.get('/api/events/stream', { config: { ...CUSTOMER.config, silentRefusal: true } }, async (request, reply) => {
    const customerId = customerIdOf(request);
    const address = request.ip;
    const expiresAtMs = request.session?.expiresAtMs ?? 0;
    const issuedAtMs = request.session?.issuedAtMs ?? 0;
    const sessionId = request.session?.sessionId;
    if (open.length >= settings.streamsTotal) return reply.status(503).type('text/plain').send('');
    if (open.filter((stream) => stream.address === address).length >= settings.streamsPerAddress) {
      return reply.status(429).type('text/plain').send('');
    }
    const mine = open.filter((stream) => stream.customerId === customerId);
    for (const oldest of mine.slice(0, Math.max(0, mine.length - settings.streamsPerCustomer + 1))) oldest.close();

    reply.hijack();
    const raw = reply.raw;
    // Fastify's header names are lower case: the same case here replaces them instead of adding a
    // second header of the same name.
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write(`data: ${JSON.stringify({ type: 'connected' })}\n\n`);

    const expired = () => deps.clock().getTime() >= expiresAtMs;
    const unsubscribe = deps.events.subscribe(customerId, (event) => {
      if (expired()) close();
      else raw.write(`data: ${JSON.stringify(event)}\n\n`);
    });
    const stopWatchingSessions = deps.events.onSessionsEnded(customerId, (ended) => {
      if ('sessionId' in ended ? ended.sessionId === sessionId : issuedAtMs < ended.validAfterMs) close();
    });
    const heartbeat = setInterval(() => raw.write(': heartbeat\n\n'), HEARTBEAT_MS);
    // The token's remaining life, counted from now on this process's timers.
    let expiry: NodeJS.Timeout | undefined;
    const closeAfter = (left: number) => {
      if (left <= 0) close();
      else expiry = setTimeout(() => closeAfter(left - LONGEST_TIMER_MS), Math.min(left, LONGEST_TIMER_MS));
    };

    const stream: OpenStream = { customerId, address, close: () => close() };
    function close() {
      const at = open.indexOf(stream);
      if (at < 0) return;
      open.splice(at, 1);
      clearInterval(heartbeat);
      clearTimeout(expiry);
      unsubscribe();
      stopWatchingSessions();
      raw.end();
    }
    open.push(stream);
    closeAfter(expiresAtMs - deps.clock().getTime());
    request.raw.on('close', close);
    raw.on('error', close);
  });
}
