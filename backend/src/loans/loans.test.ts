/*
 * Exercises loan records over HTTP and through the store, with payments booked by the real booking
 * code. The first suite has a movable clock and checks one loan's figures, due dates, foreclosure
 * shares, access rules and the input createLoan refuses. The second fixes the clock and checks
 * that the loans list agrees with the single-loan record and does not need more statements as
 * loans are added. Each test creates its loans through newLoan or createLoan, then reads them
 * back.
 */
import { createTestCustomer, type TestCustomer, authed } from '../testing/customers';
import { bookPayment, quoteOf } from '../payments/booking';
import { insertMandate } from '../payments/mandates';
import { withCustomer } from '../testing/withCustomer';
import { createLoan, findLoan, loanState } from './store';
import { foreclosureShares } from './view';
import { ledgerSnapshot, newLoan } from '../testing/loans';
import { onPostgres } from '../testing/database';

type Instalment = { installmentNumber: number; dueDate: string; amount: number; principal: number; status: string };

describe('loan records', () => {
  let now: Date;
  let other: TestCustomer;
  let loanId: string;

  // Hooks run in the order they are declared, so the clock has a value before the later hook
  // creates the loan. 10 February lies before the first due date, so the loan starts with nothing
  // overdue.
  beforeEach(() => {
    now = new Date('2026-02-10T06:00:00Z');
  });
  // The clock is a closure over now, so a test that reassigns now moves the server's time as well.
  // Passing a fixed Date would leave the server at the starting instant.
  const customer = withCustomer({ deps: { clock: () => now } });

  beforeEach(async () => {
    other = await createTestCustomer(customer.deps);
    // 31 January in India: instalments fall due on the last day of shorter months.
    loanId = await newLoan(customer.deps, customer.id, { disbursedAt: new Date('2026-01-31T06:00:00Z') });
  });

  const get = async (path: string, who: TestCustomer = customer) =>
    fetch(`${customer.server.url}${path}`, { headers: await authed(customer.deps, who.id) });

  it('serves a new loan with its amortised schedule and the figures the app reads', async () => {
    const response = await get(`/api/customer/loans/${loanId}`);
    expect(response.status).toBe(200);
    const loan = await response.json();
    // The figures hang together: price 74999 less down payment 14999 gives the principal of 60000.
    // At 15.5 percent a year the first month's interest is 775, so the EMI of 5430 repays 4655 of
    // principal in that month.
    expect(loan).toMatchObject({
      id: loanId,
      product: { brand: 'Samsung', model: 'Galaxy S24 5G (256 GB)', category: 'Smartphones' },
      productName: 'Samsung Galaxy S24 5G (256 GB)',
      dealer: 'Sharma Electronics',
      principalAmount: 60000,
      loanAmount: 60000,
      interestRate: 15.5,
      tenureMonths: 12,
      tenorMonths: 12,
      monthlyEmi: 5430,
      emiAmount: 5430,
      paidAmount: 0,
      totalRepaid: 0,
      outstandingBalance: 60000,
      emisPaid: 0,
      tenorPaid: 0,
      emisRemaining: 12,
      nextEmiDate: '2026-02-28',
      nextDueDate: '2026-02-28',
      status: 'ACTIVE',
      disbursementDate: '2026-01-31',
      productPrice: 74999,
      downPayment: 14999,
      autoDebitMandate: null,
    });
    const schedule: Instalment[] = loan.schedule;
    // Each date is counted from the disbursal day, not from the previous due date. After 28
    // February the next one is therefore 31 March again and not 28 March.
    expect(schedule.map((i) => i.dueDate).slice(0, 4)).toEqual([
      '2026-02-28',
      '2026-03-31',
      '2026-04-30',
      '2026-05-31',
    ]);
    expect(schedule.map((i) => i.installmentNumber)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Interest is rounded every month, so this sum comes out exact because the last instalment
    // takes whatever balance remains.
    expect(schedule.reduce((sum, i) => sum + i.principal, 0)).toBe(60000);
    expect(schedule.every((i) => i.status === 'Upcoming')).toBe(true);
    expect(loan.totalPayable).toBe(schedule.reduce((sum, i) => sum + i.amount, 0));
    expect(schedule[11]).toMatchObject({ remainingBalance: 0 });
  });

  // India is 5:30 ahead of UTC, so the two instants are 23:59 on 28 February and 00:01 on 1 March
  // there. An instalment is overdue once its due date is before today, not on the day itself.
  it.each([
    // just before midnight in India on the due date: still due, not overdue
    ['2026-02-28T18:29:00Z', 'Upcoming', 'ACTIVE'],
    // just after: the UTC date is still the 28th, the Indian date is 1 March
    ['2026-02-28T18:31:00Z', 'Overdue', 'OVERDUE'],
  ])('at %s the first instalment is %s and the loan %s', async (instant, instalmentStatus, loanStatus) => {
    now = new Date(instant);
    const loan = await (await get(`/api/customer/loans/${loanId}`)).json();
    expect(loan.schedule[0].status).toBe(instalmentStatus);
    expect(loan.schedule[1].status).toBe('Upcoming');
    expect(loan.status).toBe(loanStatus);
    expect(loan.overdueCount).toBe(instalmentStatus === 'Overdue' ? 1 : 0);
  });

  it('lists only the caller’s loans, the latest disbursal first', async () => {
    const later = await newLoan(customer.deps, customer.id, {
      productId: 'prd-dell-inspiron-14',
      principal: 50000,
      tenureMonths: 6,
    });
    // Another customer's loan has to exist, or the list would pass without filtering by owner.
    await newLoan(customer.deps, other.id);
    const { loans } = await (await get('/api/customer/loans')).json();
    expect(loans.map((l: { id: string }) => l.id)).toEqual([later, loanId]);
    expect(loans[0].schedule).toHaveLength(6);
  });

  it('serves the schedule, closure and documents of an open loan', async () => {
    const emi = await (await get(`/api/customer/loans/${loanId}/emi`)).json();
    expect(emi).toMatchObject({ loanId, emisPaid: 0, emisRemaining: 12, outstandingBalance: 60000 });
    expect(emi.schedule).toHaveLength(12);

    // toEqual compares the whole body, so an open loan must still send every closure field, as
    // null, and not leave them out.
    expect(await (await get(`/api/customer/loans/${loanId}/closure`)).json()).toEqual({
      loanId,
      status: 'ACTIVE',
      closed: false,
      closedAt: null,
      closureType: null,
      nocCertificate: null,
      nocDocument: null,
    });

    const { documents } = await (await get(`/api/customer/loans/${loanId}/documents`)).json();
    expect(documents).toEqual([
      expect.objectContaining({
        type: 'SANCTION_LETTER',
        fileUrl: `/api/customer/loans/${loanId}/sanction-letter/pdf`,
      }),
    ]);
  });

  it('marks the instalments a foreclosure settled, each with its share of that one payment', async () => {
    for (let n = 0; n < 3; n += 1) {
      // The state is read again in each round because every payment moves oldestUnpaid on to the
      // next instalment.
      const due = (await loanState(customer.deps, (await findLoan(customer.deps, loanId))!)).oldestUnpaid!;
      await bookPayment(
        customer.deps,
        { customerId: customer.id, loanId, amount: due.amount, method: 'UPI', type: 'EMI' },
        { channel: 'DIRECT' },
      );
    }
    // The quote is taken after the three EMIs, since the settlement depends on the principal and
    // the number of instalments still open at that point.
    const settlement = quoteOf(
      await loanState(customer.deps, (await findLoan(customer.deps, loanId))!),
      now,
    ).settlementAmount;
    await bookPayment(
      customer.deps,
      { customerId: customer.id, loanId, amount: settlement, method: 'UPI', type: 'FORECLOSURE' },
      { channel: 'DIRECT' },
    );
    type Settled = Instalment & { settledBy: string | null; paidAmount: number | null };
    // Both routes return a schedule, and both have to show the same settlement details.
    for (const path of [`/api/customer/loans/${loanId}`, `/api/customer/loans/${loanId}/emi`]) {
      const schedule: Settled[] = (await (await get(path)).json()).schedule;
      const byEmi = schedule.slice(0, 3);
      const byForeclosure = schedule.slice(3);
      expect(byEmi.every((i) => i.settledBy === 'EMI' && i.paidAmount === i.amount)).toBe(true);
      expect(byForeclosure.every((i) => i.settledBy === 'FORECLOSURE' && i.status === 'Paid')).toBe(true);
      // The shares add up to the settlement, not to nine full EMIs, and follow each one's principal.
      expect(byForeclosure.reduce((sum, i) => sum + i.paidAmount!, 0)).toBe(settlement);
      expect(byForeclosure.reduce((sum, i) => sum + i.amount, 0)).toBeGreaterThan(settlement);
      const principal = byForeclosure.reduce((sum, i) => sum + i.principal, 0);
      for (const i of byForeclosure) {
        // A proportional share is usually a fraction of a rupee, while the stored shares are
        // whole. Each may differ from the exact figure by less than one rupee.
        expect(Math.abs(i.paidAmount! - (settlement * i.principal) / principal)).toBeLessThan(1);
      }
    }
  });

  // In the first case the exact shares are 3000.75 and 1000.25, and the spare rupee goes to the
  // larger fraction. In the second all three are 3.33, so the first row takes it. With no
  // principal at all the amount is split evenly, 2.5 each, and again the first row gets the odd
  // rupee.
  it.each([
    [[3000, 1000], 4001, [3001, 1000]],
    [[1, 1, 1], 10, [4, 3, 3]],
    [[0, 0], 5, [3, 2]],
  ])('splits a foreclosure over principals %j as whole rupees (%i)', (principals, amount, shares) => {
    const rows = principals.map((principal, i) => ({ installment_number: i + 1, principal_component: principal }));
    expect([...foreclosureShares(rows as never, amount).values()]).toEqual(shares);
  });

  it.each(['', '/emi', '/closure', '/documents'])(
    'answers another customer’s loan exactly like a missing one (%s)',
    async (suffix) => {
      // The same customer makes both requests, so the loan id is the one difference between them.
      // Equal status and body mean the answer does not tell whether a loan id exists.
      const foreign = await get(`/api/customer/loans/${loanId}${suffix}`, other);
      const missing = await get(`/api/customer/loans/no-such-loan${suffix}`, other);
      expect(foreign.status).toBe(404);
      expect(missing.status).toBe(404);
      expect(await foreign.json()).toEqual(await missing.json());
    },
  );

  it('refuses a malformed id and a missing token', async () => {
    const bad = await get('/api/customer/loans/not%20an%20id');
    expect(bad.status).toBe(400);
    expect((await bad.json()).error).toMatch(/loanId/);
    // This calls fetch directly because get adds the authorisation headers.
    expect((await fetch(`${customer.server.url}/api/customer/loans`)).status).toBe(401);
  });

  it('creates a loan from product fields without a catalogue item', async () => {
    const id = await createLoan(customer.deps, {
      customerId: customer.id,
      product: { brand: 'Voltas', model: '1 Ton Window AC', category: 'Air Conditioners' },
      dealerName: 'Kaveri Home Store',
      principal: 25000,
      annualRate: 0,
      tenureMonths: 6,
      disbursedAt: now,
    });
    const rows = await customer.deps.db
      .selectFrom('loan_instalments')
      .select(['amount', 'principal_component'])
      .where('loan_id', '=', id)
      .orderBy('installment_number')
      .execute();
    // Without interest the EMI is 25000 / 6 = 4166.67, rounded to 4167. Five of those make 20835,
    // which leaves 4165 for the last instalment.
    expect(rows.map((r) => r.amount)).toEqual([4167, 4167, 4167, 4167, 4167, 4165]);
    expect(rows.reduce((sum, r) => sum + r.principal_component, 0)).toBe(25000);
  });

  // Each row changes a loan that would otherwise be accepted, and the pattern checks that it is
  // refused for the expected reason. 5000 over 60 months passes as a principal but comes to only
  // about 83 rupees of principal a month.
  it.each([
    [{ tenureMonths: 0 }, /tenureMonths/],
    [{ tenureMonths: 2.5 }, /tenureMonths/],
    [{ principal: 999 }, /principal/],
    [{ principal: 10000.5 }, /principal/],
    [{ principal: 5000, tenureMonths: 60 }, /per month/],
    [{ annualRate: -1 }, /annualRate/],
    [{ annualRate: Number.NaN }, /annualRate/],
    [{ disbursedAt: 'yesterday' }, /disbursedAt/],
    [{ productId: 'prd-none' }, /productId/],
    [{ customerId: 'cust-none' }, /customerId/],
    [{ productId: undefined }, /productId/],
  ])('createLoan refuses %p and writes nothing', async (fields, message) => {
    // Comparing snapshots from before and after catches rows left behind by a refusal that comes
    // part way through.
    const before = await ledgerSnapshot(customer.deps);
    await expect(newLoan(customer.deps, customer.id, fields)).rejects.toThrow(message);
    expect(await ledgerSnapshot(customer.deps)).toEqual(before);
  });
});

describe('the loans list', () => {
  const customer = withCustomer({ deps: { clock: () => new Date('2026-06-10T06:00:00Z') } });

  const get = async (path: string) =>
    (await fetch(`${customer.server.url}${path}`, { headers: await authed(customer.deps, customer.id) })).json();

  /** Pays a loan's oldest open instalments, as many as asked. */
  const pay = async (loanId: string, times: number) => {
    // A loan needs at least as many open instalments as times; once all are paid oldestUnpaid is
    // undefined and reading its amount throws.
    for (let n = 0; n < times; n += 1) {
      const loan = (await findLoan(customer.deps, loanId))!;
      const due = (await loanState(customer.deps, loan)).oldestUnpaid!;
      await bookPayment(
        customer.deps,
        { customerId: customer.id, loanId, amount: due.amount, method: 'UPI', type: 'EMI' },
        { channel: 'DIRECT' },
      );
    }
  };

  it('shows each loan exactly as its own record does, payments, NOC and mandate included', async () => {
    const disbursedAt = new Date('2026-01-05T06:00:00Z');
    const paying = await newLoan(customer.deps, customer.id, { disbursedAt });
    // Three instalments, all paid below, close this loan, which gives the list a record with a NOC
    // to show.
    const repaid = await newLoan(customer.deps, customer.id, { disbursedAt, principal: 3000, tenureMonths: 3 });
    const withMandate = await newLoan(customer.deps, customer.id, { disbursedAt: new Date('2026-03-01T06:00:00Z') });
    await pay(paying, 2);
    await pay(repaid, 3);
    await insertMandate(customer.deps, {
      customerId: customer.id,
      loanId: withMandate,
      rail: 'UPI_AUTOPAY',
      accountType: 'SAVINGS',
      vpa: 'someone@okaxis',
      mandateId: 'mandate-1',
      maxAmount: 6000,
      gateway: 'SANDBOX',
      gatewayMandateId: 'sbx-1',
      status: 'ACTIVE',
    });
    const other = await createTestCustomer(customer.deps);
    await newLoan(customer.deps, other.id);

    const { loans } = await get('/api/customer/loans');
    // Both sides are sorted because two of the loans share a disbursal instant; this line checks
    // which loans are listed, not their order.
    expect(loans.map((loan: { id: string }) => loan.id).sort()).toEqual([paying, repaid, withMandate].sort());
    for (const loan of loans) expect(loan).toEqual(await get(`/api/customer/loans/${loan.id}`));
    // The comparison above would also hold if both routes left these parts empty, so the NOC, the
    // mandate and the payments are checked by value as well.
    const byId = new Map(loans.map((loan: { id: string }) => [loan.id, loan]));
    expect(byId.get(repaid)).toMatchObject({ status: 'CLOSED', nocCertificate: expect.any(Object) });
    expect(byId.get(withMandate)).toMatchObject({ autoDebitMandate: { id: 'mandate-1', status: 'ACTIVE' } });
    expect(byId.get(paying)).toMatchObject({ emisPaid: 2, paidAmount: expect.any(Number) });
  });

  // Counts the statements prepared on the SQLite connection, which PostgreSQL does not have.
  (onPostgres ? it.skip : it)('runs as many statements for five loans as for one', async () => {
    const statements = async () => {
      // spyOn still calls the real prepare, so the request works as usual while its calls are
      // counted. The finally block restores it even when the request fails, so that later counts
      // start from an unwrapped method.
      const prepare = jest.spyOn(customer.deps.database.sqlite!, 'prepare');
      try {
        await get('/api/customer/loans');
        return prepare.mock.calls.length;
      } finally {
        prepare.mockRestore();
      }
    };
    await pay(await newLoan(customer.deps, customer.id, { disbursedAt: new Date('2026-01-05T06:00:00Z') }), 1);
    const forOne = await statements();
    // Together with the first loan this makes five, each with payments. A query run once per loan
    // or per payment would raise the count above forOne.
    for (let n = 0; n < 4; n += 1)
      await pay(await newLoan(customer.deps, customer.id, { disbursedAt: new Date('2026-02-05T06:00:00Z') }), 2);
    expect(await statements()).toBe(forOne);
  });
});
