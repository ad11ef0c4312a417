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
    if (open.length >= settings.streamsTotal) return reply.status(503).type('text/plain').send('');
    if (open.filter((stream) => stream.address === address).length >= settings.streamsPerAddress) {
      return reply.status(429).type('text/plain').send('');
    }
    const mine = open.filter((stream) => stream.customerId === customerId);
    for (const oldest of mine.slice(0, Math.max(0, mine.length - settings.streamsPerCustomer + 1))) oldest.close();

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-store, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    raw.write(`data: ${JSON.stringify({ type: 'connected' })}\n\n`);

    const expired = () => deps.clock().getTime() >= expiresAtMs;
    const unsubscribe = deps.events.subscribe(customerId, (event) => {
      if (expired()) close();
      else raw.write(`data: ${JSON.stringify(event)}\n\n`);
    });
    const stopWatchingSessions = deps.events.onSessionsEnded(customerId, (validAfterMs) => {
      if (issuedAtMs < validAfterMs) close();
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
