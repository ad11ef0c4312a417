/**
 * A small `fetch` over node:http for tests that talk to the in-process backend. The React
 * Native test environment has no working fetch of its own; the network guard only lets this
 * reach loopback addresses.
 */
import http from 'node:http';

/**
 * The part of fetch's options that `loopbackFetch` acts on.
 */
type Init = { method?: string; headers?: Record<string, string>; body?: unknown; signal?: AbortSignal | null };

/**
 * The subset of a fetch `Response` used with `loopbackFetch`. It is created once the headers are
 * in, while the body may still be arriving; the readers await the same promise, so the body can be
 * read more than once.
 */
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
        // Node stores incoming header names in lower case, so the lookup lowers the name too. A
        // header held as an array is joined with commas, and a missing one gives `null`, as in
        // fetch.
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
    // A Buffer may be a view into a larger shared block of memory. Slicing from `byteOffset`
    // copies out just this body's bytes; returning `bytes.buffer` itself could include unrelated
    // data.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * Resolves as soon as the headers arrive, whatever the status, so a 403 or 500 is a normal
 * response with `ok` false. It rejects only on a transport failure or an abort.
 */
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
          // Once the response has been handed over, the outer promise is settled and rejecting it
          // has no effect. An abort during the download must therefore fail the body promise.
          init.signal?.addEventListener('abort', () => fail(abortError()));
        });
        // Stops Node reporting an unhandled rejection when a test never reads the body. Readers
        // await the original promise and still see the failure.
        body.catch(() => undefined);
        resolve(new LoopbackResponse(response.statusCode ?? 0, response.headers, body, url.toString()));
      },
    );
    // The underlying error is replaced by the same `TypeError` text that the network guard uses,
    // so callers see one kind of transport failure.
    request.on('error', () => reject(new TypeError('Network request failed')));
    init.signal?.addEventListener('abort', () => {
      // Destroying the request raises its error event later, after `reject` has run, so the caller
      // gets the `AbortError` and not the network error.
      request.destroy();
      reject(abortError());
    });
    if (init.body !== undefined && init.body !== null) request.write(String(init.body));
    request.end();
  });
}

/** A streaming XMLHttpRequest over node:http, enough for the event stream's client. */
export class LoopbackXhr {
  /**
   * Moves from 0 to 1 in `open`, to 2 when the headers arrive, to 3 with each chunk and to 4 in
   * `finish`.
   */
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: ((event?: unknown) => void) | null = null;
  onload: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private request: http.ClientRequest | null = null;
  private done = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send(body?: unknown) {
    const request = http.request(new URL(this.url), { method: this.method, headers: this.headers }, (response) => {
      this.status = response.statusCode ?? 0;
      this.readyState = 2;
      this.onreadystatechange?.();
      // With an encoding set, Node holds back a character whose bytes are split between two
      // chunks, so `responseText` gets no broken characters.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // The text accumulates, as in a real XMLHttpRequest: a streaming reader has to remember
        // how far it has read.
        this.responseText += chunk;
        this.readyState = 3;
        this.onreadystatechange?.();
        this.onprogress?.();
      });
      response.on('end', () => this.finish(false));
      response.on('error', () => this.finish(true));
    });
    this.request = request;
    request.on('error', () => this.finish(true));
    if (body !== undefined && body !== null) request.write(String(body));
    request.end();
  }

  abort() {
    this.request?.destroy();
    // Finishing at once sets `done`, so the error that the destroyed request may raise afterwards
    // is ignored.
    this.finish(false);
  }

  /**
   * Several events can end one request, such as an error after an abort. The `done` flag lets just
   * the first through, so the closing handlers run once, with `onloadend` last.
   */
  private finish(failed: boolean) {
    if (this.done) return;
    this.done = true;
    this.readyState = 4;
    this.onreadystatechange?.();
    if (failed) this.onerror?.(new TypeError('Network request failed'));
    else this.onload?.();
    this.onloadend?.();
  }
}
