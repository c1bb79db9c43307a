/*
 * Drives the home screen's state class and its header readers without rendering any React. Each
 * state test builds a real EventProvider over canned tickets, events and pages, selects an event,
 * then starts the state against an API whose promises stay open until the test settles them. That
 * control over timing lets the tests look at the state between request and answer, fail chosen
 * lists and deliver answers out of order. The header tests at the end are plain input and output
 * tables for the pure functions that format dates, places, images and statistics.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import { EventProvider, type EventProviderApi } from '../../providers/event-provider';
import type { JsonMap } from '../../records/json';
import type { ParticipantQuery } from '../../services/api/events-api';
import { loadZoneData } from '../../utils/event-time';
import {
  addressLine,
  allImages,
  dateLine,
  EventHomeScreenState,
  metaRows,
  statChips,
  venueLine,
  type EventHomeApi,
} from './event-home-screen';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * A Promise runs its executor synchronously, so both callbacks are assigned before the function
 * returns. The `!` marks tell TypeScript so, since it cannot see that on its own.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so one flush carries a
 * chain of already settled promises through to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Two events the user holds tickets for; each has a community page. */
function provider(pages: JsonMap[] = [
  { sk: 'pg-a', data: { linkedEntity: 'evt-a' } },
  { sk: 'pg-b', data: { linkedEntity: 'evt-b' } },
]): EventProvider {
  // The stub answers at once, so only the list requests of `heldApi` are ever left waiting. The
  // page list is a parameter so that a test can pass `[]` and get an event without a community
  // page.
  const api: EventProviderApi = {
    getMyTickets: async () => [
      { sk: 't-a', data: { event: 'evt-a', eventName: 'Alpha' } },
      { sk: 't-b', data: { event: 'evt-b', eventName: 'Beta' } },
    ],
    getEvent: async (id: string) => ({ sk: id, data: { title: id === 'evt-a' ? 'Alpha' : 'Beta' } }),
    getCommunityPages: async () => pages,
  };
  return new EventProvider(api);
}

type Call = { kind: 'participants' | 'sessions' | 'announcements'; id: string; type?: string; answer: Deferred<JsonMap[]> };

/** An API whose every answer is held until the test gives it. */
function heldApi() {
  // Calls are added in the order they are sent and never removed. Tests with more than one load
  // therefore slice this list by an earlier length to tell the loads apart.
  const calls: Call[] = [];
  const take = (kind: Call['kind'], id: string, type?: string) => {
    const answer = deferred<JsonMap[]>();
    calls.push({ kind, id, type, answer });
    return answer.promise;
  };
  const api: EventHomeApi = {
    getParticipants: vi.fn((id: string, q?: ParticipantQuery) => take('participants', id, q?.type ?? undefined)),
    getSessions: vi.fn((id: string) => take('sessions', id)),
    getAnnouncements: vi.fn((id: string) => take('announcements', id)),
  };
  // Leaving `type` out matches only calls recorded without one, so a search for participants must
  // name the kind, while sessions and announcements are found without it.
  const find = (id: string, kind: Call['kind'], type?: string) =>
    calls.filter((c) => c.id === id && c.kind === kind && c.type === type);
  /** Answers every still-open call of `eventId` (or of `pageId`) with one record naming the call. */
  const answerAll = (ids: string[], fail: Partial<Record<string, unknown>> = {}) => {
    // The loop also meets calls that were settled earlier; settling a promise a second time has no
    // effect, so their first answer stands.
    for (const c of calls) {
      if (!ids.includes(c.id)) continue;
      // Participant calls go by their type and the others by their kind, so the keys of `fail` are
      // 'speaker', 'attendee', 'sponsor', 'sessions' and 'announcements'. The resolved array also
      // holds a plain string, which the state must filter out: a list of length one in the tests
      // proves that it did.
      const key = c.type ?? c.kind;
      if (key in fail) c.answer.reject(fail[key]);
      else c.answer.resolve([{ sk: `${c.id}:${key}` }, 'not a record' as unknown as JsonMap]);
    }
  };
  return { api, calls, find, answerAll };
}

async function started(events: EventProvider, held = heldApi()) {
  const state = new EventHomeScreenState({ makeApi: () => held.api, eventProvider: events });
  // No component mounts the state here, so the flag is set by hand before `init` starts the first
  // load.
  state.mounted = true;
  state.init();
  // The load first waits for the community page id. After this flush the list requests have been
  // sent and recorded, but none has been answered.
  await flush();
  return { state, held };
}

const ids = (list: JsonMap[]) => list.map((r) => r.sk);

