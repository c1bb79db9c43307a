/*
 * Keeps who follows whom, lists both sides for the signed-in user, and adds or removes the user's
 * own follows. A follow is one record with two e-mails in the community area's list; the same
 * record appears under "following" for one person and under "followers" for the other. Creating
 * one resolves the target first, so that the duplicate check, the lists and the later removal
 * compare the same e-mail.
 */
import type { Backend } from '../backend';
import { answer, bodyMap, fail, invalid, need, oneOf, param, sameEmail, type JsonMap } from '../http';
import { findPerson, publicCustomer } from '../directory';
import { byNewest, Community, type FollowState } from '../areas/community';

// Following people, and who follows the user.

function renderFollow(community: Community, f: FollowState, side: 'follower' | 'following'): JsonMap {
  // The side names the person to show: in the user's followers list it is the follower, in the
  // following list the one followed.
  const other = findPerson(community.backend, side === 'follower' ? f.follower : f.following);
  return {
    sk: f.sk,
    _id: f.sk,
    createdate: f.createdate,
    ...(other ? { customerData: publicCustomer(community.backend, other) } : {}),
    data: {
      follower: f.follower,
      followerEmail: f.follower,
      followerInfo: community.info(f.follower),
      following: f.following,
      followingType: 'customer',
      followingInfo: community.info(f.following),
    },
  };
}

export function registerFollows(backend: Backend): void {
  const { app } = backend;
  const c = new Community(backend);

  app.get('/client/community/following', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const list = c.area.follows.filter((f) => sameEmail(f.follower, me)).sort(byNewest).map((f) => renderFollow(c, f, 'following'));
    return answer(req, reply, 200, { data: list });
  });

  app.get('/client/community/followers', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const list = c.area.follows.filter((f) => sameEmail(f.following, me)).sort(byNewest).map((f) => renderFollow(c, f, 'follower'));
    return answer(req, reply, 200, { data: list });
  });

  app.post('/client/community/follow', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const following = need(errors, body, 'following');
    // The value is not needed afterwards; the call is there to add an error when the kind is not
    // "customer".
    oneOf(errors, body, 'followingType', ['customer']);
    if (errors.length > 0) throw invalid(errors);
    const target = c.person(following);
    if (sameEmail(target.email, me)) throw fail(400, 'You cannot follow yourself');
    // Only this direction counts, so two people may follow each other.
    if (c.area.follows.some((f) => sameEmail(f.follower, me) && sameEmail(f.following, target.email))) throw fail(409, 'You already follow this person');
    c.area.follows.push({ ...c.stamp('fol'), follower: me, following: target.email });
    // The notification points to the follower as a customer, not to the follow record.
    c.notify(target.email, 'follow', me, `${c.displayName(me)} started following you`, me, 'customer');
    return answer(req, reply, 201, { success: true });
  });

  app.delete('/client/community/follow/:email', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const key = param(req, 'email');
    // Falls back to the key as given, so a follow can still be removed by e-mail when the
    // directory no longer finds the person.
    const target = findPerson(backend, key)?.email ?? key;
    const before = c.area.follows.length;
    // This puts a new array in the area, so the list must be read through c.area each time; a
    // reference kept from before would miss the change. An unchanged length then shows that
    // nothing matched.
    c.area.follows = c.area.follows.filter((f) => !(sameEmail(f.follower, me) && sameEmail(f.following, target)));
    if (c.area.follows.length === before) throw fail(404, 'You do not follow this person');
    return answer(req, reply, 200, { success: true });
  });
}
