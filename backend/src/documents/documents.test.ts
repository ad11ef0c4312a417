import { clientFor, countRows, steppingClock } from '../profile/testkit';
import { createTestCustomer } from '../testing/customers';
import { findLoan, loanState } from '../loans/store';
import { newLoan } from '../loans/testLoans';
import { bookPayment, quoteOf } from '../payments/service';
import { withCustomer } from '../testing/withCustomer';
import { reviewDocument } from './documents';

const pan = { title: 'PAN Card (Front Copy)', documentType: 'PAN', mimeType: 'application/pdf', fileSize: '1.8 MB' };

describe('customer documents', () => {
  const time = steppingClock();
  const alice = withCustomer({ deps: { clock: time.clock } });

  it('answers the KYC slots, empty for a new customer', async () => {
    const { status, body } = await alice.get('/api/customer/documents');
    expect(status).toBe(200);
    expect(body.slots).toEqual([
      { type: 'PAN', name: 'PAN Card', required: true, doc: null },
      { type: 'AADHAAR', name: 'Aadhaar Card', required: true, doc: null },
      { type: 'SALARY_SLIP', name: 'Salary Slips / Bank Statement', required: true, doc: null },
      { type: 'SANCTION_LETTER', name: 'Store Invoice / Sanction Letter', required: false, doc: null },
    ]);
  });

  it('records the details of an upload as pending review and shows it in its slot', async () => {
    const created = await alice.post('/api/customer/documents', { ...pan, title: '  PAN Card (Front Copy) ' });
    expect(created.status).toBe(201);
    expect(created.body).toEqual({
      id: expect.any(String),
      type: 'PAN',
      title: 'PAN Card (Front Copy)',
      fileUrl: null,
      fileSize: '1.8 MB',
      mimeType: 'application/pdf',
      uploadedAt: '2026-03-10',
      createdAt: time.clock().toISOString(),
      status: 'Pending',
      issuedByLender: false,
      reviewedAt: null,
    });
    const slots = (await alice.get('/api/customer/documents')).body.slots;
    expect(slots[0].doc).toEqual(created.body);
    expect(slots.slice(1).every((slot: { doc: unknown }) => slot.doc === null)).toBe(true);
  });

  it('shows the newest upload of a slot, pending again even after an approval', async () => {
    const first = (await alice.post('/api/customer/documents', pan)).body;
    reviewDocument(alice.deps, first.id, 'Approved');
    expect((await alice.get('/api/customer/documents')).body.slots[0].doc.status).toBe('Approved');
    time.advance(60_000);
    const second = (await alice.post('/api/customer/documents', { ...pan, mimeType: 'image/jpeg', fileSize: '0.4 MB' }))
      .body;
    const slot = (await alice.get('/api/customer/documents')).body.slots[0];
    expect(slot.doc).toMatchObject({ id: second.id, status: 'Pending', mimeType: 'image/jpeg' });
  });

  it('keeps each customer’s documents apart', async () => {
    await alice.post('/api/customer/documents', pan);
    const asBob = clientFor(alice.server, (await createTestCustomer(alice.deps)).token);
    expect((await asBob.get('/api/customer/documents')).body.slots[0].doc).toBeNull();
  });

  it.each([
    [
      'a lender-issued NOC',
      { ...pan, documentType: 'NOC' },
      'body.documentType must be equal to one of the allowed values',
    ],
    [
      'an unknown type',
      { ...pan, documentType: 'PASSPORT' },
      'body.documentType must be equal to one of the allowed values',
    ],
    ['a text file', { ...pan, mimeType: 'text/plain' }, 'body.mimeType must be equal to one of the allowed values'],
    ['a file over 5 MB', { ...pan, fileSize: '5.1 MB' }, 'fileSize must be at most 5 MB'],
    ['an unreadable size', { ...pan, fileSize: 'big' }, 'fileSize must be a size such as "1.8 MB"'],
    ['an empty file', { ...pan, fileSize: '0 B' }, 'fileSize must be at least 1 B: the file is empty'],
    ['less than a byte', { ...pan, fileSize: '0.5 B' }, 'fileSize must be at least 1 B: the file is empty'],
    ['a blank title', { ...pan, title: ' ' }, 'title must not be blank'],
    ['no title', { documentType: 'PAN', mimeType: 'application/pdf', fileSize: '1 MB' }, 'body.title is required'],
  ])('refuses %s with 400 and writes nothing', async (_case, body, error) => {
    expect(await alice.post('/api/customer/documents', body)).toEqual({ status: 400, body: { error } });
    expect(countRows(alice.deps, 'customer_documents')).toBe(0);
  });

  it('accepts sizes as the app writes them', async () => {
    // "0.0 MB" is any file under 50 KB as the app rounds it.
    for (const fileSize of ['0.0 MB', '1.2 MB', '480 KB', '5.0 MB', '1 B']) {
      expect((await alice.post('/api/customer/documents', { ...pan, fileSize })).status).toBe(201);
    }
  });

  it('lists the lender’s papers after the KYC slots: each loan’s sanction letter and a closed loan’s NOC', async () => {
    const open = newLoan(alice.deps, alice.id);
    time.advance(60_000);
    const closed = newLoan(alice.deps, alice.id, { productId: 'prd-ifb-washer-7kg', principal: 20000 });
    const state = loanState(alice.deps, findLoan(alice.deps, closed)!);
    const amount = quoteOf(state, alice.deps.clock()).settlementAmount;
    bookPayment(
      alice.deps,
      { customerId: alice.id, loanId: closed, amount, method: 'UPI', type: 'FORECLOSURE' },
      { channel: 'DIRECT' },
    );
    newLoan(alice.deps, (await createTestCustomer(alice.deps)).id);

    const slots = (await alice.get('/api/customer/documents')).body.slots.slice(4);
    expect(slots.map((slot: { type: string; doc: { loanId: string } }) => [slot.type, slot.doc.loanId])).toEqual([
      ['NOC', closed],
      ['SANCTION_LETTER', closed],
      ['SANCTION_LETTER', open],
    ]);
    expect(slots[0].doc).toMatchObject({
      id: expect.stringMatching(/^NOC-/),
      title: `No Objection Certificate (NOC) - Loan ${closed}`,
      fileUrl: `/api/customer/loans/${closed}/closure/pdf`,
      status: 'Approved',
    });
    expect(slots.every((slot: { doc: { issuedByLender: boolean } }) => slot.doc.issuedByLender === true)).toBe(true);
    expect(slots[2].doc).toMatchObject({
      title: 'Sanction Letter - Samsung Galaxy S24 5G (256 GB)',
      fileUrl: `/api/customer/loans/${open}/sanction-letter/pdf`,
    });
  });
});
