/*
 * Pins down the exact list of refused MPINs and the order in which mpinError makes its checks.
 */
import { isWeakMpin, MPIN_MESSAGES, mpinError, WEAK_MPINS } from './mpinRules';

describe('weak MPINs', () => {
  it('are the ten runs of one digit and the descending run', () => {
    // Sorting a copy leaves the shared list untouched and puts '654321' between the fives and the
    // sixes.
    expect([...WEAK_MPINS].sort()).toEqual([
      '000000',
      '111111',
      '222222',
      '333333',
      '444444',
      '555555',
      '654321',
      '666666',
      '777777',
      '888888',
      '999999',
    ]);
  });

  // Near misses stay allowed: '987654' also descends, but the list matches whole values and holds
  // just one descending run.
  it.each(['123456', '112233', '121212', '000001', '987654', '543210'])('%s is accepted', (mpin) => {
    expect(isWeakMpin(mpin)).toBe(false);
    expect(mpinError(mpin, mpin)).toBeNull();
  });

  it.each([...WEAK_MPINS])('%s is refused', (mpin) => {
    expect(mpinError(mpin, mpin)).toBe(MPIN_MESSAGES.weak);
  });
});

describe('mpinError checks in order', () => {
  // Several rows break two rules at once, which is what proves the order: '111111' against
  // '222222' reports the mismatch, not the weakness.
  it.each<[string, string, string, string]>([
    ['MPIN incomplete, confirmation too', '12345', '', MPIN_MESSAGES.incomplete],
    ['MPIN incomplete, weak confirmation', '', '111111', MPIN_MESSAGES.incomplete],
    ['confirmation one short', '123456', '12345', MPIN_MESSAGES.confirmIncomplete],
    ['confirmation of a weak MPIN missing', '111111', '', MPIN_MESSAGES.confirmIncomplete],
    ['they differ, both weak', '111111', '222222', MPIN_MESSAGES.mismatch],
    ['they differ', '123456', '123465', MPIN_MESSAGES.mismatch],
  ])('%s', (_label, mpin, confirm, message) => {
    expect(mpinError(mpin, confirm)).toBe(message);
  });
});
