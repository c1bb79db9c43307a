// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { UserModel } from '../../models/user-model';
import { Navigator, NavigatorView } from '../../platform/navigation';
import type { ApiService } from '../../services/api-service';
import { AppException, TransportException } from '../../platform/app-exception';
import type { JsonMap } from '../../records/json';
import { MediaUploadService } from '../../services/media-upload-service';
import { avaData, restoredAuth } from '../../test/auth';
import { MeScreen } from './me-screen';

/**
 * The screen gets its uploader from mediaUploadService() rather than from AppServices, so the
 * library answer is spied onto the shared instance while the other answers travel in a plain
 * object. The numbers feed the chips asserted below: 3 connected plus 2 pending read as 5
 * connections, one follower entry reads as 1, and one feed entry gives 1 post with its text nested
 * under data.
 */
function fakes() {
  return {
    library: vi.spyOn(MediaUploadService.shared, 'getMyMediaLibrary').mockResolvedValue([]),
    api: {
      getFeed: vi.fn(async (): Promise<JsonMap[]> => [{ data: { content: 'Hello Lisbon' } }]),
      getConnectionStats: vi.fn(async () => ({ connected: 3, pendingSent: 2 })),
      getFollowers: vi.fn(async () => [{}]),
      getFollowing: vi.fn(async () => []),
    },
  };
}

/** Shows the hub; `prepare` sets up the fakes' answers before its first loads. */
async function show(user: UserModel | null, prepare: (f: ReturnType<typeof fakes>) => void = () => {}) {
  const f = fakes();
  // Must run before render, because a one-time rejection is used up by the first call and the
  // screen starts loading as soon as it mounts.
  prepare(f);
  const { api, library } = f;
  const auth = await restoredAuth(user);
  const services = new AppServices({
    navigator: new Navigator({ history: null }),
    // Hands out the same auth object that is returned to the test, so a later updateUser on it
    // reaches the rendered screen.
    authProvider: () => auth,
    // The double cast silences the type check: a hub that starts calling another API method fails
    // here at run time, not at compile time, until fakes() gains that method.
    makeApi: () => api as unknown as ApiService,
  });
  render(
    <AppServicesProvider services={services}>
      <NavigatorView navigator={services.navigator}>
        <MeScreen />
      </NavigatorView>
    </AppServicesProvider>,
  );
  // An empty async act lets the promises of the first loads settle and their re-renders finish, so
  // tests can assert straight after show() without waiting.
  await act(async () => {});
  return { api, auth, library };
}

