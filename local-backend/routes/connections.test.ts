/*
 * Drives the connection routes through the shared harness, checking in one ordered scenario who
 * may answer a request, how repeats are refused and what the totals become.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend, BEN } from '../route-harness';

const api = routeBackend();
const { call, list } = api;

describe('connections', () => {
  it('lets only the person asked answer a request', async () => {
    expect((await call('POST', '/client/community/connections/request', { as: 'ben', payload: { targetId: 'priya@loomstack.example' } })).statusCode).toBe(201);
    // Nothing earlier in this test links these two, so the connection has to exist in the harness
    // data.
    const again = await call('POST', '/client/community/connections/request', { as: 'ava', payload: { targetId: BEN } });
    expect(again.json().message).toBe('You are already connected');

    const pending = await list('/client/community/connections/pending');
    const fromMarcus = pending.find((c) => c.data.requesterEmail === 'marcus@tidewater.example')!;
    const respond = (as: 'ava' | 'ben') => call('PUT', `/client/community/connections/${fromMarcus.sk}/respond`, { as, payload: { action: 'accept' } });
    // Must run before the accept: the 200 that follows also shows a refused attempt leaves the
    // request open.
    expect((await respond('ben')).statusCode).toBe(403);
    expect((await respond('ava')).statusCode).toBe(200);
    // Same caller, same action: an answered request conflicts.
    expect((await respond('ava')).statusCode).toBe(409);
    expect((await call('GET', '/client/community/connections/stats', { as: 'ava' })).json()).toEqual({ connected: 3, pendingSent: 1, pendingReceived: 1 });
  });
});
