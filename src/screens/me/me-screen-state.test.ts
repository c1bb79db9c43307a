/*
 * Exercises the own hub's state and its small text helpers against an in-memory library, with no
 * screen rendered. The harness wires a state object to mocked dependencies, and a test then drives
 * it through its public methods and reads the outcome from the state's fields and from the calls
 * the mocks recorded. Tests on files call loadMedia first, because selection, rename and delete
 * work from the list that load stores. The state starts some reloads without awaiting them, so a
 * test that depends on such a reload polls with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user-model';
import type { MediaItemRecord } from '../../records/community-records';
import { isVideoFile } from '../../widgets/media-manager';
import { deferred } from '../../test/deferred';
import { cssUrl, headline, MeScreenState, postTile, type MeScreenDeps } from './me-screen-state';

/**
 * The name fixes the path, so file('a.jpg') is stored at "uploads/a.jpg", the key that selections
 * and deletes use. An empty string passed as url does not trigger the default and yields a file
 * without any link.
 */
const file = (name: string, url = `https://cdn/${name}?sig=1`): MediaItemRecord => ({
  path: `uploads/${name}`,
  name,
  url,
  fullUrl: url,
  signedUrl: url,
});

/** A library the fake back end keeps, so deletes and renames show in the next load. */
function harness(initial: MediaItemRecord[], overrides: Partial<MeScreenDeps> = {}) {
  // Deletes and renames replace this variable rather than edit the caller's array, and each load
  // hands out fresh object copies, so the state learns of a change only by loading again.
  let library = [...initial];
  const failing = new Set<string>();
  const uploader = {
    getMyMediaLibrary: vi.fn(async () => library.map((f) => ({ ...f }))),
    pickAndUploadImage: vi.fn(async () => undefined),
    pickAndUploadMultiple: vi.fn(async () => []),
    deleteMedia: vi.fn(async (path: string) => {
      // Paths put in this set fail on every attempt and leave the library as it was, unlike a
      // mockRejectedValueOnce, which fails one call whatever its path.
      if (failing.has(path)) throw new Error('Exception: HTTP 500');
      library = library.filter((f) => f.path !== path);
    }),
    renameMedia: vi.fn(async (path: string, name: string) => {
      // A rename changes the path as well as the name, so a selection that still held the old path
      // would match nothing after the next load.
      const newPath = `uploads/${name}`;
      library = library.map((f) => (f.path === path ? { ...f, path: newPath, name } : f));
      return newPath;
    }),
  };
  const deps: MeScreenDeps = {
    api: {
      getFeed: vi.fn(async () => []),
      getConnectionStats: vi.fn(async () => ({ connected: 3, pendingSent: 2, pendingReceived: 7 })),
      getFollowers: vi.fn(async () => [{}, {}]),
      getFollowing: vi.fn(async () => [{}]),
    },
    uploader,
    auth: { user: UserModel.fromJson({ _id: 'cus-ava', email: 'ava@brevanta.example' }) },
    copy: vi.fn(async () => {}),
    share: vi.fn(async () => {}),
    notify: vi.fn(),
    confirm: vi.fn(async () => true),
    askName: vi.fn(async () => undefined),
    openViewer: vi.fn(async () => false),
    openConnections: vi.fn(async () => undefined),
    openPost: vi.fn(async () => undefined),
    ...overrides,
  };
  // Overrides are spread last in deps, so a test can swap a dialog's answer or the user before the
  // state is built.
  const state = new MeScreenState(deps);
  // No screen mounts the state here, so the flag is set by hand. Without it loadStats would return
  // before storing its counts and deleteSelected before clearing the selection.
  state.mounted = true;
  return {
    state,
    deps,
    uploader,
    failing,
    /** Another device changes the library behind the hub's back. */
    setLibrary: (files: MediaItemRecord[]) => (library = files),
  };
}

