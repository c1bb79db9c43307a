/*
 * Sends requests through the harness and pins two rules. Community routes answer 401 with a
 * message to a caller who isn't signed in. JSON nested past the limit gets a 400, while sign-in
 * bodies at the limit, or with brackets only inside strings, still work.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BODY_DEPTH } from './http';
import { AVA, routeBackend } from './route-harness';

const api = routeBackend();
const { call } = api;

describe('who may call', () => {
  it.each([
    ['GET', '/client/community/feed'],
    ['GET', '/client/community/bookmarks'],
    ['POST', '/client/community/posts'],
    ['GET', '/client/community/notifications/unread-count'],
    ['GET', '/client/community/meetings?limit=100'],
  ] as const)('needs a signed-in user for %s %s', async (method, url) => {
    const res = await call(method, url, { payload: method === 'POST' ? { content: 'x', contentType: 'text' } : undefined });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('a deeply nested body', () => {
  const signIn = (payload: string) =>
    call('POST', '/profile/customer/signin', { payload, headers: { 'content-type': 'application/json' } });
  // nested(2) gives {"a":{"a":1}}. At 200,000 levels the text has 1,200,001 characters, more than
  // Fastify's default 1 MiB body limit, so this case also relies on the larger bodyLimit set in
  // buildBackend.
  const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  // The wrapping object counts as a level itself: nested(MAX_BODY_DEPTH) in here makes one level
  // too many, nested(MAX_BODY_DEPTH - 1) lands exactly on the limit.
  const credentials = (context: string) => `{"email":"${AVA}","password":"Passw0rd!","context":${context}}`;

  it.each([
    ['200,000 brackets', '['.repeat(200_000) + ']'.repeat(200_000)],
    ['200,000 objects', nested(200_000)],
    ['sign-in details over a context one level too deep', credentials(nested(MAX_BODY_DEPTH))],
  ])('is refused with 400 (%s), and the server answers the next sign-in', async (_name, payload) => {
    const res = await signIn(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Body is nested too deeply');
    expect((await signIn(credentials('{}'))).statusCode).toBe(200);
  });

  it.each([
    ['nested as deep as allowed', credentials(nested(MAX_BODY_DEPTH - 1))],
    ['with brackets inside its strings', credentials(JSON.stringify({ note: '[{'.repeat(1000) + '\\"' }))],
  ])('is read when %s', async (_name, payload) => {
    expect((await signIn(payload)).statusCode).toBe(200);
  });
});
