/*
 * Checks the loan reads of the API client against a fake backend. Every test starts with a fresh
 * backend and a newly signed-in client, registers replies per method and path, then calls the
 * client and looks at the mapped result or at the requests sent. The reads differ in how they
 * fail: the list read throws, the read by id gives null, `findLoan` separates an unknown loan from
 * a failed read, and the schedule read falls back to the loan.
 */
import type { ApiClient } from './api';
import { fakeBackend, signedInClient, type FakeBackend } from '../test/fakeBackend';

/**
 * Captured while the module loads, before the first `beforeEach` runs, so `afterAll` puts back the
 * genuine function and not one installed during the tests.
 */
const realFetch = globalThis.fetch;
afterAll(() => {
  globalThis.fetch = realFetch;
});

let backend: FakeBackend;
let client: ApiClient;

beforeEach(async () => {
  backend = fakeBackend();
  client = await signedInClient();
});

/**
 * Holds no outstanding balance, so tests that expect one check the derived value. `extra` is
 * spread last and overrides any default.
 */
const loanRecord = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  principalAmount: 50000,
  paidAmount: 10000,
  monthlyEmi: 4500,
  tenureMonths: 12,
  nextEmiDate: '2026-04-05',
  status: 'ACTIVE',
  ...extra,
});

describe('getLoans', () => {
  it('reads the loans with the bearer token and maps them in the backend order', async () => {
    backend.on('GET', '/api/customer/loans', { body: [loanRecord('L2'), loanRecord('L1', { status: 'CLOSED' })] });

    const loans = await client.getLoans();

    // 50000 less the 10000 paid gives 40000, for the closed loan as well. L2 stays ahead of L1, so
    // the ids are not sorted.
    expect(loans.map((l) => [l.id, l.status, l.outstandingBalance])).toEqual([
      ['L2', 'ACTIVE', 40000],
      ['L1', 'CLOSED', 40000],
    ]);
    expect(backend.trail()).toEqual(['GET /api/customer/loans']);
    expect(backend.calls()[0].headers.Authorization).toBe('Bearer t');
  });

  // The same list is accepted under several wrappers. A record with no list at all counts as no
  // loans, unlike the null payload further down, which is an error.
  it.each<[string, unknown, string[]]>([
    ['a data-wrapped list', { data: [loanRecord('L1')] }, ['L1']],
    ['a loans member', { loans: [loanRecord('L3')] }, ['L3']],
    ['a data-wrapped loans member', { data: { loans: [loanRecord('L4')] } }, ['L4']],
    ['a record without loans', { total: 0 }, []],
  ])('reads %s', async (_name, body, ids) => {
    backend.on('GET', '/api/customer/loans', { body });
    expect((await client.getLoans()).map((l) => l.id)).toEqual(ids);
  });

  it('lets a failed read reach the caller with the backend text', async () => {
    backend.on('GET', '/api/customer/loans', { status: 500, body: { error: 'Ledger offline' } });
    await expect(client.getLoans()).rejects.toThrow('Ledger offline');
  });

  it('fails on a null reply', async () => {
    backend.on('GET', '/api/customer/loans', { body: { data: null } });
    await expect(client.getLoans()).rejects.toThrow();
  });

  it('fails without a session and sends nothing', async () => {
    // The client is replaced before each test, so clearing its token here does not affect the
    // others. The empty call list shows that the session check comes before the request.
    client.token = null;
    await expect(client.getLoans()).rejects.toThrow(/Authentication required/);
    expect(backend.calls()).toHaveLength(0);
  });
});

describe('getLoanById', () => {
  it('reads the loan record itself and maps it', async () => {
    backend.on('GET', '/api/customer/loans/LN-7', { body: { data: loanRecord('LN-7', { dealer: 'Store A' }) } });

    const loan = await client.getLoanById('LN-7');

    expect(loan).toMatchObject({ id: 'LN-7', merchantName: 'Store A', loanAmount: 50000, monthlyEmi: 4500 });
  });

  // The rows hold functions because the table is built while tests are being collected, when
  // `backend` and `client` are still unassigned. Each function runs inside its test, after
  // `beforeEach`.
  it.each<[string, () => void]>([
    [
      'the backend does not know the id',
      () => backend.on('GET', '/api/customer/loans/X', { status: 404, body: { error: 'Loan not found' } }),
    ],
    ['the reply is empty', () => backend.on('GET', '/api/customer/loans/X', { body: { data: null } })],
    ['the reply is not JSON', () => backend.on('GET', '/api/customer/loans/X', { body: '<html>' })],
    ['the record cannot be mapped', () => backend.on('GET', '/api/customer/loans/X', { body: { data: 'broken' } })],
    ['there is no session', () => (client.token = null)],
  ])('gives null, never an error, when %s', async (_name, arrange) => {
    arrange();
    await expect(client.getLoanById('X')).resolves.toBeNull();
  });
});

