/*
 * Walks through the shell a signed-in user sees inside an event, and checks how its home copes
 * with a list that fails to load. The first test is one long path: home, switching the event in
 * the drawer, the other places of the bottom bar, a new post, home again and signing out. Its
 * steps depend on each other, because the event chosen in the drawer must still be active when
 * Home is opened later. The second test replaces the sessions answer with an error until a flag is
 * turned, then presses Retry.
 */
import type { Locator, Page } from '@playwright/test';
import { backendRequests, expect, expectAccessible, shot, signInAsAva, test, topRoute } from './fixtures';

const top = topRoute;

async function openDrawer(page: Page): Promise<Locator> {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = top(page).getByRole('dialog', { name: 'Menu' });
  // Visible is already true while the drawer is still moving, so this check alone is not enough to
  // measure or photograph it.
  await expect(drawer).toBeVisible();
  // Let the slide-in finish before anything reads colours or positions.
  await expect(drawer).toHaveCSS('transform', /none|matrix\(1, 0, 0, 1, 0, 0\)/);
  // The shade behind the drawer has an opacity of its own. Half faded, it would mix into the
  // colours the accessibility check reads.
  await expect(top(page).locator('[data-vaul-overlay]')).toHaveCSS('opacity', '1');
  return drawer;
}

/**
 * Searching inside the bar keeps buttons elsewhere on the screen from being taken for a place of
 * the shell.
 */
const bar = (page: Page) => top(page).getByRole('navigation', { name: 'Event' });
/** A place of the bottom bar by its exact label ("Me" is also inside "Home"). */
const placeButton = (page: Page, label: string) => bar(page).getByRole('button', { name: label, exact: true });

