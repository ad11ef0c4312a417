/**
 * A scripted stand-in for `fetch`: replies are looked up by "<METHOD> <path>" on a loopback base
 * URL, every call is recorded, and anything unscripted answers 404.
 */
import { ApiClient } from '../services/api';

export const BASE_URL = 'http://127.0.0.1:9';

export type FakeCall = { method: string; path: string; body?: string; headers: Record<string, string> };
export type FakeReply = { status?: number; body?: unknown } | Error;
type Handler = FakeReply | ((call: FakeCall) => FakeReply | Promise<FakeReply>);

export type FakeBackend = {
  on(method: string, path: string, handler: Handler): FakeBackend;
  /** Every call except the health probe, in the order sent. */
  calls(): FakeCall[];
  callsTo(method: string, path: string): FakeCall[];
  fetch: jest.Mock;
};

export function fakeBackend(): FakeBackend {
  const routes = new Map<string, Handler>();
  const recorded: FakeCall[] = [];
  const fetchMock = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const url = String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const path = url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url;
    const call: FakeCall = {
      method,
      path,
      body: typeof init.body === 'string' ? init.body : undefined,
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    recorded.push(call);
    const handler = routes.get(`${method} ${path}`);
    let reply = typeof handler === 'function' ? await handler(call) : handler;
    reply ??= { status: 404, body: { error: `No route for ${method} ${path}` } };
    if (reply instanceof Error) throw reply;
    const status = reply.status ?? 200;
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
    return {
      ok: status >= 200 && status < 300,
      status,
      text: async () => text,
      json: async () => JSON.parse(text),
    };
  });
  (globalThis as { fetch: unknown }).fetch = fetchMock;

  const backend: FakeBackend = {
    on(method, path, handler) {
      routes.set(`${method.toUpperCase()} ${path}`, handler);
      return backend;
    },
    calls: () => recorded.filter((call) => call.path !== '/api/health'),
    callsTo: (method, path) => recorded.filter((call) => call.method === method && call.path === path),
    fetch: fetchMock,
  };
  return backend;
}

/** A client on the loopback base URL with an access token, its start-up finished. */
export async function signedInClient(): Promise<ApiClient> {
  const client = new ApiClient({ baseUrl: BASE_URL, candidates: [BASE_URL] });
  await client.initPromise;
  client.token = 't';
  return client;
}

/** A reply failing with the backend's own text. */
export const failWith = (status: number, error: string): FakeReply => ({ status, body: { error } });

// Installed at once, so the start-up probe of the module's own client never leaves the process.
fakeBackend();
