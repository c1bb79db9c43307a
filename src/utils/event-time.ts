// Day and clock labels for the back end's date texts, zone abbreviations, and the conversion of
// a wall-clock time in an event's zone into a UTC instant. Zone arithmetic runs on the platform's
// Intl data; only the abbreviations come from the tz database, which is loaded on demand.
import { TZDate, tzName, tzOffset } from '@date-fns/tz';
import { AppException, FormatException } from '../platform/app-exception';
import type { ZoneRules } from './zone-database';

const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export const CLOCK_CHANGE_MESSAGE =
  'That local time does not exist because the clocks change. Choose another time.';

// ---------------------------------------------------------------------------------------------
// The tz database, loaded on demand

type ZoneDatabase = { findZone(name: string): ZoneRules | null };

let database: ZoneDatabase | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the tz database once. Screens that show zone abbreviations await this in their init;
 * it never rejects (a failed load leaves the Intl fallback in place and may be tried again).
 */
export function loadZoneData(): Promise<void> {
  loading ??= import('./zone-database').then(
    (db) => {
      database = db;
    },
    () => {
      loading = undefined;
    },
  );
  return loading;
}

/** True once the tz database is in memory. */
export function isZoneDataLoaded(): boolean {
  return database !== undefined;
}

const knownZones = new Map<string, boolean>();

function isKnownZone(zone: string): boolean {
  if (typeof zone !== 'string' || zone === '') return false;
  let known = knownZones.get(zone);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      known = true;
    } catch {
      known = false;
    }
    knownZones.set(zone, known);
  }
  return known;
}

/** An IANA zone: its offsets, zone-local date-times and the database's abbreviations. */
export class EventLocation {
  constructor(readonly name: string) {}

  /** Minutes east of UTC at that instant. */
  offsetMinutesAt(instant: Date | number): number {
    return tzOffset(this.name, new Date(+instant));
  }

  /** The instant as a date whose getters read this zone's wall clock. */
  dateTimeAt(instant: Date | number): TZDate {
    return new TZDate(+instant, this.name);
  }

  /** The tz database's abbreviation in force at that instant ("CET", "EDT", "+04"). */
  abbreviationAt(instant: Date | number): string {
    const at = +instant;
    const rules = database?.findZone(this.name);
    // Before the database is loaded (or for a name only the platform knows) Intl's short
    // name is the best there is: "EDT" and "UTC" as the database writes them, else "GMT+1".
    if (!rules) return tzName(this.name, new Date(at), 'short');
    const offset = this.offsetMinutesAt(at);
    const matches = (west: number | undefined) => west !== undefined && Math.abs(west + offset) < 0.5;
    if (matches(rules.utcOffset(at))) return rules.abbr(at);
    // Outside the years the bundled data covers it repeats its first or last period; the
    // platform's offset is right, so take the most recent abbreviation that had it.
    for (let i = rules.offsets.length - 1; i >= 0; i--) {
      if (matches(rules.offsets[i])) return rules.abbrs[i] ?? rules.abbr(at);
    }
    return tzName(this.name, new Date(at), 'short');
  }
}

/** The zone of that IANA name; starts loading the tz database when it is not yet in memory. */
export function eventLocation(zone: string): EventLocation {
  if (!database) void loadZoneData();
  if (!isKnownZone(zone)) throw new AppException(`Unknown time zone "${zone}"`);
  return new EventLocation(zone);
}

// ---------------------------------------------------------------------------------------------
// Date-time texts

interface DateTimeFields {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC when the text carries "Z" or an offset, else null. */
  offset: number | null;
}

const ISO_DATE_TIME =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** An ISO 8601 date or date-time; null when it does not read or a field is out of range. */
function parseIsoDateTime(text: string): DateTimeFields | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const num = (s: string | undefined) => (s ? Number(s) : 0);
  const fields: DateTimeFields = {
    year: num(m[1]),
    month: num(m[3]),
    day: num(m[4]),
    hour: num(m[5]),
    minute: num(m[6]),
    second: num(m[7]),
    millisecond: m[8] ? Math.floor(Number(`0.${m[8]}`) * 1000) : 0,
    offset: null,
  };
  const zone = m[9];
  if (zone) {
    if (zone === 'Z' || zone === 'z') {
      fields.offset = 0;
    } else {
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = Number(digits.slice(2) || '0');
      if (hours > 23 || minutes > 59) return null;
      fields.offset = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
    }
  }
  const { year, month, day, hour, minute, second } = fields;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return fields;
}

