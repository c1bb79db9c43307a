// Texts the event list and the event page both build from an event payload.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

// An ISO 8601 date or date-time as the back end writes them (also the compact forms).
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface CalendarDay {
  year: number;
  month: number; // 0-11
  day: number;
}

/**
 * The calendar day of a date text: one with "Z" or an offset is taken in UTC, one without as
 * written. Out-of-range fields roll over (Feb 30 is Mar 2). Undefined when it does not read.
 */
export function calendarDayOf(text: string): CalendarDay | undefined {
  const m = ISO_DATE.exec(text);
  if (!m) return undefined;
  const n = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const d = new Date(0);
  d.setUTCFullYear(n(m[1]), n(m[2]) - 1, n(m[3]));
  d.setUTCHours(n(m[4]), n(m[5]), n(m[6]), 0);
  if (m[9] !== undefined) {
    const offset = (n(m[10]) * 60 + n(m[11])) * (m[9] === '-' ? -1 : 1);
    d.setTime(d.getTime() - offset * 60_000);
  }
  if (Number.isNaN(d.getTime())) return undefined;
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
}

const dayLabel = (c: CalendarDay) => `${MONTHS[c.month]} ${c.day}`;

/** "Mar 5, 2025", "Mar 5 – Mar 7, 2025"; the raw start when a date does not read; "" without a start. */
export function eventDateRange(start: string, end: string): string {
  if (start === '') return '';
  const from = calendarDayOf(start);
  if (!from) return start;
  if (end === '') return `${dayLabel(from)}, ${from.year}`;
  const to = calendarDayOf(end);
  if (!to) return start;
  if (to.year === from.year && to.month === from.month && to.day === from.day) return `${dayLabel(from)}, ${from.year}`;
  return `${dayLabel(from)} – ${dayLabel(to)}, ${to.year}`;
}

/** A short description without its markup: tags and white space runs become single spaces. */
export function plainSummary(text: string): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The device's local date as "YYYY-MM-DD". */
export function localDateKey(now: Date): string {
  const y = String(now.getFullYear()).padStart(4, '0');
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}
