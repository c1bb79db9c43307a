/*
 * Checks the meeting request form below its markup: first the plain functions that turn an event
 * map into days, places, slots and a zone label, then the state object that sends the request. The
 * current time is fixed, and the state gets stubs for the API, for closing and for messages, so a
 * test sets the form fields, awaits send and reads what the stubs received. The zone data has to
 * be loaded before the zone cases run. Clock changes are the main theme, since the same slot gives
 * different UTC instants on neighbouring days.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import type { JsonMap } from '../../records/json';
import { CLOCK_CHANGE_MESSAGE, loadZoneData } from '../../utils/event-time';
import {
  eventDays,
  eventSpots,
  firstOpenDay,
  MeetingRequestPageState,
  slotTime,
  zoneLabel,
  type MeetingRequestApi,
} from './meeting-request-page';

beforeAll(() => loadZoneData());

/**
 * Takes the month as people write it, 1 to 12, while Date counts from 0.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Reads the local parts because the offered days are local midnights; toISOString would give the
 * previous date on a machine east of UTC.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Month index 2 is March, so this is 20 March 2026 at 15:00 local time, and the rows that fall
 * back to tomorrow expect 2026-03-21.
 */
const NOW = new Date(2026, 2, 20, 15, 0);

describe('the offered days', () => {
  // Each row holds a name, the event and the expected days. In the zoned row, 23:30 at -05:00 on 1
  // May is 04:30 UTC on 2 May, the same date as the end, so one day is left.
  it.each<[string, JsonMap, string[]]>([
    ['first to last day', { startDate: '2026-03-28', endDate: '2026-03-30' }, ['2026-03-28', '2026-03-29', '2026-03-30']],
    ['at most seven of a ten-day event', { startDate: '2026-05-01', endDate: '2026-05-10' }, ['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04', '2026-05-05', '2026-05-06', '2026-05-07']],
    ['no end: the start day', { startDate: '2026-05-01' }, ['2026-05-01']],
    ['dates as date-times without a zone keep their own date', { startTime: '2026-05-01T23:30:00', endTime: '2026-05-02T01:00' }, ['2026-05-01', '2026-05-02']],
    ['zoned date-times give their UTC date', { startDate: '2026-05-01T23:30:00-05:00', endDate: '2026-05-02T10:00:00Z' }, ['2026-05-02']],
    ['an end before the start: tomorrow', { startDate: '2026-05-03', endDate: '2026-05-01' }, ['2026-03-21']],
    ['no readable start: tomorrow', { startDate: 'soon', endDate: '2026-05-01' }, ['2026-03-21']],
    ['an impossible date: tomorrow', { startDate: '2026-02-31' }, ['2026-03-21']],
  ])('%s', (_name, event, expected) => {
    expect(eventDays(event, NOW).map(ymd)).toEqual(expected);
  });

  it('preselects today when it is offered, else the next day, else the first', () => {
    // NOW is cut to its midnight before the comparison, so 20 March still counts as open at 15:00.
    // The two shorter lists leave it out to reach the other outcomes.
    const days = [local(2026, 3, 19), local(2026, 3, 20), local(2026, 3, 21)];
    expect(ymd(firstOpenDay(days, NOW))).toBe('2026-03-20');
    expect(ymd(firstOpenDay([days[0]!, days[2]!], NOW))).toBe('2026-03-21');
    expect(ymd(firstOpenDay([days[0]!], NOW))).toBe('2026-03-19');
  });

  it('names places from the zones list, dropping blanks and non-maps', () => {
    // The text 'x' is no map and the map with just a label yields a blank name, so both go, while
    // the repeated Atrium stays twice.
    expect(eventSpots({ zones: [{ name: 'Atrium' }, 'x', { name: '' }, { label: 'no name' }, { name: 'Atrium' }] })).toEqual(['Atrium', 'Atrium']);
    expect(eventSpots({ zones: 'Atrium' })).toEqual([]);
  });

  it('runs its twenty slots from 8:00 to 17:30', () => {
    // Slot 13 is odd: six whole hours after 8:00 plus 30 minutes make 14:30.
    expect([slotTime(0), slotTime(4), slotTime(13), slotTime(19)]).toEqual([
      { hour: 8, minute: 0 },
      { hour: 10, minute: 0 },
      { hour: 14, minute: 30 },
      { hour: 17, minute: 30 },
    ]);
  });
});

describe('the zone label follows the chosen day', () => {
  it.each([
    ['Europe/Berlin', local(2026, 3, 28), 'CET'],
    ['Europe/Berlin', local(2026, 3, 29), 'CEST'],
    ['America/New_York', local(2026, 11, 1), 'EST'],
    ['America/New_York', local(2026, 10, 31), 'EDT'],
    ['Australia/Sydney', local(2026, 4, 4), 'AEDT'],
    ['Australia/Sydney', local(2026, 4, 5), 'AEST'],
    ['Asia/Kolkata', local(2026, 3, 29), 'IST'],
    ['Mars/Olympus', local(2026, 3, 29), 'Mars/Olympus'],
  ])('%s on %s', (zone, day, label) => {
    // Slot 4 is 10:00, later than the night-time clock change, so the change day itself already
    // carries the new abbreviation.
    expect(zoneLabel(zone, day, 4)).toBe(label);
  });
});

function page(event: JsonMap, options: { id?: string; api?: MeetingRequestApi } = {}) {
  const api = options.api ?? { createMeeting: vi.fn(async () => ({})) };
  const close = vi.fn();
  const notify = vi.fn();
  const state = new MeetingRequestPageState('cus-ben', 'Ben Okafor', api, () => ({ data: event, id: options.id }), close, notify, NOW);
  // No component mounts the state here, and send stops after its await while mounted is false, so
  // without this neither close nor the final message would be seen.
  state.mounted = true;
  return { state, api: api as { createMeeting: ReturnType<typeof vi.fn> }, close, notify };
}

