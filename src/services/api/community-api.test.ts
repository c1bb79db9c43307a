import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, startTestBackend, type RunningBackend } from '../../test/backend';
import { ApiService } from '../api-service';
import type { VelloquinHttpClient } from '../velloquin-http-client';
import { AppException } from '../../platform/app-exception';
import { AnswerShapeError } from '../../records/json';

/**
 * The signed-in caller, so the test backend must know this address. It is also the author filter
 * of a feed case, where the query turns its @ into %40.
 */
const AVA = 'ava@brevanta.example';
/**
 * The plus sign is deliberate: in a path this address is expected unchanged, while
 * encodeURIComponent would give %2B and %40.
 */
const LEO = 'leo+work@fischer-ux.example';

/**
 * One row of the request table: the call to make and what the backend should then have received.
 */
interface Sent {
  run: (api: ApiService) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * The query without its question mark. It is compared as text, so the order of the parameters
   * counts; left out, it means an empty query.
   */
  query?: string;
  /**
   * Left out when no body may be sent, which is not the same as {}.
   */
  body?: unknown;
  /** Whether the signed-in caller's token goes along; false means the app token alone. */
  user: boolean;
}

/**
 * Callers of blockUser and reportUser pass only the post id; the source is added while the body is
 * built, so both rows expect this same object.
 */
const context = { source: 'halvero_feed', postId: 'post-1' };

