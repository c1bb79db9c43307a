/*
 * Lists the comments of a post and adds new ones, a reply being a comment that holds its parent's
 * id. Both handlers take the user from the token, resolve the post first and render through
 * `renderComment`, so a fresh comment has the same shape as a listed one. In both, a parent must
 * belong to the post in the URL.
 */
import type { Backend } from '../backend';
import { answer, bodyMap, fail, invalid, need, param, queryText, sameEmail, type JsonMap } from '../http';
import { byOldest, Community, type CommentState } from '../areas/community';

// Comments on posts and the replies to them.

/** `shown`: the comments the viewer's lists show, so the reply count is what the replies list holds. */
function renderComment(community: Community, c: CommentState, viewer: string, shown: readonly CommentState[]): JsonMap {
  // Scans all of `shown` for each rendered comment, so callers work that list out once and pass it
  // in.
  const replies = shown.filter((r) => r.parent === c.sk).length;
  return {
    sk: c.sk,
    _id: c.sk,
    createdate: c.createdate,
    data: {
      post: c.post,
      parentComment: c.parent,
      author: c.author,
      authorInfo: community.info(c.author),
      content: c.content,
      stats: { reactions: c.reactions.size, replies },
      reactionSummary: community.reactionSummary(c.reactions),
      viewerReaction: [...c.reactions.entries()].find(([e]) => sameEmail(e, viewer))?.[1],
    },
  };
}

export function registerComments(backend: Backend): void {
  const { app } = backend;
  const c = new Community(backend);

  app.get('/client/community/posts/:postId/comments', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const post = c.post(param(req, 'postId'));
    const parent = queryText(req, 'parentComment');
    // Covers two cases at once: an unknown id gives undefined, a comment of another post gives a
    // different `sk`, and both end in 404.
    if (parent !== undefined && c.area.comments.get(parent)?.post !== post.sk) throw fail(404, 'Comment not found');
    const hidden = c.hiddenFor(me);
    const shown = c.shownComments(me);
    // Without a `parentComment` query only top-level comments match; `?? undefined` lets a null
    // parent count as top-level. Authors are lower-cased for the lookup in `hidden`.
    const list = [...c.area.comments.values()]
      .filter((x) => x.post === post.sk && (x.parent ?? undefined) === parent && !hidden.has(x.author.toLowerCase()))
      .sort(byOldest)
      .map((x) => renderComment(c, x, me, shown));
    return answer(req, reply, 200, { data: list });
  });

  app.post('/client/community/posts/:postId/comments', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const post = c.post(param(req, 'postId'));
    const body = bodyMap(req);
    const errors: string[] = [];
    const content = need(errors, body, 'content');
    // Exactly 2000 characters pass, 2001 are refused.
    if (content.length > 2000) errors.push('content must be shorter than or equal to 2000 characters');
    if (body.parentComment !== undefined && typeof body.parentComment !== 'string') errors.push('parentComment must be a string');
    if (errors.length > 0) throw invalid(errors);
    // An empty string means no parent, so the comment goes to the top level.
    const parentId = typeof body.parentComment === 'string' && body.parentComment !== '' ? body.parentComment : undefined;
    const parent = parentId === undefined ? undefined : c.area.comments.get(parentId);
    if (parentId !== undefined && parent?.post !== post.sk) throw fail(404, 'Comment not found');
    const comment: CommentState = { ...c.stamp('cmt'), post: post.sk, parent: parentId, author: me, content, reactions: new Map() };
    c.area.comments.set(comment.sk, comment);
    // A reply notifies the parent's author instead of the post's. Both notifications point at the
    // post.
    if (parent) c.notify(parent.author, 'comment', me, `${c.displayName(me)} replied to your comment`, post.sk, 'community_post');
    else c.notify(post.author, 'comment', me, `${c.displayName(me)} commented on your post`, post.sk, 'community_post');
    return answer(req, reply, 201, renderComment(c, comment, me, c.shownComments(me)));
  });
}
