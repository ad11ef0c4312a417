/*
 * Pins down the pure functions that turn a loosely typed profile and an unread count into
 * dashboard figures and texts. The cases concentrate on the edges: rounding, the cap, missing
 * members and the fallback texts.
 */
import { bellBadgeText, firstNameOf, limitFiguresOf, qrMobileOf, qrNameOf } from './dashboardFigures';

describe('limitFiguresOf', () => {
  // Shares are rounded half up: 1 of 300 is 0.33 and gives 0, while 1 of 200 is 0.5 and gives 1.
  // With an approved limit of 0 the divisor becomes 1, so a use of 500 yields 50000, which the cap
  // brings down to 100.
  it.each<[string, Record<string, unknown> | null, number]>([
    ['a quarter', { approvedFinanceLimit: 30000, utilizedFinanceLimit: 7500 }, 25],
    ['a third of a per cent', { approvedFinanceLimit: 300, utilizedFinanceLimit: 1 }, 0],
    ['a half per cent, rounded up', { approvedFinanceLimit: 200, utilizedFinanceLimit: 1 }, 1],
    ['no approved limit', { approvedFinanceLimit: 0, utilizedFinanceLimit: 500 }, 100],
    ['more than the limit', { approvedFinanceLimit: 30000, utilizedFinanceLimit: 45000 }, 100],
    ['a negative use, without a floor', { approvedFinanceLimit: 1000, utilizedFinanceLimit: -100 }, -10],
    ['no profile', null, 0],
  ])('gives the utilisation share for %s', (_, profile, percent) => {
    expect(limitFiguresOf(profile).utilizationPercent).toBe(percent);
  });

  it('falls back to the finance limit only for missing or null members', () => {
    expect(limitFiguresOf({ financeLimit: 50000 })).toEqual({
      availableLimit: 50000,
      approvedLimit: 50000,
      utilizedLimit: 0,
      utilizationPercent: 0,
    });
    // A 0 counts as a real value and stops the fallback, while null passes on to `financeLimit`.
    expect(limitFiguresOf({ approvedFinanceLimit: 0, availableFinanceLimit: null, financeLimit: 50000 })).toMatchObject({
      approvedLimit: 0,
      availableLimit: 50000,
    });
    expect(limitFiguresOf(null)).toEqual({ availableLimit: 0, approvedLimit: 0, utilizedLimit: 0, utilizationPercent: 0 });
  });
});

describe('greeting and badge', () => {
  it.each<[unknown, string]>([
    [{ name: 'Aarav Sharma' }, 'Aarav'],
    [{ name: 'Meera' }, 'Meera'],
    [{ name: '' }, 'Customer'],
    [null, 'Customer'],
  ])('greets %p as %s', (profile, first) => {
    expect(firstNameOf(profile)).toBe(first);
  });

  // 9 and 10 sit on either side of the switch to "9+".
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [57, '9+'],
  ])('an unread count of %d shows %p', (count, text) => {
    expect(bellBadgeText(count)).toBe(text);
  });
});

describe('QR card texts', () => {
  it('splits the mobile after five digits, with demo figures standing in', () => {
    expect(qrMobileOf({ mobile: '9123456780' })).toBe('+91 91234 56780');
    expect(qrMobileOf({})).toBe('+91 90000 00000');
    expect(qrNameOf({ name: 'Aarav Sharma' })).toBe('Aarav Sharma');
    expect(qrNameOf(null)).toBe('Zanvel Customer');
  });
});
