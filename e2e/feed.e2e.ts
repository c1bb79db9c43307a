/*
 * Drives the community feed in a browser as the signed-in member Ava and checks both what the
 * screen shows and which requests the back end logged. The back end is reset before each test, so
 * expected counts start from the seeded posts and no test builds on another. Post tests open
 * Explore, find their post with `card`, act on it and find it again after coming back. The last
 * part sends raw touch drags to prove that sideways swipes do not navigate back: the scroller is
 * made ready first, then `watchBack` takes its starting state, and its returned check runs after
 * the drags.
 */
import type { Locator, Page } from '@playwright/test';
import {
  BACKEND,
  backendRequests,
  expect,
  expectAccessible,
  openAuroraAsAva,
  openBookmarksFromDrawer,
  openExplore,
  shot,
  signInAsAva,
  test,
  topRoute,
} from './fixtures';

const top = topRoute;

const HELLO = /First time at Aurora/;
/**
 * Also the exact `notes` value expected in the save request, so it must match the seeded question
 * letter for letter.
 */
const POLL = 'Which track are you most excited about?';

/** The card whose text matches, scrolled into view: the list draws only the cards near the screen. */
async function card(page: Page, text: RegExp | string): Promise<Locator> {
  const list = top(page).getByRole('list', { name: 'Posts' });
  // The card's own paragraphs: a card sharing this post shows its text too, in the preview.
  const found = list.getByRole('article').filter({ has: page.locator('p', { hasText: text }) }).first();
  // Each pass either scrolls the list's parent down 300 px or brings the found card into view, and
  // a failed visibility check starts the next pass 100 ms later. The search only moves downwards,
  // so a card left undrawn above the current position is not reached, and the helper fails after
  // 20 seconds.
  await expect(async () => {
    if ((await found.count()) === 0) await list.evaluate((el) => el.parentElement?.scrollBy(0, 300));
    else await found.scrollIntoViewIfNeeded({ timeout: 1000 });
    expect(await found.isVisible()).toBe(true);
  }).toPass({ intervals: [100], timeout: 20_000 });
  // This is a query, not a fixed element: each use searches the list again. Call `card` again
  // after coming back to the feed, since the card may not be drawn at the new scroll position.
  return found;
}

test('Explore lists the community feed; the author opens the profile and the people button the directory', async ({
  page,
}) => {
  const feed = await openExplore(page);
  await expect(feed.getByRole('button', { name: "What's on your mind?" })).toBeVisible();
  const welcome = feed.getByRole('article').first();
  await expect(welcome).toContainText('Welcome everyone!');
  await expect(welcome.getByRole('img', { name: 'Pinned' })).toBeVisible();
  // The count is part of the button's name, and the anchors hold it to exactly 5: `Like 15` or
  // `Like 50` would not match.
  await expect(welcome.getByRole('button', { name: /^Like 5$/ })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'feed-explore');

  const requests = await backendRequests();
  const feedQuery =
    requests.find((r) => r.method === 'GET' && r.path === '/client/community/feed')?.query ?? '';
  // Compared as a whole, so an extra parameter, another order or another sort fails here, as does
  // a feed that was never requested.
  expect(feedQuery).toBe('page=pg-aurora-summit&sort=latest');
  // The logged body has no known type, so it is searched as JSON text: `/feed` may stand in
  // whichever field holds it.
  expect(
    requests.some(
      (r) => r.path === '/crm/customer-activity/record' && JSON.stringify(r.body).includes('/feed'),
    ),
  ).toBe(true);

  await welcome.getByRole('button', { name: /^Olivia Brooks/ }).click();
  await expect(top(page).getByText('olivia@aurora.example')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();

  await top(page).getByRole('button', { name: 'People' }).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'People' })).toBeVisible();
});

