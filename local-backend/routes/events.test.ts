/*
 * Runs the event routes through the shared route harness and checks what a client receives. The
 * first group covers who may call, and the image route with its strict names; the second covers
 * the shape of events, sessions, participants and media. The expectations lean on fixed keys and
 * figures of the seed, such as the Aurora summit and its sold-out VIP tickets, so a change to the
 * seed can break them without any change to the routes.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend, type CallOptions, type Json } from '../route-harness';

const api = routeBackend();
const { call } = api;

describe('tokens and identity', () => {
  // Each row overrides part of the call and names the expected status. A forged user token is
  // refused even on a public route, because those routes still look at the token when one is sent.
  it.each([
    ['no app token', 'GET', '/client/events', { headers: { authorization: undefined } }, 401],
    ['an unknown app token', 'GET', '/client/events', { headers: { authorization: 'Bearer app_forged' } }, 401],
    ['another organisation', 'GET', '/client/events', { headers: { orgid: 'someone-else' } }, 400],
    ['a rejected user token on a public call', 'GET', '/client/events', { headers: { 'x-client-authorization': 'Bearer usr_forged' } }, 401],
    ['my tickets while signed out', 'GET', '/client/events/tickets/mine', {}, 401],
    ['a ticket transfer while signed out', 'POST', '/client/events/tickets/tkt-ava-aurora-1/transfer', { payload: { email: 'x@example.com' } }, 401],
  ] as const)('refuses %s', async (_case, method, url, opts, status) => {
    const res = await call(method, url, opts as CallOptions);
    expect(res.statusCode).toBe(status);
    // Refusals have to be JSON with a single text message, unlike the validation errors further
    // down, which carry a list.
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(typeof res.json().message).toBe('string');
  });

  it('serves the public event calls on the app token alone', async () => {
    for (const url of ['/client/events', '/client/events/evt-aurora-summit', '/client/events/evt-aurora-summit/sessions', '/client/events/evt-aurora-summit/participants', '/client/events/evt-aurora-summit/media?signed=true']) {
      // The URL is passed as the assertion message, so a failure inside the loop tells which route
      // broke.
      expect((await call('GET', url)).statusCode, url).toBe(200);
    }
    expect((await call('GET', '/client/events/evt-nope')).json()).toEqual({ message: 'Event not found' });
  });

  it('links images to the host the caller used', async () => {
    const { event } = (await call('GET', '/client/events/evt-aurora-summit')).json();
    expect(event.data.coverImage.url).toBe('http://127.0.0.1:9911/media/aurora-cover.svg');
    // Injected straight into the app, without the harness's call helper, because the image route
    // asks for no token: an img tag cannot send one.
    const img = await api.backend.app.inject({ method: 'GET', url: '/media/aurora-cover.svg' });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  // The first four names break the pattern of the route, through a slash, encoded or plain, or
  // through capital letters. The last is well formed but has no file, so it reaches the failed
  // read and must give the same 404.
  it.each(['/media/..%2fstore.ts', '/media/%2e%2e%2fserver.ts', '/media/Aurora-Cover.svg', '/media/covers/aurora.svg', '/media/nothing-here.svg'])(
    'serves no file outside the image folder: %s',
    async (url) => {
      const res = await api.backend.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    },
  );
});

describe('events, sessions and participants', () => {
  it('answers one event with its ticket types beside it, sold-out ones flagged', async () => {
    const body = (await call('GET', '/client/events/evt-aurora-summit')).json();
    const types = Object.fromEntries(body.ticketTypes.map((t: Json) => [t.sk, t.data]));
    // Sixty sold of sixty is already sold out, since the route compares with "at least", not "more
    // than".
    expect(types['tt-aurora-vip']).toMatchObject({ soldOut: true, soldCount: 60, capacity: 60 });
    // A type that still has tickets carries no flag at all, rather than a false one.
    expect(types['tt-aurora-standard'].soldOut).toBeUndefined();
    expect(body.event.data.days).toHaveLength(2);
  });

  it('gives sessions full start times on the event days', async () => {
    const { data } = (await call('GET', '/client/events/evt-aurora-summit/sessions')).json();
    const keynote = data.find((s: Json) => s.sk === 'ses-aurora-keynote').data;
    expect(keynote).toMatchObject({ status: 'live', track: 'Main Stage', trackId: 'trk-main', room: 'Main Hall' });
    // The start is compared with the session's own day, so the test holds whatever dates the
    // seed's event falls on.
    expect(keynote.startTime).toBe(`${keynote.day}T09:30`);
    expect(keynote.endTime).toBe(`${keynote.day}T10:15`);
  });

  it('pages participants and filters them by type', async () => {
    const page1 = (await call('GET', '/client/events/evt-aurora-summit/participants?page=1&limit=50')).json();
    const page2 = (await call('GET', '/client/events/evt-aurora-summit/participants?page=2&limit=50')).json();
    expect(page1.data).toHaveLength(50);
    expect(page2.data.length).toBeGreaterThan(0);
    // A second page that is neither empty nor full means the seed must hold between 51 and 99
    // participants for this event.
    expect(page2.data.length).toBeLessThan(50);
    const ids = new Set([...page1.data, ...page2.data].map((p: Json) => p.sk));
    // The set drops repeated keys, so equal sizes prove that no participant shows up on both pages
    // or twice on one.
    expect(ids.size).toBe(page1.data.length + page2.data.length);

    const speakers = (await call('GET', '/client/events/evt-aurora-summit/participants?type=speaker')).json().data;
    expect(speakers.every((p: Json) => p.data.type === 'speaker')).toBe(true);
    const lena = speakers.find((p: Json) => p.data.email === 'lena@fieldnote.example');
    // Session keys are not stored with the participant; the route collects them from the sessions
    // that name this person as a speaker. Further sessions would not fail the test.
    expect(lena.data.sessions).toEqual(expect.arrayContaining(['ses-aurora-keynote', 'ses-aurora-ai-panel']));
    expect(lena.customerData.data).toMatchObject({ firstName: 'Lena', email: 'lena@fieldnote.example' });
  });

  it('keeps private account fields out of participant customer records', async () => {
    // Asks for 200, the highest limit the route accepts, to find Ava without paging.
    const { data } = (await call('GET', '/client/events/evt-aurora-summit/participants?type=attendee&limit=200')).json();
    const ava = data.find((p: Json) => p.data.email === 'ava@brevanta.example');
    expect(ava.customerData.data.firstName).toBe('Ava');
    expect(ava.customerData.data).not.toHaveProperty('temporaryPassword');
    expect(ava.customerData).not.toHaveProperty('roles');
  });

  it('refuses malformed paging with the list of problems', async () => {
    const res = await call('GET', '/client/events/evt-aurora-summit/participants?page=0&limit=500');
    expect(res.statusCode).toBe(400);
    // Both problems come back in one answer, page before limit, because the route collects its
    // errors before it refuses.
    expect(res.json().message).toEqual(['page must be a positive integer', 'limit must not be greater than 200']);
  });

  it('answers the big event media under "files" and the others under "data"', async () => {
    expect((await call('GET', '/client/events/evt-aurora-summit/media?signed=true')).json().files.length).toBeGreaterThan(0);
    expect((await call('GET', '/client/events/evt-harbor-jazz/media?signed=true')).json().data.length).toBeGreaterThan(0);
  });
});
