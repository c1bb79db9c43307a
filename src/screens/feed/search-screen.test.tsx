/*
 * Exercises the search state and its row texts without rendering a component, against an api built
 * from mocks. Most cases build a state through screen(), type a text, then search, switch chips or
 * retry and read back the results and the tab that found them. Requests held open with a deferred
 * promise let a test choose when each answer arrives. The post card cases need a finished search
 * first, because they check when those found posts are asked for again.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import { Navigator } from '../../platform/navigation';
import type { JsonMap } from '../../records/json';
import { SEARCH_TABS, searchTile, SearchScreenState, type SearchApi } from './search-screen';
import { deferred } from '../../test/deferred';
import { readFeedPost } from './feed-post';

/**
 * The sk comes back as the post id and the content as the third argument of addBookmark, so later
 * expectations repeat both texts.
 */
const post = (sk: string, content: string): JsonMap => ({ sk, data: { content, contentType: 'text' } });

/**
 * The overrides are spread last and so replace the defaults. The object handed to the state is the
 * one returned as api, so call counts read there are the state's own calls.
 */
function screen(api: Partial<SearchApi> = {}) {
  const full: SearchApi = {
    getFeed: vi.fn(async () => [post('p1', 'Hello #AuroraSummit')]),
    getCommunityPages: vi.fn(async () => [{ sk: 'pg-1', data: { title: 'Aurora', type: 'event' } }]),
    getEvents: vi.fn(async () => [{ sk: 'evt-1', data: { title: 'Aurora Summit', shortDescription: 'Berlin' } }]),
    react: vi.fn(async () => ({})),
    addBookmark: vi.fn(async () => {}),
    removeBookmark: vi.fn(async () => {}),
    votePoll: vi.fn(async () => {}),
    ...api,
  };
  const navigator = new Navigator({ history: null });
  const notifyError = vi.fn();
  const state = new SearchScreenState({ navigator, makeApi: () => full }, notifyError);
  // No component mounts the state here, so the flag is set by hand. With it false an answer is
  // dropped, as the test of the closed page shows.
  state.mounted = true;
  return { state, api: full, navigator, notifyError };
}

describe('result rows', () => {
  // The event has both a short description and a type; the first one present wins, so "conference"
  // is not shown. The page has no "data" and is read from its top level. With no known field both
  // texts are "", not undefined.
  it.each<[string, JsonMap, { title: string; subtitle: string }]>([
    ['a post: its text over its content type', post('p', 'Slides #retention'), { title: 'Slides #retention', subtitle: 'text' }],
    ['an event: title over short description', { data: { title: 'Gala', shortDescription: 'Black tie', type: 'conference' } }, { title: 'Gala', subtitle: 'Black tie' }],
    ['a page: name over type, fields at the top level', { name: 'Designers', type: 'group' }, { title: 'Designers', subtitle: 'group' }],
    ['nothing readable', { data: {} }, { title: '', subtitle: '' }],
  ])('%s', (_name, item, expected) => {
    expect(searchTile(item)).toEqual(expected);
  });

  it('labels the chips by their keys', () => {
    expect(SEARCH_TABS.map((t) => t.label)).toEqual(['Posts', 'People', 'Events', 'Pages']);
  });
});

