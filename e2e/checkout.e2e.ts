/*
 * Browser journeys that buy tickets through the on-screen card sheet, register for a free event
 * and hand a ticket on, checked both on screen and in the requests the back end logged. The
 * helpers run in a fixed order: openEvent brings up the ticket page, choose fills the cart, and
 * payWith needs the sheet already opened by Continue to Payment. What a journey sent is then read
 * back through purchases and intents, which filter that shared request log. The log is read after
 * the screen has shown an outcome, so the requests behind it have been made by then.
 */
import type { Locator, Page } from '@playwright/test';
import { backendRequests, expect, expectAccessible, test } from './fixtures';

const GOOD_CARD = '4242 4242 4242 4242';
const DECLINED_CARD = '4000 0000 0000 0002';
/**
 * Only an unset variable falls back to the default folder.
 */
const SHOTS = process.env.E2E_SHOTS ?? 'test-results/screens';

async function openEvent(page: Page, title: string): Promise<void> {
  // The title becomes a regular expression, so a character such as "(" or "?" in it would act as
  // pattern syntax. It matches part of the button's name, and first() avoids Playwright's
  // strict-mode error when several buttons carry the title.
  await page.getByRole('button', { name: new RegExp(title) }).first().click();
  await expect(page.getByRole('button', { name: 'Get Tickets' })).toBeVisible();
  await page.getByRole('button', { name: 'Get Tickets' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Get Tickets' })).toBeVisible();
}

function row(page: Page, title: string): Locator {
  return page.getByRole('listitem', { name: title });
}

async function choose(page: Page, title: string, count: number): Promise<void> {
  // Each click is awaited before the next, so a count of 2 adds exactly two tickets. A count of 0
  // leaves the cart as it is.
  for (let i = 0; i < count; i++) await row(page, title).getByRole('button', { name: 'Add one' }).click();
}

function sheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Pay for your tickets' });
}

async function payWith(page: Page, card: string): Promise<void> {
  const s = sheet(page);
  await expect(s).toBeVisible();
  // Holds back the typing until a line starting with "Total " shows, so a sheet that opens without
  // its amount fails here and not at a later field.
  await expect(s.getByText(/^Total /)).toBeVisible();
  await s.getByLabel('Card number').fill(card);
  await s.getByLabel('Expiry').fill('12 / 34');
  await s.getByLabel('CVC').fill('123');
  // The pattern ties only the start of the label, so the button may carry more text after "Pay",
  // such as an amount.
  await s.getByRole('button', { name: /^Pay/ }).click();
}

/**
 * Each call fetches the log afresh, so the result covers the requests made up to that moment. The
 * path is compared whole, which keeps other ticket calls such as confirm-order out.
 */
const purchases = async () => (await backendRequests()).filter((r) => r.method === 'POST' && r.path === '/client/events/tickets/purchase');
const intents = async () => (await backendRequests()).filter((r) => r.method === 'POST' && r.path === '/client/events/stripe/intent');

test.describe('checkout', () => {
  test('a signed-out visitor buys two paid tickets with the card sheet', async ({ page }) => {
    await page.goto('/');
    await openEvent(page, 'Harbor Jazz Night');
    await page.getByLabel('Email').fill('visitor@example.com');
    await page.getByLabel('Name').fill('Vera Visitor');
    await choose(page, 'General Admission', 2);
    await expect(page.getByText('2 tickets')).toBeVisible();
    // Two tickets at $45.00 each give $90.00, the same amount the sheet and the order summary must
    // repeat below.
    await expect(page.getByText('$90.00')).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}/checkout.png` });

    await page.getByRole('button', { name: 'Continue to Payment' }).click();
    await expect(sheet(page).getByText('Total $90.00')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/checkout-sheet.png` });
    await payWith(page, GOOD_CARD);

    await expect(page.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();
    // The reference must be the prefix plus exactly six digits or capital letters A to F; the
    // anchors reject anything longer.
    await expect(page.getByText(/^Ref: BRV-[0-9A-F]{6}$/)).toBeVisible();
    const order = page.getByRole('region', { name: 'Order Summary' });
    // The back end reports a paid order as confirmed once the payment is in.
    await expect(order.getByText('CONFIRMED')).toBeVisible();
    await expect(order.getByText('General Admission × 2')).toBeVisible();
    // The line and the total.
    await expect(order.getByText('$90.00')).toHaveCount(2);
    await expect(page.getByRole('region', { name: 'Your Tickets (2)' }).getByRole('listitem')).toHaveCount(2);
    // Signed out: the tickets cannot be handed on from here.
    await expect(page.getByRole('button', { name: 'Transfer' })).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}/booking-summary.png` });
    // A screenshot covers just the viewport by default, so the end of the page has to be scrolled
    // into view before the second picture.
    await page.getByRole('button', { name: 'Done' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/booking-summary-end.png` });

    // Taken after the confirmation is on screen, so this one copy holds the whole exchange that
    // the checks below search.
    const log = await backendRequests();
    // Exactly one purchase must have been posted. The count also relies on the log holding none
    // from an earlier test.
    expect(await purchases()).toHaveLength(1);
    // toEqual compares the whole body, so an additional field, for instance a price worked out in
    // the browser, would fail the test.
    expect((await purchases())[0]!.body).toEqual({
      eventId: 'evt-harbor-jazz',
      email: 'visitor@example.com',
      items: [{ ticketTypeId: 'tt-jazz-ga', quantity: 2 }],
      name: 'Vera Visitor',
      paymentMethod: 'stripe',
    });
    const purchase = (await purchases())[0]!;
    // A signed-out purchase must not carry the header that the transfer test below expects to hold
    // a user's token.
    expect(purchase.headers['x-client-authorization']).toBeUndefined();
    expect(log.some((r) => r.path === '/client/events/tickets/confirm-order')).toBe(true);
    // The whole log is flattened to text so that a card number is found in whichever path, header
    // or body it turns up. Both spellings are searched, the bare digits and the spaced form that
    // was typed.
    const text = JSON.stringify(log);
    expect(text).not.toContain('4242424242424242');
    expect(text).not.toContain(GOOD_CARD);

    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('button', { name: 'Get Tickets' })).toBeVisible();
  });

  test('a closed sheet keeps the cart, and the retry pays the same booking', async ({ page }) => {
    await page.goto('/');
    await openEvent(page, 'Harbor Jazz Night');
    await page.getByLabel('Email').fill('visitor@example.com');
    await choose(page, 'General Admission', 1);
    await page.getByRole('button', { name: 'Continue to Payment' }).click();
    await expect(sheet(page)).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Payment not completed. Your tickets are not charged yet; tap Continue to Payment to try again.',
    );
    // Text matching takes substrings by default; without exact, "1" would also match a price or a
    // number that contains it.
    await expect(row(page, 'General Admission').getByText('1', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Continue to Payment' }).click();
    await payWith(page, GOOD_CARD);
    await expect(page.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();
    // Continue to Payment was pressed twice, yet one purchase is logged: the second press must
    // reuse the booking made by the first.
    expect(await purchases()).toHaveLength(1);
    // Each opening of the sheet asks for its own payment intent, so two are expected, and both
    // must name the same booking. A differing second id would mean the retry pays for another
    // order.
    const bookingIds = (await intents()).map((r) => (r.body as { bookingId: string }).bookingId);
    expect(bookingIds).toHaveLength(2);
    expect(bookingIds[1]).toBe(bookingIds[0]);
  });

  test('a declined card shows its error and keeps the cart', async ({ page }) => {
    await page.goto('/');
    await openEvent(page, 'Harbor Jazz Night');
    await page.getByLabel('Email').fill('visitor@example.com');
    await choose(page, 'General Admission', 2);
    await page.getByRole('button', { name: 'Continue to Payment' }).click();
    await payWith(page, DECLINED_CARD);
    // The sheet must be gone from the page before the alert is read, since a decline is reported
    // on the ticket page behind it.
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveText('Your card was declined.');
    await expect(page.getByText('2 tickets')).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue('visitor@example.com');
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}/checkout-declined.png` });
    expect(JSON.stringify(await backendRequests())).not.toContain('4000000000000002');
    // A declined payment must not lead to the confirming call, which the successful purchase above
    // does make.
    expect((await backendRequests()).some((r) => r.path === '/client/events/tickets/confirm-order')).toBe(false);
  });

  test('a free registration needs no payment', async ({ page }) => {
    await page.goto('/');
    await openEvent(page, 'Mumbai DevFest');
    await page.getByLabel('Email').fill('dev@example.com');
    await choose(page, 'Community Ticket', 1);
    // The word may stand in more than one place, so exact rules out longer texts and last() picks
    // the final match in page order.
    await expect(page.getByText('Free', { exact: true }).last()).toBeVisible();
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Order Summary' }).getByText('CONFIRMED')).toBeVisible();
    // toMatchObject compares just the named field and leaves the rest of the body open.
    expect((await purchases())[0]!.body).toMatchObject({ paymentMethod: 'free' });
    // With nothing to pay, no payment intent may be requested at all.
    expect(await intents()).toHaveLength(0);
  });
});

test.describe('transfer', () => {
  test('a signed-in buyer hands a new ticket to someone else', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'My Account' }).click();
    await page.getByLabel('Email Address').fill('ava@brevanta.example');
    // exact keeps the label from matching a longer one that merely contains the word.
    await page.getByLabel('Password', { exact: true }).fill('Passw0rd!');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('heading', { name: 'My Events' })).toBeVisible();
    await page.getByRole('button', { name: 'Browse Events' }).first().click();
    await openEvent(page, 'Lisbon Startup Breakfast');

    await page.getByLabel('Email').fill('ava@brevanta.example');
    await choose(page, 'Guest', 1);
    await page.getByRole('button', { name: 'Continue to Payment' }).click();
    await payWith(page, GOOD_CARD);
    await expect(page.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open My Tickets' })).toBeVisible();

    await page.getByRole('button', { name: 'Transfer' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Transfer Ticket' })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}/transfer.png` });
    await page.getByLabel('Recipient Email').fill('friend@example.com');
    await page.getByLabel('Recipient Name (optional)').fill('Frankie Friend');
    await page.getByRole('button', { name: 'Transfer Ticket' }).click();
    await expect(page.getByText('Ticket Transferred')).toBeVisible();
    await expect(page.getByText('Ticket has been sent to friend@example.com')).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}/transfer-done.png` });

    // find returns the first matching request. The path ending is enough here because the id in
    // the middle is created during the purchase and cannot be known beforehand.
    const transfer = (await backendRequests()).find((r) => r.method === 'POST' && r.path.endsWith('/transfer'))!;
    // Addressed by the ticket's id, with the signed-in user's authority.
    expect(transfer.path).toMatch(/^\/client\/events\/tickets\/tkt-[0-9a-f]+\/transfer$/);
    expect(transfer.body).toEqual({ email: 'friend@example.com', name: 'Frankie Friend' });
    // The buyer's own token must travel with the transfer; only its prefix is fixed, as the rest
    // differs per sign-in.
    expect(transfer.headers['x-client-authorization']).toMatch(/^Bearer usr_/);

    await page.getByRole('button', { name: 'Done' }).click();
    // Names match by substring, so "Booking Confirmed" alone would fit the summary's "Booking
    // Confirmed!" heading too; the level narrows it to the page title.
    await expect(page.getByRole('heading', { level: 1, name: 'Booking Confirmed' })).toBeVisible();
  });
});
