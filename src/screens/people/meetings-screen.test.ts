/*
 * Checks how stored meeting records become cards, what the signed-in user may do with them, and
 * how the screen's state loads and changes them. The first groups call plain functions on small
 * records. The last one drives the state object through a fake API that counts its calls, so a
 * reload shows as a second call of getMeetings. The zone data is loaded first because the time
 * lines depend on zone abbreviations.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import type { JsonMap } from '../../records/json';
import { loadZoneData } from '../../utils/event-time';
import { mayAnswer, mayCancel, MeetingsScreenState, meetingWhen, readMeeting, type MeetingsApi } from './meetings-screen';

/**
 * Stands for the signed-in user; the permission checks compare it with organiser and participant
 * addresses by exact equality.
 */
const ME = 'ava@brevanta.example';

beforeAll(() => loadZoneData());

describe('reading a meeting', () => {
  it('fills what is missing: "Meeting", 30 minutes, pending, UTC, the organiser by address', () => {
    // The duration is the text '30', since each card field is text. toEqual treats an undefined
    // status like a missing one.
    expect(readMeeting({ id: 'm1', data: { organizer: 'hugo@belvedere.example' } })).toEqual({
      id: 'm1',
      title: 'Meeting',
      description: '',
      start: '',
      duration: '30',
      status: 'pending',
      zone: 'UTC',
      organizer: 'hugo@belvedere.example',
      organizerPerson: { name: '', email: 'hugo@belvedere.example', image: '', status: undefined },
      participants: [],
      place: '',
    });
  });

  it('takes notes for a missing description, the outer status, and only map participants', () => {
    // There is no data map here, so the record itself supplies the fields. Of the picture map, url
    // is taken and signedUrl ignored.
    const m = readMeeting({ sk: 'm2', status: 'cancelled', notes: 'Agenda', participants: ['x', { email: ME, firstName: 'Ava', image: { url: '/a.svg', signedUrl: '/s' } }] });
    expect(m).toMatchObject({ id: 'm2', status: 'cancelled', description: 'Agenda' });
    expect(m.participants).toEqual([{ name: 'Ava', email: ME, image: '/a.svg', status: undefined }]);
  });
});

describe('what the user may do', () => {
  // Leaves the status key out altogether when no answer is given, which is a different case from
  // 'pending'.
  const meeting = (status: string, organizer: string, answer?: string) =>
    readMeeting({ data: { status, organizer, participants: [{ email: ME, ...(answer === undefined ? {} : { status: answer }) }] } });
  // The two booleans are the expected results of mayAnswer and mayCancel, in that order.
  it.each<[string, ReturnType<typeof meeting>, boolean, boolean]>([
    ['an open invitation', meeting('pending', 'hugo@x.example', 'pending'), true, false],
    ['a tentative answer is still open', meeting('pending', 'hugo@x.example', 'tentative'), true, false],
    ['already accepted', meeting('accepted', 'hugo@x.example', 'accepted'), false, false],
    ['no answer recorded does not count as open', meeting('pending', 'hugo@x.example'), false, false],
    ['organised and invited: answer and cancel', meeting('proposed', ME, 'pending'), true, true],
    ['cancelled: nothing', meeting('cancelled', ME, 'pending'), false, false],
  ])('%s', (_name, m, answer, cancel) => {
    expect([mayAnswer(m, ME), mayCancel(m, ME)]).toEqual([answer, cancel]);
  });

  it('offers nothing while nobody is signed in', () => {
    // Nobody being signed in must not match a meeting whose organiser is blank.
    expect([mayAnswer(meeting('pending', ME, 'pending'), undefined), mayCancel(meeting('pending', ''), undefined)]).toEqual([false, false]);
  });
});