describe('searching', () => {
  it('asks the feed with the query as hashtag, trending, the leading # kept', async () => {
    const { state, api } = screen();
    // type() stores the text as typed and search() trims it, so the request carries
    // "#AuroraSummit" without the outer spaces.
    state.type('  #AuroraSummit ');
    await state.search();
    expect(api.getFeed).toHaveBeenCalledWith({ hashtag: '#AuroraSummit', sort: 'trending' });
    expect(state.results).toEqual([post('p1', 'Hello #AuroraSummit')]);
    expect(state.searching).toBe(false);
  });

  it('lists what the other chips ask for without the query text', async () => {
    const { state, api } = screen();
    state.type('design');
    await state.select('people');
    await state.select('events');
    await state.select('pages');
    // People asks for pages of type "event" and Pages asks with no argument at all. Events goes
    // through getEvents, which is why only two calls are listed.
    expect(vi.mocked(api.getCommunityPages).mock.calls).toEqual([[{ type: 'event' }], []]);
    expect(api.getEvents).toHaveBeenCalledWith();
    expect(api.getFeed).not.toHaveBeenCalled();
    expect(state.resultsTab).toBe('pages');
  });

  it('sends nothing for blanks; the body then reads No results', async () => {
    const { state, api } = screen();
    expect(state.emptyText).toBe('Start typing to search');
    state.type('   ');
    await state.search();
    expect(api.getFeed).not.toHaveBeenCalled();
    // emptyText looks at the untrimmed query: three blanks count as text there, while search()
    // trims them to "" and returns before any request.
    expect(state.emptyText).toBe('No results');
  });

  it('keeps the results found before when the field is empty and the chip changes', async () => {
    const { state, api } = screen();
    state.type('aurora');
    await state.search();
    state.type('');
    // The chip changes first, then search() stops at the empty text. That leaves tab on "events"
    // while resultsTab still says "posts", the tab the kept result came from.
    await state.select('events');
    expect(api.getEvents).not.toHaveBeenCalled();
    expect(state.tab).toBe('events');
    expect(state.results).toHaveLength(1);
    expect(state.resultsTab).toBe('posts');
  });

  it('keeps the previous results when a search fails, and Retry asks that search again', async () => {
    const getEvents = vi.fn().mockRejectedValueOnce(new AppException('Server error'));
    const { state, api } = screen({ getEvents });
    // The queued rejection is used up by the first call; this implementation answers the calls
    // after it, so only the retry succeeds.
    getEvents.mockImplementation(async () => [{ sk: 'evt-1', data: { title: 'Aurora Summit' } }]);
    state.type('aurora');
    await state.search();
    await state.select('events');
    expect(state.results).toEqual([post('p1', 'Hello #AuroraSummit')]);
    expect([state.searching, state.error]).toEqual([false, 'Server error']);
    // The field no longer holds what failed: the failed request is still the one asked again.
    state.type('');
    await state.retry();
    expect(getEvents).toHaveBeenCalledTimes(2);
    expect(api.getFeed).toHaveBeenCalledTimes(1);
    // The two getEvents calls are the failed one and its retry. Success replaces the posts and
    // clears the error together.
    expect([state.resultsTab, state.results.map((r) => r.sk), state.error]).toEqual(['events', ['evt-1'], undefined]);
  });

  it('keeps only map items, as copies', async () => {
    const answer = [post('p1', 'A'), 'x', null] as unknown as JsonMap[];
    const { state } = screen({ getFeed: vi.fn(async () => answer) });
    state.type('a');
    await state.search();
    expect(state.results).toEqual([post('p1', 'A')]);
    // toEqual would also pass for the very same object, so identity needs its own check.
    expect(state.results[0]).not.toBe(answer[0]);
  });
});