describe('findLoan', () => {
  it('gives null only when the backend has no such loan, and throws a failed read', async () => {
    backend.on('GET', '/api/customer/loans/X', { status: 404, body: { error: 'Loan not found' } });
    await expect(client.findLoan('X')).resolves.toBeNull();

    // The same path now answers 500 instead of 404. `findLoan` throws it, while `getLoanById`
    // turns the very same failure into null, so its null does not prove that the loan is missing.
    backend.on('GET', '/api/customer/loans/X', { status: 500, body: { error: 'Ledger unavailable' } });
    await expect(client.findLoan('X')).rejects.toThrow('Ledger unavailable');
    await expect(client.getLoanById('X')).resolves.toBeNull();
  });
});

describe('getEmiSchedule', () => {
  it('maps a schedule reply without the loan to fall back on', async () => {
    backend.on('GET', '/api/customer/loans/L1/emi', {
      body: {
        schedule: [
          { installmentNo: 1, amount: 10, status: 'Paid' },
          { emiAmount: 4500, status: 'OVERDUE' },
        ],
      },
    });

    const schedule = await client.getEmiSchedule('L1');

    // The second entry has no number and takes its position, 2. "Paid" is recognised despite its
    // case, while "OVERDUE" comes out as UPCOMING. Principal 9 and interest 2 add up to 11 for an
    // amount of 10, so callers cannot rely on the parts matching the total.
    expect(schedule).toEqual([
      expect.objectContaining({
        installmentNumber: 1,
        amount: 10,
        principal: 9,
        interest: 2,
        status: 'PAID',
        dueDate: '',
      }),
      expect.objectContaining({
        installmentNumber: 2,
        amount: 4500,
        status: 'UPCOMING',
        dueDate: '',
        remainingBalance: 0,
      }),
    ]);
    expect(backend.trail()).toEqual(['GET /api/customer/loans/L1/emi']);
  });

  it("returns the loan's own schedule, with the loan's defaults, for a bare list reply", async () => {
    // The amount of 1 must not appear in the result: a bare list is passed over and the loan is
    // read instead. Its entries lack amounts and dates, so both take the loan's 4500 and
    // 2026-04-05.
    backend.on('GET', '/api/customer/loans/L1/emi', { body: [{ amount: 1 }] });
    backend.on('GET', '/api/customer/loans/L1', { body: loanRecord('L1', { schedule: [{ status: 'PAID' }, {}] }) });

    const schedule = await client.getEmiSchedule('L1');

    expect(schedule.map((e) => [e.installmentNumber, e.amount, e.dueDate, e.status])).toEqual([
      [1, 4500, '2026-04-05', 'PAID'],
      [2, 4500, '2026-04-05', 'UPCOMING'],
    ]);
    expect(backend.trail()).toEqual(['GET /api/customer/loans/L1/emi', 'GET /api/customer/loans/L1']);
  });

  // One entry that cannot be mapped discards the whole schedule reply, not just that entry. The
  // amount 99 exists only on the loan record, which proves where the result came from.
  it.each<[string, () => void]>([
    [
      'the schedule read fails',
      () => backend.on('GET', '/api/customer/loans/L1/emi', { status: 500, body: { error: 'x' } }),
    ],
    [
      'the schedule member is not a list',
      () => backend.on('GET', '/api/customer/loans/L1/emi', { body: { schedule: {} } }),
    ],
    [
      'a schedule entry cannot be mapped',
      () => backend.on('GET', '/api/customer/loans/L1/emi', { body: { schedule: [null] } }),
    ],
  ])('falls back to the loan when %s', async (_name, arrange) => {
    arrange();
    backend.on('GET', '/api/customer/loans/L1', { body: loanRecord('L1', { schedule: [{ amount: 99 }] }) });
    expect((await client.getEmiSchedule('L1')).map((e) => e.amount)).toEqual([99]);
  });

  it('gives an empty list when the loan cannot be read either', async () => {
    // Only the schedule path gets a reply here, so the fallback finds no loan and the caller
    // receives an empty list instead of an error.
    backend.on('GET', '/api/customer/loans/L1/emi', { status: 500, body: {} });
    await expect(client.getEmiSchedule('L1')).resolves.toEqual([]);
  });
});
