/*
 * Lists community pages, optionally by type, and the announcements of one page. Both routes ask
 * for the app token, not a signed-in user, and read the events area without changing it.
 */
import type { Backend } from '../backend';
import { answer, fail, param, queryText, type JsonMap } from '../http';
import { findPerson, personInfo } from '../directory';
import { eventsArea, type AnnouncementState } from '../areas/events';

// Community pages (one per event, and a few others) and the announcements posted on them.

function renderAnnouncement(backend: Backend, a: AnnouncementState): JsonMap {
  const author = findPerson(backend, a.author);
  // The data is cloned so that adding the page and author leaves the stored announcement
  // untouched.
  return { sk: a.sk, _id: a.sk, createdate: a.createdate, data: { ...structuredClone(a.data), page: a.page, authorInfo: personInfo(author) } };
}

export function registerPages(backend: Backend): void {
  const { app, store } = backend;

  app.get('/client/community/pages', async (req, reply) => {
    backend.requireApp(req);
    const type = queryText(req, 'type');
    const pages = [...eventsArea(store).pages.values()]
      .filter((p) => type === undefined || p.data.type === type)
      .map((p) => ({ sk: p.sk, _id: p.sk, createdate: p.createdate, data: { ...p.data } }));
    return answer(req, reply, 200, { data: pages });
  });

  app.get('/client/community/pages/:pageId/announcements', async (req, reply) => {
    backend.requireApp(req);
    const pageId = param(req, 'pageId');
    // Separates an unknown page (404) from a known page without announcements, which answers an
    // empty list.
    if (!eventsArea(store).pages.has(pageId)) throw fail(404, 'Community page not found');
    const list = eventsArea(store).announcements
      .filter((a) => a.page === pageId)
      .sort((a, b) => Number(b.data.pinned === true) - Number(a.data.pinned === true) || b.createdate.localeCompare(a.createdate))
      .map((a) => renderAnnouncement(backend, a));
    return answer(req, reply, 200, { data: list });
  });

}
