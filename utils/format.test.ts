/*
 * Pins the exact strings the display formatters return for good, missing and malformed input.
 * Table rows carry a case name, an input typed `unknown` and the expected text, so bad types can
 * be passed without casts. The date expectations hold only when the process runs at UTC+05:30,
 * because the formatters use the runtime's time zone.
 */
import { calculateEMI, formatCurrency, formatDate, formatDateTime, maskAadhaar, maskPan } from './format';

describe('formatCurrency', () => {
  // Text goes through `Number()`, so "1,500" becomes NaN and ends as "₹0", while "150000.75"
  // parses and rounds up to 1,50,001. Halves round away from zero; -0.4 is caught by the check for
  // magnitudes under 0.5, which keeps "-₹0" from appearing.
  it.each<[string, unknown, string]>([
    ['missing', undefined, '₹0'],
    ['null', null, '₹0'],
    ['NaN', NaN, '₹0'],
    ['infinity', Infinity, '₹0'],
    ['junk text', 'abc', '₹0'],
    ['text with the rupee sign', '₹1,500', '₹0'],
    ['text with grouping commas', '1,500', '₹0'],
    ['an object', { amount: 5 }, '₹0'],
    ['empty text', '', '₹0'],
    ['zero', 0, '₹0'],
    ['hundreds', 999, '₹999'],
    ['thousands', 1000, '₹1,000'],
    ['lakhs', 150000, '₹1,50,000'],
    ['ten lakhs', 1234567, '₹12,34,567'],
    ['crores', 12345678, '₹1,23,45,678'],
    ['one crore', 10000000, '₹1,00,00,000'],
    ['a half rounds up', 1234.5, '₹1,235'],
    ['99.5 rounds up', 99.5, '₹100'],
    ['below a half rounds down', 1234.49, '₹1,234'],
    ['negative', -2500, '-₹2,500'],
    ['a negative half rounds away from zero', -1234.5, '-₹1,235'],
    ['a negative amount that rounds to zero', -0.4, '₹0'],
    ['numeric text', '1500', '₹1,500'],
    ['numeric text with decimals', '150000.75', '₹1,50,001'],
  ])('%s', (_case, value, expected) => {
    expect(formatCurrency(value)).toBe(expected);
  });

  it('never throws, even for values without a number form', () => {
    // `Number()` throws on a symbol and on an object without a prototype, unlike `{ amount: 5 }`,
    // which simply converts to NaN. The catch in `toAmount` turns both throws into NaN.
    expect(formatCurrency(Symbol('x'))).toBe('₹0');
    expect(formatCurrency(Object.create(null))).toBe('₹0');
  });
});

