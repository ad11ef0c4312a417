import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { customerIdOf } from '../http/auth';
import type { Settings } from '../settings';

export const HEARTBEAT_MS = 25000;

/** The customer's live events as a text/event-stream, one "data: " line per event. */
export async function eventsRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  void settings;
  const open = new Set<() => void>();

  // Before the server stops accepting: open streams would otherwise hold the shutdown forever.
  app.addHook('preClose', async () => {
    for (const close of [...open]) close();
  });

  app.get('/api/events/stream', async (request, reply) => {
    const customerId = customerIdOf(request);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    raw.write(`data: ${JSON.stringify({ type: 'connected' })}\n\n`);

    const unsubscribe = deps.events.subscribe(customerId, (event) => {
      raw.write(`data: ${JSON.stringify(event)}\n\n`);
    });
    const heartbeat = setInterval(() => raw.write(': heartbeat\n\n'), HEARTBEAT_MS);

    const close = () => {
      if (!open.delete(close)) return;
      clearInterval(heartbeat);
      unsubscribe();
      raw.end();
    };
    open.add(close);
    request.raw.on('close', close);
    raw.on('error', close);
  });
}
