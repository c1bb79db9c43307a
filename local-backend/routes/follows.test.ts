/*
 * Exercises following and connection requests as Ava, with a participant taken from the event's
 * public list as the other person. Each scenario repeats its call to see that the second one is
 * refused, then reads the matching list to see what was really stored. The lists are compared by
 * e-mail, since the routes store the e-mail of the person they find.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend } from '../route-harness';

const api = routeBackend();
const { call, list } = api;

// A generated participant of the big event, as the directory sends its key.
async function someone(): Promise<string> {
  const { data } = (await call('GET', '/client/events/evt-aurora-summit/participants?page=3&limit=50')).json();
  return data[0].data.email;
}

describe('follows and connection requests with the directory', () => {
  it('follows once, lists it, refuses a second follow, unfollows once', async () => {
    const email = await someone();
    // A function rather than one stored response, so that each use sends a new request; the second
    // has to meet the follow left by the first.
    const follow = () => call('POST', '/client/community/follow', { as: 'ava', payload: { following: email, followingType: 'customer' } });
    expect((await follow()).statusCode).toBe(201);
    expect((await follow()).json()).toMatchObject({ message: 'You already follow this person' });
    expect((await list('/client/community/following')).map((f) => f.data.following)).toContain(email);

    const unfollow = () => call('DELETE', `/client/community/follow/${encodeURIComponent(email)}`, { as: 'ava' });
    expect((await unfollow()).statusCode).toBe(200);
    // Nothing is left to remove the second time, which the route reports as 404 instead of a quiet
    // success.
    expect((await unfollow()).statusCode).toBe(404);
    expect((await list('/client/community/following')).map((f) => f.data.following)).not.toContain(email);
  });

  // Either payload fails validation, which comes before the person is looked up, so the invented
  // address plays no part in the result.
  it.each([
    ['no following', { followingType: 'customer' }],
    ['another kind', { following: 'x@attendee.example', followingType: 'page' }],
  ])('refuses a follow with %s', async (_name, payload) => {
    expect((await call('POST', '/client/community/follow', { as: 'ava', payload })).statusCode).toBe(400);
  });

  it('a request to a participant shows among the sent ones by e-mail, and only once', async () => {
    const email = await someone();
    const request = () => call('POST', '/client/community/connections/request', { as: 'ava', payload: { targetId: email } });
    expect((await request()).statusCode).toBe(201);
    expect((await request()).json()).toMatchObject({ message: 'Connection request already sent' });
    const sent = await list('/client/community/connections/sent');
    expect(sent.filter((c) => c.data.targetEmail === email)).toHaveLength(1);
  });
});
