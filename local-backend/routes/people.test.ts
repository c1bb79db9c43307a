/*
 * Checks stories and public profiles without naming a user, looking people up by email and by id.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend } from '../route-harness';

const api = routeBackend();
const { call } = api;

describe('people', () => {
  it('serves stories and public profiles on the app token, an unknown person as an error object', async () => {
    expect((await call('GET', '/client/community/stories')).json().grouped.length).toBeGreaterThan(0);
    // The plus sign in the address must survive path decoding; read as a space, it would miss
    // Grace.
    const grace = (await call('GET', '/client/community/people/grace+press@ledgerdaily.example')).json();
    expect(grace).toMatchObject({ sk: 'cus-grace', data: { firstName: 'Grace', type: 'press' } });
    const byId = (await call('GET', '/client/community/people/cus-lena')).json();
    expect(byId.data.sessions).toEqual(expect.arrayContaining(['ses-aurora-keynote']));
    // An unknown person gives status 200, so callers must look for the error field.
    const unknown = await call('GET', '/client/community/people/nobody@example.com');
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toEqual({ error: 'Person not found' });
  });
});
