export { calculateEMI } from './finance';

const LOCALE = 'en-IN';

const currencyFormatter = new Intl.NumberFormat(LOCALE, {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

const dateFormatter = new Intl.DateTimeFormat(LOCALE, { day: '2-digit', month: 'short', year: 'numeric' });

const dateTimeFormatter = new Intl.DateTimeFormat(LOCALE, {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

function toAmount(value: unknown): number {
  if (value === undefined || value === null) return NaN;
  if (typeof value === 'number') return value;
  try {
    return Number(value);
  } catch {
    // Symbols and objects without a primitive form cannot be converted.
    return NaN;
  }
}

/** Whole rupees with the rupee sign and Indian digit grouping; "₹0" for anything that is not an amount. */
export function formatCurrency(value?: unknown): string {
  const amount = toAmount(value);
  if (!Number.isFinite(amount)) return '₹0';
  // Keep a tiny negative amount from showing as "-₹0".
  if (Math.abs(amount) < 0.5) return currencyFormatter.format(0);
  return currencyFormatter.format(amount);
}

// ISO-8601 calendar date, optionally with a time of day and an offset. Only these forms are read, so a
// text such as "05/01/2024" is never guessed at by the engine's own lenient parser.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function parseIsoDate(text: string): Date | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;

  const date = new Date(0);
  if (h === undefined) {
    // A calendar date alone is that day on the device's calendar, east or west of UTC.
    date.setFullYear(year, month - 1, day);
    date.setHours(0, 0, 0, 0);
    return date;
  }

  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (offset === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }

  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  if (offset.toUpperCase() !== 'Z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return date;
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '-';
  }
}

function formatWith(formatter: Intl.DateTimeFormat, value: unknown): string {
  if (!value) return '-';
  if (typeof value === 'string') {
    const date = parseIsoDate(value);
    return date ? formatter.format(date) : value;
  }
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? '-' : formatter.format(value);
  }
  return textOf(value);
}

/** Two-digit day, short month and year, as 05 Jan 2024, in the device's time zone. */
export function formatDate(value?: unknown): string {
  return formatWith(dateFormatter, value);
}

/** The date with the hour and minute, as 05 Jan 2024, 02:30 pm. */
export function formatDateTime(value?: unknown): string {
  return formatWith(dateTimeFormatter, value);
}

function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

/** PAN with only its first two and last three characters left: ABXXXXX34F. */
export function maskPan(pan?: unknown): string {
  const text = pan ? idText(pan) : null;
  if (!text) return 'XXXXX0000X';
  if (text.length < 10) return text;
  return `${text.slice(0, 2)}XXXXX${text.slice(-3)}`;
}

/** Aadhaar number with only its last four digits left: XXXX-XXXX-9012. */
export function maskAadhaar(aadhaar?: unknown): string {
  const text = aadhaar ? idText(aadhaar) : null;
  const digits = text ? text.replace(/\D/g, '') : '';
  if (digits.length < 4) return 'XXXX-XXXX-XXXX';
  return `XXXX-XXXX-${digits.slice(-4)}`;
}