describe('EventHomeScreenState loading', () => {
  it('asks for the three participant kinds, the sessions and the page announcements at once, then applies them in one change', async () => {
    const events = provider();
    await events.loadMyEvents();
    await events.selectEvent('evt-a');
    const { state, held } = await started(events);

    expect(state.loading).toBe(true);
    // The order is that of the `Promise.all` array in `loadEventData`. Announcements are requested
    // with the page id 'pg-a', the other four with the event id.
    expect(held.calls.map((c) => `${c.kind}:${c.id}:${c.type ?? ''}`)).toEqual([
      'participants:evt-a:speaker',
      'participants:evt-a:attendee',
      'participants:evt-a:sponsor',
      'sessions:evt-a:',
      'announcements:pg-a:',
    ]);

    // Subscribing only now leaves the changes made while starting out of the count.
    const changes = vi.fn();
    state.subscribe(changes);
    held.answerAll(['evt-a', 'pg-a']);
    await flush();

    expect(changes).toHaveBeenCalledTimes(1);
    expect(state.loading).toBe(false);
    expect(state.pageId).toBe('pg-a');
    expect(ids(state.speakers)).toEqual(['evt-a:speaker']);
    expect(ids(state.attendees)).toEqual(['evt-a:attendee']);
    expect(ids(state.sponsors)).toEqual(['evt-a:sponsor']);
    expect(ids(state.sessions)).toEqual(['evt-a:sessions']);
    expect(ids(state.announcements)).toEqual(['pg-a:announcements']);
    expect(state.failedLists).toEqual([]);
  });

  it('without a community page sends no announcements request', async () => {
    const events = provider([]);
    await events.loadMyEvents();
    await events.selectEvent('evt-a');
    const { state, held } = await started(events);
    // With no page id the state puts an empty list in that place, so the missing request counts
    // neither as pending nor as failed.
    expect(held.calls.some((c) => c.kind === 'announcements')).toBe(false);
    held.answerAll(['evt-a']);
    await flush();
    expect(state.announcements).toEqual([]);
    expect(state.pageId).toBeUndefined();
    expect(state.loading).toBe(false);
  });

  it('without an active event requests nothing and keeps loading, also on refresh', async () => {
    // Nothing was selected, so `activeEventId` is undefined and `loadEventData` returns before it
    // reaches the API. The loading flag keeps its initial true.
    const { state, held } = await started(provider());
    await state.loadEventData();
    expect(held.calls).toEqual([]);
    expect(state.loading).toBe(true);
  });
});

describe('EventHomeScreenState failures', () => {
  // The left column holds the keys `answerAll` understands, the right one the list names the state
  // reports: failing 'speaker' must show up as 'speakers'. The last row fails all five, and
  // loading still has to end.
  it.each([
    [['speaker'], ['speakers']],
    [['sessions', 'announcements'], ['sessions', 'announcements']],
    [['speaker', 'attendee', 'sponsor', 'sessions', 'announcements'], ['speakers', 'attendees', 'sponsors', 'sessions', 'announcements']],
  ])('failing %j marks %j as failed and still applies the rest', async (failing, failed) => {
    const events = provider();
    await events.loadMyEvents();
    await events.selectEvent('evt-a');
    const { state, held } = await started(events);
    // Every failing call rejects with the same text, so the expected message does not depend on
    // which failure the state keeps.
    const fail = Object.fromEntries(failing.map((k) => [k, new AppException('Server error - Please try again later')]));
    held.answerAll(['evt-a', 'pg-a'], fail);
    await flush();

    expect(state.loading).toBe(false);
    expect(state.failedLists).toEqual(failed);
    expect(state.failureMessage).toBe('Server error - Please try again later');
    const lists = { speakers: state.speakers, attendees: state.attendees, sponsors: state.sponsors, sessions: state.sessions, announcements: state.announcements };
    // A failed list must be empty and every other one must hold exactly its one record. The list
    // name is passed to `expect` so that a failing assertion says which list it was.
    for (const [name, list] of Object.entries(lists)) {
      expect(list.length, name).toBe((failed as string[]).includes(name) ? 0 : 1);
    }
  });

  it('Retry loads again and clears the failure once everything answers', async () => {
    const events = provider();
    await events.loadMyEvents();
    await events.selectEvent('evt-a');
    const { state, held } = await started(events);
    held.answerAll(['evt-a', 'pg-a'], { sessions: new Error('offline') });
    await flush();
    expect(state.failedLists).toEqual(['sessions']);
    expect(state.failureMessage).toBe('offline');

    // The first load's calls stay in the record, so the length before the retry marks where the
    // new ones begin.
    const before = held.calls.length;
    const retry = state.loadEventData();
    await flush();
    expect(state.loading).toBe(true);
    // These answers must be given before `retry` is awaited, because that promise settles only
    // once all the lists have.
    for (const c of held.calls.slice(before)) c.answer.resolve([{ sk: `again:${c.type ?? c.kind}` }]);
    await retry;
    expect(state.failedLists).toEqual([]);
    expect(state.failureMessage).toBe('');
    expect(ids(state.sessions)).toEqual(['again:sessions']);
  });
});

