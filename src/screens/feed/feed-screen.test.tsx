// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { AppException } from '../../platform/app-exception';
import { ChangeNotifier } from '../../platform/change-notifier';
import { Navigator, NavigatorView } from '../../platform/navigation';
import type { AuthProvider } from '../../providers/auth-provider';
import type { EventProvider } from '../../providers/event-provider';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { fakeListLayout } from '../../test/fake-layout';
import { readFeedPost } from './feed-post';
import { FeedScreen, FeedScreenState, type FeedApi, type FeedDeps } from './feed-screen';
import type { PostActions } from './post-actions';

/**
 * `data` is spread last, so a test can add fields or replace the default content, as the later
 * test with its own post text does. A post built without author fields is drawn as "Post by
 * Someone", the name several screen tests use to find the card.
 */
const post = (sk: string, data: JsonMap = {}): JsonMap => ({
  sk,
  createdate: new Date().toISOString(),
  data: { content: `Post ${sk}`, ...data },
});

/**
 * Lets a test decide when a request answers, so it can look at the state in between. The promise
 * executor runs synchronously, so `resolve` is already assigned when the function returns, which
 * is what the `!` tells the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a feed state on fake dependencies without rendering anything. Entries in `api` replace
 * the default `getFeed`, and each lookup of the page id takes the next entry off `pageIds`; once
 * the list is used up, a lookup yields undefined.
 */
function feed(api: Partial<FeedApi>, pageIds: Array<string | undefined> = ['pg-1']) {
  const pushed: unknown[] = [];
  // Read each time `push` runs, so a value set through the returned `closeWith` applies to pages
  // pushed afterwards. Left undefined, it stands for a page closed without a result.
  let closeWith: unknown;
  const deps: FeedDeps = {
    api: { getFeed: vi.fn(async () => [post('p1')]), ...api } as FeedApi,
    communityPageId: vi.fn(async () => pageIds.shift()),
    navigator: {
      push: vi.fn(async (el: unknown) => {
        // The element is kept but not rendered, so tests can read the props a page would have been
        // given.
        pushed.push(el);
        return closeWith;
      }) as unknown as Navigator['push'],
    },
    notifyError: vi.fn(),
    share: vi.fn(),
    trackView: vi.fn(),
  };
  const state = new FeedScreenState(deps);
  // No component mounts this state, so the flag is set by hand. `init` loads, and `openComposer`
  // reloads, only while it is true.
  state.mounted = true;
  return { state, deps, pushed, closeWith: (v: unknown) => (closeWith = v) };
}

