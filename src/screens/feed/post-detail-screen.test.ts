/*
 * Checks the post page's pure helpers and its state class without rendering a view. The helpers
 * get tables of input and expected output: how an answer moves the reaction counts, how a post's
 * starting counts are read, how comments and replies become rows. The state class is built
 * directly from a post and a partial api made of mocks, then driven through its methods in the
 * order a user would trigger them. Queued mock answers are used up one per request, so the order
 * of calls within such a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import type { JsonMap } from '../../records/json';
import {
  applyReaction,
  commentCountLabel,
  commentRows,
  pageReaction,
  PostDetailScreenState,
  readReactions,
  type PostPageApi,
  type Reactions,
} from './post-detail-screen';

/**
 * Turns the count map into a plain object for `toEqual`. Key order plays no part in that
 * comparison, so the order of the counts has a separate test below.
 */
const counts = (r: Reactions) => Object.fromEntries(r.counts);
const state = (own: string | undefined, c: Record<string, number>, total: number): Reactions => ({
  own,
  counts: new Map(Object.entries(c)),
  total,
});

describe('reaction counts follow the answers', () => {
  // Each row holds a name, the state before, the reaction sent, the back end's answer, and the
  // state expected after it.
  it.each<
    [
      string,
      Reactions,
      string,
      JsonMap,
      { own: string | undefined; counts: Record<string, number>; total: number },
    ]
  >([
    [
      'added, from no reaction',
      state(undefined, {}, 0),
      'love',
      { action: 'added' },
      { own: 'love', counts: { love: 1 }, total: 1 },
    ],
    [
      'added, a new key goes last',
      state(undefined, { like: 3, clap: 3 }, 6),
      'fire',
      { action: 'added' },
      { own: 'fire', counts: { like: 3, clap: 3, fire: 1 }, total: 7 },
    ],
    [
      'removed, the own one',
      state('like', { like: 2, love: 1 }, 3),
      'like',
      { action: 'removed' },
      { own: undefined, counts: { like: 1, love: 1 }, total: 2 },
    ],
    [
      'removed, the last one drops the key',
      state('love', { love: 1 }, 1),
      'love',
      { action: 'removed' },
      { own: undefined, counts: {}, total: 0 },
    ],
    [
      'removed, a key not counted still lowers the total',
      state('sad', { like: 2 }, 3),
      'sad',
      { action: 'removed' },
      { own: undefined, counts: { like: 2 }, total: 2 },
    ],
    [
      'removed at 0 stays at 0',
      state('like', {}, 0),
      'like',
      { action: 'removed' },
      { own: undefined, counts: {}, total: 0 },
    ],
    [
      'changed, like to love',
      state('like', { like: 1 }, 1),
      'love',
      { action: 'changed', from: 'like' },
      { own: 'love', counts: { love: 1 }, total: 1 },
    ],
    [
      'changed, love to clap beside others',
      state('love', { like: 2, love: 1, clap: 1 }, 4),
      'clap',
      { action: 'changed', from: 'love' },
      { own: 'clap', counts: { like: 2, clap: 2 }, total: 4 },
    ],
    [
      'changed without "from"',
      state('like', { like: 1 }, 1),
      'clap',
      { action: 'changed' },
      { own: 'clap', counts: { like: 1, clap: 1 }, total: 1 },
    ],
    [
      'an unknown action',
      state('like', { like: 1 }, 1),
      'love',
      { action: 'boosted' },
      { own: 'like', counts: { like: 1 }, total: 1 },
    ],
    [
      'no action at all',
      state(undefined, { like: 1 }, 1),
      'love',
      { reactions: 4 },
      { own: undefined, counts: { like: 1 }, total: 1 },
    ],
  ])('%s', (_name, before, type, answer, after) => {
    const next = applyReaction(before, type, answer);
    expect({ own: next.own, counts: counts(next), total: next.total }).toEqual(after);
  });

  it('keeps the order of the counts when one moves', () => {
    // "like" falls from 1 to 0 and loses its key, while "fire" is new and is appended, so it lands
    // behind "clap" although it replaces the first entry.
    const next = applyReaction(state('like', { like: 1, clap: 3 }, 4), 'fire', {
      action: 'changed',
      from: 'like',
    });
    // Spreading the keys into an array is what makes the order count in the comparison.
    expect([...next.counts.keys()]).toEqual(['clap', 'fire']);
  });
});

