// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { AppException } from '../../platform/app-exception';
import { FakeLifecycle } from '../../platform/lifecycle';
import { Navigator, NavigatorView } from '../../platform/navigation';
import type { EventProvider } from '../../providers/event-provider';
import type { AuthProvider } from '../../providers/auth-provider';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { StorageService } from '../../services/storage-service';
import { EventShellPage } from '../programme/event-shell-page';
import {
  AssignPageState,
  menuEntries,
  pinnedFirst,
  TicketPassScreen,
  TicketPassScreenState,
  TicketScreen,
  TicketScreenState,
  ticketView,
  type PinStore,
} from './ticket-screen';

/**
 * Advancing the fake clock by 0 ms lets pending promise callbacks and timers already due run
 * without moving time. The act wrapper has React apply the updates they cause.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Keeps one value whatever the key, and logs each call before it can fail, so a test can also see
 * attempts that threw.
 */
class MemoryPins implements PinStore {
  /**
   * Typed unknown so that a test can seed something other than text, as a damaged preference would
   * be.
   */
  value: unknown;
  /**
   * While set, all three methods reject with it; a test can set it midway to let the first load
   * succeed and a later write fail.
   */
  failure: Error | undefined;
  readonly calls: string[] = [];
  constructor(value?: unknown) {
    this.value = value;
  }
  async getSetting(key: string): Promise<unknown> {
    this.calls.push(`get ${key}`);
    if (this.failure) throw this.failure;
    return this.value;
  }
  async saveSetting(key: string, value: string): Promise<void> {
    // The key and value are part of the entry, because the pin test compares these strings
    // exactly.
    this.calls.push(`save ${key}=${value}`);
    if (this.failure) throw this.failure;
    this.value = value;
  }
  async removeSetting(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    if (this.failure) throw this.failure;
    this.value = undefined;
  }
}

function fakeEvents(tickets: JsonMap[] = []) {
  return {
    myTickets: tickets,
    error: undefined as string | undefined,
    activeEventData: {} as JsonMap,
    loadMyEvents: vi.fn(async () => {}),
    selectEvent: vi.fn(async () => {}),
  };
}

/**
 * Both id keys hold the same text and the name is its upper-case form; entries in "data" can
 * override that name.
 */
const ticket = (sk: string, data: JsonMap = {}): JsonMap => ({ sk, _id: sk, data: { name: sk.toUpperCase(), ...data } });

/**
 * Builds a list state without rendering. Nothing is loaded yet: each test starts the work itself
 * through init, loadData or one of the actions.
 */
function listState(tickets: JsonMap[], pins = new MemoryPins()) {
  const events = fakeEvents(tickets);
  const navigator = new Navigator({ history: null });
  const pageViews = { trackScreenView: vi.fn(async () => {}) };
  const state = new TicketScreenState(events, navigator, { assignTicket: vi.fn() }, pins, pageViews);
  // No component mounts this state, so the flag is set by hand; openEvent, for one, does not push
  // a page without it.
  state.mounted = true;
  return { state, events, navigator, pins, pageViews };
}

/**
 * Reads the id keys in a fixed order and as text, so the number 7 can be compared with '7'.
 */
const ids = (tickets: JsonMap[]) => tickets.map((t) => String(t.sk ?? t._id ?? t.id));

