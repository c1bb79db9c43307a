/*
 * Runs the community routes through Fastify's `inject`, without opening a port. One backend with a
 * fixed date serves all tests, and the store is reset before each, so cases can assert exact
 * seeded ids and counts. Each reset is followed by `signIn`, which puts new tokens into the shared
 * variables that `call` reads for its headers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { buildBackend, type Backend } from '../server';
import { recordMessage, sessionNotes } from './community';

/**
 * Handed to the backend as its `today`, so results do not drift with the real date. The meeting
 * created further down starts on 2030-03-22, 21 days later.
 */
const TODAY = new Date('2030-03-01T10:00:00Z');
const AVA = 'ava@brevanta.example';
const BEN = 'ben@brevanta.example';

let backend: Backend;
let appToken: string;
let userTokens: Record<'ava' | 'ben', string>;

beforeAll(async () => {
  backend = await buildBackend({ testMode: true, today: () => TODAY });
  // Waits until plugins and routes are loaded, so a failure there shows up here and not inside the
  // first test.
  await backend.app.ready();
});
afterAll(() => backend.app.close());

/**
 * Overwrites the shared tokens. `call` reads them at request time, so requests made afterwards
 * pick up the new ones without further work.
 */
function signIn(): void {
  appToken = backend.store.issueAppToken();
  userTokens = {
    ava: backend.users.issueToken(backend.users.byEmail(AVA)!),
    ben: backend.users.issueToken(backend.users.byEmail(BEN)!),
  };
}

beforeEach(() => {
  // Reset first, then sign in: the tokens must be issued against the state the test will run on.
  backend.store.reset();
  signIn();
});

function call(method: InjectOptions['method'], url: string, opts: { as?: 'ava' | 'ben'; payload?: unknown } = {}) {
  // Two tokens travel separately: the app token goes with every request, the user token only when
  // `as` is given. Leaving `as` out is how a test calls without a signed-in user.
  const headers: Record<string, string> = { orgid: 'tovarix', authorization: `Bearer ${appToken}` };
  if (opts.as) headers['x-client-authorization'] = `Bearer ${userTokens[opts.as]}`;
  // An undefined payload is left out altogether, so such requests carry no body.
  return backend.app.inject({ method, url, headers, ...(opts.payload === undefined ? {} : { payload: opts.payload as object }) });
}

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const list = async (url: string, as: 'ava' | 'ben' = 'ava'): Promise<Json[]> => (await call('GET', url, { as })).json().data;

