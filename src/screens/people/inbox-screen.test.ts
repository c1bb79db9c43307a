/*
 * Exercises the state classes behind the inbox and the new-message page without rendering
 * anything. A factory for each page builds a state over mocked services and page openers, and sets
 * mounted by hand because no component does it here. Tests then call the methods a tap or an
 * incoming message would call, wait for the work to settle, and check the state's getters and the
 * recorded calls. Call counts matter throughout: they show how many reloads an action caused and
 * whether a second tap was ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import { Emitter } from '../../platform/change-notifier';
import type { JsonMap } from '../../records/json';
import { InboxScreenState, NewMessageScreenState, type InboxPages } from './inbox-screen';

/**
 * A zero timeout runs after the promise callbacks already queued, so loads that init starts
 * without returning a promise have settled by then. This holds because the mocks answer without
 * timers of their own.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The cast widens the default token's type so that a test can pass null for a device with no
 * stored token.
 */
function inbox({ connected = false, token = 'usr_t' as string | null } = {}) {
  const api = {
    getMessageThreads: vi.fn(async (): Promise<JsonMap[]> => [
      { otherUser: { email: 'ben@x' }, unreadCount: 1 },
    ]),
    getNotifications: vi.fn(async (): Promise<JsonMap[]> => [{ sk: 'n1', data: { type: 'badge_earned' } }]),
    getUnreadNotificationCount: vi.fn(async () => 12),
    markNotificationsRead: vi.fn(async (_ids: readonly string[]) => {}),
    getPost: vi.fn(async (id: string): Promise<JsonMap> => ({ sk: id, data: { content: 'Post' } })),
  };
  // isConnected is a fixed value that connect does not change. The emitter is the real class, so
  // subscribing, emitting and unsubscribing are exercised for real.
  const chat = { isConnected: connected, connect: vi.fn(async () => {}), onMessage: new Emitter<JsonMap>() };
  // Every page closes at once unless a test overrides it, so awaiting an open call also runs what
  // follows the closing.
  const closed = () => Promise.resolve(undefined);
  const pages = {
    chat: vi.fn<InboxPages['chat']>(closed),
    connections: vi.fn<InboxPages['connections']>(closed),
    meetings: vi.fn<InboxPages['meetings']>(closed),
    profile: vi.fn<InboxPages['profile']>(closed),
    post: vi.fn<InboxPages['post']>(closed),
    newMessage: vi.fn<InboxPages['newMessage']>(closed),
  };
  const showError = vi.fn();
  const state = new InboxScreenState({ api, chat, readAccessToken: async () => token, pages, showError });
  // The state checks this flag after its waits; left false, it would neither connect, nor open a
  // page from a notification, nor reload after a page closes.
  state.mounted = true;
  return { state, api, chat, pages, showError };
}

