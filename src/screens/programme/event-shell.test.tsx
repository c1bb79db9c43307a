// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { AuthStatus } from '../../models/auth-status';
import { UserModel } from '../../models/user-model';
import { AppException } from '../../platform/app-exception';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { SnackBarHost } from '../../platform/snack-bar';
import { AuthProvider, type AuthProviderApi } from '../../providers/auth-provider';
import { EventProvider, type EventProviderApi } from '../../providers/event-provider';
import type { ApiService } from '../../services/api-service';
import { activityTracker } from '../../services/activity-tracking-service';
import { MediaUploadService } from '../../services/media-upload-service';
import { openShellDrawer, ShellScaffoldKey, shellScaffoldKey, type ShellScaffoldState } from '../../widgets/shell-drawer';
import { EventShell } from './event-shell';

// The Me tab can be made to fail its render, as a broken screen would.
const failing = vi.hoisted(() => ({ me: false }));
vi.mock('../me/me-screen', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../me/me-screen')>();
  return {
    MeScreen: () => {
      if (failing.me) throw new Error('The amount of data is too big to be stored in a QR Code');
      return <actual.MeScreen />;
    },
  };
});

const AVA = UserModel.fromJson({ _id: 'cus-ava', data: { email: 'ava@brevanta.example', firstName: 'Ava', lastName: 'Martins' } });

function eventApi(eventIds: string[]): EventProviderApi {
  return {
    getMyTickets: async () => eventIds.map((id) => ({ sk: `t-${id}`, data: { event: id, eventName: `Event ${id}` } })),
    getEvent: async (id: string) => ({ sk: id, data: { title: `Title ${id}` } }),
    getCommunityPages: async () => eventIds.map((id) => ({ sk: `pg-${id}`, data: { linkedEntity: id } })),
  };
}

interface Setup {
  services: AppServices;
  navigator: Navigator;
  events: EventProvider;
  auth: AuthProvider;
  logout: ReturnType<typeof vi.fn>;
  homeApi: Record<
    'getParticipants' | 'getSessions' | 'getAnnouncements' | 'getFeed' | 'getConnectionStats' | 'getFollowers' | 'getFollowing',
    ReturnType<typeof vi.fn>
  >;
}

async function setup({ eventIds = ['evt-a', 'evt-b'], logoutFails = false } = {}): Promise<Setup> {
  const logout = vi.fn(async () => {
    if (logoutFails) throw new AppException('Could not sign out');
  });
  const authApi = { initialize: async () => {}, logout } as unknown as AuthProviderApi;
  const auth = new AuthProvider({
    makeApi: () => authApi,
    storage: { initialize: async () => {}, isLoggedIn: async () => true, getUser: async () => AVA },
    setActivityEmail: () => {},
    disconnectChat: () => {},
  });
  await auth.restored;
  const events = new EventProvider(eventApi(eventIds));
  await events.loadMyEvents();
  await events.selectEvent(eventIds[0]!);
  const homeApi = {
    getParticipants: vi.fn(async () => []),
    getSessions: vi.fn(async () => []),
    getAnnouncements: vi.fn(async () => []),
    getFeed: vi.fn(async () => []),
    getConnectionStats: vi.fn(async () => ({})),
    getFollowers: vi.fn(async () => []),
    getFollowing: vi.fn(async () => []),
  };
  const navigator = new Navigator({ history: null });
  const services = new AppServices({
    navigator,
    authProvider: () => auth,
    eventProvider: () => events,
    makeApi: () => homeApi as unknown as ApiService,
  });
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>
        <h1>Signed-in home</h1>
      </NavigatorView>
      <SnackBarHost />
    </AppServicesProvider>,
  );
  await act(async () => {
    void navigator.push(<EventShell />);
  });
  return { services, navigator, events, auth, logout, homeApi };
}

/** The top route's content: lower routes stay mounted but hidden. */
const top = (navigator: Navigator) => {
  const layer = document.querySelector(`[data-route-depth="${navigator.routes.length}"]`) as HTMLElement;
  return within(layer);
};

