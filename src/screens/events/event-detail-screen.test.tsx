// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { AppException } from '../../platform/app-exception';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { EventProvider, type EventProviderApi } from '../../providers/event-provider';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { activityTracker } from '../../services/activity-tracking-service';
import { zoneAbbrev } from '../../utils/event-time';
import {
  EventDetailScreen,
  EventDetailScreenState,
  eventLocationLine,
  normaliseTicketType,
  type EventDetailApi,
  type SectionKey,
} from './event-detail-screen';
import { withDayHeadings } from './event-detail-sections';
import { deferred } from '../../test/deferred';

interface FakeApi {
  getEvent: ReturnType<typeof vi.fn<(id: string) => Promise<JsonMap>>>;
  getParticipants: ReturnType<typeof vi.fn<(id: string) => Promise<JsonMap[]>>>;
  getSessions: ReturnType<typeof vi.fn<(id: string) => Promise<JsonMap[]>>>;
}

/**
 * Each method gives the same answer on every call unless a test overrides it. A "Once" override
 * covers a single call and then falls back to this default, which is how the retry tests turn a
 * failure into a success.
 */
function fakeApi(answer: JsonMap = {}, participants: JsonMap[] = [], sessions: JsonMap[] = []): FakeApi {
  return {
    getEvent: vi.fn(async () => answer),
    getParticipants: vi.fn(async () => participants),
    getSessions: vi.fn(async () => sessions),
  };
}

/**
 * Builds the page state without rendering, with spies for everything it reaches outside itself,
 * and hands those spies back for checking.
 */
function makeState(record: JsonMap, api: FakeApi, extra: Partial<{ myTickets: JsonMap[]; animateScroll: (el: HTMLElement, top: number) => void }> = {}) {
  const navigator = { push: vi.fn(async () => undefined) };
  const eventProvider = { myTickets: extra.myTickets ?? [], selectEvent: vi.fn(async () => {}) };
  const tracker = { trackScreenView: vi.fn(async () => {}) };
  const state = new EventDetailScreenState(record, api as unknown as EventDetailApi, {
    navigator,
    eventProvider,
    tracker,
    animateScroll: extra.animateScroll,
  });
  // No component mounts this state, so the flag is set by hand; the tests for late answers set it
  // back to false to stand for a closed page.
  state.mounted = true;
  return { state, navigator, eventProvider, tracker };
}

