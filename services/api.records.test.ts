/*
 * Covers the record calls of the API client: statements, receipts, applications, agreement
 * signing, documents and products. Replies are scripted per path, and the tests check how
 * differing reply shapes become one kind of record, which request bodies go out and in what order.
 * Much of it settles how a failure ends: as an error for the caller, as null or an empty list, or
 * in a second read from another path.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { failWith, fakeBackend, signedInClient, type FakeBackend } from '../test/fakeBackend';
import type { ApiClient } from './api';
import type { LoanApplication } from './mappers/application';

let backend: FakeBackend;
let client: ApiClient;

beforeEach(async () => {
  // Clearing comes before sign-in, so a client signed in here starts from an empty store and keeps
  // whatever sign-in writes.
  await AsyncStorage.clear();
  backend = fakeBackend();
  client = await signedInClient();
});

describe('statements and loan documents', () => {
  it('passes the backend records through unmapped', async () => {
    const statement = { statement: { entries: [{ date: '2025-01-05', description: 'EMI', credit: 2500 }] } };
    // The space in the loan id is left as it is in the path; the client does not encode it here,
    // unlike the category in getProducts.
    backend
      .on('GET', '/api/customer/loans/L 1/statement', { body: { data: statement } })
      .on('GET', '/api/customer/statements', { body: { statements: [1] } })
      .on('GET', '/api/customer/loans/L1/documents', { body: [{ name: 'Sanction letter' }] });
    // Just the envelope's data comes off. The inner statement member stays, so a caller has to
    // unwrap that one itself.
    await expect(client.getLoanStatement('L 1')).resolves.toEqual(statement);
    await expect(client.getStatements()).resolves.toEqual({ statements: [1] });
    await expect(client.getLoanDocuments('L1')).resolves.toEqual([{ name: 'Sanction letter' }]);
  });

  it('lets a failed statement read reach the caller', async () => {
    backend.on('GET', '/api/customer/loans/L1/statement', failWith(404, 'Loan not found'));
    await expect(client.getLoanStatement('L1')).rejects.toThrow('Loan not found');
  });
});

describe('receipts', () => {
  // Without an id the receipt number serves as id. amountPaid 0 must win over amount 500, which a
  // fallback written with || would get wrong.
  const R1 = { receiptNumber: 'RCP-1', loanId: 'L1', amountPaid: 0, amount: 500, paymentDate: '2025-01-05T10:00:00Z' };
  // Has no receipt number, so the transaction id takes that place while X2 stays the id.
  const R2 = { id: 'X2', transactionId: 'TXN-2', loanId: 'L2', amount: 900, method: 'NET_BANKING' };
  // Names no loan, which matters for the filter by loan below.
  const R3 = { receiptNumber: 'RCP-3', amount: 100 };

  // In the second row R3 must not show up: payments are ignored, not appended, while receipts has
  // entries. Only when receipts is empty, as in the third row, are payments read.
  it.each<[string, unknown]>([
    ['a list', [R1, R2]],
    ['a receipts member', { receipts: [R1, R2], payments: [R3] }],
    ['a payments member behind an empty receipts list', { receipts: [], payments: [R1, R2] }],
  ])('reads %s in the backend order', async (_, body) => {
    backend.on('GET', '/api/customer/receipts', { body: { data: body } });
    const receipts = await client.getReceipts();
    // R1 names no method and comes out as UPI, while R2 keeps its NET_BANKING.
    expect(receipts.map((r) => [r.id, r.receiptNumber, r.amount, r.paymentMode])).toEqual([
      ['RCP-1', 'RCP-1', 0, 'UPI'],
      ['X2', 'TXN-2', 900, 'NET_BANKING'],
    ]);
  });

  it('gives an empty list for a reply without a list and fails on a null reply', async () => {
    // A null list inside an object means no receipts, but a null in place of the whole data is an
    // error.
    backend.on('GET', '/api/customer/receipts', { body: { receipts: null } });
    await expect(client.getReceipts()).resolves.toEqual([]);
    backend.on('GET', '/api/customer/receipts', { body: { data: null } });
    await expect(client.getReceipts()).rejects.toThrow('Unexpected empty reply from Zanvel backend.');
  });

  it('filters the payments of one loan exactly; a receipt without loan belongs to none', async () => {
    backend.on('GET', '/api/customer/receipts', { body: [R1, R2, R3, { ...R1, loanId: 'l1' }] });
    // The loan id is compared exactly, case included: the copy with 'l1' is left out and one of
    // the four receipts remains.
    await expect(client.getPaymentsByLoanId('L1')).resolves.toEqual([
      expect.objectContaining({ receiptNumber: 'RCP-1' }),
    ]);
    await expect(client.getPaymentsByLoanId('')).resolves.toEqual([]);
    expect((await client.getAllPayments()).map((r) => r.loanId)).toEqual(['L1', 'L2', 'CDF-LOAN', 'l1']);
  });

  it('reads one receipt, unwrapping its receipt member', async () => {
    backend.on('GET', '/api/customer/receipts/RCP-1', { body: { data: { receipt: R1 } } });
    await expect(client.getReceiptById('RCP-1')).resolves.toMatchObject({
      id: 'RCP-1',
      loanId: 'L1',
      status: 'SUCCESS',
    });
    // A null reply is taken as a valid answer, no such receipt, so the result is null.
    backend.on('GET', '/api/customer/receipts/RCP-1', { body: { data: null } });
    await expect(client.getReceiptById('RCP-1')).resolves.toBeNull();
    // Neither read above touched the list: the fallback is for a single read that fails, not for
    // one that answers with null.
    expect(backend.callsTo('GET', '/api/customer/receipts')).toHaveLength(0);
  });

  it('falls back to the list when the single read fails, matching id or receipt number', async () => {
    backend
      .on('GET', '/api/customer/receipts/TXN-2', failWith(404, 'Receipt not found'))
      .on('GET', '/api/customer/receipts/X2', failWith(404, 'Receipt not found'))
      .on('GET', '/api/customer/receipts/NOPE', failWith(404, 'Receipt not found'))
      .on('GET', '/api/customer/receipts', { body: [R1, R2] });
    // Both calls must find R2, once by the receipt number taken from its transaction id and once
    // by its own id. An id that matches neither, like NOPE, gives null.
    await expect(client.getReceiptById('TXN-2')).resolves.toMatchObject({ id: 'X2' });
    await expect(client.getReceiptById('X2')).resolves.toMatchObject({ receiptNumber: 'TXN-2' });
    await expect(client.getReceiptById('NOPE')).resolves.toBeNull();
  });

  it('lets the list failure reach the caller when both reads fail', async () => {
    backend
      .on('GET', '/api/customer/receipts/R9', failWith(404, 'Receipt not found'))
      .on('GET', '/api/customer/receipts', failWith(503, 'Receipts unavailable'));
    // The caller sees the 503 of the second read; the 404 that led to it is dropped.
    await expect(client.getReceiptById('R9')).rejects.toThrow('Receipts unavailable');
  });
});

describe('getApplications', () => {
  // The third row has a data member inside the envelope's data, so two layers have to come off
  // before the list appears.
  it.each<[string, unknown]>([
    ['a list', [{ id: 'A1' }, { id: 'A2' }]],
    ['an applications member', { applications: [{ id: 'A1' }, { id: 'A2' }] }],
    ['a data member inside data', { data: { data: [{ id: 'A1' }, { id: 'A2' }] } }],
  ])('reads %s in the backend order', async (_, body) => {
    backend.on('GET', '/api/customer/applications', { body });
    const apps = await client.getApplications();
    expect(apps.map((app) => app.id)).toEqual(['A1', 'A2']);
    // The record brings nothing but an id, so status, step and stage are the starting values of a
    // new application.
    expect(apps[0]).toMatchObject({ status: 'SUBMITTED', step: 1, stage: 1 });
  });

  it('gives an empty list for an object without a list, and fails on a null reply', async () => {
    // An object without a list counts as no applications, while a null reply rejects, the same
    // split as for receipts.
    backend.on('GET', '/api/customer/applications', { body: { count: 0 } });
    await expect(client.getApplications()).resolves.toEqual([]);
    backend.on('GET', '/api/customer/applications', { body: { data: null } });
    await expect(client.getApplications()).rejects.toThrow('Unexpected empty reply from Zanvel backend.');
  });
});

describe('getApplicationById', () => {
  it('maps the application read under the id as given', async () => {
    // The slash stays in the path; an id encoded as APP%2F7 would not match this registered path.
    backend.on('GET', '/api/customer/applications/APP/7', {
      body: { data: { id: 'APP/7', status: 'CREDIT_REVIEW', productName: 'Washer' } },
    });
    // The step is derived from the status: CREDIT_REVIEW gives step 3, though the reply names no
    // step.
    await expect(client.getApplicationById('APP/7')).resolves.toMatchObject({
      id: 'APP/7',
      status: 'CREDIT_REVIEW',
      step: 3,
      productName: 'Washer',
    });
  });

  // Null covers three different outcomes, so a caller cannot tell a missing application from a
  // failing backend. The list call above lets its null reply reject instead.
  it.each<[string, { status?: number; body?: unknown }]>([
    ['an empty reply', { body: { data: null } }],
    ['a 404', failWith(404, 'Application not found') as { status: number; body: unknown }],
    ['a server error', failWith(500, 'boom') as { status: number; body: unknown }],
  ])('gives null for %s', async (_, reply) => {
    backend.on('GET', '/api/customer/applications/A1', reply);
    await expect(client.getApplicationById('A1')).resolves.toBeNull();
  });
});

describe('createApplication', () => {
  it('posts the wizard input and gives the short record', async () => {
    // The reply holds just the new id, so the other fields of the created record must come from
    // the wizard input or be worked out from it.
    backend.on('POST', '/api/customer/applications', {
      status: 201,
      body: { data: { application: { id: 'APP-77' } } },
    });
    const created = await client.createApplication({
      productName: 'Orvix Z5',
      category: 'Smartphones',
      merchantName: 'Galaxy Mobiles',
      requestedAmount: 25000,
      tenorMonths: 9,
      monthlyIncome: 40000,
      employer: 'Acme',
    });
    const [call] = backend.callsTo('POST', '/api/customer/applications');
    // Two fields change their name on the way out: tenorMonths is sent as tenureMonths and
    // employer as employerName. The text comparison also fixes the order of the keys.
    expect(call.body).toBe(
      '{"productName":"Orvix Z5","category":"Smartphones","requestedAmount":25000,"tenureMonths":9,' +
        '"merchantName":"Galaxy Mobiles","monthlyIncome":40000,"employerName":"Acme"}',
    );
    // The requested 25000 is taken as the price. The down payment of 3750 is 15 percent of it, and
    // 25000 - 3750 leaves the loan amount of 21250.
    expect(created).toMatchObject({
      id: 'APP-77',
      productPrice: 25000,
      downPayment: 3750,
      loanAmount: 21250,
      merchantName: 'Galaxy Mobiles',
      category: 'Smartphones',
      status: 'SUBMITTED',
      step: 1,
    });
    // The tenor of 9 months was sent but is not part of the short record, so a screen that needs
    // it has to read the application.
    expect(created).not.toHaveProperty('tenorMonths');
  });

  it('lets a rejected application reach the caller', async () => {
    backend.on('POST', '/api/customer/applications', failWith(400, 'requestedAmount must be positive'));
    // The cast lets an incomplete input with a negative amount past the type check. The client
    // sends it on, and the backend is the one that refuses.
    await expect(client.createApplication({ productName: 'X', requestedAmount: -1 } as never)).rejects.toThrow(
      'requestedAmount must be positive',
    );
  });
});

describe('signAgreement', () => {
  const path = '/api/customer/applications/A1/agreement';

  it('posts without a body and gives the application read again', async () => {
    // The two replies disagree on purpose: the POST says AGREEMENT_SIGNED, the read says
    // DISBURSED, and the read has to win.
    backend
      .on('POST', path, { body: { success: true, status: 'AGREEMENT_SIGNED' } })
      .on('GET', '/api/customer/applications/A1', { body: { id: 'A1', status: 'DISBURSED' } });
    await expect(client.signAgreement('A1')).resolves.toMatchObject({ id: 'A1', status: 'DISBURSED', step: 5 });
    const calls = backend.calls();
    // The GET must come second, since a read made before the signing would return the old status.
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      `POST ${path}`,
      'GET /api/customer/applications/A1',
    ]);
    // The application id in the path is the whole message; not even an empty JSON object is sent.
    expect(calls[0].body).toBeUndefined();
  });

  it('lets a failed post reach the caller before any read', async () => {
    backend.on('POST', path, failWith(409, 'Agreement already signed'));
    await expect(client.signAgreement('A1')).rejects.toThrow('Agreement already signed');
    // A refused signing ends the call at once, so no application is read that could be mistaken
    // for a signed one.
    expect(backend.callsTo('GET', '/api/customer/applications/A1')).toHaveLength(0);
  });

  it('never fails once the post went through, even when the read-back does', async () => {
    // The record the caller already holds, still at APPROVED and step 4. It serves as the base of
    // the result when the read-back fails.
    const known: LoanApplication = {
      id: 'A1',
      productName: 'Fridge',
      productPrice: 30000,
      downPayment: 5000,
      loanAmount: 25000,
      requestedAmount: 25000,
      merchantName: 'Cool Store',
      status: 'APPROVED',
      step: 4,
      stage: 4,
      submittedAt: '2025-01-02T10:00:00Z',
      createdAt: '2025-01-02T10:00:00Z',
      category: 'Appliances',
      tenorMonths: 12,
      employmentType: null,
      employerName: '',
      terms: null,
    };
    // The signing succeeds and only the read after it fails. A rejection here would look to the
    // caller like a failed signing.
    backend
      .on('POST', path, { body: { data: { status: 'DISBURSED' } } })
      .on('GET', '/api/customer/applications/A1', failWith(500, 'read failed'));
    // Every known field is kept except three: the status comes from the POST reply, and step and
    // stage move from 4 to 5 to match DISBURSED.
    await expect(client.signAgreement('A1', known)).resolves.toEqual({
      ...known,
      status: 'DISBURSED',
      step: 5,
      stage: 5,
    });
    // Without a known record, the id and the status of the POST reply still give a usable
    // application.
    await expect(client.signAgreement('A1')).resolves.toMatchObject({ id: 'A1', status: 'DISBURSED', step: 5 });
    // Two calls, two POSTs: a failed read-back does not make the client sign again.
    expect(backend.callsTo('POST', path)).toHaveLength(2);
  });
});

describe('documents', () => {
  it('maps the slots holding a document', async () => {
    // The second slot has no document and must drop out of the result, so the list can be shorter
    // than the number of slots.
    backend.on('GET', '/api/customer/documents', {
      body: {
        data: {
          slots: [
            { type: 'PAN', name: 'PAN Card', doc: { id: 'D1', status: 'Approved' } },
            { type: 'AADHAAR', name: 'Aadhaar', doc: null },
          ],
        },
      },
    });
    // Title and type come from the slot, while id and status come from the document in it.
    // Approved is translated to VERIFIED, and the file path is built although the reply has none.
    await expect(client.getDocuments()).resolves.toEqual([
      expect.objectContaining({
        id: 'D1',
        title: 'PAN Card',
        type: 'PAN',
        fileUrl: '/uploads/PAN.pdf',
        status: 'VERIFIED',
      }),
    ]);
  });

  it('fails on a null reply', async () => {
    // The whole body is null here, not just its data member, and it ends in the same error.
    backend.on('GET', '/api/customer/documents', { body: null });
    await expect(client.getDocuments()).rejects.toThrow('Unexpected empty reply from Zanvel backend.');
  });

  it('records an upload by its details only', async () => {
    backend.on('POST', '/api/customer/documents', { status: 201, body: { data: { id: 'D5', status: 'Pending' } } });
    const doc = await client.uploadDocument('Salary Slip', 'SALARY_SLIP', 'application/pdf', '640 KB');
    // These four texts are all that is sent; the content of the file is not part of the request.
    expect(backend.callsTo('POST', '/api/customer/documents')[0].body).toBe(
      '{"title":"Salary Slip","documentType":"SALARY_SLIP","mimeType":"application/pdf","fileSize":"640 KB"}',
    );
    // The reply brings an id and a status, Pending, which becomes PENDING. The type is filled in
    // from the arguments, and the path comes out in lower case, unlike the PAN.pdf of the list.
    expect(doc).toMatchObject({
      id: 'D5',
      type: 'SALARY_SLIP',
      fileUrl: '/uploads/salary_slip.pdf',
      status: 'PENDING',
    });
  });

  it('lets a failed upload reach the caller', async () => {
    backend.on('POST', '/api/customer/documents', failWith(413, 'File too large'));
    // A refused upload gives no local record, so a document the backend did not take cannot appear
    // as pending.
    await expect(client.uploadDocument('PAN', 'PAN', 'image/jpeg', '9 MB')).rejects.toThrow('File too large');
  });
});

describe('getProducts', () => {
  it('sends the category URL-encoded with the bearer token', async () => {
    // The ampersand has to be encoded as %26; left raw it would end the category after 'TV ' and
    // start another parameter.
    backend.on('GET', '/api/products?category=TV%20%26%20Audio', { body: [{ id: 'P1' }] });
    await expect(client.getProducts('TV & Audio')).resolves.toEqual([{ id: 'P1' }]);
    // Checks that the catalogue read carries the token of the signed-in client too.
    expect(backend.calls()[0].headers.Authorization).toBe('Bearer t');
  });

  // Products are not mapped: the _id member stays under its own name, so callers have to cope with
  // both id and _id.
  it.each<[string, unknown]>([
    ['a data member', { data: { data: [{ _id: 'P2' }] } }],
    ['a products member', { products: [{ _id: 'P2' }] }],
  ])('reads %s', async (_, body) => {
    backend.on('GET', '/api/products', { body });
    await expect(client.getProducts('')).resolves.toEqual([{ _id: 'P2' }]);
  });

  it('gives an empty list and a warning when the catalogue cannot be read', async () => {
    // The setup of this file has no console spy, so this test installs its own and restores it at
    // the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.on('GET', '/api/products', failWith(500, 'catalogue down'));
    // A catalogue failure gives an empty list, unlike receipts and applications, so the warning is
    // the one thing that sets it apart from an empty catalogue.
    await expect(client.getProducts()).resolves.toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      'Failed to fetch durable products:',
      expect.objectContaining({ message: 'catalogue down' }),
    );
    warn.mockRestore();
  });
});