describe('reading the post once', () => {
  // Some rows wrap the post's fields in `data` and others are flat, since `readReactions` has to
  // accept both shapes.
  it.each<[string, JsonMap, { own: string | undefined; counts: Record<string, number>; total: number }]>([
    [
      'zero and text counts are dropped, the total is their sum',
      { data: { reactionSummary: { like: 3, love: 0, fire: '2', clap: 3 } } },
      { own: undefined, counts: { like: 3, clap: 3 }, total: 6 },
    ],
    [
      'the given total wins',
      { data: { stats: { reactions: 10 }, reactionSummary: { like: 2 } } },
      { own: undefined, counts: { like: 2 }, total: 10 },
    ],
    ['viewerLiked alone means "like"', { viewerLiked: true }, { own: 'like', counts: {}, total: 0 }],
    [
      'viewerReaction wins over viewerLiked',
      { viewerReaction: 'sad', viewerLiked: false },
      { own: 'sad', counts: {}, total: 0 },
    ],
    ['a negative total shows 0', { stats: { reactions: -3 } }, { own: undefined, counts: {}, total: 0 }],
  ])('%s', (_name, post, expected) => {
    const r = readReactions(post);
    expect({ own: r.own, counts: counts(r), total: r.total }).toEqual(expected);
  });

  it('labels unknown keys "Liked" with a thumbs-up', () => {
    // "clap" is in the picker's list; "sad" is not, yet a post can still carry it as the viewer's
    // reaction.
    expect([pageReaction('clap'), pageReaction('sad')]).toEqual([
      { emoji: '👏', label: 'Applause' },
      { emoji: '👍', label: 'Liked' },
    ]);
  });
});