// Polling and flush depend on a controlled clock, so it is installed before each test and removed
// afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pinned ticket order', () => {
  const a = { sk: 'a' };
  const b = { _id: 'b' };
  const c = { sk: 7 };
  const d = { id: 'd' };
  // Each row gives the case name, the tickets as supplied, the pinned id and the expected order.
  // Apart from the pinned ticket, the rest keep their relative order: [b, c, a] with 'a' pinned
  // becomes a, b, c.
  it.each<[string, JsonMap[], string | undefined, string[]]>([
    ['nothing pinned keeps the order', [a, b, c], undefined, ['a', 'b', '7']],
    ['by "sk"', [b, c, a], 'a', ['a', 'b', '7']],
    ['by "_id"', [a, c, b], 'b', ['b', 'a', '7']],
    ['a numeric id as its text', [a, b, c], '7', ['7', 'a', 'b']],
    ['"id" alone does not move', [a, d], 'd', ['a', 'd']],
    ['an unknown pin moves nothing', [b, a], 'zz', ['b', 'a']],
  ])('%s', (_case, tickets, pinned, order) => {
    expect(ids(pinnedFirst(tickets, pinned))).toEqual(order);
  });

  it('sorts copies, never the provider records', () => {
    const tickets = [{ sk: 'x' }, { sk: 'y' }];
    const sorted = pinnedFirst(tickets, 'y');
    // The moved entry must be a different object, so later changes to the screen's list cannot
    // reach the provider's records.
    expect(sorted[0]).not.toBe(tickets[1]);
    expect(ids(tickets)).toEqual(['x', 'y']);
  });
});

describe('ticket card reading', () => {
  it('reads a record without a "data" map from its own keys, and outer fallbacks', () => {
    // With no "data" map the record serves as its own data, and "state" is accepted as the status.
    expect(ticketView({ sk: 't1', eventName: 'Aurora', state: 'confirmed', name: 'AUR-1' })).toMatchObject({
      id: 't1',
      name: 'AUR-1',
      eventName: 'Aurora',
      status: 'confirmed',
    });
    // Here "data" exists but lacks a name and a status, so both come from the outer record, while
    // the event id comes from inside.
    expect(ticketView({ sk: 't2', state: 'checked_in', name: 'OUTER', data: { event: 'e1' } })).toMatchObject({
      name: 'OUTER',
      status: 'checked_in',
      eventId: 'e1',
    });
  });

  it('names a ticket by its id, or "" without one', () => {
    // A numeric id is turned into text before it serves as the name.
    expect(ticketView({ id: 42, data: {} }).name).toBe('42');
    expect(ticketView({ data: {} })).toMatchObject({ id: '', name: '' });
  });

  // An event id adds "View Event" at the front, and the pinned flag only swaps the label of the
  // pin entry. Assigning is offered in all three cases.
  it.each<[string, JsonMap, boolean, string[]]>([
    ['with an event, not pinned', { event: 'e1' }, false, ['View Event', 'Pin ticket', 'Assign to someone']],
    ['with an event, pinned', { event: 'e1' }, true, ['View Event', 'Unpin', 'Assign to someone']],
    ['without an event', {}, false, ['Pin ticket', 'Assign to someone']],
  ])('menu %s', (_case, data, pinned, labels) => {
    expect(menuEntries(ticketView({ sk: 't', data }), pinned).map((e) => e.label)).toEqual(labels);
  });
});

