/**
 * The scripted stand-in for `fetch` in the client's tests. `installFakeFetch` answers every call
 * through one handler, for tests about hosts, candidates and timing; `fakeBackend` builds on it
 * and answers by "<METHOD> <path>" (query included, host ignored), anything unscripted with 404.
 * Every call is recorded.
 */
import { ApiClient } from '../services/api';

export { flush } from './flush';

export const BASE_URL = 'http://127.0.0.1:9';

export type FakeCall = { url: string; method: string; path: string; headers: Record<string, string>; body?: string };

/**
 * A status (200 unless given) with a body: a string goes as it is, anything else as JSON, none as
 * `null`. An Error is thrown as the transport failure; 'hang' answers only the abort signal.
 */
export type FakeReply = { status?: number; body?: unknown } | Error | 'hang';
export type Handler = (call: FakeCall) => FakeReply | Promise<FakeReply>;

export const reply = (status: number, body?: unknown): FakeReply => ({ status, body });

/** A reply whose body text is sent as it is (not JSON-encoded). */
export const rawReply = (status: number, text: string): FakeReply => ({ status, body: text });

/** A reply failing with the backend's own text. */
export const failWith = (status: number, error: string): FakeReply => ({ status, body: { error } });

/** The transport failure React Native reports when no connection could be made. */
export const networkFailure = () => new TypeError('Network request failed');

const isHealthProbe = (call: FakeCall) => call.path === '/api/health';

function hangUntilAborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    const abort = () => {
      const error = new Error('Aborted');
      error.name = 'AbortError';
      reject(error);
    };
    if (signal?.aborted) abort();
    signal?.addEventListener('abort', abort);
  });
}

/** Replaces the global `fetch` with one answered by `handler`. */
export function installFakeFetch(handler: Handler) {
  const calls: FakeCall[] = [];
  const fetchMock = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const url = String(input);
    const call: FakeCall = {
      url,
      method: (init.method ?? 'GET').toUpperCase(),
      path: url.replace(/^https?:\/\/[^/]+/, ''),
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    calls.push(call);
    const outcome = await handler(call);
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'hang') return hangUntilAborted(init.signal);
    const status = outcome.status ?? 200;
    const text = typeof outcome.body === 'string' ? outcome.body : JSON.stringify(outcome.body ?? null);
    return {
      status,
      ok: status >= 200 && status < 300,
      text: async () => text,
      json: async () => JSON.parse(text),
    };
  });
  (globalThis as { fetch: unknown }).fetch = fetchMock;
  return {
    /** Every call, the health probes included. */
    calls,
    /** Every call except the health probes. */
    apiCalls: () => calls.filter((call) => !isHealthProbe(call)),
    fetchMock,
  };
}

export type FakeBackend = {
  on(method: string, path: string, answer: FakeReply | Handler): FakeBackend;
  /** Every call except the health probe, in the order sent. */
  calls(): FakeCall[];
  callsTo(method: string, path: string): FakeCall[];
  /** The calls as "<METHOD> <path>", in order. */
  trail(): string[];
  /** The body of the first call to "<METHOD> <path>". */
  bodyOf(method: string, path: string): string | undefined;
  fetch: jest.Mock;
};

/** A scripted backend behind the global `fetch`, installed at once. */
export function fakeBackend(): FakeBackend {
  const routes = new Map<string, FakeReply | Handler>();
  const installed = installFakeFetch((call) => {
    const answer = routes.get(`${call.method} ${call.path}`);
    if (answer === undefined) return { status: 404, body: { error: `Not found: ${call.method} ${call.path}` } };
    return typeof answer === 'function' ? answer(call) : answer;
  });
  const callsTo = (method: string, path: string) =>
    installed.apiCalls().filter((call) => call.method === method && call.path === path);

  const backend: FakeBackend = {
    on(method, path, answer) {
      routes.set(`${method.toUpperCase()} ${path}`, answer);
      return backend;
    },
    calls: installed.apiCalls,
    callsTo,
    trail: () => installed.apiCalls().map((call) => `${call.method} ${call.path}`),
    bodyOf: (method, path) => callsTo(method, path)[0]?.body,
    fetch: installed.fetchMock,
  };
  return backend;
}

/**
 * A client on `baseUrl` (one of `candidates`) whose `fetch` is answered by `handler`, its start-up
 * finished; the health probes answer 503, so it stays where it was put. `token`, when given, is
 * the access token it holds.
 */
export async function clientAnswering(
  handler: Handler,
  options: { baseUrl?: string; candidates?: readonly string[]; token?: string | null } = {},
) {
  const { baseUrl = BASE_URL, candidates = [baseUrl] } = options;
  const fake = installFakeFetch((call) => (isHealthProbe(call) ? reply(503) : handler(call)));
  const client = new ApiClient({ baseUrl, candidates });
  await client.initPromise;
  if (options.token !== undefined) client.token = options.token;
  return { client, apiCalls: fake.apiCalls };
}

/** A client on the loopback base URL with an access token, its start-up finished. */
export async function signedInClient(): Promise<ApiClient> {
  const client = new ApiClient({ baseUrl: BASE_URL, candidates: [BASE_URL] });
  await client.initPromise;
  client.token = 't';
  return client;
}

// Installed at once, so the start-up probe of the module's own client never leaves the process.
fakeBackend();