test('the in-event shell: home of one event, switching events, the other places and signing out', async ({ page }) => {
  await signInAsAva(page);
  await top(page).getByRole('button', { name: /Aurora Product Summit/ }).click();

  // Home of the chosen event, with its sections once the five lists are in.
  const home = top(page);
  await expect(home.getByRole('heading', { level: 1, name: 'Aurora Product Summit' })).toBeVisible();
  await expect(placeButton(page, 'Home')).toHaveAttribute('aria-current', 'page');
  await expect(home.getByRole('region', { name: 'Announcements' })).toBeVisible();
  await expect(home.getByRole('button', { name: /See all \(\d+\)/ })).toBeVisible();
  await expect(home.getByRole('region', { name: 'My Tickets' })).toBeVisible();
  await expect(home.getByRole('region', { name: 'Speakers' }).getByRole('article').first()).toBeVisible();
  await expect(home.getByRole('region', { name: 'Sessions' }).getByRole('listitem')).toHaveCount(5);
  // An absence check passes at once if the indicator has not been drawn yet, so it follows the
  // checks that the sections are filled.
  await expect(home.getByRole('progressbar', { name: 'Loading event' })).toHaveCount(0);
  // A list that fails shows an alert, as the second test demonstrates, so having none means no
  // section reported a failure.
  await expect(home.getByRole('alert')).toHaveCount(0);
  await shot(page, 'event-home-top');
  await expectAccessible(page);
  await home.getByRole('region', { name: 'Sessions' }).scrollIntoViewIfNeeded();
  await shot(page, 'event-home-sessions');
  await home.getByRole('region', { name: 'Venue map & zones' }).scrollIntoViewIfNeeded();
  await shot(page, 'event-home-venue');

  // The drawer switches the event in place: the shell stays and Home shows the new event only.
  let drawer = await openDrawer(page);
  await expect(drawer.getByText('Ava Martins')).toBeVisible();
  await expect(drawer.getByRole('radio', { name: 'Aurora Product Summit' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'event-shell-drawer');
  await expectAccessible(page);
  await drawer.getByRole('radio', { name: 'Harbor Jazz Night' }).click();
  await expect(drawer).toBeHidden();
  // home is used again without opening another screen, since the switch changes the content under
  // the same shell.
  await expect(home.getByRole('heading', { level: 1, name: 'Harbor Jazz Night' })).toBeVisible();
  const sessions = home.getByRole('region', { name: 'Sessions' });
  await expect(sessions.getByText('Late jam session')).toBeVisible();
  await expect(home.getByRole('region', { name: 'Announcements' }).getByText('Doors open at 19:00')).toBeVisible();
  // The old event's texts are checked after the new event's content is visible. Before that, they
  // could be missing merely because the page was still loading.
  await expect(home.getByText('Opening keynote: Products people keep')).toHaveCount(0);
  await expect(home.getByText('Welcome to Aurora Product Summit')).toHaveCount(0);
  await expect(home.getByRole('region', { name: 'Speakers' }).getByRole('article')).toHaveCount(2);
  await shot(page, 'event-home-switched');
  await expectAccessible(page);
  const jazzCalls = (await backendRequests()).filter((r) => r.path.startsWith('/client/events/evt-harbor-jazz/'));
  // arrayContaining accepts further requests and a different order. The two named lists must have
  // been asked for with the new event's id, which rules out reusing the first event's data.
  expect(jazzCalls.map((r) => r.path)).toEqual(
    expect.arrayContaining(['/client/events/evt-harbor-jazz/participants', '/client/events/evt-harbor-jazz/sessions']),
  );

  // The other places are reachable and each has the drawer's menu button.
  for (const [label, heading] of [
    ['Explore', 'Explore'],
    ['Inbox', 'Inbox'],
    ['Me', 'Ava Martins'],
  ] as const) {
    // Each pair holds a bar label and the heading its page shows. They differ for "Me", whose page
    // is headed by the user's name.
    await placeButton(page, label).click();
    await expect(top(page).getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expect(placeButton(page, label)).toHaveAttribute('aria-current', 'page');
    // The picture's name comes from the label, so "Explore" gives event-shell-explore.
    await shot(page, `event-shell-${label.toLowerCase()}`);
    await expectAccessible(page);
  }

  // A post through the centre button lands on a freshly built feed.
  await placeButton(page, 'Create post').click();
  await expect(top(page).getByRole('heading', { name: 'Create Post' })).toBeVisible();
  await expectAccessible(page);
  await top(page).getByLabel('Post text').fill('See you at the jazz night!');
  await top(page).getByRole('button', { name: 'Post' }).first().click();
  await expect(placeButton(page, 'Explore')).toHaveAttribute('aria-current', 'page');

  // Back on Home the page loads again, for the event now active.
  await placeButton(page, 'Home').click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Harbor Jazz Night' })).toBeVisible();

  // Signing out from the shell's drawer returns to the public shell.
  drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Log out' }).click();
  await expect(top(page).getByRole('button', { name: 'My Account' })).toBeVisible();
  // This looks at the whole page and not just the top screen, so a shell left underneath would be
  // noticed too.
  await expect(page.getByRole('navigation', { name: 'Event' })).toHaveCount(0);
  await shot(page, 'signed-out');
  await expectAccessible(page);
  // The drawer went away with the shell and left nothing blocking the page below.
  await top(page).getByRole('button', { name: 'My Account' }).click();
  await expect(top(page).getByRole('form', { name: 'Sign in' })).toBeVisible();
});

test('a failed list shows its failure with Retry, and Retry loads it', async ({ page }) => {
  // The route handler reads this flag at each request, so changing it later changes the answer
  // without registering the route again.
  let failing = true;
  // The route must be in place before signing in, so that the event's first request for sessions
  // already meets it. The star stands for the event's id, so it covers whichever event is opened.
  await page.route('**/client/events/*/sessions', async (route) => {
    if (failing) await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
    else await route.continue();
  });
  await signInAsAva(page);
  await top(page).getByRole('button', { name: /Aurora Product Summit/ }).click();
  // The text checks below need exactly one matching alert, so they also fail if another list
  // breaks along with the sessions.
  const alert = top(page).getByRole('alert');
  await expect(alert).toContainText("Couldn't load the sessions of this event.");
  await expect(alert).toContainText('Server error - Please try again later');
  await alert.scrollIntoViewIfNeeded();
  await shot(page, 'event-home-failure');
  await expectAccessible(page);

  // The flag has to change before Retry is pressed, or the new request would get the error again.
  failing = false;
  await alert.getByRole('button', { name: 'Retry' }).click();
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  // The alert going away is not enough: the five sessions prove that Retry really loaded the list.
  await expect(top(page).getByRole('region', { name: 'Sessions' }).getByRole('listitem')).toHaveCount(5);
});
