// @vitest-environment jsdom
import { act, fireEvent, render, within } from '@testing-library/react';
import { fakeListLayout } from '../../test/fake-layout';
import { format } from 'date-fns';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { AppException } from '../../platform/app-exception';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { EventProvider, type EventProviderApi } from '../../providers/event-provider';
import { TEAL_ARGB } from '../../records/hex-color';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { activityTracker } from '../../services/activity-tracking-service';
import {
  agendaDays,
  ScheduleScreen,
  ScheduleScreenState,
  sessionChange,
  sessionDay,
  sessionsForDay,
  trackColor,
  type ScheduleApi,
} from './schedule-screen';

// Local dates differ from UTC ones here most of the day, which is what the day rules are about.
const originalZone = process.env.TZ;
// Tokyo is nine hours ahead of UTC, so 2024-05-01T20:00Z is already 05:00 on May 2 there. A UTC
// date and a local one can thus be told apart in the expectations below.
beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Formats in the local zone, so it checks the calendar fields a Date shows locally. Undefined
 * passes through, which lets a table row expect "no day".
 */
const ymd = (d: Date | undefined) => (d ? format(d, 'yyyy-MM-dd') : undefined);

function session(sk: string, data: JsonMap): JsonMap {
  return { sk, data };
}

const KEYNOTE = session('ses-keynote', {
  title: 'Keynote',
  day: '2024-05-01',
  startTime: '2024-05-01T09:00',
  endTime: '2024-05-01T10:00',
  track: 'Main Stage',
  room: 'Hall A',
  type: 'keynote',
  capacity: 900,
});
/**
 * Has a zone but no room, a track id but no track name, and no end time, so it exercises the paths
 * that KEYNOTE, with all of its fields filled, does not.
 */
const WORKSHOP = session('ses-workshop', { title: 'Workshop', day: '2024-05-01', startTime: '2024-05-01T11:00', trackId: 'trk-design', zone: 'Studio' });
const DAY_TWO = session('ses-day-two', { title: 'Roadmaps', day: '2024-05-02', startTime: '2024-05-02T09:30', room: 'Hall A' });
/**
 * The text saved with a bookmark: title, day, start and room joined by " · ". It agrees with
 * KEYNOTE as defined above, so a change note appears once a test alters the start or the room.
 */
const NOTES = 'Keynote · 2024-05-01 · 2024-05-01T09:00 · Hall A';

/**
 * The target is typed unknown and may be empty, as the paging test needs. Notes default to empty,
 * which yields no change note.
 */
const bookmark = (target: unknown, notes = '') => ({ sk: `bmk-${String(target)}`, data: { target, targetType: 'session', notes } });
/**
 * These targets match none of the session fixtures, so they fill a page without adding to the
 * saved sessions: 100 make a full page, 99 fall one short.
 */
const filler = (n: number) => Array.from({ length: n }, (_, i) => bookmark(`ses-elsewhere-${i}`, 'Elsewhere'));

function fakeApi(options: { sessions?: JsonMap[] | Error; pages?: Array<JsonMap[] | Error> } = {}) {
  return {
    getSessions: vi.fn(async (_eventId: string) => {
      // An Error given in place of a list is thrown inside the async function, so the caller sees
      // a rejected promise.
      const s = options.sessions ?? [KEYNOTE, WORKSHOP, DAY_TWO];
      if (s instanceof Error) throw s;
      return s;
    }),
    getBookmarks: vi.fn(async (_type?: string | null, paging: { page?: number | null } = {}) => {
      // Pages count from 1, so page 2 reads pages[1]. A page beyond the list answers with an empty
      // array, and an Error in the list makes just that page fail.
      const page = (options.pages ?? [[bookmark('ses-keynote', NOTES)]])[(paging.page ?? 1) - 1] ?? [];
      if (page instanceof Error) throw page;
      return page;
    }),
  };
}

/**
 * Builds the state without rendering anything. The "in" check separates a left-out eventId, which
 * becomes evt-1, from an explicit undefined, which means no active event.
 */
