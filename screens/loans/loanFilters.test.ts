/*
 * Checks that the tab counts and the filtered list agree on four demo loans, three open and one
 * closed. Results are compared as ids in list order, so a reordering fails as well as a wrong
 * match.
 */
import { DEMO_LOANS } from '../../test/records';
import { shownLoansOf, tabCountsOf } from './loanFilters';

const LOANS = [DEMO_LOANS.ac, DEMO_LOANS.phone, DEMO_LOANS.tv, DEMO_LOANS.fridge];
const ids = (loans: { id: string }[]) => loans.map((loan) => loan.id);

describe('tabCountsOf', () => {
  it('counts an overdue loan as open, under Active as the dashboard does', () => {
    expect(tabCountsOf(LOANS)).toEqual({ ALL: 4, ACTIVE: 3, CLOSED: 1 });
    expect(tabCountsOf([])).toEqual({ ALL: 0, ACTIVE: 0, CLOSED: 0 });
  });
});

describe('shownLoansOf', () => {
  // Each row gives the case name, tab, search text and expected ids. The last row ends in a space,
  // which no searched field contains, so it finds nothing.
  it.each<[string, Parameters<typeof shownLoansOf>[1], string, string[]]>([
    ['every loan', 'ALL', '', ['AC-1', 'PH-1', 'TV-1', 'FR-1']],
    ['the active tab with the overdue loan', 'ACTIVE', '', ['AC-1', 'PH-1', 'TV-1']],
    ['the closed tab', 'CLOSED', '', ['FR-1']],
    ['a product name in any case', 'ALL', 'GALAXY', ['PH-1']],
    ['a piece of the loan id', 'ALL', 'v-1', ['TV-1']],
    ['a merchant', 'ALL', 'metro', ['TV-1']],
    ['the tab and the search together', 'ACTIVE', 'kaveri', ['AC-1']],
    ['nothing for an untrimmed text', 'ALL', 'tv-1 ', []],
  ])('keeps %s', (_, tab, search, expected) => {
    expect(ids(shownLoansOf(LOANS, tab, search))).toEqual(expected);
  });
});
