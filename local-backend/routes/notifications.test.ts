import { describe, expect, it } from 'vitest';
import { routeBackend, AVA } from '../route-harness';

const api = routeBackend();
const { call, list } = api;

describe('notifications', () => {
  it('counts unread notifications and marks only the caller’s own as read', async () => {
    const unread = async (as: 'ava' | 'ben') => (await call('GET', '/client/community/notifications/unread-count', { as })).json().count;
    expect(await unread('ava')).toBe(5);
    const res = await call('POST', '/client/community/notifications/read', { as: 'ava', payload: { ids: ['ntf-ava-connect', 'ntf-ben-connect'] } });
    expect(res.json()).toEqual({ success: true, updated: 1 });
    expect(await unread('ava')).toBe(4);
    expect(await unread('ben')).toBe(1);
  });

  it('gives the inbox a notification of every kind it opens a page for, newest first, with the actor', async () => {
    const rows = await list('/client/community/notifications');
    const kinds = rows.map((n) => `${n.data.type}/${n.data.targetType ?? ''}`);
    expect(kinds).toEqual(
      expect.arrayContaining([
        'connection_request/community_connection',
        'connection_accepted/community_connection',
        'meeting_invite/community_meeting',
        'meeting_accepted/community_meeting',
        'message/community_message',
        'follow/customer',
        'reaction/community_post',
      ]),
    );
    const times = rows.map((n) => n.createdate as string);
    expect([...times].sort().reverse()).toEqual(times);
    expect(rows.find((n) => n.data.type === 'follow')!.data.actorInfo).toMatchObject({ firstName: 'Sofia', lastName: 'Lindqvist' });
  });

  it('tells the recipient of a message, unread', async () => {
    await call('POST', '/client/community/messages', { as: 'ben', payload: { recipientId: AVA, content: 'Hello' } });
    const [latest] = await list('/client/community/notifications');
    expect(latest!.data).toMatchObject({ type: 'message', actor: 'ben@brevanta.example', read: false, summary: 'Ben Okafor sent you a message' });
  });
});
