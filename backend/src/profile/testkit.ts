/*
 * Helpers for tests that call a running server over HTTP as one customer, count rows straight from
 * its database, and control the time it sees.
 */
import type { Deps } from '../deps';
import { bearer } from '../testing/customers';
import type { TestServer } from '../testing/server';

export type Reply = { status: number; body: any };

/** JSON calls to a test server as one customer. */
export function clientFor(server: TestServer, token: string | null) {
  const call = async (method: string, path: string, body?: unknown): Promise<Reply> => {
    // A null or empty token sends no bearer headers, which lets a test call as someone signed out.
    const headers: Record<string, string> = token ? bearer(token) : {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // A string body goes out unchanged, so a test can send malformed JSON; any other value is
    // serialised.
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    // JSON.parse throws on an empty string, so an empty reply gives an undefined body instead.
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  };
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, body?: unknown) => call('POST', path, body),
    patch: (path: string, body?: unknown) => call('PATCH', path, body),
    put: (path: string, body?: unknown) => call('PUT', path, body),
    call,
  };
}

export type Client = ReturnType<typeof clientFor>;

/** Rows in a table, to prove that a refused call wrote nothing. */
export function countRows(deps: Deps, table: string, where = '1 = 1', ...params: unknown[]): number {
  return (deps.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as { n: number }).n;
}

/** A clock that tests move forward by hand. */
export function steppingClock(start = '2026-03-10T06:30:00.000Z') {
  let now = new Date(start).getTime();
  return {
    // Each call builds a new Date, so one handed out earlier does not move when advance runs.
    clock: () => new Date(now),
    advance: (ms: number) => {
      now += ms;
    },
  };
}
