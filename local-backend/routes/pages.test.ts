/*
 * Reads event pages and one page's announcements without naming a user, checking the type filter
 * and the pinned-first order.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend, type Json } from '../route-harness';

const api = routeBackend();
const { call } = api;

describe('pages and announcements', () => {
  it('answers the pages and announcements on the app token', async () => {
    const pages = (await call('GET', '/client/community/pages?type=event')).json().data;
    expect(pages.every((p: Json) => p.data.type === 'event')).toBe(true);
    expect(pages.find((p: Json) => p.data.linkedEntity === 'evt-aurora-summit').sk).toBe('pg-aurora-summit');
    const list = (await call('GET', '/client/community/pages/pg-aurora-summit/announcements')).json().data;
    expect(list[0].data.pinned).toBe(true);
    // An announcement without a priority counts as normal; comparing sets ignores order and
    // repeats.
    expect(new Set(list.map((a: Json) => a.data.priority ?? 'normal'))).toEqual(new Set(['normal', 'important', 'urgent']));
  });
});
