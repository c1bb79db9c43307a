/*
 * Checks an event's people directory and the profiles reached from it, comparing what the screen
 * shows with the requests the back end received. Each test signs in as Ava through openAuroraHome,
 * and those about the directory go on through openDirectory, which returns only when cards are
 * visible. Relationship changes are checked on both sides: the button or badge must change, and
 * requestsTo must find the expected number of calls. Request logs are read once without retrying,
 * so they come after a visible sign that the action took effect.
 */
import type { Locator, Page } from '@playwright/test';
import { backendRequests, expect, expectAccessible, shot, signInAsAva, test, topRoute } from './fixtures';

const top = topRoute;

/**
 * Returns the top route for the caller to search in, after the event's heading has shown that the
 * page is really there.
 */
async function openAuroraHome(page: Page): Promise<Locator> {
  await signInAsAva(page);
  await top(page).getByRole('button', { name: /Aurora Product Summit/ }).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Aurora Product Summit' })).toBeVisible();
  return top(page);
}

async function openDirectory(page: Page): Promise<Locator> {
  const home = await openAuroraHome(page);
  await home.getByRole('button', { name: 'People', exact: true }).click();
  const directory = top(page);
  await expect(directory.getByRole('searchbox', { name: 'Search people' })).toBeVisible();
  // The first card proves that the first page of people has arrived. Tests that read the request
  // log or the counts straight after rely on this wait.
  await expect(directory.getByRole('list', { name: 'Participants' }).getByRole('article').first()).toBeVisible();
  return directory;
}

/**
 * The exact name keeps a card from being confused with another whose name merely contains it. The
 * scope is passed in, so the same helper serves a directory opened earlier or one returned to.
 */
const card = (scope: Locator, name: string) => scope.getByRole('article', { name, exact: true });
/** A snack bar saying exactly `text`; the one it replaces may still be leaving, so two can match the class. */
const expectSnackBar = (page: Page, text: string) =>
  expect(
    page.locator('.snack-bar[data-removed="false"]').filter({ hasText: new RegExp(`^${text}$`) }),
  ).toBeVisible();

/**
 * The path is compared whole, so follow requests do not include the unfollow, whose path goes on
 * with the person's address. The method defaults to POST, which suits the actions; loading pages
 * and unfollowing must name theirs.
 */
async function requestsTo(path: string, method = 'POST') {
  return (await backendRequests()).filter((r) => r.method === method && r.path === path);
}

