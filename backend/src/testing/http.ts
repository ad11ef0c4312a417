import { bearer } from './customers';
import type { TestServer } from './server';

export type JsonReply = { status: number; body: any; headers: Headers };

/** A JSON reply as a customer client reads it: status and body only (undefined when empty). */
export type Reply = { status: number; body: any };

/** One request to a test server; a body that is already a string is sent as it is. */
async function send(server: TestServer, method: string, path: string, body: unknown, headers: Record<string, string>) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : undefined, headers: response.headers };
}

/** Sends a JSON call to a test server (always typed as JSON) and reads the JSON reply. */
export async function call(
  server: TestServer,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<JsonReply> {
  const reply = await send(server, method, path, body === undefined ? undefined : JSON.stringify(body), {
    'Content-Type': 'application/json',
    ...headers,
  });
  return { status: reply.status, body: reply.json ?? null, headers: reply.headers };
}

export const post = (server: TestServer, path: string, body?: unknown, headers?: Record<string, string>) =>
  call(server, 'POST', path, body, headers);

/** JSON calls to a test server as one customer (typed as JSON only when they carry a body). */
export function clientFor(server: TestServer, token: string | null) {
  const request = async (method: string, path: string, body?: unknown): Promise<Reply> => {
    const headers: Record<string, string> = token ? bearer(token) : {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const { status, json } = await send(server, method, path, body, headers);
    return { status, body: json };
  };
  return {
    get: (path: string) => request('GET', path),
    post: (path: string, body?: unknown) => request('POST', path, body),
    patch: (path: string, body?: unknown) => request('PATCH', path, body),
    put: (path: string, body?: unknown) => request('PUT', path, body),
    call: request,
  };
}

export type Client = ReturnType<typeof clientFor>;