describe('EventHomeScreenState event switch', () => {
  it('clears the old lists at once, reloads for the new event and drops the old event\'s late answers', async () => {
    const events = provider();
    await events.loadMyEvents();
    await events.selectEvent('evt-a');
    const { state, held } = await started(events);
    held.answerAll(['evt-a', 'pg-a']);
    await flush();
    expect(ids(state.speakers)).toEqual(['evt-a:speaker']);

    // A refresh for A is still out when the drawer switches to B.
    void state.loadEventData();
    await flush();
    // The first load made five calls, all answered above. Skipping them leaves the five of the
    // open refresh, which the next line confirms.
    const stale = held.calls.filter((c) => c.id === 'evt-a' || c.id === 'pg-a').slice(5);
    expect(stale).toHaveLength(5);

    // The expectations that follow run before any flush and before any request for B is answered,
    // which shows that the clearing does not wait for new data.
    await events.selectEvent('evt-b');
    expect(state.speakers).toEqual([]);
    expect(state.announcements).toEqual([]);
    expect(state.pageId).toBeUndefined();
    expect(state.loading).toBe(true);
    await flush();
    expect(held.find('evt-b', 'participants', 'speaker')).toHaveLength(1);
    expect(held.find('pg-b', 'announcements')).toHaveLength(1);

    // The late answers for A must neither fill the lists nor end the loading, since the requests
    // for B are still open.
    for (const c of stale) c.answer.resolve([{ sk: 'stale' }]);
    await flush();
    expect(state.speakers).toEqual([]);
    expect(state.loading).toBe(true);

    held.answerAll(['evt-b', 'pg-b']);
    await flush();
    expect(ids(state.speakers)).toEqual(['evt-b:speaker']);
    expect(ids(state.announcements)).toEqual(['pg-b:announcements']);
    expect(state.pageId).toBe('pg-b');
    expect(state.loading).toBe(false);
  });

  it('drops an answer that arrives while the provider is still fetching the new event', async () => {
    const events = provider();
    await events.loadMyEvents();
    await events.selectEvent('evt-a');
    const { state, held } = await started(events);
    // The provider names the new event before its record arrives (and before it notifies).
    events.activeEventId = 'evt-b';
    // Assigning the field directly calls no listener, so the state has neither reset its lists nor
    // begun another load. What rejects these answers is the comparison of the captured 'evt-a'
    // with the provider's current id.
    held.answerAll(['evt-a', 'pg-a']);
    await flush();
    expect(state.speakers).toEqual([]);
    expect(state.loading).toBe(true);
  });

  it('a newer load wins over an older one that answers later', async () => {
    const events = provider();
    await events.loadMyEvents();
    await events.selectEvent('evt-a');
    const { state, held } = await started(events);
    // This has to be a copy: `held.calls` keeps growing, and an alias would take in the second
    // load's calls as well.
    const first = [...held.calls];
    void state.loadEventData();
    await flush();
    const second = held.calls.slice(first.length);
    // The second load is answered first and the first one last, so arrival order is the reverse of
    // sending order. Taking whichever answer came last would leave 'old' in the lists.
    for (const c of second) c.answer.resolve([{ sk: 'new' }]);
    await flush();
    for (const c of first) c.answer.resolve([{ sk: 'old' }]);
    await flush();
    expect(ids(state.sessions)).toEqual(['new']);
  });

  it('stops following the provider once disposed', async () => {
    const events = provider();
    await events.loadMyEvents();
    await events.selectEvent('evt-a');
    const { state, held } = await started(events);
    state.mounted = false;
    state.dispose();
    const before = held.calls.length;
    // The provider still switches to B and notifies. An unchanged call count shows that the
    // listener was removed.
    await events.selectEvent('evt-b');
    await flush();
    expect(held.calls.length).toBe(before);
  });
});

