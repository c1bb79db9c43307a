// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { AppException } from '../../platform/app-exception';
import { FakeLinkOpener } from '../../platform/link-opener';
import { FakeLifecycle } from '../../platform/lifecycle';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { SnackBarHost } from '../../platform/snack-bar';
import { AuthProvider, AuthStatus, type AuthProviderApi } from '../../providers/auth-provider';
import { EventProvider } from '../../providers/event-provider';
import { UserModel } from '../../models/user-model';
import type { JsonMap } from '../../records/json';
import { activityTracker } from '../../services/activity-tracking-service';
import { StorageService } from '../../services/storage-service';
import { ProfileScreen } from '../me/profile-screen';
import { EventShellPage } from '../programme/event-shell-page';
import {
  eventDateLabel,
  MyEventsScreen,
  MyEventsScreenState,
  ticketCountLabel,
  type DrawerItem,
  type HomeAuth,
  type HomeEvents,
  type ProfileActions,
} from './my-events-screen';
import { TicketScreen } from './ticket-screen';

describe('event card labels', () => {
  // These labels follow stricter rules than eventDateRange. An unreadable start gives an empty
  // label instead of the raw text, and 30 February counts as unreadable, where eventDateRange
  // rolls it over to "Mar 2, 2025". An unreadable end leaves the start day without its year, "Mar
  // 5", where eventDateRange returns the raw start.
  it.each([
    ['2025-03-05', '', 'Mar 5, 2025'],
    ['2025-03-05', '2025-03-05', 'Mar 5, 2025'],
    ['2025-03-05T09:00:00', '2025-03-05T18:00:00', 'Mar 5, 2025'],
    ['2025-03-05', '2025-03-07', 'Mar 5 – Mar 7, 2025'],
    ['2025-12-30', '2026-01-02', 'Dec 30 – Jan 2, 2026'],
    ['2025-03-05', 'soon', 'Mar 5'],
    ['', '2025-03-07', ''],
    ['next week', '', ''],
    ['2025-02-30', '', ''],
    // A zone designator reads in UTC: late evening in New York is the next day.
    ['2025-03-05T23:30:00-05:00', '', 'Mar 6, 2025'],
    ['2025-03-05T23:30:00Z', '', 'Mar 5, 2025'],
    // Without one the fields are taken as written, whatever the device zone.
    ['2025-03-05T23:30:00', '', 'Mar 5, 2025'],
  ])('%j to %j reads %j', (start, end, label) => {
    expect(eventDateLabel(start, end)).toBe(label);
  });

  it.each([
    [0, '0 tickets'],
    [1, '1 ticket'],
    [3, '3 tickets'],
  ])('%s -> %s', (count, label) => {
    expect(ticketCountLabel(count)).toBe(label);
  });
});

/**
 * Builds the home's state over fakes, for tests that render nothing. The navigator is a real one,
 * so pushes and pops can be read from its routes. The parts handed back are the same objects the
 * state holds, so a test can still change them after construction, as the sign-out tests do with
 * auth.
 */
function fakeHome(overrides: Partial<HomeAuth> = {}) {
  const auth: HomeAuth = {
    user: null,
    status: AuthStatus.authenticated,
    errorMessage: null,
    logout: vi.fn(async () => {}),
    ...overrides,
  };
  // The satisfies check at the end compares the shape with HomeEvents but keeps the mock types of
  // the functions, which a type annotation would hide.
  const events = {
    isLoading: false,
    error: undefined,
    myEvents: [],
    loadMyEvents: vi.fn(async () => {}),
    selectEvent: vi.fn(async () => {}),
    clearSession: vi.fn(),
  } satisfies HomeEvents;
  const navigator = new Navigator({ history: null });
  const profile = {
    openLegalUrl: vi.fn(async () => {}),
    openSupport: vi.fn(async () => {}),
    showAppAboutDialog: vi.fn(),
  } satisfies ProfileActions;
  const links = new FakeLinkOpener();
  const showError = vi.fn();
  const pageViews = { trackScreenView: vi.fn(async () => {}) };
  const state = new MyEventsScreenState(auth, events, navigator, pageViews, links, profile, showError);
  // Set by hand because no component mounts the state; with the flag false, openEvent doesn't push
  // the event's shell.
  state.mounted = true;
  return { state, auth, events, navigator, profile, links, showError, pageViews };
}

