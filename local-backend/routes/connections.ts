/*
 * Serves the signed-in user's connections, both accepted and pending, and lets the user ask for a
 * connection or answer one. The handlers work on one shared list, reached through a single
 * Community object: a request adds a record as pending, and the answer changes that same record to
 * accepted or rejected. The lists, the counts and the duplicate check read status and the two
 * e-mails from it, so those fields decide where a connection shows up. Answers go through
 * renderConnection, which shapes a record from the viewer's side.
 */
import type { Backend } from '../backend';
import { answer, bodyMap, fail, invalid, need, oneOf, param, sameEmail, type JsonMap } from '../http';
import { nowOf } from '../store';
import { byNewest, Community, type ConnectionState } from '../areas/community';

// Connections: asking, answering and the lists on either side.

function renderConnection(community: Community, c: ConnectionState, viewer: string): JsonMap {
  // The record keeps a fixed asker and target, so the other person depends on who looks. If Ava
  // asked Ben, Ava gets Ben's summary and Ben gets Ava's. A viewer who is not the requester is
  // taken to be the target.
  const other = sameEmail(c.requester, viewer) ? c.target : c.requester;
  const otherInfo = community.info(other);
  return {
    sk: c.sk,
    id: c.sk,
    createdate: c.createdate,
    modifydate: c.modifydate,
    data: {
      // The other person's summary sits beside the two sides, for lists that show people directly.
      ...otherInfo,
      requester: c.requester,
      requesterEmail: c.requester,
      targetEmail: c.target,
      requesterInfo: community.info(c.requester),
      targetInfo: community.info(c.target),
      status: c.status,
    },
  };
}

export function registerConnections(backend: Backend): void {
  const { app, store } = backend;
  const c = new Community(backend);

  // Filtering comes first and yields a new array, so the sort does not reorder the shared list.
  // The predicate has to limit the records to those of this user, because nothing here checks
  // that.
  const connectionsOf = (me: string, pick: (x: ConnectionState) => boolean) =>
    c.area.connections.filter(pick).sort(byNewest).map((x) => renderConnection(c, x, me));

  app.get('/client/community/connections', async (req, reply) => {
    const me = backend.requireUser(req).email;
    return answer(req, reply, 200, { data: connectionsOf(me, (x) => x.status === 'accepted' && (sameEmail(x.requester, me) || sameEmail(x.target, me))) });
  });

  app.get('/client/community/connections/pending', async (req, reply) => {
    const me = backend.requireUser(req).email;
    return answer(req, reply, 200, { data: connectionsOf(me, (x) => x.status === 'pending' && sameEmail(x.target, me)) });
  });

  app.get('/client/community/connections/sent', async (req, reply) => {
    const me = backend.requireUser(req).email;
    return answer(req, reply, 200, { data: connectionsOf(me, (x) => x.status === 'pending' && sameEmail(x.requester, me)) });
  });

  app.get('/client/community/connections/stats', async (req, reply) => {
    const me = backend.requireUser(req).email;
    // Narrowed to the user's own records first, so the accepted count below needs no test of the
    // sides. Rejected records stay in here but are counted nowhere.
    const mine = c.area.connections.filter((x) => sameEmail(x.requester, me) || sameEmail(x.target, me));
    return answer(req, reply, 200, {
      connected: mine.filter((x) => x.status === 'accepted').length,
      pendingSent: mine.filter((x) => x.status === 'pending' && sameEmail(x.requester, me)).length,
      pendingReceived: mine.filter((x) => x.status === 'pending' && sameEmail(x.target, me)).length,
    });
  });

  app.post('/client/community/connections/request', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const targetId = need(errors, body, 'targetId');
    if (errors.length > 0) throw invalid(errors);
    const target = c.person(targetId);
    if (sameEmail(target.email, me)) throw fail(400, 'You cannot connect with yourself');
    // Looks at the pair in both directions, since either person may have asked first.
    const between = c.area.connections.filter(
      (x) => (sameEmail(x.requester, me) && sameEmail(x.target, target.email)) || (sameEmail(x.requester, target.email) && sameEmail(x.target, me)),
    );
    if (between.some((x) => x.status === 'accepted')) throw fail(409, 'You are already connected');
    if (between.some((x) => x.status === 'pending' && sameEmail(x.requester, me))) throw fail(409, 'Connection request already sent');
    // A pending request of the user's own was refused just above, so one found here came from the
    // other side. Rejected records block nothing: asking again after a refusal adds a new record
    // beside the old one.
    if (between.some((x) => x.status === 'pending')) throw fail(409, 'This person has already sent you a request');
    const s = c.stamp('con');
    // The target is stored as the resolved person's e-mail, not as the key the caller sent,
    // because the later comparisons go by e-mail. The modify date starts equal to the creation
    // date.
    const connection: ConnectionState = { ...s, modifydate: s.createdate, requester: me, target: target.email, status: 'pending' };
    c.area.connections.push(connection);
    c.notify(target.email, 'connection_request', me, `${c.displayName(me)} wants to connect with you`, connection.sk, 'community_connection');
    return answer(req, reply, 201, { success: true, connection: renderConnection(c, connection, me) });
  });

  app.put('/client/community/connections/:connectionId/respond', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const action = oneOf(errors, body, 'action', ['accept', 'reject']);
    if (errors.length > 0) throw invalid(errors);
    const connection = c.area.connections.find((x) => x.sk === param(req, 'connectionId'));
    if (!connection) throw fail(404, 'Connection request not found');
    // Being the target matters, not just being part of the connection: requesters cannot accept
    // their own request.
    if (!sameEmail(connection.target, me)) throw fail(403, 'Only the person asked can answer this request');
    // Accepted and rejected are both final here, so a repeated answer gets 409 and cannot turn one
    // into the other or notify twice.
    if (connection.status !== 'pending') throw fail(409, 'This request has already been answered');
    connection.status = action === 'accept' ? 'accepted' : 'rejected';
    connection.modifydate = nowOf(store).toISOString();
    // Only acceptance notifies the requester; a rejection changes the status without a message.
    if (action === 'accept') {
      c.notify(connection.requester, 'connection_accepted', me, `${c.displayName(me)} accepted your connection request`, connection.sk, 'community_connection');
    }
    return answer(req, reply, 200, { success: true, status: connection.status });
  });
}