describe('comment tree', () => {
  // Builds a comment with its id outside and the rest under `data`. Without an id the key is left
  // out altogether. `extra` is spread last, so a `stats` given there replaces the whole object,
  // reply count included.
  const c = (sk: string | undefined, replies?: unknown, extra: JsonMap = {}): JsonMap => ({
    ...(sk ? { sk } : {}),
    data: { content: sk ?? 'no id', stats: { replies }, ...extra },
  });

  it('puts each thread under its comment and counts everything loaded', () => {
    const top = [c('a'), c('b')];
    // No top-level comment has the id "zz", so its thread must give no row.
    const rows = commentRows(
      top,
      new Map([
        ['a', [c('a1'), c('a2')]],
        ['zz', [c('orphan')]],
      ]),
    );
    expect(rows.map((r) => [r.comment.sk, r.parent?.sk])).toEqual([
      ['a', undefined],
      ['a1', 'a'],
      ['a2', 'a'],
      ['b', undefined],
    ]);
    expect([commentCountLabel(0), commentCountLabel(1), commentCountLabel(3)]).toEqual([
      '0 comments',
      '1 comment',
      '3 comments',
    ]);
  });

  // The cast lets a test pass just the api methods it expects to be used; calling one it left out
  // raises a TypeError.
  function page(api: Partial<PostPageApi>, post: JsonMap = { sk: 'post-1', data: { content: 'Slides' } }) {
    const deps = {
      api: api as PostPageApi,
      notifyError: vi.fn(),
      pickReaction: vi.fn(),
      share: vi.fn(),
      focusComposer: vi.fn(),
    };
    const s = new PostDetailScreenState(post, deps);
    // No view mounts the state here, so the flag is set by hand. Left false, the methods would
    // drop answers and error messages that arrive after an await.
    s.mounted = true;
    return { s, deps };
  }

  it('asks for replies only of comments with an id and a numeric reply count', async () => {
    const getComments = vi.fn(async (_post: string, q?: { parentComment?: string | null }) =>
      q?.parentComment
        ? [c(`${q.parentComment}-r`)]
        : [c('a', 2), c('b', 0), c('t', '3'), c(undefined, 4), c('m')],
    );
    const { s } = page({ getComments });
    await s.loadComments();
    // The first call carries no query, hence undefined. Of the five comments only "a" passes: "b"
    // has 0 replies, "t" has its count as text, the next has no id and "m" has no count.
    expect(getComments.mock.calls.map((call) => call[1]?.parentComment)).toEqual([undefined, 'a']);
    // Five top-level comments plus the one reply received for "a" make 6; the 2 that "a" claims is
    // not used.
    expect(s.commentCount).toBe(6);
    expect(s.loadingComments).toBe(false);
  });

  it('keeps the other threads when one reply load fails, and says why until a load succeeds', async () => {
    let fail = false;
    const getComments = vi.fn(async (_post: string, q?: { parentComment?: string | null }) => {
      if (q?.parentComment === 'a' && fail) throw new AppException('Server error - Please try again later');
      return q?.parentComment ? [c(`${q.parentComment}-r`)] : [c('a', 1), c('b', 1)];
    });
    const { s } = page({ getComments });
    await s.loadComments();
    fail = true;
    await s.loadComments();
    // In the second load the thread of "a" throws, so "a-r" is left from the first load, while
    // "b-r" was read again.
    expect(s.rows.map((r) => r.comment.sk)).toEqual(['a', 'a-r', 'b', 'b-r']);
    // The top-level request succeeded, so this text comes from the failed thread.
    expect(s.commentsError).toBe('Server error - Please try again later');
    fail = false;
    await s.loadComments();
    expect(s.commentsError).toBeUndefined();
  });

  it('a failed top-level load keeps the lists it had and stops the spinner', async () => {
    const getComments = vi
      .fn()
      .mockResolvedValueOnce([c('a')])
      .mockRejectedValueOnce(new AppException('offline'));
    const { s, deps } = page({ getComments });
    await s.loadComments();
    await s.loadComments();
    // The comment from the first load is still there, and no snack bar appears: a load failure is
    // shown in the comment section instead.
    expect([s.comments.length, s.loadingComments, deps.notifyError.mock.calls.length]).toEqual([1, false, 0]);
    expect(s.commentsError).toBe('offline');
  });

  it('sends a reply to the top-level comment and reloads', async () => {
    const addComment = vi.fn(async () => ({}));
    const getComments = vi.fn(async () => [c('a', 0)]);
    const { s, deps } = page({ addComment, getComments });
    await s.loadComments();
    s.startReply(s.comments[0]!);
    expect(deps.focusComposer).toHaveBeenCalled();
    s.setDraft('  Thanks!  ');
    await s.submitComment();
    // The draft is trimmed before sending, and the target's id becomes the parent.
    expect(addComment).toHaveBeenCalledWith('post-1', { content: 'Thanks!', parentComment: 'a' });
    // Two reads of the list: the first load and the one after sending. "a" has no replies, so no
    // thread request adds to the number.
    expect([s.draft, s.replyingTo, s.posting, getComments.mock.calls.length]).toEqual([
      '',
      undefined,
      false,
      2,
    ]);
  });

  it('sends nothing for blanks; a failed send keeps the text and the target', async () => {
    // The "Exception: " prefix is part of the error but must not reach the user, as the last
    // expectation shows.
    const addComment = vi.fn().mockRejectedValue(new AppException('Exception: content too long'));
    const { s, deps } = page({ addComment, getComments: vi.fn(async () => []) });
    s.setDraft('   ');
    await s.submitComment();
    // The three spaces trim to nothing, so the method returns before any request.
    expect(addComment).not.toHaveBeenCalled();
    s.startReply(c('a'));
    s.setDraft('hello');
    await s.submitComment();
    expect([s.draft, s.replyingTo?.sk, s.posting]).toEqual(['hello', 'a', false]);
    expect(deps.notifyError).toHaveBeenCalledWith('content too long');
  });

  it('likes a comment on top of the back end count, and the next load takes over again', async () => {
    const liked = c('a', 0, { stats: { reactions: 2 } });
    const getComments = vi.fn(async () => [liked]);
    const react = vi
      .fn()
      .mockResolvedValueOnce({ action: 'added' })
      .mockResolvedValueOnce({ action: 'removed' })
      .mockResolvedValueOnce({ action: 'removed' });
    const { s } = page({ getComments, react });
    await s.loadComments();
    await s.likeComment(liked);
    // The loaded count is 2 and the "added" answer puts 1 on top.
    expect([s.isLiked(liked), s.likeCount(liked)]).toEqual([true, 3]);
    await s.likeComment(liked);
    await s.likeComment(liked);
    // The queue is empty by this fourth like, so the mock returns undefined. That is no action,
    // and the count stays where the two removals left it: 2 + 1 - 1 - 1 = 1.
    await s.likeComment(liked);
    expect([s.isLiked(liked), s.likeCount(liked)]).toEqual([false, 1]);
    await s.loadComments();
    // Loading clears the local adjustment, so the back end's 2 shows unaltered.
    expect(s.likeCount(liked)).toBe(2);
  });

  it('never shows a like count below 0 and cannot like a comment without an id', async () => {
    const react = vi.fn(async () => ({ action: 'removed' }));
    const { s } = page({ react });
    const one = c('x', 0, { stats: { reactions: 0 } });
    await s.likeComment(one);
    // The adjustment is -1 on a count of 0, and the shown value stops at 0.
    expect(s.likeCount(one)).toBe(0);
    // Without an id the method returns before the request, so the number of calls stays at 1.
    await s.likeComment(c(undefined));
    expect(react).toHaveBeenCalledTimes(1);
  });
});

