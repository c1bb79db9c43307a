/*
 * Runs the label and conversion functions with the database module's import made to fail.
 * Abbreviations then come from Intl, while wall-clock conversion gives exact instants because it
 * uses only platform offsets.
 */
import { describe, expect, it, vi } from 'vitest';
import { isZoneDataLoaded, loadZoneData, meetingInstant, meetingTimeLabel, zoneAbbrev } from './event-time';

// The tz database never arrives here: labels must still work, on the platform's short names.
vi.mock('./zone-database', () => {
  throw new Error('chunk failed to load');
});

describe('before the tz database is loaded', () => {
  it('labels with the platform short name and keeps the zone name fallback', () => {
    expect(zoneAbbrev('America/New_York', '2025-07-01')).toBe('EDT');
    expect(zoneAbbrev('UTC', '2025-07-01')).toBe('UTC');
    expect(zoneAbbrev('Europe/Berlin', '2025-07-01')).toBe('GMT+2');
    // Intl rejects this name, so eventLocation throws and zoneAbbrev's catch hands the name back.
    expect(zoneAbbrev('Mars/Olympus', '2025-07-01')).toBe('Mars/Olympus');
    expect(meetingTimeLabel('2025-07-01T12:00:00Z', 'America/New_York')).toBe('Tue, Jul 1 · 8:00 AM EDT');
  });

  it('converts wall-clock times without it', () => {
    expect(meetingInstant(new Date(2025, 6, 1), 10, 0, 'Europe/Berlin').toISOString()).toBe(
      '2025-07-01T08:00:00.000Z',
    );
  });

  it('survives a failed load, which may be tried again', async () => {
    await expect(loadZoneData()).resolves.toBeUndefined();
    expect(isZoneDataLoaded()).toBe(false);
    // The first failure cleared the stored promise, so this call starts a new import instead of
    // returning the settled one.
    await expect(loadZoneData()).resolves.toBeUndefined();
    expect(zoneAbbrev('Asia/Tokyo', '2025-07-01')).toBe('GMT+9');
  });
});