describe('sending across clock changes', () => {
  // [zone, event day, slot, expected startTime]: the day before and the day of a change, in several zones.
  it.each<[string, string, number, string]>([
    ['Europe/Berlin', '2026-03-28', 4, '2026-03-28T09:00:00.000Z'],
    ['Europe/Berlin', '2026-03-29', 4, '2026-03-29T08:00:00.000Z'],
    ['Europe/Berlin', '2026-10-25', 13, '2026-10-25T13:30:00.000Z'],
    ['America/New_York', '2026-03-07', 13, '2026-03-07T19:30:00.000Z'],
    ['America/New_York', '2026-03-08', 13, '2026-03-08T18:30:00.000Z'],
    ['Australia/Sydney', '2026-04-04', 13, '2026-04-04T03:30:00.000Z'],
    ['Australia/Sydney', '2026-04-05', 13, '2026-04-05T04:30:00.000Z'],
    ['Asia/Kolkata', '2026-03-29', 13, '2026-03-29T09:00:00.000Z'],
    ['Pacific/Apia', '2011-12-31', 4, '2011-12-30T20:00:00.000Z'],
  ])('%s on %s, slot %i', async (zone, day, slot, iso) => {
    // Without an end date one day is offered, and it is preselected even when it lies before NOW,
    // as in 2011, so the test need not choose a date.
    const { state, api } = page({ startDate: day, timezone: zone });
    state.title = 'Coffee';
    state.slot = slot;
    await state.send();
    // Slot 4 in Berlin is 10:00, which is 09:00 UTC at +1 on 28 March and 08:00 UTC at +2 on the
    // 29th.
    expect(api.createMeeting.mock.calls[0]![0].startTime).toBe(iso);
  });

  it('refuses a day the zone skips altogether, then sends another', async () => {
    // Samoa moved across the date line: 30 December 2011 never happened there.
    const { state, api, notify, close } = page({ startDate: '2011-12-30', endDate: '2011-12-31', timezone: 'Pacific/Apia' });
    state.title = 'Coffee';
    // Both days are past, so the first one, the skipped 30 December, is preselected and this send
    // fails before any request.
    await state.send();
    expect(notify).toHaveBeenCalledWith('error', CLOCK_CHANGE_MESSAGE);
    expect(api.createMeeting).not.toHaveBeenCalled();
    expect(state.sending).toBe(false);
    // The failed send has cleared the sending flag; otherwise the second send would return at its
    // guard.
    state.selectedDate = state.days[1]!;
    await state.send();
    expect(api.createMeeting).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalled();
  });
});

describe('the request', () => {
  it('carries the form in the documented order, and closes with a confirmation', async () => {
    const { state, api, close, notify } = page(
      { startDate: '2026-03-28', timezone: 'Europe/Berlin', title: 'Aurora Product Summit', zones: [{ name: 'Atrium' }, { name: 'VIP Lounge' }] },
      { id: 'evt-aurora-summit' },
    );
    state.title = '  Coffee  ';
    state.notes = ' Pricing ';
    // 14:30 in Berlin, still at +1 on 28 March, hence 13:30 UTC in the body.
    state.slot = 13;
    state.duration = 45;
    state.togglePlace('Atrium');
    await state.send();
    const body = api.createMeeting.mock.calls[0]![0] as JsonMap;
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(['title', 'description', 'participantIds', 'timezone', 'event', 'eventName', 'startTime', 'duration', 'locationType', 'location']);
    expect(body).toEqual({
      title: 'Coffee',
      description: 'Pricing',
      participantIds: ['cus-ben'],
      timezone: 'Europe/Berlin',
      event: 'evt-aurora-summit',
      eventName: 'Aurora Product Summit',
      startTime: '2026-03-28T13:30:00.000Z',
      duration: 45,
      locationType: 'in_person',
      location: 'Atrium',
    });
    expect(close).toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('success', 'Meeting request sent to Ben Okafor');
  });

  it('sends in UTC without a zone, and without a place when the chosen one is tapped again', async () => {
    const { state, api } = page({ startDate: '2026-03-28', zones: [{ name: 'Atrium' }] });
    state.title = 'Intro';
    state.togglePlace('Atrium');
    state.togglePlace('Atrium');
    await state.send();
    const body = api.createMeeting.mock.calls[0]![0] as JsonMap;
    expect(body).toMatchObject({ timezone: 'UTC', startTime: '2026-03-28T10:00:00.000Z', description: '', event: null, eventName: null });
    // toMatchObject lets extra keys pass, so the absence of a place needs its own check.
    expect(body).not.toHaveProperty('location');
  });

  it('asks for a title of more than blanks, and keeps the form after a refusal', async () => {
    const createMeeting = vi.fn(async () => {
      throw new AppException('Exception: A meeting cannot start in the past');
    });
    const { state, notify, close } = page({ startDate: '2026-03-28', timezone: 'Europe/Berlin' }, { api: { createMeeting } });
    // Trimmed, this is empty, so send returns before it marks itself as sending and before it
    // calls the API.
    state.title = '   ';
    await state.send();
    expect(notify).toHaveBeenCalledWith('default', 'Enter a meeting title');
    expect(createMeeting).not.toHaveBeenCalled();
    state.title = 'Coffee';
    await state.send();
    expect(notify).toHaveBeenLastCalledWith('error', 'A meeting cannot start in the past');
    // The form stays open with its title and can be sent again at once.
    expect([state.sending, state.title, close.mock.calls.length]).toEqual([false, 'Coffee', 0]);
  });
});