const place = (navigator: Navigator, label: string) => top(navigator).getByRole('button', { name: label });

async function openDrawer(navigator: Navigator) {
  fireEvent.click(top(navigator).getByRole('button', { name: 'Menu' }));
  return within(await screen.findByRole('dialog'));
}

let pageViews: { mock: { calls: unknown[][] } };
beforeEach(() => {
  pageViews = vi.spyOn(activityTracker, 'trackScreenView').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  failing.me = false;
});

describe('a tab that fails to render', () => {
  it('shows the failure in its place; the bar, the other tabs and the navigator keep working', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failing.me = true;
    const { navigator } = await setup();
    fireEvent.click(place(navigator, 'Me'));
    expect(top(navigator).getByRole('alert')).toHaveTextContent(
      'Something went wrong on this screen: The amount of data is too big to be stored in a QR Code',
    );
    fireEvent.click(place(navigator, 'Inbox'));
    expect(top(navigator).getByRole('heading', { level: 1, name: 'Inbox' })).toBeInTheDocument();

    fireEvent.click(place(navigator, 'Me'));
    fireEvent.click(top(navigator).getByRole('button', { name: 'Back to Home' }));
    expect(place(navigator, 'Home')).toHaveAttribute('aria-current', 'page');
    await waitFor(() => expect(top(navigator).getByRole('heading', { level: 1, name: 'Title evt-a' })).toBeInTheDocument());

    // Once the screen draws again, selecting the tab shows it.
    failing.me = false;
    fireEvent.click(place(navigator, 'Me'));
    expect(top(navigator).getByRole('heading', { level: 1, name: 'Ava Martins' })).toBeInTheDocument();
    act(() => navigator.pop());
    expect(screen.getByRole('heading', { name: 'Signed-in home' })).toBeInTheDocument();
  });
});

