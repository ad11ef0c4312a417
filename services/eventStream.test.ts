/*
 * Drives the client's event subscription through a fake XMLHttpRequest: which lines become events,
 * how long the pauses between connections last, and how the stream follows the session. Timers are
 * faked and `Math.random` is fixed at 0.5, so the jitter is exactly 500 ms and a test can stop one
 * millisecond before a reconnection. The length of `FakeXhr.instances` tells how many streams were
 * opened.
 */
import { FakeXhr } from '../test/fakeXhr';
import { BASE_URL, clientAnswering, flush, reply } from '../test/fakeBackend';
import { reconnectDelay } from './eventStream';

async function client(token: string | null = 'acc-1') {
  return (await clientAnswering(() => reply(503), { token })).client;
}

beforeEach(() => {
  FakeXhr.install();
  jest.useFakeTimers();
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
    expect(xhr.url).toBe(`${BASE_URL}/api/events/stream`);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer acc-1', Accept: 'text/event-stream' });
  });

  it('delivers only "data: " lines, trimmed, each by itself, and drops the dashboard after payments', async () => {
    const api = await client();
    api.memoryCache.set('dashboard', { data: {}, timestamp: 0 });
    const events: unknown[] = [];
    api.subscribeToEvents((event) => events.push(event));
    const xhr = FakeXhr.latest();
    // Only the first line is delivered: the heartbeat, the `event:` line and the `data:` without a
    // space after it all lack the exact prefix.
    xhr.push('data: {"type":"connected"}\n\n: heartbeat\nevent: x\ndata:{"type":"NO_SPACE"}\n');
    // `connected` reaches the subscriber but is not one of the types that drop the dashboard.
    expect(api.memoryCache.has('dashboard')).toBe(true);
    // Trimming removes the carriage return, and the line that is not JSON is skipped without
    // stopping the one after it.
    xhr.push('data: {"type":"PAYMENT_RECEIVED"}\r\ndata: not json\ndata: {"type":"NOC_ISSUED"}\n');
    expect(events).toEqual([{ type: 'connected' }, { type: 'PAYMENT_RECEIVED' }, { type: 'NOC_ISSUED' }]);
    expect(api.memoryCache.has('dashboard')).toBe(false);
  });

  it('completes a line split across two arrivals', async () => {
    const api = await client();
    const events: unknown[] = [];
    api.subscribeToEvents((event) => events.push(event));
    const xhr = FakeXhr.latest();
    // No newline has arrived yet, so this text is held as the tail and put in front of the next
    // arrival.
    xhr.push('data: {"type":"APPLICATION_');
    expect(events).toEqual([]);
    xhr.push('APPROVED","id":"A1"}\ndata: {"type":"LOAN_DISBURSED"}\n');
    expect(events).toEqual([{ type: 'APPLICATION_APPROVED', id: 'A1' }, { type: 'LOAN_DISBURSED' }]);
  });

  it('keeps the dashboard when the subscriber fails on an event', async () => {
    const api = await client();
    api.memoryCache.set('dashboard', { data: {}, timestamp: 0 });
    // The drop comes after the callback returns, so a throw skips it; the throw itself is
    // swallowed.
    api.subscribeToEvents(() => {
      throw new Error('subscriber broke');
    });
    FakeXhr.latest().push('data: {"type":"APPLICATION_APPROVED"}\n');
    expect(api.memoryCache.has('dashboard')).toBe(true);
  });
});