describe('loading the page', () => {
  it('shows the handed-over record at once, then applies the three answers together', async () => {
    // The top-level ticket-type list is empty, so types A and B must come from the payload. The
    // "junk" participant is not a map and has to be dropped, leaving one.
    const api = fakeApi(
      { event: { sk: 'E1', data: { title: 'Summit', ticketTypes: [{ title: 'A' }, { title: 'B' }] } }, ticketTypes: [] },
      [{ data: { type: 'speaker' } }, 'junk' as unknown as JsonMap],
      [{ data: { title: 'Keynote' } }],
    );
    const { state, tracker } = makeState({ sk: 'E1', data: { title: 'Summit (list)' } }, api);
    // The two titles differ so that the handed-over record and the loaded one can be told apart.
    expect(state.event.title).toBe('Summit (list)');
    expect(state.loading).toBe(true);
    state.init();
    // Loading ends only after all three requests, so once it is false every result below can be
    // checked.
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.event.title).toBe('Summit');
    expect(state.ticketTypes.map((t) => t.title)).toEqual(['A', 'B']);
    expect(state.participants).toHaveLength(1);
    expect(state.sessions).toHaveLength(1);
    expect(api.getParticipants).toHaveBeenCalledWith('E1');
    expect(tracker.trackScreenView).toHaveBeenCalledWith('EventDetail', '/events/E1', '/events');
  });

  it('prefers a non-empty top-level ticket-type list over the payload\'s', async () => {
    // Both lists have an entry, so the result shows which one wins. The type has only a name and
    // an outer sk: the title is copied from the name and the id comes from sk.
    const api = fakeApi({ event: { data: { ticketTypes: [{ title: 'Payload' }] } }, ticketTypes: [{ sk: 'T1', data: { name: 'Top' } }] });
    const { state } = makeState({ _id: 'E1' }, api);
    await state.loadAll();
    expect(state.ticketTypes).toEqual([{ name: 'Top', title: 'Top', id: 'T1' }]);
  });

  it('keeps the handed-over record and its ticket types when the event request fails', async () => {
    const api = fakeApi();
    api.getEvent.mockRejectedValue(new AppException('Server error - Please try again later'));
    // Two of the three requests fail while participants succeed, which shows that each answer is
    // applied on its own. The record's own ticket types are kept, minus the "x" that is not a map.
    api.getSessions.mockRejectedValue(new AppException('Resource not found'));
    const record = { sk: 'E1', data: { title: 'From the list', ticketTypes: [{ id: 'T2', title: 'VIP' }, 'x'] } };
    const { state } = makeState(record, api, {});
    api.getParticipants.mockResolvedValue([{ data: { type: 'vip' } }]);
    await state.loadAll();
    expect(state.event.title).toBe('From the list');
    expect(state.ticketTypes).toEqual([{ id: 'T2', title: 'VIP' }]);
    expect(state.participants).toHaveLength(1);
    expect(state.sessions).toEqual([]);
    expect(state.loading).toBe(false);
  });

  it('reports a failed request, and a retry keeps what the page showed for the parts that fail again', async () => {
    // Three loads in a row. In the first the event fails and one speaker arrives; in the second
    // the event succeeds and participants fail, so the speaker must stay; in the third everything
    // succeeds and the error is cleared.
    const api = fakeApi({ event: { sk: 'E1', data: { title: 'Summit' } }, ticketTypes: [{ sk: 'T1', data: { name: 'Day' } }] });
    api.getEvent.mockRejectedValueOnce(new AppException('Server error - Please try again later'));
    api.getParticipants.mockResolvedValueOnce([{ data: { type: 'speaker' } }]);
    const { state } = makeState({ sk: 'E1', data: { title: 'From the list' } }, api);
    await state.loadAll();
    expect(state.loadError).toBe('Some of this event could not be loaded: Server error - Please try again later');
    expect(state.ticketTypes).toEqual([]);

    api.getParticipants.mockRejectedValueOnce(new AppException('Resource not found'));
    // Left without an await at first, because the retrying flag can be seen only while the load is
    // running.
    const retry = state.loadAll();
    expect(state.retrying).toBe(true);
    await retry;
    expect(state.event.title).toBe('Summit');
    expect(state.ticketTypes.map((t) => t.id)).toEqual(['T1']);
    expect(state.participants).toHaveLength(1);
    expect(state.loadError).toBe('Some of this event could not be loaded: Resource not found');

    await state.loadAll();
    expect([state.loadError, state.retrying, state.loading]).toEqual([undefined, false, false]);
  });

  it('asks nothing for a record without an id and shows no progress', async () => {
    const api = fakeApi();
    const { state, tracker } = makeState({ data: { title: 'Nameless' } }, api);
    expect(state.loading).toBe(false);
    state.init();
    // Gives work queued by init a turn, so that a request started just after it would still be
    // noticed.
    await Promise.resolve();
    expect(api.getEvent).not.toHaveBeenCalled();
    expect(tracker.trackScreenView).toHaveBeenCalledWith('EventDetail', '/events/', '/events');
  });

  it('changes nothing when the answers arrive after the page closed', async () => {
    // The deferred answer holds the event request open, so the page can be closed between asking
    // and receiving.
    const answer = deferred<JsonMap>();
    const api = fakeApi();
    api.getEvent.mockReturnValue(answer.promise);
    const { state } = makeState({ sk: 'E1', data: { title: 'Old' } }, api);
    const load = state.loadAll();
    state.mounted = false;
    answer.resolve({ data: { title: 'New' } });
    await load;
    expect(state.event.title).toBe('Old');
  });

  it('uses "id" for the loads but only "sk" or "_id" for the page view', () => {
    // The record has only "id": the loads accept it as the record's id, while the tracked path is
    // built without it.
    const { state, tracker } = makeState({ id: 'E9' }, fakeApi());
    state.init();
    expect(state.recordId).toBe('E9');
    expect(tracker.trackScreenView).toHaveBeenCalledWith('EventDetail', '/events/', '/events');
  });
});