describe('TicketScreenState', () => {
  it('records its page view and lists the provider tickets, pinned first', async () => {
    const { state, events, pageViews } = listState([ticket('a'), ticket('b')], new MemoryPins('b'));
    state.init();
    // Checked before the flush: loading has to be set synchronously, or the first render would
    // show an empty list.
    expect(state.loading).toBe(true);
    await flush();
    expect(pageViews.trackScreenView).toHaveBeenCalledWith('MyTickets', '/my-tickets');
    expect(events.loadMyEvents).toHaveBeenCalledTimes(1);
    expect(ids(state.tickets)).toEqual(['b', 'a']);
    expect(state.loading).toBe(false);
  });

  // The two rows separate a first load that fails from a reload that fails while tickets are
  // already held.
  it.each<[string, JsonMap[]]>([
    ['nothing held', []],
    ['the tickets of an earlier load', [ticket('a')]],
  ])('a failed tickets request is reported beside %s', async (_name, held) => {
    const { state, events } = listState(held);
    // The provider reports a failure by setting "error" and resolving normally, so the state has
    // to look at that field; catching a rejection would not be enough.
    events.loadMyEvents.mockImplementation(async () => {
      events.error = 'Server error - Please try again later';
    });
    await state.loadData();
    expect(state.loadError).toBe('Server error - Please try again later');
    // The failure must not empty the list.
    expect(ids(state.tickets)).toEqual(ids(held));
    // A later success has to clear the message, not just leave it beside fresh tickets.
    events.loadMyEvents.mockImplementation(async () => {
      events.error = undefined;
    });
    await state.loadData();
    expect(state.loadError).toBeUndefined();
  });

  it('ignores a stored pin that is not text', async () => {
    // The stored object even contains a matching id, yet only a plain string counts as a pin.
    const { state } = listState([ticket('a'), ticket('b')], new MemoryPins({ id: 'b' }));
    await state.loadData();
    expect(state.pinnedId).toBeUndefined();
    expect(ids(state.tickets)).toEqual(['a', 'b']);
  });

  it('shows a failing preference store as the error, without "Exception: "', async () => {
    const pins = new MemoryPins();
    pins.failure = new AppException('StorageService not initialized');
    const { state } = listState([ticket('a')], pins);
    await state.loadData();
    // Preference trouble goes into "error", which is separate from the "loadError" used for a
    // failed tickets request.
    expect(state.error).toBe('StorageService not initialized');
    expect(state.loading).toBe(false);
  });

  it('pins, replaces and unpins, reloading each time', async () => {
    const pins = new MemoryPins();
    const { state, events } = listState([ticket('a'), ticket('b'), ticket('c')], pins);
    await state.loadData();

    await state.pinTicket('c');
    // The reload that follows a pin may still be running when pinTicket resolves, so its callbacks
    // are drained before the order is read.
    await flush();
    expect(ids(state.tickets)).toEqual(['c', 'a', 'b']);

    await state.pinTicket('b');
    await flush();
    // The former pin returns to its provider position: the order is rebuilt from a, b, c and not
    // from the previously sorted list.
    expect(ids(state.tickets)).toEqual(['b', 'a', 'c']);

    // Pinning the ticket that is already pinned removes the pin.
    await state.pinTicket('b');
    await flush();
    expect(ids(state.tickets)).toEqual(['a', 'b', 'c']);
    // Reads are filtered out because each load also asks for the stored pin; what matters here is
    // the sequence of writes.
    expect(pins.calls.filter((c) => !c.startsWith('get'))).toEqual([
      'save pinned_ticket_id=c',
      'save pinned_ticket_id=b',
      'remove pinned_ticket_id',
    ]);
    // One explicit load plus one reload for each of the three pin actions makes four.
    expect(events.loadMyEvents).toHaveBeenCalledTimes(4);
  });

  it('keeps the pin as it was when the store fails, and does not reload', async () => {
    const pins = new MemoryPins('a');
    const { state, events } = listState([ticket('a'), ticket('b')], pins);
    await state.loadData();
    // Set only after the first load, so reading the pin succeeds and just the write fails.
    pins.failure = new Error('disk full');
    await state.pinTicket('b');
    expect(state.pinnedId).toBe('a');
    // A failed write does not replace the list with an error; the pin and the single load stay as
    // they were.
    expect(state.error).toBeUndefined();
    expect(events.loadMyEvents).toHaveBeenCalledTimes(1);
  });

  it('opens the event shell only after the event is selected, and not once the page is gone', async () => {
    const { state, events, navigator } = listState([]);
    // Holds the resolver of the latest selectEvent call, so the test decides when the selection
    // finishes.
    let selected!: () => void;
    events.selectEvent.mockImplementation(() => new Promise<void>((r) => (selected = r)));
    void state.openEvent('e1');
    // The selection is still pending, so no page may have been pushed.
    expect(navigator.routes).toHaveLength(0);
    selected();
    await flush();
    expect(events.selectEvent).toHaveBeenCalledWith('e1');
    expect(navigator.routes.at(-1)?.element.type).toBe(EventShellPage);

    void state.openEvent('e2');
    // The page goes away between the request and its answer; the late answer then must not push a
    // second shell.
    state.mounted = false;
    selected();
    await flush();
    expect(navigator.routes).toHaveLength(1);

    await state.openEvent('');
    // The two calls are those for e1 and e2. An empty id returns before the provider is asked.
    expect(events.selectEvent).toHaveBeenCalledTimes(2);
  });

  it('reloads after the pass closes', async () => {
    const { state, navigator, events } = listState([ticket('a')]);
    // The promise stays open until the pass is popped, so it is kept here and awaited only after
    // the pop.
    const closed = state.showTicketDetail(ticket('a'));
    expect(navigator.routes.at(-1)?.element.type).toBe(TicketPassScreen);
    navigator.pop();
    await closed;
    await flush();
    // No load ran before, so this single call is the reload caused by closing the pass.
    expect(events.loadMyEvents).toHaveBeenCalledTimes(1);
  });
});