describe('EventShell places', () => {
  it('starts on Home and builds only the selected place, anew each time it is selected', async () => {
    const { navigator, homeApi } = await setup();
    await waitFor(() => expect(top(navigator).getByRole('heading', { level: 1, name: 'Title evt-a' })).toBeInTheDocument());
    expect(place(navigator, 'Home')).toHaveAttribute('aria-current', 'page');
    await waitFor(() => expect(homeApi.getSessions).toHaveBeenCalledTimes(1));

    for (const [label, heading] of [
      ['Explore', 'Explore'],
      ['Inbox', 'Inbox'],
      // The hub is titled with the user's name.
      ['Me', 'Ava Martins'],
    ] as const) {
      fireEvent.click(place(navigator, label));
      expect(top(navigator).getByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
      expect(place(navigator, label)).toHaveAttribute('aria-current', 'page');
      expect(top(navigator).queryByRole('heading', { name: 'Title evt-a' })).toBeNull();
    }

    fireEvent.click(place(navigator, 'Home'));
    await waitFor(() => expect(homeApi.getSessions).toHaveBeenCalledTimes(2));
    // Tapping the selected place changes nothing.
    fireEvent.click(place(navigator, 'Home'));
    await act(async () => {});
    expect(homeApi.getSessions).toHaveBeenCalledTimes(2);
  });

  it("the feed's composer avatar selects Me", async () => {
    const { navigator } = await setup();
    fireEvent.click(place(navigator, 'Explore'));
    fireEvent.click(top(navigator).getByRole('button', { name: 'Your profile' }));
    expect(place(navigator, 'Me')).toHaveAttribute('aria-current', 'page');
  });

  it('the centre button opens the composer with the page id; only a post selects Explore and builds a new feed', async () => {
    const { navigator } = await setup();
    const feedViews = () => pageViews.mock.calls.filter((c) => c[0] === 'Feed').length;
    fireEvent.click(place(navigator, 'Explore'));
    expect(feedViews()).toBe(1);

    fireEvent.click(place(navigator, 'Create post'));
    await waitFor(() => expect(top(navigator).getByRole('heading', { name: 'Create Post' })).toBeInTheDocument());
    const composer = navigator.routes[navigator.routes.length - 1]!.element.props as { pageId: string | null };
    expect(composer.pageId).toBe('pg-evt-a');
    act(() => navigator.pop());
    expect(place(navigator, 'Explore')).toHaveAttribute('aria-current', 'page');
    expect(feedViews()).toBe(1);

    fireEvent.click(place(navigator, 'Inbox'));
    fireEvent.click(place(navigator, 'Create post'));
    await waitFor(() => expect(top(navigator).getByRole('heading', { name: 'Create Post' })).toBeInTheDocument());
    act(() => navigator.pop(undefined));
    expect(place(navigator, 'Inbox')).toHaveAttribute('aria-current', 'page');

    fireEvent.click(place(navigator, 'Explore'));
    expect(feedViews()).toBe(2);
    fireEvent.click(place(navigator, 'Create post'));
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    // The composer closes with true once a post went out.
    act(() => navigator.pop(true));
    // Explore was already showing: the feed is still built anew.
    await waitFor(() => expect(feedViews()).toBe(3));
    expect(place(navigator, 'Explore')).toHaveAttribute('aria-current', 'page');
  });

  it('without a community page the composer gets no page id', async () => {
    const { navigator, events } = await setup();
    vi.spyOn(events, 'communityPageId').mockResolvedValue(undefined);
    fireEvent.click(place(navigator, 'Create post'));
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect((navigator.routes[1]!.element.props as { pageId: string | null }).pageId).toBeNull();
  });
});

describe('EventShell drawer', () => {
  it('shows the user and, with two or more events, the switcher with the active one checked', async () => {
    const { navigator } = await setup({ eventIds: ['evt-a', 'evt-b', 'evt-c'] });
    const drawer = await openDrawer(navigator);
    expect(drawer.getByText('Ava Martins')).toBeInTheDocument();
    expect(drawer.getByText('ava@brevanta.example')).toBeInTheDocument();
    expect(drawer.getByText('AM')).toBeInTheDocument();
    const rows = drawer.getAllByRole('radio');
    expect(rows.map((r) => r.textContent)).toEqual(['Title evt-a', 'Title evt-b', 'Title evt-c']);
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
  });

  it('with one event shows no switcher', async () => {
    const { navigator } = await setup({ eventIds: ['evt-a'] });
    const drawer = await openDrawer(navigator);
    expect(drawer.queryByText('EVENTS')).toBeNull();
    expect(drawer.queryAllByRole('radio')).toEqual([]);
    expect(drawer.getByText('ACCOUNT')).toBeInTheDocument();
  });

  it('tapping the active event only closes the drawer', async () => {
    const { navigator, events } = await setup();
    const select = vi.spyOn(events, 'selectEvent');
    const drawer = await openDrawer(navigator);
    fireEvent.click(drawer.getByRole('radio', { name: 'Title evt-a' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(select).not.toHaveBeenCalled();
  });

  it.each(['Home', 'Inbox', 'Me'])('switching the event from %s lands on Home of the new event, loaded for it', async (from) => {
    const { navigator, events, homeApi } = await setup();
    fireEvent.click(place(navigator, from));
    const drawer = await openDrawer(navigator);
    fireEvent.click(drawer.getByRole('radio', { name: 'Title evt-b' }));
    await waitFor(() => expect(top(navigator).getByRole('heading', { level: 1, name: 'Title evt-b' })).toBeInTheDocument());
    expect(events.activeEventId).toBe('evt-b');
    expect(place(navigator, 'Home')).toHaveAttribute('aria-current', 'page');
    expect(navigator.routes).toHaveLength(1);
    await waitFor(() => expect(homeApi.getSessions).toHaveBeenLastCalledWith('evt-b'));
  });

  it.each([
    ['Connections', 'Connections'],
    ['Meetings', 'Meetings'],
    ['Bookmarks', 'Bookmarks'],
  ])('%s closes the drawer and opens its page above the shell', async (item, heading) => {
    const { navigator } = await setup();
    const drawer = await openDrawer(navigator);
    fireEvent.click(drawer.getByRole('button', { name: item }));
    expect(navigator.routes).toHaveLength(2);
    expect(top(navigator).getByRole('heading', { name: heading })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('My Events closes the shell and returns to the screen below it', async () => {
    const { navigator } = await setup();
    const drawer = await openDrawer(navigator);
    fireEvent.click(drawer.getByRole('button', { name: 'My Events' }));
    expect(navigator.routes).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Signed-in home' })).toBeVisible();
  });

  it('back closes an open drawer before it closes the shell', async () => {
    const { navigator } = await setup();
    await openDrawer(navigator);
    act(() => navigator.handlePopState());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.routes).toHaveLength(1);
  });

  it('a sign-out that succeeds clears the events and returns to the first route', async () => {
    const { navigator, events, auth, logout } = await setup();
    const drawer = await openDrawer(navigator);
    fireEvent.click(drawer.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(0));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(auth.status).not.toBe(AuthStatus.authenticated);
    expect(events.myEvents).toEqual([]);
    expect(events.activeEventId).toBeUndefined();
  });

  it.each([
    ['Home', (api: Setup['homeApi']) => api.getParticipants],
    ['Me', (api: Setup['homeApi']) => api.getConnectionStats],
  ])('after a sign-out from the drawer on %s, the tab loads nothing again', async (tab, load) => {
    const library = vi.spyOn(MediaUploadService.shared, 'getMyMediaLibrary').mockResolvedValue([]);
    const { navigator, homeApi } = await setup();
    if (tab !== 'Home') fireEvent.click(place(navigator, tab));
    await act(async () => {});
    const loads = [load(homeApi).mock.calls.length, library.mock.calls.length];
    expect(loads[0]).toBeGreaterThan(0);
    const drawer = await openDrawer(navigator);
    fireEvent.click(drawer.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(0));
    await act(async () => {});
    expect([load(homeApi).mock.calls.length, library.mock.calls.length]).toEqual(loads);
  });

  it('a sign-out that fails says so and leaves the session, the drawer and the shell as they were', async () => {
    const { navigator, events, auth, logout } = await setup({ logoutFails: true });
    const drawer = await openDrawer(navigator);
    fireEvent.click(drawer.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(navigator.routes).toHaveLength(1);
    expect(events.activeEventId).toBe('evt-a');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(await screen.findByText('Could not log out: Could not sign out')).toBeInTheDocument();
  });
});

describe('openShellDrawer', () => {
  const fakeScaffold = (): ShellScaffoldState & { opened: number } => ({
    opened: 0,
    isDrawerOpen: false,
    openDrawer() {
      this.opened++;
    },
    closeDrawer() {},
  });

  it('opens the upper of two shells, the lower one again once the upper detaches', () => {
    const key = new ShellScaffoldKey();
    const lower = fakeScaffold();
    const upper = fakeScaffold();
    const detachLower = key.attach(lower);
    const detachUpper = key.attach(upper);
    expect(key.currentState).toBe(upper);
    detachUpper();
    expect(key.currentState).toBe(lower);
    detachLower();
    expect(key.currentState).toBeUndefined();
  });

  it('without a shell on screen opens the nearest drawer it is given', () => {
    expect(shellScaffoldKey.currentState).toBeUndefined();
    const nearest = vi.fn();
    openShellDrawer(nearest);
    expect(nearest).toHaveBeenCalledTimes(1);
    expect(() => openShellDrawer()).not.toThrow();
  });

  it('reaches the shell on screen and is released when the shell closes', async () => {
    const { navigator } = await setup();
    const nearest = vi.fn();
    act(() => openShellDrawer(nearest));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(nearest).not.toHaveBeenCalled();
    expect(shellScaffoldKey.currentState?.isDrawerOpen).toBe(true);
    act(() => navigator.popUntilFirst());
    expect(shellScaffoldKey.currentState).toBeUndefined();
  });
});
