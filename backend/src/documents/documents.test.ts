/*
 * Exercises the customer document routes: uploading a proof's details, the KYC slots they appear
 * in, and the papers the lender issues for loans. Requests go through a customer's HTTP client,
 * while reviews and loans, which have no step here through that client, are made by calling the
 * domain functions on the same deps. A manual clock is shared by both paths, and the tests move it
 * forward where the order of uploads or loans decides the result. The last cases check how byte
 * counts are written as text.
 */
import { createTestCustomer } from '../testing/customers';
import { findLoan, loanState } from '../loans/store';
import { bookPayment, quoteOf } from '../payments/booking';
import { withCustomer } from '../testing/withCustomer';
import { matchDocument } from '../links/registry';
import { reviewDocument } from './documents';
import { sizeText } from './issuedSizes';
import { countRows, newLoan } from '../testing/loans';
import { manualClock } from '../testing/clock';
import { clientFor } from '../testing/http';

/**
 * A valid upload body. The tests spread it and override a single field, so a refusal can only come
 * from that field.
 */
const pan = { title: 'PAN Card (Front Copy)', documentType: 'PAN', mimeType: 'application/pdf', fileSize: '1.8 MB' };

describe('customer documents', () => {
  const time = manualClock('2026-03-10T06:30:00.000Z');
  const alice = withCustomer({ deps: { clock: time.clock } });

  it('answers the KYC slots, empty for a new customer', async () => {
    const { status, body } = await alice.get('/api/customer/documents');
    expect(status).toBe(200);
    // The order is that of KYC_SLOTS, and later tests rely on it: index 0 is the PAN slot, and the
    // lender's papers start at index 4.
    expect(body.slots).toEqual([
      { type: 'PAN', name: 'PAN Card', required: true, doc: null },
      { type: 'AADHAAR', name: 'Aadhaar Card', required: true, doc: null },
      { type: 'SALARY_SLIP', name: 'Salary Slips / Bank Statement', required: true, doc: null },
      { type: 'SANCTION_LETTER', name: 'Store Invoice / Sanction Letter', required: false, doc: null },
    ]);
  });

  it('records the details of an upload as pending review and shows it in its slot', async () => {
    // The title is padded on purpose; the reply below must carry it trimmed.
    const created = await alice.post('/api/customer/documents', { ...pan, title: '  PAN Card (Front Copy) ' });
    expect(created.status).toBe(201);
    // The exact match pins down the whole reply. fileUrl is null because only the details are
    // stored, and uploadedAt is just the date part of createdAt.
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

  describe('a new copy of a verified proof', () => {
    const slotOf = async (type: string) =>
      (await alice.get('/api/customer/documents')).body.slots.find((slot: { type: string }) => slot.type === type);
    // Read afresh through the profile route on each call, so a check sees the status as it stands
    // after the latest upload or review.
    const kyc = async () => (await alice.get('/api/customer/profile')).body.kycStatus;
    /** PAN, Aadhaar and salary slip uploaded and approved: KYC verified. */
    async function verifiedKyc() {
      const ids: Record<string, string> = {};
      // These are the three required slots. The store invoice is optional and does not affect the
      // KYC status.
      for (const documentType of ['PAN', 'AADHAAR', 'SALARY_SLIP']) {
        ids[documentType] = (await alice.post('/api/customer/documents', { ...pan, documentType })).body.id;
        reviewDocument(alice.deps, ids[documentType], 'Approved');
      }
      expect(await kyc()).toBe('VERIFIED');
      // Moves past the time of these uploads, so a copy sent later has a later uploaded_at and is
      // considered after them when the document on file is chosen.
      time.advance(60_000);
      return ids;
    }

    it('leaves the verified one on file and KYC verified while it waits for review', async () => {
      const ids = await verifiedKyc();
      const copy = (await alice.post('/api/customer/documents', { ...pan, mimeType: 'image/jpeg' })).body;
      expect(copy.status).toBe('Pending');
      const slot = await slotOf('PAN');
      expect(slot.doc).toMatchObject({ id: ids.PAN, status: 'Approved' });
      // With an approved row on file, filesByType does not let a pending one displace it but
      // attaches it as the replacement.
      expect(slot.replacement).toMatchObject({ id: copy.id, status: 'Pending', mimeType: 'image/jpeg' });
      expect(await kyc()).toBe('VERIFIED');
    });

    it('takes its place once approved, and leaves the verified one when rejected', async () => {
      const ids = await verifiedKyc();
      const rejected = (await alice.post('/api/customer/documents', pan)).body;
      reviewDocument(alice.deps, rejected.id, 'Rejected');
      let slot = await slotOf('PAN');
      expect(slot.doc).toMatchObject({ id: ids.PAN, status: 'Approved' });
      // The slot leaves the key out when nothing is waiting, rather than setting it to null, hence
      // the check on the property itself.
      expect(slot).not.toHaveProperty('replacement');
      expect(await kyc()).toBe('VERIFIED');

      time.advance(60_000);
      const approved = (await alice.post('/api/customer/documents', { ...pan, fileSize: '0.4 MB' })).body;
      reviewDocument(alice.deps, approved.id, 'Approved');
      slot = await slotOf('PAN');
      expect(slot.doc).toMatchObject({ id: approved.id, status: 'Approved', fileSize: '0.4 MB' });
      expect(slot).not.toHaveProperty('replacement');
      expect(await kyc()).toBe('VERIFIED');
    });

    // Only an approved document holds its place. While the one on file has any other status, the
    // next upload becomes the document on file and no replacement is shown.
    it('replaces a proof not yet verified at once', async () => {
      const first = (await alice.post('/api/customer/documents', pan)).body;
      reviewDocument(alice.deps, first.id, 'Rejected');
      time.advance(60_000);
      const second = (await alice.post('/api/customer/documents', pan)).body;
      const slot = await slotOf('PAN');
      expect(slot.doc).toMatchObject({ id: second.id, status: 'Pending' });
      expect(slot).not.toHaveProperty('replacement');
    });
  });

  it('keeps each customer’s documents apart', async () => {
    await alice.post('/api/customer/documents', pan);
    // A second customer on the same server, with their own token.
    const asBob = clientFor(alice.server, (await createTestCustomer(alice.deps)).token);
    expect((await asBob.get('/api/customer/documents')).body.slots[0].doc).toBeNull();
  });

  // Errors that start with "body." come from the request schema. The size messages come from
  // recordDocument, which turns the text into bytes first: "5.1 MB" is about 5,347,738 bytes
  // against a limit of 5,242,880, "big" cannot be read at all, and "0.5 B" is readable but less
  // than one byte.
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
    // The count covers the whole table, so it would also catch a row written for another customer.
    expect(await countRows(alice.deps, 'customer_documents')).toBe(0);
  });

  it('accepts sizes as the app writes them', async () => {
    // "0.0 MB" is any file under 50 KB as the app rounds it.
    for (const fileSize of ['0.0 MB', '1.2 MB', '480 KB', '5.0 MB', '1 B']) {
      // "5.0 MB" is exactly the limit and passes, since only larger sizes are refused. "1 B" is
      // the smallest size accepted in the bytes form.
      expect((await alice.post('/api/customer/documents', { ...pan, fileSize })).status).toBe(201);
    }
  });

  it('lists the lender’s papers after the KYC slots: each loan’s sanction letter and a closed loan’s NOC', async () => {
    const open = await newLoan(alice.deps, alice.id);
    // The two loans need different disbursal times, because the papers are listed by newest loan
    // first.
    time.advance(60_000);
    const closed = await newLoan(alice.deps, alice.id, { productId: 'prd-ifb-washer-7kg', principal: 20000 });
    const state = await loanState(alice.deps, (await findLoan(alice.deps, closed))!);
    // The settlement amount is quoted at the same clock time at which it is then paid, so the
    // payment closes the loan exactly and its NOC is issued.
    const amount = quoteOf(state, alice.deps.clock()).settlementAmount;
    await bookPayment(
      alice.deps,
      { customerId: alice.id, loanId: closed, amount, method: 'UPI', type: 'FORECLOSURE' },
      { channel: 'DIRECT' },
    );
    // Another customer's loan, whose sanction letter must not turn up in the list below.
    await newLoan(alice.deps, (await createTestCustomer(alice.deps)).id);

    const slots = (await alice.get('/api/customer/documents')).body.slots.slice(4);
    // Newest loan first, and within a loan the NOC comes before the sanction letter. The open loan
    // has no NOC row and so contributes only its letter.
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

    // Each paper's size is that of the PDF it opens.
    for (const { doc } of slots as { doc: { fileUrl: string; fileSize: string } }[]) {
      // Finds the renderer behind the paper's link, so the size is compared with a PDF produced
      // the same way as the one the customer would open. listDocumentSlots itself leaves these
      // sizes null; they are filled in afterwards.
      const match = matchDocument(doc.fileUrl)!;
      const rendered = (await match.document.render(alice.deps, match.params))!;
      expect(doc.fileSize).toBe(sizeText(rendered.pdf.length));
      expect(doc.fileSize).toMatch(/^\d+ KB$/);
    }
  });

  // Sizes below a megabyte are written in whole kilobytes: 3,172 bytes is about 3.1 KB and becomes
  // "3 KB", while 900 bytes gives "1 KB" and not "0 KB". Megabytes keep one decimal, so 1.25
  // becomes "1.3 MB".
  it.each([
    [900, '1 KB'],
    [3 * 1024 + 100, '3 KB'],
    [412 * 1024, '412 KB'],
    [1.25 * 1024 * 1024, '1.3 MB'],
  ])('writes %i bytes as "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
