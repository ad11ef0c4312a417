import http from 'node:http';

export type OpenedStream = {
  status: number;
  contentType: string;
  /** Everything the stream has sent so far. */
  text: () => string;
  /** Whether the server has ended it. */
  ended: () => boolean;
  /** Settles when the server has ended it. */
  closed: Promise<void>;
  close: () => void;
};

/**
 * Opens a server's event stream with node:http, so that a test reads the text as it arrives;
 * `address` is the loopback address it is opened from.
 */
export function openStream(url: string, token?: string, address = '127.0.0.1'): Promise<OpenedStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${url}/api/events/stream`,
      {
        localAddress: address,
        headers: { Accept: 'text/event-stream', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      },
      (response) => {
        let body = '';
        let ended = false;
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        const closed = new Promise<void>((done) =>
          response.on('close', () => {
            ended = true;
            done();
          }),
        );
        resolve({
          status: response.statusCode ?? 0,
          contentType: String(response.headers['content-type'] ?? ''),
          text: () => body,
          ended: () => ended,
          closed,
          close: () => request.destroy(),
        });
      },
    );
    request.on('error', reject);
  });
}
