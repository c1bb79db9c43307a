/*
 * Serves the community feed and single posts, and lets users write, delete, vote on and share
 * them. Handlers identify the caller first, then check the input, then change the maps of the
 * community area, and only then render the reply. Posts are stored with raw votes and reactions
 * keyed by email; totals, the viewer's own choices and comment counts are worked out at each
 * rendering, so the same post can look different to two viewers. The readers for media and polls
 * collect messages in a shared errors array, and their results may be used only after that array
 * has been found empty.
 */
import type { Backend } from '../backend';
import { answer, bodyMap, fail, invalid, need, oneOf, param, queryText, sameEmail, textOf, type JsonMap } from '../http';
import { findCommunityPage } from '../areas/events';
import { byNewest, Community, hashtagsOf, type PostState } from '../areas/community';

// The feed and posts: writing, deleting, poll votes and shares.

const CONTENT_TYPES = ['text', 'image', 'poll', 'link'];

/**
 * Votes are tallied from the stored choices, never from numbers kept on the options. The total
 * counts choices, not people: if one voter chose x and another x and y, x gets 2, y gets 1 and the
 * total is 3.
 */
function renderPoll(community: Community, p: PostState, viewer: string): JsonMap | undefined {
  if (!p.poll) return undefined;
  const counts = new Map<string, number>();
  let total = 0;
  for (const chosen of p.votes.values()) for (const id of chosen) {
    counts.set(id, (counts.get(id) ?? 0) + 1);
    total++;
  }
  // Keys are compared with sameEmail instead of looked up, so the viewer is matched by the same
  // rule the vote route uses. Someone who hasn't voted gets an empty list.
  const mine = [...p.votes.entries()].find(([e]) => sameEmail(e, viewer))?.[1] ?? [];
  return {
    question: p.poll.question,
    options: p.poll.options.map((o) => ({ id: o.id, text: o.text, votes: counts.get(o.id) ?? 0 })),
    totalVotes: total,
    allowMultiple: p.poll.allowMultiple,
    viewerVotes: mine,
  };
}

/** Each post's number of comments as the viewer's comment lists show them. */
function commentCounts(community: Community, viewer: string): Map<string, number> {
  // Posts without visible comments get no entry, so readers of this map must fall back to 0.
  const counts = new Map<string, number>();
  for (const cm of community.shownComments(viewer)) counts.set(cm.post, (counts.get(cm.post) ?? 0) + 1);
  return counts;
}

/**
 * Builds the reply form of a post for one viewer. The default for counts walks all comments the
 * viewer can see, so a caller that renders many posts should build the map once and pass it in, as
 * the feed does.
 */
function renderPost(
  community: Community,
  p: PostState,
  viewer: string,
  counts: ReadonlyMap<string, number> = commentCounts(community, viewer),
): JsonMap {
  // Stays undefined when the viewer has not reacted, and viewerLiked depends on exactly that: any
  // reaction type counts as liked, not just "like".
  const viewerReaction = [...p.reactions.entries()].find(([e]) => sameEmail(e, viewer))?.[1];
  const comments = counts.get(p.sk) ?? 0;
  const data: JsonMap = {
    author: p.author,
    authorInfo: community.info(p.author),
    content: p.content,
    contentType: p.contentType,
    page: p.page,
    media: structuredClone(p.media),
    hashtags: [...p.hashtags],
    stats: { reactions: p.reactions.size, comments, shares: p.shares },
    reactionSummary: community.reactionSummary(p.reactions),
    viewerReaction,
    viewerLiked: viewerReaction !== undefined,
    viewerSaved: community.area.bookmarks.some((b) => sameEmail(b.owner, viewer) && b.targetType === 'post' && b.target === p.sk),
    edited: p.edited,
    pinned: p.pinned,
    poll: renderPoll(community, p, viewer),
    sharedPost: p.sharedPost,
  };
  return { sk: p.sk, _id: p.sk, createdate: p.createdate, modifydate: p.modifydate, data };
}

/**
 * Turns the client's media list into stored entries and adds a message for each bad item instead
 * of stopping at the first. Only the address and four named fields are taken over; anything else
 * the client sent is left behind.
 */
