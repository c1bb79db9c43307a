/*
 * Checks SharedPostPreviewState and readSharedPost directly, without rendering the card. Each
 * preview gets a getPost stub that notes the ids it is asked for, so a test can tell a cached post
 * from a fetched one. Previews share one module-level cache, which is why several tests make a
 * second preview after the first has finished.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../records/json';
import { resetUserState } from '../services/user-state-reset';
import { clearSharedPostCache, readSharedPost, SharedPostPreviewState } from './shared-post-preview';

const shared: JsonMap = { sk: 'p9', data: { content: 'Keynote', authorInfo: { firstName: 'Lena' }, media: [{ url: 'https://cdn/a.jpg' }] } };

function preview(id: string, getPost: (id: string) => Promise<JsonMap>) {
  const asked: string[] = [];
  // The id is noted before the stub runs, so a fetch that fails still counts as asked.
  const state = new SharedPostPreviewState(id, { getPost: (x) => (asked.push(x), getPost(x)) });
  // No component mounts the state here, and init drops an answer that comes while mounted is
  // false.
  state.mounted = true;
  return { state, asked };
}

describe('the shared-post preview', () => {
  // Several tests use "p9"; a copy left by an earlier one would make the next preview start loaded
  // and ask for nothing.
  beforeEach(() => clearSharedPostCache());

  it('fetches a shared post once; a new preview of it starts loaded', async () => {
    const first = preview('p9', async () => shared);
    await first.state.init();
    expect(first.state.post).toEqual(shared);
    const second = preview('p9', async () => shared);
    expect(second.state.post).toEqual(shared);
    await second.state.init();
    expect(second.asked).toEqual([]);
  });

  it.each<[string, () => Promise<JsonMap>]>([
    ['an empty answer', async () => ({})],
    ['a failed fetch', async () => Promise.reject(new Error('Resource not found'))],
  ])('is unavailable for %s, which does not enter the cache', async (_name, answer) => {
    const failed = preview('p1', answer);
    await failed.state.init();
    expect(failed.state.unavailable).toBe(true);
    const again = preview('p1', async () => shared);
    await again.state.init();
    // Being asked again proves that neither outcome was stored: init writes to the cache only
    // after an answer with at least one key.
    expect(again.asked).toEqual(['p1']);
  });

  it('forgets the fetched posts when the user signs out', async () => {
    await preview('p9', async () => shared).state.init();
    resetUserState();
    const after = preview('p9', async () => shared);
    expect(after.state.post).toBeUndefined();
    await after.state.init();
    expect(after.asked).toEqual(['p9']);
  });

  it('drops an answer that arrives after the preview left the screen', async () => {
    const gone = preview('p9', async () => shared);
    gone.state.mounted = false;
    await gone.state.init();
    expect(gone.state.post).toBeUndefined();
  });

  // Only the fields named in a row are compared. The second row expects no picture because just
  // media[0] is read, even when a later item has a url.
  it.each<[string, JsonMap, Partial<ReturnType<typeof readSharedPost>>]>([
    ['an author without names', { data: {} }, { authorName: 'Someone', picture: '', content: '' }],
    ['a first item without a url, a later one with', { media: [{ name: 'x' }, { url: 'https://cdn/b.jpg' }] }, { picture: '' }],
    ['a first item that is not a map', { media: ['https://cdn/c.jpg'] }, { picture: '' }],
    ['a flat post', { content: 'Hi', authorInfo: { firstName: 'A', lastName: 'B' }, media: [{ url: 'https://cdn/u.jpg' }] }, { authorName: 'A B', content: 'Hi', picture: 'https://cdn/u.jpg' }],
  ])('reads %s', (_name, post, view) => {
    expect(readSharedPost(post)).toMatchObject(view);
  });
});