describe('the inbox', () => {
  it('loads both lists and the unread count, connects the socket and reloads on every message', async () => {
    const { state, api, chat } = inbox();
    state.init();
    await flush();
    expect([state.threads.length, state.notifications.length, state.unreadCount]).toEqual([1, 1, 12]);
    expect(chat.connect).toHaveBeenCalledWith('tovarix', 'usr_t');

    // The message is between two other people, which shows that the listener reloads without
    // looking at sender or recipient.
    chat.onMessage.emit({ data: { from: 'someone@else', to: 'other@x', content: 'any conversation' } });
    // Read before any await: the listener starts both loads synchronously, so both flags are
    // already up when emit returns.
    expect([state.threadsLoading, state.notificationsLoading]).toEqual([true, true]);
    await flush();
    // Two calls each: one from init and one from the message.
    expect(api.getMessageThreads).toHaveBeenCalledTimes(2);
    expect(api.getNotifications).toHaveBeenCalledTimes(2);

    state.mounted = false;
    state.dispose();
    expect(chat.onMessage.hasListeners).toBe(false);
  });

  it('connects nothing without a stored token, and nothing again when already connected', async () => {
    // The two setups leave listenLive at different points: an open connection returns before the
    // token is read, a null token only after it.
    for (const setup of [{ token: null }, { connected: true }]) {
      const { state, chat } = inbox(setup);
      state.init();
      await flush();
      expect(chat.connect).not.toHaveBeenCalled();
    }
  });

  it('keeps the previous lists and says why when a reload fails; a failed count alone keeps the badge', async () => {
    const { state, api } = inbox();
    await Promise.all([state.loadThreads(), state.loadNotifications()]);
    // The rejection applies to the next call only; later calls go back to the default answer of
    // the factory.
    api.getMessageThreads.mockRejectedValueOnce(new AppException('offline'));
    api.getNotifications.mockRejectedValueOnce(new AppException('offline'));
    await Promise.all([state.loadThreads(), state.loadNotifications()]);
    expect([state.threads.length, state.notifications.length, state.unreadCount]).toEqual([1, 1, 12]);
    expect([state.threadsError, state.notificationsError]).toEqual(['offline', 'offline']);
    expect([state.threadsLoading, state.notificationsLoading]).toEqual([false, false]);

    // Now the list succeeds and only the count fails. The new empty list replaces the old one,
    // while 12 is carried over from the first load.
    api.getUnreadNotificationCount.mockRejectedValueOnce(new AppException('offline'));
    api.getNotifications.mockResolvedValueOnce([]);
    await Promise.all([state.loadThreads(), state.loadNotifications()]);
    expect([state.notifications.length, state.unreadCount]).toEqual([0, 12]);
    expect([state.threadsError, state.notificationsError]).toEqual([undefined, undefined]);
  });

  it('reloads the conversations once a chat opened from a thread closes', async () => {
    const { state, api, pages } = inbox();
    // init is not called here, so the single thread request counted below can only come from the
    // reload after the chat closed.
    await state.openThread({ person: {}, name: '', email: 'ben@x', image: '', preview: '', unread: 0 });
    expect(pages.chat).toHaveBeenCalledWith('ben@x', '', undefined);
    expect(api.getMessageThreads).toHaveBeenCalledTimes(1);
  });

  it('opens one page for a double tap', async () => {
    const { state, pages } = inbox();
    let close!: () => void;
    // Keeps the page open until close is called. The executor runs synchronously inside the first
    // startNewConversation call, so close is assigned before that call returns its promise.
    pages.newMessage.mockImplementationOnce(() => new Promise((r) => (close = () => r(undefined))));
    const first = state.startNewConversation();
    void state.startNewConversation();
    // A different kind of page is held back too, because notifications and new conversations share
    // one flag.
    void state.openNotification({ data: { type: 'connection_request' } });
    expect(pages.newMessage).toHaveBeenCalledTimes(1);
    expect(pages.connections).not.toHaveBeenCalled();
    close();
    await first;
    // Once the first page has closed the flag is down again, so this call gets through and brings
    // the count to two.
    await state.startNewConversation();
    expect(pages.newMessage).toHaveBeenCalledTimes(2);
  });
});

