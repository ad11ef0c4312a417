/*
 * Exercises the signing endpoint over HTTP against a running test server, then checks its effects
 * through the customer API, by counting table rows and by reading rendered PDFs. Cases start from
 * an application submitted through the API and, where needed, moved to a review status directly
 * through the shared deps. From there signing must either produce one signature, one loan and one
 * notice together, or leave nothing behind. The clock is shared with the server, so time stamps
 * can be compared exactly.
 */
import { pdfText } from '../links/pdfText';
import { renderSanctionLetter } from '../loans/pdf';
import { findLoan, loanState } from '../loans/store';
import { bearer, createTestCustomer } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { setApplicationStatus, type ReviewStatus } from './applications';
import { wizardBody } from './fixtures';
import { applicationSanctionLetterDocument } from './sanctionLetter';
import { countRows } from '../testing/loans';
import { manualClock } from '../testing/clock';

describe('signing the loan agreement', () => {
  const time = manualClock('2026-03-10T06:30:00.000Z');

  /** The app's own call: JSON content type, bearer token, no body. */
  const sign = (id: string, token = alice.token) =>
    fetch(`${alice.server.url}/api/customer/applications/${id}/agreement`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...bearer(token) },
    }).then(async (response) => ({ status: response.status, body: await response.json() }));

  // A new application already stands in SUBMITTED, so that status needs no back-office move.
  const applicationIn = async (status: ReviewStatus) => {
    const { id } = (await alice.post('/api/customer/applications', wizardBody)).body;
    if (status !== 'SUBMITTED') setApplicationStatus(alice.deps, id, status);
    return id as string;
  };

  // Declared after the helpers that use it: they read alice only when a test calls them, including
  // the default token of sign, which is evaluated on each call.
  const alice = withCustomer({ deps: { clock: time.clock } });

  it.each<ReviewStatus>(['APPROVED', 'MANDATE_SETUP', 'AGREEMENT'])(
    'signs an application in %s and moves it to DISBURSED',
    async (status) => {
      const id = await applicationIn(status);
      const signed = await sign(id);
      expect(signed.status).toBe(200);
      // The clock is not advanced between signing and this check, so the expected stamp is exactly
      // the one taken while signing.
      expect(signed.body).toMatchObject({
        signedAt: time.clock().toISOString(),
        application: { id, status: 'DISBURSED', signedAt: time.clock().toISOString() },
      });
      // Reads the application again, so the move and the loan id are shown to be stored and not
      // merely present in the signing reply.
      expect((await alice.get(`/api/customer/applications/${id}`)).body).toMatchObject({
        status: 'DISBURSED',
        loanId: signed.body.loanId,
      });
    },
  );

  it('books the loan and its schedule so it shows in the loans list', async () => {
    const id = await applicationIn('APPROVED');
    const { loanId } = (await sign(id)).body;
    const { loans } = (await alice.get('/api/customer/loans')).body;
    expect(loans).toHaveLength(1);
    // The product name was split into brand and model when the loan was booked, and has to read as
    // the original name again here.
    expect(loans[0]).toMatchObject({
      id: loanId,
      applicationId: id,
      productName: 'Sony Bravia 55" 4K',
      productCategory: 'Televisions',
      dealer: 'Croma, Indiranagar',
      principalAmount: 85000,
      interestRate: 12.5,
      tenureMonths: 9,
      status: 'ACTIVE',
      outstandingBalance: 85000,
      emisPaid: 0,
    });
    expect(loans[0].schedule).toHaveLength(9);
    const profile = (await alice.get('/api/customer/profile')).body;
    // The same 85,000 must count once: DISBURSED is not a limit-holding status, so the blocked sum
    // drops to 0 as the loan starts to use the limit.
    expect(profile).toMatchObject({ utilizedFinanceLimit: 85000, blockedFinanceLimit: 0 });
  });

  describe('the Key Fact Statement terms', () => {
    // 85,000 over 9 months at 12.5 % on the reducing balance, with the 1.5 % processing fee.
    const TERMS = {
      principal: 85000,
      annualRate: 12.5,
      tenureMonths: 9,
      monthlyEmi: 9943,
      totalRepayment: 89488,
      processingFee: 1275,
      apr: 16.2,
    };

    it('are served with the application before signing', async () => {
      const id = await applicationIn('APPROVED');
      expect((await alice.get(`/api/customer/applications/${id}`)).body).toMatchObject({
        annualRate: 12.5,
        terms: TERMS,
      });
      const { applications } = (await alice.get('/api/customer/applications')).body;
      // An exact comparison, so the list must carry the same seven figures as the single
      // application and no further member.
      expect(applications[0].terms).toEqual(TERMS);
    });

    it('are booked exactly at signing, the fee on the loan and its sanction letter', async () => {
      const id = await applicationIn('APPROVED');
      const { loanId } = (await sign(id)).body;
      const [loan] = (await alice.get('/api/customer/loans')).body.loans;
      expect(loan).toMatchObject({
        id: loanId,
        principalAmount: TERMS.principal,
        interestRate: TERMS.annualRate,
        tenureMonths: TERMS.tenureMonths,
        monthlyEmi: TERMS.monthlyEmi,
        totalPayable: TERMS.totalRepayment,
        processingFee: TERMS.processingFee,
      });
      const booked = await loanState(alice.deps, (await findLoan(alice.deps, loanId))!);
      // Nine instalments of 9,943 come to 89,487, one rupee short of the agreed 89,488. The
      // schedule's lines therefore cannot all equal the monthly figure, and their sum has to be
      // checked as well as the instalment.
      expect(booked.instalments.reduce((sum, line) => sum + line.amount, 0)).toBe(TERMS.totalRepayment);
      const letter = pdfText(await renderSanctionLetter(alice.deps, booked)).join('\n');
      expect(letter).toContain('Processing fee (incl. GST)');
      expect(letter).toContain('Rs. 1,275');
    });

    it('are kept with the signature as signed', async () => {
      const id = await applicationIn('APPROVED');
      await sign(id);
      // Reads the table itself, because the API could not prove this: with a figure missing,
      // termsOf would calculate the terms afresh and the reply would look the same. The column
      // aliases match the keys of TERMS, so the row can be compared whole.
      const record = alice.deps.legacy
        .prepare(
          `SELECT principal, annual_rate AS annualRate, tenure_months AS tenureMonths, monthly_emi AS monthlyEmi,
                  total_repayment AS totalRepayment, processing_fee AS processingFee, apr
             FROM application_signatures WHERE application_id = ?`,
        )
        .get(id);
      expect(record).toEqual(TERMS);
      // The signed application keeps showing what was signed for.
      expect((await alice.get(`/api/customer/applications/${id}`)).body.terms).toEqual(TERMS);
    });

    it('stand on the application sanction letter with the fee and the APR', async () => {
      const id = await applicationIn('APPROVED');
      // Rendered before any signature exists, so the letter has to show the terms that signing
      // would book.
      const rendered = await applicationSanctionLetterDocument.render(alice.deps, { applicationId: id });
      const text = pdfText(rendered!.pdf).join('\n');
      expect(text).toContain('Rs. 9,943');
      expect(text).toContain('Rs. 1,275');
      expect(text).toContain('16.2% per annum');
    });
  });

  it('records one signature and announces one disbursal when signed twice', async () => {
    const id = await applicationIn('APPROVED');
    // The approval's own event goes out once it is committed, before this test listens.
    await alice.deps.database.durable();
    const events: string[] = [];
    alice.deps.events.subscribe(alice.id, (event) => events.push(event.type));
    const first = await sign(id);
    // Five seconds pass so that a second signature would carry a different signedAt and break the
    // comparison with the first reply.
    time.advance(5000);
    const second = await sign(id);
    expect(second).toEqual(first);
    expect(await countRows(alice.deps, 'application_signatures', 'application_id = ?', id)).toBe(1);
    expect(await countRows(alice.deps, 'loans', 'application_id = ?', id)).toBe(1);
    expect((await alice.get('/api/customer/loans')).body.loans).toHaveLength(1);
    // Counted by title, because submitting and approving the application have already left notices
    // of their own.
    const disbursalNotices = await countRows(alice.deps, 'notifications', "title = 'Agreement signed, loan disbursed'");
    expect(disbursalNotices).toBe(1);
    expect(events).toEqual(['LOAN_DISBURSED']);
  });

  // The sign helper sends no body at all; an empty object is the other accepted form.
  it('accepts an empty JSON object as the body too', async () => {
    const id = await applicationIn('APPROVED');
    expect((await alice.post(`/api/customer/applications/${id}/agreement`, {})).status).toBe(200);
  });

  // Valid JSON is not enough: an array, a bare string or an object with any member is refused,
  // just as text of another content type is.
  it.each([
    ['a JSON array', 'application/json', '[1, 2]'],
    ['a JSON text', 'application/json', '"sign"'],
    ['plain text', 'text/plain', 'sign please'],
    ['an object with members', 'application/json', '{"consent": true}'],
  ])('refuses %s as the body and signs nothing', async (_case, type, body) => {
    const id = await applicationIn('APPROVED');
    // Calls fetch directly, since the sign helper fixes the content type and sends no body.
    const reply = await fetch(`${alice.server.url}/api/customer/applications/${id}/agreement`, {
      method: 'POST',
      headers: { 'Content-Type': type, ...bearer(alice.token) },
      body,
    });
    expect(reply.status).toBe(400);
    expect(await countRows(alice.deps, 'application_signatures', 'application_id = ?', id)).toBe(0);
  });

  // Four of the nine review statuses in which signing is refused, among them the first one and
  // both unfavourable outcomes.
  it.each<ReviewStatus>(['SUBMITTED', 'CREDIT_REVIEW', 'RETURNED', 'REJECTED'])(
    'refuses to sign in %s with 409 and writes nothing',
    async (status) => {
      const id = await applicationIn(status);
      const reply = await sign(id);
      expect(reply).toEqual({
        status: 409,
        body: { error: `The agreement can be signed once the application is approved (status ${status})` },
      });
      // Counted without a condition, so the test relies on starting with no signatures or loans
      // from anybody.
      expect(await countRows(alice.deps, 'application_signatures')).toBe(0);
      expect(await countRows(alice.deps, 'loans')).toBe(0);
      expect((await alice.get(`/api/customer/applications/${id}`)).body.status).toBe(status);
    },
  );

  // The reply is the same 404 that an unknown id gets, so it does not reveal that the application
  // exists.
  it('answers 404 for another customer’s application and leaves it unsigned', async () => {
    const id = await applicationIn('APPROVED');
    const bob = await createTestCustomer(alice.deps);
    expect(await sign(id, bob.token)).toEqual({ status: 404, body: { error: 'Application not found' } });
    expect(await countRows(alice.deps, 'application_signatures')).toBe(0);
    expect(await countRows(alice.deps, 'loans')).toBe(0);
    expect((await alice.get(`/api/customer/applications/${id}`)).body.status).toBe('APPROVED');
  });

  it('still refuses a broken JSON body', async () => {
    const id = await applicationIn('APPROVED');
    // The body is passed as text cut off after the colon. It must fail as unparsable JSON, with a
    // different message from a well-formed body of the wrong shape.
    const reply = await alice.post(`/api/customer/applications/${id}/agreement`, '{"consent": ');
    expect(reply).toEqual({ status: 400, body: { error: 'The request body is not valid JSON' } });
    expect(await countRows(alice.deps, 'application_signatures')).toBe(0);
  });
});
