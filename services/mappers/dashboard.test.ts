/*
 * Pins down how the home screen's figures are chosen and combined. Raw records pass through the
 * real mappers first, so each case feeds `chooseNextEmi` and the summary builders loans of the
 * shape `mapLoan` produces. The cases then follow the order of preference: figures in the
 * dashboard reply win over those worked out from the loans, and a placeholder stands for nothing
 * read at all. The last group covers the stored copy, which is accepted or refused as a whole by
 * the kinds of its members.
 */
import {
  buildPlaceholderSummary,
  buildSummary,
  buildSummaryFromReply,
  chooseNextEmi,
  parseDashboardCopy,
  type DashboardReads,
} from './dashboard';
import { mapLoan } from './loan';
import { mapNotification } from './notification';
import { fallbackUserProfile, mapProfile } from './profile';
import { mapReceipt } from './receipt';

/**
 * A fixed clock handed to the mappers, so that a date they fill in by default does not change from
 * run to run.
 */
const NOW = new Date('2025-03-05T09:00:00.000Z');

/**
 * An active loan with an instalment of 1500 due on 10 March. `extra` is spread last, so a case
 * states only the members it is about. The raw `nextEmiDate` comes out of the mapper as
 * `nextEmiDueDate`, the member the due-date comparison reads.
 */
const loan = (id: string, extra: Record<string, unknown> = {}) =>
  mapLoan(
    {
      id,
      productName: `Product ${id}`,
      status: 'ACTIVE',
      outstandingBalance: 10000,
      totalRepaid: 2000,
      monthlyEmi: 1500,
      nextEmiDate: '2025-03-10',
      ...extra,
    },
    NOW,
  );

/**
 * Starts from a refresh in which nothing was read; a case adds just the reads it needs.
 */
const reads = (partial: Partial<DashboardReads> = {}): DashboardReads => ({
  profile: null,
  loans: [],
  notifications: [],
  receipts: [],
  ...partial,
});