describe('opening a notification', () => {
  it('marks an unread one read, opens its page, then reloads both lists', async () => {
    const { state, api, pages } = inbox();
    await state.openNotification({ sk: 'n-msg', data: { type: 'message', actor: 'ben@x', read: false } });
    expect(api.markNotificationsRead).toHaveBeenCalledWith(['n-msg']);
    // The name is empty because the notification row supplies only the actor's id for a chat.
    expect(pages.chat).toHaveBeenCalledWith('ben@x', '');
    expect(api.getMessageThreads).toHaveBeenCalledTimes(1);
    expect(api.getNotifications).toHaveBeenCalledTimes(1);
  });

  it('sends no mark-as-read for a read one or one without an id, and reloads also without a page', async () => {
    const { state, api, pages } = inbox();
    await state.openNotification({ sk: 'n-read', data: { type: 'announcement', read: true } });
    await state.openNotification({ data: { type: 'badge_earned' } });
    expect(api.markNotificationsRead).not.toHaveBeenCalled();
    expect(Object.values(pages).every((p) => p.mock.calls.length === 0)).toBe(true);
    // One reload for each of the two notifications, although neither opened a page.
    expect(api.getNotifications).toHaveBeenCalledTimes(2);
  });

  it('ignores a failed mark-as-read', async () => {
    const { state, api, pages } = inbox();
    // The request is not awaited and its rejection is swallowed, so the profile must still open.
    api.markNotificationsRead.mockRejectedValueOnce(new AppException('offline'));
    await state.openNotification({ sk: 'n', data: { type: 'follow', actor: 'sofia@x' } });
    expect(pages.profile).toHaveBeenCalledWith('sofia@x');
  });

  it('opens the post it is about with the fetched post, or says the post is gone', async () => {
    const { state, api, pages, showError } = inbox();
    // Neither the type nor the actor leads anywhere for a comment; the target type and the target
    // id together select the post page.
    const about = {
      sk: 'n',
      data: { type: 'comment', target: 'post-1', targetType: 'community_post', read: true },
    };
    await state.openNotification(about);
    expect(api.getPost).toHaveBeenCalledWith('post-1');
    expect(pages.post).toHaveBeenCalledWith({ sk: 'post-1', data: { content: 'Post' } });

    // The fetch fails once. The post page count therefore stays at one from the first opening,
    // while the notifications are reloaded after both attempts.
    api.getPost.mockRejectedValueOnce(new AppException('Resource not found'));
    await state.openNotification(about);
    expect(showError).toHaveBeenCalledWith('That post is no longer available');
    expect(pages.post).toHaveBeenCalledTimes(1);
    expect(api.getNotifications).toHaveBeenCalledTimes(2);
  });

  it('opens the connections and the meetings screens', async () => {
    const { state, pages } = inbox();
    await state.openNotification({ data: { type: 'connection_accepted' } });
    // This type is not the one the meeting rule names, so it is the target type that leads to the
    // meetings page.
    await state.openNotification({ data: { type: 'meeting_accepted', targetType: 'community_meeting' } });
    expect([pages.connections.mock.calls.length, pages.meetings.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the new-message page', () => {
  const ME = 'ava@brevanta.example';
  // The signed-in user made this request, so the other person is read from targetInfo.
  const lena = {
    data: {
      requesterEmail: ME,
      targetInfo: { email: 'lena@x', firstName: 'Lena', lastName: 'Hoffmann', image: 'https://img.example/l.png' },
    },
  };
  // Here the other side made the request, so the person is read from requesterInfo. The pair
  // covers both directions.
  const ben = {
    data: {
      requesterEmail: 'ben@x',
      requesterInfo: { email: 'ben@x', firstName: 'Ben', lastName: 'Okafor' },
    },
  };

  // An Error as the answer makes the request reject; an array makes it resolve with those
  // connections.
  function page(answer: JsonMap[] | Error) {
    const api = {
      getConnections: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)),
    };
    const startChat = vi.fn();
    const state = new NewMessageScreenState(api, () => ME, startChat);
    state.mounted = true;
    return { state, startChat };
  }

  it('lists the connections, filters them by name and starts one chat for a double tap', async () => {
    const { state, startChat } = page([lena, ben]);
    await state.init();
    expect(state.filtered.map((c) => state.person(c).name)).toEqual(['Lena Hoffmann', 'Ben Okafor']);
    // The query is trimmed and lower-cased before matching: "  ben " becomes "ben", which is found
    // in "ben okafor".
    state.setQuery('  ben ');
    expect(state.filtered).toEqual([ben]);
    state.choose(ben);
    state.choose(ben);
    expect(startChat).toHaveBeenCalledTimes(1);
    expect(startChat).toHaveBeenCalledWith({ email: 'ben@x', name: 'Ben Okafor', img: '', title: '' });
  });

  it('ends a failed load with an empty list, which reads as no connections', async () => {
    const { state } = page(new AppException('offline'));
    await state.init();
    // Nothing was loaded earlier, so what remains after the failure is the list's empty starting
    // value.
    expect([state.loading, state.connections]).toEqual([false, []]);
  });
});