function schedule(options: { api?: ReturnType<typeof fakeApi>; eventId?: string | undefined } = {}) {
  const api = options.api ?? fakeApi();
  const push = vi.fn(async () => undefined);
  const tracker = { trackScreenView: vi.fn(async () => {}) };
  const state = new ScheduleScreenState({
    api: api as unknown as ScheduleApi,
    events: { activeEventId: 'eventId' in options ? options.eventId : 'evt-1', activeEventData: {} },
    navigator: { push } as never,
    tracker,
    // Months count from 0, so this fixed clock reads July 14, 2026, well away from the May 2024
    // sessions. A test can therefore see whether a day came from the clock or from the data.
    now: () => new Date(2026, 6, 14, 15, 0),
  });
  // Set by hand because no component mounts this state; answers that arrive while it is false are
  // dropped.
  state.mounted = true;
  return { state, api, push, tracker };
}

describe('session days', () => {
  // In the offset row, 23:30 at -05:00 is 04:30 UTC on the following day, hence May 2. Month 13 of
  // 2024 becomes January 2025. The start time is used when the day is absent, but not when it is
  // present and empty.
  it.each<[string, JsonMap, string | undefined]>([
    ['a date', { day: '2024-05-01' }, '2024-05-01'],
    ['a local date and time', { day: '2024-05-01T23:30' }, '2024-05-01'],
    ['an offset: its UTC date', { day: '2024-05-01T23:30:00-05:00' }, '2024-05-02'],
    ['"Z": its UTC date, not the local one', { day: '2024-05-01T20:00:00Z' }, '2024-05-01'],
    ['no day: the start time', { startTime: '2024-05-03T08:00' }, '2024-05-03'],
    ['a space between date and time', { day: '2024-05-04 08:00' }, '2024-05-04'],
    ['an out-of-range month rolls over', { day: '2024-13-01' }, '2025-01-01'],
    ['words', { day: 'May 1' }, undefined],
    ['an empty day does not fall back to the start', { day: '', startTime: '2024-05-03T08:00' }, undefined],
    ['nothing', {}, undefined],
  ])('%s', (_name, data, expected) => {
    // The result must carry the expected date in its local fields. Parsing the "Z" row and
    // formatting it directly would give 2024-05-02 in Tokyo and fail.
    expect(ymd(sessionDay(session('s', data)))).toBe(expected);
  });

  it('marks an offset day on its UTC date while the agenda heads it with the day as written', () => {
    const late = session('late', { title: 'Late', day: '2024-05-01T23:30:00-05:00' });
    const words = session('words', { title: 'Someday', day: 'Day two' });
    // Months count from 0, so this asks for May 2, the UTC date of the late session; the next line
    // makes sure that May 1 does not list it as well.
    expect(sessionsForDay([late], new Date(2024, 4, 2))).toEqual([late]);
    expect(sessionsForDay([late], new Date(2024, 4, 1))).toEqual([]);
    // The late session shares a heading with the keynote because both are written as May 1,
    // although their day strings differ. A day that cannot be read keeps its own text as the
    // heading and its place between the other two.
    expect(agendaDays([late, KEYNOTE, words, DAY_TWO]).map((g) => [g.label, g.sessions.map((s) => s.sk)])).toEqual([
      ['Wed, May 1', ['late', 'ses-keynote']],
      ['Day two', ['words']],
      ['Thu, May 2', ['ses-day-two']],
    ]);
  });
});