describe('the time line', () => {
  // In July Berlin is at +2, so 12:30 UTC reads 2:30 PM; in January, at +1, it takes 13:30 UTC to
  // give the same clock time. Text without a zone is already the meeting zone's wall clock and is
  // not shifted.
  it.each([
    ['an instant in the meeting zone, summer', '2026-07-10T12:30:00.000Z', 'Europe/Berlin', 'Fri, Jul 10 · 2:30 PM CEST'],
    ['an instant in the meeting zone, winter', '2026-01-10T13:30:00.000Z', 'Europe/Berlin', 'Sat, Jan 10 · 2:30 PM CET'],
    ['an offset text', '2026-03-09T02:30:00-04:00', 'America/New_York', 'Mon, Mar 9 · 2:30 AM EDT'],
    ['wall-clock text without a zone', '2026-11-02T09:00:00', 'Asia/Kolkata', 'Mon, Nov 2 · 9:00 AM IST'],
    ['an unknown zone shows the raw text', '2026-07-10T12:30:00.000Z', 'Mars/Olympus', '2026-07-10T12:30:00.000Z'],
    ['an unreadable start shows itself', 'soon', 'UTC', 'soon'],
  ])('%s', (_name, start, zone, label) => {
    expect(meetingWhen(readMeeting({ data: { startTime: start, timezone: zone } }))).toBe(label);
  });
});

/**
 * Returns the same lists on each call, so a reload changes the call counts but not the data.
 */
function fakeApi(upcoming: JsonMap[], all: JsonMap[]) {
  return {
    getUpcomingMeetings: vi.fn(async () => upcoming),
    getMeetings: vi.fn(async () => all),
    respondToMeeting: vi.fn(async () => {}),
    cancelMeeting: vi.fn(async () => {}),
  };
}

function screen(api: ReturnType<typeof fakeApi>) {
  const notify = vi.fn();
  const state = new MeetingsScreenState(api as unknown as MeetingsApi, () => ME, notify);
  // Set by hand because no component mounts the state; load and the answers stop after their await
  // otherwise.
  state.mounted = true;
  return { state, notify };
}

describe('the screen', () => {
  it('moves to All when only that list has meetings, again after the user went back', async () => {
    const { state } = screen(fakeApi([], [{ sk: 'm1' }]));
    await state.load();
    expect(state.tab).toBe('all');
    // Going back does not stick: the next load finds the upcoming list still empty and switches
    // again.
    state.select('upcoming');
    await state.load();
    expect(state.tab).toBe('all');
  });

  it('answers, says so and reloads; a failure shows the reason and reloads nothing', async () => {
    const api = fakeApi([{ sk: 'm1' }], [{ sk: 'm1' }]);
    const { state, notify } = screen(api);
    await state.load();
    await state.respond('m1', 'accepted');
    expect(api.respondToMeeting).toHaveBeenCalledWith('m1', 'accepted');
    expect(notify).toHaveBeenLastCalledWith('success', 'Meeting accepted');
    // One call from the first load and one from the reload that follows the answer.
    expect(api.getMeetings).toHaveBeenCalledTimes(2);

    // Fails a single time; the count of two below shows that no reload followed the failure.
    api.cancelMeeting.mockRejectedValueOnce(new AppException('Exception: Only the organiser can cancel this meeting'));
    await state.cancel('m1');
    expect(notify).toHaveBeenLastCalledWith('error', 'Only the organiser can cancel this meeting');
    expect(api.getMeetings).toHaveBeenCalledTimes(2);
  });

  it('ignores taps while a change of that meeting is under way, and never sends an empty id', async () => {
    let release!: () => void;
    const api = fakeApi([], []);
    // Keeps the first answer pending until release is called, so the taps below meet a meeting
    // that is still busy.
    api.respondToMeeting.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const { state } = screen(api);
    // Not awaited: the id is marked busy before the first await, so the next two calls already
    // find it.
    const first = state.respond('m1', 'accepted');
    void state.respond('m1', 'declined');
    void state.cancel('m1');
    await state.respond('', 'accepted');
    await state.cancel('');
    release();
    await first;
    // Just the first tap reached the API; the empty ids were stopped as well.
    expect(api.respondToMeeting).toHaveBeenCalledTimes(1);
    expect(api.cancelMeeting).not.toHaveBeenCalled();
  });
});