describe('formatDate and formatDateTime (device in India, UTC+05:30)', () => {
  // 20:00 UTC plus 5:30 is 01:30 the next day, and 22:00 at -05:00 is 03:00 UTC, hence 08:30 am. A
  // date-only text must be built with local setters: read as UTC midnight, it would show 05:30 am
  // here.
  it.each<[string, unknown, string, string]>([
    ['a date-only text is that calendar day', '2024-01-05', '05 Jan 2024', '05 Jan 2024, 12:00 am'],
    ['a UTC date-time is shown in local time', '2024-01-05T09:00:00Z', '05 Jan 2024', '05 Jan 2024, 02:30 pm'],
    [
      'a UTC time late in the day moves to the next day',
      '2024-01-05T20:00:00.000Z',
      '06 Jan 2024',
      '06 Jan 2024, 01:30 am',
    ],
    ['a date-time with its own offset', '2024-01-05T14:30:00+05:30', '05 Jan 2024', '05 Jan 2024, 02:30 pm'],
    ['a date-time with a western offset', '2024-01-05T22:00:00-05:00', '06 Jan 2024', '06 Jan 2024, 08:30 am'],
    ['a date-time without offset is local time', '2024-01-05T14:30', '05 Jan 2024', '05 Jan 2024, 02:30 pm'],
    ['midnight local', '2024-01-05T00:05:00', '05 Jan 2024', '05 Jan 2024, 12:05 am'],
    ['a date object', new Date(Date.UTC(2024, 11, 31, 18, 29)), '31 Dec 2024', '31 Dec 2024, 11:59 pm'],
  ])('%s', (_case, value, date, dateTime) => {
    expect(formatDate(value)).toBe(date);
    expect(formatDateTime(value)).toBe(dateTime);
  });

  // The falsy values stop at the first check, but an invalid Date is truthy and needs its own NaN
  // test, since `Intl.DateTimeFormat` throws a RangeError on it.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['the number 0', 0],
    ['false', false],
    ['an invalid date object', new Date('nope')],
  ])('%s gives "-"', (_case, value) => {
    expect(formatDate(value)).toBe('-');
    expect(formatDateTime(value)).toBe('-');
  });

  // Text that fails the ISO pattern or a range check is returned as given. Without the day check,
  // the Date setters would roll 30 February over to 1 March. Numbers are never read as timestamps.
  it.each<[string, unknown, string]>([
    ['unreadable text', 'next Tuesday', 'next Tuesday'],
    ['a day-first date is not guessed at', '05/01/2024', '05/01/2024'],
    ['an impossible calendar day', '2024-02-30', '2024-02-30'],
    ['an impossible month', '2024-13-01', '2024-13-01'],
    ['an impossible hour', '2024-01-05T25:00', '2024-01-05T25:00'],
    ['a number', 1704412800000, '1704412800000'],
  ])('%s comes back as text', (_case, value, expected) => {
    expect(formatDate(value)).toBe(expected);
    expect(formatDateTime(value)).toBe(expected);
  });

  it('reads the leap day of a leap year', () => {
    // Day 0 of the following month gives the month's length: 29 for February 2024, 28 for February
    // 2023.
    expect(formatDate('2024-02-29')).toBe('29 Feb 2024');
    expect(formatDate('2023-02-29')).toBe('2023-02-29');
  });
});

describe('maskPan', () => {
  // The mask is always 2 + 5 + 3 characters, so twelve characters also shrink to ten. Objects get
  // the placeholder instead of a masked "[object Object]".
  it.each<[string, unknown, string]>([
    ['missing', undefined, 'XXXXX0000X'],
    ['empty', '', 'XXXXX0000X'],
    ['a full PAN', 'ABCDE1234F', 'ABXXXXX34F'],
    ['lower case stays lower case', 'abcde1234f', 'abXXXXX34f'],
    ['nine characters come back unchanged', 'ABCDE1234', 'ABCDE1234'],
    ['a longer text still gives ten characters', 'ABCDE1234FGH', 'ABXXXXXFGH'],
    ['a number', 1234567890, '12XXXXX890'],
    ['something that is no identifier', { pan: 'ABCDE1234F' }, 'XXXXX0000X'],
  ])('%s', (_case, value, expected) => {
    expect(maskPan(value)).toBe(expected);
  });
});

describe('maskAadhaar', () => {
  // Separators and letters are stripped before counting, so "1-2 3--" leaves three digits, one
  // short of the four needed. The array is refused by type, although its string form would have
  // four digits.
  it.each<[string, unknown, string]>([
    ['missing', undefined, 'XXXX-XXXX-XXXX'],
    ['empty', '', 'XXXX-XXXX-XXXX'],
    ['with spaces', '1234 5678 9012', 'XXXX-XXXX-9012'],
    ['with dashes', '1234-5678-9012', 'XXXX-XXXX-9012'],
    ['only three digits among separators', '1-2 3--', 'XXXX-XXXX-XXXX'],
    ['letters do not count as digits', 'ab12cd3', 'XXXX-XXXX-XXXX'],
    ['exactly four digits', '9012', 'XXXX-XXXX-9012'],
    ['a number', 123456789012, 'XXXX-XXXX-9012'],
    ['something that is no identifier', ['1234'], 'XXXX-XXXX-XXXX'],
  ])('%s', (_case, value, expected) => {
    expect(maskAadhaar(value)).toBe(expected);
  });
});

it('offers the instalment calculator beside the formatters', () => {
  // Reaches `calculateEmi` through its alias in `finance`, which `format` re-exports, so dropping
  // either link breaks this case.
  expect(calculateEMI(1000, 12, 12)).toBe(89);
});
