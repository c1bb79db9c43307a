import type { Backend } from '../backend';
import { answer, bodyMap, fail, invalid, param, sameEmail, textOf, type JsonMap } from '../http';
import { findPerson, type Person } from '../directory';
import { byNewest, byOldest, Community, type MessageState } from '../areas/community';

// Direct messages between two people: the threads, one thread and sending.

type LiveDelivery = (message: JsonMap, to: string, from: string) => void;
const deliveries = new WeakMap<Backend, LiveDelivery>();

/**
 * The live-chat server hands in how it pushes a message to the open sockets of its recipient
 * and its sender, so a message sent over REST reaches them as one sent over the socket does.
 */
export function setLiveDelivery(backend: Backend, deliver: LiveDelivery): void {
  deliveries.set(backend, deliver);
}

export function renderMessage(m: MessageState): JsonMap {
  return { sk: m.sk, _id: m.sk, createdate: m.createdate, data: { from: m.from, to: m.to, content: m.content, status: m.status } };
}

/** A message recipient: a person's id or e-mail, or one of the sender's connections. */
function recipient(community: Community, key: string, sender: string): Person {
  const direct = findPerson(community.backend, key);
  if (direct) return direct;
  const c = community.area.connections.find((x) => x.sk === key && x.status === 'accepted' && (sameEmail(x.requester, sender) || sameEmail(x.target, sender)));
  if (c) return community.person(sameEmail(c.requester, sender) ? c.target : c.requester);
  throw fail(404, 'Person not found');
}

function sendMessage(community: Community, from: string, toKey: string, content: unknown): MessageState {
  const errors: string[] = [];
  if (typeof toKey !== 'string' || toKey.trim() === '') errors.push('recipientId must be a non-empty string');
  if (typeof content !== 'string' || content.trim() === '') errors.push('content must be a non-empty string');
  else if (content.length > 4000) errors.push('content must be shorter than or equal to 4000 characters');
  if (errors.length > 0) throw invalid(errors);
  const to = recipient(community, toKey, from);
  if (sameEmail(to.email, from)) throw fail(400, 'You cannot message yourself');
  if (community.isBlockedBetween(from, to.email)) throw fail(403, "You can't message this person");
  const m: MessageState = { ...community.stamp('msg'), from, to: to.email, content: (content as string).trim(), status: 'sent' };
  community.area.messages.push(m);
  community.notify(to.email, 'message', from, `${community.displayName(from)} sent you a message`, from, 'community_message');
  return m;
}

/**
 * Stores a direct message from a signed-in sender, as the REST call does, and returns it as the
 * client reads it; the live-chat server uses this so both ways share one history.
 */
export function recordMessage(backend: Backend, senderEmail: string, recipient: string, content: string): JsonMap {
  return renderMessage(sendMessage(new Community(backend), senderEmail, recipient, content));
}

export function registerMessages(backend: Backend): void {
  const { app } = backend;
  const c = new Community(backend);

  app.get('/client/community/messages/threads', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const threads = new Map<string, MessageState[]>();
    for (const m of c.area.messages) {
      if (!sameEmail(m.from, me) && !sameEmail(m.to, me)) continue;
      const other = (sameEmail(m.from, me) ? m.to : m.from).toLowerCase();
      threads.set(other, [...(threads.get(other) ?? []), m]);
    }
    const list = [...threads.entries()]
      .map(([other, msgs]) => {
        const last = [...msgs].sort(byNewest)[0]!;
        const unreadCount = msgs.filter((m) => sameEmail(m.to, me) && m.status !== 'read').length;
        return { last, row: { otherUser: c.info(other), lastMessage: renderMessage(last), unreadCount } };
      })
      .sort((a, b) => byNewest(a.last, b.last))
      .map((t) => t.row);
    return answer(req, reply, 200, { data: list });
  });

  app.get('/client/community/messages/thread/:recipient', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const other = recipient(c, param(req, 'recipient'), me);
    const msgs = c.area.messages
      .filter((m) => (sameEmail(m.from, me) && sameEmail(m.to, other.email)) || (sameEmail(m.from, other.email) && sameEmail(m.to, me)))
      .sort(byOldest);
    const out = msgs.map((m) => renderMessage(m));
    // Reading the thread marks what was sent to the reader as read.
    for (const m of msgs) if (sameEmail(m.to, me)) m.status = 'read';
    return answer(req, reply, 200, { data: out });
  });

  app.post('/client/community/messages', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const body = bodyMap(req);
    const m = sendMessage(c, me, textOf(body.recipientId), body.content);
    const record = renderMessage(m);
    deliveries.get(backend)?.(record, m.to, m.from);
    return answer(req, reply, 201, record);
  });
}