describe('MeScreen', () => {
  // The expected role differs per row: the posts grid is labelled as a list, the media grid is
  // found as a region.
  it.each([
    ['Posts', 'posts', { name: 'My posts', role: 'list' }],
    ['Media', 'media', { name: 'My media', role: 'region' }],
  ])('the %s tab says a failed load with Retry, which recovers', async (tab, what, shown) => {
    await show(UserModel.fromJson({ _id: 'cus-ava', data: avaData() }), ({ api, library }) => {
      api.getFeed.mockRejectedValueOnce(new TransportException('Connection failed'));
      // The one-time rejection answers the first load and the lasting value answers the Retry.
      // getFeed needs no second line, since after its single rejection it falls back to the answer
      // given in fakes().
      library.mockRejectedValueOnce(new AppException('Server error - Please try again later'));
      library.mockResolvedValue([{ path: 'uploads/welcome.png', name: 'welcome.png', url: 'https://cdn/w.png' }]);
    });
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    const panel = within(screen.getByRole('tabpanel'));
    expect(panel.getByText(`Couldn't load your ${what}.`)).toBeInTheDocument();
    // Both loads fail in both rows with different messages, so this also proves that a tab reports
    // its own error and not the other tab's.
    expect(panel.getByRole('alert')).toHaveTextContent(what === 'posts' ? 'Connection failed' : 'Server error - Please try again later');
    // A failed load must not pass for an empty one.
    expect(panel.queryByText(`No ${what} yet`)).toBeNull();
    // The async act waits for the second load, so the grid is there when the next line looks for
    // it.
    await act(async () => fireEvent.click(panel.getByRole('button', { name: 'Retry' })));
    expect(panel.getByRole(shown.role, { name: shown.name })).toBeInTheDocument();
    expect(panel.queryByRole('alert')).toBeNull();
  });

  it('shows the user, the counts, the posts and the about facts', async () => {
    const { api } = await show(UserModel.fromJson({ _id: 'cus-ava', data: avaData({ city: '', interests: ['Fintech'] }) }));
    expect(screen.getByRole('heading', { level: 1, name: 'Ava Martins' })).toBeInTheDocument();
    expect(screen.getByText('Product Designer at Northwind Labs')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '5 Connections' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '1 Followers' })).toBeInTheDocument();
    // The Posts chip has no click handler, so it is a group and not a button like its neighbours.
    expect(screen.getByRole('group', { name: '1 Posts' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hello Lisbon' })).toBeInTheDocument();
    // The feed is narrowed to the user's own posts by email, not by the id "cus-ava".
    expect(api.getFeed).toHaveBeenCalledWith({ author: 'ava@brevanta.example' });
    fireEvent.click(screen.getByRole('tab', { name: 'About' }));
    const about = within(screen.getByRole('list', { name: 'About' }));
    // An empty city shows nothing of itself.
    expect(about.getByText('Portugal')).toBeInTheDocument();
    expect(about.getByText('Fintech')).toBeInTheDocument();
  });

  it('shows no empty rows in About after a save that left fields empty', async () => {
    await show(UserModel.fromJson({ _id: 'cus-ava', data: avaData({ phone: '', company: '', jobTitle: '', city: '', country: '' }) }));
    fireEvent.click(screen.getByRole('tab', { name: 'About' }));
    const rows = within(screen.getByRole('list', { name: 'About' })).getAllByRole('listitem');
    // Comparing the whole list catches a row with an icon but blank text, which a lookup of the
    // address alone would let through.
    expect(rows.map((r) => r.textContent)).toEqual(['ava@brevanta.example']);
  });

  it('without a user reads "Guest" with "U", loads no posts but still the counts', async () => {
    const { api } = await show(null);
    expect(screen.getByRole('heading', { level: 1, name: 'Guest' })).toBeInTheDocument();
    expect(screen.getByText('U')).toBeInTheDocument();
    expect(screen.getByText('No posts yet')).toBeInTheDocument();
    // Without a user there is no author to ask for, while the connection counts do not depend on
    // one.
    expect(api.getFeed).not.toHaveBeenCalled();
    expect(api.getConnectionStats).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('tab', { name: 'About' }));
    // Even the email row is gone. The queryAll form is needed because getAll throws when it finds
    // nothing.
    expect(within(screen.getByRole('list', { name: 'About' })).queryAllByRole('listitem')).toHaveLength(0);
  });

  it('follows the session: a new avatar shows at once', async () => {
    const user = UserModel.fromJson({ _id: 'cus-ava', data: avaData() });
    const { auth } = await show(user);
    // Changes the session object rather than the screen's props, so the new picture can arrive
    // only through the hub's subscription to it.
    act(() => auth.updateUser(user.copyWith({ avatar: 'https://cdn/me.jpg' })));
    // The picture has an empty alt and therefore no img role, so it is reached through its button.
    const avatar = screen.getByRole('button', { name: 'Change profile picture' }).querySelector('img');
    expect(avatar?.getAttribute('src')).toBe('https://cdn/me.jpg');
  });

  it('shows the initials when the picture fails to load, as after its file was deleted', async () => {
    const user = UserModel.fromJson({ _id: 'cus-ava', data: avaData() }).copyWith({ avatar: 'https://api/media/files/abc/gone.jpg' });
    await show(user);
    const avatar = screen.getByRole('button', { name: 'Change profile picture' });
    // jsdom does not fetch pictures, so the failure has to be fired by hand.
    fireEvent.error(avatar.querySelector('img')!);
    expect(avatar.querySelector('img')).toBeNull();
    expect(within(avatar).getByText('AM')).toBeInTheDocument();
  });

  it('a double tap on the avatar or the cover opens one chooser', async () => {
    let choose: (picked: undefined) => void = () => {};
    // The promise stays pending and its resolver is kept in choose, which holds the chooser open
    // across the three clicks.
    const pick = vi.spyOn(MediaUploadService.shared, 'pickImage').mockImplementation(() => new Promise((r) => (choose = r)));
    await show(UserModel.fromJson({ _id: 'cus-ava', data: avaData() }));
    fireEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    fireEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    fireEvent.click(screen.getByRole('button', { name: 'Change cover image' }));
    // One call for three clicks: the avatar and the cover share one guard, so a second chooser
    // cannot open over the first from either button.
    expect(pick).toHaveBeenCalledTimes(1);
    // Resolves with no picture, so the pending change ends inside this test.
    await act(async () => choose(undefined));
    // The spy sits on the shared service, which outlives this test.
    pick.mockRestore();
  });
});