describe('community requests', () => {
  let running: RunningBackend;
  let api: ApiService;

  // Started once for the whole table, so whatever one case changes in the backend is still there
  // for the next.
  beforeAll(async () => {
    running = await startTestBackend();
    const http = clientFor(running);
    // The user token is set for every case, so a row with user false proves that the call leaves
    // it out, not that there was none to send.
    http.userToken = running.backend.users.issueToken(running.backend.users.byEmail(AVA)!);
    api = new ApiService(http);
  });
  afterAll(() => running.close());

  // Fills in the expected half of a GET row. It has no "run", so spreading it after "run" cannot
  // overwrite the call.
  const get = (path: string, user = true, query?: string): Omit<Sent, 'run'> => ({
    method: 'GET',
    path,
    user,
    query,
  });

  const cases: Record<string, Sent> = {
    'getFeed, nothing given': { run: (a) => a.getFeed(), ...get('/client/community/feed') },
    'getFeed, page and sort': {
      run: (a) => a.getFeed({ sort: 'latest', page: 'pg-1' }),
      ...get('/client/community/feed', true, 'page=pg-1&sort=latest'),
    },
    'getFeed, all four in order': {
      // The options are given in another order than expected: getFeed lists page, author, hashtag,
      // sort itself. The space in "ai tools" becomes a plus sign, as in form encoding.
      run: (a) => a.getFeed({ sort: 'trending', hashtag: 'ai tools', author: AVA, page: 'p' }),
      ...get(
        '/client/community/feed',
        true,
        'page=p&author=ava%40brevanta.example&hashtag=ai+tools&sort=trending',
      ),
    },
    getPost: { run: (a) => a.getPost('post-1'), ...get('/client/community/posts/post-1') },
    createPost: {
      run: (a) => a.createPost({ content: 'Hi', contentType: 'text', page: 'pg-1' }),
      method: 'POST',
      path: '/client/community/posts',
      body: { content: 'Hi', contentType: 'text', page: 'pg-1' },
      user: true,
    },
    deletePost: {
      run: (a) => a.deletePost('post-1'),
      method: 'DELETE',
      path: '/client/community/posts/post-1',
      user: true,
    },
    votePoll: {
      run: (a) => a.votePoll('post-1', 'opt-2'),
      method: 'POST',
      path: '/client/community/posts/post-1/vote',
      body: { optionId: 'opt-2' },
      user: true,
    },
    'sharePost sends an empty object': {
      // The backend must see "{}" here. A call without a body would stringify to undefined and
      // fail the comparison.
      run: (a) => a.sharePost('post-1'),
      method: 'POST',
      path: '/client/community/posts/post-1/share',
      body: {},
      user: true,
    },
    'getComments of a post': {
      run: (a) => a.getComments('post-1'),
      ...get('/client/community/posts/post-1/comments'),
    },
    'getComments, replies': {
      run: (a) => a.getComments('post-1', { parentComment: 'c-9' }),
      ...get('/client/community/posts/post-1/comments', true, 'parentComment=c-9'),
    },
    addComment: {
      run: (a) => a.addComment('post-1', { content: 'Yes', parentComment: 'c-9' }),
      method: 'POST',
      path: '/client/community/posts/post-1/comments',
      body: { content: 'Yes', parentComment: 'c-9' },
      user: true,
    },
    react: {
      run: (a) => a.react('c-9', 'comment', 'clap'),
      method: 'POST',
      path: '/client/community/react',
      body: { target: 'c-9', targetType: 'comment', type: 'clap' },
      user: true,
    },
    'getBookmarks, nothing given': { run: (a) => a.getBookmarks(), ...get('/client/community/bookmarks') },
    'getBookmarks, sessions paged': {
      // The target type is an argument of its own, but it goes into the same query, ahead of the
      // two paging numbers.
      run: (a) => a.getBookmarks('session', { page: 2, limit: 100 }),
      ...get('/client/community/bookmarks', true, 'targetType=session&page=2&limit=100'),
    },
    addBookmark: {
      run: (a) => a.addBookmark('ses-1', 'session', 'Keynote · 2025-06-01T09:00'),
      method: 'POST',
      path: '/client/community/bookmarks',
      body: { target: 'ses-1', targetType: 'session', notes: 'Keynote · 2025-06-01T09:00' },
      user: true,
    },
    removeBookmark: {
      run: (a) => a.removeBookmark('ses-1'),
      method: 'DELETE',
      path: '/client/community/bookmarks/ses-1',
      user: true,
    },
    getStories: { run: (a) => a.getStories(), ...get('/client/community/stories', false) },
    'viewStory sends no body': {
      // With no body in the row, JSON.stringify gives undefined, so a recorded {} would fail this
      // case.
      run: (a) => a.viewStory('st-1'),
      method: 'POST',
      path: '/client/community/stories/st-1/view',
      user: true,
    },
    getNotifications: { run: (a) => a.getNotifications(), ...get('/client/community/notifications') },
    getUnreadNotificationCount: {
      run: (a) => a.getUnreadNotificationCount(),
      ...get('/client/community/notifications/unread-count'),
    },
    markNotificationsRead: {
      run: (a) => a.markNotificationsRead(['n-1']),
      method: 'POST',
      path: '/client/community/notifications/read',
      body: { ids: ['n-1'] },
      user: true,
    },
    getMessageThreads: { run: (a) => a.getMessageThreads(), ...get('/client/community/messages/threads') },
    'getThreadMessages, e-mail kept whole': {
      run: (a) => a.getThreadMessages(LEO),
      ...get(`/client/community/messages/thread/${LEO}`),
    },
    sendMessage: {
      // The arguments run content first, then recipient, while the body has recipientId first.
      // Both are plain strings, so the compiler would not notice a swap.
      run: (a) => a.sendMessage('Hello', LEO),
      method: 'POST',
      path: '/client/community/messages',
      body: { recipientId: LEO, content: 'Hello' },
      user: true,
    },
    getConnections: { run: (a) => a.getConnections(), ...get('/client/community/connections') },
    getPendingConnections: {
      run: (a) => a.getPendingConnections(),
      ...get('/client/community/connections/pending'),
    },
    getSentConnections: { run: (a) => a.getSentConnections(), ...get('/client/community/connections/sent') },
    getConnectionStats: { run: (a) => a.getConnectionStats(), ...get('/client/community/connections/stats') },
    sendConnectionRequest: {
      run: (a) => a.sendConnectionRequest(LEO),
      method: 'POST',
      path: '/client/community/connections/request',
      body: { targetId: LEO },
      user: true,
    },
    respondConnection: {
      // respondConnection gives put no token flag, unlike the get and post calls, so this row also
      // shows that put sends the user token by itself.
      run: (a) => a.respondConnection('con-1', 'reject'),
      method: 'PUT',
      path: '/client/community/connections/con-1/respond',
      body: { action: 'reject' },
      user: true,
    },
    getFollowing: { run: (a) => a.getFollowing(), ...get('/client/community/following') },
    getFollowers: { run: (a) => a.getFollowers(), ...get('/client/community/followers') },
    followEntity: {
      run: (a) => a.followEntity(LEO),
      method: 'POST',
      path: '/client/community/follow',
      body: { following: LEO, followingType: 'customer' },
      user: true,
    },
    'unfollowEntity, e-mail as one segment': {
      // A bare slash would split the address into two path segments and name another resource. It
      // has to arrive as %2F, while the @ stays as it is.
      run: (a) => a.unfollowEntity('odd/name@x.example'),
      method: 'DELETE',
      path: '/client/community/follow/odd%2Fname@x.example',
      user: true,
    },
    getUserProfile: { run: (a) => a.getUserProfile(LEO), ...get(`/client/community/people/${LEO}`, false) },
    getBlockedUsers: { run: (a) => a.getBlockedUsers(), ...get('/client/community/blocks') },
    blockUser: {
      // The post id is the second argument but ends up last in the body, inside the context.
      run: (a) => a.blockUser(LEO, 'post-1', 'spam', ''),
      method: 'POST',
      path: '/client/community/blocks',
      body: { blockedId: LEO, reason: 'spam', reasonDetails: '', context },
      user: true,
    },
    reportUser: {
      // The free text is called "details" here and "reasonDetails" when blocking; the two bodies
      // are not interchangeable.
      run: (a) => a.reportUser({ reportedId: LEO, postId: 'post-1', reason: 'other', details: 'Rude' }),
      method: 'POST',
      path: '/client/community/reports',
      body: { reportedId: LEO, reason: 'other', details: 'Rude', context },
      user: true,
    },
    unblockUser: {
      run: (a) => a.unblockUser(LEO),
      method: 'DELETE',
      path: `/client/community/blocks/${LEO}`,
      user: true,
    },
    getMeetings: { run: (a) => a.getMeetings(), ...get('/client/community/meetings', true, 'limit=100') },
    getUpcomingMeetings: {
      // The caller passes no limit; the method adds 100 on its own, as getMeetings does.
      run: (a) => a.getUpcomingMeetings(),
      ...get('/client/community/meetings/upcoming', true, 'limit=100'),
    },
    createMeeting: {
      run: (a) => a.createMeeting({ title: 'Coffee', participantIds: [LEO], duration: 30 }),
      method: 'POST',
      path: '/client/community/meetings',
      body: { title: 'Coffee', participantIds: [LEO], duration: 30 },
      user: true,
    },
    respondToMeeting: {
      run: (a) => a.respondToMeeting('mtg-1', 'declined'),
      method: 'PUT',
      path: '/client/community/meetings/mtg-1/respond',
      body: { response: 'declined' },
      user: true,
    },
    cancelMeeting: {
      run: (a) => a.cancelMeeting('mtg-1'),
      method: 'DELETE',
      path: '/client/community/meetings/mtg-1',
      user: true,
    },
  };

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    // The log is never cleared, so only entries from this position on belong to this case.
    const before = running.backend.requests.length;
    // The outcome is ignored on purpose: the backend may refuse an id such as "post-1", yet the
    // request has been recorded by then. A call that fails before sending is caught by the length
    // check below.
    await c.run(api).catch(() => undefined);
    // The client may first have to fetch its app key. Without this filter that request could be
    // taken for the one under test.
    const sent = running.backend.requests.slice(before).filter((r) => r.path !== '/profile/app/key');
    expect(sent.length).toBeGreaterThan(0);
    // Only the first request is compared; any that follow it are not looked at.
    const r = sent[0]!;
    expect({ method: r.method, path: r.path, query: r.query }).toEqual({
      method: c.method,
      path: c.path,
      query: c.query ?? '',
    });
    // Stringified so that the keys' order is checked too.
    expect(JSON.stringify(r.body)).toBe(JSON.stringify(c.body));
    // The log shows a token as its prefix and an ellipsis, so this checks which kind was sent, not
    // its exact value.
    expect(r.headers.authorization).toBe('Bearer app_…');
    // For the app-token-only rows the header must be missing altogether, not just empty.
    expect(r.headers['x-client-authorization']).toBe(c.user ? 'Bearer usr_…' : undefined);
  });
});

