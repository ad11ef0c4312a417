/*
 * Checks that the logger's JSON lines become short console lines free of the query, the mobile
 * number and the one-time code. The first test sends real requests to a test server, closes it,
 * then replays the collected log text through humanLogStream. The others hand single records or
 * plain text straight to humanLogFormatter.
 */
import { PassThrough } from 'node:stream';
import { startTestServer } from '../testing/server';
import { humanLogFormatter, humanLogStream } from './humanLog';
import { call, post } from '../testing/http';

function written(feed: (stream: NodeJS.WritableStream) => void): string[] {
  const out = new PassThrough();
  const chunks: string[] = [];
  out.on('data', (chunk) => chunks.push(String(chunk)));
  feed(humanLogStream(out));
  return chunks.join('').split('\n').filter(Boolean);
}

describe('the developer console format', () => {
  it('writes one short line per request of the real backend, without query, body or code', async () => {
    const server = await startTestServer({ logLevel: 'info' });
    try {
      await call(server, 'GET', '/api/health?token=abc123');
      await post(server, '/api/auth/otp/send', { mobile: '9876501234', purpose: 'LOGIN' });
      await post(server, '/api/auth/otp/send', { mobile: '12' });
    } finally {
      await server.close();
    }
    const code = server.otps.lastCode('9876501234');
    const lines = written((stream) => {
      // Split across writes where the logger's chunks fall.
      const text = server.logs.join('');
      // Seventeen characters end inside the first log line, so the stream has to hold that piece
      // back until the second write completes it.
      stream.write(text.slice(0, 17));
      stream.write(text.slice(17));
    });
    const requests = lines.filter((line) => /^\d\d:\d\d:\d\d (GET|POST) /.test(line));
    // Clock and duration vary from run to run and are cut off: "10:02:03 GET /api/health 200 4ms"
    // is compared as "GET /api/health 200".
    expect(requests.map((line) => line.replace(/^\S+ /, '').replace(/ \d+ms$/, ''))).toEqual([
      'GET /api/health 200',
      'POST /api/auth/otp/send 200',
      'POST /api/auth/otp/send 400',
    ]);
    expect(lines.some((line) => line.includes('incoming request') || line.startsWith('{'))).toBe(false);
    expect(lines.join('\n')).not.toMatch(new RegExp(`abc123|9876501234|\\b${code}\\b`));
  });

  // Time 0 prints in the local time zone, so the patterns check just the shape of the clock. No
  // "incoming request" record came before r9, hence the bare word "request" in place of method and
  // path.
  it.each([
    [{ level: 40, time: 0, msg: 'slow disk' }, /^\d\d:\d\d:\d\d WARN slow disk$/],
    [
      { level: 50, time: 0, msg: 'commit failed', err: { message: 'disk full', stack: 'Error: disk full\n    at x' } },
      /^\d\d:\d\d:\d\d ERROR commit failed: Error: disk full\n {4}at x$/,
    ],
    [
      { level: 30, time: 0, reqId: 'r9', msg: 'request completed', res: { statusCode: 204 } },
      /^\d\d:\d\d:\d\d request 204$/,
    ],
  ])('keeps what matters of other records: %j', (record, expected) => {
    expect(humanLogFormatter()(JSON.stringify(record))).toMatch(expected);
  });

  it('passes text that is not JSON as it is', () => {
    expect(humanLogFormatter()('plain words')).toBe('plain words');
  });
});
