import { ApiClient } from '../api';

export const BASE_URL = 'http://127.0.0.1:9';

export type Call = { method: string; path: string; body: string | undefined; headers: Record<string, string> };

/** What a route answers: a status with a JSON body, a raw text body, or a transport failure. */
export type Answer = { status?: number; json?: unknown; text?: string } | 'network-failure';

type Route = (call: Call) => Answer;

/**
 * A scripted backend behind `fetch`: routes by "<METHOD> <path>" (query included, host ignored)
 * and records every call except the health probe.
 */
export function fakeBackend() {
  const routes = new Map<string, Route>();
  const calls: Call[] = [];

  const fetchMock = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const url = String(input);
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    const method = (init.method ?? 'GET').toUpperCase();
    const call: Call = {
      method,
      path,
      body: init.body as string | undefined,
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    if (path !== '/api/health') calls.push(call);
    const route = routes.get(`${method} ${path}`);
    const answer: Answer = route ? route(call) : { status: 404, json: { error: 'Not found' } };
    if (answer === 'network-failure') throw new TypeError('Network request failed');
    const text = answer.text ?? JSON.stringify(answer.json ?? {});
    return new Response(text, { status: answer.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  });

  return {
    calls,
    fetchMock,
    /** Answers "<METHOD> <path>" with the given answer, or with what the function returns. */
    on(key: string, answer: Answer | Route) {
      routes.set(key, typeof answer === 'function' ? answer : () => answer);
    },
    /** The calls as "<METHOD> <path>", in order. */
    trail: () => calls.map((c) => `${c.method} ${c.path}`),
    bodyOf: (key: string) => calls.find((c) => `${c.method} ${c.path}` === key)?.body,
  };
}

/** A signed-in client on loopback with `fetch` replaced by the fake backend. */
export async function signedInClient(backend: ReturnType<typeof fakeBackend>): Promise<ApiClient> {
  (globalThis as { fetch: unknown }).fetch = backend.fetchMock;
  const client = new ApiClient({ baseUrl: BASE_URL, candidates: [BASE_URL] });
  await client.initPromise;
  client.token = 't';
  return client;
}