describe('change notes', () => {
  // The current version of the bookmarked session. The title stays the same, so the differences
  // from the saved notes lie in what a row passes in.
  const now = (data: JsonMap) => session('ses-keynote', { title: 'Keynote', ...data });
  // The note names the old value: saved 09:00 against a current 10:00 gives "Moved from 9:00 AM",
  // and the date is added when the date changed too. Notes of three parts yield no room. The first
  // part that carries a time counts as the saved start, so T00:00 in the day's place gives "12:00
  // AM" even though the next part equals the current start.
  it.each<[string, JsonMap, string, string]>([
    ['a later start on the same date', { startTime: '2024-05-01T10:00', room: 'Hall A' }, NOTES, 'Moved from 9:00 AM'],
    ['a start on another date', { startTime: '2024-05-02T09:00', room: 'Hall A' }, NOTES, 'Moved from Wed, May 1, 9:00 AM'],
    ['another room', { startTime: '2024-05-01T09:00', room: 'Hall B' }, NOTES, 'Moved from Hall A'],
    ['a moved time wins over a moved room', { startTime: '2024-05-01T10:00', room: 'Hall B' }, NOTES, 'Moved from 9:00 AM'],
    ['no room was saved', { startTime: '2024-05-01T09:00', room: 'Hall B' }, 'Keynote · 2024-05-01T09:00 · Hall A', ''],
    ['a zone is not a room', { startTime: '2024-05-01T09:00', zone: 'Hall B' }, NOTES, ''],
    ['a day part with a time is the saved start', { startTime: '2024-05-01T09:00', room: 'Hall A' }, 'Keynote · 2024-05-01T00:00 · 2024-05-01T09:00 · Hall A', 'Moved from 12:00 AM'],
    ['a last part that is a start is no room', { room: 'Hall A' }, 'A · B · C · 2024-05-01T10:00', ''],
    ['empty notes', { startTime: '2024-05-01T10:00', room: 'Hall B' }, '', ''],
    ['nothing moved', { startTime: '2024-05-01T09:00', room: 'Hall A' }, NOTES, ''],
    ['no current start to compare', { room: 'Hall A' }, NOTES, ''],
  ])('%s', (_name, data, notes, expected) => {
    expect(sessionChange(now(data), notes)).toBe(expected);
  });
});

describe('track colours', () => {
  const tracks = (color: unknown) => [{ id: 'trk-main', name: 'Main Stage', color }];
  // Expected values are alpha, red, green, blue. Six digits gain ff in front: 2B8C96 becomes
  // ff2b8c96. Three digits with the same prefix make just fffff, which leaves the alpha at 00 and
  // the colour invisible. Text that is no such colour, or a session that matches no track, gives
  // the teal default.
  it.each<[string, JsonMap, unknown, number]>([
    ['six digits: opaque', { track: 'Main Stage' }, '#2B8C96', 0xff2b8c96],
    ['eight digits keep their alpha', { track: 'Main Stage' }, '#802B8C96', 0x802b8c96],
    ['three digits: invisible', { track: 'Main Stage' }, '#FFF', 0x000fffff],
    ['a colour name', { track: 'Main Stage' }, 'orange', TEAL_ARGB],
    ['not hexadecimal', { track: 'Main Stage' }, '#GG0000', TEAL_ARGB],
    ['matched by id as track text', { trackName: 'trk-main' }, '#E8753A', 0xffe8753a],
    ['matched by track id', { track: 'Other', trackId: 'trk-main' }, '#E8753A', 0xffe8753a],
    ['no match', { track: 'Other', trackId: 'trk-x' }, '#E8753A', TEAL_ARGB],
  ])('%s', (_name, data, color, expected) => {
    expect(trackColor(session('s', data), tracks(color))).toBe(expected);
  });

  it('lets a track without an id colour every session without a track id that nothing matched before', () => {
    // The string in the middle must be skipped without an error, and the last track has no id on
    // purpose.
    const list = [{ id: 'trk-main', name: 'Main Stage', color: '#E8753A' }, 'not a map', { name: 'Hallway', color: '#1A2332' }];
    // The first track matches by name before the one without an id is reached.
    expect(trackColor(session('a', { track: 'Main Stage' }), list)).toBe(0xffe8753a);
    // Neither this session nor the Hallway track has an id, and that counts as a match. The next
    // line gives the session a track id, which ends the match and leaves the default.
    expect(trackColor(session('b', { track: 'Anything' }), list)).toBe(0xff1a2332);
    expect(trackColor(session('c', { track: 'Anything', trackId: 'trk-x' }), list)).toBe(TEAL_ARGB);
    expect(trackColor(session('d', {}), 'not a list')).toBe(TEAL_ARGB);
  });
});