describe('normalising a ticket type', () => {
  // The cases cover a wrapped record, a flat one, an id inside the data, a null title that gives
  // way to the name, and a flat record without an id. toEqual treats a key holding undefined like
  // a missing one, so the last case does not tell these apart.
  it.each([
    [{ sk: 'T1', data: { name: 'Early bird' } }, { name: 'Early bird', title: 'Early bird', id: 'T1' }],
    [{ id: 'T2', title: 'VIP' }, { id: 'T2', title: 'VIP' }],
    [{ data: { id: 'D1', title: 'Inner' } }, { id: 'D1', title: 'Inner' }],
    [{ data: { title: null, name: 'N' } }, { id: '', title: 'N', name: 'N' }],
    [{ name: 'Flat' }, { name: 'Flat', title: 'Flat' }],
  ])('%j -> %j', (record, expected) => {
    expect(normaliseTicketType(record)).toEqual(expected);
  });
});

describe('the title block and banner', () => {
  it('counts the user\'s tickets for this event by the payload\'s "event"', () => {
    // Tickets may hold their event inside "data" or directly on the record. The first two match E1
    // in one form each and the third belongs to E2, so the count is 2.
    const tickets = [{ data: { event: 'E1' } }, { event: 'E1' }, { data: { event: 'E2' } }];
    expect(makeState({ sk: 'E1' }, fakeApi(), { myTickets: tickets }).state.ticketsForThisEvent()).toBe(2);
    expect(makeState({}, fakeApi(), { myTickets: [{ event: '' }] }).state.ticketsForThisEvent()).toBe(0);
  });

  it('opens the event home after selecting the event, unless the page closed meanwhile', async () => {
    const { state, navigator, eventProvider } = makeState({ sk: 'E1' }, fakeApi());
    await state.openEventHome();
    expect(eventProvider.selectEvent).toHaveBeenCalledWith('E1');
    expect(navigator.push).toHaveBeenCalledTimes(1);

    // The second opening is held at selectEvent while the page closes. The push count stays at 1,
    // the one from the first opening, so the closed page did not navigate.
    const selecting = deferred<void>();
    eventProvider.selectEvent.mockReturnValue(selecting.promise);
    const opening = state.openEventHome();
    state.mounted = false;
    selecting.resolve();
    await opening;
    expect(navigator.push).toHaveBeenCalledTimes(1);
  });

  it('builds the date line with the zone\'s abbreviation and the place line from venue and address', () => {
    const { state } = makeState(
      {
        data: {
          startDate: '2025-06-10',
          endDate: '2025-06-12',
          timezone: 'Europe/Paris',
          venue: { name: 'Expo Hall', address: 'ignored', state: 'ARA' },
          address: { street1: '1 Main St', city: 'Lyon', country: 'FR', region: '' },
          stats: { totalAttendees: 1 },
        },
      },
      fakeApi(),
    );
    // The abbreviation is worked out with the app's helper rather than spelled out, so this checks
    // how the line is put together and not what the platform calls the zone.
    expect(state.dateLine).toBe(`Jun 10 – Jun 12, 2025  ·  ${zoneAbbrev('Europe/Paris', '2025-06-10')}`);
    // The street comes from the address record even though the venue has an address text of its
    // own.
    expect(state.locationLine).toBe('Expo Hall, 1 Main St, Lyon, FR');
    expect(state.attendees).toBe(1);
  });

  // The first case joins fields from both records: name, street and city from the venue, country
  // from the address. A venue that is plain text gives no line at all.
  it.each([
    [{ venue: { name: 'Hall', address: 'Quay 2', city: 'Oslo', state: '' }, address: { country: 'NO' } }, 'Hall, Quay 2, Oslo, NO'],
    [{ venue: { state: 'CA' } }, 'CA'],
    [{ venue: 'Hall' }, ''],
  ])('place line of %j is %j', (p, line) => {
    expect(eventLocationLine(p)).toBe(line);
  });

  // Zero, a number given as text and missing stats all show nothing; only a positive number, as in
  // the test above, is displayed.
  it.each([
    [{ totalAttendees: 0 }, undefined],
    [{ totalAttendees: '12' }, undefined],
    [undefined, undefined],
  ])('attendance of %j', (stats, shown) => {
    expect(makeState({ data: { stats } }, fakeApi()).state.attendees).toBe(shown);
  });

  it('takes a cover map and then the distinct images that are not the venue map', () => {
    const { state } = makeState(
      {
        data: {
          coverImage: { url: 'https://img.example/c.png' },
          images: [{ url: 'https://img.example/c.png' }, { url: 'https://img.example/plan.png', title: 'Floor plan' }, { title: 'no url' }, 'https://img.example/x.png', { url: 'https://img.example/b.png' }],
        },
      },
      fakeApi(),
    );
    // Of the cover and five images two remain: the repeated cover is listed once, the "Floor plan"
    // is taken as a venue map, and the entry without a url and the bare text are skipped.
    expect(state.allImages).toEqual(['https://img.example/c.png', 'https://img.example/b.png']);
    // A cover given as plain text is not used, and the logo does not stand in for it.
    expect(makeState({ data: { coverImage: 'https://img.example/c.png', logo: 'https://img.example/l.png' } }, fakeApi()).state.allImages).toEqual([]);
    expect(makeState({ data: { logo: 'https://img.example/l.png' } }, fakeApi()).state.logoUrl).toBe('');
  });
});