test('a post opened from Comment: love, then applause, a comment and a reply; back on the card the counts follow', async ({
  page,
}) => {
  await openExplore(page);
  const hello = await card(page, HELLO);
  await expect(hello.getByRole('button', { name: /^Like 2$/ })).toBeVisible();
  await expect(hello.getByRole('button', { name: /^Comment 2$/ })).toBeVisible();
  await hello.getByRole('button', { name: /^Comment/ }).click();

  // `post` means whichever route is on top, so it stands for the post page only until Back is
  // pressed below.
  const post = top(page);
  await expect(post.getByRole('heading', { level: 1, name: 'Post' })).toBeVisible();
  await expect(post.getByRole('article', { name: 'Comment by Leo Fischer' })).toBeVisible();
  await expect(post.getByText('2 comments')).toBeVisible();
  await expect(post.getByLabel('2 reactions')).toBeVisible();

  await post.getByRole('button', { name: 'React', exact: true }).click();
  const picker = page.getByRole('group', { name: 'Reactions' });
  await expect(picker.getByRole('button')).toHaveCount(6);
  await shot(page, 'feed-post-picker');
  await picker.getByRole('button', { name: 'Love' }).click();
  await expect(post.getByRole('button', { name: 'Love, your reaction' })).toBeVisible();
  // Two seeded reactions plus Ava's make 3, and the heart joins the summary.
  await expect(post.getByLabel('3 reactions')).toHaveText('👍❤️3');

  await post.getByRole('button', { name: 'React', exact: true }).click();
  await expect(picker.getByRole('button', { name: 'Love' })).toHaveAttribute('aria-pressed', 'true');
  await picker.getByRole('button', { name: 'Applause' }).click();
  await expect(post.getByRole('button', { name: 'Applause, your reaction' })).toBeVisible();
  // A second choice replaces the first: the total stays at 3 and the heart gives way to the
  // applause.
  await expect(post.getByLabel('3 reactions')).toHaveText('👍👏3');
  const reactions = (await backendRequests())
    .filter((r) => r.path === '/client/community/react')
    .map((r) => r.body);
  // The whole list is compared, so order and number matter. Changing a reaction sends just the new
  // type, with no request in between to take the old one back, and Applause travels as `clap`.
  expect(reactions).toEqual([
    { target: 'post-ava-hello', targetType: 'post', type: 'love' },
    { target: 'post-ava-hello', targetType: 'post', type: 'clap' },
  ]);

  await post.getByLabel('Write a comment').fill('See you at nine!');
  await post.getByRole('button', { name: 'Send' }).click();
  await expect(post.getByText('3 comments')).toBeVisible();
  await expect(
    post.getByRole('article', { name: 'Comment by Ava Martins' }).filter({ hasText: 'See you at nine!' }),
  ).toBeVisible();

  // "Reply" on a reply answers the comment above it.
  await post
    .getByRole('article')
    .filter({ hasText: 'Perfect, see you there.' })
    .getByRole('button', { name: 'Reply' })
    .click();
  // Reply was pressed on the reply "Perfect, see you there.", yet the form names the author of the
  // comment above it.
  await expect(post.getByText('Replying to Leo Fischer')).toBeVisible();
  await expect(post.getByLabel('Write a reply')).toBeFocused();
  await post.getByLabel('Write a reply').fill('Bringing pastries');
  await shot(page, 'feed-post-replying');
  await post.getByRole('button', { name: 'Send' }).click();
  await expect(post.getByText('4 comments')).toBeVisible();
  await expect(post.getByText('Replying to')).toBeHidden();
  const sent = (await backendRequests())
    .filter((r) => r.method === 'POST' && r.path === '/client/community/posts/post-ava-hello/comments')
    .map((r) => r.body);
  // A top-level comment carries no `parentComment`. The answer to a reply carries the id of the
  // top-level comment, so the thread stays one level deep.
  expect(sent).toEqual([
    { content: 'See you at nine!' },
    { content: 'Bringing pastries', parentComment: 'cmt-leo-hello' },
  ]);

  const leo = post.getByRole('article', { name: 'Comment by Leo Fischer' });
  // Leo's comment already reads as liked without a press in this test, so the Like below is
  // pressed on the other one.
  await expect(leo.getByRole('button', { name: 'Liked' })).toBeVisible();
  const mine = post.getByRole('article').filter({ hasText: 'Perfect, see you there.' });
  await mine.getByRole('button', { name: 'Like' }).click();
  await expect(mine.getByRole('button', { name: 'Liked' })).toBeVisible();
  await expect(mine).toContainText('👍 1');
  await expectAccessible(page);
  await shot(page, 'feed-post-commented');

  await post.getByRole('button', { name: 'Back' }).click();
  const after = await card(page, HELLO);
  // The card's Like button counts reactions of every kind used here and reads as pressed for
  // applause too: 2 seeded plus Ava's one is 3.
  await expect(after.getByRole('button', { name: /^Like 3$/ })).toHaveAttribute('aria-pressed', 'true');
  // Replies count as comments: 2 seeded, one new comment and one reply make 4.
  await expect(after.getByRole('button', { name: /^Comment 4$/ })).toBeVisible();
  await expect(after.getByLabel('Top reactions')).toHaveText('👍👏');
  await shot(page, 'feed-card-after');
});