describe('AssignPageState', () => {
  // The given implementation is wrapped in a new mock, so calls can be counted whichever behaviour
  // a test passes in.
  function assignState(assign: ApiService['assignTicket'] = vi.fn(async () => {})) {
    const onAssigned = vi.fn();
    const api = { assignTicket: vi.fn(assign) };
    const state = new AssignPageState('tkt-1', api, onAssigned);
    state.mounted = true;
    return { state, api, onAssigned };
  }

  // The rows cover empty text, blanks, a tab and an address without "@". The %j in the title
  // prints them as JSON, which keeps the blank ones readable.
  it.each(['', '   ', 'ava.example', ' \t '])('refuses %j without a request', async (email) => {
    const { state, api } = assignState();
    state.setEmail(email);
    await state.assign();
    expect(state.error).toBe('Please enter a valid email');
    expect(api.assignTicket).not.toHaveBeenCalled();
  });

  // The third column is what the request should carry: a name is trimmed, and one made only of
  // blanks is sent as null instead of an empty string.
  it.each<[string, string, string | null]>([
    ['a name', ' Leo Fischer ', 'Leo Fischer'],
    ['a name of blanks', '   ', null],
  ])('sends the trimmed e-mail with %s, then shows done and reloads the list', async (_case, name, sent) => {
    const { state, api, onAssigned } = assignState();
    state.setEmail('  leo@fischer-ux.example ');
    state.setName(name);
    const running = state.assign();
    // Read before awaiting: the flag has to be raised synchronously for a second press to be
    // refused.
    expect(state.busy).toBe(true);
    await running;
    expect(api.assignTicket).toHaveBeenCalledWith('tkt-1', 'leo@fischer-ux.example', sent);
    expect(state).toMatchObject({ done: true, busy: false, error: undefined });
    expect(onAssigned).toHaveBeenCalledTimes(1);
  });

  it('shows a failure without "Exception: " and keeps the form for another try', async () => {
    const { state, onAssigned } = assignState(async () => {
      throw new AppException('A checked-in ticket cannot be transferred');
    });
    state.setEmail('leo@fischer-ux.example');
    state.setName('Leo');
    await state.assign();
    // The entered values must survive the failure, and "busy" must drop again, or the user could
    // not retry.
    expect(state).toMatchObject({
      done: false,
      busy: false,
      error: 'A checked-in ticket cannot be transferred',
      email: 'leo@fischer-ux.example',
      name: 'Leo',
    });
    expect(onAssigned).not.toHaveBeenCalled();
  });

  it('sends once while a request runs', async () => {
    let finish!: () => void;
    const { state, api } = assignState(() => new Promise<void>((r) => (finish = r)));
    state.setEmail('leo@fischer-ux.example');
    void state.assign();
    // The second call arrives while the first request is unanswered and has to end without a
    // request of its own.
    void state.assign();
    finish();
    await flush();
    expect(api.assignTicket).toHaveBeenCalledTimes(1);
  });
});