function readMedia(errors: string[], raw: unknown): JsonMap[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) {
    errors.push('media must be an array');
    return [];
  }
  if (raw.length > 10) errors.push('media must contain no more than 10 elements');
  const out: JsonMap[] = [];
  raw.forEach((m, i) => {
    const item = m !== null && typeof m === 'object' ? (m as JsonMap) : {};
    // The first non-empty address wins, so signedUrl and fullUrl matter only when url is missing
    // or empty.
    const url = textOf(item.url) || textOf(item.signedUrl) || textOf(item.fullUrl);
    if (!/^(https?:\/\/|\/media\/)/.test(url)) {
      errors.push(`media.${i}.url must be a link`);
      return;
    }
    const entry: JsonMap = { url };
    for (const k of ['name', 'path', 'key', 'size']) if (item[k] !== undefined) entry[k] = item[k];
    entry.type = /\.(mp4|mov)$/i.test(url) ? 'video' : 'image';
    out.push(entry);
  });
  return out;
}

/**
 * Returns a poll even when messages were added, so the caller must check errors before storing it.
 * Vote counts sent by the client are not read; an option keeps just its id and text, and a new
 * poll starts at zero.
 */
function readPoll(errors: string[], raw: unknown): PostState['poll'] {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    errors.push('poll must be an object');
    return undefined;
  }
  const poll = raw as JsonMap;
  const question = textOf(poll.question).trim();
  if (question === '') errors.push('poll.question must be a non-empty string');
  const options: Array<{ id: string; text: string }> = [];
  if (!Array.isArray(poll.options) || poll.options.length < 2) errors.push('poll.options must contain at least 2 elements');
  else {
    const ids = new Set<string>();
    poll.options.forEach((o, i) => {
      const opt = o !== null && typeof o === 'object' ? (o as JsonMap) : {};
      const id = textOf(opt.id);
      const text = textOf(opt.text).trim();
      // Votes refer to options by id, so two options with the same id could not be told apart. For
      // the ids a, b, a the third option gets the message, because a is already in the set.
      if (id === '' || ids.has(id)) errors.push(`poll.options.${i}.id must be a unique non-empty string`);
      if (text === '') errors.push(`poll.options.${i}.text must be a non-empty string`);
      ids.add(id);
      options.push({ id, text });
    });
  }
  // Only a literal true allows several choices; a missing value or the string "true" leaves the
  // poll single-choice.
  return { question, options, allowMultiple: poll.allowMultiple === true };
}

