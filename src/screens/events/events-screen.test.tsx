// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { AppException } from '../../platform/app-exception';
import { Navigator, NavigatorView } from '../../platform/navigation';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { activityTracker } from '../../services/activity-tracking-service';
import { deferred } from '../../test/deferred';
import { fakeListLayout } from '../../test/fake-layout';
import { eventListLocation, EventsScreen, EventsScreenState, isPastEvent } from './events-screen';
import { PublicEventsShell } from './public-events-shell';

const event = (sk: string, data: JsonMap): JsonMap => ({ sk, data });

/**
 * Builds the state over a scripted getEvents and a clock fixed at 9:00 local time on 2 May 2025,
 * so what counts as past doesn't depend on the day the tests run.
 */
function stateWith(getEvents: () => Promise<unknown[]>, now = new Date(2025, 4, 2, 9, 0)) {
  const tracker = { trackScreenView: vi.fn(async () => {}) };
  const state = new EventsScreenState({ getEvents } as unknown as Pick<ApiService, 'getEvents'>, {
    tracker,
    now: () => now,
  });
  // No component mounts this state, so the flag is set by hand. An answer that arrives while it is
  // false is dropped, and the list would stay empty.
  state.mounted = true;
  return { state, tracker };
}

describe('loading the list', () => {
  it('drops the events that are over by the local date and sorts the rest by start', async () => {
    // The filter compares the first 10 characters as text: "2025-05-01T23:00:00" is cut to
    // "2025-05-01", which sorts before "2025-05-02", so that event goes. "2025-5-1" has 8
    // characters, too few to be judged, so its event stays. The text and the number at the end are
    // no maps and are dropped before any field is read.
    const { state, tracker } = stateWith(async () => [
      event('ended-last-night', { title: 'A', startDate: '2025-04-30', endDate: '2025-05-01T23:00:00' }),
      event('ends-today', { title: 'B', startDate: '2025-05-01', endDate: '2025-05-02' }),
      event('started-before-no-end', { title: 'C', startDate: '2025-04-30' }),
      event('undated', { title: 'D' }),
      event('short-end', { title: 'E', startDate: '2025-06-01', endDate: '2025-5-1' }),
      { title: 'F', startDate: '2025-05-20' },
      'not a map',
      42,
    ]);
    state.init();
    // init starts the load without returning its promise, so the test polls the loading flag
    // instead of awaiting.
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // A missing start reads as empty text and sorts first. 'F' carries its fields at the top
    // level, without a data map, and still takes its place by its start of 20 May.
    expect(state.events.map((e) => (e.sk as string | undefined) ?? e.title)).toEqual([
      'undated',
      'ends-today',
      'F',
      'short-end',
    ]);
    expect(state.error).toBeUndefined();
    expect(tracker.trackScreenView).toHaveBeenCalledWith('BrowseEvents', '/events');
  });

  // An empty endDate still counts as present, so the start of 30 April isn't consulted and the
  // event stays. Without the endDate key that same start decides, and the event is over.
  it.each([
    [{ endDate: '2025-05-01T23:00:00' }, true],
    [{ endDate: '2025-05-02' }, false],
    [{ startDate: '2025-04-30' }, true],
    [{ startDate: '2025-04-30', endDate: '' }, false],
    [{ endDate: 'soon' }, false],
    [{ endDate: 20250501 }, false],
    [{}, false],
  ])('isPastEvent(%j) on 2 May 2025 = %s', (data, past) => {
    expect(isPastEvent({ data }, '2025-05-02')).toBe(past);
  });

  it('shows a failure without "Exception: " and keeps the old events behind it', async () => {
    // The same state loads twice, first with an answer and then with a failure, so the second load
    // has an earlier list to keep.
    let fail = false;
    const { state } = stateWith(async () => {
      if (fail) throw new AppException('Exception: Server error - Please try again later');
      return [event('e1', { title: 'One' })];
    });
    await state.loadData();
    fail = true;
    await state.loadData();
    expect(state.error).toBe('Server error - Please try again later');
    expect(state.loading).toBe(false);
    // The screen checks the error before it looks at the list, so these kept events stay hidden
    // behind the failure view until a load succeeds.
    expect(state.events).toHaveLength(1);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const answer = deferred<unknown[]>();
    const { state } = stateWith(() => answer.promise);
    const load = state.loadData();
    state.mounted = false;
    answer.resolve([event('e1', {})]);
    await load;
    expect(state.events).toEqual([]);
    // Dropping the answer also skips the end of loading, so the flag keeps the value it had when
    // the screen closed.
    expect(state.loading).toBe(true);
  });

  it('lets the answer that arrives last win when loads overlap', async () => {
    const answers = [deferred<unknown[]>(), deferred<unknown[]>()];
    let call = 0;
    // Each call takes the next promise, which lets the test settle the second request before the
    // first. The older request's answer then replaces the newer one, because arrival decides and
    // not the order of the requests.
    const { state } = stateWith(() => answers[call++]!.promise);
    const first = state.loadData();
    const second = state.loadData();
    answers[1]!.resolve([event('second', {})]);
    await second;
    answers[0]!.resolve([event('first', {})]);
    await first;
    expect(state.events.map((e) => e.sk)).toEqual(['first']);
  });
});

