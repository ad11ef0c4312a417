import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import type { Settings } from '../settings';
import {
  dropStaleStreams,
  forgetStream,
  recordStream,
  refreshStreams,
  STREAM_REFRESH_MS,
  trimStreams,
} from './openStreams';
import { SharedEventBus } from './shared';

export const HEARTBEAT_MS = 25000;
// setTimeout fires at once for delays beyond this; longer waits are made of several.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

type OpenStream = {
  customerId: string;
  address: string;
  /** Its row in the database's list of open streams, once written. */
  id: number | null;
  close: () => void;
};

/**
 * The customer's live events as a text/event-stream, one "data: " line per event. A stream lasts
 * as long as the access token it was opened with: it closes when the token expires and when the
 * customer's sessions are ended. Streams are capped per customer (a new one closes the oldest),
 * per client address and in all; a refusal carries no text, as the app counts any text as a
 * live connection.
 *
 * A stream is a socket of this process, but the cap per customer holds over every process: each
 * open stream is listed in the database, a new one strikes the oldest over the cap off the list,
 * and every process ends those of its own streams it finds struck off when it refreshes the list.
 */
export async function eventsRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  // In the order they were opened.
  const open: OpenStream[] = [];
  const instanceId = randomUUID();
  // Writes to the list still running, finished before the app closes.
  const pending = new Set<Promise<void>>();
  const track = (work: Promise<void>, failure: string) => {
    const tracked = work.catch((error: unknown) => app.log.error({ err: error }, failure));
    pending.add(tracked);
    void tracked.finally(() => pending.delete(tracked));
  };

  let refreshing = false;
  const refresh = async () => {
    // Only streams listed before the refresh began can be missing from what it reads.
    const listed = open.filter((stream) => stream.id !== null);
    if (listed.length > 0) {
      const still = await refreshStreams(deps, instanceId);
      for (const stream of listed) if (!still.has(stream.id!)) stream.close();
    }
    await dropStaleStreams(deps, instanceId);
  };
  // This process reads what the others announce while it serves streams.
  const bus = deps.events instanceof SharedEventBus ? deps.events : null;
  let refresher: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await bus?.start(app.log);
    refresher = setInterval(() => {
      if (refreshing) return;
      refreshing = true;
      track(
        refresh().finally(() => (refreshing = false)),
        'refreshing the open event streams failed',
      );
    }, STREAM_REFRESH_MS);
    refresher.unref();
  });

  // Before the server stops accepting: open streams would otherwise hold the shutdown forever.
  app.addHook('preClose', async () => {
    for (const stream of [...open]) stream.close();
  });
  app.addHook('onClose', async () => {
    clearInterval(refresher);
    await bus?.stop();
    while (pending.size > 0) await Promise.all(pending);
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

    const raw = reply.raw;
    let started = false;
    // What a started stream holds: its subscriptions and timers.
    let release = () => {};
    const stream: OpenStream = { customerId, address, id: null, close: () => close() };
    function close() {
      const at = open.indexOf(stream);
      if (at < 0) return;
      open.splice(at, 1);
      release();
      if (stream.id !== null) track(forgetStream(deps, stream.id), 'ending an event stream failed');
      if (started) raw.end();
    }
    // Counted at once, so that streams opening together are refused as they were one by one.
    open.push(stream);
    request.raw.on('close', close);
    raw.on('error', close);

    try {
      stream.id = await recordStream(deps, customerId, instanceId);
      const struckOff = await trimStreams(deps, customerId, instanceId, settings.streamsPerCustomer);
      for (const { id, instanceId: owner } of struckOff) {
        if (owner === instanceId) open.find((other) => other.id === id)?.close();
      }
    } catch (error) {
      close();
      throw error;
    }
    // Gone while it was being listed (the client left, the server is closing, or newer streams
    // of the customer took its place).
    if (!open.includes(stream)) return reply.status(503).type('text/plain').send('');

    reply.hijack();
    started = true;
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
    release = () => {
      clearInterval(heartbeat);
      clearTimeout(expiry);
      unsubscribe();
      stopWatchingSessions();
    };
    closeAfter(expiresAtMs - deps.clock().getTime());
  });
}