describe('header readers', () => {
  // The zone database loads on demand, and the row expecting 'CET' reads it synchronously, so it
  // has to be in memory before these tests run.
  beforeAll(async () => {
    await loadZoneData();
  });

  // An end on the same day collapses to one date, and an unreadable end leaves the start without
  // its year. In the zone rows, 23:30 at -02:00 is 01:30 UTC on the next day, and 00:30 at +01:00
  // is 23:30 UTC on the day before.
  it.each([
    ['2025-03-05', '', 'Mar 5, 2025'],
    ['2025-03-05', '2025-03-05T18:00:00', 'Mar 5, 2025'],
    ['2025-03-05', '2025-03-07', 'Mar 5 \u2013 Mar 7, 2025'],
    ['2025-12-30', '2026-01-02', 'Dec 30 \u2013 Jan 2, 2026'],
    ['2025-03-05', 'soon', 'Mar 5'],
    ['someday', '2025-03-07', ''],
    ['2025-02-30', '', ''],
    // A text with a zone is read in UTC.
    ['2025-03-05T23:30:00-02:00', '', 'Mar 6, 2025'],
    ['2025-03-05T00:30:00+01:00', '2025-03-05', 'Mar 4 \u2013 Mar 5, 2025'],
  ])('dateLine(%j, %j) = %j', (start, end, line) => {
    expect(dateLine(start, end)).toBe(line);
  });

  // Berlin is on standard time on March 5, hence CET; a start in July would call for the summer
  // abbreviation.
  it('the date row carries the zone abbreviation of the start day', () => {
    const rows = metaRows({ startDate: '2025-03-05', timezone: 'Europe/Berlin' }).map((r) => r.text);
    expect(rows).toEqual(['Mar 5, 2025  \u00b7  CET']);
  });

  it.each([
    [{ startTime: '09:00' }, ['9:00 AM']],
    [{ startTime: '09:00', endTime: '17:30' }, ['9:00 AM \u2013 5:30 PM']],
    [{ endTime: '17:30' }, []],
  ])('clock row of %j', (event, rows) => {
    expect(metaRows(event).map((r) => r.text)).toEqual(rows);
  });

  // The venue object here has no name, yet its address, city and country join to exactly the
  // address line, so only one row is left. An address given as plain text yields no line, while a
  // venue given as plain text is used as it stands.
  it('shows the venue only when it differs from the address', () => {
    const address = { street1: 'Main St 1', city: 'Berlin', country: 'DE' };
    expect(addressLine(address)).toBe('Main St 1, Berlin, DE');
    expect(addressLine('Main St 1')).toBe('');
    expect(venueLine({ name: ' Hall ', city: 'Berlin', state: '', country: 'DE' })).toBe('Hall, Berlin, DE');
    expect(venueLine('Harbour Hall')).toBe('Harbour Hall');
    const same = metaRows({ address, venue: { address: 'Main St 1', city: 'Berlin', country: 'DE' } }).map((r) => r.text);
    expect(same).toEqual(['Main St 1, Berlin, DE']);
    const differs = metaRows({ address, venue: 'Harbour Hall', website: 'https://a.example' }).map((r) => r.text);
    expect(differs).toEqual(['Main St 1, Berlin, DE', 'Harbour Hall', 'https://a.example']);
  });

  // Of the six entries, the repeated cover, the plan, the empty address, the number and the second
  // hall picture all drop out, leaving the hall once after the cover. An `images` value that is a
  // single object instead of a list gives nothing.
  it('takes the cover once and leaves the venue map out of the carousel', () => {
    const event = {
      coverImage: { url: 'https://img.example/cover.png' },
      images: ['https://img.example/cover.png', { url: 'https://img.example/hall.png' }, { url: 'https://img.example/plan.png', title: 'Floor plan' }, { url: '' }, 7, { url: 'https://img.example/hall.png' }],
    };
    expect(allImages(event)).toEqual(['https://img.example/cover.png', 'https://img.example/hall.png']);
    expect(allImages({ images: { url: 'https://img.example/x.png' } })).toEqual([]);
  });

  // The count '25' given as text is not read as a number, so it yields no chip and cannot make the
  // row appear.
  it.each([
    [{ totalTicketsSold: 40 }, []],
    [{ totalTicketsSold: 40, totalSessions: 0, totalAttendees: 0 }, []],
    [{ totalSessions: 1 }, ['1 session']],
    [{ totalSessions: 12, totalTicketsSold: 1, totalAttendees: 25 }, ['12 sessions', '1 ticket issued', '25 checked in']],
    [{ totalAttendees: '25' }, []],
    ['not stats', []],
  ])('stat chips of %j', (stats, texts) => {
    expect(statChips(stats).map((c) => c.text)).toEqual(texts);
  });
});