describe('reacting to the post', () => {
  // By default the post starts with the viewer's own "like" as its single reaction.
  // `focusComposer` is left out because it is optional.
  function page(
    api: Partial<PostPageApi>,
    post: JsonMap = {
      sk: 'post-1',
      data: { content: 'Slides', reactionSummary: { like: 1 }, viewerReaction: 'like' },
    },
  ) {
    const deps = { api: api as PostPageApi, notifyError: vi.fn(), pickReaction: vi.fn(), share: vi.fn() };
    const s = new PostDetailScreenState(post, deps);
    s.mounted = true;
    return { s, deps };
  }

  it('Like sends the current reaction; the picker sends its choice', async () => {
    const react = vi
      .fn()
      .mockResolvedValueOnce({ action: 'changed', from: 'like' })
      .mockResolvedValueOnce({ action: 'removed' });
    const { s, deps } = page({ react });
    deps.pickReaction.mockResolvedValueOnce('clap');
    await s.pickReaction();
    expect(deps.pickReaction).toHaveBeenCalledWith('like');
    await s.tapLike();
    // After the first answer the own reaction is "clap", so Like sends "clap" and not "like". The
    // total stays 1 through the change and drops to 0 with the removal.
    expect(react.mock.calls.map((call) => call[2])).toEqual(['clap', 'clap']);
    expect([s.reactions.own, s.shownTotal]).toEqual([undefined, 0]);
  });

  it('a closed picker sends nothing', async () => {
    const react = vi.fn();
    const { s, deps } = page({ react });
    deps.pickReaction.mockResolvedValueOnce(undefined);
    await s.pickReaction();
    expect(react).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the first answer is out', async () => {
    let answer!: (v: JsonMap) => void;
    // Keeps the resolver so the test decides when the answer arrives. `tapLike` reaches this mock
    // before its first await, so `answer` is already set when it is called below.
    const react = vi.fn(() => new Promise<JsonMap>((r) => (answer = r)));
    const { s } = page({ react });
    const first = s.tapLike();
    void s.tapLike();
    answer({ action: 'removed' });
    await first;
    expect(react).toHaveBeenCalledTimes(1);
    expect(s.reactions.own).toBeUndefined();
  });

  it('a failed reaction or save shows its message and changes nothing', async () => {
    const { s, deps } = page({
      react: vi.fn().mockRejectedValue(new AppException('Exception: Post not found')),
      addBookmark: vi.fn().mockRejectedValue(new AppException('offline')),
    });
    await s.tapLike();
    await s.toggleSave();
    // Both flags move only after a successful answer, so they still hold what the post came with.
    expect([s.reactions.own, s.saved]).toEqual(['like', false]);
    expect(deps.notifyError.mock.calls).toEqual([['Post not found'], ['offline']]);
  });

  it('saves with the post text as notes, then removes by the post id', async () => {
    const addBookmark = vi.fn(async () => {});
    const removeBookmark = vi.fn(async () => {});
    const { s } = page({ addBookmark, removeBookmark });
    await s.toggleSave();
    // The first call has flipped the flag, so this one takes the removing branch.
    await s.toggleSave();
    expect(addBookmark).toHaveBeenCalledWith('post-1', 'post', 'Slides');
    expect(removeBookmark).toHaveBeenCalledWith('post-1');
    expect(s.saved).toBe(false);
  });

  it('a post without an id still works with the empty id', async () => {
    const react = vi.fn(async () => ({ action: 'added' }));
    const { s } = page({ react }, { content: 'flat' });
    // The post names no reaction of the viewer, so Like falls back to "like".
    await s.tapLike();
    expect(react).toHaveBeenCalledWith('', 'post', 'like');
  });
});
