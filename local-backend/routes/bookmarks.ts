/*
 * Lists, saves and removes the signed-in user's bookmarks. The three handlers share the bookmark
 * array of the Community area and match owners with `sameEmail`, so a user reads and changes only
 * their own entries. A save first checks that the target exists where its type is kept, then
 * either updates the notes of an earlier bookmark or adds a new one.
 */
import type { Backend } from '../backend';
import { answer, bodyMap, fail, invalid, need, oneOf, pageOf, param, queryInt, queryText, sameEmail, textOf } from '../http';
import { findPerson } from '../directory';
import { findCommunityPage, findSession } from '../areas/events';
import { byNewest, Community } from '../areas/community';

// What a user saved: posts, events, sessions, people and pages.

const BOOKMARK_TYPES = ['post', 'event', 'session', 'person', 'page'];

export function registerBookmarks(backend: Backend): void {
  const { app, store } = backend;
  const c = new Community(backend);

  app.get('/client/community/bookmarks', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const errors: string[] = [];
    const targetType = queryText(req, 'targetType');
    if (targetType !== undefined && !BOOKMARK_TYPES.includes(targetType)) {
      errors.push(`targetType must be one of the following values: ${BOOKMARK_TYPES.join(', ')}`);
    }
    // Both numbers report into the same `errors` list as `targetType`, so one refusal can name
    // several bad parameters.
    const page = queryInt(req, 'page', 10_000, errors);
    const limit = queryInt(req, 'limit', 100, errors);
    if (errors.length > 0) throw invalid(errors);
    // `filter` makes a new array, so the in-place `sort` leaves the stored order alone.
    const mine = c.area.bookmarks
      .filter((b) => sameEmail(b.owner, me) && (targetType === undefined || b.targetType === targetType))
      .sort(byNewest)
      .map((b) => ({ sk: b.sk, _id: b.sk, createdate: b.createdate, data: { target: b.target, targetType: b.targetType, notes: b.notes } }));
    return answer(req, reply, 200, { data: pageOf(mine, page, limit, 20) });
  });

  app.post('/client/community/bookmarks', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const target = need(errors, body, 'target');
    const targetType = oneOf(errors, body, 'targetType', BOOKMARK_TYPES);
    if (body.notes !== undefined && typeof body.notes !== 'string') errors.push('notes must be a string');
    if (errors.length > 0) throw invalid(errors);
    const exists =
      (targetType === 'post' && c.area.posts.has(target)) ||
      (targetType === 'session' && findSession(store, target) !== undefined) ||
      (targetType === 'event' && store.events.has(target)) ||
      (targetType === 'page' && findCommunityPage(store, target) !== undefined) ||
      (targetType === 'person' && findPerson(backend, target) !== undefined);
    if (!exists) throw fail(404, `That ${targetType} does not exist`);
    const notes = textOf(body.notes).slice(0, 2000);
    // Owner, target and type together identify a bookmark. Saving again changes only the notes and
    // keeps the old `sk` and `createdate`, so no duplicate appears.
    const existing = c.area.bookmarks.find((b) => sameEmail(b.owner, me) && b.target === target && b.targetType === targetType);
    if (existing) existing.notes = notes;
    else c.area.bookmarks.push({ ...c.stamp('bmk'), owner: me, target, targetType, notes });
    return answer(req, reply, 201, { success: true });
  });

  // Addressed by the saved thing's id, not the bookmark's.
  app.delete('/client/community/bookmarks/:targetId', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const target = param(req, 'targetId');
    const before = c.area.bookmarks.length;
    // The type is not compared, so an id saved under two types loses both bookmarks at once. The
    // filtered array replaces the shared one, and an unchanged length means nothing matched.
    c.area.bookmarks = c.area.bookmarks.filter((b) => !(sameEmail(b.owner, me) && b.target === target));
    if (c.area.bookmarks.length === before) throw fail(404, 'Bookmark not found');
    return answer(req, reply, 204, undefined);
  });
}
