/*
 * Handles a single route that works as a toggle for reactions on posts and comments. The request
 * is validated, the target is looked up in the map for its type, and the caller's earlier reaction
 * then decides whether the new one is added, swapped or removed. Only a first reaction notifies
 * the author.
 */
import type { Backend } from '../backend';
import { answer, bodyMap, fail, invalid, need, oneOf, sameEmail, type JsonMap } from '../http';
import { Community } from '../areas/community';

// One reaction per person on a post or a comment: adding, changing and taking it back.

export const REACTION_TYPES = ['like', 'love', 'clap', 'insightful', 'fire', 'funny', 'sad', 'angry'];

export function registerReactions(backend: Backend): void {
  const { app } = backend;
  const c = new Community(backend);

  app.post('/client/community/react', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const target = need(errors, body, 'target');
    const targetType = oneOf(errors, body, 'targetType', ['post', 'comment']);
    const type = oneOf(errors, body, 'type', REACTION_TYPES);
    if (errors.length > 0) throw invalid(errors);
    const item = targetType === 'post' ? c.area.posts.get(target) : c.area.comments.get(target);
    if (!item) throw fail(404, targetType === 'post' ? 'Post not found' : 'Comment not found');
    // Looks for an existing key under any spelling sameEmail accepts, so that one person never
    // holds two entries.
    const key = [...item.reactions.keys()].find((e) => sameEmail(e, me));
    const previous = key === undefined ? undefined : item.reactions.get(key);
    let result: JsonMap;
    // By now type is one of the allowed values, so equality means an earlier reaction exists and
    // key is defined.
    if (previous === type) {
      item.reactions.delete(key!);
      result = { action: 'removed', type };
    } else if (previous !== undefined) {
      item.reactions.set(key!, type);
      result = { action: 'changed', from: previous, type };
    } else {
      item.reactions.set(me, type);
      result = { action: 'added', type };
      const what = targetType === 'post' ? 'post' : 'comment';
      c.notify(item.author, 'reaction', me, `${c.displayName(me)} reacted to your ${what}`, target, `community_${what}`);
    }
    // The size is read after the change: with 3 reactions stored, adding gives 4, changing leaves
    // 3 and removing gives 2.
    return answer(req, reply, 200, { ...result, reactions: item.reactions.size });
  });
}