describe('loading', () => {
  it('records the page view and loads sessions and every page of the agenda together', async () => {
    // The first page is full, so a second one is requested. That page holds an empty target, which
    // must be ignored, and the keynote twice, where the later notes replace "old".
    const api = fakeApi({ pages: [filler(100), [bookmark('', 'ignored'), bookmark('ses-keynote', 'old'), bookmark('ses-keynote', NOTES)]] });
    const { state, tracker } = schedule({ api });
    await state.init();
    expect(tracker.trackScreenView).toHaveBeenCalledWith('Schedule', '/schedule');
    expect(api.getSessions).toHaveBeenCalledWith('evt-1');
    // Comparing the whole call list also shows that paging stops after page 2, which has three
    // entries.
    expect(api.getBookmarks.mock.calls).toEqual([
      ['session', { page: 1, limit: 100 }],
      ['session', { page: 2, limit: 100 }],
    ]);
    expect(state.sessions.map((s) => s.sk)).toEqual(['ses-keynote', 'ses-workshop', 'ses-day-two']);
    expect(state.saved.get('ses-keynote')).toBe(NOTES);
    expect(state.saved.has('')).toBe(false);
    // Bookmarks of other events' sessions do not count.
    expect(state.savedSessions.map((s) => s.sk)).toEqual(['ses-keynote']);
    // Both days have left the clock's July 2026 for the day of the first session.
    expect([state.loading, ymd(state.focusedDay), ymd(state.selectedDay)]).toEqual([false, '2024-05-01', '2024-05-01']);
    expect(state.daySessions.map((s) => s.sk)).toEqual(['ses-keynote', 'ses-workshop']);
  });

  // A page shorter than the limit of 100 counts as the last one. The keynote bookmark waits on
  // page 2, which is not requested, so nothing ends up saved.
  it('ends the paging at a page of 99', async () => {
    const api = fakeApi({ pages: [filler(99), [bookmark('ses-keynote', NOTES)]] });
    const { state } = schedule({ api });
    await state.loadData();
    expect(api.getBookmarks).toHaveBeenCalledTimes(1);
    expect(state.savedSessions).toEqual([]);
  });

  it('requests nothing without an active event and keeps loading', async () => {
    const { state, api } = schedule({ eventId: undefined });
    await state.loadData();
    expect(api.getSessions).not.toHaveBeenCalled();
    // Without an event there is neither a result nor an error, so the state remains as it was
    // before any answer.
    expect(state.loading).toBe(true);
  });

  // With no session to take a day from, the selected day is the one the injected clock gives.
  it('stays on the current day when there are no sessions', async () => {
    const { state } = schedule({ api: fakeApi({ sessions: [], pages: [[]] }) });
    await state.loadData();
    expect([ymd(state.selectedDay), state.daySessions.length, state.savedSessions.length]).toEqual(['2026-07-14', 0, 0]);
  });

  // The first message loses its "Exception: " prefix before it is shown. In the second row page 1
  // succeeds and page 2 fails, and the whole load fails with it: a partial agenda is not accepted.
  it.each<[string, ReturnType<typeof fakeApi>]>([
    ['the sessions', fakeApi({ sessions: new AppException('Exception: Server error - Please try again later') })],
    ['a later bookmark page', fakeApi({ pages: [filler(100), new AppException('Server error - Please try again later')] })],
  ])('fails with the text when %s cannot be read, and Retry loads again', async (_name, api) => {
    const { state } = schedule({ api });
    await state.loadData();
    expect([state.loading, state.error]).toEqual([false, 'Server error - Please try again later']);
    // Replaces the failing behaviour on the same fake, so the second loadData succeeds and must
    // also clear the earlier error.
    api.getSessions.mockResolvedValue([KEYNOTE]);
    api.getBookmarks.mockResolvedValue([]);
    await state.loadData();
    expect([state.error, state.sessions.length]).toEqual([undefined, 1]);
  });

  it('drops answers that arrive after the screen closed', async () => {
    const { state } = schedule();
    // Not awaited yet: the requests are under way when mounted turns false on the next line, just
    // as when a user leaves early.
    const loading = state.loadData();
    state.mounted = false;
    await loading;
    expect(state.sessions).toEqual([]);
  });
});

