/*
 * Follows one session bookmark from the agenda button to the list, through the Sessions filter,
 * back to its page and out again, and checks the empty state of a filter with nothing saved. Both
 * tests begin with openAuroraAsAva and reach the list through the drawer. rows and row search
 * inside a given screen, while the back end's recorded requests confirm what the filter asked for
 * and what was deleted. The steps build on each other: the removal needs the bookmark made at the
 * start.
 */
import type { Locator } from '@playwright/test';
import { backendRequests, expect, expectAccessible, openAuroraAsAva, openBookmarksFromDrawer, shot, test, topRoute } from './fixtures';

const top = topRoute;

const rows = (screen: Locator) => screen.getByRole('list', { name: 'Bookmarks' }).getByRole('listitem');
/**
 * A string matches any part of the row's text regardless of case, so it has to be distinctive
 * enough to pick out one bookmark.
 */
const row = (screen: Locator, text: string | RegExp) => rows(screen).filter({ hasText: text });

test('a session added to the agenda is listed under Sessions, opens its page and is removed', async ({ page }) => {
  await openAuroraAsAva(page);
  const home = top(page);
  await home.getByRole('button', { name: 'Schedule', exact: true }).click();
  const schedule = top(page);
  await expect(schedule.getByRole('region', { name: 'Calendar' })).toBeVisible();
  await schedule.getByRole('button', { name: 'Month view' }).click();
  const calendar = schedule.getByRole('region', { name: 'Calendar' });
  // Days with sessions are recognised by the end of their accessible name; the optional s covers
  // both "1 session" and "2 sessions".
  const marked = calendar.getByRole('button', { name: /sessions?$/ });
  // With no or one marked day in the month shown, the calendar moves on one month. The last marked
  // day there is the one that must hold the session sought.
  if ((await marked.count()) < 2) await calendar.getByRole('button', { name: 'Next' }).click();
  await marked.last().click();
  await schedule.getByRole('button', { name: /Roadmaps are promises/ }).click();
  const sessionPage = top(page);
  await sessionPage.getByRole('button', { name: 'Add to My Schedule' }).click();
  // The changed, enabled button is the sign that adding has finished. Leaving sooner could open
  // the list before the bookmark exists.
  await expect(sessionPage.getByRole('button', { name: 'Remove from My Schedule' })).toBeEnabled();
  await sessionPage.getByRole('button', { name: 'Back' }).click();
  await schedule.getByRole('button', { name: 'Back' }).click();

  const bookmarks = await openBookmarksFromDrawer(page);
  // The seeded post and sessions, newest first, with the one just added on top.
  await expect(rows(bookmarks).first()).toContainText('Roadmaps are promises');
  await expect(row(bookmarks, 'Slides from my keynote')).toContainText('POST');
  await expectAccessible(page);
  await shot(page, 'bookmarks-all');

  await bookmarks.getByRole('button', { name: 'Sessions', exact: true }).click();
  await expect(bookmarks.getByRole('button', { name: 'Sessions', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(row(bookmarks, 'Slides from my keynote')).toHaveCount(0);
  const roadmaps = row(bookmarks, 'Roadmaps are promises');
  // Day label, 12-hour start and room read back from the notes the agenda button wrote.
  await expect(roadmaps).toContainText(/SESSION\s*Roadmaps are promises\s*\w{3}, \w{3} \d{1,2} · \d{1,2}:\d{2} [AP]M/);
  await expect(row(bookmarks, 'Engineering leadership in product teams')).toContainText('3:00 PM');
  await shot(page, 'bookmarks-sessions');
  const queries = (await backendRequests()).filter((r) => r.method === 'GET' && r.path === '/client/community/bookmarks').map((r) => r.query);
  // Earlier screens may have read bookmarks as well, so only the last two reads count: the
  // unfiltered list, then the one for Sessions.
  expect(queries.slice(-2)).toEqual(['', 'targetType=session']);

  // The row also holds the Remove bookmark button, so first() picks the one that opens the
  // session.
  await roadmaps.getByRole('button').first().click();
  const opened = top(page);
  await expect(opened.getByRole('heading', { level: 2, name: 'Roadmaps are promises' })).toBeVisible();
  await expect(opened.getByRole('button', { name: 'Remove from My Schedule' })).toBeEnabled();
  await opened.getByRole('button', { name: 'Back' }).click();

  await expect(row(bookmarks, 'Roadmaps are promises')).toHaveCount(1);
  await row(bookmarks, 'Roadmaps are promises').getByRole('button', { name: 'Remove bookmark' }).click();
  await expect(row(bookmarks, 'Roadmaps are promises')).toHaveCount(0);
  // Another session is still listed, so the removal took one row and did not empty the list.
  await expect(row(bookmarks, 'Opening keynote')).toHaveCount(1);
  const removal = (await backendRequests()).filter((r) => r.method === 'DELETE' && r.path.startsWith('/client/community/bookmarks/'));
  // Comparing whole arrays checks number and content together: exactly one DELETE, with an id that
  // starts with ses-.
  expect(removal.map((r) => r.path)).toEqual([expect.stringMatching(/^\/client\/community\/bookmarks\/ses-/)]);
});

test('the People chip with nothing saved shows the empty state', async ({ page }) => {
  await openAuroraAsAva(page);
  const bookmarks = await openBookmarksFromDrawer(page);
  await bookmarks.getByRole('button', { name: 'People', exact: true }).click();
  await expect(bookmarks.getByRole('heading', { name: 'No bookmarks' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'bookmarks-empty');
});
