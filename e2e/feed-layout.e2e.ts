// What the community screens look like at 390 px: nothing pushed out of sight, cut or oversized.
import type { Locator, Page } from '@playwright/test';
import { expect, openBookmarksFromDrawer, openExplore, shot, signInAsAva, test, topRoute } from './fixtures';

const top = topRoute;

/**
 * Playwright gives null for an element that is not visible, so the named assertion fails before
 * the `!` is relied on. The rectangle is read once, in viewport pixels, so measure only after the
 * layout has settled or read it inside a poll.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b, 'on screen').not.toBeNull();
  return b!;
}

/** Answers the feed with the seeded posts, changed by `change`. */
async function changeFeed(page: Page, change: (posts: Array<{ sk?: string; data?: Record<string, unknown> }>) => void) {
  // Register this before the feed is opened: an answer already received is not changed. It stays
  // in force for later feed requests until `unroute`.
  await page.route('**/client/community/feed**', async (route) => {
    const res = await route.fetch();
    const answer = (await res.json()) as unknown;
    // The answer may be a bare array or an object with the posts under `data`. `change` edits the
    // posts in place, which is why `answer` itself can be sent on below.
    change((Array.isArray(answer) ? answer : ((answer as { data?: [] }).data ?? [])) as []);
    await route.fulfill({ response: res, json: answer });
  });
}

test('a long author name leaves the pin in sight; a long failure is cut at three lines', async ({ page }) => {
  await changeFeed(page, (posts) => {
    const info = posts.find((p) => p.sk === 'post-olivia-welcome')?.data?.authorInfo as Record<string, string>;
    info.firstName = 'Olivia Alexandra Maximiliane';
    info.lastName = 'Brooks-Featherstonehaugh';
  });
  const feed = await openExplore(page);
  const welcome = feed.getByRole('article').first();
  const pin = await box(welcome.getByRole('img', { name: 'Pinned' }));
  const more = await box(welcome.getByRole('button', { name: 'More options' }));
  // The pin's right edge may touch the button's left edge but not pass it: a pin at x 300 and 16
  // wide needs the button at 316 or further right.
  expect(pin.x + pin.width).toBeLessThanOrEqual(more.x);
  await shot(page, 'layout-long-name');

  const message =
    'The community service is down for planned maintenance while we move your event data to new servers. ' +
    'Posts, comments and reactions are kept safe and nothing you wrote is lost. We expect to be back within ' +
    'the hour; thank you for your patience while we finish the move and check every event page.';
  // Removes the handler `changeFeed` registered, which works only while both patterns are spelled
  // the same.
  await page.unroute('**/client/community/feed**');
  await page.route('**/client/community/feed**', async (route) => {
    const res = await route.fetch();
    // `response` keeps the real answer's headers, while `status` and `json` replace its status and
    // body.
    await route.fulfill({ response: res, status: 500, json: { message } });
  });
  await feed.getByRole('list', { name: 'Posts' }).evaluate((el) => el.parentElement?.scrollTo(0, 0));
  const nav = top(page).getByRole('navigation', { name: 'Event' });
  // Leaving Explore and coming back makes the app ask for the feed again, this time under the
  // failing route.
  await nav.getByRole('button', { name: 'Home', exact: true }).click();
  await nav.getByRole('button', { name: 'Explore', exact: true }).click();
  const alert = top(page).getByRole('alert');
  // The whole message must still be in the DOM, so the cut checked below is purely visual.
  await expect(alert).toHaveText(message);
  // A computed line height of `normal` parses to NaN, and 20 stands in. The limit is then 3 * 20 +
  // 1 = 61 px, with the one pixel allowing for rounding.
  const lineHeight = await alert.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 20);
  expect((await box(alert)).height).toBeLessThanOrEqual(3 * lineHeight + 1);
  await shot(page, 'layout-feed-failure');
});

test('the composer keeps its four pills on one row and a tall picture in a capped preview', async ({ page }) => {
  // The library picture is drawn as a tall one.
  await page.route('**/welcome.png*', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="2800"><rect width="600" height="2800" fill="#2b8c96"/></svg>',
    }),
  );
  await signInAsAva(page);
  await top(page).getByRole('button', { name: /Aurora Product Summit/ }).click();
  await top(page).getByRole('navigation', { name: 'Event' }).getByRole('button', { name: 'Create post' }).click();
  const composer = top(page);
  const pills = await Promise.all(
    ['Photo', 'Camera', 'Poll', 'Link'].map((name) => box(composer.getByRole('button', { name, exact: true }))),
  );
  // Tops of 609.8 and 610.2 both round to 610 and count as one row; a pill wrapped to 654 would
  // make the set's size 2.
  expect(new Set(pills.map((p) => Math.round(p.y)))).toHaveProperty('size', 1);

  await composer.getByRole('button', { name: 'Photo' }).click();
  // Locators are looked up at each use, so `composer` and `library` both mean whichever route is
  // on top. `composer` fits again once Done has closed the library.
  const library = top(page);
  await library.getByRole('button', { name: 'welcome.png' }).click();
  await library.getByRole('button', { name: 'Done (1)' }).click();
  const preview = composer.getByRole('img', { name: 'Picture 1' });
  await expect(preview).toBeVisible();
  // Polled because the height can change while the picture loads. Uncapped at 390 px wide, a 600
  // by 2800 picture would be 1820 px high.
  await expect.poll(async () => (await box(preview)).height).toBeLessThanOrEqual(320);
  await expect(composer.getByRole('button', { name: 'Post', exact: true }).last()).toBeInViewport();
  await shot(page, 'layout-composer-picture');
});

test('search rows keep their text off the card edges; the bookmark chips show that they scroll', async ({ page }) => {
  await openExplore(page);
  await top(page).getByRole('button', { name: 'Search' }).click();
  const search = top(page);
  await search.getByRole('searchbox', { name: 'Search' }).fill('aurora');
  await search.getByRole('button', { name: 'Events', exact: true }).click();
  const row = search.getByRole('list', { name: 'Results' }).getByRole('listitem').first();
  await expect(row).toContainText('Aurora Product Summit');
  const card = await box(row);
  const title = await box(row.getByText('Aurora Product Summit'));
  // Both boxes are in viewport pixels, so the difference is the inset: a card at x 16 needs its
  // title at 28 or beyond.
  expect(title.x - card.x).toBeGreaterThanOrEqual(12);
  expect(title.y - card.y).toBeGreaterThanOrEqual(8);
  await shot(page, 'layout-search-rows');
  await search.getByRole('button', { name: 'Back' }).click();

  const bookmarks = await openBookmarksFromDrawer(page);
  const chips = bookmarks.getByRole('group', { name: 'Bookmark kinds' });
  const fade = () => chips.evaluate((el) => getComputedStyle(el).maskImage);
  // The far end fades out (a gradient drawn rightwards) while chips lie beyond it...
  await expect.poll(fade).toMatch(/^linear-gradient\(90deg, rgb\(0, 0, 0\)/);
  // The browser clamps this to the furthest scroll position, so the full `scrollWidth` reaches the
  // end.
  await chips.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(bookmarks.getByRole('button', { name: 'People', exact: true })).toBeInViewport({ ratio: 1 });
  // ...and once scrolled to the end, only the start does.
  await expect.poll(fade).toMatch(/^linear-gradient\(270deg/);
  await shot(page, 'layout-bookmark-chips');
});