describe('chooseNextEmi', () => {
  it('takes the active loan due first by date, the first listed on equal dates', () => {
    const later = loan('L1', { nextEmiDate: '2025-04-01' });
    const first = loan('L2', { nextEmiDate: '2025-03-10', monthlyEmi: 2100 });
    const same = loan('L3', { nextEmiDate: '2025-03-10' });
    // L2 and L3 tie on 10 March. A later loan replaces the best one only when its date is strictly
    // earlier, so L2 stays.
    expect(chooseNextEmi([later, first, same])).toEqual({
      loanId: 'L2',
      productName: 'Product L2',
      amount: 2100,
      dueDate: '2025-03-10',
    });
    // With the tied loans swapped the answer swaps too: list position decides, not id or amount.
    expect(chooseNextEmi([same, first])?.loanId).toBe('L3');
  });

  it('compares due dates as dates, not as texts', () => {
    const march = loan('L1', { nextEmiDate: '2025-03-10T00:00:00+05:30' });
    // As text, "2025-03-09..." sorts before "2025-03-10..." and L2 would win. L2 is also listed
    // first, so L1 can win only by its earlier instant.
    const earlier = loan('L2', { nextEmiDate: '2025-03-09T20:00:00Z' });
    // 10 March 00:00 India time is 9 March 18:30 UTC.
    expect(chooseNextEmi([earlier, march])?.loanId).toBe('L1');
  });

  it("uses the reply's figures on the first active loan, not the one due first", () => {
    const kpis = { nextEmiAmount: 999, nextEmiDueDate: '2025-03-20' };
    const active = [loan('L1', { nextEmiDate: '2025-04-01' }), loan('L2', { nextEmiDate: '2025-03-06' })];
    // L2 is due first, on 6 March, but that order matters only when the reply has no figures. R1
    // is not used either, because a recent loan counts only when no active loan exists.
    expect(chooseNextEmi(active, kpis, [{ id: 'R1' }])).toEqual({
      loanId: 'L1',
      productName: 'Product L1',
      amount: 999,
      dueDate: '2025-03-20',
    });
  });

  it('puts the figures on the loan the reply names, when that loan is active', () => {
    // The demo book: the AC is listed first, the TV's overdue instalment is the one due.
    const ac = loan('AC', { productName: 'Voltas AC', monthlyEmi: 3741, nextEmiDate: '2027-01-04' });
    const tv = loan('TV', { productName: 'Sony Bravia', status: 'OVERDUE', monthlyEmi: 4024, nextEmiDate: '2026-12-11' });
    // The reply's product name differs from the loan's on purpose: the result must show the loan's
    // own name.
    const kpis = { nextEmiAmount: 4024, nextEmiDueDate: '2026-12-11', nextEmiLoanId: 'TV', nextEmiProductName: 'Sony TV' };
    expect(chooseNextEmi([ac, tv], kpis)).toEqual({
      loanId: 'TV',
      productName: 'Sony Bravia',
      amount: 4024,
      dueDate: '2026-12-11',
    });
    // The reply's product name stands in when the loan carries none.
    const unnamed = { ...tv, productName: '' };
    expect(chooseNextEmi([ac, unnamed], kpis)?.productName).toBe('Sony TV');
  });

  it.each<[string, unknown]>([
    ['a loan that is not active', 'CLOSED-1'],
    ['no loan', null],
    ['an empty id', ''],
  ])('keeps the first active loan when the reply names %s', (_, nextEmiLoanId) => {
    // An id that matches no loan in the list leaves amount and date usable, but "Other" is
    // dropped: the reply's product name describes the loan it names, and would mislabel L1.
    const kpis = { nextEmiAmount: 999, nextEmiDueDate: '2025-03-20', nextEmiLoanId, nextEmiProductName: 'Other' };
    const active = [loan('L1'), loan('L2')];
    expect(chooseNextEmi(active, kpis as never)).toEqual({
      loanId: 'L1',
      productName: 'Product L1',
      amount: 999,
      dueDate: '2025-03-20',
    });
  });

  it("falls back to the reply's first recent loan, then to an empty loan id", () => {
    const kpis = { nextEmiAmount: 999, nextEmiDueDate: '2025-03-20' };
    // Only the first recent loan is looked at, so R2 plays no part.
    expect(chooseNextEmi([], kpis, [{ id: 'R1', productName: 'Kettle' }, { id: 'R2' }])).toEqual({
      loanId: 'R1',
      productName: 'Kettle',
      amount: 999,
      dueDate: '2025-03-20',
    });
    // The figures alone are enough for a result. The loan id is then empty, so a caller must not
    // assume that it leads to a loan.
    expect(chooseNextEmi([], kpis)).toEqual({
      loanId: '',
      productName: 'Consumer Durable Asset',
      amount: 999,
      dueDate: '2025-03-20',
    });
  });

  // Amount and due date are used only as a pair. If either is empty both are ignored, and the
  // earliest loan supplies its own: L2 with 1500.
  it.each<[string, Record<string, unknown>]>([
    ['an amount of 0', { nextEmiAmount: 0, nextEmiDueDate: '2025-03-20' }],
    ['an empty due date', { nextEmiAmount: 999, nextEmiDueDate: '' }],
    ['no next-EMI members', { totalOutstanding: 5 }],
  ])('lets kpis with %s fall through to the loans', (_, kpis) => {
    const active = [loan('L1', { nextEmiDate: '2025-04-01' }), loan('L2', { nextEmiDate: '2025-03-06' })];
    expect(chooseNextEmi(active, kpis)).toMatchObject({ loanId: 'L2', amount: 1500 });
    expect(chooseNextEmi([], kpis)).toBeNull();
  });
});

describe('buildSummary', () => {
  it('counts overdue loans as active and closed loans only in the total repaid', () => {
    const summary = buildSummary(
      reads({
        loans: [
          loan('A', { outstandingBalance: 10000, totalRepaid: 1000 }),
          loan('O', { status: 'OVERDUE', outstandingBalance: 5000, totalRepaid: 500, nextEmiDate: '2025-03-01' }),
          loan('C', { status: 'CLOSED', outstandingBalance: 0, totalRepaid: 30000, nextEmiDate: '2025-01-01' }),
        ],
      }),
    );
    // The sums are 10000 + 5000 = 15000 outstanding over the open loans, and 1000 + 500 + 30000 =
    // 31500 repaid over all three. C has the earliest date, 1 January, but is filtered out before
    // the next instalment is chosen, which leaves O on 1 March.
    expect(summary.activeLoans.map((l) => l.id)).toEqual(['A', 'O']);
    expect(summary.totalOutstanding).toBe(15000);
    expect(summary.totalRepaid).toBe(31500);
    expect(summary.nextEmi?.loanId).toBe('O');
  });

  it('counts unread notifications and keeps the first three receipts', () => {
    // Either flag set to true marks a notification as read, so 1 and 3 drop out. One without a
    // flag, like 2, counts as unread, which makes two with 4.
    const notifications = [
      mapNotification({ id: '1', read: true }, NOW),
      mapNotification({ id: '2' }, NOW),
      { ...mapNotification({ id: '3' }, NOW), isRead: true },
      mapNotification({ id: '4', read: false }, NOW),
    ];
    const receipts = ['R1', 'R2', 'R3', 'R4', 'R5', 'R6'].map((id) => mapReceipt({ receiptNumber: id }, NOW));
    const profile = mapProfile({ id: 'C1', name: 'Asha' });
    const summary = buildSummary(reads({ notifications, receipts, profile }));
    expect(summary).toEqual({
      profile,
      activeLoans: [],
      totalOutstanding: 0,
      totalRepaid: 0,
      nextEmi: null,
      unreadNotificationsCount: 2,
      recentReceipts: receipts.slice(0, 3),
    });
  });
});

