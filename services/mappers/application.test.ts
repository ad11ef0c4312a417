/*
 * Pins down how loose backend records become loan applications, and how a new application is sent
 * and recorded. Raw records go through `mapApplication`, which fills gaps with defaults and
 * derives the stage from the status; the create and signature helpers reuse the same defaults and
 * stage table. The functions that need a clock receive a fixed one, so default dates and generated
 * ids can be compared exactly.
 */
import {
  applicationBody,
  applicationStep,
  buildCreatedApplication,
  mapApplication,
  signedApplication,
  type NewApplicationInput,
} from './application';
import { TERMS_50K_12 } from '../../test/records';

const NOW = new Date('2025-01-31T19:00:00.000Z');

describe('applicationStep', () => {
  // Lookup is exact and case-sensitive, so "approved" is stage 1 and not 4. "toString" guards the
  // own-property check: a plain lookup would find the function inherited from `Object.prototype`
  // and return that instead of a number.
  it.each<[unknown, number]>([
    ['UNDER_VERIFICATION', 2],
    ['DOCUMENTS_UNDER_REVIEW', 2],
    ['CREDIT_REVIEW', 3],
    ['PENDING_APPROVAL', 3],
    ['APPROVED', 4],
    ['AGREEMENT', 4],
    ['DISBURSED', 5],
    ['ACTIVE', 5],
    ['SUBMITTED', 1],
    ['DRAFT', 1],
    ['RETURNED', 1],
    ['KYC_PENDING', 1],
    ['DOCUMENTS_REQUIRED', 1],
    ['MANDATE_SETUP', 1],
    ['DISBURSEMENT_READY', 1],
    ['approved', 1],
    ['toString', 1],
    [undefined, 1],
  ])('%p is stage %d', (status, step) => {
    expect(applicationStep(status)).toBe(step);
  });
});

describe('mapApplication', () => {
  it('fills every field with its default from an empty record', () => {
    // The whole record is compared, so a field added to the mapper with a default must be added
    // here too.
    expect(mapApplication({ id: 'A1' }, NOW)).toEqual({
      id: 'A1',
      productName: 'Consumer Electronic Asset',
      productPrice: 0,
      downPayment: 0,
      loanAmount: 0,
      requestedAmount: 0,
      merchantName: 'Zanvel Partner Store',
      status: 'SUBMITTED',
      step: 1,
      stage: 1,
      submittedAt: '2025-01-31T19:00:00.000Z',
      createdAt: '2025-01-31T19:00:00.000Z',
      category: 'Consumer Durables',
      tenorMonths: 12,
      employmentType: null,
      employerName: '',
      terms: null,
    });
  });

  it('derives the finance amount from the product price less the down payment', () => {
    // 60000 less 10000 gives 50000. In the second record 1000 less 1500 would be -500, which is
    // held at 0.
    const app = mapApplication({ id: 'A2', product: { sellingPrice: 60000 }, downPayment: 10000 }, NOW);
    expect(app).toMatchObject({ productPrice: 60000, downPayment: 10000, loanAmount: 50000, requestedAmount: 50000 });
    expect(mapApplication({ id: 'A3', productPrice: 1000, downPayment: 1500 }, NOW).loanAmount).toBe(0);
  });

  it('takes 0 amounts (first non-null) but skips empty texts (first non-empty)', () => {
    // `financeAmount` 0 wins over `loanAmount` 40000 because only null and undefined are skipped
    // for amounts. The empty `dealer` is skipped, since texts must be non-empty to count.
    const app = mapApplication(
      {
        id: 'A4',
        financeAmount: 0,
        loanAmount: 40000,
        productPrice: 0,
        dealer: '',
        merchantName: 'Galaxy',
        status: '',
      },
      NOW,
    );
    expect(app).toMatchObject({ loanAmount: 0, productPrice: 0, merchantName: 'Galaxy', status: 'SUBMITTED' });
    expect(mapApplication({ id: 'A5', loanAmount: 40000 }, NOW).loanAmount).toBe(40000);
  });

  // A product object decides the name by itself, even when empty: `{}` gives an empty name and
  // reaches neither `productName` nor the default. With a brand alone, trimming removes the space
  // left before the absent model.
  it.each<[Record<string, unknown>, string]>([
    [{ product: { brand: 'Orvix', model: 'Z5' }, productName: 'Ignored' }, 'Orvix Z5'],
    [{ product: { brand: 'Orvix' } }, 'Orvix'],
    [{ product: {}, productName: 'Ignored' }, ''],
    [{ productName: 'Kettle' }, 'Kettle'],
    [{ productName: '' }, 'Consumer Electronic Asset'],
  ])('names the product of %j as %p', (raw, name) => {
    expect(mapApplication({ id: 'A', ...raw }, NOW).productName).toBe(name);
  });

  it('reads status, dates, category and tenure from the record', () => {
    // The empty `appliedDate` gives way to `createdAt`, and the one date chosen fills both date
    // fields. The product's empty category likewise gives way to the record's own.
    const app = mapApplication(
      {
        id: 'A6',
        status: 'AGREEMENT',
        appliedDate: '',
        createdAt: '2025-01-02T10:00:00Z',
        product: { category: '' },
        category: 'Appliances',
        tenureMonths: 9,
      },
      NOW,
    );
    expect(app).toMatchObject({
      status: 'AGREEMENT',
      step: 4,
      stage: 4,
      submittedAt: '2025-01-02T10:00:00Z',
      createdAt: '2025-01-02T10:00:00Z',
      category: 'Appliances',
      tenorMonths: 9,
    });
  });
});