describe('sections and chips', () => {
  it('groups people by exact type, gives the People key to the first section shown', () => {
    const { state } = makeState({}, fakeApi());
    state.participants = [
      { data: { type: 'exhibitor' } },
      { data: { type: 'sponsor' } },
      { data: { type: 'Speaker' } },
      { data: {} },
    ];
    // Matching is case-sensitive, so "Speaker" joins the person without a type under Participants.
    // No speakers section is shown, so the key that the People chip scrolls to goes to Sponsors.
    expect(state.peopleSections.map((s) => [s.title, s.people.length, s.key])).toEqual([
      ['Sponsors', 1, 'people'],
      ['Exhibitors', 1, undefined],
      ['Participants', 2, undefined],
    ]);
  });

  // The columns are the case name, the event payload, the number of sessions and the expected
  // chips. Each case supplies one reason for a section to appear, so a failing case points to the
  // rule behind it.
  it.each<[string, JsonMap, number, string[]]>([
    ['nothing', {}, 0, []],
    ['a description', { description: '<p>Hi</p>' }, 0, ['About']],
    ['a short description only', { shortDescription: '<p> </p>x' }, 0, ['About']],
    ['days without sessions', { days: ['x'] }, 0, ['Schedule']],
    ['sessions', {}, 1, ['Schedule']],
    ['a venue-map image only', { images: [{ url: 'https://img.example/m.png', name: 'map' }] }, 0, ['Venue']],
    ['zones only', { zones: [{ name: 'A' }] }, 0, ['Venue']],
    ['a place', { address: { city: 'Rome' } }, 0, ['Venue']],
  ])('%s gives the chips %j', (_name, p, sessions, chips) => {
    const { state } = makeState({ data: p }, fakeApi());
    // Empty maps are enough, because the chips depend on there being sessions and not on their
    // content.
    state.sessions = Array.from({ length: sessions }, () => ({}));
    expect(state.chips.map((c) => c.label)).toEqual(chips);
  });

  it('lists the chips in page order when every section is shown', () => {
    // The record supplies About and Venue; the three lists set below supply People, Schedule and
    // Tickets.
    const { state } = makeState({ data: { description: 'x', address: { city: 'Rome' } } }, fakeApi());
    state.participants = [{ type: 'vip' }];
    state.sessions = [{}];
    state.ticketTypes = [{ title: 'A' }];
    expect(state.chips.map((c) => c.label)).toEqual(['About', 'People', 'Schedule', 'Venue', 'Tickets']);
  });

  it('puts a day heading wherever the day changes, cut to the date', () => {
    // Each day is compared with the one just before it, so June 10 gets a second heading after
    // June 11. The first two rows differ as text but match once cut to the date. "09:00" is no
    // date and is shown as it stands, and the row without any day adds no heading.
    const rows = withDayHeadings([
      { data: { day: '2025-06-10T00:00:00Z' } },
      { day: '2025-06-10' },
      { startTime: '2025-06-11T09:00:00' },
      { day: '2025-06-10' },
      { startTime: '09:00' },
      {},
    ]);
    // Session rows are reduced to a dot, so the list shows where each heading falls among the six
    // sessions.
    expect(rows.map((r) => ('heading' in r ? r.heading : '·'))).toEqual([
      'TUE, JUN 10',
      '·',
      '·',
      'WED, JUN 11',
      '·',
      'TUE, JUN 10',
      '·',
      '09:00',
      '·',
      '·',
    ]);
  });
});