describe('after a session page closes', () => {
  it('reads the agenda again, not the sessions', async () => {
    const { state, api, push } = schedule();
    await state.loadData();
    // Changed after the first load, so the second saved session can come only from a new read of
    // the bookmarks.
    api.getBookmarks.mockResolvedValue([bookmark('ses-keynote', NOTES), bookmark('ses-day-two', 'Roadmaps')]);
    // The fake push resolves at once, which the state takes as the session page having closed, and
    // the re-read follows within the same await.
    await state.openSession(DAY_TWO);
    expect(push).toHaveBeenCalledTimes(1);
    expect(api.getSessions).toHaveBeenCalledTimes(1);
    expect(state.savedSessions.map((s) => s.sk)).toEqual(['ses-keynote', 'ses-day-two']);
  });

  it('keeps the agenda it had when the new read fails', async () => {
    const { state, api } = schedule();
    await state.loadData();
    // A failed re-read leaves both the old notes and an unset error, so the programme already on
    // screen is not replaced by a failure message.
    api.getBookmarks.mockRejectedValue(new AppException('offline'));
    await state.openSession(KEYNOTE);
    expect([state.saved.get('ses-keynote'), state.error]).toEqual([NOTES, undefined]);
  });
});

// twoWeeks is a starting point that the toggle leaves and does not return to: it goes to week, and
// from then on week and month alternate.
it.each<[ScheduleScreenState['format'], ScheduleScreenState['format']]>([
  ['twoWeeks', 'week'],
  ['week', 'month'],
  ['month', 'week'],
])('the format toggle turns %s into %s', (from, to) => {
  const { state } = schedule();
  state.format = from;
  state.toggleFormat();
  expect(state.format).toBe(to);
});

// --- the screen -------------------------------------------------------------------------------

function renderScreen(api: ReturnType<typeof fakeApi>, event: JsonMap = {}) {
  // Rendering uses the shared tracker, not an injected one, so its call is replaced here.
  vi.spyOn(activityTracker, 'trackScreenView').mockResolvedValue();
  const events = new EventProvider({} as EventProviderApi);
  events.activeEventId = 'evt-1';
  // The string among the tracks checks that the screen copes with malformed entries. The event
  // argument is spread last, so a test can override the title, for example.
  events.activeEvent = { sk: 'evt-1', data: { title: 'Aurora Summit', tracks: [{ id: 'trk-main', name: 'Main Stage', color: '#E8753A' }, 'junk'], ...event } };
  const navigator = new Navigator({ history: null });
  const services = new AppServices({ navigator, eventProvider: () => events, makeApi: () => api as unknown as ApiService });
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>
        <p>Home</p>
      </NavigatorView>
    </AppServicesProvider>,
  );
  // Wrapped in act so that React has applied the pushed route before a test queries it. The push
  // promise is left alone, as it belongs to the route's result.
  act(() => {
    void navigator.push(<ScheduleScreen />);
  });
  // A function, not a stored value: it looks up the route depth anew at each call and confines
  // queries to the topmost route, away from the "Home" page beneath.
  const top = () => within(document.querySelector(`[data-route-depth="${navigator.routes.length}"]`) as HTMLElement);
  return { navigator, top };
}