describe('buildSummaryFromReply', () => {
  const loans = [loan('L1', { outstandingBalance: 12000 })];

  it('takes a kpis total outstanding of 0 over the loans', () => {
    // Zero is a real figure here, so the test is for presence, not for non-emptiness. Only null or
    // an absent member falls back to the 12000 of the loans.
    const summary = buildSummaryFromReply({ kpis: { totalOutstanding: 0 } }, reads({ loans }));
    expect(summary.totalOutstanding).toBe(0);
    expect(buildSummaryFromReply({ kpis: { totalOutstanding: null } }, reads({ loans })).totalOutstanding).toBe(12000);
  });

  it('carries the reply members and the reply profile when the profile read failed', () => {
    // The `extra` member shows that `kpis` is passed on whole, not rebuilt from known members.
    const kpis = { totalOutstanding: 12000, nextEmiAmount: 1500, nextEmiDueDate: '2025-03-10', extra: 1 };
    const summary = buildSummaryFromReply(
      { kpis, profile: { name: 'From dashboard' }, partnerStores: [{ name: 'Galaxy' }] },
      reads({ loans }),
    );
    expect(summary).toMatchObject({
      profile: { name: 'From dashboard' },
      kpis,
      partnerStores: [{ name: 'Galaxy' }],
      nextEmi: { loanId: 'L1', amount: 1500, dueDate: '2025-03-10' },
    });
    // With empty `kpis` and nothing read, the optional parts still get definite values: null for
    // the profile and an empty list for the stores.
    const sparse = buildSummaryFromReply({ kpis: {} }, reads());
    expect(sparse).toMatchObject({ profile: null, partnerStores: [], kpis: {} });
    expect(sparse).not.toHaveProperty('isFallback');
  });
});

describe('buildPlaceholderSummary', () => {
  it('is the summary of nothing read, flagged, with the fallback profile of the signed-in user', () => {
    const user = { id: 'C9', name: 'Ravi', mobile: '9876543210' };
    // The placeholder is written out member by member in the mapper. Comparing it with
    // `buildSummary` of empty reads makes this fail if the two drift apart.
    expect(buildPlaceholderSummary(user)).toEqual({
      ...buildSummary(reads()),
      profile: fallbackUserProfile(user),
      isFallback: true,
    });
    expect(buildPlaceholderSummary(null).profile).toBeNull();
  });

  it('is never carried by a real summary', () => {
    expect(buildSummary(reads())).not.toHaveProperty('isFallback');
  });
});

describe('parseDashboardCopy', () => {
  // An absent member passes, so partial copies are usable. Null passes for `profile`, `nextEmi`
  // and `kpis` but not for a list or a figure, and a list is not accepted as a record. Broken JSON
  // is caught and gives null, like an empty or missing text.
  it.each<[string | null, boolean]>([
    ['{"activeLoans":[]}', true],
    ['{"kpis":{"totalOutstanding":5}}', true],
    ['{"profile":null,"nextEmi":null,"totalOutstanding":0}', true],
    ['{"activeLoans":{"0":{}}}', false],
    ['{"recentReceipts":"R1"}', false],
    ['{"totalOutstanding":"12000"}', false],
    ['{"unreadNotificationsCount":null}', false],
    ['{"profile":"Asha"}', false],
    ['{"nextEmi":[]}', false],
    ['{broken', false],
    ['null', false],
    ['[1]', false],
    ['', false],
    [null, false],
  ])('%p is a usable copy: %p', (text, usable) => {
    expect(parseDashboardCopy(text) !== null).toBe(usable);
  });
});
