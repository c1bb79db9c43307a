/*
 * Pins the texts built from event payloads through plain function calls, without rendering. Tables
 * of start and end pairs fix the date range, and single cases fix day rollover, markup removal and
 * the local date key.
 */
import { describe, expect, it } from 'vitest';
import { calendarDayOf, eventDateRange, localDateKey, plainSummary } from './event-text';

describe('eventDateRange', () => {
  // An unreadable end gives back the raw start, not a formatted day. A range prints the end's year
  // alone, so one that spans exactly a year reads like a single day in 2026.
  it.each([
    ['2025-03-05', '', 'Mar 5, 2025'],
    ['2025-03-05', '2025-03-05T18:00', 'Mar 5, 2025'],
    ['2025-03-05', '2026-03-05', 'Mar 5 – Mar 5, 2026'],
    ['2025-03-05', '2025-03-07', 'Mar 5 – Mar 7, 2025'],
    ['2025-12-30', '2026-01-02', 'Dec 30 – Jan 2, 2026'],
    ['tomorrow', '', 'tomorrow'],
    ['2025-03-05', 'later', '2025-03-05'],
    ['', '2025-03-07', ''],
    // A zone designator means UTC: 23:30 at -02:00 is already the next day.
    ['2025-03-05T23:30:00-02:00', '', 'Mar 6, 2025'],
    ['2025-03-05T23:30:00', '2025-03-06T00:30:00+01:00', 'Mar 5, 2025'],
    ['20250305', '', 'Mar 5, 2025'],
  ])('(%j, %j) -> %j', (start, end, expected) => {
    expect(eventDateRange(start, end)).toBe(expected);
  });

  it('rolls an out-of-range day over as the back end\'s parser does', () => {
    // Months count from 0, so 2 is March: February 2025 has 28 days and day 30 lands two days past
    // it.
    expect(calendarDayOf('2025-02-30')).toEqual({ year: 2025, month: 2, day: 2 });
  });
});

describe('plainSummary', () => {
  it('turns tags, line breaks and the two entities into single spaces and characters', () => {
    expect(plainSummary('<p>Talks&nbsp;&amp; food</p>\n<p>all   day</p>')).toBe('Talks & food all day');
  });

  it('leaves other entities and a lone "<" without ">" alone', () => {
    expect(plainSummary(' a &lt; b <c ')).toBe('a &lt; b <c');
  });
});

it('localDateKey is the local calendar date with padded fields', () => {
  // Both times lie a minute from midnight, so UTC fields would give the wrong day in zones west of
  // UTC here and east of it below.
  expect(localDateKey(new Date(2025, 4, 2, 23, 59))).toBe('2025-05-02');
  expect(localDateKey(new Date(2025, 10, 12, 0, 1))).toBe('2025-11-12');
});