test('the directory: search, a type, a profile with Connect, Follow and Unfollow, and the card shows the request', async ({ page }) => {
  const directory = await openDirectory(page);
  const chips = directory.getByRole('group', { name: 'Participant type' });
  // The count covers the people loaded so far: a page of 50 with Ava herself left out gives 49. It
  // grows as further pages arrive, which the scrolling test relies on.
  await expect(chips.getByRole('button', { name: 'All (49)' })).toHaveAttribute('aria-pressed', 'true');
  await expect(card(directory, 'Ava Martins')).toHaveCount(0);
  const asked = (await backendRequests()).filter((r) => r.path === '/client/events/evt-aurora-summit/participants' && r.query.includes('page='));
  // Comparing the whole list of queries fails on a second page as well as on a repeated first one,
  // so opening the directory must cost exactly one page request.
  expect(asked.map((r) => r.query)).toEqual(['page=1&limit=50']);
  // The seeded relationships show on the cards.
  await expect(card(directory, 'Lena Hoffmann').getByText('Connected')).toBeVisible();
  await expect(card(directory, 'Lena Hoffmann').getByText('Following')).toBeVisible();
  await shot(page, 'people-directory');
  await expectAccessible(page);

  // Search by name, then by company; only loaded pages are searched and nothing is asked for.
  const search = directory.getByRole('searchbox', { name: 'Search people' });
  await search.fill('grace');
  await expect(directory.getByRole('article')).toHaveCount(1);
  await expect(card(directory, 'Grace Miller')).toBeVisible();
  await search.fill('cobalt cloud');
  await expect(directory.getByRole('article')).toHaveCount(1);
  await expect(card(directory, 'Jonas Berg')).toBeVisible();
  await search.fill('nobody by this name');
  await expect(directory.getByRole('heading', { name: 'No people found' })).toBeVisible();
  await shot(page, 'people-search-empty');
  await directory.getByRole('button', { name: 'Clear search' }).click();

  // A type: only its people, each with its badge.
  await chips.getByRole('button', { name: /^Press \(\d+\)$/ }).click();
  await expect(chips.getByRole('button', { name: /^Press/ })).toHaveAttribute('aria-pressed', 'true');
  const pressCards = directory.getByRole('article');
  await expect(pressCards.first()).toBeVisible();
  // The pattern lists every badge except PRESS, so a single match is already an error and the
  // message says which badge it was. The call to all() does not wait for anything, which is why
  // the first card is awaited just before; with no match the loop body never runs.
  for (const badge of await directory.locator('article').getByText(/^(SPEAKER|ATTENDEE|VIP|SPONSOR|EXHIBITOR|VOLUNTEER)$/).all()) {
    throw new Error(`a card of another type under Press: ${await badge.textContent()}`);
  }
  await shot(page, 'people-press');
  const pages = (await requestsTo('/client/events/evt-aurora-summit/participants', 'GET')).filter((r) => r.query.includes('page='));
  // Still the single request from opening the directory: neither the searches nor the choice of a
  // type may fetch people again.
  expect(pages).toHaveLength(1);

  // A card opens the profile, which connects, follows and unfollows.
  await card(directory, 'Kenji Sato').getByRole('button', { name: 'Kenji Sato', exact: true }).click();
  const profile = top(page);
  await expect(profile.getByRole('heading', { level: 1, name: 'Kenji Sato' })).toBeVisible();
  await expect(profile.getByText('PRESS', { exact: true })).toBeVisible();
  await expect(profile.getByText('kenji@kenjisato.example')).toBeVisible();
  await shot(page, 'people-profile');
  await expectAccessible(page);

  // The double click imitates an impatient tap. The button has to turn into a disabled Pending,
  // and the count below must stay at one request.
  await profile.getByRole('button', { name: 'Connect', exact: true }).dblclick();
  await expect(profile.getByRole('button', { name: 'Pending', exact: true })).toBeDisabled();
  await expectSnackBar(page, 'Connection request sent');
  await expect(profile.getByRole('button', { name: 'Send connection request' })).toBeDisabled();
  expect(await requestsTo('/client/community/connections/request')).toHaveLength(1);

  await profile.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(profile.getByRole('button', { name: 'Following', exact: true })).toBeVisible();
  await expect(profile.getByText('Following', { exact: true }).first()).toBeVisible();
  await shot(page, 'people-profile-pending-following');
  await profile.getByRole('button', { name: 'Following', exact: true }).click();
  await expect(profile.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
  // Comparing the complete list of bodies proves both the content and that only one follow was
  // sent. The unfollow is a DELETE that carries the address in its path.
  expect((await requestsTo('/client/community/follow')).map((r) => r.body)).toEqual([
    { following: 'kenji@kenjisato.example', followingType: 'customer' },
  ]);
  expect(await requestsTo('/client/community/follow/kenji@kenjisato.example', 'DELETE')).toHaveLength(1);

  // Back in the directory the card shows the request.
  await profile.getByRole('button', { name: 'Back' }).click();
  const kenji = card(top(page), 'Kenji Sato');
  await expect(kenji.getByText('Pending', { exact: true })).toBeVisible();
  // Pending takes the place of Connect, so no second request can be started from the card. Follow
  // is offered again because the follow was undone on the profile.
  await expect(kenji.getByRole('button', { name: 'Connect', exact: true })).toHaveCount(0);
  await expect(kenji.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
  await shot(page, 'people-press-pending');
});

test('Connect and Follow on a card send one request each, even tapped twice', async ({ page }) => {
  const directory = await openDirectory(page);
  const jonas = card(directory, 'Jonas Berg');
  await jonas.getByRole('button', { name: 'Connect', exact: true }).dblclick();
  await expect(jonas.getByText('Pending', { exact: true })).toBeVisible();
  // On a card the message names the person, since many cards are on screen; the profile's message
  // does not.
  await expectSnackBar(page, 'Request sent to Jonas Berg');
  await jonas.getByRole('button', { name: 'Follow', exact: true }).dblclick();
  await expect(jonas.getByText('Following', { exact: true })).toBeVisible();
  await expectSnackBar(page, 'Following Jonas Berg');
  // Each button was tapped twice, yet each kind of request may appear only once.
  expect(await requestsTo('/client/community/connections/request')).toHaveLength(1);
  expect(await requestsTo('/client/community/follow')).toHaveLength(1);
  await shot(page, 'people-card-actions');
  await expectAccessible(page);

  // Message opens the conversation with the person.
  await jonas.getByRole('button', { name: 'Message Jonas Berg' }).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Jonas Berg' })).toBeVisible();
});

test('scrolling loads the next pages of fifty', async ({ page }) => {
  const directory = await openDirectory(page);
  const list = directory.getByRole('list', { name: 'Participants' });
  // Only the page number is taken from each query; a request to the same path without one gives
  // null, which the later check tolerates.
  const pagesAsked = async () =>
    (await backendRequests())
      .filter((r) => r.path === '/client/events/evt-aurora-summit/participants')
      .map((r) => new URLSearchParams(r.query).get('page'));
  for (let i = 0; i < 12; i++) {
    // The list's parent is the element that scrolls. Each round moves by three of its visible
    // heights, and the short pause lets new pages arrive and lengthen the list before the next
    // round.
    await list.locator('..').evaluate((el) => el.scrollBy(0, el.clientHeight * 3));
    await page.waitForTimeout(100);
  }
  // Polling allows for requests that are still on their way. The check asks only that pages 1, 2
  // and 3 are among those requested, so their order and any later pages do not matter.
  await expect.poll(pagesAsked).toEqual(expect.arrayContaining(['1', '2', '3']));
  const chips = directory.getByRole('group', { name: 'Participant type' });
  await expect(chips.getByRole('button', { name: /^All \((\d+)\)$/ })).not.toHaveText('All (49)');
  // Only the cards near the screen are in the page.
  expect(await directory.getByRole('article').count()).toBeLessThan(40);
  await shot(page, 'people-scrolled');
});

test('the session page opens a speaker\'s profile, which shows her sessions by title', async ({ page }) => {
  const home = await openAuroraHome(page);
  await home.getByRole('region', { name: 'Sessions' }).getByRole('button', { name: /Opening keynote/ }).click();
  const session = top(page);
  await session.getByRole('button', { name: /Lena Hoffmann/ }).click();
  const profile = top(page);
  await expect(profile.getByRole('heading', { level: 1, name: 'Lena Hoffmann' })).toBeVisible();
  // The word appears both as a label and on a button, so the first match is taken to avoid an
  // ambiguous locator.
  await expect(profile.getByText('Connected', { exact: true }).first()).toBeVisible();
  const sessions = profile.getByRole('region', { name: 'Sessions' });
  await expect(sessions.getByText('Opening keynote: Products people keep')).toBeVisible();
  // An existing connection cannot be requested again, so the button is disabled, while Following
  // stays available for unfollowing.
  await expect(profile.getByRole('button', { name: 'Connected', exact: true })).toBeDisabled();
  await expect(profile.getByRole('button', { name: 'Following', exact: true })).toBeVisible();
  await shot(page, 'people-profile-speaker');
  // Scrolled down, the header folds into the pinned navy bar.
  await profile.getByRole('button', { name: 'Meet', exact: true }).scrollIntoViewIfNeeded();
  // The bar may still be slightly see-through while it folds, so the colour is accepted either
  // solid or with an opacity from 0.5 up: rgba(26, 35, 50, 0.85) passes and rgba(26, 35, 50, 0.4)
  // does not.
  await expect(profile.locator('header')).toHaveCSS('background-color', /^rgba?\(26, 35, 50(, 0\.[5-9]\d*)?\)$/);
  await shot(page, 'people-profile-speaker-scrolled');
  await expectAccessible(page);
});
