/*
 * Changes community data through its routes (a new post, a removed bookmark, a lifted block, a
 * reaction), resets the store and expects five lists to equal what they returned before the
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend } from '../route-harness';

const api = routeBackend();
const { call, list } = api;

describe('reset', () => {
  it('restores the seeded community', async () => {
    const urls = ['/client/community/feed', '/client/community/bookmarks', '/client/community/connections/pending', '/client/community/blocks', '/client/community/meetings?limit=100'];
    // Read ahead of the first write as the baseline; Promise.all keeps the order of the urls, so
    // both readings pair up.
    const before = await Promise.all(urls.map((u) => list(u)));
    await call('POST', '/client/community/posts', { as: 'ava', payload: { content: 'New', contentType: 'text' } });
    await call('DELETE', '/client/community/bookmarks/post-lena-keynote', { as: 'ava' });
    await call('DELETE', '/client/community/blocks/rex@growthhax.example', { as: 'ava' });
    await call('POST', '/client/community/react', { as: 'ava', payload: { target: 'post-marcus-ds', targetType: 'post', type: 'like' } });

    api.backend.store.reset();
    api.signIn();
    expect(await Promise.all(urls.map((u) => list(u)))).toEqual(before);
  });
});