describe('scrolling to a section', () => {
  // jsdom does no layout, so positions and sizes are supplied by hand. The two size properties are
  // read-only on a real element and must be redefined rather than assigned. The element is
  // attached to the document because the state ignores a scroller that is not in it.
  function box(top: number, rect: { scrollTop?: number; scrollHeight?: number; clientHeight?: number } = {}) {
    const el = document.createElement('div');
    el.getBoundingClientRect = () => ({ top }) as DOMRect;
    Object.defineProperty(el, 'scrollHeight', { value: rect.scrollHeight ?? 0 });
    Object.defineProperty(el, 'clientHeight', { value: rect.clientHeight ?? 0 });
    el.scrollTop = rect.scrollTop ?? 0;
    document.body.append(el);
    return el;
  }

  // The target is the title's top plus the current scroll minus 100, kept between 0 and 3800 - 800
  // = 3000. So 900 with scroll 200 gives 1000, 120 gives 20, 50 would give -50 and becomes 0, and
  // 3900 would give 3800 and becomes 3000.
  it.each<[SectionKey, number, number, number]>([
    // title's top on screen, current scroll, expected target (page may scroll to 3000)
    ['venue', 900, 200, 900 + 200 - 100],
    ['about', 120, 0, 20],
    ['about', 50, 0, 0],
    ['tickets', 3900, 0, 3000],
  ])('%s at %i with scroll %i goes to %i', (key, top, scrollTop, target) => {
    const animateScroll = vi.fn();
    const { state } = makeState({}, fakeApi(), { animateScroll });
    state.scrollElement = box(0, { scrollTop, scrollHeight: 3800, clientHeight: 800 });
    // The refs are callbacks, called here the way React calls them when it attaches an element.
    state.sectionRef[key](box(top));
    state.scrollTo(key);
    expect(animateScroll).toHaveBeenCalledWith(state.scrollElement, target);
  });

  it('ignores a section that is not built and a scroller that is not on screen', () => {
    const animateScroll = vi.fn();
    const { state } = makeState({}, fakeApi(), { animateScroll });
    // These numbers would allow a scroll to 300 - 100 = 200, so only the missing element or
    // scroller can explain why nothing happens.
    state.scrollElement = box(0, { scrollHeight: 2000, clientHeight: 800 });
    state.sectionRef.about(box(300));
    // React calls a ref with null when its element goes away; after that the section must count as
    // not built.
    state.sectionRef.about(null);
    state.scrollTo('about');
    state.sectionRef.venue(box(300));
    // Here the scroller is still referenced but no longer in the document; the last step below
    // covers having no scroller at all.
    state.scrollElement.remove();
    state.scrollTo('venue');
    state.scrollElement = null;
    state.scrollTo('venue');
    expect(animateScroll).not.toHaveBeenCalled();
  });
});