export function registerPosts(backend: Backend): void {
  const { app, store } = backend;
  const c = new Community(backend);

  app.get('/client/community/feed', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const page = queryText(req, 'page');
    const author = queryText(req, 'author');
    // One leading "#" is removed and the rest lowered, so "#AuroraSummit" and "aurorasummit"
    // search for the same tag.
    const hashtag = queryText(req, 'hashtag')?.replace(/^#/, '').toLowerCase();
    const sort = queryText(req, 'sort') ?? 'latest';
    if (sort !== 'latest' && sort !== 'trending') throw invalid(['sort must be one of the following values: latest, trending']);
    if (page !== undefined && !findCommunityPage(store, page)) throw fail(404, 'Community page not found');
    // The set is asked with lower-case emails, so the author has to be lowered before the lookup
    // below.
    const hidden = c.hiddenFor(me);
    // Built once per request and used for both sorting and rendering, so the score agrees with the
    // comment numbers the viewer sees.
    const counts = commentCounts(c, me);
    const score = (p: PostState) => p.reactions.size + 2 * (counts.get(p.sk) ?? 0) + 3 * p.shares;
    // Spreading the map gives a new array, so sorting leaves the stored order alone. Trending
    // compares scores and ignores pins; latest puts pinned posts first, since true minus false is
    // 1. In both, equal posts fall back to newest first.
    const posts = [...c.area.posts.values()]
      .filter((p) => !hidden.has(p.author.toLowerCase()))
      .filter((p) => page === undefined || p.page === page)
      .filter((p) => author === undefined || sameEmail(p.author, author))
      // A hashtag search finds the tag itself, not every post whose text holds the letters.
      .filter((p) => hashtag === undefined || p.hashtags.some((t) => t.toLowerCase() === hashtag))
      .sort((a, b) => (sort === 'trending' ? score(b) - score(a) || byNewest(a, b) : Number(b.pinned) - Number(a.pinned) || byNewest(a, b)))
      .map((p) => renderPost(c, p, me, counts));
    return answer(req, reply, 200, { data: posts });
  });

  app.get('/client/community/posts/:postId', async (req, reply) => {
    const me = backend.requireUser(req).email;
    return answer(req, reply, 200, renderPost(c, c.post(param(req, 'postId')), me));
  });

  app.post('/client/community/posts', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    if (body.content !== undefined && typeof body.content !== 'string') errors.push('content must be a string');
    else if (textOf(body.content).length > 5000) errors.push('content must be shorter than or equal to 5000 characters');
    const contentType = oneOf(errors, body, 'contentType', CONTENT_TYPES);
    if (body.page !== undefined && typeof body.page !== 'string') errors.push('page must be a string');
    const media = readMedia(errors, body.media);
    // A post declared as a poll is read even if the field is missing, which then yields "poll must
    // be an object". A poll sent along with another content type is read and kept too.
    const poll = body.poll !== undefined || contentType === 'poll' ? readPoll(errors, body.poll) : undefined;
    // All messages gathered so far go out in one reply. Below this line content, media and poll
    // have passed their checks.
    if (errors.length > 0) throw invalid(errors);
    const content = textOf(body.content).trim();
    if (content === '' && !poll && media.length === 0) throw fail(400, 'A post needs text, a poll or a file');
    // An empty page name counts as no page and skips the lookup that would answer 404.
    const page = typeof body.page === 'string' && body.page !== '' ? body.page : undefined;
    if (page !== undefined && !findCommunityPage(store, page)) throw fail(404, 'Community page not found');
    const s = c.stamp('post');
    const post: PostState = {
      ...s,
      modifydate: s.createdate,
      author: me,
      page,
      content,
      contentType,
      media,
      hashtags: hashtagsOf(content),
      poll,
      votes: new Map(),
      edited: false,
      pinned: false,
      reactions: new Map(),
      shares: 0,
    };
    c.area.posts.set(post.sk, post);
    return answer(req, reply, 201, renderPost(c, post, me));
  });

  app.delete('/client/community/posts/:postId', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const post = c.post(param(req, 'postId'));
    if (!sameEmail(post.author, me)) throw fail(403, 'You can only delete your own posts');
    c.area.posts.delete(post.sk);
    // Comments and bookmarks point to the post by its id, so they are removed with it. A Map
    // allows deleting entries while it is being walked, so no copy is needed.
    for (const [id, cm] of c.area.comments) if (cm.post === post.sk) c.area.comments.delete(id);
    c.area.bookmarks = c.area.bookmarks.filter((b) => !(b.targetType === 'post' && b.target === post.sk));
    return answer(req, reply, 200, { success: true });
  });

  app.post('/client/community/posts/:postId/vote', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const optionId = need(errors, body, 'optionId');
    if (errors.length > 0) throw invalid(errors);
    const post = c.post(param(req, 'postId'));
    if (!post.poll) throw fail(400, 'This post has no poll');
    if (!post.poll.options.some((o) => o.id === optionId)) throw fail(400, 'Unknown poll option');
    // An existing key is reused even if the email is now spelled differently; a second key for the
    // same person would count as a second voter.
    const key = [...post.votes.keys()].find((e) => sameEmail(e, me)) ?? me;
    const previous = post.votes.get(key) ?? [];
    // With several choices allowed, opt_2 followed by opt_1 gives both, and the Set keeps a
    // repeated choice from counting twice. Otherwise the new choice replaces the old one.
    post.votes.set(key, post.poll.allowMultiple ? [...new Set([...previous, optionId])] : [optionId]);
    return answer(req, reply, 200, { success: true, poll: renderPoll(c, post, me) });
  });

  app.post('/client/community/posts/:postId/share', async (req, reply) => {
    const me = backend.requireUser(req).email;
    bodyMap(req);
    const original = c.post(param(req, 'postId'));
    // The count belongs to the original; the new post starts with 0 shares of its own and points
    // back through sharedPost. Sharing a repost therefore counts on that repost, not on the post
    // behind it.
    original.shares++;
    const s = c.stamp('post');
    const share: PostState = {
      ...s,
      modifydate: s.createdate,
      author: me,
      page: original.page,
      content: '',
      contentType: 'text',
      media: [],
      hashtags: [],
      votes: new Map(),
      sharedPost: original.sk,
      edited: false,
      pinned: false,
      reactions: new Map(),
      shares: 0,
    };
    c.area.posts.set(share.sk, share);
    c.notify(original.author, 'share', me, `${c.displayName(me)} shared your post`, original.sk, 'community_post');
    return answer(req, reply, 201, { success: true, shares: original.shares, post: renderPost(c, share, me) });
  });
}
