/*
 * Sends requests through the route harness to the feed and post routes and checks status codes,
 * reply bodies and what later reads show. Several tests write first and read afterwards, so the
 * order of calls inside a test matters: a vote, share or new post has to be in place before the
 * feed or post is fetched. Ids such as post-ava-poll and post-marcus-ds are expected to be in the
 * store already. The second group covers searching the feed by hashtag, where trending order is
 * compared with a score worked out again from the returned stats.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend, AVA, type Json } from '../route-harness';

const api = routeBackend();
const { call, list } = api;

describe('posts', () => {
  it('lets only the author delete a post', async () => {
    const created = await call('POST', '/client/community/posts', { as: 'ava', payload: { content: 'Hello #Berlin', contentType: 'text', page: 'pg-aurora-summit' } });
    expect(created.statusCode).toBe(201);
    const post = created.json();
    expect(post.data).toMatchObject({ author: AVA, hashtags: ['Berlin'], stats: { reactions: 0, comments: 0, shares: 0 } });
    // The refused attempt comes first: after the author's own delete the post is gone, and the
    // same request would no longer reach the author check.
    expect((await call('DELETE', `/client/community/posts/${post.sk}`, { as: 'ben' })).statusCode).toBe(403);
    expect((await call('DELETE', `/client/community/posts/${post.sk}`, { as: 'ava' })).statusCode).toBe(200);
    expect((await call('GET', `/client/community/posts/${post.sk}`, { as: 'ava' })).statusCode).toBe(404);
  });

  it('refuses an empty post and counts poll votes, one per person', async () => {
    // Two spaces trim down to an empty string, and with no poll and no media nothing is left to
    // post.
    expect((await call('POST', '/client/community/posts', { as: 'ava', payload: { content: '  ', contentType: 'text' } })).json().message).toBe('A post needs text, a poll or a file');
    const vote = (optionId: string) => call('POST', '/client/community/posts/post-ava-poll/vote', { as: 'ava', payload: { optionId } });
    // The second vote by the same person replaces the first, so only opt_1 keeps ava's vote. The
    // expected total is the sum of the options: 2 + 4 + 1 = 7.
    await vote('opt_2');
    await vote('opt_1');
    const poll = (await call('GET', '/client/community/posts/post-ava-poll', { as: 'ava' })).json().data.poll;
    expect(poll.options.map((o: Json) => o.votes)).toEqual([2, 4, 1]);
    expect(poll.totalVotes).toBe(7);
    expect((await vote('opt_9')).statusCode).toBe(400);
  });

  it('hides the posts of people the viewer blocked or reported, not from others', async () => {
    const authors = (posts: Json[]) => new Set(posts.map((p) => p.data.author));
    const avaFeed = authors(await list('/client/community/feed?page=pg-aurora-summit&sort=latest'));
    const benFeed = authors(await list('/client/community/feed?page=pg-aurora-summit&sort=latest', 'ben'));
    // The expression is false only if both authors are missing from the feed, so one visible post
    // by either of them fails the test.
    expect(avaFeed.has('rex@growthhax.example') || avaFeed.has('dana@voss-media.example')).toBe(false);
    expect(benFeed.has('rex@growthhax.example')).toBe(true);
  });

  it('serves each community page its own feed, the generated one 1,000 posts long', async () => {
    const tokyo = await list('/client/community/feed?page=pg-tokyo-design&sort=latest');
    expect(tokyo).toHaveLength(1000);
    expect(tokyo[0]?.sk).toBe('post-tokyo-0001');
    expect(new Set(tokyo.map((p: Json) => p.data.page))).toEqual(new Set(['pg-tokyo-design']));
    // For a post without a poll the optional chain gives undefined, and undefined > 1 is false, so
    // such posts simply don't count.
    expect(tokyo.some((p: Json) => p.data.poll?.options.length > 1)).toBe(true);
    expect(tokyo.some((p: Json) => p.data.media.length === 2)).toBe(true);
    const aurora = await list('/client/community/feed?page=pg-aurora-summit&sort=latest');
    expect(aurora.some((p: Json) => p.data.page !== 'pg-aurora-summit')).toBe(false);
    // Under "latest" pinned posts go before all others, whatever their date.
    expect(aurora[0]?.data.pinned).toBe(true);
    expect((await call('GET', '/client/community/feed?page=pg-nowhere', { as: 'ava' })).statusCode).toBe(404);
  });

  it('counts a share on the original and puts the repost in the feed', async () => {
    const res = await call('POST', '/client/community/posts/post-marcus-ds/share', { as: 'ava', payload: {} });
    // A count of 1 in the reply means the original stood at 0 before this call.
    expect(res.json()).toMatchObject({ success: true, shares: 1, post: { data: { sharedPost: 'post-marcus-ds', author: AVA } } });
    const feed = await list('/client/community/feed?page=pg-aurora-summit&sort=latest');
    expect(feed.find((p: Json) => p.sk === 'post-marcus-ds')!.data.stats.shares).toBe(1);
    expect(feed.some((p: Json) => p.data.sharedPost === 'post-marcus-ds')).toBe(true);
    expect((await call('POST', '/client/community/posts/post-none/share', { as: 'ava', payload: {} })).statusCode).toBe(404);
  });

  it('takes a post with library pictures and a poll, and refuses an incomplete poll or a bad picture link', async () => {
    const media = [{ path: 'ava/stage.jpg', url: 'http://127.0.0.1:9911/media/stage.jpg', signedUrl: 'http://127.0.0.1:9911/media/stage.jpg', name: 'stage.jpg' }];
    // The option ids skip from opt_0 to opt_2 on purpose of the check below: ids must come back as
    // sent, not renumbered by position.
    const poll = { question: 'Lunch?', options: [{ id: 'opt_0', text: 'Pizza', votes: 0 }, { id: 'opt_2', text: 'Salad', votes: 0 }], allowMultiple: false, totalVotes: 0 };
    const created = await call('POST', '/client/community/posts', { as: 'ava', payload: { content: 'Vote!', contentType: 'poll', page: 'pg-aurora-summit', media, poll } });
    expect(created.statusCode).toBe(201);
    // signedUrl is dropped because url was filled, and the type is derived from the .jpg ending
    // rather than sent by the client.
    expect(created.json().data.media).toEqual([{ url: media[0]!.url, name: 'stage.jpg', path: 'ava/stage.jpg', type: 'image' }]);
    expect(created.json().data.poll.options.map((o: Json) => [o.id, o.text, o.votes])).toEqual([['opt_0', 'Pizza', 0], ['opt_2', 'Salad', 0]]);
    const feed = await list('/client/community/feed?page=pg-aurora-summit&sort=latest');
    // Pinned posts are skipped first, since they would stand above even the newest post.
    expect(feed.filter((p) => !p.data.pinned)[0]!.sk).toBe(created.json().sk);

    const refused = async (payload: Json) => (await call('POST', '/client/community/posts', { as: 'ava', payload })).statusCode;
    expect(await refused({ content: '', contentType: 'poll', poll: { ...poll, question: ' ' } })).toBe(400);
    expect(await refused({ content: '', contentType: 'poll', poll: { ...poll, options: poll.options.slice(0, 1) } })).toBe(400);
    expect(await refused({ content: 'x', contentType: 'image', media: [{ url: 'javascript:alert(1)' }] })).toBe(400);
  });
});

describe('hashtag search', () => {
  // The query is encoded because a bare "#" would start the URL fragment and the tag would not be
  // part of the query.
  const found = async (query: string) =>
    (await list(`/client/community/feed?hashtag=${encodeURIComponent(query)}&sort=trending`)).map((p) => p.sk);

  it('finds the tag across every page, with or without "#", in any case, the most engaged first', async () => {
    const tagged = await found('#AuroraSummit');
    expect(new Set(tagged)).toEqual(new Set(['post-olivia-welcome', 'post-lena-keynote', 'post-marcus-ds']));
    expect(await found('aurorasummit')).toEqual(tagged);
    expect(await found('devfest')).toEqual(expect.arrayContaining(['post-maya-devfest', 'post-ben-devfest']));
    // Repeats the weights of the trending sort, so a change to them in posts.ts has to be made
    // here too. With 4 reactions, 3 comments and 1 share the score is 4 + 6 + 3 = 13.
    const score = async (sk: string) => {
      const p = (await call('GET', `/client/community/posts/${sk}`, { as: 'ava' })).json().data.stats;
      return p.reactions + 2 * p.comments + 3 * p.shares;
    };
    const scores = await Promise.all(tagged.map(score));
    // Comparing scores instead of ids leaves the order of equally scored posts open. The copy is
    // needed because sort works in place and would otherwise change the expected value as well.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  });

  it('matches tags, not letters inside the text', async () => {
    expect(await found('keynote')).toEqual([]);
    // A lone "#" becomes an empty string once the sign is stripped, and it must match no tag
    // rather than act as no filter.
    expect(await found('#')).toEqual([]);
  });

  it('refuses an unknown order', async () => {
    expect((await call('GET', '/client/community/feed?hashtag=jazz&sort=oldest', { as: 'ava' })).statusCode).toBe(400);
  });
});