describe('the page view', () => {
  let provider: EventProvider;

  beforeEach(() => {
    // The rendered page uses the shared tracker, which cannot be handed in as in makeState, so its
    // method is replaced by one that resolves at once.
    vi.spyOn(activityTracker, 'trackScreenView').mockResolvedValue();
    // A new provider for each test keeps tickets set in one from showing in the next. Its API is
    // an empty object, so these tests must not trigger a provider request.
    provider = new EventProvider({} as EventProviderApi);
  });

  // Renders the real screen inside the providers it needs, with only the API faked, and returns
  // the navigator so that a test can look at the routes.
  function renderPage(record: JsonMap, api: FakeApi) {
    const navigator = new Navigator({ history: null });
    const services = new AppServices({
      navigator,
      makeApi: () => api as unknown as ApiService,
      eventProvider: () => provider,
    });
    render(
      <AppServicesProvider services={services}>
        <NavigatorView navigator={navigator}>
          <EventDetailScreen event={record} />
        </NavigatorView>
      </AppServicesProvider>,
    );
    return navigator;
  }

  it('shows progress until all three requests settle, then the sections without it', async () => {
    const sessions = deferred<JsonMap[]>();
    const api = fakeApi({ event: { sk: 'E1', data: { title: 'Summit', description: '<p>Hello</p>' } } });
    // Event and participants are free to answer while sessions hang, so the progress ring and the
    // missing "Hello" show that the page waits for the slowest request.
    api.getSessions.mockReturnValue(sessions.promise);
    renderPage({ sk: 'E1', data: { title: 'Summit' } }, api);
    expect(screen.getByRole('progressbar', { name: 'Loading event' })).toBeInTheDocument();
    expect(screen.queryByText('Hello')).toBeNull();
    // Resolving inside an async act lets React apply the resulting updates before the next check.
    await act(async () => sessions.resolve(Array.from({ length: 7 }, (_, i) => ({ data: { title: `S${i + 1}`, startTime: '09:00' } }))));
    expect(screen.queryByRole('progressbar', { name: 'Loading event' })).toBeNull();
    expect(screen.getByText('Hello')).toBeInTheDocument();
    // The event has no ticket types, so there is nothing to sell and no button.
    expect(screen.queryByRole('button', { name: 'Get Tickets' })).toBeNull();

    // Five of seven sessions, then all of them.
    expect(screen.getByText('S5')).toBeInTheDocument();
    expect(screen.queryByText('S6')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View all 7 sessions' }));
    expect(screen.getByText('S7')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.queryByText('S7')).toBeNull();
  });

  it('shows the days without sessions, the first highlighted, and zones with their capacity', async () => {
    const api = fakeApi({
      data: {
        title: 'Fair',
        days: [{ label: 'Day 1', startTime: '09:00' }, { date: '2025-06-11' }, 'skip'],
        zones: [{ name: 'Hall A', capacity: 0 }, { name: 'Hall B' }],
        images: [{ url: 'https://x.example/plan.png', caption: 'venue map' }],
      },
    });
    renderPage({ sk: 'E1' }, api);
    const day1 = await screen.findByText('Day 1');
    const rows = day1.closest('ul')!.querySelectorAll('li');
    // Three days are given, but "skip" is not a map and gets no row.
    expect(rows).toHaveLength(2);
    // textContent joins neighbouring elements without a space, which is why the label and the time
    // run together.
    expect(rows[0]!.textContent).toBe('Day 1' + '9:00 AM – ');
    expect(rows[1]).toHaveTextContent('2025-06-11');
    // The highlight is checked as a difference between the two rows' classes, so the test does not
    // depend on the generated CSS module names.
    expect(rows[0]!.className).not.toBe(rows[1]!.className);
    const zones = screen.getByRole('list', { name: 'Zones' });
    // A capacity of 0 is still a value and is shown; only a zone without one leaves that part out.
    expect(within(zones).getAllByRole('listitem').map((z) => z.textContent)).toEqual(['Hall A  ·  0', 'Hall B']);
    expect(screen.getByRole('button', { name: /Venue map/ })).toBeInTheDocument();
  });

  it('says when the event could not be loaded, keeps the record on screen, and "Retry" brings "Get Tickets"', async () => {
    const api = fakeApi({ event: { sk: 'E1', data: { title: 'Summit' } }, ticketTypes: [{ sk: 'T1', data: { name: 'Day', price: 0 } }] });
    // Only the first request fails, so "Retry" receives the default answer. The error text starts
    // with "Exception: " to check that this prefix does not reach the buyer.
    api.getEvent.mockRejectedValueOnce(new AppException('Exception: Server error - Please try again later'));
    renderPage({ sk: 'E1', data: { title: 'Summit (list)' } }, api);
    // The anchored pattern requires the whole text to match; a plain string would pass on any part
    // of it.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Some of this event could not be loaded: Server error - Please try again later$/,
    );
    expect(screen.getByRole('heading', { level: 2, name: 'Summit (list)' })).toBeInTheDocument();
    // The ticket types come only with the event answer that failed, so the button cannot appear
    // before the retry.
    expect(screen.queryByRole('button', { name: 'Get Tickets' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByRole('button', { name: 'Get Tickets' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // One call for the first load and one for the retry, so nothing asks again on its own.
    expect(api.getEvent).toHaveBeenCalledTimes(2);
  });

  it('shows the ticket-holder banner from the provider and a Get Tickets bar with ticket types', async () => {
    // Set before rendering, so the banner's ticket is already there when the page first looks for
    // it.
    provider.myTickets = [{ data: { event: 'E1' } }];
    const api = fakeApi({ event: { sk: 'E1', data: { title: 'Summit' } }, ticketTypes: [{ sk: 'T1', data: { name: 'Day', price: 0 } }] });
    const navigator = renderPage({ sk: 'E1' }, api);
    expect(await screen.findByRole('button', { name: 'Get Tickets' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /You have a ticket to this event/ })).toBeInTheDocument();
    // A price of 0 is shown as the word "Free" and not as an amount.
    expect(await screen.findByRole('region', { name: 'Day' })).toHaveTextContent('Free');
    fireEvent.click(screen.getByRole('button', { name: 'Get Tickets' }));
    // The detail page is the navigator view's child and not a route, so the single route is the
    // one that the click pushed.
    expect(navigator.routes).toHaveLength(1);
  });
});