describe('MyEventsScreenState', () => {
  it('records the page view and loads the events once on opening', () => {
    const { state, events, pageViews } = fakeHome();
    state.init();
    expect(pageViews.trackScreenView).toHaveBeenCalledWith('MyEvents', '/my-events');
    // Opening must start exactly one load, so the count is checked and not just the call.
    expect(events.loadMyEvents).toHaveBeenCalledTimes(1);
  });

  // Routes keep the pushed elements, so a page can be recognised by its component type without
  // being rendered. For 'browse' the number of routes is enough. The remaining items push no page
  // of their own here and are checked through the fake profile actions, which receive the state
  // itself and, except for 'about', the link opener.
  it.each<[DrawerItem, (h: ReturnType<typeof fakeHome>) => void]>([
    ['profile', (h) => expect(h.navigator.routes.at(-1)?.element.type).toBe(ProfileScreen)],
    ['tickets', (h) => expect(h.navigator.routes.at(-1)?.element.type).toBe(TicketScreen)],
    ['browse', (h) => expect(h.navigator.routes).toHaveLength(1)],
    ['privacy', (h) => expect(h.profile.openLegalUrl).toHaveBeenCalledWith(h.state, 'https://brevanta.example/privacy', h.links)],
    ['terms', (h) => expect(h.profile.openLegalUrl).toHaveBeenCalledWith(h.state, 'https://brevanta.example/terms', h.links)],
    ['support', (h) => expect(h.profile.openSupport).toHaveBeenCalledWith(h.state, h.links)],
    ['about', (h) => expect(h.profile.showAppAboutDialog).toHaveBeenCalledWith(h.state)],
  ])('drawer item %s closes the drawer, then acts', (item, check) => {
    const home = fakeHome();
    // The drawer has to be open first, or finding it closed afterwards would prove nothing.
    home.state.openDrawer();
    home.state.fromDrawer(item);
    // Nothing is awaited after fromDrawer, so both the closing and the item's action must have
    // begun by the time it returns.
    expect(home.state.drawerOpen).toBe(false);
    check(home);
  });

  it('lets back close the open drawer before anything else', () => {
    const { state, navigator } = fakeHome();
    const popped = vi.fn();
    void navigator.push(<p />).then(popped);
    state.openDrawer();
    // The first step back is used up by the drawer, so the page pushed before it stays. The second
    // finds no open drawer and removes that page.
    navigator.handlePopState();
    expect(state.drawerOpen).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    navigator.handlePopState();
    expect(navigator.routes).toHaveLength(0);
  });

  it('opens the shell after the event is selected, only while still shown', async () => {
    const { state, events, navigator } = fakeHome();
    // The shell is pushed after selectEvent has settled, so the call must be awaited before the
    // routes are read.
    await state.openEvent('evt-1');
    expect(events.selectEvent).toHaveBeenCalledWith('evt-1');
    expect(navigator.routes.at(-1)?.element.type).toBe(EventShellPage);
    state.mounted = false;
    await state.openEvent('evt-2');
    // The one route is the shell left from 'evt-1'; a push for 'evt-2' would make it two.
    expect(navigator.routes).toHaveLength(1);
  });

  it('after a sign-out clears the events and returns to the first route', async () => {
    const home = fakeHome();
    // The outcome of a sign-out is read from the auth object, not from a return value or a
    // rejection. This fake sets the status, while the one in the next test leaves it authenticated
    // and sets an error message.
    home.auth.logout = vi.fn(async () => {
      home.auth.status = AuthStatus.unauthenticated;
    });
    // A page on top gives the return to the first route something to remove. The home itself isn't
    // counted, so an empty list means it is showing again.
    void home.navigator.push(<p />);
    home.state.openDrawer();
    await home.state.logout();
    expect(home.events.clearSession).toHaveBeenCalledTimes(1);
    expect(home.navigator.routes).toHaveLength(0);
    expect(home.showError).not.toHaveBeenCalled();
  });

  it('after a failed sign-out changes nothing and says why', async () => {
    const home = fakeHome();
    home.auth.logout = vi.fn(async () => {
      home.auth.errorMessage = 'Exception: StorageService not initialized';
    });
    void home.navigator.push(<p />);
    home.state.openDrawer();
    await home.state.logout();
    // The user is still signed in after a failure, so clearing here would empty the list of
    // somebody who hasn't left.
    expect(home.events.clearSession).not.toHaveBeenCalled();
    expect(home.navigator.routes).toHaveLength(1);
    expect(home.state.drawerOpen).toBe(true);
    // The "Exception: " prefix is cut from the stored message before "Could not log out: " goes in
    // front of it.
    expect(home.showError).toHaveBeenCalledWith('Could not log out: StorageService not initialized');
  });
});