describe('card texts', () => {
  // The country is used when state and region give no text: Porto's empty state yields "Porto,
  // PT", while Austin's "TX" keeps "USA" out. An address that is plain text is no map, so the
  // venue is tried next, and without one the line is empty.
  it.each([
    [{ address: { city: 'Porto', state: '', country: 'PT' } }, 'Porto, PT'],
    [{ venue: { state: 'CA' } }, 'CA'],
    [{ address: { city: 'Austin', state: 'TX', country: 'USA' } }, 'Austin, TX'],
    [{ address: { city: 'Lisbon', region: 'Lisboa' } }, 'Lisbon, Lisboa'],
    [{ address: 'Main St 1', venue: { city: 'Berlin' } }, 'Berlin'],
    [{ address: 'Main St 1' }, ''],
  ])('location of %j is %j', (p, line) => {
    expect(eventListLocation(p)).toBe(line);
  });
});

describe('the signed-out home', () => {
  let getEvents: ReturnType<typeof vi.fn<() => Promise<unknown[]>>>;

  beforeEach(() => {
    // The screen builds its state without a tracker of its own and falls back to this shared one,
    // so it is stubbed here.
    vi.spyOn(activityTracker, 'trackScreenView').mockResolvedValue();
    getEvents = vi.fn<() => Promise<unknown[]>>();
    // The cards sit in a virtual list, which shows its rows once it has measured them.
    fakeListLayout();
  });

  function renderShell() {
    // Script getEvents before calling this helper, since the list loads as soon as the shell
    // mounts. The other calls give empty answers.
    const navigator = new Navigator({ history: null });
    const api = { getEvents, getEvent: async () => ({}), getParticipants: async () => [], getSessions: async () => [] };
    const services = new AppServices({ navigator, makeApi: () => api as unknown as ApiService });
    render(
      <AppServicesProvider services={services}>
        <NavigatorView navigator={navigator}>
          <PublicEventsShell />
        </NavigatorView>
      </AppServicesProvider>,
    );
    return navigator;
  }

  it('shows the failure with Retry, then the cards, and opens an event page on a tap', async () => {
    // The first load uses up this rejection, and Retry then gets the lasting answer set below it.
    getEvents.mockRejectedValueOnce(new AppException('Resource not found'));
    // The screen runs on the real clock here, so the dates lie far ahead to get past the filter
    // for events that are over.
    getEvents.mockResolvedValue([
      event('evt-1', {
        title: 'Summit',
        startDate: '2099-03-05',
        endDate: '2099-03-07',
        address: { city: 'Lisbon', country: 'Portugal' },
        shortDescription: '<p>Talks&nbsp;&amp;</p> <p>food</p>',
      }),
    ]);
    const navigator = renderShell();
    expect(screen.getByRole('heading', { name: 'Events' })).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent('Resource not found');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    const card = await screen.findByRole('button', { name: /Summit/ });
    expect(card).toHaveTextContent('Mar 5 – Mar 7, 2099');
    expect(card).toHaveTextContent('Lisbon, Portugal');
    expect(card).toHaveTextContent('Talks & food');
    fireEvent.click(card);
    // The routes hold the pushed pages and not the shell beneath them, so one entry means the tap
    // opened one page.
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows the empty view for an answer without events', async () => {
    getEvents.mockResolvedValue([]);
    renderShell();
    expect(await screen.findByText('No events yet')).toBeInTheDocument();
    expect(screen.getByText('Check back soon.')).toBeInTheDocument();
  });

  it('"My Account" opens sign-in', async () => {
    getEvents.mockResolvedValue([]);
    const navigator = renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'My Account' }));
    expect(navigator.routes).toHaveLength(1);
  });
});

// The list is also the body of the signed-in home's "Browse Events" page.
it('EventsScreen stands alone without an app bar', async () => {
  vi.spyOn(activityTracker, 'trackScreenView').mockResolvedValue();
  const navigator = new Navigator({ history: null });
  const services = new AppServices({
    navigator,
    makeApi: () => ({ getEvents: async () => [] }) as unknown as ApiService,
  });
  render(
    <AppServicesProvider services={services}>
      <EventsScreen />
    </AppServicesProvider>,
  );
  expect(await screen.findByText('No events yet')).toBeInTheDocument();
  // The heading comes from the shell around the list. The empty view has been awaited by now, so
  // its absence isn't just a screen still loading.
  expect(screen.queryByRole('heading', { name: 'Events' })).toBeNull();
});
