/** A scripted stand-in for `fetch`: each call is answered by the handler, by URL and options. */
export type FakeCall = { url: string; method: string; headers: Record<string, string>; body?: string };
/**
 * `raw` is sent as it is and wins over `body`, which is JSON-encoded; an Error makes the fetch
 * reject, and 'hang' leaves it pending until the caller's signal aborts.
 */
export type FakeReply = { status: number; body?: unknown; raw?: string } | 'hang' | Error;
export type Handler = (call: FakeCall) => FakeReply | Promise<FakeReply>;

export function reply(status: number, body?: unknown): FakeReply {
  return { status, body };
}

export function rawReply(status: number, raw: string): FakeReply {
  return { status, raw };
}

export function fakeResponse(status: number, text: string) {
  return {
    status,
    ok: status >= 200 && status < 300,
    text: async () => text,
    json: async () => JSON.parse(text),
  };
}

export function installFakeFetch(handler: Handler) {
  const calls: FakeCall[] = [];
  const fetchMock = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const call: FakeCall = {
      url: String(input),
      method: (init.method ?? 'GET').toUpperCase(),
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    // Recorded before the handler runs, so a call that then throws or hangs still shows up in
    // `calls`.
    calls.push(call);
    const outcome = await handler(call);
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'hang') {
      return new Promise((_, reject) => {
        const abort = () => {
          const error = new Error('Aborted');
          error.name = 'AbortError';
          reject(error);
        };
        // A signal that has already aborted fires no further event, so without this check the
        // promise would stay pending forever.
        if (init.signal?.aborted) abort();
        init.signal?.addEventListener('abort', abort);
      });
    }
    // An empty `raw` still counts, since `??` passes over only null and undefined. With neither
    // field the text is empty, and `json()` then rejects.
    const text = outcome.raw ?? (outcome.body === undefined ? '' : JSON.stringify(outcome.body));
    return fakeResponse(outcome.status, text);
  });
  (globalThis as { fetch: unknown }).fetch = fetchMock;
  return { calls, fetchMock };
}

/** Lets pending promise callbacks run (works under fake timers too). */
export async function flush(times = 10): Promise<void> {
  // Each turn lets one round of queued callbacks run, so a promise chain deeper than `times` may
  // still be pending afterwards.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