test('a post opened by its text, liked and commented on its page: back on the feed the card shows it', async ({
  page,
}) => {
  await openExplore(page);
  const hello = await card(page, HELLO);
  // Checked before the visit so that the pressed state found afterwards must come from the Like on
  // the post's page.
  await expect(hello.getByRole('button', { name: /^Like 2$/ })).toHaveAttribute('aria-pressed', 'false');
  await hello.locator('p', { hasText: HELLO }).click();

  const post = top(page);
  await expect(post.getByRole('heading', { level: 1, name: 'Post' })).toBeVisible();
  // The post's own Like; the comments have theirs.
  await post.getByLabel('Like', { exact: true }).click();
  await expect(post.getByLabel('3 reactions')).toBeVisible();
  await expect(post.getByText('2 comments')).toBeVisible();
  await post.getByLabel('Write a comment').fill('Count me in');
  await post.getByRole('button', { name: 'Send' }).click();
  await expect(post.getByText('3 comments')).toBeVisible();
  await post.getByRole('button', { name: 'Back' }).click();

  const after = await card(page, HELLO);
  await expect(after.getByRole('button', { name: /^Like 3$/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(after.getByRole('button', { name: /^Comment 3$/ })).toBeVisible();
  await shot(page, 'feed-card-after-page');
  const reactions = (await backendRequests()).filter((r) => r.path === '/client/community/react').map((r) => r.body);
  // Exactly one request: neither opening the page nor returning to the card sends the reaction
  // again.
  expect(reactions).toEqual([{ target: 'post-ava-hello', targetType: 'post', type: 'like' }]);
});

test('a poll vote and a save reach the back end and the card shows its answer', async ({ page }) => {
  await openExplore(page);
  const poll = await card(page, POLL);
  await expect(poll.getByText('6 votes')).toBeVisible();
  await expect(poll.getByRole('button', { name: /Design Studio/ })).toContainText('50%');
  await poll.getByRole('button', { name: /Growth Lab/ }).click();
  await expect(poll.getByText('7 votes')).toBeVisible();
  // Two of 7 votes are 28.57 percent, and the card is expected to show 28, not the nearest whole
  // number, 29.
  await expect(poll.getByRole('button', { name: /Growth Lab/ })).toContainText('28%');
  await shot(page, 'feed-poll-voted');

  await poll.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(poll.getByRole('button', { name: 'Saved', exact: true })).toBeVisible();
  const requests = await backendRequests();
  // Comparing the full list also proves that the one press sent one vote.
  expect(
    requests.filter((r) => r.path === '/client/community/posts/post-ava-poll/vote').map((r) => r.body),
  ).toEqual([{ optionId: 'opt_2' }]);
  expect(requests.find((r) => r.method === 'POST' && r.path === '/client/community/bookmarks')?.body).toEqual(
    { target: 'post-ava-poll', targetType: 'post', notes: POLL },
  );
});

test('sharing a post: as a message to a connection, to the clipboard and as a repost', async ({
  page,
  context,
}) => {
  // Needed for the `readText` call further down, which the browser could otherwise refuse or hold
  // behind a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openExplore(page);
  const keynote = await card(page, /Slides from my keynote/);
  // The number is optional in the pattern because the button's name may or may not carry a share
  // count.
  await keynote.getByRole('button', { name: /^Share( \d+)?$/ }).click();
  // Looked up on the page at each use, so this one locator serves all three openings of the sheet.
  const sheet = page.getByRole('dialog', { name: 'Share' });
  await expect(sheet.getByRole('button', { name: 'Repost' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Send to Ben Okafor' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'feed-share-sheet');
  // The stray spaces and capitals are deliberate: the search must ignore both, so that `LEN` finds
  // Lena and leaves a single person.
  await sheet.getByRole('searchbox', { name: 'Send to' }).fill('  LEN ');
  await expect(sheet.getByRole('button', { name: /^Send to / })).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Send to Lena Hoffmann' }).click();
  await expect(page.locator('.snack-bar-success')).toHaveText('Sent to Lena Hoffmann');
  const message = (await backendRequests()).find(
    (r) => r.method === 'POST' && r.path === '/client/community/messages',
  );
  // The message is the post's own text behind a fixed `[Shared Post]` mark, compared in full.
  expect(message?.body).toEqual({
    recipientId: 'lena@fieldnote.example',
    content:
      '[Shared Post] Slides from my keynote are up — thank you for all the questions! #AuroraSummit #retention',
  });

  await keynote.getByRole('button', { name: /^Share( \d+)?$/ }).click();
  await sheet.getByRole('button', { name: 'Copy Link' }).click();
  await expect(page.locator('.snack-bar-default')).toHaveText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('Slides from my keynote');

  await keynote.getByRole('button', { name: /^Share( \d+)?$/ }).click();
  // A search without a match must empty just the list of people: Repost is pressed while "No
  // results" shows.
  await sheet.getByRole('searchbox', { name: 'Send to' }).fill('nobody');
  await expect(sheet.getByText('No results')).toBeVisible();
  await sheet.getByRole('button', { name: 'Repost' }).click();
  await expect(page.locator('.snack-bar-success')).toHaveText('Reposted!');
  expect(
    (await backendRequests()).some(
      (r) => r.method === 'POST' && r.path === '/client/community/posts/post-lena-keynote/share',
    ),
  ).toBe(true);
});

test('a feed that fails says why and loads again with Retry; a page without posts invites the first one', async ({ page }) => {
  await signInAsAva(page);
  await top(page).getByRole('button', { name: /Winter Gala/ }).click();
  // Set after sign-in and before Explore is pressed, so the first feed request already fails. The
  // body has no `message`, so the app's general text for a server error is expected rather than
  // one from the answer.
  await page.route('**/client/community/feed**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
  await top(page).getByRole('navigation', { name: 'Event' }).getByRole('button', { name: 'Explore' }).click();
  const feed = top(page);
  await expect(feed.getByText("Couldn't load the feed")).toBeVisible();
  await expect(feed.getByRole('alert')).toHaveText('Server error - Please try again later');
  await expectAccessible(page);
  await shot(page, 'feed-failed');

  // Must come before Retry, or the second request would fail in the same way.
  await page.unroute('**/client/community/feed**');
  await feed.getByRole('button', { name: 'Retry' }).click();
  // This event has no seeded posts, so a successful load ends in the empty state and not in a
  // list.
  await expect(feed.getByRole('heading', { name: 'No posts yet' })).toBeVisible();
  await expect(feed.getByRole('button', { name: 'Create Post', exact: true })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'feed-empty');
  await feed.getByRole('button', { name: 'Create Post', exact: true }).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Create Post' })).toBeVisible();
});

/** A finger drag over the screen: Playwright's touchscreen only taps. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps: number) {
  // The DevTools protocol is available in Chromium only, so the swipe tests need that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Starts at 1 because `touchStart` already put the finger on `from`; the last step lands exactly
  // on `to`. From x 30 to 370 in 10 steps the finger moves 34 px at a time: 64, 98 and so on up to
  // 370.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // About one frame at 60 Hz, which makes `steps` the speed: 10 steps take at least 160 ms, a
    // slow swipe, while 3 take about 48 ms, a flick.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list here: the finger is no longer on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The fling and the snap settle before the next finger comes down.
  await page.waitForTimeout(300);
}

/** The sideways scroller can scroll and is drawn, so the first finger lands on it as a scroller. */
async function drawnScroller(scroller: Locator) {
  await scroller.scrollIntoViewIfNeeded();
  // Polled because the content may still be arriving. On a strip that fits its width, a swipe
  // would prove nothing about scrolling.
  await expect.poll(() => scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await scroller.evaluate(async (el) => {
    const first = el.querySelector('img');
    // A picture that fails to decode must not fail the helper, and a scroller without pictures
    // skips this step.
    await first?.decode().catch(() => undefined);
    // A frame callback runs before its frame is painted, so the second one is needed to know that
    // one frame has passed.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** Counts the browser's back navigations from now on; the check also wants the same routes as now. */
async function watchBack(page: Page) {
  // The counter lives on `window`, so a full page load would wipe it. The check would then read
  // undefined instead of 0 and fail as well.
  await page.evaluate(() => {
    const w = window as typeof window & { backs?: number };
    w.backs = 0;
    window.addEventListener('popstate', () => (w.backs = (w.backs ?? 0) + 1));
  });
  // Counts the hidden lower routes too. This and the heading are read once, so call `watchBack`
  // when no route is still opening or closing.
  const routes = await page.locator('.route-layer').count();
  const heading = await top(page).getByRole('heading', { level: 1 }).first().textContent();
  // The returned check can be called repeatedly. The counter is not set back in between, so a
  // later call still reports a back navigation from an earlier swipe.
  return async () => {
    // A back navigation would come a moment after the finger lifts.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as typeof window & { backs?: number }).backs), 'back navigations').toBe(0);
    await expect(page.locator('.route-layer')).toHaveCount(routes);
    await expect(top(page).getByRole('heading', { level: 1 }).first()).toHaveText(heading ?? '');
  };
}

/** A slow swipe back past the scroller's start, then fast ones on past its end. */
async function swipeBothEnds(page: Page, scroller: Locator) {
  // Must come before `watchBack` and the first drag: scrolling into view moves the box measured
  // below.
  await drawnScroller(scroller);
  const stayed = await watchBack(page);
  const box = (await scroller.boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger moves right while the scroller is at its start, so there is nothing left to scroll
  // and the browser could take the swipe as Back.
  await drag(page, { x: 30, y }, { x: 370, y }, 10);
  await stayed();
  for (let i = 0; i < 3; i++) await drag(page, { x: 370, y }, { x: 10, y }, 3);
  // Proves that the drags moved the scroller. If they had missed it, the check for no back
  // navigation would pass without testing anything.
  expect(await scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await stayed();
}

/**
 * Each swipe is the first of its tab: the browser stops its swipe-back for the root's
 * overscroll-behavior only once an overscroll has reached the root, and then remembers it for the
 * tab, so a swipe that follows another would pass even where this one leaves the event.
 */
const sidewaysSwipes: Array<{ on: string; swipe: (page: Page) => Promise<void> }> = [
  {
    on: 'a feed card and its carousel',
    async swipe(page) {
      const pictures = ['aurora-hall', 'aurora-workshop', 'aurora-networking', 'aurora-cover', 'post-keynote', 'story-stage', 'story-studio', 'jazz-stage'];
      // The welcome post comes with eight pictures, so its card pages them.
      await page.route('**/client/community/feed**', async (route) => {
        const res = await route.fetch();
        const answer = (await res.json()) as unknown;
        type Post = { sk?: string; data?: Record<string, unknown> };
        const posts = (Array.isArray(answer) ? answer : ((answer as { data?: Post[] }).data ?? [])) as Post[];
        const welcome = posts.find((p) => p.sk === 'post-olivia-welcome');
        // Edits the post inside `answer`, so the object sent on below carries the eight pictures.
        if (welcome?.data) welcome.data.media = pictures.map((name) => ({ url: `${BACKEND}/media/${name}.svg`, name: `${name}.svg` }));
        await route.fulfill({ response: res, json: answer });
      });
      await openExplore(page);
      const welcome = await card(page, /Welcome everyone!/);
      const pager = welcome.getByRole('group', { name: /^Pictures, / });
      await drawnScroller(pager);
      await expect(pager).toHaveAccessibleName('Pictures, 1 of 8');
      const stayed = await watchBack(page);
      const square = (await pager.boundingBox())!;
      const mid = square.y + square.height / 2;
      // Back past the first picture, then one fast flick forward.
      await drag(page, { x: 30, y: mid }, { x: 370, y: mid }, 10);
      await stayed();
      await expect(pager).toHaveAccessibleName('Pictures, 1 of 8');
      await drag(page, { x: 370, y: mid }, { x: 20, y: mid }, 3);
      // Asks just for a move, since how many pictures one flick turns is not fixed.
      await expect(pager).not.toHaveAccessibleName('Pictures, 1 of 8');
      // Past the last picture, and on to the left edge of the screen and beyond.
      for (let i = 0; i < 10; i++) await drag(page, { x: 370, y: mid }, { x: 10, y: mid }, 3);
      // After the first flick at most six pictures remain. At one picture a flick, at least four
      // of the ten flicks push against the end.
      await expect(pager).toHaveAccessibleName('Pictures, 8 of 8');
      await drag(page, { x: 30, y: mid }, { x: 385, y: mid }, 3);
      await stayed();
      await shot(page, 'feed-carousel-swiped');
      // The routes below are still there: Back from a page opened now comes back to the feed.
      const routes = await page.locator('.route-layer').count();
      await top(page).getByRole('button', { name: 'Search' }).click();
      await top(page).getByRole('button', { name: 'Back' }).click();
      await expect(top(page).getByRole('heading', { level: 1, name: 'Explore' })).toBeVisible();
      // Retried until the closed page's layer is gone; one layer fewer than before would mean that
      // a lower route was lost.
      await expect(page.locator('.route-layer')).toHaveCount(routes);
    },
  },
  {
    on: "a feed card's text",
    async swipe(page) {
      await openExplore(page);
      const hello = await card(page, HELLO);
      const text = (await hello.locator('p').first().boundingBox())!;
      const y = text.y + text.height / 2;
      const stayed = await watchBack(page);
      // Drifts 8 px down over 350 px, so the swipe is not perfectly level but still clearly
      // sideways. The text is no sideways scroller, so `drawnScroller` is not used here.
      await drag(page, { x: 20, y }, { x: 370, y: y + 8 }, 12);
      await drag(page, { x: 370, y }, { x: 20, y: y + 8 }, 12);
      await stayed();
    },
  },
  {
    on: 'the story strip',
    async swipe(page) {
      const feed = await openExplore(page);
      await swipeBothEnds(page, feed.getByRole('list', { name: 'Stories' }));
    },
  },
  {
    on: 'the Bookmarks chip bar',
    async swipe(page) {
      await openAuroraAsAva(page);
      const bookmarks = await openBookmarksFromDrawer(page);
      // Until the menu has closed, its scroll lock holds every touch on the page.
      await expect(page.locator('body')).not.toHaveAttribute('data-scroll-locked');
      const chips = bookmarks.getByRole('group', { name: 'Bookmark kinds' });
      await swipeBothEnds(page, chips);
      // The flicks must have reached the far end of the bar, with this chip wholly in view and not
      // just its edge.
      await expect(chips.getByRole('button', { name: 'People', exact: true })).toBeInViewport({ ratio: 1 });
    },
  },
];

// One test for each entry gives every swipe its own page, as the note above the table requires.
// Playwright refuses duplicate titles within a file, so each `on` must be unique.
for (const { on, swipe } of sidewaysSwipes) {
  test(`sideways swipes on ${on} stay in the event`, async ({ page }) => {
    await swipe(page);
  });
}
