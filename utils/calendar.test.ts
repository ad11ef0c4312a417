/*
 * Checks the calendar helpers at the edges of a local day, where the UTC date and the customer's
 * date differ.
 */
import { calendarDaysBetween, localDate, localDayOf, localDayStart } from './calendar';

// Jest runs in India (UTC+05:30): 18:30 UTC is local midnight.
describe("the customer's calendar day", () => {
  it.each<[string, string]>([
    ['2026-12-30T18:29:59.999Z', '2026-12-30'],
    ['2026-12-30T18:30:00.000Z', '2026-12-31'],
    ['2026-12-30T19:57:00.000Z', '2026-12-31'],
    ['2026-12-31T18:31:00.000Z', '2027-01-01'],
  ])('of %s is %s', (instant, day) => {
    expect(localDate(new Date(instant))).toBe(day);
    expect(localDayOf(instant)).toBe(day);
  });

  it('keeps a calendar date as it is and gives other texts back', () => {
    expect(localDayOf('2026-12-30')).toBe('2026-12-30');
    expect(localDayOf('soon')).toBe('soon');
  });

  // `new Date` would roll 30 February over to 2 March; comparing the parts afterwards turns it
  // into null.
  it.each([['2026-02-30'], ['2026-13-01'], ['soon'], ['']])('reads %p as no day', (text) => {
    expect(localDayStart(text)).toBeNull();
  });

  // Dates are counted, not hours: 18:29 UTC on the 9th is 23:59 in India, so the 10th is 1 day off
  // though a minute away.
  it.each<[string, string, number]>([
    ['one minute past midnight to that day', '2026-01-09T18:31:00Z', 0],
    ['the minute before midnight to the next day', '2026-01-09T18:29:00Z', 1],
    ['a day ahead, late at night', '2026-01-08T18:29:00Z', 2],
    ['the day after', '2026-01-10T18:31:00Z', -1],
  ])('counts %s', (_label, now, days) => {
    expect(calendarDaysBetween(new Date(now), localDayStart('2026-01-10')!)).toBe(days);
  });
});
