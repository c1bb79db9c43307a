// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { AppException } from '../../platform/app-exception';
import { FakeLinkOpener } from '../../platform/link-opener';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { EventProvider, type EventProviderApi } from '../../providers/event-provider';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { readSession, readSpeaker, SessionDetailScreen, SessionDetailScreenState, type SpeakersApi } from './session-detail-screen';

/**
 * The start carries no zone designator and there is no end or duration, so a row that adds only a
 * duration of 45 reads "9:00 AM (45 min)".
 */
const BASE: JsonMap = { title: 'Research sprints', startTime: '2024-05-01T09:00' };

// Each row lays a few fields over BASE and names just the parts of the result it is about, so a
// new field in the reading leaves the other rows alone.
describe('what the page reads of a session', () => {
  type Read = ReturnType<typeof readSession>;
  it.each<[string, JsonMap, Partial<Read>]>([
    ['no end, a duration', { duration: 45 }, { time: '9:00 AM (45 min)' }],
    ['an end and a duration', { endTime: '2024-05-01T10:30', duration: 90 }, { time: '9:00 AM – 10:30 AM (90 min)' }],
    ['no start label, no time row', { startTime: '', endTime: '10:00', duration: 45 }, { time: '' }],
    ['a capacity without counts', { capacity: 100 }, { attendance: '0 / 100 registered' }],
    ['a capacity with attendance', { capacity: 100, registeredCount: 80, attendedCount: 12 }, { attendance: '80 / 100 registered · 12 attended' }],
    ['no capacity', { registeredCount: 80 }, { attendance: '' }],
    ['a rating without counts', { averageRating: 4.5 }, { rating: '4.5 / 5 (0 reviews)' }],
    ['feedback switched off', { averageRating: 4.5, feedbackEnabled: false, feedbackCount: 3 }, { rating: '' }],
    ['ticket types without "isPublic"', { requiredTicketTypes: ['VIP'] }, { access: { restricted: false, ticketTypes: 'Required ticket types: VIP' } }],
    ['accreditation only, public', { requiredAccreditation: ['speaker'], isPublic: true }, { access: { restricted: false, ticketTypes: '' } }],
    ['not public, with ticket types', { requiredTicketTypes: ['VIP', 'Standard'], isPublic: false }, { access: { restricted: true, ticketTypes: 'Required ticket types: VIP, Standard' } }],
    ['access lists that are not lists', { requiredTicketTypes: 'VIP' }, { access: undefined }],
    ['a stream address only', { streaming: { streamUrl: 'https://tv.example/rec' } }, { stream: { heading: 'Recording Available', platform: '', url: 'https://tv.example/rec' } }],
    ['live without an address', { streaming: { isLive: true, platform: 'Aurora TV' } }, { stream: { heading: 'Live Now', platform: 'Aurora TV', url: '' } }],
    ['"isLive" given as text', { streaming: { isLive: 'true' } }, { stream: undefined }],
    ['track, room and zone', { trackName: 'Design', room: 'Studio 2', zone: 'East' }, { place: 'Design · Studio 2 · East' }],
    ['a cover given as text', { coverImage: 'https://x.example/c.png' }, { cover: '' }],
    ['a cover map', { coverImage: { url: 'https://x.example/c.png' } }, { cover: 'https://x.example/c.png' }],
    ['an empty description falls back', { description: '', shortDescription: '<p>Short</p>' }, { description: '<p>Short</p>' }],
    ['a day', { day: '2024-05-01' }, { day: 'Wed, May 1' }],
  ])('%s', (_name, extra, expected) => {
    // The row's fields are spread last, so they replace those of BASE: the row without a start
    // label blanks startTime this way, and the end and duration it also gives then yield no time
    // text.
    const read = readSession({ sk: 'ses-1', data: { ...BASE, ...extra } });
    // A subset match, yet an expected undefined still counts: with "isLive" as the text "true",
    // stream has to be undefined, not merely unlisted.
    expect(read).toMatchObject(expected);
  });

  // Both sides come from readSession, so this checks that the two record shapes agree, not what
  // the values are. The number among the tags has to be treated alike in both.
  it('reads a flat record like a wrapped one', () => {
    const data = { ...BASE, type: 'workshop', capacity: 40, tags: ['research', 2] };
    expect(readSession({ sk: 'ses-1', ...data })).toEqual(readSession({ sk: 'ses-1', data }));
  });

  it('takes a speaker from the profile first, the picture from the profile only', () => {
    // Each field falls back on its own. "Priya" from the profile beats "Pri", while the surname
    // and company, which the profile lacks, come from the participant's own data, giving "Priya
    // Shah" and "CTO at Own Co".
    expect(
      readSpeaker({
        data: { firstName: 'Pri', lastName: 'Shah', company: 'Own Co', image: 'https://x.example/own.png' },
        customerData: { data: { firstName: 'Priya', jobTitle: 'CTO', image: { url: 'https://x.example/p.png' } } },
      }),
    ).toEqual({ name: 'Priya Shah', subtitle: 'CTO at Own Co', imageUrl: 'https://x.example/p.png' });
    // Without a profile the participant's own picture is still ignored, so imageUrl is empty. With
    // no company the subtitle is the job title alone, without a trailing "at".
    expect(readSpeaker({ data: { firstName: 'Lena', image: 'https://x.example/own.png', jobTitle: 'Founder' } })).toEqual({
      name: 'Lena',
      subtitle: 'Founder',
      imageUrl: '',
    });
  });
});

