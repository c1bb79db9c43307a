/*
 * Checks an event's programme: the schedule with its calendar, the sessions a user has saved, and
 * the announcements. openSchedule builds on openAuroraHome, so a test begins signed in, on the
 * screen it needs, with that screen already loaded. The tests then compare labels, marks and
 * counts with what the back end holds, and the first also looks at the requests sent. It reads the
 * number of saved sessions before adding one, so it does not depend on how many there were.
 */
import type { Locator, Page } from '@playwright/test';
import { backendRequests, expect, expectAccessible, shot, signInAsAva, test, topRoute } from './fixtures';

const top = topRoute;

/** Signs Ava in and opens the Aurora summit's shell on Home. */
async function openAuroraHome(page: Page): Promise<Locator> {
  await signInAsAva(page);
  await top(page).getByRole('button', { name: /Aurora Product Summit/ }).click();
  const home = top(page);
  await expect(home.getByRole('heading', { level: 1, name: 'Aurora Product Summit' })).toBeVisible();
  await expect(top(page).getByRole('navigation', { name: 'Event' }).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  return home;
}

async function openSchedule(page: Page): Promise<Locator> {
  const home = await openAuroraHome(page);
  await home.getByRole('button', { name: 'Schedule', exact: true }).click();
  const schedule = top(page);
  // Home and the schedule share the same main heading, so the calendar is what shows that the
  // schedule has really opened.
  await expect(schedule.getByRole('region', { name: 'Calendar' })).toBeVisible();
  await expect(schedule.getByRole('heading', { level: 1, name: 'Aurora Product Summit' })).toBeVisible();
  return schedule;
}

/**
 * The name must match from start to end, which keeps out buttons such as "Add to My Schedule". The
 * number in brackets has to be there too.
 */
const mySchedule = (schedule: Locator) => schedule.getByRole('button', { name: /^My Schedule \(\d+\)$/ });

async function savedCount(schedule: Locator): Promise<number> {
  // For "My Schedule (3)" the result is 3. A label without a number would give NaN, and no later
  // label could match NaN plus one.
  const label = (await mySchedule(schedule).textContent()) ?? '';
  return Number(/\((\d+)\)/.exec(label)?.[1]);
}

test('the programme by day, a session added to My Schedule, and back', async ({ page }) => {
  const schedule = await openSchedule(page);
  await expectAccessible(page);
  await shot(page, 'programme-schedule-week');
  const before = await savedCount(schedule);
  const requests = await backendRequests();
  const bookmarkQueries = requests.filter((r) => r.method === 'GET' && r.path === '/client/community/bookmarks').map((r) => r.query);
  // The first bookmark request must ask for sessions with a limit of 100. If none was sent, the
  // entry is undefined and the check fails.
  expect(bookmarkQueries[0]).toContain('targetType=session');
  expect(bookmarkQueries[0]).toContain('limit=100');
  expect(requests.some((r) => r.path === '/crm/customer-activity/record' && JSON.stringify(r.body).includes('/schedule'))).toBe(true);

  // The month shows every day that has sessions; the second of them is the summit's day two.
  await schedule.getByRole('button', { name: 'Month view' }).click();
  const calendar = schedule.getByRole('region', { name: 'Calendar' });
  // Days with sessions are recognised by a name ending in "session" or "sessions", so a day with a
  // single one counts too.
  const marked = calendar.getByRole('button', { name: /sessions?$/ });
  // The two days can fall in different months. With day one on the 31st and day two on the 1st, a
  // single day is marked, and after Next the last marked day is day two. Within one month both are
  // marked and nothing needs turning.
  if ((await marked.count()) < 2) await calendar.getByRole('button', { name: 'Next' }).click();
  await shot(page, 'programme-schedule-month');
  await marked.last().click();
  await expect(marked.last()).toHaveAttribute('aria-pressed', 'true');

  await schedule.getByRole('button', { name: /Roadmaps are promises/ }).click();
  const sessionPage = top(page);
  await expect(sessionPage.getByRole('heading', { level: 2, name: 'Roadmaps are promises' })).toBeVisible();
  const add = sessionPage.getByRole('button', { name: 'Add to My Schedule' });
  await expect(add).toBeEnabled();
  await expect(sessionPage.getByRole('heading', { name: 'Speaker' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'programme-session');

  await add.click();
  // The button changes its name once the session is saved, and being enabled again shows that it
  // is ready for the opposite action.
  await expect(sessionPage.getByRole('button', { name: 'Remove from My Schedule' })).toBeEnabled();
  await expect(page.locator('.snack-bar-default')).toHaveText('Added to My Schedule');
  await shot(page, 'programme-session-added');

  await sessionPage.getByRole('button', { name: 'Back' }).click();
  // The schedule beneath must have taken over the change made on the session's page: from 3 saved
  // sessions the label goes to "My Schedule (4)".
  await expect(mySchedule(top(page))).toHaveText(`My Schedule (${before + 1})`);
  await expect(top(page).getByRole('button', { name: /Roadmaps are promises/ }).getByRole('img', { name: 'In My Schedule' })).toBeVisible();
});

test('a saved session that the back end moved shows its change note', async ({ page }) => {
  const schedule = await openSchedule(page);
  await mySchedule(schedule).click();
  await expect(mySchedule(schedule)).toHaveAttribute('aria-pressed', 'true');
  const card = (title: RegExp) => schedule.getByRole('button', { name: title });
  // The note names the old value, not the new one: the earlier time for one session and the
  // earlier room for the other. The keynote shows that an unchanged session gets no note.
  await expect(card(/Engineering leadership in product teams/)).toContainText('Updated · Moved from 3:00 PM');
  await expect(card(/Pricing pages that convert/)).toContainText('Updated · Moved from Lab 2');
  await expect(card(/Opening keynote/)).not.toContainText('Updated');
  await expect(schedule.getByRole('heading', { level: 2 })).toHaveCount(2);
  await expectAccessible(page);
  await shot(page, 'programme-my-schedule');
});

test('the announcements in the order the back end sends them, coloured by priority', async ({ page }) => {
  const home = await openAuroraHome(page);
  await home.getByRole('region', { name: 'Announcements' }).getByRole('button', { name: /See all/ }).click();
  const screen = top(page);
  await expect(screen.getByRole('heading', { level: 1, name: 'Announcements' })).toBeVisible();
  const cards = screen.getByRole('article');
  await expect(cards).toHaveCount(4);
  // Pinned first, then newest first: the back end's order, not re-sorted by priority.
  await expect(cards.getByRole('heading', { level: 2 })).toHaveText([
    'Welcome to Aurora Product Summit',
    'Wi-Fi',
    'New time for Engineering leadership',
    'Room change: Pricing pages that convert',
  ]);
  // The positions follow the order just checked: 0 is the pinned welcome, 1 the Wi-Fi note, 2 the
  // new time and 3 the room change.
  await expect(cards.nth(0).getByRole('img', { name: 'Pinned' })).toBeVisible();
  await expect(cards.nth(2).getByRole('img', { name: 'Urgent' })).toBeVisible();
  // The browser reports computed colours in rgb form, so the expected value has to be written that
  // way.
  await expect(cards.nth(2)).toHaveCSS('border-top-color', 'rgb(239, 68, 68)');
  await expect(cards.nth(3).getByRole('img', { name: 'Important' })).toBeVisible();
  // The Wi-Fi note is neither pinned nor marked with a priority, so it has no icon. It still
  // stands before the urgent one, which shows that priority does not affect the order.
  await expect(cards.nth(1).getByRole('img')).toHaveCount(0);
  // The announcement's text contains a list, which must arrive as a real list item and not as
  // plain characters.
  await expect(cards.nth(2).locator('li')).toHaveText('The AI panel follows at 15:00.');
  await expect(cards.nth(0)).toContainText('— Olivia');
  await expectAccessible(page);
  await shot(page, 'programme-announcements');
});