// -----------------------------------------------------------------------------------------------
// The screen with the real providers over fake back ends

function authOver(api: Partial<AuthProviderApi>, user: UserModel | null) {
  // A real AuthProvider over fake back ends. The stored user decides the sign-in state: with null,
  // isLoggedIn answers false.
  return new AuthProvider({
    // The test's functions are spread last, so a given logout replaces the default one, which
    // succeeds.
    makeApi: () => ({ initialize: async () => {}, logout: async () => {}, ...api }) as AuthProviderApi,
    storage: { initialize: async () => {}, isLoggedIn: async () => user !== null, getUser: async () => user },
    setActivityEmail: () => {},
    disconnectChat: () => {},
  });
}

const ava = UserModel.fromJson({ _id: 'cus-ava', data: { email: 'ava@brevanta.example', firstName: 'Ava', lastName: 'Martins' } });

async function renderHome(options: { user?: UserModel | null; logout?: () => Promise<void>; tickets?: JsonMap[]; events?: Record<string, JsonMap> } = {}) {
  // An explicit null means nobody is signed in, so the default user applies just when the option
  // is left out. Using ?? here would turn that null into Ava.
  const auth = authOver(options.logout ? { logout: options.logout } : {}, options.user === undefined ? ava : options.user);
  // Lets the provider finish with the stored user before the screen mounts, so the first drawing
  // already has the right name.
  await auth.restored;
  const provider = new EventProvider({
    getMyTickets: async () => options.tickets ?? [],
    getEvent: async (id: string) => {
      // An id without a record fails like an unknown event, which lets a test cover tickets whose
      // event can't be loaded.
      const e = options.events?.[id];
      if (!e) throw new AppException('Event not found');
      return e;
    },
    getCommunityPages: async () => [],
  });
  const navigator = new Navigator({ history: null });
  const services = new AppServices({ navigator, authProvider: () => auth, eventProvider: () => provider, lifecycle: new FakeLifecycle() });
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>
        <MyEventsScreen />
      </NavigatorView>
      <SnackBarHost />
    </AppServicesProvider>,
  );
  // Lets the promises of the first load settle inside act, so tests can query the finished list
  // without waiting.
  await act(async () => {});
  return { auth, provider, navigator };
}

beforeEach(() => {
  vi.spyOn(activityTracker, 'trackScreenView').mockResolvedValue();
  // Answers null for any setting, so the tests don't depend on what the device storage holds.
  vi.spyOn(StorageService.shared, 'getSetting').mockResolvedValue(null);
});