describe('speakers', () => {
  // For ses-1 the matches are par-1 and par-3, the latter a flat record whose list also holds a
  // number. par-2 belongs to another session, and par-4 gives its sessions as text rather than a
  // list, so it does not match.
  const participants = [
    { sk: 'par-1', data: { firstName: 'Lena', sessions: ['ses-1'] } },
    { sk: 'par-2', data: { firstName: 'Marcus', sessions: ['ses-2'] } },
    { sk: 'par-3', firstName: 'Sofia', sessions: [42, 'ses-1'] },
    { sk: 'par-4', data: { firstName: 'Daniel', sessions: 'ses-1' } },
  ];

  // Builds the state without rendering a page. An Error passed as the answer makes the look-up
  // fail; a list is returned as it is. The api comes back too, so that a test can inspect the
  // call.
  function speakers(session: JsonMap, answer: JsonMap[] | Error = participants, events: { activeEventId: string | undefined } = { activeEventId: 'evt-active' }) {
    const api = {
      getParticipants: vi.fn(async () => {
        // Throwing inside an async function gives a rejected promise, the way a failed request
        // would arrive.
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    };
    const state = new SessionDetailScreenState(session, {
      makeApi: () => api as unknown as SpeakersApi,
      events,
      navigator: { push: vi.fn(), pop: vi.fn() } as never,
    });
    // No component mounts this state, so the flag is set by hand before anything is loaded.
    state.mounted = true;
    return { state, api };
  }

  // The columns are the session, the active event, the expected call (undefined for none) and the
  // ids of the speakers found. A session's own event wins: evt-other is asked for although
  // evt-active is set. The numeric id 42 finds par-3 through the 42 in its list.
  it.each<[string, JsonMap, string | undefined, [string, JsonMap] | undefined, string[]]>([
    ['the session names its event', { sk: 'ses-1', data: { event: 'evt-other' } }, 'evt-active', ['evt-other', { limit: 200 }], ['par-1', 'par-3']],
    ['the active event otherwise', { _id: 'ses-1', data: {} }, 'evt-active', ['evt-active', { limit: 200 }], ['par-1', 'par-3']],
    ['a session id given as a number', { sk: 42 }, 'evt-active', ['evt-active', { limit: 200 }], ['par-3']],
    ['only "id": no look-up', { id: 'ses-1' }, 'evt-active', undefined, []],
    ['no event at all: no look-up', { sk: 'ses-1' }, undefined, undefined, []],
  ])('%s', async (_name, session, active, call, expected) => {
    // The id travels inside an object because a bare undefined argument would bring back the
    // default evt-active, and the row without an event would then look speakers up.
    const { state, api } = speakers(session, participants, { activeEventId: active });
    await state.loadSpeakers();
    if (call) expect(api.getParticipants).toHaveBeenCalledWith(...call);
    else expect(api.getParticipants).not.toHaveBeenCalled();
    // Order counts here: the speakers keep the order of the participants' answer, par-1 before
    // par-3.
    expect(state.speakers.map((p) => p.sk)).toEqual(expected);
  });

  it('shows no speakers when the look-up fails', async () => {
    const { state } = speakers({ sk: 'ses-1' }, new AppException('offline'));
    // A rejection from loadSpeakers would fail the test at this await, so the state has to absorb
    // the error itself.
    await state.loadSpeakers();
    expect(state.speakers).toEqual([]);
  });

  it('opens only web links', () => {
    const links = new FakeLinkOpener();
    const state = new SessionDetailScreenState({}, { makeApi: () => ({}) as SpeakersApi, events: { activeEventId: undefined }, navigator: {} as never, links });
    // Three calls leave one record: the script address and the empty text are dropped, and the
    // last address is opened with its surrounding spaces trimmed.
    state.openLink('javascript:alert(1)');
    state.openLink('');
    state.openLink(' https://stream.example/live ');
    expect(links.opened).toEqual([{ url: 'https://stream.example/live', mode: 'external' }]);
  });
});

/**
 * Puts the session page over a plain "Programme" page. The bookmarks answer is empty, so the
 * session starts out as not saved.
 */
function renderPage(session: JsonMap, participants: JsonMap[] = []) {
  const api = {
    getParticipants: vi.fn(async () => participants),
    getBookmarks: vi.fn(async () => []),
  };
  const events = new EventProvider({} as EventProviderApi);
  // Sessions in these tests name no event, so the speaker look-up depends on this active one.
  events.activeEventId = 'evt-1';
  const navigator = new Navigator({ history: null });
  const services = new AppServices({ navigator, eventProvider: () => events, makeApi: () => api as unknown as ApiService });
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>
        <p>Programme</p>
      </NavigatorView>
    </AppServicesProvider>,
  );
  // The push changes what is rendered, so act flushes it before the page is queried. Its promise
  // is left alone, since nothing here waits for the page to close.
  act(() => {
    void navigator.push(<SessionDetailScreen session={session} />);
  });
  // A function rather than a value: it finds the page whose depth equals the current number of
  // routes, so each call follows later pushes and pops.
  const top = () => within(document.querySelector(`[data-route-depth="${navigator.routes.length}"]`) as HTMLElement);
  return { navigator, top, api };
}

describe('page', () => {
  // The type comes before the status, and "scheduled" earns no badge of its own.
  it.each<[string, JsonMap, string[]]>([
    ['a scheduled workshop', { type: 'workshop', status: 'scheduled' }, ['WORKSHOP']],
    ['live alone', { status: 'live' }, ['LIVE']],
    ['a live keynote', { type: 'keynote', status: 'live' }, ['KEYNOTE', 'LIVE']],
  ])('badges: %s', (_name, extra, badges) => {
    const { top } = renderPage({ sk: 'ses-1', data: { ...BASE, ...extra } });
    // The level is needed because the title also appears as a level 1 heading.
    const heading = top().getByRole('heading', { level: 2, name: 'Research sprints' });
    // The badges are found by position, as the element just before the title. Their text is
    // compared as it stands in the DOM, so capitals made by a style sheet would not match.
    const row = heading.previousElementSibling as HTMLElement;
    expect(Array.from(row.children).map((c) => c.textContent)).toEqual(badges);
  });

  it('shows the record, its speakers and the agenda button, and renders the description safely', async () => {
    const { top, navigator } = renderPage(
      {
        sk: 'ses-1',
        data: {
          ...BASE,
          description: '<p>Bring a <strong>laptop</strong>.</p><script>window.hacked = true</script><img src=x onerror="window.hacked=true">',
          tags: ['research', 'workshop'],
          resources: [{ type: 'slides', name: 'Slides', url: 'https://x.example/slides' }, 'junk', { type: 'other', name: 'Notes' }],
          streaming: { isLive: true, platform: 'Aurora TV' },
        },
      },
      [
        { sk: 'par-1', data: { firstName: 'Daniel', lastName: 'Kim', jobTitle: 'Researcher', company: 'Northwind', sessions: ['ses-1'] } },
        { sk: 'par-2', data: { firstName: 'Ada', sessions: ['ses-1'] } },
      ],
    );
    expect(top().getByRole('heading', { level: 1, name: 'Research sprints' })).toBeInTheDocument();
    // The tag name shows that the description's markup was rendered as elements and not printed as
    // text.
    expect(top().getByText('laptop').tagName).toBe('STRONG');
    expect(document.querySelector('script')).toBeNull();
    expect((window as unknown as { hacked?: boolean }).hacked).toBeUndefined();
    // Speakers arrive after the first render, so this waits for them; the immediate look-up of
    // Daniel Kim below relies on it.
    expect(await top().findByRole('heading', { name: 'Speakers' })).toBeInTheDocument();
    expect(top().getByRole('button', { name: /Daniel Kim/ })).toHaveTextContent('Researcher at Northwind');
    expect(top().getByText('Live Now')).toBeInTheDocument();
    expect(top().getByText('Platform: Aurora TV')).toBeInTheDocument();
    expect(within(top().getByRole('list', { name: 'Tags' })).getAllByRole('listitem')).toHaveLength(2);
    expect(top().getByRole('heading', { name: 'Resources' })).toBeInTheDocument();
    expect(top().getByRole('button', { name: /Slides/ })).toHaveTextContent('https://x.example/slides');
    // A text name has to match in full, so this resource without an address shows its name alone.
    // The Slides button needs a pattern because its address is part of its text.
    expect(top().getByRole('button', { name: 'Notes' })).toBeInTheDocument();
    expect(await top().findByRole('button', { name: 'Add to My Schedule' })).toBeEnabled();

    fireEvent.click(top().getByRole('button', { name: /Daniel Kim/ }));
    expect(navigator.routes).toHaveLength(2);
    act(() => navigator.pop());
    // The session page was the one route left after the pop. "Programme" lies beneath the routes
    // and is not counted, so going back from here leaves none.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[0]!);
    expect(navigator.routes).toHaveLength(0);
  });

  it('names a single speaker "Speaker" and shows no empty sections', async () => {
    const { top } = renderPage({ sk: 'ses-1', data: { ...BASE, tags: [], resources: [] } }, [{ sk: 'p', data: { firstName: 'Lena', sessions: ['ses-1'] } }]);
    // Waiting for the heading first means the speakers are in before the absences below are
    // checked. The exact name also rules out "Speakers" for a single match.
    expect(await top().findByRole('heading', { name: 'Speaker' })).toBeInTheDocument();
    // The query form returns null where the get form would throw, which is what lets an absence be
    // asserted.
    expect(top().queryByRole('heading', { name: 'Resources' })).toBeNull();
    expect(top().queryByRole('list', { name: 'Tags' })).toBeNull();
    expect(top().queryByText('Watch')).toBeNull();
  });
});