describe('loading the feed', () => {
  it('records the page view and asks for the event page, sorted by latest', async () => {
    const { state, deps } = feed({});
    // `init` lets a zero-delay timer pass before it loads, so the feed request is certain to have
    // been made only once this promise settles.
    await state.init();
    expect(deps.trackView).toHaveBeenCalledTimes(1);
    expect(deps.api.getFeed).toHaveBeenCalledWith({ page: 'pg-1', sort: 'latest' });
    expect([state.loading, state.error, state.posts.map((p) => p.sk)]).toEqual([false, undefined, ['p1']]);
  });

  it('keeps a found page id and asks again for a missing one', async () => {
    const found = feed({});
    await found.state.loadFeed();
    // The second load finds the id stored on the state and skips the lookup. Another lookup would
    // also come back empty here, since the default list holds a single id.
    await found.state.loadFeed();
    expect(found.deps.communityPageId).toHaveBeenCalledTimes(1);

    const missing = feed({}, [undefined, 'pg-late']);
    await missing.state.loadFeed();
    // A missing page id does not stop the load: the request goes out with `page` undefined. Since
    // undefined is also what marks the id as not yet found, the next load takes 'pg-late' from the
    // list.
    expect(missing.deps.api.getFeed).toHaveBeenLastCalledWith({ page: undefined, sort: 'latest' });
    await missing.state.loadFeed();
    expect(missing.deps.api.getFeed).toHaveBeenLastCalledWith({ page: 'pg-late', sort: 'latest' });
  });

  // An `AppException` is shown through `toString()`, which puts "Exception: " in front of its
  // message, and the load strips one occurrence. In the second row the text is 'Exception:
  // Exception: Resource not found', so one prefix survives. The `TypeError` is shown by its plain
  // message.
  it.each<[string, unknown, string]>([
    [
      'a server error',
      new AppException('Server error - Please try again later'),
      'Server error - Please try again later',
    ],
    [
      'only the first "Exception: " goes',
      new AppException('Exception: Resource not found'),
      'Exception: Resource not found',
    ],
    ['a transport failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('a failed load shows %s and empties the list', async (_name, error, shown) => {
    let fail = false;
    const { state } = feed({
      getFeed: vi.fn(async () => {
        if (fail) throw error;
        return [post('p1')];
      }),
    });
    // The first load has to succeed so that there is a post to clear; otherwise the empty list
    // checked below would prove nothing.
    await state.loadFeed();
    fail = true;
    await state.loadFeed();
    expect([state.error, state.posts, state.loading]).toEqual([shown, [], false]);
  });

  it('drops an answer that arrives after the tab was left', async () => {
    const answer = deferred<JsonMap[]>();
    const { state } = feed({ getFeed: vi.fn(() => answer.promise) });
    const load = state.loadFeed();
    // The state is left before the answer is released. The load's promise still settles, so the
    // test can await it and then see that the list kept its initial empty value.
    state.mounted = false;
    answer.resolve([post('late')]);
    await load;
    expect(state.posts).toEqual([]);
  });

  it('gives repeated or missing ids their own list keys', async () => {
    const { state } = feed({
      getFeed: vi.fn(async () => [post('a'), post('a'), { content: 'no id' }, { content: 'no id either' }]),
    });
    await state.loadFeed();
    // Keys count earlier posts with the same id. The first 'a' has none before it and keeps its
    // id, the second becomes 'a#1'. A post without an id always gets a number, so the two of them
    // become '#0' and '#1'.
    expect(state.keys).toEqual(['a', 'a#1', '#0', '#1']);
  });
});

describe('changes from a card', () => {
  it("Like sends the viewer's reaction, keeps the cards while the feed reloads, and drops a second tap", async () => {
    const reacted = deferred<JsonMap>();
    const react = vi.fn(() => reacted.promise);
    const { state, deps } = feed({ react });
    // The reload after a change is quiet only if the list already holds posts. Without this first
    // load it would count as an ordinary load with a spinner.
    await state.loadFeed();
    const view = readFeedPost(post('p1', { viewerReaction: 'love' }));
    state.like(view);
    // `react` is still waiting on `reacted`, so this tap falls while the first one is pending and
    // is dropped.
    state.like(view);
    reacted.resolve({ action: 'removed' });
    // `like` returns nothing to await, so the test polls. The two calls are the load above and the
    // reload that follows the reaction's answer.
    await vi.waitFor(() => expect(deps.api.getFeed).toHaveBeenCalledTimes(2));
    expect(react).toHaveBeenCalledTimes(1);
    expect(react).toHaveBeenCalledWith('p1', 'post', 'love');
    expect(state.loading).toBe(false);
    // Once the reload is in, the next tap goes out again.
    await vi.waitFor(() => {
      // A tap made while the post is still pending is ignored, so the tap is repeated until one
      // gets through. The polling stops at the first accepted one, which keeps the count at
      // exactly two.
      state.like(view);
      expect(react).toHaveBeenCalledTimes(2);
    });
  });

  it('a failed like or save says why and does not reload', async () => {
    const { state, deps } = feed({
      react: vi.fn().mockRejectedValue(new AppException('Exception: Post not found')),
      addBookmark: vi.fn().mockRejectedValue(new AppException('offline')),
    });
    await state.loadFeed();
    state.like(readFeedPost(post('p1')));
    // Sent while the like on the same post is still unanswered: the two controls are tracked
    // separately, so one does not hold back the other.
    state.save(readFeedPost(post('p1')));
    await vi.waitFor(() => expect(deps.notifyError).toHaveBeenCalledTimes(2));
    // Here the message's own "Exception: " is gone, unlike in the load's failure text, where the
    // prefix added by `toString()` is the one removed and the message's own stays.
    expect(vi.mocked(deps.notifyError).mock.calls).toEqual([['Failed: Post not found'], ['Failed: offline']]);
    expect(deps.api.getFeed).toHaveBeenCalledTimes(1);
    // The card stands as it was, its controls no longer busy.
    expect([state.pending.pending('p1', 'like'), state.pending.pending('p1', 'save')]).toEqual([undefined, undefined]);
  });

  it('Save adds with the content as notes, or removes by the post id', async () => {
    const addBookmark = vi.fn(async () => {});
    const removeBookmark = vi.fn(async () => {});
    const { state, deps } = feed({ addBookmark, removeBookmark });
    // The record's `viewerSaved` picks the direction: p1 lacks it and is added, p2 has it and is
    // removed. Nothing was loaded beforehand, so the two feed requests awaited below are one
    // reload per change.
    state.save(readFeedPost(post('p1')));
    state.save(readFeedPost(post('p2', { viewerSaved: true })));
    await vi.waitFor(() => expect(deps.api.getFeed).toHaveBeenCalledTimes(2));
    expect(addBookmark).toHaveBeenCalledWith('p1', 'post', 'Post p1');
    expect(removeBookmark).toHaveBeenCalledWith('p2');
  });

  it('a failed vote is silent; a vote that goes through reloads', async () => {
    const votePoll = vi
      .fn()
      .mockRejectedValueOnce(new AppException('Unknown poll option'))
      .mockResolvedValueOnce(undefined);
    const { state, deps } = feed({ votePoll });
    state.vote('p1', 'opt_9');
    await vi.waitFor(() => expect(votePoll).toHaveBeenCalledTimes(1));
    state.vote('p1', 'opt_1');
    // No load came first, so this single request belongs to the second vote. Had the rejected vote
    // reloaded too, there would be two.
    await vi.waitFor(() => expect(deps.api.getFeed).toHaveBeenCalledTimes(1));
    expect(deps.notifyError).not.toHaveBeenCalled();
  });

  it('the composer gets the page id of that moment and only a post reloads', async () => {
    const { state, deps, pushed, closeWith } = feed({});
    await state.openComposer();
    // No load has run yet, so the state has no page id and the composer is handed null in its
    // place.
    expect((pushed[0] as { props: { pageId: unknown } }).props.pageId).toBeNull();
    // The page closed with undefined, and only a result of exactly `true` triggers a reload.
    expect(deps.api.getFeed).not.toHaveBeenCalled();
    await state.loadFeed();
    closeWith(true);
    await state.openComposer();
    expect((pushed[1] as { props: { pageId: unknown } }).props.pageId).toBe('pg-1');
    expect(deps.api.getFeed).toHaveBeenCalledTimes(2);
  });

  // `comment` simply calls `openPost`, so both ways in must behave the same.
  it.each(['openPost', 'comment'] as const)(
    'a post page opened by %s reloads the feed once it closes, and the card waits for that answer',
    async (opener) => {
      const closed = deferred<undefined>();
      const reloaded = deferred<JsonMap[]>();
      // The first answer comes at once and the second is held back, which opens up the time
      // between the page closing and the fresh feed arriving.
      const getFeed = vi.fn().mockResolvedValueOnce([post('p1')]).mockReturnValueOnce(reloaded.promise);
      const react = vi.fn(async () => ({ action: 'added' }));
      const { state, deps } = feed({ getFeed, react });
      // Replaces the helper's `push`, which would resolve straight away, so the page stays open
      // until `closed` is resolved.
      vi.mocked(deps.navigator.push).mockReturnValue(closed.promise);
      await state.loadFeed();
      state[opener](post('p1'));
      expect(deps.navigator.push).toHaveBeenCalledTimes(1);
      // While the page is open the card is not marked; the wait begins only when the page closes.
      expect(state.pending.pending('p1', 'page')).toBeUndefined();

      closed.resolve(undefined);
      await vi.waitFor(() => expect(getFeed).toHaveBeenCalledTimes(2));
      expect(state.pending.pending('p1', 'page')).toBe('');
      // A tap before the answer would act on what the card showed before the page.
      state.like(readFeedPost(post('p1')));
      expect(react).not.toHaveBeenCalled();
      reloaded.resolve([post('p1', { viewerReaction: 'like' })]);
      await vi.waitFor(() => expect(state.pending.pending('p1', 'page')).toBeUndefined());
      expect(state.posts[0]).toMatchObject({ data: { viewerReaction: 'like' } });
      expect(state.loading).toBe(false);
      state.share(readFeedPost(post('p1')));
      expect(deps.share).toHaveBeenCalledWith('Post p1', 'p1', expect.any(Function));
    },
  );

  it("the more button's sheet gets the post's payload and id, and its reload keeps the cards", async () => {
    const show = vi.fn();
    let host: Parameters<NonNullable<FeedDeps['makePostActions']>>[0] | undefined;
    const { deps } = feed({});
    // The constructor decides whether `more` exists, so the sheet factory must be among the
    // dependencies from the start. It is called during construction, which means `host` is set
    // before `more` is used.
    const state = new FeedScreenState({
      ...deps,
      makePostActions: (h) => {
        host = h;
        return { show } as unknown as PostActions;
      },
    });
    state.mounted = true;
    await state.loadFeed();
    state.more?.(post('p1', { author: 'ava@example.com' }));
    expect(show).toHaveBeenCalledWith({ content: 'Post p1', author: 'ava@example.com' }, 'p1');

    const reload = host!.reloadFeed();
    // Checked before the reload is awaited, because once it has finished `loading` is false after
    // a load with a spinner as well.
    expect(state.loading).toBe(false);
    await reload;
    expect(deps.api.getFeed).toHaveBeenCalledTimes(2);
    state.mounted = false;
    // `isShown` reads the flag at the time of the call, so a sheet opened earlier learns that the
    // feed has been left.
    expect(host!.isShown()).toBe(false);
    // Without the sheet the cards draw no more button.
    expect(feed({}).state.more).toBeUndefined();
  });
});

describe('the screen', () => {
  // jsdom does no layout and reports zero sizes. With these numbers a list that measures itself
  // has room for just over two rows, 700 / 300.
  beforeEach(() => fakeListLayout({ viewport: 700, row: 300 }));

  // Renders the real screen on faked services. Unlike in `feed`, pushed pages are really drawn,
  // and the navigator is returned so that a test can close them or count them. Leaving out `user`
  // means nobody is signed in.
  function renderFeed(
    getFeed: ApiService['getFeed'],
    user?: { initials: string; avatar: string | null },
    api: Partial<ApiService> = {},
  ) {
    // The screen subscribes to the auth provider through `useNotifier`, so a plain object holding
    // a user would not be enough.
    const auth = Object.assign(new ChangeNotifier(), { user }) as unknown as AuthProvider;
    const events = { communityPageId: async () => 'pg-1' } as unknown as EventProvider;
    const navigator = new Navigator({ history: null });
    const services = new AppServices({
      navigator,
      authProvider: () => auth,
      eventProvider: () => events,
      makeApi: () => ({ getFeed, ...api }) as unknown as ApiService,
    });
    render(
      <AppServicesProvider services={services}>
        <NavigatorView navigator={navigator}>
          <FeedScreen onAvatarTap={() => {}} />
        </NavigatorView>
      </AppServicesProvider>,
    );
    return navigator;
  }

  it('shows the failure under its heading, and Retry loads again', async () => {
    const getFeed = vi
      .fn()
      .mockRejectedValueOnce(new AppException('Server error - Please try again later'))
      .mockResolvedValueOnce([]);
    renderFeed(getFeed);
    expect(await screen.findByText("Couldn't load the feed")).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Server error - Please try again later');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'No posts yet' })).toBeInTheDocument();
    expect(screen.getByText('Be the first to share something with the community!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create Post' })).toBeInTheDocument();
  });

  it('shows "U" in the composer when nobody is signed in, and the cards read defensively', async () => {
    // The record has no date, author or viewer fields, so the card must fall back to "Someone" and
    // "?", with an unsaved Save button.
    renderFeed(vi.fn(async () => [{ sk: 'x', data: { content: 'Hello', stats: { reactions: 3 } } }]));
    // Can be checked without waiting, since the composer sits in the list's header and is drawn
    // while the feed still loads.
    expect(within(screen.getByRole('button', { name: 'Your profile' })).getByText('U')).toBeInTheDocument();
    const card = await screen.findByRole('article', { name: 'Post by Someone' });
    expect(within(card).getByText('?')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'Like 3' })).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'Save' })).toBeInTheDocument();
  });

  it('a post opened by its text and liked on its page shows the like on its card once the page closes', async () => {
    // The back end holds the post; the card is only ever drawn from what it answers.
    let mine: string | undefined;
    let likes = 2;
    // A function, so that every feed request reads the current `mine` and `likes`. A record built
    // once would still say 2 likes after the reaction.
    const record = () =>
      post('p1', {
        content: 'First time at Aurora',
        stats: { reactions: likes, comments: 2 },
        reactionSummary: { like: likes },
        ...(mine ? { viewerReaction: mine, viewerLiked: true } : {}),
      });
    const getFeed = vi.fn(async () => [record()]);
    const react = vi.fn(async (_target: string, _kind: string, type: string) => {
      // Works as a toggle: the viewer's current reaction sent again removes it. Here `mine` starts
      // undefined, so 'like' is added, the count goes from 2 to 3, and the next record carries the
      // viewer's reaction.
      const action = mine === type ? 'removed' : 'added';
      likes += action === 'added' ? 1 : -1;
      mine = action === 'added' ? type : undefined;
      return { action };
    });
    const navigator = renderFeed(getFeed, undefined, { react, getComments: vi.fn(async () => []) });
    const card = await screen.findByRole('article', { name: 'Post by Someone' });
    expect(within(card).getByRole('button', { name: 'Like 2' })).toHaveAttribute('aria-pressed', 'false');

    await act(async () => fireEvent.click(within(card).getByText('First time at Aurora')));
    expect(await screen.findByRole('heading', { level: 1, name: 'Post' })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Like' })));
    expect(await screen.findByRole('button', { name: 'Like, your reaction' })).toBeInTheDocument();
    // Closing the page settles the promise from `push`, and that is what starts the reload. The
    // card does not change before then.
    await act(async () => navigator.pop());

    const after = await screen.findByRole('button', { name: 'Like 3' });
    expect(after).toHaveAttribute('aria-pressed', 'true');
    expect(react.mock.calls).toEqual([['p1', 'post', 'like']]);
    // One request for the first load and one after the page closed; the reaction made on the page
    // causes none of its own here.
    expect(getFeed).toHaveBeenCalledTimes(2);
  });

  // Each row gives the control to tap, the call it makes, what the reloaded post adds and the
  // button's name afterwards. In the poll row, 1 vote out of 1 reads as 100%.
  it.each<[string, RegExp, keyof ApiService, JsonMap, string | RegExp]>([
    ['Like', /^Like/, 'react', { stats: { reactions: 1 }, viewerLiked: true }, 'Like 1'],
    ['Save', /^Save/, 'addBookmark', { viewerSaved: true }, 'Saved'],
    ['a poll option', /^Yes/, 'votePoll', { poll: { question: 'Q', totalVotes: 1, options: [{ id: 'o1', text: 'Yes', votes: 1 }] } }, /^Yes\s*100%$/],
  ])('%s shows pressed and busy at once, until the reload draws the card anew', async (_name, control, call, after, settled) => {
    // Two separate promises split the wait into tap to answer and answer to reload, so the busy
    // mark can be checked in both halves.
    const answered = deferred<unknown>();
    const reloaded = deferred<JsonMap[]>();
    const poll = { question: 'Q', totalVotes: 0, options: [{ id: 'o1', text: 'Yes', votes: 0 }] };
    const getFeed = vi.fn().mockResolvedValueOnce([post('p1', { poll })]).mockReturnValueOnce(reloaded.promise);
    renderFeed(getFeed, undefined, { [call]: vi.fn(() => answered.promise) });
    const card = await screen.findByRole('article', { name: 'Post by Someone' });
    const tapped = within(card).getByRole('button', { name: control });
    fireEvent.click(tapped);
    // Nothing has been awaited since the click, so the mark must come from the tap itself and not
    // from an answer.
    expect(tapped).toHaveAttribute('aria-busy', 'true');
    expect(tapped.className).toMatch(/working/);
    // Sharing changes nothing on the back end, so its button stays usable while the others wait.
    expect(within(card).getByRole('button', { name: /^Share/ })).not.toHaveAttribute('aria-busy');

    await act(async () => answered.resolve({ action: 'added' }));
    expect(getFeed).toHaveBeenCalledTimes(2);
    // The change has been answered but the reload has not, so the control must still be busy;
    // freeing it now would allow a tap on outdated data.
    expect(within(card).getByRole('button', { name: control })).toHaveAttribute('aria-busy', 'true');
    // The reloaded post has the same id and so the same list key, which keeps the card's element
    // in place and lets `card` be searched again.
    await act(async () => reloaded.resolve([post('p1', { poll, ...after })]));
    const drawn = await within(card).findByRole('button', { name: settled });
    expect(drawn).not.toHaveAttribute('aria-busy');
    expect(drawn.className).not.toMatch(/working/);
  });

  it("opens the author's profile from the name", async () => {
    const navigator = renderFeed(
      vi.fn(async () => [
        post('p1', { author: 'lena@x', authorInfo: { firstName: 'Lena', company: 'Fieldnote' } }),
      ]),
    );
    const card = await screen.findByRole('article', { name: 'Post by Lena' });
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: /^Lena/ })));
    // The feed is a child of `NavigatorView` and not a route, so a single route means that only
    // the profile was pushed and the card's post page was not opened as well.
    expect(navigator.routes).toHaveLength(1);
    expect(await screen.findByText('lena@x')).toBeInTheDocument();
  });
});
