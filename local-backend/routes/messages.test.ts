/*
 * Checks that direct messages carry the right sender and that messages from the REST route and
 * from recordMessage end up in one history. Results are read back through the thread routes, as a
 * client would see them.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend, AVA, BEN } from '../route-harness';
import { recordMessage } from './messages';

const api = routeBackend();
const { call, list } = api;

describe('messages', () => {
  it('takes the sender from the user token, never from the body', async () => {
    // The body claims to be from Lena while the request is signed in as Ben; Ben must win, and
    // Lena's thread must stay without the message.
    const res = await call('POST', '/client/community/messages', { as: 'ben', payload: { recipientId: AVA, content: 'Hi Ava', from: 'lena@fieldnote.example' } });
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({ from: BEN, to: AVA, content: 'Hi Ava', status: 'sent' });
    const thread = await list(`/client/community/messages/thread/${BEN}`);
    expect(thread.at(-1)!.data.content).toBe('Hi Ava');
    const lena = await list('/client/community/messages/thread/cus-lena');
    expect(lena.some((m) => m.data.content === 'Hi Ava')).toBe(false);
  });

  it('stores live-chat messages in the same history the threads read', async () => {
    recordMessage(api.backend, BEN, AVA, 'Sent over the socket');
    const threads = await list('/client/community/messages/threads');
    expect(threads[0]).toMatchObject({ otherUser: { email: BEN }, lastMessage: { data: { content: 'Sent over the socket' } }, unreadCount: 2 });
    // Called only for its side effect: reading the thread as Ava marks Ben's messages to her as
    // read, which brings the unread count to 0.
    await call('GET', `/client/community/messages/thread/${BEN}`, { as: 'ava' });
    expect((await list('/client/community/messages/threads')).find((t) => t.otherUser.email === BEN)!.unreadCount).toBe(0);
  });
});
