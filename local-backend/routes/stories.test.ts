import { describe, expect, it } from 'vitest';
import { routeBackend, type Json } from '../route-harness';

const api = routeBackend();
const { call } = api;

describe('stories', () => {
  it('marks a story viewed and refuses an expired one in the stories service form', async () => {
    expect((await call('POST', '/client/community/stories/sty-lena-rehearsal/view', { as: 'ben' })).statusCode).toBe(204);
    const expired = await call('POST', '/client/community/stories/sty-sofia-old/view', { as: 'ben' });
    expect(expired.statusCode).toBe(410);
    expect(expired.json()).toEqual({ msg: 'This story has expired' });
    const grouped = (await call('GET', '/client/community/stories')).json().grouped as Json[];
    expect(grouped.flatMap((g) => g.stories.map((s: Json) => s.sk))).not.toContain('sty-sofia-old');
  });

  it('groups live stories by author, oldest first within a group, and counts each viewer once', async () => {
    const grouped = () => call('GET', '/client/community/stories').then((r) => r.json().grouped as Json[]);
    const lena = (await grouped()).find((g) => g.author.startsWith('lena'))!;
    expect(lena.stories.map((s: Json) => s.sk)).toEqual(['sty-lena-rehearsal', 'sty-lena-countdown']);
    await call('POST', '/client/community/stories/sty-lena-countdown/view', { as: 'ava' });
    await call('POST', '/client/community/stories/sty-lena-countdown/view', { as: 'ava' });
    await call('POST', '/client/community/stories/sty-lena-countdown/view', { as: 'ben' });
    const after = (await grouped()).find((g) => g.author.startsWith('lena'))!;
    expect(after.stories[1].data.viewCount).toBe(2);
    expect((await call('POST', '/client/community/stories/sty-lena-countdown/view')).statusCode).toBe(401);
  });
});
