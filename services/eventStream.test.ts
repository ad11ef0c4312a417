/*
 * Drives the event stream through a fake XMLHttpRequest: tests push text, end or fail the request,
 * and look at the delivered events, the cached dashboard and the number of requests opened. Timers
 * are fake and Math.random is fixed, so reconnect pauses can be checked to the millisecond. The
 * first group covers how arriving text becomes events, the second how the stream reopens and how
 * unsubscribing stops it.
 */
import { FakeXhr } from '../test/fakeXhr';
import { BASE_URL, clientAnswering, reply } from '../test/fakeBackend';
import { reconnectDelay } from './eventStream';

async function client(token: string | null = 'acc-1') {
  return (await clientAnswering(() => reply(503), { token })).client;
}

beforeEach(() => {
  FakeXhr.install();
  jest.useFakeTimers();
  // A fixed 0.5 adds 500 ms of jitter to each pause, so the first one is 2000 + 500 = 2500 ms.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('reading the stream', () => {
  it('opens with the token in the header only', async () => {
    const api = await client();
    api.subscribeToEvents(() => undefined);
    const xhr = FakeXhr.latest();
    // Comparing the full address also proves that the token isn't in a query string.
    expect(xhr.url).toBe(`${BASE_URL}/api/events/stream`);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer acc-1', Accept: 'text/event-stream' });
  });

  it('opens without the header when no token is held', async () => {
    const api = await client(null);
    api.subscribeToEvents(() => undefined);
    expect(FakeXhr.latest().headers).toEqual({ Accept: 'text/event-stream' });
  });

  it('delivers only "data: " lines, trimmed, each by itself, and drops the dashboard after payments', async () => {
    const api = await client();
    api.memoryCache.set('dashboard', { data: {}, timestamp: 0 });
    const events: unknown[] = [];
    api.subscribeToEvents((event) => events.push(event));
    const xhr = FakeXhr.latest();
    // Just the first of these lines counts: the heartbeat, the event line and the 'data:' without
    // a space are skipped, and 'connected' leaves the dashboard cached.
    xhr.push('data: {"type":"connected"}\n\n: heartbeat\nevent: x\ndata:{"type":"NO_SPACE"}\n');
    expect(api.memoryCache.has('dashboard')).toBe(true);
    // The carriage return is trimmed off before parsing, and the line that isn't JSON is dropped
    // without losing the one after it.
    xhr.push('data: {"type":"PAYMENT_RECEIVED"}\r\ndata: not json\ndata: {"type":"NOC_ISSUED"}\n');
    expect(events).toEqual([{ type: 'connected' }, { type: 'PAYMENT_RECEIVED' }, { type: 'NOC_ISSUED' }]);
    expect(api.memoryCache.has('dashboard')).toBe(false);
  });

  it('completes a line split across two arrivals', async () => {
    const api = await client();
    const events: unknown[] = [];
    api.subscribeToEvents((event) => events.push(event));
    const xhr = FakeXhr.latest();
    // Without its line end this text must wait; parsing it now would lose the event, since neither
    // half is valid JSON.
    xhr.push('data: {"type":"APPLICATION_');
    expect(events).toEqual([]);
    xhr.push('APPROVED","id":"A1"}\ndata: {"type":"LOAN_DISBURSED"}\n');
    expect(events).toEqual([{ type: 'APPLICATION_APPROVED', id: 'A1' }, { type: 'LOAN_DISBURSED' }]);
  });

  it('keeps the dashboard when the subscriber fails on an event', async () => {
    const api = await client();
    api.memoryCache.set('dashboard', { data: {}, timestamp: 0 });
    api.subscribeToEvents(() => {
      throw new Error('subscriber broke');
    });
    FakeXhr.latest().push('data: {"type":"APPLICATION_APPROVED"}\n');
    expect(api.memoryCache.has('dashboard')).toBe(true);
  });
});

describe('reconnecting', () => {
  it('grows the pause as min(30000, 2000 x 1.6^n) plus jitter', () => {
    // Results are rounded: 2000 x 1.6^4 = 13107.2 gives 13107. From n = 6 the product, about
    // 33554, exceeds the cap and 30000 is used.
    expect([0, 1, 2, 3, 4, 5, 6, 9].map((n) => reconnectDelay(n, 0))).toEqual([
      2000, 3200, 5120, 8192, 13107, 20972, 30000, 30000,
    ]);
    // Jitter adds up to a second: 0.9995 of 1000 ms on top of 2000 rounds to 3000.
    expect(reconnectDelay(0, 0.9995)).toBe(3000);
  });

  it('reopens a stream the server ended after 2500 ms with the seeded jitter', async () => {
    const api = await client();
    api.subscribeToEvents(() => undefined);
    FakeXhr.latest().end();
    jest.advanceTimersByTime(2499);
    expect(FakeXhr.instances).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(FakeXhr.instances).toHaveLength(2);
  });

  it('waits 3700, 8692, 21472, then 30500 ms for repeated failures, and resets on text', async () => {
    const api = await client();
    api.subscribeToEvents(() => undefined);
    // Less the 500 ms of jitter, the pauses are the formula's values for n = 1, 3 and 5, then the
    // cap. Stepping to one millisecond before each pause proves that the stream doesn't reopen
    // early.
    for (const pause of [3700, 8692, 21472, 30500, 30500]) {
      const count = FakeXhr.instances.length;
      FakeXhr.latest().fail();
      jest.advanceTimersByTime(pause - 1);
      expect(FakeXhr.instances).toHaveLength(count);
      jest.advanceTimersByTime(1);
      expect(FakeXhr.instances).toHaveLength(count + 1);
    }
    // Even a comment line counts as text and resets the growth, so the next pause is 2500 ms
    // again. One opening request, five retries and this one make 7.
    FakeXhr.latest().push(': hello\n');
    FakeXhr.latest().end();
    jest.advanceTimersByTime(2500);
    expect(FakeXhr.instances).toHaveLength(7);
  });

  it('ends the subscription: aborts, cancels the timer and ignores later reports', async () => {
    const api = await client();
    const events: unknown[] = [];
    const unsubscribe = api.subscribeToEvents((event) => events.push(event));
    const first = FakeXhr.latest();
    // Ending the stream first leaves a reconnect pending, which unsubscribing has to cancel. The
    // 60000 ms wait is well beyond the longest pause of 30500.
    first.end();
    unsubscribe();
    jest.advanceTimersByTime(60000);
    expect(FakeXhr.instances).toHaveLength(1);

    const second = await client();
    const stop = second.subscribeToEvents((event) => events.push(event));
    const open = FakeXhr.latest();
    stop();
    expect(open.aborted).toBe(true);
    // Text and failure reported after the stop must neither reach the subscriber nor start a
    // retry. The final count of 2 is one request for each client.
    open.push('data: {"type":"PAYMENT_RECEIVED"}\n');
    open.fail();
    jest.advanceTimersByTime(60000);
    expect(events).toEqual([]);
    expect(FakeXhr.instances).toHaveLength(2);
  });
});