describe('a selection is held by file path', () => {
  it('survives a reload that reorders and shortens the library, and a bulk delete removes only the chosen files', async () => {
    const [a, b, c, d] = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map((n) => file(n));
    const h = harness([a!, b!, c!, d!]);
    await h.state.loadMedia();
    h.state.select('uploads/c.jpg');
    // The selection is now c then d, which sat at positions 2 and 3; after the change below those
    // positions still hold c and d only because one file left and one arrived.
    h.state.toggle('uploads/d.jpg');
    // Elsewhere, a.jpg is deleted and a new file arrives first: positions shift under the selection.
    h.setLibrary([file('new.jpg'), b!, c!, d!]);
    await h.state.loadMedia();
    expect(h.state.selected).toEqual(['uploads/c.jpg', 'uploads/d.jpg']);
    await h.state.deleteSelected();
    // Deletion walks the selection backwards, so d, chosen last, goes first.
    expect(h.uploader.deleteMedia.mock.calls.map((c) => c[0])).toEqual(['uploads/d.jpg', 'uploads/c.jpg']);
    // deleteSelected starts its reload without waiting for it, so the list may still be the old
    // one when the call above returns.
    await vi.waitFor(() => expect(h.state.media.map((m) => m.name)).toEqual(['new.jpg', 'b.jpg']));
    expect(h.state.selecting).toBe(false);
    expect(h.deps.notify).not.toHaveBeenCalled();
  });

  it('drops files that are gone after a reload, and leaves selection mode when none is left', async () => {
    const h = harness([file('a.jpg'), file('b.jpg')]);
    await h.state.loadMedia();
    h.state.select('uploads/a.jpg');
    // The reload keeps only selected paths found in the new list. With a.jpg gone the selection is
    // empty, and that also switches the mode off.
    h.setLibrary([file('b.jpg')]);
    await h.state.loadMedia();
    expect(h.state.selected).toEqual([]);
    expect(h.state.selecting).toBe(false);
  });

  it('reports the deletes that failed and still leaves selection mode and reloads', async () => {
    const h = harness([file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    await h.state.loadMedia();
    h.state.select('uploads/a.jpg');
    // Only paths not yet chosen are appended, so a.jpg is not counted twice and the question
    // speaks of 3 files.
    h.state.selectAll();
    h.failing.add('uploads/b.jpg');
    h.failing.add('uploads/c.jpg');
    // The order is c, b, a: the first two fail and a.jpg is still deleted, because each failure is
    // caught and counted inside the loop. That gives 2 of 3.
    await h.state.deleteSelected();
    expect(h.deps.confirm).toHaveBeenCalledWith('Delete', 'Delete 3 file(s)?');
    expect(h.uploader.deleteMedia).toHaveBeenCalledTimes(3);
    expect(h.deps.notify).toHaveBeenCalledWith('error', 'Delete failed: 2 of 3 file(s) could not be deleted');
    expect(h.state.selecting).toBe(false);
    await vi.waitFor(() => expect(h.state.media.map((m) => m.name)).toEqual(['b.jpg', 'c.jpg']));
  });

  it('a failed delete of one file says why and keeps the file', async () => {
    const h = harness([file('a.jpg')]);
    await h.state.loadMedia();
    // The "Exception: " prefix is absent from the expected notice, since the message goes through
    // displayMessage before it is shown.
    h.uploader.deleteMedia.mockRejectedValueOnce(new Error('Exception: This file is no longer in your library'));
    await h.state.deleteOne(h.state.media[0]!);
    expect(h.deps.notify).toHaveBeenCalledWith('error', 'Delete failed: This file is no longer in your library');
    expect(h.state.media.map((m) => m.name)).toEqual(['a.jpg']);
  });

  it('copies the links of the chosen files in the order chosen, counting also those without one', async () => {
    // b.jpg has neither a full nor a signed address, so it adds no line to the copied text, while
    // the notice counts the selection itself.
    const h = harness([file('a.jpg'), file('b.jpg', ''), file('c.jpg')]);
    await h.state.loadMedia();
    for (const p of ['uploads/c.jpg', 'uploads/b.jpg', 'uploads/a.jpg']) h.state.select(p);
    await h.state.copySelected();
    expect(h.deps.copy).toHaveBeenCalledWith('https://cdn/c.jpg?sig=1\nhttps://cdn/a.jpg?sig=1');
    expect(h.deps.notify).toHaveBeenCalledWith('default', '3 URL(s) copied', 4000);
    expect(h.state.selected).toHaveLength(3);
  });

  it('a tap on the last chosen file ends selection mode; a cancelled bulk delete deletes nothing', async () => {
    // The refused question returns before the selection is touched, so a.jpg is still chosen when
    // the toggle further down takes it away.
    const h = harness([file('a.jpg')], { confirm: vi.fn(async () => false) });
    await h.state.loadMedia();
    h.state.select('uploads/a.jpg');
    await h.state.deleteSelected();
    expect(h.uploader.deleteMedia).not.toHaveBeenCalled();
    h.state.toggle('uploads/a.jpg');
    expect(h.state.selecting).toBe(false);
  });
});

describe('deleting the profile\'s own picture', () => {
  const avatarFile = file('avatar_1.jpg');
  // The profile's picture address differs from the library file's in host, folder and query; the
  // file name is what they have in common, and the warning must still appear.
  const withAvatar = { user: UserModel.fromJson({ _id: 'cus-ava', email: 'ava@brevanta.example', image: { url: 'https://api/media/files/abc/avatar_1.jpg' } }) };

  it('says so in the question of one file and of a selection that holds it', async () => {
    // Refusing each question keeps both files in the library, so one harness can ask all three in
    // turn.
    const h = harness([avatarFile, file('b.jpg')], { auth: withAvatar, confirm: vi.fn(async () => false) });
    await h.state.loadMedia();
    await h.state.deleteOne(h.state.media[0]!);
    await h.state.deleteOne(h.state.media[1]!);
    h.state.select('uploads/b.jpg');
    h.state.select('uploads/avatar_1.jpg');
    await h.state.deleteSelected();
    expect(vi.mocked(h.deps.confirm).mock.calls.map((c) => c[1])).toEqual([
      'Delete "avatar_1.jpg"? This is your profile picture; your profile will show your initials instead.',
      'Delete "b.jpg"?',
      'Delete 2 file(s)? Among them is your profile picture; your profile will show your initials instead.',
    ]);
  });
});

describe('adding media', () => {
  it('opens one chooser for two quick taps', async () => {
    // Keeps the resolver of the pending pick, so the test decides when the chooser closes.
    let choose: (r: undefined) => void = () => {};
    const h = harness([]);
    h.uploader.pickAndUploadImage.mockImplementation(() => new Promise<undefined>((r) => (choose = r)));
    const first = h.state.addMedia({ source: 'gallery' });
    // This await returns while the first chooser is still open: the second request is dropped, not
    // queued. A queued one would wait for the first and the test would hang here.
    await h.state.addMedia({ source: 'camera' });
    expect(h.uploader.pickAndUploadImage).toHaveBeenCalledTimes(1);
    // An undefined result means nothing was picked, so the first call ends without reloading the
    // library.
    choose(undefined);
    await first;
  });
});

describe('renaming from the tab', () => {
  it('renames the stored file, keeps it selected under its new path and reports the new name', async () => {
    // The padding is trimmed before the name is compared, sent or reported.
    const h = harness([file('a.jpg')], { askName: vi.fn(async () => '  beach.jpg ') });
    await h.state.loadMedia();
    h.state.select('uploads/a.jpg');
    await h.state.rename(h.state.media[0]!);
    expect(h.uploader.renameMedia).toHaveBeenCalledWith('uploads/a.jpg', 'beach.jpg');
    expect(h.deps.notify).toHaveBeenCalledWith('success', 'Renamed to beach.jpg');
    await vi.waitFor(() => expect(h.state.media.map((m) => m.name)).toEqual(['beach.jpg']));
    // The new path replaces the old one in the selection before the reload starts; otherwise the
    // reload would drop the file as gone.
    expect(h.state.selected).toEqual(['uploads/beach.jpg']);
  });

  // All three end at the same early return: undefined and blank both become an empty name, and
  // "a.jpg" equals the current one.
  it.each([
    ['cancelled', undefined],
    ['blank', '   '],
    ['unchanged', 'a.jpg'],
  ])('sends and says nothing when %s', async (_case, typed) => {
    const h = harness([file('a.jpg')], { askName: vi.fn(async () => typed) });
    await h.state.loadMedia();
    await h.state.rename(h.state.media[0]!);
    expect(h.uploader.renameMedia).not.toHaveBeenCalled();
    expect(h.deps.notify).not.toHaveBeenCalled();
  });

  it('reports a failed rename as a failure, never as "Renamed to"', async () => {
    const h = harness([file('a.jpg')], { askName: vi.fn(async () => 'b.jpg') });
    h.uploader.renameMedia.mockRejectedValueOnce(new Error('Exception: A file with that name already exists'));
    await h.state.loadMedia();
    await h.state.rename(h.state.media[0]!);
    expect(h.deps.notify).toHaveBeenCalledWith('error', 'Rename failed: A file with that name already exists');
  });
});

describe('the hub', () => {
  it('counts connections plus sent requests; one failed request does not stop the others', async () => {
    const h = harness([]);
    await h.state.loadStats();
    // Connections are 3 connected plus 2 sent, 5 in all; the 7 received requests are left out.
    expect([h.state.connectionCount, h.state.followerCount, h.state.followingCount]).toEqual([5, 2, 1]);
    // A failed request falls back to an empty list, so its count becomes 0 instead of keeping the
    // earlier 2.
    vi.mocked(h.deps.api.getFollowers).mockRejectedValueOnce(new Error('down'));
    await h.state.loadStats();
    expect(h.state.followerCount).toBe(0);
    // 2.5 is not a whole number, so the update is abandoned before any count is stored and the
    // earlier 5 stays.
    vi.mocked(h.deps.api.getConnectionStats).mockResolvedValueOnce({ connected: 2.5 });
    await h.state.loadStats();
    expect(h.state.connectionCount).toBe(5);
  });

  it('loads the user\'s own posts, and none without a user', async () => {
    const h = harness([]);
    await h.state.loadPosts();
    expect(h.deps.api.getFeed).toHaveBeenCalledWith({ author: 'ava@brevanta.example' });
    const guest = harness([], { auth: { user: null } });
    await guest.state.loadPosts();
    expect(guest.deps.api.getFeed).not.toHaveBeenCalled();
  });

  it('reads the posts again, keeping the tiles, once a post page opened from a tile closes', async () => {
    const h = harness([]);
    vi.mocked(h.deps.api.getFeed).mockResolvedValue([{ sk: 'p1', data: { content: 'Hello' } }]);
    await h.state.loadPosts();
    // Stands for the open post page: openPost stays pending until this promise is resolved, and no
    // second feed request may go out before that.
    const closed = deferred<undefined>();
    vi.mocked(h.deps.openPost).mockReturnValueOnce(closed.promise);
    const open = h.state.openPost(h.state.posts[0]!);
    expect(h.deps.openPost).toHaveBeenCalledWith({ sk: 'p1', data: { content: 'Hello' } });
    expect(h.deps.api.getFeed).toHaveBeenCalledTimes(1);
    vi.mocked(h.deps.api.getFeed).mockResolvedValueOnce([{ sk: 'p1', data: { content: 'Hello again' } }]);
    closed.resolve(undefined);
    const shown: boolean[] = [];
    // Subscribed after the first load and with no await since the page closed, so it records the
    // loading flag throughout the second read. That read is quiet because one tile is already
    // shown.
    h.state.subscribe(() => shown.push(h.state.postsLoading));
    await open;
    expect(h.deps.api.getFeed).toHaveBeenCalledTimes(2);
    expect(shown).not.toContain(true);
    expect(h.state.posts).toEqual([{ sk: 'p1', data: { content: 'Hello again' } }]);
  });

  // Each row names a loader to make fail, the load to run, and how to read back the item count,
  // error and loading flag.
  it.each([
    [
      'posts',
      (h: ReturnType<typeof harness>) => vi.mocked(h.deps.api.getFeed),
      (s: MeScreenState) => s.loadPosts(),
      (s: MeScreenState) => [s.posts.length, s.postsError, s.postsLoading],
    ],
    [
      'library',
      (h: ReturnType<typeof harness>) => h.uploader.getMyMediaLibrary,
      (s: MeScreenState) => s.loadMedia(),
      (s: MeScreenState) => [s.media.length, s.mediaError, s.mediaLoading],
    ],
  ])('a failed load of the %s keeps what was shown and says why; the next one that works clears it', async (_case, loader, load, seen) => {
    const h = harness([file('a.jpg')]);
    // The harness feed is empty by default; one post here makes a successful load give a count of
    // 1 for posts as for the library.
    vi.mocked(h.deps.api.getFeed).mockResolvedValue([{ content: 'hi' }]);
    const fn = loader(h) as unknown as ReturnType<typeof vi.fn>;
    fn.mockRejectedValueOnce(new Error('Exception: Server error - Please try again later'));
    await load(h.state);
    expect(seen(h.state)).toEqual([0, 'Server error - Please try again later', false]);
    await load(h.state);
    expect(seen(h.state)).toEqual([1, undefined, false]);
    fn.mockRejectedValueOnce(new Error('Connection failed'));
    await load(h.state);
    // The third load fails with one item on screen: the item stays, and the new reason takes the
    // place of the cleared one.
    expect(seen(h.state)).toEqual([1, 'Connection failed', false]);
  });

  it('reloads the library after the viewer reports a change, and only then', async () => {
    const h = harness([file('a.jpg')]);
    await h.state.loadMedia();
    // Held before the reload below, so the identity check at the end compares the first opening
    // with the list of that moment. A copy would fail it, and entries the viewer removed would not
    // leave the hub's list.
    const shown = h.state.media;
    await h.state.openViewer(0);
    expect(h.uploader.getMyMediaLibrary).toHaveBeenCalledTimes(1);
    vi.mocked(h.deps.openViewer).mockResolvedValueOnce(true);
    await h.state.openViewer(0);
    expect(h.uploader.getMyMediaLibrary).toHaveBeenCalledTimes(2);
    // The viewer works on the hub's own list.
    expect(vi.mocked(h.deps.openViewer).mock.calls[0]![0]).toBe(shown);
  });

  // Only double quotes, backslashes and line breaks are encoded, as they would end or escape the
  // quoted string. Spaces, commas and brackets are plain text inside the quotes and stay as they
  // are.
  it.each([
    ['https://cdn/a b.jpg', 'url("https://cdn/a b.jpg")'],
    ['https://cdn/a".jpg) , url(https://evil/x.jpg', 'url("https://cdn/a%22.jpg) , url(https://evil/x.jpg")'],
    ['https://cdn/a\\", x.jpg', 'url("https://cdn/a%5C%22, x.jpg")'],
    ['https://cdn/a\n.jpg', 'url("https://cdn/a%0A.jpg")'],
  ])('the cover %j stays one quoted CSS address', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });

  // Fields come from "data" when that is an object, otherwise from the post itself. Media that is
  // no list, is empty, or starts with an element lacking a url gives an empty picture address, and
  // missing content gives empty text.
  it.each([
    [{ data: { media: [{ url: 'https://p/1.jpg' }], content: 'x' } }, 'https://p/1.jpg', 'x'],
    [{ media: [{ caption: 'no url' }], content: 'flat' }, '', 'flat'],
    [{ media: 'nope', content: 'not a list' }, '', 'not a list'],
    [{ media: [] }, '', ''],
  ])('a post tile of %j', (post, imageUrl, content) => {
    expect(postTile(post)).toEqual({ imageUrl, content });
  });

  // The " at " appears only between two shown parts; with neither, the null from the join becomes
  // an empty string.
  it.each([
    ['Designer', 'Acme', 'Designer at Acme'],
    [null, 'Acme', 'Acme'],
    ['Designer', null, 'Designer'],
    [null, null, ''],
  ])('headline of %s and %s', (job, company, text) => {
    expect(headline(job, company)).toBe(text);
  });

  // The path is all the check receives. The ending must match in lower case, so "clip.MP4" does
  // not count as a video, nor does the incomplete ".mp".
  it.each([
    ['clip.mp4', true],
    ['clip.mov', true],
    ['clip.MP4', false],
    ['.mp', false],
  ])('%s is a video: %s', (path, video) => {
    expect(isVideoFile({ path })).toBe(video);
  });
});