describe('employment and terms', () => {
  const terms = TERMS_50K_12;

  it('carries the employment type, the employer and the terms the backend holds', () => {
    // `mapTerms` copies just its listed figures, so `extra` does not reach the application.
    const app = mapApplication(
      { id: 'A9', employmentType: 'Self-Employed', employerName: 'Own shop', terms: { ...terms, extra: 1 } },
      NOW,
    );
    expect(app).toMatchObject({ employmentType: 'Self-Employed', employerName: 'Own shop', terms });
  });

  // Terms are taken whole or not at all: one absent figure, or one given as text such as "4454",
  // makes the result null. Nothing is converted or filled in.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a text', 'terms'],
    ['without its APR', { ...terms, apr: undefined }],
    ['with an EMI as text', { ...terms, monthlyEmi: '4454' }],
  ])('reads terms %s as none', (_case, raw) => {
    expect(mapApplication({ id: 'A10', terms: raw }, NOW).terms).toBeNull();
  });
});

describe('creating an application', () => {
  // The empty texts and the tenure of 0 are there to trigger defaults; 0 months counts as not
  // given and becomes 12.
  const input: NewApplicationInput = {
    productName: 'Orvix Z5',
    category: '',
    merchantName: '',
    requestedAmount: 10,
    tenorMonths: 0,
    monthlyIncome: 45000,
    employer: 'Acme',
  };

  it('writes the body in its fixed member order with defaults, leaving absent members out', () => {
    // Compared as JSON text because `toEqual` would overlook both the member order and members
    // that are undefined.
    expect(JSON.stringify(applicationBody(input))).toBe(
      '{"productName":"Orvix Z5","category":"Consumer Durables","requestedAmount":10,"tenureMonths":12,' +
        '"merchantName":"Zanvel Partner Store","monthlyIncome":45000,"employerName":"Acme"}',
    );
    // The cast allows required members to be left out. The amount falls back to 0, while income
    // and employer stay undefined and vanish from the text.
    const sparse = { productName: 'X', category: 'TV' } as NewApplicationInput;
    expect(JSON.stringify(applicationBody(sparse))).toBe(
      '{"productName":"X","category":"TV","requestedAmount":0,"tenureMonths":12,"merchantName":"Zanvel Partner Store"}',
    );
  });

  it('sends the employment type last when the wizard gives one', () => {
    expect(JSON.stringify(applicationBody({ ...input, employmentType: 'Self-Employed' }))).toMatch(
      /"employerName":"Acme","employmentType":"Self-Employed"}$/,
    );
  });

  it('splits the requested amount 15 / 85 with halves rounded upward', () => {
    // 15% of 10 is 1.5, rounded to 2, and 85% is 8.5, rounded to 9. Each share is rounded
    // separately, so they add up to 11 while the price stays 10. For 30 the shares are 4.5 and
    // 25.5, giving 5 and 26.
    const created = buildCreatedApplication(input, { application: { id: 'APP-9' } }, NOW);
    expect(created).toEqual({
      id: 'APP-9',
      productName: 'Orvix Z5',
      productPrice: 10,
      downPayment: 2,
      loanAmount: 9,
      merchantName: 'Zanvel Partner Store',
      status: 'SUBMITTED',
      step: 1,
      submittedAt: '2025-01-31T19:00:00.000Z',
      category: 'Consumer Durables',
    });
    expect(buildCreatedApplication({ ...input, requestedAmount: 30 }, null, NOW)).toMatchObject({
      downPayment: 5,
      loanAmount: 26,
    });
  });

  // When the reply has an `application` object, only its id is looked at: an empty object hides
  // the outer id and leads to one generated from the clock.
  it.each<[unknown, string]>([
    [{ application: { id: 'A-1' }, id: 'outer' }, 'A-1'],
    [{ application: {}, id: 'outer' }, `APP-${NOW.getTime()}`],
    [{ id: 'B-2' }, 'B-2'],
    [{ id: '' }, `APP-${NOW.getTime()}`],
    [null, `APP-${NOW.getTime()}`],
  ])('takes the id of %j as %p', (reply, id) => {
    expect(buildCreatedApplication(input, reply, NOW).id).toBe(id);
  });
});

describe('signedApplication', () => {
  const known = mapApplication({ id: 'A7', status: 'APPROVED', productName: 'Fridge', loanAmount: 20000 }, NOW);

  it('keeps the known record with the status of the signature reply', () => {
    // The known record was at stage 4. AGREEMENT_SIGNED is not in the stage table, so the stage
    // drops to 1 while the other fields stay.
    expect(signedApplication('A7', known, { status: 'AGREEMENT_SIGNED' }, NOW)).toEqual({
      ...known,
      status: 'AGREEMENT_SIGNED',
      step: 1,
      stage: 1,
    });
    expect(signedApplication('A7', known, { application: { status: 'DISBURSED' } }, NOW)).toMatchObject({
      status: 'DISBURSED',
      step: 5,
      loanAmount: 20000,
    });
    // `toBe` demands the same object: without a status in the reply, nothing is copied or changed.
    expect(signedApplication('A7', known, { ok: true }, NOW)).toBe(known);
  });

  it('builds a record from the reply when nothing was known', () => {
    // The reply carries no id, so the id passed in is used. With a null reply the mapper starts
    // from that id alone and fills in its defaults.
    expect(signedApplication('A8', undefined, { status: 'AGREEMENT' }, NOW)).toMatchObject({
      id: 'A8',
      status: 'AGREEMENT',
      step: 4,
    });
    expect(signedApplication('A8', null, null, NOW)).toMatchObject({ id: 'A8', status: 'SUBMITTED', step: 1 });
  });
});
