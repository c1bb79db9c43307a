import { describe, expect, it } from 'vitest';
import { routeBackend } from '../route-harness';

const api = routeBackend();
const { call } = api;

describe('people', () => {
  it('serves stories and public profiles on the app token, an unknown person as an error object', async () => {
    expect((await call('GET', '/client/community/stories')).json().grouped.length).toBeGreaterThan(0);
    // One flat customer map, found by e-mail in any case or by id.
    const grace = (await call('GET', '/client/community/people/Grace+Press@LedgerDaily.example')).json();
    expect(grace).toMatchObject({ sk: 'cus-grace', email: 'grace+press@ledgerdaily.example', firstName: 'Grace', type: 'press' });
    expect(grace).not.toHaveProperty('data');
    const byId = (await call('GET', '/client/community/people/cus-lena')).json();
    expect(byId.sessions).toEqual(expect.arrayContaining(['ses-aurora-keynote']));
    expect(byId.topics).toEqual(expect.arrayContaining(['ai']));
    const generated = (await call('GET', '/client/community/people/cus-att-0001')).json();
    expect(generated).toMatchObject({ email: expect.stringMatching(/@attendee\.example$/), type: expect.any(String) });
    expect((await call('GET', `/client/community/people/${encodeURIComponent(generated.email)}`)).json().sk).toBe('cus-att-0001');
    const unknown = await call('GET', '/client/community/people/nobody@example.com');
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toEqual({ error: 'Person not found' });
  });
});
