/*
 * Lets a signed-in user block, unblock and report other people. Blocks and reports share one entry
 * per pair of owner and person, so a single entry can carry both flags. A block or report request
 * is validated, resolved to a person, checked for self-targeting and for a conflicting earlier
 * request, and then written onto that entry. Unblocking takes the entry out of the list, and the
 * next block or report starts a fresh one.
 */
import type { Backend } from '../backend';
import { answer, bodyMap, fail, invalid, need, oneOf, param, sameEmail, textOf, type JsonMap } from '../http';
import { findPerson } from '../directory';
import { byNewest, Community, type ModerationState } from '../areas/community';

// Blocks and reports: whom a user no longer wants to see, and what they flagged for review.

export const MODERATION_REASONS = ['spam', 'harassment', 'inappropriate', 'unwanted_contact', 'other'];

function renderModeration(community: Community, m: ModerationState): JsonMap {
  return {
    sk: m.sk,
    _id: m.sk,
    createdate: m.createdate,
    data: {
      blocked: m.person,
      blockedInfo: community.info(m.person),
      isBlocked: m.blocked,
      reported: m.reported,
      reportStatus: m.reportStatus,
      reason: m.reason,
      reasonDetails: m.details,
      postId: m.postId,
    },
  };
}

export function registerModeration(backend: Backend): void {
  const { app } = backend;
  const c = new Community(backend);

  app.get('/client/community/blocks', async (req, reply) => {
    const me = backend.requireUser(req).email;
    // The filter yields a new array, so sorting it leaves the stored moderation list in its own
    // order.
    const list = c.area.moderation.filter((m) => sameEmail(m.owner, me)).sort(byNewest).map((m) => renderModeration(c, m));
    return answer(req, reply, 200, { data: list });
  });

  // Both POST routes read their body here; the key names are parameters because the two requests
  // call these fields differently. Problems are gathered in one array and thrown together, so a
  // caller sees them in a single answer.
  const readModeration = (body: JsonMap, personKey: string, detailsKey: string) => {
    const errors: string[] = [];
    const who = need(errors, body, personKey);
    const reason = oneOf(errors, body, 'reason', MODERATION_REASONS);
    if (body[detailsKey] !== undefined && typeof body[detailsKey] !== 'string') errors.push(`${detailsKey} must be a string`);
    const context = body.context;
    // The null test is needed because typeof null is also 'object'; without it a null context
    // would pass as a map.
    if (context !== undefined && (context === null || typeof context !== 'object' || Array.isArray(context))) errors.push('context must be an object');
    if (errors.length > 0) throw invalid(errors);
    // An empty post id becomes undefined, so the ?? in the routes falls back to the stored one.
    const postId = textOf((context as JsonMap | undefined)?.postId) || undefined;
    // Details beyond 2000 characters are cut, not refused.
    return { who, reason, details: textOf(body[detailsKey]).slice(0, 2000), postId };
  };

  // Finds or creates the entry for this pair. A new entry starts with both flags false, and the
  // calling route then sets its own flag.
  const moderationEntry = (me: string, personEmail: string, postId?: string): ModerationState => {
    let entry = c.area.moderation.find((m) => sameEmail(m.owner, me) && sameEmail(m.person, personEmail));
    if (!entry) {
      entry = { ...c.stamp('blk'), owner: me, person: personEmail, blocked: false, reported: false, reason: '', details: '', postId };
      c.area.moderation.push(entry);
    }
    return entry;
  };

  app.post('/client/community/blocks', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const { who, reason, details, postId } = readModeration(bodyMap(req), 'blockedId', 'reasonDetails');
    const person = c.person(who);
    if (sameEmail(person.email, me)) throw fail(400, 'You cannot block yourself');
    const existing = c.area.moderation.find((m) => sameEmail(m.owner, me) && sameEmail(m.person, person.email));
    // An entry that so far holds just a report passes this check and gains the block.
    if (existing?.blocked) throw fail(409, 'You have already blocked this person');
    const entry = moderationEntry(me, person.email, postId);
    Object.assign(entry, { blocked: true, reason, details, postId: postId ?? entry.postId });
    return answer(req, reply, 201, { success: true, block: renderModeration(c, entry) });
  });

  app.post('/client/community/reports', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const { who, reason, details, postId } = readModeration(bodyMap(req), 'reportedId', 'details');
    const person = c.person(who);
    if (sameEmail(person.email, me)) throw fail(400, 'You cannot report yourself');
    const existing = c.area.moderation.find((m) => sameEmail(m.owner, me) && sameEmail(m.person, person.email));
    // Only a pending report stops another one; with any other status the person can be reported
    // again, which sets the entry back to pending.
    if (existing?.reported && existing.reportStatus === 'pending') throw fail(409, 'A report is already pending for this person');
    const entry = moderationEntry(me, person.email, postId);
    Object.assign(entry, { reported: true, reportStatus: 'pending', reason, details, postId: postId ?? entry.postId });
    return answer(req, reply, 201, { success: true, message: 'Thanks, our team will review this report.', report: renderModeration(c, entry) });
  });

  app.delete('/client/community/blocks/:userId', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const key = param(req, 'userId');
    // When the directory finds nobody, the raw key is compared as an email instead.
    const target = findPerson(backend, key)?.email ?? key;
    const before = c.area.moderation.length;
    c.area.moderation = c.area.moderation.filter((m) => !(sameEmail(m.owner, me) && sameEmail(m.person, target)));
    if (c.area.moderation.length === before) throw fail(404, 'This person is not blocked');
    return answer(req, reply, 200, { success: true });
  });
}
