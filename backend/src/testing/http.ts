import type { TestServer } from './server';

export type JsonReply = { status: number; body: any; headers: Headers };

/** Sends a JSON call to a test server and reads the JSON reply. */
export async function call(
  server: TestServer,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<JsonReply> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null, headers: response.headers };
}

export const post = (server: TestServer, path: string, body?: unknown, headers?: Record<string, string>) =>
  call(server, 'POST', path, body, headers);

/** A clock that stands still until a test moves it. */
export function manualClock(start = '2026-03-02T04:30:00.000Z') {
  let now = new Date(start).getTime();
  return {
    clock: () => new Date(now),
    advance(ms: number) {
      now += ms;
    },
  };
}

export const MINUTE = 60_000;
