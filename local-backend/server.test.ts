import { describe, expect, it } from 'vitest';
import { routeBackend } from './route-harness';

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