/** Epoch milliseconds of these fields read as UTC (years below 100 stay as written). */
function utcMillis(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

const HOUR_MS = 3_600_000;

/**
 * The instant at which a wall-clock time occurs in a zone. A time that occurs twice maps to
 * the earlier instant (still on summer time); one the clocks skip maps to the same distance
 * past the change, like a clock that was not put forward, and is reported as not existing.
 */
function wallClockInstant(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): { instant: number; exists: boolean } {
  const wall = utcMillis(year, month, day, hour, minute);
  const before = tzOffset(zone, new Date(wall - 24 * HOUR_MS));
  const after = tzOffset(zone, new Date(wall + 24 * HOUR_MS));
  const valid = [...new Set([before, after])]
    .map((offset) => wall - offset * 60_000)
    .filter((instant) => wall - tzOffset(zone, new Date(instant)) * 60_000 === instant);
  if (valid.length > 0) return { instant: Math.min(...valid), exists: true };
  return { instant: wall - before * 60_000, exists: false };
}

// ---------------------------------------------------------------------------------------------
// Labels

/** A 12-hour clock: 0:05 gives "12:05 AM", 13:07 gives "1:07 PM". */
export function clock12(hour: number, minute: number): string {
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${String(minute).padStart(2, '0')} ${hour >= 12 ? 'PM' : 'AM'}`;
}

/** "Tue, Mar 4" from the date's own (local, or zone-local for a TZDate) fields. */
export function meetingDayLabel(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const dayName = DAY_NAMES[(date.getDay() + 6) % 7];
  const monthName = MONTH_NAMES[date.getMonth()];
  return `${dayName}, ${monthName} ${date.getDate()}`;
}

/** The day label of the date a text starts with, as written; any other text unchanged. */
export function eventDayLabel(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!m) return text;
  // Noon keeps clear of zones whose clocks change at midnight; out-of-range parts roll over.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return meetingDayLabel(date);
}

const CLOCK_TEXT = /^(?:\d{4}-\d{2}-\d{2}T)?(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(?:[+-]\d{2}:?\d{2})?$/;

/** The 12-hour clock of the time a text holds, its own digits with no zone conversion. */
export function eventClockLabel(text: string): string {
  const trimmed = text.trim();
  const m = CLOCK_TEXT.exec(trimmed);
  if (!m) return trimmed;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute < 60 ? clock12(hour, minute) : trimmed;
}

/** The zone's abbreviation at noon of the text's date; the zone name when anything fails. */
export function zoneAbbrev(zone: string, text: string): string {
  try {
    const p = parseIsoDateTime(text);
    if (!p) return zone;
    const location = eventLocation(zone);
    let { year, month, day } = p;
    if (p.offset !== null) {
      const utc = new Date(utcMillis(year, month, day, p.hour, p.minute, p.second) - p.offset * 60_000);
      year = utc.getUTCFullYear();
      month = utc.getUTCMonth() + 1;
      day = utc.getUTCDate();
    }
    return location.abbreviationAt(wallClockInstant(zone, year, month, day, 12, 0).instant);
  } catch {
    return zone;
  }
}

/** "Tue, Mar 4 · 2:30 PM CET": an instant (text with "Z" or an offset) or a wall-clock time in the zone. */
export function meetingTimeLabel(text: string, zone: string): string {
  const p = parseIsoDateTime(text);
  if (!p) throw new FormatException(`Invalid date format: ${text}`);
  const location = eventLocation(zone);
  const instant =
    p.offset !== null
      ? utcMillis(p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond) - p.offset * 60_000
      : wallClockInstant(zone, p.year, p.month, p.day, p.hour, p.minute).instant;
  const local = location.dateTimeAt(instant);
  return `${meetingDayLabel(local)} · ${clock12(local.getHours(), local.getMinutes())} ${location.abbreviationAt(instant)}`;
}

/**
 * The UTC instant of hour:minute on the date's (local) calendar day in the zone. Fails with
 * CLOCK_CHANGE_MESSAGE when the clocks skip that time, and for an unknown zone.
 */
export function meetingInstant(date: Date, hour: number, minute: number, zone: string): Date {
  const location = eventLocation(zone);
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const { instant, exists } = wallClockInstant(zone, year, month, day, hour, minute);
  const built = location.dateTimeAt(instant);
  const same =
    exists &&
    built.getFullYear() === year &&
    built.getMonth() + 1 === month &&
    built.getDate() === day &&
    built.getHours() === hour &&
    built.getMinutes() === minute;
  if (!same) throw new FormatException(CLOCK_CHANGE_MESSAGE);
  return new Date(instant);
}