describe('MyEventsScreen', () => {
  it('lists the events with their date, city and ticket count', async () => {
    await renderHome({
      tickets: [
        { sk: 't1', data: { event: 'evt-aurora' } },
        { sk: 't2', data: { event: 'evt-aurora' } },
        { sk: 't3', data: { event: 'evt-jazz', eventName: 'Harbor Jazz' } },
      ],
      events: {
        'evt-aurora': {
          event: { sk: 'evt-aurora', data: { title: 'Aurora Summit', startDate: '2025-03-05', endDate: '2025-03-07', address: { city: 'Oslo' } } },
        },
      },
    });
    const cards = within(screen.getByRole('list', { name: 'Your events' })).getAllByRole('button');
    // The two tickets for 'evt-aurora' share one card with the count 2. No record exists for
    // 'evt-jazz', so its card takes the name from the ticket and shows neither date nor place.
    expect(cards.map((c) => c.textContent)).toEqual(['Aurora Summit2 ticketsMar 5 – Mar 7, 2025Oslo', 'Harbor Jazz1 ticket']);
  });

  it('shows the empty state, and a load failure with Retry', async () => {
    const { provider } = await renderHome();
    expect(screen.getByText('No events yet')).toBeInTheDocument();
    expect(screen.getByText('Events you have tickets to will appear here.')).toBeInTheDocument();

    // Just the next call fails. Later ones fall through to the fake beneath, which returns no
    // tickets, so Retry ends in the empty state.
    const load = vi.spyOn(provider.api, 'getMyTickets').mockRejectedValueOnce(new AppException('Service unavailable'));
    await act(() => provider.loadMyEvents());
    expect(screen.getByText('Service unavailable')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {});
    // The spy was set after the opening load, so the two calls are the direct one above and the
    // one from Retry.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('No events yet')).toBeInTheDocument();
  });

  it('shows the signed-in user in the drawer, and "Guest" without one', async () => {
    await renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const drawer = await screen.findByRole('dialog', { name: 'Main menu' });
    expect(within(drawer).getByText('Ava Martins')).toBeInTheDocument();
    expect(within(drawer).getByText('ava@brevanta.example')).toBeInTheDocument();
    expect(within(drawer).getByText('AM')).toBeInTheDocument();
  });

  it('without a user shows "U" and "Guest" without an e-mail line', async () => {
    await renderHome({ user: null });
    // The menu button draws its letter apart from the drawer, so the fallback is checked in both
    // places.
    expect(within(screen.getByRole('button', { name: 'Open menu' })).getByText('U')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const drawer = await screen.findByRole('dialog', { name: 'Main menu' });
    expect(within(drawer).getByText('Guest')).toBeInTheDocument();
    expect(within(drawer).getByText('U')).toBeInTheDocument();
    expect(within(drawer).queryByText(/@/)).toBeNull();
  });

  it('"All Tickets" closes the drawer and opens the tickets page', async () => {
    const { navigator } = await renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Main menu' })).getByRole('button', { name: 'All Tickets' }));
    // The dialog may leave the page a little after the drawer's state changes, so its absence is
    // polled.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Main menu' })).toBeNull());
    expect(navigator.routes.at(-1)?.element.type).toBe(TicketScreen);
  });

  it('a failed "Log out" keeps the drawer open and shows the failure', async () => {
    const { auth, navigator } = await renderHome({
      // The rejection starts below the real AuthProvider, so the test covers the whole way up: the
      // provider stays authenticated and the message ends in the snack bar.
      logout: async () => {
        throw new AppException('Could not reach the device store');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const drawer = await screen.findByRole('dialog', { name: 'Main menu' });
    // The async act waits for the work the click started, so the status and the drawer can be read
    // right after it.
    await act(async () => fireEvent.click(within(drawer).getByRole('button', { name: 'Log out' })));
    expect(await screen.findByText('Could not log out: Could not reach the device store')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Main menu' })).toBeInTheDocument();
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(navigator.routes).toHaveLength(0);
  });

  it('"Log out" signs out and clears the user events', async () => {
    const { auth, provider } = await renderHome({ tickets: [{ sk: 't3', data: { event: 'evt-jazz', eventName: 'Harbor Jazz' } }] });
    // Makes sure there is an event to clear; otherwise the empty list at the end would prove
    // nothing. The ticket alone is enough for that, though its event has no record.
    expect(provider.myEvents).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const drawer = await screen.findByRole('dialog', { name: 'Main menu' });
    await act(async () => fireEvent.click(within(drawer).getByRole('button', { name: 'Log out' })));
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(provider.myEvents).toEqual([]);
  });
});