describe('reconnecting', () => {
  it('grows the pause as min(30000, 2000 x 1.6^n) plus jitter', () => {
    // For n = 4, 2000 x 1.6^4 = 13107.2 rounds to 13107; n = 6 would give 33554 and is capped at
    // 30000.
    expect([0, 1, 2, 3, 4, 5, 6, 9].map((n) => reconnectDelay(n, 0))).toEqual([
      2000, 3200, 5120, 8192, 13107, 20972, 30000, 30000,
    ]);
    // Rounding comes after the jitter is added: 2000 + 999.5 = 2999.5 becomes 3000.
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
    // One failure schedules twice, for the error and for the load end. The second timer replaces
    // the first, but the counter moves by two, so the pauses are those of n = 1, 3, 5 and 7: 3200
    // + 500 = 3700, 8192 + 500 = 8692, and so on up to the cap.
    for (const pause of [3700, 8692, 21472, 30500, 30500]) {
      const count = FakeXhr.instances.length;
      FakeXhr.latest().fail();
      jest.advanceTimersByTime(pause - 1);
      expect(FakeXhr.instances).toHaveLength(count);
      jest.advanceTimersByTime(1);
      expect(FakeXhr.instances).toHaveLength(count + 1);
    }
    // Even a comment line counts as text and sets the counter back to 0, so the next pause is 2500
    // ms again.
    FakeXhr.latest().push(': hello\n');
    FakeXhr.latest().end();
    jest.advanceTimersByTime(2500);
    // The first stream, five reopened in the loop and this last one make seven.
    expect(FakeXhr.instances).toHaveLength(7);
  });

  it('ends the subscription: aborts, cancels the timer and ignores later reports', async () => {
    const api = await client();
    const events: unknown[] = [];
    const unsubscribe = api.subscribeToEvents((event) => events.push(event));
    const first = FakeXhr.latest();
    first.end();
    unsubscribe();
    // The ended stream had a reconnection pending, which would have fired within this minute had
    // unsubscribing not cancelled it.
    jest.advanceTimersByTime(60000);
    expect(FakeXhr.instances).toHaveLength(1);

    const second = await client();
    const stop = second.subscribeToEvents((event) => events.push(event));
    const open = FakeXhr.latest();
    stop();
    expect(open.aborted).toBe(true);
    // Text and failures reported after the stop find the stream inactive, so they neither deliver
    // an event nor set a timer.
    open.push('data: {"type":"PAYMENT_RECEIVED"}\n');
    open.fail();
    jest.advanceTimersByTime(60000);
    expect(events).toEqual([]);
    expect(FakeXhr.instances).toHaveLength(2);
  });
});

describe('following the session', () => {
  const signInReply = { token: 'acc-2', data: { id: 'C1', name: 'Asha', mobile: '9876543210' } };

  it('opens no stream while signed out, however long the app waits', async () => {
    const api = await client(null);
    // The null token equals the value the follower starts with, so it opens nothing and sets no
    // timer.
    api.subscribeToEvents(() => undefined);
    jest.advanceTimersByTime(10 * 60000);
    expect(FakeXhr.instances).toHaveLength(0);
  });

  it('opens on sign-in, closes on sign-out without reconnecting, and opens again on the next sign-in', async () => {
    const { client: api } = await clientAnswering(
      (call) => (call.path === '/api/auth/login' ? reply(200, signInReply) : reply(200, { success: true })),
      { token: null },
    );
    api.subscribeToEvents(() => undefined);

    await api.loginWithMpin('9876543210', '482913');
    expect(FakeXhr.instances).toHaveLength(1);
    expect(FakeXhr.latest().headers.Authorization).toBe('Bearer acc-2');

    const open = FakeXhr.latest();
    await api.logout();
    expect(open.aborted).toBe(true);
    // A late failure of the closed stream must not bring it back while signed out.
    open.fail();
    jest.advanceTimersByTime(10 * 60000);
    expect(FakeXhr.instances).toHaveLength(1);

    await api.loginWithMpin('9876543210', '482913');
    expect(FakeXhr.instances).toHaveLength(2);
  });

  it('stops when a call finds the session over, and reconnects at once with a refreshed token', async () => {
    let refreshed = false;
    const { client: api } = await clientAnswering(
      (call) => {
        if (call.path === '/api/auth/refresh') return refreshed ? reply(200, { token: 'acc-3' }) : reply(401);
        return reply(401, { error: 'Session expired' });
      },
      { token: 'acc-1' },
    );
    api.subscribeToEvents(() => undefined);
    expect(FakeXhr.instances).toHaveLength(1);

    api.refreshTokenVal = 'ref-1';
    refreshed = true;
    // Every call but the refresh answers 401, so this one fails even with the new token; what
    // matters is that the token changed on the way.
    await expect(api.request('/api/loans')).rejects.toThrow();
    await flush();
    // No timer was advanced, so the new stream comes from the token change and not from a
    // reconnection pause.
    expect(FakeXhr.instances).toHaveLength(2);
    expect(FakeXhr.instances[0].aborted).toBe(true);
    expect(FakeXhr.latest().headers.Authorization).toBe('Bearer acc-3');

    refreshed = false;
    // Now the refresh is refused as well, which ends the session and closes the stream without a
    // successor.
    await expect(api.request('/api/loans')).rejects.toThrow();
    await flush();
    expect(FakeXhr.latest().aborted).toBe(true);
    jest.advanceTimersByTime(10 * 60000);
    expect(FakeXhr.instances).toHaveLength(2);
  });
});
