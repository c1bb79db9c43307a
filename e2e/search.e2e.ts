/*
 * Searches from the event's Explore page and checks both what is listed and which requests the
 * back end recorded. Both tests enter through `openSearch`; the first then follows one post from
 * result to saved, to Bookmarks and to removal, and the second steps through the chips. The
 * request log is read once with no retry, so each read follows a visible result of the request in
 * question. Locators such as `card` and `saved` are looked up again at each use, which is why they
 * still work after the screen has changed.
 */
import type { Locator, Page } from '@playwright/test';
import { backendRequests, expect, expectAccessible, openAuroraAsAva, openBookmarksFromDrawer, shot, test, topRoute } from './fixtures';

const top = topRoute;

async function openSearch(page: Page): Promise<Locator> {
  await openAuroraAsAva(page);
  await top(page).getByRole('navigation', { name: 'Event' }).getByRole('button', { name: 'Explore' }).click();
  await top(page).getByRole('button', { name: 'Search' }).click();
  const search = top(page);
  // Focus in the box shows that the search screen is ready, so callers can type at once.
  await expect(search.getByRole('searchbox', { name: 'Search' })).toBeFocused();
  return search;
}

const results = (search: Locator) => search.getByRole('list', { name: 'Results' });

test('a hashtag finds a post, which is saved on its page, listed in Bookmarks and removed there', async ({ page }) => {
  const search = await openSearch(page);
  await expect(search.getByText('Start typing to search')).toBeVisible();
  await expectAccessible(page);

  await search.getByRole('searchbox', { name: 'Search' }).fill('#designsystems');
  await page.keyboard.press('Enter');
  const card = results(search).getByRole('article', { name: /^Post by Marcus/ });
  await expect(card).toBeVisible();
  await expect(results(search).getByRole('article')).toHaveCount(1);
  // Takes the latest feed request, so any that were sent before the search are passed over.
  const feedQuery = (await backendRequests()).filter((r) => r.path === '/client/community/feed').at(-1)?.query;
  // The `#` must arrive as `%23`: unescaped, it would start the URL fragment and never be sent.
  // This compares the raw string, so the order of the parameters counts too.
  expect(feedQuery).toBe('hashtag=%23designsystems&sort=trending');
  await expectAccessible(page);
  await shot(page, 'search-posts');

  await card.getByRole('button', { name: /Design systems AMA/ }).click();
  const post = top(page);
  // `exact` is needed because role names otherwise match by substring, and "Save" would also find
  // "Saved".
  await post.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(post.getByRole('button', { name: 'Saved', exact: true })).toBeVisible();
  await post.getByRole('button', { name: 'Back' }).click();
  // The post was saved on its own page, and the result behind it must show that without a new
  // search.
  await expect(results(search).getByRole('article', { name: /^Post by Marcus/ }).getByRole('button', { name: 'Saved', exact: true })).toBeVisible();
  await search.getByRole('button', { name: 'Back' }).click();

  const bookmarks = await openBookmarksFromDrawer(page);
  await bookmarks.getByRole('button', { name: 'Posts', exact: true }).click();
  const saved = bookmarks.getByRole('list', { name: 'Bookmarks' }).getByRole('listitem').filter({ hasText: 'Design systems AMA' });
  await expect(saved).toHaveCount(1);
  await shot(page, 'bookmarks-posts');

  await saved.getByRole('button').first().click();
  // Opening the post from Bookmarks must show it as saved there too.
  await expect(top(page).getByRole('button', { name: 'Saved', exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();

  await saved.getByRole('button', { name: 'Remove bookmark' }).click();
  await expect(saved).toHaveCount(0);
  const removal = (await backendRequests()).filter((r) => r.method === 'DELETE' && r.path.startsWith('/client/community/bookmarks/'));
  // Comparing the whole list proves that exactly one removal was sent and that it named this post.
  expect(removal.map((r) => r.path)).toEqual(['/client/community/bookmarks/post-marcus-ds']);
});

test('the other chips list event pages, events and all community pages', async ({ page }) => {
  const search = await openSearch(page);
  // The text stays in the box while the chips change. It finds no posts, yet the lists below still
  // fill, and the queries checked at the end don't contain it.
  await search.getByRole('searchbox', { name: 'Search' }).fill('anything');
  await search.getByRole('button', { name: 'Search now' }).click();
  await expect(search.getByText('No results')).toBeVisible();

  // This chip asks for pages with `type=event`, so the event's page is listed and the community
  // page is not.
  await search.getByRole('button', { name: 'People', exact: true }).click();
  await expect(results(search).getByRole('listitem').filter({ hasText: 'Aurora Product Summit' }).first()).toBeVisible();
  await expect(results(search).getByRole('listitem').filter({ hasText: 'Brevanta Community' })).toHaveCount(0);

  await search.getByRole('button', { name: 'Pages', exact: true }).click();
  await expect(results(search).getByRole('listitem').filter({ hasText: 'Brevanta Community' })).toBeVisible();
  await expect(results(search).getByRole('listitem').filter({ hasText: 'Product Designers Circle' })).toContainText('group');

  await search.getByRole('button', { name: 'Events', exact: true }).click();
  await expect(results(search).getByRole('listitem').first()).toBeVisible();
  await expect(search.getByRole('button', { name: 'Events', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
  await shot(page, 'search-events');
  // A request without a query leaves a bare `?` at the end. The last three entries follow the
  // order in which the chips were pressed, and `slice` drops earlier requests to the same paths.
  const asked = (await backendRequests()).filter((r) => r.path === '/client/community/pages' || r.path === '/client/events').map((r) => `${r.path}?${r.query}`);
  expect(asked.slice(-3)).toEqual(['/client/community/pages?type=event', '/client/community/pages?', '/client/events?']);
});
