/*
 * Drives the application endpoints as a customer would, covering submission, listing, reading and
 * refused input, and makes the back-office moves by calling setApplicationStatus on the same deps.
 * Results are checked in the replies, in the notifications, on the event stream and, for refusals,
 * by counting rows. Most cases vary the shared wizardBody fixture, a valid request for 85,000 over
 * 9 months.
 */
import { createTestCustomer } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { setApplicationStatus } from './applications';
import { wizardBody } from './fixtures';
import { countRows } from '../testing/loans';
import { manualClock } from '../testing/clock';
import { clientFor } from '../testing/http';

describe('loan applications', () => {
  const time = manualClock('2026-03-10T06:30:00.000Z');
  const alice = withCustomer({ deps: { clock: time.clock } });

  it('creates a submitted application with its amount and tenure', async () => {
    // The padding around both names must be gone from the stored application, while the spaces
    // inside the product name stay.
    const created = await alice.post('/api/customer/applications', {
      ...wizardBody,
      productName: ' Sony Bravia 55" 4K ',
      employerName: '  Infosys ',
    });
    expect(created.status).toBe(201);
    // One requested amount fills four members of the reply: product price, finance amount, loan
    // amount and requested amount all read 85,000, because the down payment is 0.
    expect(created.body).toMatchObject({
      id: expect.any(String),
      productName: 'Sony Bravia 55" 4K',
      category: 'Televisions',
      merchantName: 'Croma, Indiranagar',
      productPrice: 85000,
      downPayment: 0,
      financeAmount: 85000,
      loanAmount: 85000,
      requestedAmount: 85000,
      tenureMonths: 9,
      monthlyIncome: 65000,
      employerName: 'Infosys',
      employmentType: 'Salaried',
      status: 'SUBMITTED',
      loanId: null,
      signedAt: null,
      createdAt: time.clock().toISOString(),
    });
    const one = await alice.get(`/api/customer/applications/${created.body.id}`);
    // Creation answers with the row read back from the database, so reading the application later
    // must give an identical body.
    expect(one).toEqual({ status: 200, body: created.body });
    const notices = (await alice.get('/api/customer/notifications')).body.notifications;
    // Comparing the whole array also proves that submission leaves exactly one notice.
    expect(notices).toEqual([
      expect.objectContaining({
        type: 'KYC',
        title: 'Application submitted',
        message: expect.stringContaining('₹85,000'),
      }),
    ]);
  });

  it.each([
    ['Self-Employed', 'Self-Employed'],
    ['left out', null],
  ])('stores the employment type %s with the application', async (_case, employmentType) => {
    // An undefined member is dropped when the body is written as JSON, so the second case really
    // sends no employmentType; the reply then shows null.
    const body = { ...wizardBody, employmentType: employmentType ?? undefined };
    const { id } = (await alice.post('/api/customer/applications', body)).body;
    expect((await alice.get(`/api/customer/applications/${id}`)).body.employmentType).toBe(employmentType);
  });

  it('lists the customer’s applications newest first', async () => {
    await alice.post('/api/customer/applications', wizardBody);
    // Gives the two applications different creation times, so this checks the order by time and
    // not the tie-break between equal times.
    time.advance(1000);
    await alice.post('/api/customer/applications', {
      ...wizardBody,
      productName: 'LG Fridge',
      requestedAmount: 42000,
    });
    const { status, body } = await alice.get('/api/customer/applications');
    expect(status).toBe(200);
    expect(
      body.applications.map((a: { productName: string; requestedAmount: number }) => [
        a.productName,
        a.requestedAmount,
      ]),
    ).toEqual([
      ['LG Fridge', 42000],
      ['Sony Bravia 55" 4K', 85000],
    ]);
  });

  it('keeps another customer’s applications out of reach', async () => {
    const { id } = (await alice.post('/api/customer/applications', wizardBody)).body;
    // A second customer on the same server and database, so only the ownership condition separates
    // the two.
    const asBob = clientFor(alice.server, (await createTestCustomer(alice.deps)).token);
    expect((await asBob.get('/api/customer/applications')).body.applications).toEqual([]);
    expect(await asBob.get(`/api/customer/applications/${id}`)).toEqual({
      status: 404,
      body: { error: 'Application not found' },
    });
    // This id is well formed but matches nothing, and gets the same status as another customer's
    // application.
    expect((await alice.get('/api/customer/applications/unknown-id')).status).toBe(404);
  });

  // The amount and income rows sit just outside their limits, for example 4,999 against a minimum
  // of 5,000. The text '85000' would be a valid amount if converted, so its refusal shows that
  // strings are not turned into numbers.
  it.each([
    ['an amount under 5,000', { requestedAmount: 4999 }, 'body.requestedAmount must be >= 5000'],
    ['an amount over 5,00,000', { requestedAmount: 500001 }, 'body.requestedAmount must be <= 500000'],
    ['a fractional amount', { requestedAmount: 50000.5 }, 'body.requestedAmount must be integer'],
    ['an amount in words', { requestedAmount: 'fifty thousand' }, 'body.requestedAmount must be a JSON number'],
    ['an amount as text', { requestedAmount: '85000' }, 'body.requestedAmount must be a JSON number'],
    ['a tenure not offered', { tenureMonths: 7 }, 'body.tenureMonths must be equal to one of the allowed values'],
    ['an income under 15,000', { monthlyIncome: 14999 }, 'body.monthlyIncome must be >= 15000'],
    ['a blank employer', { employerName: '   ' }, 'employerName must not be blank'],
    ['a blank product', { productName: '' }, 'productName must not be blank'],
    ['a missing merchant', { merchantName: undefined }, 'body.merchantName is required'],
    [
      'an employment type not offered',
      { employmentType: 'Retired' },
      'body.employmentType must be equal to one of the allowed values',
    ],
    ['an employment type as a number', { employmentType: 1 }, 'body.employmentType must be a JSON string'],
  ])('refuses %s with 400 and writes nothing', async (_case, change, error) => {
    // Each change is laid over a valid body, so the one error expected can come only from that
    // change.
    const reply = await alice.post('/api/customer/applications', { ...wizardBody, ...change });
    expect(reply).toEqual({ status: 400, body: { error } });
    expect(await countRows(alice.deps, 'loan_applications')).toBe(0);
    // Submission also writes a notice, so a refusal must leave this table empty too.
    expect(await countRows(alice.deps, 'notifications')).toBe(0);
  });

  it('refuses an id that is not one of ours with 400', async () => {
    // The address decodes to "bad id", and the space is outside the permitted characters. The id
    // is refused for its form with 400, where a well-formed unknown id gets 404.
    expect(await alice.get('/api/customer/applications/bad%20id')).toEqual({
      status: 400,
      body: { error: 'params.id must be an id of letters, digits, ".", "~", "-" and "_"' },
    });
  });

  it('announces the submission and the approval on the event stream', async () => {
    const events: string[] = [];
    alice.deps.events.subscribe(alice.id, (event) => events.push(event.type));
    const { id } = (await alice.post('/api/customer/applications', wizardBody)).body;
    setApplicationStatus(alice.deps, id, 'CREDIT_REVIEW');
    setApplicationStatus(alice.deps, id, 'APPROVED');
    setApplicationStatus(alice.deps, id, 'APPROVED');
    await alice.deps.database.durable();
    // Four changes give two events: CREDIT_REVIEW announces nothing, and the second move to
    // APPROVED is silent because the status is already the same.
    expect(events).toEqual(['APPLICATION_SUBMITTED', 'APPLICATION_APPROVED']);
  });

  it('holds sanctioned finance against the limit until disbursal', async () => {
    const { id } = (await alice.post('/api/customer/applications', wizardBody)).body;
    setApplicationStatus(alice.deps, id, 'APPROVED');
    const profile = (await alice.get('/api/customer/profile')).body;
    // Approval alone blocks the full 85,000 financed and leaves nothing available, although no
    // loan exists yet.
    expect(profile).toMatchObject({ blockedFinanceLimit: 85000, availableFinanceLimit: 0 });
    // Takes the first entry as the newest. The clock has not moved since submission, so the
    // approval notice must come first even without a later time.
    const [approved] = (await alice.get('/api/customer/notifications')).body.notifications;
    expect(approved).toMatchObject({ type: 'SANCTION', title: 'Credit sanction approved' });
  });
});
