/*
 * Serves a signed-in user their notifications and unread count, and marks chosen ones as read.
 * Each route takes the email from the authenticated user and matches it against the recipient, so
 * a request body can't name another user. Marking flips the read flag on the stored entries
 * themselves, which is what lowers the next count.
 */
import type { Backend } from '../backend';
import { answer, bodyMap, invalid, sameEmail } from '../http';
import { byNewest, Community } from '../areas/community';

// What happened to a user: the list, the unread count and marking as read.

export function registerNotifications(backend: Backend): void {
  const { app } = backend;
  const c = new Community(backend);

  app.get('/client/community/notifications', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const list = c.area.notifications
      .filter((n) => sameEmail(n.recipient, me))
      .sort(byNewest)
      .map((n) => ({
        sk: n.sk,
        _id: n.sk,
        createdate: n.createdate,
        data: { summary: n.summary, type: n.type, read: n.read, actor: n.actor, actorInfo: n.actor ? c.info(n.actor) : undefined, target: n.target, targetType: n.targetType },
      }));
    return answer(req, reply, 200, { data: list });
  });

  app.get('/client/community/notifications/unread-count', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const count = c.area.notifications.filter((n) => sameEmail(n.recipient, me) && !n.read).length;
    return answer(req, reply, 200, { count });
  });

  app.post('/client/community/notifications/read', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const body = bodyMap(req);
    if (!Array.isArray(body.ids) || !body.ids.every((id) => typeof id === 'string')) throw invalid(['ids must be an array of strings']);
    // Duplicate ids collapse in the set.
    const ids = new Set(body.ids as string[]);
    let updated = 0;
    for (const n of c.area.notifications) {
      // Unknown ids, other people's entries and those already read are skipped without an error,
      // so repeating a request answers updated: 0.
      if (ids.has(n.sk) && sameEmail(n.recipient, me) && !n.read) {
        n.read = true;
        updated++;
      }
    }
    return answer(req, reply, 200, { success: true, updated });
  });
}