describe('who may call', () => {
  it.each([
    ['GET', '/client/community/feed'],
    ['GET', '/client/community/bookmarks'],
    ['POST', '/client/community/posts'],
    ['GET', '/client/community/notifications/unread-count'],
    ['GET', '/client/community/meetings?limit=100'],
  ] as const)('needs a signed-in user for %s %s', async (method, url) => {
    // POST gets a filled-in body, so the 401 comes from the missing user and not from an empty
    // request.
    const res = await call(method, url, { payload: method === 'POST' ? { content: 'x', contentType: 'text' } : undefined });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('serves stories and public profiles on the app token, an unknown person as an error object', async () => {
    expect((await call('GET', '/client/community/stories')).json().grouped.length).toBeGreaterThan(0);
    // A plus sign in a URL path is a literal character, not a space, so the address has to reach
    // the lookup unchanged.
    const grace = (await call('GET', '/client/community/people/grace+press@ledgerdaily.example')).json();
    expect(grace).toMatchObject({ sk: 'cus-grace', data: { firstName: 'Grace', type: 'press' } });
    // The same route takes a person id as well as an e-mail address.
    const byId = (await call('GET', '/client/community/people/cus-lena')).json();
    expect(byId.data.sessions).toEqual(expect.arrayContaining(['ses-aurora-keynote']));
    const unknown = await call('GET', '/client/community/people/nobody@example.com');
    // An unknown person is answered with 200 and an `error` field, so callers have to look at the
    // body, not the status.
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toEqual({ error: 'Person not found' });
  });

  it('marks a story viewed and refuses an expired one in the stories service form', async () => {
    expect((await call('POST', '/client/community/stories/sty-lena-rehearsal/view', { as: 'ben' })).statusCode).toBe(204);
    const expired = await call('POST', '/client/community/stories/sty-sofia-old/view', { as: 'ben' });
    expect(expired.statusCode).toBe(410);
    // The stories route puts its text in `msg`, where the other refusals checked here use
    // `message`.
    expect(expired.json()).toEqual({ msg: 'This story has expired' });
    // Stories are nested per group, so they are flattened before the search for the expired one.
    const grouped = (await call('GET', '/client/community/stories')).json().grouped as Json[];
    expect(grouped.flatMap((g) => g.stories.map((s: Json) => s.sk))).not.toContain('sty-sofia-old');
  });

  it('takes the sender from the user token, never from the body', async () => {
    // The body names Lena as sender while the token is Ben's; the stored `from` has to be Ben.
    const res = await call('POST', '/client/community/messages', { as: 'ben', payload: { recipientId: AVA, content: 'Hi Ava', from: 'lena@fieldnote.example' } });
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({ from: BEN, to: AVA, content: 'Hi Ava', status: 'sent' });
    // `list` reads as Ava unless told otherwise, so this is her thread with Ben. The newest
    // message comes last.
    const thread = await list(`/client/community/messages/thread/${BEN}`);
    expect(thread.at(-1)!.data.content).toBe('Hi Ava');
    // Had the body's `from` been used, the message would have turned up in Ava's thread with Lena.
    const lena = await list('/client/community/messages/thread/cus-lena');
    expect(lena.some((m) => m.data.content === 'Hi Ava')).toBe(false);
  });
});

describe('bookmarks', () => {
  it('pages the session bookmarks and removes one by the saved session id', async () => {
    const all = await list('/client/community/bookmarks?targetType=session');
    expect(all.map((b) => b.data.targetType)).toEqual(['session', 'session', 'session', 'session']);
    // Four bookmarks at three per page give 3 and then 1. Joining both pages must reproduce the
    // full list in order, which rules out gaps and overlaps.
    const first = await list('/client/community/bookmarks?targetType=session&page=1&limit=3');
    const second = await list('/client/community/bookmarks?targetType=session&page=2&limit=3');
    expect([...first, ...second].map((b) => b.data.target)).toEqual(all.map((b) => b.data.target));
    expect(second).toHaveLength(1);

    const removed = await call('DELETE', '/client/community/bookmarks/ses-aurora-keynote', { as: 'ava' });
    expect(removed.statusCode).toBe(204);
    expect(removed.body).toBe('');
    expect((await list('/client/community/bookmarks?targetType=session')).map((b) => b.data.target)).not.toContain('ses-aurora-keynote');
    // The second removal finds nothing left and answers 404, so deleting is not silently
    // repeatable.
    expect((await call('DELETE', '/client/community/bookmarks/ses-aurora-keynote', { as: 'ava' })).statusCode).toBe(404);
    // Ben's bookmarks are his own.
    expect((await call('DELETE', '/client/community/bookmarks/ses-aurora-pricing', { as: 'ben' })).statusCode).toBe(404);
  });

  it('keeps the saved snapshot, so a moved session shows its old time', async () => {
    const sessions = (await call('GET', '/client/events/evt-aurora-summit/sessions')).json().data as Json[];
    const now = sessions.find((s) => s.sk === 'ses-aurora-eng-leadership')!;
    const saved = (await list('/client/community/bookmarks?targetType=session')).find((b) => b.data.target === 'ses-aurora-eng-leadership')!;
    // The notes are text stored at save time and still say 15:00, while the live session starts at
    // 14:00. The day is taken from the session so the expected string follows the seed.
    expect(saved.data.notes).toBe(`Engineering leadership in product teams · ${now.data.day} · ${now.data.day}T15:00 · Main Hall`);
    expect(now.data.startTime).toBe(`${now.data.day}T14:00`);
  });

  it('replaces the notes when a session is saved again', async () => {
    // The zone id does not find its way into the text: the result holds title, day and start time
    // only.
    const notes = sessionNotes({ data: { title: 'Closing remarks', day: '2030-03-22', startTime: '2030-03-22T16:30', zone: 'zone-hall' } });
    expect(notes).toBe('Closing remarks · 2030-03-22 · 2030-03-22T16:30');
    // Saves the same session twice with different notes. Both calls answer 201, although the
    // second one only updates.
    for (const n of ['old', notes]) {
      expect((await call('POST', '/client/community/bookmarks', { as: 'ava', payload: { target: 'ses-aurora-closing', targetType: 'session', notes: n } })).statusCode).toBe(201);
    }
    const mine = (await list('/client/community/bookmarks?targetType=session')).filter((b) => b.data.target === 'ses-aurora-closing');
    // A one-element array proves two things: the later notes won, and no second bookmark was
    // added.
    expect(mine.map((b) => b.data.notes)).toEqual([notes]);
    expect((await call('POST', '/client/community/bookmarks', { as: 'ava', payload: { target: 'ses-nope', targetType: 'session', notes: '' } })).statusCode).toBe(404);
  });
});

describe('posts, reactions and moderation', () => {
  it('adds, changes and removes one reaction', async () => {
    // One person holds at most one reaction per target. A first type is added, another type
    // replaces it and reports the old one in `from`, and repeating the current type removes it.
    const react = (type: string) => call('POST', '/client/community/react', { as: 'ben', payload: { target: 'post-marcus-ds', targetType: 'post', type } });
    expect((await react('like')).json()).toMatchObject({ action: 'added', type: 'like' });
    expect((await react('fire')).json()).toMatchObject({ action: 'changed', from: 'like', type: 'fire' });
    expect((await react('fire')).json()).toMatchObject({ action: 'removed' });
    const res = await call('POST', '/client/community/react', { as: 'ben', payload: { target: 'post-marcus-ds', targetType: 'story', type: 'wow' } });
    // Both bad fields are reported in one answer, `targetType` before `type`, so the order of the
    // array is part of the check.
    expect(res.json().message).toEqual(['targetType must be one of the following values: post, comment', 'type must be one of the following values: like, love, clap, insightful, fire, funny, sad, angry']);
  });

  it('lets only the author delete a post', async () => {
    const created = await call('POST', '/client/community/posts', { as: 'ava', payload: { content: 'Hello #Berlin', contentType: 'text', page: 'pg-aurora-summit' } });
    expect(created.statusCode).toBe(201);
    const post = created.json();
    // The hashtag is taken from the content and stored without its `#`.
    expect(post.data).toMatchObject({ author: AVA, hashtags: ['Berlin'], stats: { reactions: 0, comments: 0, shares: 0 } });
    // Ben's attempt comes first, while the post still exists, so 403 speaks for the author rule.
    // Ava's delete then works, and a later read gives 404.
    expect((await call('DELETE', `/client/community/posts/${post.sk}`, { as: 'ben' })).statusCode).toBe(403);
    expect((await call('DELETE', `/client/community/posts/${post.sk}`, { as: 'ava' })).statusCode).toBe(200);
    expect((await call('GET', `/client/community/posts/${post.sk}`, { as: 'ava' })).statusCode).toBe(404);
  });

  it('refuses an empty post and counts poll votes, one per person', async () => {
    // Two spaces count as no text. This message is a single string, unlike the arrays that field
    // validation returns.
    expect((await call('POST', '/client/community/posts', { as: 'ava', payload: { content: '  ', contentType: 'text' } })).json().message).toBe('A post needs text, a poll or a file');
    const vote = (optionId: string) => call('POST', '/client/community/posts/post-ava-poll/vote', { as: 'ava', payload: { optionId } });
    await vote('opt_2');
    await vote('opt_1');
    const poll = (await call('GET', '/client/community/posts/post-ava-poll', { as: 'ava' })).json().data.poll;
    // Ava's vote for `opt_1` replaces the one for `opt_2` instead of adding to it, and the total
    // is the sum of the options: 2 + 4 + 1 = 7.
    expect(poll.options.map((o: Json) => o.votes)).toEqual([2, 4, 1]);
    expect(poll.totalVotes).toBe(7);
    // `opt_9` is not an option of this poll, so the vote is refused.
    expect((await vote('opt_9')).statusCode).toBe(400);
  });

  it('hides the posts of people the viewer blocked or reported, not from others', async () => {
    const authors = (posts: Json[]) => new Set(posts.map((p) => p.data.author));
    const avaFeed = authors(await list('/client/community/feed?page=pg-aurora-summit&sort=latest'));
    const benFeed = authors(await list('/client/community/feed?page=pg-aurora-summit&sort=latest', 'ben'));
    // Joined with `||`, the check fails if either author shows up. Ben's view of the same feed,
    // checked next, shows that Rex does have a post there, so his absence for Ava comes from
    // hiding.
    expect(avaFeed.has('rex@growthhax.example') || avaFeed.has('dana@voss-media.example')).toBe(false);
    expect(benFeed.has('rex@growthhax.example')).toBe(true);
  });

  it('refuses a second block and a second pending report with the texts the app matches', async () => {
    // The seed already holds this block, so a single call is the second one and meets the
    // conflict. The same goes for the report on Dana below.
    const block = await call('POST', '/client/community/blocks', {
      as: 'ava',
      payload: { blockedId: 'rex@growthhax.example', reason: 'spam', reasonDetails: '', context: { source: 'halvero_feed', postId: 'post-rex-spam' } },
    });
    expect(block.statusCode).toBe(409);
    expect(block.json().message).toContain('already blocked');
    const report = await call('POST', '/client/community/reports', {
      as: 'ava',
      payload: { reportedId: 'dana@voss-media.example', reason: 'other', details: 'again', context: { source: 'halvero_feed', postId: 'post-dana-promo' } },
    });
    expect(report.statusCode).toBe(409);
    expect(report.json().message).toContain('already pending');

    expect((await call('DELETE', '/client/community/blocks/rex@growthhax.example', { as: 'ava' })).statusCode).toBe(200);
    // Lifting the block on Rex must leave Ava's other entry, Dana, in place.
    expect((await list('/client/community/blocks')).map((b) => b.data.blocked)).toEqual(['dana@voss-media.example']);
  });
});

describe('connections and meetings', () => {
  it('lets only the person asked answer a request', async () => {
    expect((await call('POST', '/client/community/connections/request', { as: 'ben', payload: { targetId: 'priya@loomstack.example' } })).statusCode).toBe(201);
    // Ava and Ben are connected in the seed, so a request between them is refused whichever of
    // them asks.
    const again = await call('POST', '/client/community/connections/request', { as: 'ava', payload: { targetId: BEN } });
    expect(again.json().message).toBe('You are already connected');

    const pending = await list('/client/community/connections/pending');
    // Found by the requester's address, so the test does not depend on the id of the seeded
    // request.
    const fromMarcus = pending.find((c) => c.data.requesterEmail === 'marcus@tidewater.example')!;
    const respond = (as: 'ava' | 'ben') => call('PUT', `/client/community/connections/${fromMarcus.sk}/respond`, { as, payload: { action: 'accept' } });
    // The order matters: Ben's refused attempt must leave the request pending, Ava's answer then
    // succeeds, and her second answer gets 409 because the request is no longer open.
    expect((await respond('ben')).statusCode).toBe(403);
    expect((await respond('ava')).statusCode).toBe(200);
    expect((await respond('ava')).statusCode).toBe(409);
    // Accepting moved Marcus from Ava's received requests to her connections, and both figures
    // already include that.
    expect((await call('GET', '/client/community/connections/stats', { as: 'ava' })).json()).toEqual({ connected: 3, pendingSent: 1, pendingReceived: 1 });
  });

  it('creates a meeting that the invited person sees and only the organiser cancels', async () => {
    const bad = await call('POST', '/client/community/meetings', { as: 'ava', payload: { title: '', participantIds: [], timezone: 'Mars/Olympus', startTime: '2030-03-22T10:00', duration: 20, locationType: 'in_person' } });
    expect(bad.statusCode).toBe(400);
    // Validation gathers its complaints instead of stopping at the first, so this one request
    // yields five messages.
    expect(bad.json().message).toHaveLength(5);

    const created = await call('POST', '/client/community/meetings', {
      as: 'ava',
      payload: { title: 'Coffee', description: 'Quick chat', participantIds: ['cus-ben'], timezone: 'Europe/Berlin', event: 'evt-aurora-summit', eventName: 'Aurora Product Summit', startTime: '2030-03-22T09:00:00.000Z', duration: 30, locationType: 'in_person', location: 'Atrium' },
    });
    expect(created.statusCode).toBe(201);
    const id = created.json().sk;
    const upcoming = await list('/client/community/meetings/upcoming?limit=100', 'ben');
    // Ben was invited by his person id but is listed by e-mail address, and stays `pending` until
    // he answers.
    expect(upcoming.find((m) => m.sk === id)!.data).toMatchObject({ organizer: AVA, participants: [{ email: BEN, status: 'pending' }] });

    // The roles are kept apart: the organiser cannot answer the invitation, and the invited person
    // cannot cancel the meeting. Both attempts give 403.
    expect((await call('PUT', `/client/community/meetings/${id}/respond`, { as: 'ava', payload: { response: 'accepted' } })).statusCode).toBe(403);
    expect((await call('PUT', `/client/community/meetings/${id}/respond`, { as: 'ben', payload: { response: 'accepted' } })).json().status).toBe('accepted');
    expect((await call('DELETE', `/client/community/meetings/${id}`, { as: 'ben' })).statusCode).toBe(403);
    expect((await call('DELETE', `/client/community/meetings/${id}`, { as: 'ava' })).statusCode).toBe(200);
    // Cancelling does not delete. The meeting leaves the upcoming list but stays in the full one,
    // with `status` on the record itself and not under `data`.
    expect((await list('/client/community/meetings/upcoming?limit=100', 'ben')).some((m) => m.sk === id)).toBe(false);
    expect((await list('/client/community/meetings?limit=100', 'ben')).find((m) => m.sk === id)!.status).toBe('cancelled');
  });
});

describe('notifications and messages', () => {
  it('counts unread notifications and marks only the caller’s own as read', async () => {
    const unread = async (as: 'ava' | 'ben') => (await call('GET', '/client/community/notifications/unread-count', { as })).json().count;
    expect(await unread('ava')).toBe(5);
    // One id belongs to Ava and one to Ben. The foreign id is skipped without an error, so
    // `updated` is 1, Ava drops from 5 to 4 and Ben keeps his 1.
    const res = await call('POST', '/client/community/notifications/read', { as: 'ava', payload: { ids: ['ntf-ava-connect', 'ntf-ben-connect'] } });
    expect(res.json()).toEqual({ success: true, updated: 1 });
    expect(await unread('ava')).toBe(4);
    expect(await unread('ben')).toBe(1);
  });

  it('stores live-chat messages in the same history the threads read', async () => {
    // Calls the recording function directly, so storage is tested without a socket.
    recordMessage(backend, BEN, AVA, 'Sent over the socket');
    const threads = await list('/client/community/messages/threads');
    // The thread with the latest message comes first. Its unread count of 2 is this message plus
    // one that was already unread.
    expect(threads[0]).toMatchObject({ otherUser: { email: BEN }, lastMessage: { data: { content: 'Sent over the socket' } }, unreadCount: 2 });
    // Reading a thread has a side effect: this GET marks its messages as read, which is why the
    // count then falls to 0.
    await call('GET', `/client/community/messages/thread/${BEN}`, { as: 'ava' });
    expect((await list('/client/community/messages/threads')).find((t) => t.otherUser.email === BEN)!.unreadCount).toBe(0);
  });
});

describe('reset', () => {
  it('restores the seeded community', async () => {
    // These lists show what the writes below touch, all read as Ava; a reaction, for instance,
    // would alter the post in her feed.
    const urls = ['/client/community/feed', '/client/community/bookmarks', '/client/community/connections/pending', '/client/community/blocks', '/client/community/meetings?limit=100'];
    // The snapshot has to be taken before the first write, since it is what the restored state is
    // compared with.
    const before = await Promise.all(urls.map((u) => list(u)));
    await call('POST', '/client/community/posts', { as: 'ava', payload: { content: 'New', contentType: 'text' } });
    await call('DELETE', '/client/community/bookmarks/post-lena-keynote', { as: 'ava' });
    await call('DELETE', '/client/community/blocks/rex@growthhax.example', { as: 'ava' });
    await call('POST', '/client/community/react', { as: 'ava', payload: { target: 'post-marcus-ds', targetType: 'post', type: 'like' } });

    backend.store.reset();
    // Signs in again as `beforeEach` does, because this reset happens in the middle of a test.
    signIn();
    // Compares whole records, ids and dates included, so seeding has to produce identical data
    // each time it runs for the same `today`.
    expect(await Promise.all(urls.map((u) => list(u)))).toEqual(before);
  });
});
