/*
 * Pins down the day, clock and zone labels and the conversion of wall-clock times to UTC instants,
 * mostly as tables of input and expected text. The database is loaded once before the cases, and
 * the abbreviation cases depend on it. Dates are built from local fields or from explicit UTC
 * instants, so the expected values do not move with the device's zone. Many rows sit on either
 * side of a clock change, where a wall-clock time can be skipped or occur twice.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FormatException } from '../platform/app-exception';
import {
  CLOCK_CHANGE_MESSAGE,
  clock12,
  eventClockLabel,
  eventDayLabel,
  eventLocation,
  isZoneDataLoaded,
  loadZoneData,
  meetingDayLabel,
  meetingInstant,
  meetingTimeLabel,
  zoneAbbrev,
} from './event-time';

// Every case here must hold whatever the device zone is; the suite is also run under other TZ values.

beforeAll(async () => {
  // Without this wait abbreviationAt would use Intl's short names, and Berlin in July would read
  // "GMT+2" instead of "CEST".
  await loadZoneData();
});

describe('clock12', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 7, '1:07 PM'],
    [23, 30, '11:30 PM'],
  ])('%i:%i gives %s', (h, m, text) => {
    // Hours 0 and 12 both leave remainder 0 and are shown as 12, so only the AM or PM tells
    // midnight from noon.
    expect(clock12(h, m)).toBe(text);
  });
});

describe('meetingDayLabel', () => {
  it.each([
    [new Date(2025, 2, 4), 'Tue, Mar 4'],
    [new Date(2025, 2, 3, 23, 59), 'Mon, Mar 3'],
    [new Date(2025, 11, 28), 'Sun, Dec 28'],
    [new Date(2024, 1, 29), 'Thu, Feb 29'],
  ])('%s gives %s', (date, text) => {
    expect(meetingDayLabel(date)).toBe(text);
  });

  it('reads a zone-local date from its own fields', () => {
    // 23:30 UTC on 4 March is already 5 March in Tokyo
    const tokyo = eventLocation('Asia/Tokyo').dateTimeAt(Date.UTC(2025, 2, 4, 23, 30));
    // A TZDate's getters read its own zone: 23:30 UTC plus nine hours is 08:30 on 5 March, so the
    // label needs no zone argument.
    expect(meetingDayLabel(tokyo)).toBe('Wed, Mar 5');
  });
});

describe('eventDayLabel', () => {
  it.each([
    ['2025-03-04', 'Tue, Mar 4'],
    ['  2025-03-04T23:30:00-08:00  ', 'Tue, Mar 4'],
    ['2025-03-04T00:30:00+14:00', 'Tue, Mar 4'],
    ['2025-03-04T23:59:59Z', 'Tue, Mar 4'],
    ['2025-13-01', 'Thu, Jan 1'], // month 13 rolls into the next year
    ['2025-01-32', 'Sat, Feb 1'],
    ['2025-03-30', 'Sun, Mar 30'], // the clocks go forward in Europe that night
  ])('%j gives %s', (text, label) => {
    // Only the leading date digits count, so a time or offset after them never shifts the day. For
    // "2025-13-01" month index 12 of 2025 becomes 1 January 2026, a Thursday.
    expect(eventDayLabel(text)).toBe(label);
  });

  it.each(['March 4', '09:00', '', '  ', '2025-3-4', '04/03/2025'])('leaves %j as given', (text) => {
    // Text that does not start with a dashed date comes back untrimmed, unlike in eventClockLabel.
    expect(eventDayLabel(text)).toBe(text);
  });
});

describe('eventClockLabel', () => {
  it.each([
    ['09:05', '9:05 AM'],
    ['09:00', '9:00 AM'],
    [' 18:30 ', '6:30 PM'],
    ['00:00', '12:00 AM'],
    ['12:00:00', '12:00 PM'],
    ['2025-03-04T18:00:00+01:00', '6:00 PM'],
    ['2025-03-04T18:00:00.250-0500', '6:00 PM'],
    ['2025-03-04T07:15', '7:15 AM'],
  ])('%j gives %s', (text, label) => {
    // A numeric offset is accepted but not applied: 18:00 stays 6:00 PM with +01:00 and with -0500
    // alike.
    expect(eventClockLabel(text)).toBe(label);
  });

  it.each([
    ['2025-03-04T18:00:00Z', '2025-03-04T18:00:00Z'],
    ['2025-03-04 18:00', '2025-03-04 18:00'],
    ['9:05', '9:05'],
    ['24:10', '24:10'],
    ['10:60', '10:60'],
    ['  noon ', 'noon'],
    ['2025-03-04', '2025-03-04'],
  ])('gives %j back trimmed', (text, label) => {
    // "24:10" and "10:60" fit the pattern and are turned away by the range check. The others fail
    // the pattern itself, which wants two-digit hours, a "T" after a date, and no "Z".
    expect(eventClockLabel(text)).toBe(label);
  });
});

describe('zoneAbbrev', () => {
  it('has the database loaded', () => {
    // loadZoneData resolves even when the import fails, so this case is what tells a failed load
    // apart from wrong abbreviations below.
    expect(isZoneDataLoaded()).toBe(true);
  });

  it.each([
    ['Europe/Berlin', '2025-01-15', 'CET'],
    ['Europe/Berlin', '2025-07-01', 'CEST'],
    ['America/New_York', '2025-01-15', 'EST'],
    ['America/New_York', '2025-07-01', 'EDT'],
    ['Asia/Kolkata', '2025-07-01', 'IST'],
    ['Asia/Calcutta', '2025-07-01', 'IST'],
    ['Asia/Tokyo', '2025-07-01', 'JST'],
    ['Asia/Dubai', '2025-07-01', '+04'],
    ['Europe/Lisbon', '2025-01-15', 'WET'],
    ['Europe/Lisbon', '2025-07-01', 'WEST'],
    ['Europe/London', '2025-07-01', 'BST'],
    ['UTC', '2025-07-01', 'UTC'],
  ])('%s on %s is %s', (zone, date, abbrev) => {
    expect(zoneAbbrev(zone, date)).toBe(abbrev);
  });

  it.each([
    // the day before and the day of each change: noon decides
    ['Europe/Berlin', '2025-03-29', 'CET'],
    ['Europe/Berlin', '2025-03-30', 'CEST'],
    ['Europe/Berlin', '2025-10-25', 'CEST'],
    ['Europe/Berlin', '2025-10-26', 'CET'],
    ['America/New_York', '2025-03-08', 'EST'],
    ['America/New_York', '2025-03-09', 'EDT'],
    ['America/New_York', '2025-11-01', 'EDT'],
    ['America/New_York', '2025-11-02', 'EST'],
    ['Europe/Lisbon', '2025-03-29', 'WET'],
    ['Europe/Lisbon', '2025-03-30', 'WEST'],
  ])('%s around a clock change: %s is %s', (zone, date, abbrev) => {
    // Berlin changes at 01:00 UTC on 30 March. Noon that day is 10:00 UTC, already in summer time,
    // so the whole date is labelled CEST.
    expect(zoneAbbrev(zone, date)).toBe(abbrev);
  });

  it.each([
    // a zone designator puts the date in UTC; without one the date is as written
    ['2025-03-29T23:30:00-05:00', 'CEST'], // 30 March in UTC
    ['2025-03-29T23:30:00', 'CET'],
    ['2025-10-26T00:30:00+02:00', 'CEST'], // 25 October in UTC
    ['2025-10-26T00:30:00', 'CET'],
    ['2025-03-30T00:30:00z', 'CEST'],
  ])('Europe/Berlin at %s is %s', (text, abbrev) => {
    // 23:30 at -05:00 is 04:30 UTC on 30 March, so noon of the 30th is looked up. Without the
    // offset the date stays the 29th, still CET.
    expect(zoneAbbrev('Europe/Berlin', text)).toBe(abbrev);
  });

  it.each([
    // years outside the bundled ten-year data still follow the real rules
    ['Europe/Berlin', '2040-07-01', 'CEST'],
    ['Europe/Berlin', '2040-01-15', 'CET'],
    ['America/New_York', '2012-07-01', 'EDT'],
  ])('%s on %s is %s', (zone, date, abbrev) => {
    // When the database's offset disagrees with the platform's, abbreviationAt searches the zone's
    // periods from the last backwards. Berlin in July 2040 is 120 minutes east, which matches a
    // stored -120 and gives CEST.
    expect(zoneAbbrev(zone, date)).toBe(abbrev);
  });

  it.each([
    ['Mars/Olympus', '2025-07-01'],
    ['', '2025-07-01'],
    ['Europe/Berlin', 'July 1st'],
    ['Europe/Berlin', '2025-02-30'],
    ['Europe/Berlin', ''],
  ])('falls back to the zone name for %j at %j', (zone, text) => {
    // Unreadable text returns before the zone is looked up, while an unknown zone throws inside
    // and is caught. Callers get the zone name either way, never an exception.
    expect(zoneAbbrev(zone, text)).toBe(zone);
  });
});

describe('meetingTimeLabel', () => {
  it.each([
    ['2025-07-01T12:00:00Z', 'America/New_York', 'Tue, Jul 1 · 8:00 AM EDT'],
    ['2025-07-01T12:00:00', 'America/New_York', 'Tue, Jul 1 · 12:00 PM EDT'],
    ['2025-03-04T13:30:00Z', 'Europe/Berlin', 'Tue, Mar 4 · 2:30 PM CET'],
    ['2025-03-04T14:30:00', 'Europe/Berlin', 'Tue, Mar 4 · 2:30 PM CET'],
    ['2025-03-04T14:30:59.999', 'Europe/Berlin', 'Tue, Mar 4 · 2:30 PM CET'],
    ['2025-07-01T12:00:00+02:00', 'Asia/Kolkata', 'Tue, Jul 1 · 3:30 PM IST'],
    ['2025-07-01T20:00:00-0400', 'Asia/Tokyo', 'Wed, Jul 2 · 9:00 AM JST'],
    ['2025-07-01T08:00:00.000Z', 'Asia/Dubai', 'Tue, Jul 1 · 12:00 PM +04'],
    ['2025-07-01T08:00:00.000Z', 'Europe/Lisbon', 'Tue, Jul 1 · 9:00 AM WEST'],
    ['2025-07-01T23:15:00Z', 'UTC', 'Tue, Jul 1 · 11:15 PM UTC'],
  ])('%s in %s', (text, zone, label) => {
    // Text with an offset is an instant: 12:00 at +02:00 is 10:00 UTC, or 3:30 PM in Kolkata. Text
    // without one is already the zone's wall clock, so its hour is kept.
    expect(meetingTimeLabel(text, zone)).toBe(label);
  });

  it.each([
    // the instant an hour either side of the change picks the abbreviation in force
    ['2025-03-30T00:59:00Z', 'Sun, Mar 30 · 1:59 AM CET'],
    ['2025-03-30T01:00:00Z', 'Sun, Mar 30 · 3:00 AM CEST'],
    ['2025-10-26T00:30:00Z', 'Sun, Oct 26 · 2:30 AM CEST'],
    ['2025-10-26T01:30:00Z', 'Sun, Oct 26 · 2:30 AM CET'],
    // a wall-clock time that occurs twice is read as the first one
    ['2025-10-26T02:30:00', 'Sun, Oct 26 · 2:30 AM CEST'],
    // one the clocks skip is read as if they had not moved yet
    ['2025-03-30T02:30:00', 'Sun, Mar 30 · 3:30 AM CEST'],
  ])('Europe/Berlin at %s', (text, label) => {
    // For the repeated 02:30 both 00:30 and 01:30 UTC are valid, and the smaller wins. For the
    // skipped 02:30 neither candidate is, so the earlier offset of 60 minutes gives 01:30 UTC,
    // shown as 3:30 AM.
    expect(meetingTimeLabel(text, 'Europe/Berlin')).toBe(label);
  });

  it.each([
    ['', 'Europe/Berlin'],
    ['tomorrow', 'Europe/Berlin'],
    ['2025-07-01T25:00:00Z', 'Europe/Berlin'],
  ])('fails on the unreadable text %j', (text, zone) => {
    // Unlike zoneAbbrev, this label has no fallback. Hour 25 fits the digit pattern but fails the
    // range check, so it counts as unreadable too.
    expect(() => meetingTimeLabel(text, zone)).toThrow(FormatException);
  });

  it('fails on an unknown zone', () => {
    // The text has to be readable here, because it is parsed before the zone is checked.
    expect(() => meetingTimeLabel('2025-07-01T12:00:00Z', 'Mars/Olympus')).toThrow(/Mars\/Olympus/);
  });
});

describe('meetingInstant', () => {
  // Takes months from 1 to 12 and builds local midnight. meetingInstant reads back the local year,
  // month and day, so the device's zone cancels out.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

  it.each([
    [day(2025, 7, 1), 10, 0, 'Europe/Berlin', '2025-07-01T08:00:00.000Z'],
    [day(2025, 1, 15), 10, 0, 'Europe/Berlin', '2025-01-15T09:00:00.000Z'],
    [day(2025, 7, 1), 9, 30, 'America/New_York', '2025-07-01T13:30:00.000Z'],
    [day(2025, 7, 1), 8, 0, 'Asia/Kolkata', '2025-07-01T02:30:00.000Z'],
    [day(2025, 7, 1), 8, 0, 'Asia/Tokyo', '2025-06-30T23:00:00.000Z'],
    [day(2025, 7, 1), 17, 30, 'Asia/Dubai', '2025-07-01T13:30:00.000Z'],
    [day(2025, 7, 1), 10, 0, 'Europe/Lisbon', '2025-07-01T09:00:00.000Z'],
    [day(2025, 7, 1), 10, 0, 'UTC', '2025-07-01T10:00:00.000Z'],
  ])('%s %i:%i in %s', (date, h, m, zone, iso) => {
    // The UTC date may differ from the chosen day: 8:00 in Tokyo is 23:00 UTC the evening before.
    expect(meetingInstant(date, h, m, zone).toISOString()).toBe(iso);
  });

  it.each([
    [day(2025, 3, 29), 2, 30, 'Europe/Berlin', '2025-03-29T01:30:00.000Z'], // the day before
    [day(2025, 3, 30), 1, 59, 'Europe/Berlin', '2025-03-30T00:59:00.000Z'],
    [day(2025, 3, 30), 3, 30, 'Europe/Berlin', '2025-03-30T01:30:00.000Z'],
    [day(2025, 3, 31), 2, 30, 'Europe/Berlin', '2025-03-31T00:30:00.000Z'], // the day after
    [day(2025, 10, 26), 2, 30, 'Europe/Berlin', '2025-10-26T00:30:00.000Z'], // first of the two
    [day(2025, 10, 26), 3, 0, 'Europe/Berlin', '2025-10-26T02:00:00.000Z'],
    [day(2025, 11, 2), 1, 30, 'America/New_York', '2025-11-02T05:30:00.000Z'], // first of the two
    [day(2025, 3, 9), 3, 0, 'America/New_York', '2025-03-09T07:00:00.000Z'],
  ])('around a clock change: %s %i:%i in %s', (date, h, m, zone, iso) => {
    // Offsets are sampled a day either side, then each candidate is checked. For 3:00 on 26
    // October, 120 minutes gives 01:00 UTC, where the offset is already 60, so it is dropped and
    // 02:00 UTC remains.
    expect(meetingInstant(date, h, m, zone).toISOString()).toBe(iso);
  });

  it.each([
    [day(2025, 3, 30), 2, 0, 'Europe/Berlin'],
    [day(2025, 3, 30), 2, 30, 'Europe/Berlin'],
    [day(2025, 3, 9), 2, 30, 'America/New_York'],
    [day(2025, 3, 30), 1, 30, 'Europe/Lisbon'],
  ])('fails with the clock-change message for the skipped %s %i:%i in %s', (date, h, m, zone) => {
    // Catching by hand lets both the class and the exact message be checked. If nothing is thrown,
    // this stays undefined and the class check fails.
    let caught: unknown;
    try {
      meetingInstant(date, h, m, zone);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(FormatException);
    expect((caught as Error).message).toBe(CLOCK_CHANGE_MESSAGE);
  });

  it('fails on an unknown zone with another message', () => {
    // The zone is checked before any clock arithmetic, so a bad name is not reported as a skipped
    // time.
    expect(() => meetingInstant(day(2025, 7, 1), 10, 0, 'Mars/Olympus')).toThrow(/Mars\/Olympus/);
  });
});

describe('eventLocation', () => {
  it('gives the abbreviation at an instant', () => {
    const berlin = eventLocation('Europe/Berlin');
    expect(berlin.abbreviationAt(Date.UTC(2025, 6, 1))).toBe('CEST');
    expect(berlin.abbreviationAt(new Date(Date.UTC(2025, 0, 1)))).toBe('CET');
    // Offsets here count minutes east of UTC, the opposite sign to the database's own.
    expect(berlin.offsetMinutesAt(Date.UTC(2025, 6, 1))).toBe(120);
  });

  it.each(['Mars/Olympus', '', ' Europe/Berlin'])('fails for %j', (zone) => {
    // Names are not trimmed, so a leading space is enough to make a zone unknown.
    expect(() => eventLocation(zone)).toThrow();
  });
});
