/**
 * A small `fetch` over node:http for tests that talk to the in-process backend. The React
 * Native test environment has no working fetch of its own; the network guard only lets this
 * reach loopback addresses.
 */
import http from 'node:http';

type Init = { method?: string; headers?: Record<string, string>; body?: unknown; signal?: AbortSignal | null };

class LoopbackResponse {
  readonly ok: boolean;
  readonly headers: { get: (name: string) => string | null };

  constructor(
    readonly status: number,
    headers: http.IncomingHttpHeaders,
    private readonly body: Promise<Buffer>,
    readonly url: string,
  ) {
    this.ok = status >= 200 && status < 300;
    this.headers = {
      get: (name: string) => {
        const value = headers[name.toLowerCase()];
        return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
      },
    };
  }

  async text(): Promise<string> {
    return (await this.body).toString('utf8');
  }

  async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = await this.body;
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function loopbackFetch(input: unknown, init: Init = {}): Promise<LoopbackResponse> {
  const url = new URL(String(input));
  return new Promise((resolve, reject) => {
    if (init.signal?.aborted) return reject(abortError());
    const request = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers ?? {} },
      (response) => {
        const chunks: Buffer[] = [];
        const body = new Promise<Buffer>((done, fail) => {
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => done(Buffer.concat(chunks)));
          response.on('error', fail);
          init.signal?.addEventListener('abort', () => fail(abortError()));
        });
        body.catch(() => undefined);
        resolve(new LoopbackResponse(response.statusCode ?? 0, response.headers, body, url.toString()));
      },
    );
    request.on('error', () => reject(new TypeError('Network request failed')));
    init.signal?.addEventListener('abort', () => {
      request.destroy();
      reject(abortError());
    });
    if (init.body !== undefined && init.body !== null) request.write(String(init.body));
    request.end();
  });
}
