/*
 * Checks bookmarks through the app's own calls: paging, removal, ownership, and the notes saved
 * with each one. The harness starts the back end, resets the store and signs both people in before
 * each test, so the counts and times below are those of the seeded data. Lists are read as Ava
 * unless another caller is named.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend, type Json } from '../route-harness';
import { sessionNotes } from '../areas/community';

/**
 * Must run at the top level of the file, because the call also registers the hooks that start,
 * reset and close the back end.
 */
const api = routeBackend();
const { call, list } = api;

describe('bookmarks', () => {
  it('pages the session bookmarks and removes one by the saved session id', async () => {
    const all = await list('/client/community/bookmarks?targetType=session');
    expect(all.map((b) => b.data.targetType)).toEqual(['session', 'session', 'session', 'session']);
    // Four bookmarks at three a page make pages of three and one. Joined, they must match the
    // unpaged list in order, so nothing is skipped or shown twice.
    const first = await list('/client/community/bookmarks?targetType=session&page=1&limit=3');
    const second = await list('/client/community/bookmarks?targetType=session&page=2&limit=3');
    expect([...first, ...second].map((b) => b.data.target)).toEqual(all.map((b) => b.data.target));
    expect(second).toHaveLength(1);

    // The path takes the id of the saved session, not an id of the bookmark. The second removal
    // further down finds nothing and answers 404.
    const removed = await call('DELETE', '/client/community/bookmarks/ses-aurora-keynote', { as: 'ava' });
    expect(removed.statusCode).toBe(204);
    expect(removed.body).toBe('');
    expect((await list('/client/community/bookmarks?targetType=session')).map((b) => b.data.target)).not.toContain('ses-aurora-keynote');
    expect((await call('DELETE', '/client/community/bookmarks/ses-aurora-keynote', { as: 'ava' })).statusCode).toBe(404);
    // Ben's bookmarks are his own.
    expect((await call('DELETE', '/client/community/bookmarks/ses-aurora-pricing', { as: 'ben' })).statusCode).toBe(404);
  });

  it('keeps the saved snapshot, so a moved session shows its old time', async () => {
    const sessions = (await call('GET', '/client/events/evt-aurora-summit/sessions')).json().data as Json[];
    const now = sessions.find((s) => s.sk === 'ses-aurora-eng-leadership')!;
    const saved = (await list('/client/community/bookmarks?targetType=session')).find((b) => b.data.target === 'ses-aurora-eng-leadership')!;
    // The notes still say 15:00, while the session itself now starts at 14:00.
    expect(saved.data.notes).toBe(`Engineering leadership in product teams · ${now.data.day} · ${now.data.day}T15:00 · Main Hall`);
    expect(now.data.startTime).toBe(`${now.data.day}T14:00`);
  });

  it('replaces the notes when a session is saved again', async () => {
    // Here the zone is given only as an id, and the notes end after the start time without it.
    const notes = sessionNotes({ data: { title: 'Closing remarks', day: '2030-03-22', startTime: '2030-03-22T16:30', zone: 'zone-hall' } });
    expect(notes).toBe('Closing remarks · 2030-03-22 · 2030-03-22T16:30');
    // Both saves answer 201, yet one bookmark remains and it holds the later notes.
    for (const n of ['old', notes]) {
      expect((await call('POST', '/client/community/bookmarks', { as: 'ava', payload: { target: 'ses-aurora-closing', targetType: 'session', notes: n } })).statusCode).toBe(201);
    }
    const mine = (await list('/client/community/bookmarks?targetType=session')).filter((b) => b.data.target === 'ses-aurora-closing');
    expect(mine.map((b) => b.data.notes)).toEqual([notes]);
    // A session that does not exist cannot be saved.
    expect((await call('POST', '/client/community/bookmarks', { as: 'ava', payload: { target: 'ses-nope', targetType: 'session', notes: '' } })).statusCode).toBe(404);
  });
});