describe('screen', () => {
  // jsdom does no layout, so a list that builds rows by size needs these numbers: a viewport of
  // 700 with rows of 110 shows about seven cards.
  beforeEach(() => fakeListLayout({ viewport: 700, row: 110 }));

  it('builds only the cards near the screen for a day of 5,000 sessions', async () => {
    // These sessions have no day field, so they land on May 1 through their start time.
    const sessions = Array.from({ length: 5_000 }, (_, i) => ({
      sk: `ses-${i}`,
      data: { title: `Talk ${i}`, startTime: '2024-05-01T09:00', endTime: '2024-05-01T09:30', room: `Room ${i % 40}` },
    }));
    const { top } = renderScreen(fakeApi({ sessions, pages: [[]] }));
    const list = await top().findByRole('list', { name: 'Sessions' });
    // Lets pending promises and the updates they cause settle before the cards are counted.
    await act(async () => {});
    const built = within(list).getAllByRole('button', { name: /Talk \d+/ });
    expect(built.length).toBeGreaterThan(0);
    // The bound leaves room for cards built beyond the seven or so in view, yet is far below
    // 5,000. The check above it guards against passing with no cards at all.
    expect(built.length).toBeLessThan(60);
    expect(built[0]).toHaveTextContent('Talk 0');
  });

  it('shows the chosen day with cards, change notes and the agenda by day', async () => {
    const api = fakeApi({
      sessions: [{ ...KEYNOTE, data: { ...(KEYNOTE.data as JsonMap), startTime: '2024-05-01T09:30' } }, WORKSHOP, DAY_TWO],
      pages: [[bookmark('ses-keynote', NOTES), bookmark('ses-day-two', 'Roadmaps · 2024-05-02 · 2024-05-02T09:30 · Hall A')]],
    });
    const { top } = renderScreen(api);
    // The number counts bookmarks that belong to a loaded session, and both do here.
    expect(await top().findByRole('button', { name: 'My Schedule (2)' })).toHaveAttribute('aria-pressed', 'false');
    expect(top().getByRole('heading', { level: 1, name: 'Aurora Summit' })).toBeInTheDocument();
    // The event also carries a string among its tracks, which must not become a list item.
    expect(within(top().getByRole('list', { name: 'Tracks' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Main Stage']);

    const keynote = top().getByRole('button', { name: /Keynote/ });
    expect(keynote).toHaveTextContent('9:30 AM – 10:00 AM');
    expect(keynote).toHaveTextContent('Main Stage · Hall A');
    // The session now starts at 9:30 while the bookmark's notes still say 09:00; the old time is
    // the one named.
    expect(keynote).toHaveTextContent('Updated · Moved from 9:00 AM');
    // The fixture has a capacity of 900 but no count of registrations, which is shown as 0.
    expect(keynote).toHaveTextContent('0 / 900 registered');
    const workshop = top().getByRole('button', { name: /Workshop/ });
    // With no room given, the card shows the zone. The workshop is not bookmarked, so there is no
    // saved text to compare and no "Updated".
    expect(workshop).toHaveTextContent('Studio');
    expect(workshop).not.toHaveTextContent('Updated');

    // May 3 has no sessions in these fixtures, but the calendar still offers it as a day to
    // choose.
    fireEvent.click(top().getByRole('button', { name: /^Friday, May 3, 2024/ }));
    expect(top().getByText('No sessions on this day')).toBeInTheDocument();

    fireEvent.click(top().getByRole('button', { name: 'My Schedule (2)' }));
    expect((await top().findAllByRole('heading', { level: 2 })).map((h) => h.textContent)).toEqual(['Wed, May 1', 'Thu, May 2']);
    // The format toggle belongs to the calendar, which the agenda does not show.
    expect(top().queryByRole('button', { name: 'Month view' })).toBeNull();
  });

  it('shows an empty agenda and the calendar format toggle', async () => {
    const { top } = renderScreen(fakeApi({ pages: [[]] }));
    fireEvent.click(await top().findByRole('button', { name: 'My Schedule (0)' }));
    expect(top().getByText('Your schedule is empty')).toBeInTheDocument();
    expect(top().getByText('Open a session and tap Add to My Schedule.')).toBeInTheDocument();
    fireEvent.click(top().getByRole('button', { name: 'All sessions' }));
    // The button is named after the format it leads to: pressing "Month view" sets month, and the
    // button then reads "Week view".
    fireEvent.click(top().getByRole('button', { name: 'Month view' }));
    expect(top().getByRole('region', { name: 'Calendar' })).toHaveAttribute('data-format', 'month');
    expect(top().getByRole('button', { name: 'Week view' })).toBeInTheDocument();
  });

  it('shows a failure with Retry instead of an empty programme', async () => {
    const api = fakeApi({ sessions: new AppException('Resource not found') });
    // An empty event title makes the heading fall back to "Schedule".
    const { top } = renderScreen(api, { title: '' });
    expect(await top().findByText('Resource not found')).toBeInTheDocument();
    expect(top().getByRole('heading', { level: 1, name: 'Schedule' })).toBeInTheDocument();
    // A failed load must not look like a day without sessions, or the user would take the
    // programme for empty.
    expect(top().queryByText('No sessions on this day')).toBeNull();
    api.getSessions.mockResolvedValue([KEYNOTE]);
    fireEvent.click(top().getByRole('button', { name: 'Retry' }));
    expect(await top().findByRole('button', { name: /Keynote/ })).toBeInTheDocument();
  });
});
