/*
 * Lists the stories that are still live, grouped by author, and records who has viewed them. A
 * story has no stored end; its age is measured against the store's clock on each request, so
 * expired stories stay in the area and are merely left out or refused. Views are kept as a set of
 * emails, whose size becomes the view count in the listing.
 */
import type { Backend } from '../backend';
import { answer, fail, HttpError, param, type JsonMap } from '../http';
import { nowOf } from '../store';
import { byNewest, byOldest, Community, STORY_LIFETIME_MS, type StoryState } from '../areas/community';

// Stories: short-lived posts, grouped by author while they last.

function renderStory(community: Community, s: StoryState): JsonMap {
  return {
    sk: s.sk,
    _id: s.sk,
    createdate: s.createdate,
    expiresAt: new Date(Date.parse(s.createdate) + STORY_LIFETIME_MS).toISOString(),
    data: {
      author: s.author,
      authorInfo: community.info(s.author),
      media: s.media,
      caption: s.caption,
      textContent: s.textContent,
      backgroundColor: s.backgroundColor,
      viewCount: s.viewers.size,
    },
  };
}

export function registerStories(backend: Backend): void {
  const { app, store } = backend;
  const c = new Community(backend);

  app.get('/client/community/stories', async (req, reply) => {
    backend.requireApp(req);
    const since = nowOf(store).getTime() - STORY_LIFETIME_MS;
    // The strict comparison makes a story of exactly the lifetime expired, in step with the view
    // route below. Sorting oldest first also fixes the order inside each group.
    const live = c.area.stories.filter((s) => Date.parse(s.createdate) > since).sort(byOldest);
    const groups = new Map<string, StoryState[]>();
    for (const s of live) groups.set(s.author, [...(groups.get(s.author) ?? []), s]);
    // Each group runs from oldest to newest, so its last element is the author's latest story.
    // Groups are never empty, because a key is created together with its first story.
    const grouped = [...groups.entries()]
      .sort(([, a], [, b]) => byNewest(a[a.length - 1]!, b[b.length - 1]!))
      .map(([author, stories]) => ({ author, authorInfo: c.info(author), stories: stories.map((s) => renderStory(c, s)) }));
    return answer(req, reply, 200, { grouped });
  });

  app.post('/client/community/stories/:storyId/view', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const story = c.area.stories.find((s) => s.sk === param(req, 'storyId'));
    if (!story) throw fail(404, 'Story not found');
    // The stories service answers in its own older error form.
    if (Date.parse(story.createdate) <= nowOf(store).getTime() - STORY_LIFETIME_MS) throw new HttpError(410, { msg: 'This story has expired' });
    // Lower-casing makes one viewer one entry, so opening a story again does not raise the count.
    story.viewers.add(me.toLowerCase());
    return answer(req, reply, 204, undefined);
  });
}