describe('TicketPassScreenState polling', () => {
  // Both ends of a pending getTicket promise, so a test can answer or fail a poll whenever it
  // chooses.
  type Reply = { resolve: (v: JsonMap) => void; reject: (e: Error) => void };

  // Opens a pass and starts it through init. Each poll adds an entry to "replies", so replies[0]
  // answers the first poll and replies[1] the second. Unless a test supplies a perks answer, that
  // request never settles and cannot disturb the polling checks.
  function passState(opened: JsonMap, perksAnswer?: Promise<JsonMap>) {
    const replies: Reply[] = [];
    const api = {
      getTicket: vi.fn(() => new Promise<JsonMap>((resolve, reject) => replies.push({ resolve, reject }))),
      getTicketPerks: vi.fn(() => perksAnswer ?? new Promise<JsonMap>(() => {})),
    };
    const events = fakeEvents();
    const state = new TicketPassScreenState(opened, api, events);
    state.mounted = true;
    state.init();
    return { state, api, events, replies };
  }

  // A function, so each test gets a fresh record. The empty "perks" list counts as present and
  // keeps the pass from asking for perks.
  const opened = (): JsonMap => ({ sk: 'tkt-1', name: 'AUR-1', data: { status: 'confirmed', holderName: 'Ava', perks: [] } });

  it('first asks 2 s after opening, then every 2 s, never while an answer is outstanding', async () => {
    const { api, replies, state } = passState(opened());
    expect(api.getTicket).not.toHaveBeenCalled();
    // One millisecond short of the interval, which pins down that opening the pass does not poll
    // at once.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(api.getTicket).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.getTicket).toHaveBeenCalledTimes(1);
    expect(api.getTicket).toHaveBeenCalledWith('tkt-1');

    // A slow back end: the ticks at 4 s and 6 s find the first poll unanswered.
    await vi.advanceTimersByTimeAsync(4_000);
    // The clock stands at 6 s with the first poll unanswered, so the ticks in between must be
    // skipped without queueing requests.
    expect(api.getTicket).toHaveBeenCalledTimes(1);
    replies[0]!.resolve({ data: { status: 'checked_in' } });
    await flush();
    expect(state.data.status).toBe('checked_in');
    // The answer came at 6 s and the tick at 8 s sends the second poll: skipped ticks are not made
    // up for.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(api.getTicket).toHaveBeenCalledTimes(2);

    // A failure is silent and the next tick tries again.
    replies[1]!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(2_000);
    // The rejected poll must also count as finished; otherwise the guard against overlapping
    // requests would stop polling for good.
    expect(api.getTicket).toHaveBeenCalledTimes(3);
    expect(state.data.status).toBe('checked_in');
  });

  it('merges only filled values under "data", keeping the opened outer keys', async () => {
    const { state, replies } = passState(opened());
    await vi.advanceTimersByTimeAsync(2_000);
    // The answer mixes values to ignore with values to take: the outer "sk" and "name", the empty
    // status and the null holder are dropped, while the zone and event name are added.
    replies[0]!.resolve({ sk: 'other', name: 'X', data: { status: '', holderName: null, currentZone: 'zone-a', eventName: 'Aurora' } });
    await flush();
    expect(state.ticket).toMatchObject({ sk: 'tkt-1', name: 'AUR-1' });
    expect(state.data).toMatchObject({ status: 'confirmed', holderName: 'Ava', currentZone: 'zone-a', eventName: 'Aurora' });

    await vi.advanceTimersByTimeAsync(2_000);
    // A status outside "data" is no ticket update, so the confirmed status stays.
    replies[1]!.resolve({ status: 'cancelled' });
    await flush();
    expect(state.data.status).toBe('confirmed');
  });

  it('reloads the user events once, when the ticket turns checked in', async () => {
    const { events, replies } = passState(opened());
    // Only the step from confirmed to checked_in is a change worth a reload; the repeated
    // checked_in is not, which leaves one call for three answers.
    for (const status of ['confirmed', 'checked_in', 'checked_in']) {
      await vi.advanceTimersByTimeAsync(2_000);
      replies.at(-1)!.resolve({ data: { status } });
      await flush();
    }
    expect(events.loadMyEvents).toHaveBeenCalledTimes(1);
  });

  it('stops with the pass, and drops an answer that arrives after it closed', async () => {
    const { state, api, replies } = passState(opened());
    await vi.advanceTimersByTimeAsync(2_000);
    // Imitates an unmount while the first poll is still out.
    state.mounted = false;
    state.dispose();
    replies[0]!.resolve({ data: { status: 'checked_in' } });
    // Long enough for five more ticks, so a timer that survived dispose would show up as further
    // requests.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.data.status).toBe('confirmed');
    expect(api.getTicket).toHaveBeenCalledTimes(1);
  });

  it('never polls nor asks for perks without "sk" or "_id"', async () => {
    // A plain "id" can serve for display, but requests for the ticket need one of the other two
    // keys.
    const { api } = passState({ id: 'only-id', data: { status: 'confirmed' } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.getTicket).not.toHaveBeenCalled();
    expect(api.getTicketPerks).not.toHaveBeenCalled();
  });

  // The rule turns on whether perks are present: missing or null leads to a request, while an
  // empty list is already an answer.
  it.each<[string, JsonMap, boolean]>([
    ['asks for perks when the payload has none', { status: 'confirmed' }, true],
    ['asks when "perks" is null', { perks: null }, true],
    ['does not ask when the payload holds perks, even none', { perks: [] }, false],
  ])('%s', (_case, data, asks) => {
    const { api } = passState({ _id: 'tkt-9', data });
    expect(api.getTicketPerks).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('applies the perks answer, unless a newer ticket answer already showed perks', async () => {
    let perks!: (v: JsonMap) => void;
    // The perks request starts at opening but is answered by hand, after the first poll has
    // brought newer data.
    const late = new Promise<JsonMap>((r) => (perks = r));
    const { state, replies } = passState({ sk: 'tkt-1', data: { status: 'confirmed' } }, late);
    await vi.advanceTimersByTimeAsync(2_000);
    replies[0]!.resolve({ data: { perks: [{ name: 'Lunch', quantity: 1, claimedCount: 1 }] } });
    await flush();
    // This answer was asked for earlier and still says 0 claimed; applying it would undo the claim
    // that the poll already showed.
    perks({ data: { perks: [{ name: 'Lunch', quantity: 1, claimedCount: 0 }] } });
    await flush();
    expect(state.data.perks).toEqual([{ name: 'Lunch', quantity: 1, claimedCount: 1 }]);

    // With no poll in between, the perks answer is applied; here it carries the list at its top
    // level.
    const fresh = passState({ sk: 'tkt-2', data: {} }, Promise.resolve({ perks: [{ name: 'Bar' }] }));
    await flush();
    expect(fresh.state.data.perks).toEqual([{ name: 'Bar' }]);
  });

  // A zone is matched by id or by name. When nothing matches, or the match has no name, the given
  // text is shown unchanged. The 'junk' entry checks that a list item which is not a map is passed
  // over.
  it.each<[string, unknown, string]>([
    ['a zone id of the active event', [{ id: 'zone-lounge', name: 'VIP Lounge' }], 'VIP Lounge'],
    ['a zone name of the active event', [{ id: 'z1', name: 'zone-lounge' }], 'zone-lounge'],
    ['a matching zone without a name', [{ id: 'zone-lounge' }], 'zone-lounge'],
    ['no zones', undefined, 'zone-lounge'],
    ['no match', [{ id: 'z2', name: 'Hall' }, 'junk'], 'zone-lounge'],
  ])('names %s', (_case, zones, name) => {
    const { state, events } = passState(opened());
    events.activeEventData = zones === undefined ? {} : { zones };
    expect(state.zoneName('zone-lounge')).toBe(name);
  });
});

// -----------------------------------------------------------------------------------------------
// Views

function servicesFor(events: ReturnType<typeof fakeEvents>, api: Partial<ApiService>, user: unknown = null) {
  // A null history keeps the navigator independent of the browser's own, so routes from one test
  // do not reach the next.
  const navigator = new Navigator({ history: null });
  const services = new AppServices({
    navigator,
    eventProvider: () => events as unknown as EventProvider,
    // Carries the user plus a listener method and a version that never changes, so the auth side
    // causes no renders of its own.
    authProvider: () => ({ user, addListener: () => () => {}, changeVersion: 0 }) as unknown as AuthProvider,
    // Supplies a QR answer by default; the spread comes after it, so a test's own methods win.
    makeApi: () => ({ getTicketQR: vi.fn(async () => ({ data: { code: 'QR-1' } })), ...api }) as unknown as ApiService,
    lifecycle: new FakeLifecycle(),
  });
  return { services, navigator };
}

/**
 * The element sits inside NavigatorView, so a page pushed by a tap is rendered too and can be
 * queried on the same screen.
 */
function renderWith(services: AppServices, navigator: Navigator, element: React.ReactElement) {
  return render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>{element}</NavigatorView>
    </AppServicesProvider>,
  );
}

describe('TicketScreen view', () => {
  it('shows the pinned card first with its pin, the chips, the holder and the giver', async () => {
    // The rendered screen uses the shared storage rather than MemoryPins, so the stored pin is
    // supplied by a spy on that instance.
    vi.spyOn(StorageService.shared, 'getSetting').mockResolvedValue('tkt-gift');
    // The pinned ticket is deliberately second, and the last record has neither an id nor an event
    // name, to exercise the fallbacks.
    const events = fakeEvents([
      ticket('tkt-plain', { event: 'e1', eventName: 'Aurora Summit', status: 'confirmed', ticketTypeName: 'Standard' }),
      ticket('tkt-gift', {
        eventName: 'Gulf Fintech',
        status: 'transferred',
        holderEmail: 'ben@x.example',
        transfers: [{ toHolder: 'ben@x.example', fromHolderName: 'Amara Nwosu' }],
        perks: [{ name: 'Lunch', quantity: 1 }, { name: '' }],
      }),
      { data: { status: 'pending' } },
    ]);
    const { services, navigator } = servicesFor(events, {});
    renderWith(services, navigator, <TicketScreen />);
    await flush();

    const cards = screen.getAllByRole('article');
    // The pinned card moves to the front, and the ticket without an id is still listed, with an
    // empty attribute.
    expect(cards.map((c) => c.getAttribute('data-ticket-id'))).toEqual(['tkt-gift', 'tkt-plain', '']);
    const [gift, plain, bare] = cards as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(gift).getByText('Pinned')).toBeInTheDocument();
    expect(within(plain).queryByText('Pinned')).toBeNull();
    // The record says "transferred", but the person who received the ticket sees it as confirmed.
    // The type chip reads "Ticket" because the record names no type.
    expect(within(gift).getByText('CONFIRMED')).toBeInTheDocument();
    expect(within(gift).getByText('Ticket')).toBeInTheDocument();
    expect(within(gift).getByText('ben@x.example')).toBeInTheDocument();
    // The giver's name is taken from the transfer entry, whose "toHolder" is this ticket's holder.
    expect(within(gift).getByText('Assigned to you by Amara Nwosu')).toBeInTheDocument();
    // Two perks were supplied; the one with an empty name is left out.
    expect(within(gift).getAllByRole('listitem')).toHaveLength(1);
    expect(within(plain).getByText('Standard')).toBeInTheDocument();
    expect(within(plain).getByRole('img', { name: 'Live admission QR' })).toBeInTheDocument();
    // Without an id there is no code to show, and the event name falls back.
    expect(within(bare).queryByRole('img', { name: 'Live admission QR' })).toBeNull();
    expect(within(bare).getByRole('heading', { name: 'Event' })).toBeInTheDocument();

    fireEvent.click(within(plain).getByRole('button', { name: 'Ticket options' }));
    const menu = within(plain).getByRole('menu');
    // This card has an event and is not pinned, so all three entries appear, in this order.
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['View Event', 'Pin ticket', 'Assign to someone']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Assign to someone' }));
    expect(screen.getByRole('form', { name: 'Assign ticket' })).toBeInTheDocument();
    // Assigning opens as a route of its own, the only one pushed so far.
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows a failed first load with "Retry", never as "No tickets yet"', async () => {
    vi.spyOn(StorageService.shared, 'getSetting').mockResolvedValue(null);
    const events = fakeEvents([]);
    // Applies to one call only, so the first load fails and the next one can be given a different
    // outcome.
    events.loadMyEvents.mockImplementationOnce(async () => {
      events.error = 'Server error - Please try again later';
    });
    const { services, navigator } = servicesFor(events, {});
    renderWith(services, navigator, <TicketScreen />);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Server error - Please try again later');
    // An empty list after a failed request says nothing about what the user holds, so the empty
    // text must stay hidden.
    expect(screen.queryByText('No tickets yet')).toBeNull();

    events.loadMyEvents.mockImplementationOnce(async () => {
      events.error = undefined;
      events.myTickets = [ticket('tkt-1', { eventName: 'Aurora Summit' })];
    });
    // The async act waits for the promises that the click starts; the flush after it drains what
    // is left.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await flush();
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the listed tickets when a reload fails, with the failure and "Retry" above them', async () => {
    vi.spyOn(StorageService.shared, 'getSetting').mockResolvedValue(null);
    // Writing the pin has to succeed here, since a failed write would not trigger the reload this
    // test is about.
    vi.spyOn(StorageService.shared, 'saveSetting').mockResolvedValue(undefined);
    const events = fakeEvents([ticket('tkt-1', { eventName: 'Aurora Summit' })]);
    const { services, navigator } = servicesFor(events, {});
    renderWith(services, navigator, <TicketScreen />);
    await flush();
    // Installed after the first load, so the failure falls on the reload that pinning starts.
    events.loadMyEvents.mockImplementationOnce(async () => {
      events.error = 'Request failed with status 429';
    });
    await act(async () => fireEvent.click(within(screen.getAllByRole('article')[0]!).getByRole('button', { name: 'Ticket options' })));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Pin ticket' })));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Request failed with status 429');
    // The alert must appear next to the card and not in its place.
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('shows the empty view when the provider holds no tickets', async () => {
    vi.spyOn(StorageService.shared, 'getSetting').mockResolvedValue(null);
    const { services, navigator } = servicesFor(fakeEvents([]), {});
    renderWith(services, navigator, <TicketScreen />);
    await flush();
    // The provider reports no error here, which is what separates this view from the failed load
    // above.
    expect(screen.getByText('No tickets yet')).toBeInTheDocument();
    expect(screen.getByText('Tickets assigned to your email will appear here automatically.')).toBeInTheDocument();
  });
});

describe('TicketPassScreen view', () => {
  it('turns the status chip into the check-in box when a poll says so', async () => {
    // Polls get the same checked-in answer from the start, yet the pass shows the opened status
    // until the first one is due.
    const getTicket = vi.fn(async () => ({ data: { status: 'checked_in', currentZone: 'zone-lounge' } }));
    const events = fakeEvents();
    events.activeEventData = { zones: [{ id: 'zone-lounge', name: 'VIP Lounge' }] };
    const user = { displayName: 'Ava Martins', initials: 'AM', avatar: null };
    const { services, navigator } = servicesFor(events, { getTicket, getTicketPerks: vi.fn(async () => ({})) }, user);
    renderWith(services, navigator, <TicketPassScreen ticket={{ sk: 'tkt-1', data: { status: 'confirmed', eventName: 'Aurora', ticketTypeName: 'Vip' } }} />);
    await flush();

    expect(screen.getByRole('heading', { name: 'Aurora' })).toBeInTheDocument();
    // The ticket names no holder, so the heading and the initials come from the signed-in user.
    expect(screen.getByRole('heading', { name: 'Ava Martins' })).toBeInTheDocument();
    expect(screen.getByText('AM')).toBeInTheDocument();
    // The type "Vip" is shown in capitals.
    expect(screen.getByText('VIP')).toBeInTheDocument();
    expect(screen.getByText('CONFIRMED')).toBeInTheDocument();

    // Exactly one polling interval, so a single answer has to switch the view.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(screen.getByText('Checked in')).toBeInTheDocument();
    // The answer carries only the zone id; the readable name is looked up in the active event's
    // zones.
    expect(screen.getByText('Welcome! Admitted at VIP Lounge')).toBeInTheDocument();
    expect(screen.queryByText('CONFIRMED')).toBeNull();
    // The change to checked in also refreshes the user's events, once.
    expect(events.loadMyEvents).toHaveBeenCalledTimes(1);
  });
});
