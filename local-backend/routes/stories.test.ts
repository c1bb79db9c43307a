/*
 * Checks the limited life of stories: a live one can be marked as viewed, while an expired one is
 * refused and missing from the list.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend, type Json } from '../route-harness';

const api = routeBackend();
const { call } = api;

describe('stories', () => {
  it('marks a story viewed and refuses an expired one in the stories service form', async () => {
    expect((await call('POST', '/client/community/stories/sty-lena-rehearsal/view', { as: 'ben' })).statusCode).toBe(204);
    const expired = await call('POST', '/client/community/stories/sty-sofia-old/view', { as: 'ben' });
    expect(expired.statusCode).toBe(410);
    // toEqual pins the whole body, so the usual message field must not appear beside msg.
    expect(expired.json()).toEqual({ msg: 'This story has expired' });
    const grouped = (await call('GET', '/client/community/stories')).json().grouped as Json[];
    expect(grouped.flatMap((g) => g.stories.map((s: Json) => s.sk))).not.toContain('sty-sofia-old');
  });
});
