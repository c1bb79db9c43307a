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
    expect((await call('DELETE', `/client/community/posts/${post.sk}`, { as: 'ben' })).statusCode).toBe(403);
    expect((await call('DELETE', `/client/community/posts/${post.sk}`, { as: 'ava' })).statusCode).toBe(200);
    expect((await call('GET', `/client/community/posts/${post.sk}`, { as: 'ava' })).statusCode).toBe(404);
  });

  it('refuses an empty post and counts poll votes, one per person', async () => {
    expect((await call('POST', '/client/community/posts', { as: 'ava', payload: { content: '  ', contentType: 'text' } })).json().message).toBe('A post needs text, a poll or a file');
    const vote = (optionId: string) => call('POST', '/client/community/posts/post-ava-poll/vote', { as: 'ava', payload: { optionId } });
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
    expect(avaFeed.has('rex@growthhax.example') || avaFeed.has('dana@voss-media.example')).toBe(false);
    expect(benFeed.has('rex@growthhax.example')).toBe(true);
  });

  it('serves each community page its own feed, the generated one 1,000 posts long', async () => {
    const tokyo = await list('/client/community/feed?page=pg-tokyo-design&sort=latest');
    expect(tokyo).toHaveLength(1000);
    expect(tokyo[0]?.sk).toBe('post-tokyo-0001');
    expect(new Set(tokyo.map((p: Json) => p.data.page))).toEqual(new Set(['pg-tokyo-design']));
    expect(tokyo.some((p: Json) => p.data.poll?.options.length > 1)).toBe(true);
    expect(tokyo.some((p: Json) => p.data.media.length === 2)).toBe(true);
    const aurora = await list('/client/community/feed?page=pg-aurora-summit&sort=latest');
    expect(aurora.some((p: Json) => p.data.page !== 'pg-aurora-summit')).toBe(false);
    expect(aurora[0]?.data.pinned).toBe(true);
    expect((await call('GET', '/client/community/feed?page=pg-nowhere', { as: 'ava' })).statusCode).toBe(404);
  });

  it('counts a share on the original and puts the repost in the feed', async () => {
    const res = await call('POST', '/client/community/posts/post-marcus-ds/share', { as: 'ava', payload: {} });
    expect(res.json()).toMatchObject({ success: true, shares: 1, post: { data: { sharedPost: 'post-marcus-ds', author: AVA } } });
    const feed = await list('/client/community/feed?page=pg-aurora-summit&sort=latest');
    expect(feed.find((p: Json) => p.sk === 'post-marcus-ds')!.data.stats.shares).toBe(1);
    expect(feed.some((p: Json) => p.data.sharedPost === 'post-marcus-ds')).toBe(true);
    expect((await call('POST', '/client/community/posts/post-none/share', { as: 'ava', payload: {} })).statusCode).toBe(404);
  });
});
