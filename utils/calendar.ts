// A customer's day is a day of the device's calendar: just after midnight in India it is already the
// new date, though UTC still has the old one.

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad = (value: number) => String(value).padStart(2, '0');

/** The device's calendar day of an instant, "YYYY-MM-DD". */
export function localDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * Local midnight of the day a text names: a calendar date ("2026-01-10") is that day wherever the
 * device is; a date-time is the day it falls on in the device's zone. Null when it is no date.
 */
export function localDayStart(text: string): Date | null {
  const dateOnly = DATE_ONLY.exec(text.trim());
  if (dateOnly) {
    const [, y, m, d] = dateOnly.map(Number);
    const day = new Date(y, m - 1, d);
    return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d ? day : null;
  }
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  const instant = new Date(at);
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/** Whole calendar days from the day of `from` to the day of `to`, on the device's calendar. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  // Counted on UTC dates built from the local ones, so a day of 23 or 25 hours still counts once.
  return Math.round((end - start) / 86_400_000);
}

/** The calendar day, "YYYY-MM-DD", of a date-time text in the device's zone; other texts as they are. */
export function localDayOf(text: string): string {
  if (DATE_ONLY.test(text.trim())) return text;
  const day = localDayStart(text);
  return day ? localDate(day) : text;
}
