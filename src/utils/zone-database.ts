// The tz database's own rules and abbreviations. Only ever reached through a dynamic import
// (see loadZoneData in event-time.ts), so the data stays out of the first screen's chunk.
// The ten-year build (about 12 KB gzip plus the date library it rides on) covers five years
// either side of its release; outside that window event-time.ts matches abbreviations by offset.
import moment from 'moment-timezone/builds/moment-timezone-with-data-10-year-range';

/** One zone's periods: abbrs[i] and offsets[i] (minutes west of UTC) hold until untils[i]. */
export interface ZoneRules {
  readonly name: string;
  readonly abbrs: readonly string[];
  readonly offsets: readonly number[];
  abbr(timestamp: number): string;
  utcOffset(timestamp: number): number;
}

/** The zone or link of that IANA name, or null when the database has none. */
export function findZone(name: string): ZoneRules | null {
  return moment.tz.zone(name);
}

export const dataVersion: string = moment.tz.dataVersion;
