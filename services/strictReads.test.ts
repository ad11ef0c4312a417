/*
 * Runs the client's reads against a scripted backend to pin down how each reports failure. The
 * strict reads, built from one table, must keep a 404 apart from other failures: it gives the
 * row's `missing` value, while other error statuses and lost connections reject. The lenient calls
 * swallow the same failures, and the payment calls must let a failed loan read through. A new
 * backend and signed-in client precede each test, so scripted answers and recorded calls start
 * afresh.
 */
import type { ApiClient } from './api';
import { ApiError } from './errors';
import { fakeBackend, signedInClient, type FakeBackend } from '../test/fakeBackend';

/**
 * Taken at load, before a test can replace `fetch`; `restoreAllMocks` undoes spies, not a plain
 * assignment.
 */
const realFetch = globalThis.fetch;
afterAll(() => {
  globalThis.fetch = realFetch;
});

let backend: FakeBackend;
let client: ApiClient;

beforeEach(async () => {
  jest.useRealTimers();
  backend = fakeBackend();
  client = await signedInClient();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

type Reads = {
  name: string;
  path: string;
  record: unknown;
  /**
   * Takes the client as an argument because the table is built at load, before `beforeEach` has
   * made one.
   */
  strict: (client: ApiClient) => Promise<unknown>;
  /** What the strict read gives when the backend has no such record. */
  missing: unknown;
};

const READS: Reads[] = [
  {
    name: 'findLoan',
    path: '/api/customer/loans/LN-9',
    record: { id: 'LN-9', principalAmount: 1000 },
    strict: (c) => c.findLoan('LN-9'),
    missing: null,
  },
  {
    name: 'findApplication',
    path: '/api/customer/applications/APP-9',
    record: { id: 'APP-9', status: 'SUBMITTED' },
    strict: (c) => c.findApplication('APP-9'),
    missing: null,
  },
];

describe.each(READS)('$name', ({ path, record, strict, missing }) => {
  it('gives the record, and "no such record" only for a 404', async () => {
    backend.on('GET', path, { body: { data: record } });
    await expect(strict(client)).resolves.toMatchObject({ id: (record as { id: string }).id });

    backend.on('GET', path, { status: 404, body: { error: 'Not found' } });
    await expect(strict(client)).resolves.toBe(missing);
  });

  // With 401 the transport first tries a token refresh; when that yields no token, the error is
  // still built from the refused reply, so its status stays 401.
  it.each([
    [500, 'Ledger unavailable'],
    [502, undefined],
    [401, 'Session expired'],
  ])('throws a %d reply, keeping its status', async (status, text) => {
    backend.on('GET', path, { status, body: text ? { error: text } : '' });
    const failure = await strict(client).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(status);
  });

  it('throws a lost connection as a transport failure, after the retries', async () => {
    // Switched on only after sign-in, so that the client's setup runs on real timers.
    jest.useFakeTimers();
    backend.on('GET', path, () => new TypeError('Network request failed'));
    // The catch is attached before the clock moves, so the rejection is never unhandled.
    const settled = strict(client).catch((error: unknown) => error);
    // The pauses between attempts are 300 and 600 ms, so 1000 ms covers the 900 needed for all
    // three attempts.
    await jest.advanceTimersByTimeAsync(1000);
    expect(await settled).toEqual(new TypeError('Network request failed'));
    expect(backend.callsTo('GET', path)).toHaveLength(3);
  });
});

describe('the lenient calls keep their contract beside the strict ones', () => {
  it('getApplicationById gives null for a failed read as for a missing one', async () => {
    backend.on('GET', '/api/customer/applications/APP-9', { status: 500, body: { error: 'down' } });
    await expect(client.getApplicationById('APP-9')).resolves.toBeNull();
  });
});

describe('notifications', () => {
  const serverList = { body: { data: [{ id: 'N1', title: 'Paid', message: 'ok', createdAt: '2026-05-01T10:00:00Z' }] } };

  it('readNotifications gives the merged list, and throws a failed backend read', async () => {
    backend.on('GET', '/api/customer/notifications', serverList);
    await expect(client.readNotifications()).resolves.toEqual([expect.objectContaining({ id: 'N1' })]);

    backend.on('GET', '/api/customer/notifications', { status: 500, body: { error: 'down' } });
    await expect(client.readNotifications()).rejects.toThrow('down');
    // The failure reaches the caller as a rejection alone, not also as a logged warning.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('getNotifications still never fails, for the dashboard count', async () => {
    backend.on('GET', '/api/customer/notifications', { status: 500, body: { error: 'down' } });
    await expect(client.getNotifications()).resolves.toEqual([]);
  });
});

describe('the payment calls read the loan strictly', () => {
  it.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['getForeclosureQuote', (c) => c.getForeclosureQuote('LN-9')],
    ['payEmi', (c) => c.payEmi('LN-9', 1, 'UPI')],
  ])('%s passes a failed loan read on, and calls only a 404 "Loan account not found"', async (_name, call) => {
    backend.on('GET', '/api/customer/loans/LN-9', { status: 503, body: { error: 'Ledger unavailable' } });
    await expect(call(client)).rejects.toThrow('Ledger unavailable');

    backend.on('GET', '/api/customer/loans/LN-9', { status: 404, body: { error: 'Not found' } });
    await expect(call(client)).rejects.toThrow('Loan account not found');
    // Counted after both the 503 and the 404, so neither failed loan read may lead to a payment
    // being posted.
    expect(backend.callsTo('POST', '/api/customer/payments')).toHaveLength(0);
  });
});
