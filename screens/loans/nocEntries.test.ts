/*
 * Specs for turning loans and customer documents into no-objection certificate rows, and for the
 * postal tracking number derived from a loan id. Loans and documents come from fixture factories,
 * and the clock is passed in, so the expected dates are fixed. The cases follow each fallback in
 * turn: document id or made-up id, issue date or disbursal date or today, given file size or
 * default. The last two pin how a document is paired with a loan.
 */
import { makeLoan, makeNocDocument } from './closure.fixtures';
import { buildNocEntries, trackingNumber } from './nocEntries';

const NOW = new Date('2026-06-01T10:00:00Z');
const closed = (id: string, extra = {}) => makeLoan({ id, status: 'CLOSED', productName: `Product ${id}`, ...extra });

describe('trackingNumber', () => {
  // The id's digits are joined across separators, so LN-12-3 yields 123; an id without digits, the
  // empty one included, takes the fixed run 89211.
  it.each([
    ['LN-12-3', 'INPOST123IN'],
    ['LOAN-ABC', 'INPOST89211IN'],
    ['', 'INPOST89211IN'],
  ])('%s gives %s', (loanId, expected) => {
    expect(trackingNumber(loanId)).toBe(expected);
  });
});

describe('buildNocEntries', () => {
  it('lists only closed loans, in list order, with their NOC document', () => {
    const loans = [closed('LN-1001'), makeLoan({ id: 'LN-2', status: 'ACTIVE' }), makeLoan({ id: 'LN-3', status: 'OVERDUE' }), closed('LN-4')];
    // The first document keeps the fixture defaults, which supply the expected id, size and 21 Nov
    // closure date for LN-1001. The blank fileSize on the second counts as missing and becomes 412
    // KB.
    const documents = [makeNocDocument(), makeNocDocument({ id: 'NOC-2026-000002', loanId: 'LN-4', title: 'NOC - Loan LN-4', fileSize: '' })];
    expect(buildNocEntries(loans, documents, NOW)).toEqual([
      {
        id: 'NOC-2026-000001',
        loanId: 'LN-1001',
        product: 'Product LN-1001',
        closureDate: '21 Nov 2026',
        trackingNumber: 'INPOST1001IN',
        courier: 'India Post SpeedPost & DigiLocker Vault',
        fileSize: '1.2 MB',
      },
      expect.objectContaining({ id: 'NOC-2026-000002', loanId: 'LN-4', fileSize: '412 KB' }),
    ]);
  });

  it('gives a closed loan without a NOC the made-up id, the default size and its disbursal date', () => {
    const [entry] = buildNocEntries([closed('LN-7', { disbursedDate: '2025-03-15' })], [], NOW);
    expect(entry).toMatchObject({ id: 'NOC-LN-7', fileSize: '412 KB', closureDate: '15 Mar 2025' });
  });

  it('dates an entry with neither an issue nor a disbursal date today', () => {
    const [entry] = buildNocEntries([closed('LN-7', { disbursedDate: '' })], [], NOW);
    expect(entry.closureDate).toBe('01 Jun 2026');
  });

  it("matches a NOC by its loan id, so another loan's id inside it does not match", () => {
    // L10 comes first on purpose: its title also contains "L1", so a search by title would pick
    // the wrong certificate.
    const documents = [
      makeNocDocument({ id: 'NOC-OF-L10', loanId: 'L10', title: 'No Objection Certificate (NOC) - Loan L10' }),
      makeNocDocument({ id: 'NOC-OF-L1', loanId: 'L1', title: 'No Objection Certificate (NOC) - Loan L1' }),
    ];
    expect(buildNocEntries([closed('L1')], documents, NOW)[0].id).toBe('NOC-OF-L1');
  });

  it('without a loan id on the document, matches the title holding the loan id; the first match wins', () => {
    const documents = [
      makeNocDocument({ id: 'SANCTION', type: 'SANCTION_LETTER', loanId: undefined, title: 'Sanction Letter LN-9' }),
      makeNocDocument({ id: 'OTHER', loanId: undefined, title: 'NOC - Loan LN-8' }),
      makeNocDocument({ id: 'FIRST', loanId: undefined, title: 'NOC - Loan LN-9' }),
      makeNocDocument({ id: 'SECOND', loanId: undefined, title: 'NOC copy LN-9' }),
    ];
    // SANCTION holds the id but has the wrong type, and OTHER names another loan, which leaves
    // FIRST ahead of SECOND.
    expect(buildNocEntries([closed('LN-9')], documents, NOW)[0].id).toBe('FIRST');
    // The title search is case-sensitive, so ln-9 finds nothing and gets the id built from the
    // loan.
    expect(buildNocEntries([closed('ln-9')], documents, NOW)[0].id).toBe('NOC-ln-9');
  });
});
