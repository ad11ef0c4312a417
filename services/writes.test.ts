/*
 * Runs an `ApiClient` over a faked `fetch` and checks which calls move its `WriteCounter`. Each
 * client gets a fresh counter, so a count read after a call comes from that client alone. Accepted
 * writes must raise it, reads and signed links must leave it at 0, and a refusal counts only when
 * its status is 409. The fake backend answers by method and path, and one route can be set to
 * refuse.
 */
import { ApiClient } from './api';
import { WriteCounter } from './writes';
import { BASE_URL, installFakeFetch, type FakeCall, type FakeReply } from '../test/fakeBackend';

/**
 * Taken before any test installs a fake, so `afterAll` can put the original back.
 */
const realFetch = globalThis.fetch;
afterAll(() => {
  globalThis.fetch = realFetch;
});

/**
 * `payEmi` looks up instalment 1 in this schedule and pays its own amount, 1000.
 */
const LOAN = {
  id: 'LN-1',
  principalAmount: 10000,
  monthlyEmi: 1000,
  tenureMonths: 10,
  status: 'ACTIVE',
  schedule: [{ installmentNumber: 1, amount: 1000, status: 'UPCOMING' }],
};

/** A backend that accepts everything, or refuses what `refuse` names with its status. */
function acceptingBackend(refuse?: { method: string; path: string; status: number }) {
  return (call: FakeCall): FakeReply => {
    if (call.path.endsWith('/api/health')) return { status: 503 };
    // Method and path must both match exactly, so the loan read that `payEmi` makes first still
    // succeeds and the refusal falls on the payment post.
    if (refuse && call.method === refuse.method && call.path === refuse.path) {
      return { status: refuse.status, body: { error: 'Refused' } };
    }
    if (call.method === 'GET' && call.path.startsWith('/api/customer/loans/LN-1')) return { body: { data: LOAN } };
    // The id has to be `T1`: `replyTicket` looks for it in this list after posting and throws
    // `ReplyStoredError` when it is missing.
    if (call.method === 'GET' && call.path === '/api/customer/support') return { body: { data: [{ id: 'T1' }] } };
    if (call.path === '/api/customer/document-links') return { body: { data: { url: '/signed?sig=1' } } };
    return { body: { data: { id: 'X1', status: 'OK' } } };
  };
}

async function clientWith(handler: (call: FakeCall) => FakeReply) {
  installFakeFetch(handler);
  const writes = new WriteCounter();
  const client = new ApiClient({ baseUrl: BASE_URL, candidates: [BASE_URL], writes });
  await client.initPromise;
  client.token = 't';
  return { client, writes };
}

/**
 * The read mark passes `confirm` because without it the call returns before the backend's answer,
 * and the count could still be 0.
 */
const WRITES: [string, (c: ApiClient) => Promise<unknown>][] = [
  ['a payment', (c) => c.payEmi('LN-1', 1, 'UPI')],
  ['a foreclosure', (c) => c.forecloseLoan('LN-1', 'UPI', 9000)],
  ['a mandate', (c) => c.setupAutoDebitMandate('LN-1', '1234', 'IFSC0001')],
  ['a profile update', (c) => c.updateProfile({ email: 'a@b.in', phone: '', address: '', city: '', state: '', pincode: '' })],
  ['a preferences update', (c) => c.updatePreferences({ customerId: 'C1', channels: { whatsapp: true }, categories: {} } as never)],
  ['a new ticket', (c) => c.createTicket('Payments', 'Refund', 'Charged twice')],
  ['a ticket reply', (c) => c.replyTicket('T1', 'Any news?')],
  ['a document upload', (c) => c.uploadDocument('PAN Card', 'PAN', 'application/pdf', '1.8 MB')],
  ['an agreement signed', (c) => c.signAgreement('APP-1')],
  ['a notification marked read', (c) => c.markNotificationRead('N1', { confirm: true })],
];

describe('the write counter', () => {
  it.each(WRITES)('counts %s the backend accepted', async (_name, write) => {
    const { client, writes } = await clientWith(acceptingBackend());
    await write(client);
    // Not an exact number, since one call may send several writes: `updatePreferences` saves to
    // two endpoints.
    expect(writes.count).toBeGreaterThan(0);
  });

  it.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['reads', (c) => Promise.all([c.getLoans(), c.findLoan('LN-1'), c.getProfile(), c.getTickets()])],
    ['a signed document link', (c) => c.getReceiptPdfUrl('R1')],
  ])('does not count %s', async (_name, call) => {
    const { client, writes } = await clientWith(acceptingBackend());
    await call(client);
    expect(writes.count).toBe(0);
  });

  it('does not count a refused write, but counts a conflict and tells the screen in front', async () => {
    const refused = await clientWith(acceptingBackend({ method: 'POST', path: '/api/customer/payments', status: 422 }));
    await expect(refused.client.payEmi('LN-1', 1, 'UPI')).rejects.toThrow('Refused');
    expect(refused.writes.count).toBe(0);

    const stale = await clientWith(acceptingBackend({ method: 'POST', path: '/api/customer/payments', status: 409 }));
    const told = jest.fn();
    // Registered before the payment, as `noteConflict` calls only the listeners present at that
    // moment.
    stale.writes.onConflict(told);
    await expect(stale.client.payEmi('LN-1', 1, 'UPI')).rejects.toThrow('Refused');
    expect(stale.writes.count).toBe(1);
    expect(told).toHaveBeenCalledTimes(1);
  });
});