/** An http stand-in that records each call and hands back one canned value. */
function canned(answer: unknown) {
  // One entry per call, the verb first and then its arguments. An empty array proves that the
  // client was never used.
  const calls: unknown[][] = [];
  // Builds one function per verb, so that the recorded entry tells which one was called. It
  // returns the very object passed in, which the copy test relies on.
  const reply =
    (verb: string) =>
    async (...args: unknown[]) => {
      calls.push([verb, ...args]);
      return answer;
    };
  const http = {
    request: reply('request'),
    get: reply('get'),
    post: reply('post'),
    put: reply('put'),
    delete: reply('delete'),
  };
  return { api: new ApiService(http as unknown as VelloquinHttpClient), calls };
}

describe('community answer shaping', () => {
  const post = { sk: 'p1', data: { content: 'x' } };
  // Marks rows that must reject. A symbol cannot be mistaken for an expected answer, whereas
  // undefined could: it is what deletePost resolves to.
  const fails = Symbol('fails');
  // Each row holds a name, the call, the canned answer and the expected result. For example, {
  // data: [post, 'x', 7] } gives [post], because the text and the number are dropped. An empty
  // body is fine for a list but an error for a map, except for profiles and the unread count,
  // which fall back to {} and 0.
  const cases: Array<[string, (a: ApiService) => Promise<unknown>, unknown, unknown]> = [
    ['a feed under "data", objects only', (a) => a.getFeed(), { data: [post, 'x', 7] }, [post]],
    ['connections under "items"', (a) => a.getConnections(), { items: [post] }, [post]],
    ['a lone object is an empty list', (a) => a.getMeetings(), { sk: 'm1' }, []],
    ['an empty body is an empty list', (a) => a.getBlockedUsers(), undefined, []],
    ['"data" that is not a list fails', (a) => a.getNotifications(), { data: post }, fails],
    ['"items" that is not a list fails', (a) => a.getBookmarks(), { items: 'x' }, fails],
    ['a map answer is copied as it is', (a) => a.getPost('p1'), post, post],
    ['stories keep "grouped" in the map', (a) => a.getStories(), { grouped: [post] }, { grouped: [post] }],
    ['a list for a map fails', (a) => a.sharePost('p1'), [post], fails],
    ['an empty body for a map fails', (a) => a.react('p1', 'post', 'like'), undefined, fails],
    ['none ignores what comes back', (a) => a.deletePost('p1'), 'whatever', undefined],
    [
      'a profile map is copied',
      (a) => a.getUserProfile('x@y'),
      { error: 'Not found' },
      { error: 'Not found' },
    ],
    ['a profile that is a list is {}', (a) => a.getUserProfile('x@y'), [post], {}],
    ['a profile that is empty is {}', (a) => a.getUserProfile('x@y'), undefined, {}],
    ['a profile that is a text is {}', (a) => a.getUserProfile('x@y'), 'nobody', {}],
    ['unread count', (a) => a.getUnreadNotificationCount(), { count: 4 }, 4],
    ['unread count of a list is 0', (a) => a.getUnreadNotificationCount(), [{ count: 4 }], 0],
    ['unread count of an empty body is 0', (a) => a.getUnreadNotificationCount(), undefined, 0],
    ['unread count without "count" is 0', (a) => a.getUnreadNotificationCount(), { unread: 4 }, 0],
    ['unread count as text is 0', (a) => a.getUnreadNotificationCount(), { count: '4' }, 0],
    ['unread count as a fraction is 0', (a) => a.getUnreadNotificationCount(), { count: 1.5 }, 0],
    ['a negative unread count is 0', (a) => a.getUnreadNotificationCount(), { count: -2 }, 0],
  ];

  it.each(cases)('%s', async (_name, run, answer, expected) => {
    // Not awaited here, so that a rejection reaches the matcher below instead of ending the test.
    const result = run(canned(answer).api);
    if (expected === fails) await expect(result).rejects.toBeInstanceOf(AnswerShapeError);
    else await expect(result).resolves.toEqual(expected);
  });

  // The table compares with toEqual, which accepts the original object as well as a copy. Identity
  // therefore needs its own test, so that a caller changing a result cannot change the answer
  // behind it.
  it('hands out copies, not the answer objects themselves', async () => {
    const [listed] = await canned([post]).api.getFeed();
    const profile = await canned(post).api.getUserProfile('x@y');
    expect(listed).not.toBe(post);
    expect(profile).not.toBe(post);
  });

  // An empty id once turned the removal of one bookmark into a DELETE of the whole collection.
  it.each<[string, (a: ApiService) => Promise<unknown>]>([
    ['removeBookmark("")', (a) => a.removeBookmark('')],
    ['unblockUser("..")', (a) => a.unblockUser('..')],
    ['cancelMeeting(".")', (a) => a.cancelMeeting('.')],
    ['getThreadMessages("")', (a) => a.getThreadMessages('')],
  ])('refuses %s without sending anything', async (_name, run) => {
    // The removals ignore their answer and would resolve with this {}, so a rejection must come
    // from the id check.
    const { api, calls } = canned({});
    // The id is checked while the path is built, inside an async method, so the exception arrives
    // as a rejected promise and not as a direct throw.
    await expect(run(api)).rejects.toBeInstanceOf(AppException);
    // The rejection alone is not enough, since it could come after sending. URL parsing folds dot
    // segments, so ".." after /blocks/ would address /client/community/ instead of one block.
    expect(calls).toEqual([]);
  });
});
