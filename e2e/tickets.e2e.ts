/*
 * Takes a signed-in visitor through the ticket list, the admission pass, assignment and sign-out,
 * and in a second test through the drawer's outside links and about box. The first test is one
 * long journey whose steps build on each other: the ticket it pins is the one it later opens and
 * checks in. It runs on Playwright's controllable clock, so the code's renewal and the check-in
 * poll come due without real waiting. The helpers return once their target is on screen, which
 * lets the steps follow one another without extra waits.
 */
import type { Locator, Page } from '@playwright/test';
import { backendPost, expect, expectAccessible, test } from './fixtures';

const PASSWORD = 'Passw0rd!';
// Bought 6 days ago: neither the newest nor the oldest of Ava's tickets, so a pin visibly moves it.
const PINNED = 'tkt-ava-jazz-1';
const TO_ASSIGN = 'tkt-ava-lisbon-1';

/** Lets running cross-fades end, so contrast is judged on what stays on screen. */
async function settled(page: Page): Promise<void> {
  // Endless animations are left out because their `finished` promise never resolves and the wait
  // would hang.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)));
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${process.env.SCREENS_DIR ?? 'test-results/screens'}/tickets-${name}.png` });
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'My Account' }).click();
  await page.getByLabel('Email Address').fill('ava@brevanta.example');
  // `exact` keeps out other labels that merely contain the word.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('heading', { name: 'My Events' })).toBeVisible();
}

/**
 * Returns the drawer so callers can search inside it, where a button name can't be confused with
 * one on the page behind.
 */
async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Main menu' });
  await expect(drawer).toBeVisible();
  return drawer;
}

async function openTickets(page: Page): Promise<void> {
  await (await openDrawer(page)).getByRole('button', { name: 'All Tickets' }).click();
  await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Tickets' })).toBeVisible();
}

const cards = (page: Page) => page.getByRole('list', { name: 'Tickets' }).getByRole('article');
/**
 * Finds a card by ticket id, because pinning changes its position in the list.
 */
const card = (page: Page, id: string) => page.locator(`article[data-ticket-id="${id}"]`);
/**
 * Reads the id once and doesn't wait for it to change. Checks that expect a card to move use
 * `toHaveAttribute`, which retries.
 */
const firstCardId = (page: Page) => cards(page).first().getAttribute('data-ticket-id');

async function chooseFromMenu(page: Page, id: string, item: string): Promise<void> {
  await card(page, id).getByRole('button', { name: 'Ticket options' }).click();
  // Looks for the item inside the same card, so a menu on another ticket can't be picked by
  // mistake.
  await card(page, id).getByRole('menuitem', { name: item }).click();
}

/** Emulates the app leaving and re-entering the foreground, as the page's visibility reports it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The function runs in the page and can't see this file's variables, so the state is passed in
  // as an argument.
  await page.evaluate((s) => {
    // Defines the property on the document itself, hiding the browser's own getter. `configurable`
    // allows a second call to redefine it; without that, switching from hidden back to visible
    // would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    // Sent after both properties have changed, because listeners read them as soon as the event
    // arrives.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('tickets: pin, pass with live code and check-in, assignment, sign-out', async ({ page }) => {
  // Installed before the first page load, so the timers the app sets from its start run on the
  // controlled clock.
  await page.clock.install();
  await signIn(page);
  await expect(page.getByRole('list', { name: 'Your events' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'home');

  // The browse page: the public list under its own bar.
  await page.getByRole('button', { name: 'Browse Events' }).click();
  await expect(page.getByRole('heading', { name: 'Browse Events' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'browse');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'My Events' })).toBeVisible();

  await openDrawer(page);
  await expectAccessible(page);
  await shot(page, 'drawer');
  await page.getByRole('button', { name: 'All Tickets' }).click();
  await expect(page.getByRole('heading', { name: 'My Tickets' })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  // Establishes the starting point: if this ticket were already first, the check after pinning
  // would pass without anything having moved.
  expect(await firstCardId(page)).not.toBe(PINNED);
  await expectAccessible(page);
  await shot(page, 'list');

  // Pin: the card moves to the top with its pin, and stays there after a restart.
  await chooseFromMenu(page, PINNED, 'Pin ticket');
  await expect(cards(page).first()).toHaveAttribute('data-ticket-id', PINNED);
  await expect(card(page, PINNED).getByText('Pinned')).toBeAttached();
  await shot(page, 'pinned');
  // A reload drops everything held in memory, so the pin and the sign-in must both come back from
  // outside the page.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'My Events' })).toBeVisible();
  await openTickets(page);
  await expect(cards(page).first()).toHaveAttribute('data-ticket-id', PINNED);
  await card(page, PINNED).getByRole('button', { name: 'Ticket options' }).click();
  // An array compares the number, text and order of the items, so it also proves that "Unpin" has
  // taken the place of "Pin ticket".
  await expect(card(page, PINNED).getByRole('menuitem')).toHaveText(['View Event', 'Unpin', 'Assign to someone']);
  await expectAccessible(page);
  // Closes the menu from the keyboard, and the next line makes sure it is gone before the card is
  // used to open the pass.
  await page.keyboard.press('Escape');
  await expect(card(page, PINNED).getByRole('menu')).toHaveCount(0);

  // The pass.
  await card(page, PINNED).getByRole('button', { name: /^Open pass/ }).click();
  const pass = page.getByRole('article', { name: 'Admission pass' });
  await expect(pass.getByRole('heading', { name: 'Ava Martins' })).toBeVisible();
  await expect(pass.getByText('CONFIRMED')).toBeVisible();
  const qr = pass.getByRole('img', { name: 'Live admission QR' });
  await expect(qr).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'pass');

  // The code renews itself 40 s after it came.
  const firstCode = await qr.innerHTML();
  // Jumps the clock 40 s ahead and fires the timers that came due, which sets off the renewal.
  await page.clock.fastForward(40_000);
  // Polls because the new code arrives some time after the timer fires. The drawn markup is
  // compared, as the QR image shows no readable text.
  await expect.poll(() => qr.innerHTML()).not.toBe(firstCode);

  // Leaving the foreground drops the code; coming back fetches a new one.
  const beforeHide = await qr.innerHTML();
  await setVisibility(page, 'hidden');
  await expect(qr).toHaveCount(0);
  await expect(pass.getByText('Connect to refresh your admission QR, or ask staff for manual lookup.')).toBeVisible();
  await setVisibility(page, 'visible');
  await expect(qr).toBeVisible();
  // One read is enough here: the old image was seen to disappear, so the one now visible was drawn
  // after the return.
  expect(await qr.innerHTML()).not.toBe(beforeHide);

  // A check-in at the door shows at the next poll.
  expect(await backendPost(`/__test/tickets/${PINNED}/check-in`, { zone: 'Main hall' })).toMatchObject({ ok: true });
  // Unlike `fastForward`, `runFor` plays through the span and fires each timer as often as it
  // comes due, so a poll within these 2 s takes place.
  await page.clock.runFor(2_000);
  await expect(pass.getByText('Checked in')).toBeVisible({ timeout: 2_000 });
  await expect(pass.getByText('Welcome! Admitted at Main hall')).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await shot(page, 'checked-in');

  // Back on the list, which reloaded: the card says so too.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, PINNED).getByText('CHECKED IN')).toBeVisible();

  // Assign a ticket to someone.
  await chooseFromMenu(page, TO_ASSIGN, 'Assign to someone');
  const form = page.getByRole('form', { name: 'Assign ticket' });
  await expect(form).toBeVisible();
  // Has no `@`, so the form must refuse it and stay open with its message.
  await form.getByLabel('Recipient Email').fill('leo');
  await form.getByRole('button', { name: 'Assign Ticket' }).click();
  await expect(form.getByRole('alert')).toHaveText('Please enter a valid email');
  await expectAccessible(page);
  await shot(page, 'assign-invalid');
  // Spaces around the address, as a paste may leave them, must not make the form reject it.
  await form.getByLabel('Recipient Email').fill(' leo@fischer-ux.example ');
  await form.getByLabel('Recipient Name (optional)').fill('Leo Fischer');
  await form.getByRole('button', { name: 'Assign Ticket' }).click();
  await expect(page.getByRole('heading', { name: 'Ticket Assigned' })).toBeVisible();
  await expect(page.getByText('Sent to leo@fischer-ux.example')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'assigned');
  await page.getByRole('button', { name: 'Done' }).click();
  // The card stays in the sender's list and now shows the recipient's name.
  await expect(card(page, TO_ASSIGN).getByText('Leo Fischer')).toBeVisible();

  // Sign out from the drawer: back to the public shell.
  await page.getByRole('button', { name: 'Back' }).click();
  await (await openDrawer(page)).getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('button', { name: 'My Account' })).toBeVisible();
  // Checks that the signed-in home was removed and isn't merely covered by the public shell.
  await expect(page.getByRole('heading', { name: 'My Events' })).toHaveCount(0);
  await expectAccessible(page);
  await shot(page, 'signed-out');
  // The drawer went with the signed-in home and left nothing blocking the page.
  await page.getByRole('button', { name: 'My Account' }).click();
  await expect(page.getByRole('form', { name: 'Sign in' })).toBeVisible();
});

test('the drawer opens the legal pages outside the app and the about box', async ({ page, context }) => {
  // The closed network has no such site: answer for it so the outside page loads.
  await context.route('https://brevanta.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Privacy</title>' }));
  await signIn(page);
  // Starts listening before the click and is awaited only afterwards: awaiting it here would hang,
  // and starting it later could miss the popup. The route above is set on the context because a
  // page's own routes don't cover the first request of a popup.
  const popup = page.waitForEvent('popup');
  await (await openDrawer(page)).getByRole('button', { name: 'Privacy Policy' }).click();
  expect((await popup).url()).toContain('/privacy');
  // The drawer must have closed by itself, because the next step presses the menu button on the
  // page behind it.
  await expect(page.getByRole('dialog', { name: 'Main menu' })).toHaveCount(0);

  await (await openDrawer(page)).getByRole('button', { name: 'About' }).click();
  const about = page.getByRole('dialog', { name: 'Brevanta' });
  await expect(about).toContainText('1.0.0');
  await expectAccessible(page);
  await shot(page, 'about');
  // Searched inside the about box, so no other Close button can match.
  await about.getByRole('button', { name: 'Close' }).click();
  await expect(about).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'My Events' })).toBeVisible();
});