describe('late answers', () => {
  it('drops the posts that come back after the chip changed', async () => {
    const posts = deferred<JsonMap[]>();
    const { state } = screen({ getFeed: vi.fn(() => posts.promise) });
    state.type('aurora');
    const first = state.search();
    // The posts request is still open here, so the events answer lands first and the posts answer
    // becomes the late one.
    await state.select('events');
    expect(state.resultsTab).toBe('events');
    posts.resolve([post('p-late', 'Late')]);
    // Waiting for the first search makes sure its late answer has been handled before the results
    // are checked.
    await first;
    expect(state.tab).toBe('events');
    expect(state.results.map((r) => r.sk)).toEqual(['evt-1']);
    expect(state.searching).toBe(false);
  });

  it('drops the answer to an older text on the same chip, and the spinner stays for the newer one', async () => {
    // One deferred per hashtag lets the two overlapping requests be answered separately.
    const answers = new Map([['old', deferred<JsonMap[]>()], ['new', deferred<JsonMap[]>()]]);
    const { state } = screen({ getFeed: vi.fn(({ hashtag }: { hashtag?: string | null } = {}) => answers.get(String(hashtag))!.promise) });
    state.type('old');
    const first = state.search();
    state.type('new');
    const second = state.search();
    answers.get('old')!.resolve([post('p-old', 'Old')]);
    await first;
    // The older request has ended, but the newer one is still open, so its end must not switch
    // searching off.
    expect(state.searching).toBe(true);
    answers.get('new')!.resolve([post('p-new', 'New')]);
    await second;
    expect(state.results.map((r) => r.sk)).toEqual(['p-new']);
  });

  it('applies nothing once the page is gone', async () => {
    const posts = deferred<JsonMap[]>();
    const { state } = screen({ getFeed: vi.fn(() => posts.promise) });
    state.type('aurora');
    const running = state.search();
    state.mounted = false;
    posts.resolve([post('p1', 'A')]);
    await running;
    expect(state.results).toEqual([]);
  });
});

describe('changes from a post card', () => {
  it('saves, then asks the found posts again with the text that found them, keeping the cards', async () => {
    const { state, api } = screen();
    state.type('#AuroraSummit');
    await state.search();
    // The field now differs from the text that found the posts. The reload must take its query
    // from the stored results, not from the field.
    state.type('something else');
    const saved = deferred<void>();
    vi.mocked(api.addBookmark).mockImplementation(() => saved.promise);
    state.save(readFeedPost(state.results[0]!));
    // The first save is still open, so this second one must send nothing; addBookmark is counted
    // once below.
    state.save(readFeedPost(state.results[0]!));
    saved.resolve();
    await vi.waitFor(() => expect(api.getFeed).toHaveBeenCalledTimes(2));
    expect(api.addBookmark).toHaveBeenCalledTimes(1);
    expect(api.addBookmark).toHaveBeenCalledWith('p1', 'post', 'Hello #AuroraSummit');
    expect(vi.mocked(api.getFeed).mock.calls[1]).toEqual([{ hashtag: '#AuroraSummit', sort: 'trending' }]);
    // The reload is a quiet one, so no progress replaces the cards.
    expect(state.searching).toBe(false);
  });

  it.each(['openPost', 'comment'] as const)(
    'a post page opened by %s asks the found posts again once it closes',
    async (opener) => {
      const { state, api, navigator } = screen();
      state.type('#AuroraSummit');
      await state.search();
      state[opener](state.results[0]!);
      expect(navigator.routes).toHaveLength(1);
      // Opening the page asks nothing by itself; the second feed request comes only after pop().
      expect(api.getFeed).toHaveBeenCalledTimes(1);
      navigator.pop();
      await vi.waitFor(() => expect(api.getFeed).toHaveBeenCalledTimes(2));
      await vi.waitFor(() => expect(state.pending.pending('p1', 'page')).toBeUndefined());
      expect(state.searching).toBe(false);
    },
  );

  it('reports a failed like and reads nothing again; a failed vote stays silent', async () => {
    const { state, api, notifyError } = screen({
      react: vi.fn(async () => Promise.reject(new AppException('Server error'))),
      votePoll: vi.fn(async () => Promise.reject(new AppException('Server error'))),
    });
    state.type('a');
    await state.search();
    state.like(readFeedPost(state.results[0]!));
    state.vote('p1', 'o1');
    await vi.waitFor(() => expect(notifyError).toHaveBeenCalledWith('Failed: Server error'));
    // Both calls were refused, so a single message means the vote reported nothing. The one
    // getFeed call is the opening search.
    expect(notifyError).toHaveBeenCalledTimes(1);
    expect(api.getFeed).toHaveBeenCalledTimes(1);
  });
});
