// @vitest-environment jsdom
// The whole session against the local back end: storage, both providers, the chat socket and the
// upload banner, signed in and then ended from the settings page.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings, EnvironmentConfig } from '../config/environment-config';
import { Navigator, NavigatorView } from '../platform/navigation';
import { InMemoryKeyValueStore } from '../platform/key-value-store';
import { SnackBarHost } from '../platform/snack-bar';
import { AuthProvider, AuthStatus } from '../providers/auth-provider';
import { EventProvider } from '../providers/event-provider';
import { ApiService } from '../services/api-service';
import { communityChatService } from '../services/community-chat-service';
import { MediaUploadService, UploadProgress } from '../services/media-upload-service';
import { StorageService } from '../services/storage-service';
import { clientFor, startTestBackend, type RunningBackend } from '../test/backend';
import { DialogHost } from '../widgets/dialog-host';
import { ProfileScreen } from '../screens/me/profile-screen';
import { AppServices, AppServicesProvider } from '../providers/app-services';

const AVA = 'ava@brevanta.example';

let running: RunningBackend;

// One back end serves all the tests here, and its address is known only once it has started, so
// the settings are completed afterwards.
beforeAll(async () => {
  running = await startTestBackend();
  // The chat socket opens on the settings' back end.
  configureSettings({ ...EnvironmentConfig.check(), velloquinEndpoint: running.url });
});
// The chat service is shared and outlives a single test, so its socket is closed before the server
// it may still be connected to.
afterAll(async () => {
  communityChatService.disconnect();
  await running.close();
});
// One test deletes Ava's account. The reset lets the next one sign in as her again, whatever the
// order.
beforeEach(() => running.backend.store.reset());

/**
 * Puts something of the user into each place that ending the session has to clear, then opens the
 * settings page. The returned objects are the very ones the page works on, so a test can inspect
 * them afterwards.
 */
async function signedInSession() {
  const secure = new InMemoryKeyValueStore();
  const prefs = new InMemoryKeyValueStore();
  const http = clientFor(running);
  const storage = new StorageService(secure, prefs);
  const api = new ApiService(http, storage);
  const auth = new AuthProvider({ makeApi: () => api, storage });
  // Lets the provider finish looking for a stored session before the login begins, so the two do
  // not overlap.
  await auth.restored;
  expect(await auth.login(AVA, 'Passw0rd!')).toBe(true);

  const events = new EventProvider(api);
  await events.loadMyEvents();
  await events.selectEvent(String(events.myEvents[0]!.eventId));
  expect(await events.communityPageId()).toBeTruthy();

  await communityChatService.connect('tovarix', http.userToken);
  // Polls for up to five seconds until the socket reports itself open; the later check for a
  // closed socket would mean nothing without this.
  await vi.waitFor(() => expect(communityChatService.isConnected).toBe(true), { timeout: 5000 });
  // Stands for an upload that is 40 percent done, so the banner has something to lose.
  MediaUploadService.shared.uploadProgress.value = new UploadProgress('cover_1.jpg', 0.4);

  const navigator = new Navigator({ history: null });
  // The services take functions, not providers. Both hand back the instances built above, and no
  // second provider comes into play.
  const services = new AppServices({ navigator, authProvider: () => auth, eventProvider: () => events });
  // The signed-in home below the settings has read both providers.
  expect(services.authProvider).toBe(auth);
  expect(services.eventProvider).toBe(events);
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={navigator}>
        <p>home</p>
      </NavigatorView>
      <DialogHost navigator={navigator} />
      <SnackBarHost />
    </AppServicesProvider>,
  );
  await act(async () => {
    void navigator.push(<ProfileScreen />);
  });
  // Both stores must hold something now, or finding them empty at the end would prove nothing.
  expect(secure.entries.size).toBeGreaterThan(0);
  expect(prefs.entries.size).toBeGreaterThan(0);
  return { secure, prefs, http, auth, events, navigator };
}

type Session = Awaited<ReturnType<typeof signedInSession>>;

/** Nothing of the user is left: not on the device, not in memory, not on the wire. */
async function expectNothingLeft(s: Session): Promise<void> {
  // Comparing the keys rather than a count makes a failure name the entry that was left behind.
  expect([...s.secure.entries.keys()]).toEqual([]);
  expect([...s.prefs.entries.keys()]).toEqual([]);
  expect(s.http.userToken).toBeUndefined();
  expect([s.auth.user, s.auth.status]).toEqual([null, AuthStatus.unauthenticated]);
  expect([s.events.myEvents, s.events.myTickets, s.events.activeTickets]).toEqual([[], [], []]);
  expect([s.events.activeEventId, s.events.activeEvent]).toEqual([undefined, undefined]);
  expect(await s.events.communityPageId()).toBeUndefined();
  expect(communityChatService.isConnected).toBe(false);
  expect(MediaUploadService.shared.uploadProgress.value).toBeUndefined();
  // The settings page itself has to close too; with no routes left, only the home below it
  // remains.
  expect(s.navigator.routes).toHaveLength(0);
}

describe('ending the session from the settings page', () => {
  it('Sign Out leaves storage, providers, socket and banner empty', async () => {
    const s = await signedInSession();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    // Signing out goes on after the click returns. The test waits until the user and the socket
    // are both gone, and then checks the rest once.
    await vi.waitFor(() => expect([s.auth.user, communityChatService.isConnected]).toEqual([null, false]));
    await expectNothingLeft(s);
  });

  it('account deletion does the same, and the account is gone at the back end', async () => {
    const s = await signedInSession();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    // Each stage of the dialog appears after the one before it, hence the waiting find queries.
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    fireEvent.change(await screen.findByLabelText('Type DELETE to confirm'), { target: { value: 'DELETE' } });
    fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    expect(await screen.findByText('Your account has been deleted.')).toBeInTheDocument();
    // The message on screen does not prove that the socket has closed yet, so this is awaited
    // separately.
    await vi.waitFor(() => expect(communityChatService.isConnected).toBe(false));
    await expectNothingLeft(s);
    expect(running.backend.users.byEmail(AVA)).toBeUndefined();
  });

  it('a refused deletion keeps all of it', async () => {
    const s = await signedInSession();
    // Another device signed out everywhere: the token is no longer accepted.
    running.backend.users.revokeTokensOf('cus-ava');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    // Lower case gets through the confirmation field as well, so the refusal seen below comes from
    // the back end and not from the dialog.
    fireEvent.change(await screen.findByLabelText('Type DELETE to confirm'), { target: { value: 'delete' } });
    fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    expect(await screen.findByText('Invalid or expired user token')).toBeInTheDocument();
    expect([s.auth.status, s.auth.user?.email]).toEqual([AuthStatus.authenticated, AVA]);
    expect(s.secure.entries.size).toBeGreaterThan(0);
    expect(s.events.activeEventId).toBeDefined();
    // The one route is the settings page, still open after the refusal.
    expect(s.navigator.routes).toHaveLength(1);
    expect(running.backend.users.byEmail(AVA)).toBeDefined();
  });
});
