/*
 * Checks the comment routes: listing by parent, writing, the sign-in rule, liking, and the counts
 * shown beside posts and comments. The cases lean on the exact ids and numbers of the seeded
 * thread under `post-lena-keynote`, so a change to that seed shifts the expected values. The count
 * cases hold three views of the same viewer against each other: the lists, the post and its feed
 * card.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend, type Caller, type Json } from '../route-harness';

const api = routeBackend();
const { call, list } = api;

const comments = (query = '') => list(`/client/community/posts/post-lena-keynote/comments${query}`);

describe('comments', () => {
  it('lists the comments on the post and, by parent, their replies', async () => {
    const top = await comments();
    expect(top.every((c: Json) => c.data.parentComment === undefined)).toBe(true);
    const priya = top.find((c: Json) => c.sk === 'cmt-priya-keynote')!;
    expect(priya.data.stats.replies).toBe(2);
    // Replies come oldest first, so the order of the ids matters here, not just their presence.
    const replies = await comments('?parentComment=cmt-priya-keynote');
    expect(replies.map((r: Json) => r.sk)).toEqual(['cmt-lena-reply', 'cmt-ava-reply']);
    // The parent exists but sits under another post. That is answered with 404, not with an empty
    // list.
    expect(
      (
        await call('GET', '/client/community/posts/post-lena-keynote/comments?parentComment=cmt-leo-hello', {
          as: 'ava',
        })
      ).statusCode,
    ).toBe(404);
  });

  it('writes a comment and a reply, and refuses a reply to a comment of another post', async () => {
    const post = (payload: unknown) =>
      call('POST', '/client/community/posts/post-lena-keynote/comments', { as: 'ava', payload });
    expect((await post({ content: 'Great slides' })).statusCode).toBe(201);
    const reply = await post({ content: 'Agreed', parentComment: 'cmt-marcus-keynote' });
    expect(reply.json().data).toMatchObject({ parentComment: 'cmt-marcus-keynote', content: 'Agreed' });
    expect((await comments('?parentComment=cmt-marcus-keynote')).map((r: Json) => r.data.content)).toEqual([
      'Yes — on the event page next week.',
      'Agreed',
    ]);
    expect((await post({ content: 'Wrong thread', parentComment: 'cmt-leo-hello' })).statusCode).toBe(404);
    // Text of spaces only counts as empty, and the validation message arrives as an array.
    expect((await post({ content: '   ' })).json().message).toEqual(['content must be a non-empty string']);
  });

  it('needs a signed-in user', async () => {
    expect((await call('GET', '/client/community/posts/post-lena-keynote/comments')).statusCode).toBe(401);
  });

  it('likes a comment once per person and takes the like back', async () => {
    const like = () =>
      call('POST', '/client/community/react', {
        as: 'ben',
        payload: { target: 'cmt-marcus-keynote', targetType: 'comment', type: 'like' },
      });
    // The same request toggles: the first call adds the like and gives 1, the second takes it back
    // and gives 0.
    expect((await like()).json()).toMatchObject({ action: 'added', reactions: 1 });
    // Read as Ben, because `viewerReaction` depends on who asks; Ava would not see his like as
    // hers.
    const liked = (await list('/client/community/posts/post-lena-keynote/comments', 'ben')).find(
      (c: Json) => c.sk === 'cmt-marcus-keynote',
    )!;
    expect(liked.data).toMatchObject({ viewerReaction: 'like', stats: { reactions: 1 } });
    expect((await like()).json()).toMatchObject({ action: 'removed', reactions: 0 });
  });
});

describe('comment counts', () => {
  const url = '/client/community/posts/post-lena-keynote/comments';

  // What the post page counts: the top-level list and, under each comment with replies, its replies.
  async function listed(as: Caller): Promise<number> {
    const top = await list(url, as);
    let n = top.length;
    for (const c of top) {
      // Replies are fetched even for comments that claim none, so a count of 0 is checked against
      // an empty list too.
      const replies = await list(`${url}?parentComment=${c.sk}`, as);
      expect(c.data.stats.replies, `replies of ${c.sk}`).toBe(replies.length);
      n += replies.length;
    }
    return n;
  }

  const block = (as: Caller, blockedId: string) =>
    call('POST', '/client/community/blocks', {
      as,
      payload: { blockedId, reason: 'spam', reasonDetails: '', context: { source: 'halvero_feed', postId: 'post-lena-keynote' } },
    });

  // Ava blocked Rex in the seed; Priya's comment carries two replies, Olivia's is the only reply to Marcus.
  it.each([
    ['Ava, who blocked a commenter', 'ava', undefined, 6],
    ['Ben, who hid nobody', 'ben', undefined, 7],
    ["Ben, after blocking someone whose comment has replies", 'ben', 'priya@loomstack.example', 4],
    ["Ava, after blocking someone's only reply", 'ava', 'olivia@aurora.example', 5],
  ] as const)('%s: the card and the post count what the lists show', async (_name, as, blocked, expected) => {
    // Ben starts at 7. Blocking Priya hides her comment and with it the two replies below, 7 - 3 =
    // 4, although he blocked neither replier. Ava starts at 6 and loses Olivia's single reply,
    // which leaves 5. The block has to come before the lists are read.
    if (blocked) expect((await block(as, blocked)).statusCode).toBe(201);
    expect(await listed(as)).toBe(expected);
    const post = (await call('GET', '/client/community/posts/post-lena-keynote', { as })).json();
    expect(post.data.stats.comments).toBe(expected);
    // The feed card carries its own copy of the count, so it is checked apart from the post page.
    const card = (await list('/client/community/feed?page=pg-aurora-summit&sort=latest', as)).find(
      (p: Json) => p.sk === 'post-lena-keynote',
    )!;
    expect(card.data.stats.comments).toBe(expected);
  });
});
