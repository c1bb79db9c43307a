/*
 * Checks through the route harness that unread counts are kept per user and that marking as read
 * leaves other people's notifications alone.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend } from '../route-harness';

const api = routeBackend();
const { call } = api;

describe('notifications', () => {
  it('counts unread notifications and marks only the caller’s own as read', async () => {
    const unread = async (as: 'ava' | 'ben') => (await call('GET', '/client/community/notifications/unread-count', { as })).json().count;
    expect(await unread('ava')).toBe(5);
    // Ben's id is sent along on purpose: just one entry may change.
    const res = await call('POST', '/client/community/notifications/read', { as: 'ava', payload: { ids: ['ntf-ava-connect', 'ntf-ben-connect'] } });
    expect(res.json()).toEqual({ success: true, updated: 1 });
    expect(await unread('ava')).toBe(4);
    expect(await unread('ben')).toBe(1);
  });
});
