/*
 * Drives sign-in, registration, temporary passwords and sign-out through the browser against a
 * test back end, and checks what each leaves on screen and in localStorage. Each test starts with
 * openSignIn, which goes from the public root to the form; successful flows go through
 * expectSignedInHome, which also proves that the screens above the root are gone. Mailed codes and
 * temporary passwords come from lastMail, so the screen confirming that a mail went out has to
 * appear before the outbox is read. Steps act through top, since a covered route still holds
 * fields that would match.
 */
import type { Locator, Page } from '@playwright/test';
import { BACKEND, backendRequests, expect, expectAccessible, test } from './fixtures';

/**
 * Typed for both accounts that sign in by password, and searched for in localStorage afterwards,
 * so that check looks for the very value that was entered.
 */
const PASSWORD = 'Passw0rd!';

/** The last e-mailed code or temporary password the back end sent to `email`. */
async function lastMail(email: string): Promise<Record<string, unknown>> {
  // The address is encoded because some characters mean something else in a query string: a bare +
  // would be read as a space, and @ becomes %40.
  const res = await fetch(`${BACKEND}/__test/outbox?email=${encodeURIComponent(email)}`);
  expect(res.status, 'the test outbox route').toBe(200);
  const mails = (await res.json()) as Array<Record<string, unknown>>;
  // An empty outbox stops here with the address in the message, rather than later as an undefined
  // code. There is no retry, so callers must first wait for a screen that follows the sending.
  expect(mails.length, `mail for ${email}`).toBeGreaterThan(0);
  // The last entry counts as the newest, which matters once an address has had several mails. The
  // ! holds because the line above has ruled out an empty list.
  return mails[mails.length - 1]!;
}

/** The route on top: lower routes stay mounted (hidden), with fields of the same names. */
const top = (page: Page): Locator => page.locator('.route-layer:not([aria-hidden])');

/**
 * Saves a picture to look at; nothing here compares it with an earlier one. The name alone makes
 * the path, so two calls with the same name leave only the later picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Checks the screen once any snack bar has finished sliding in, so colours are read at full opacity.
 * The coral snack bar (white on 0xFFFF6B6B, 2.8:1) is a known contrast finding of the shared snack
 * bar; until it is darkened there, the screen is checked after it has closed.
 */
async function expectScreenAccessible(page: Page): Promise<void> {
  // This expectation retries until the count is zero, so it is also the wait for the bar to close.
  // A coral bar that outlasts the expect timeout fails the test here.
  await expect(page.locator('.snack-bar-coral, .snack-bar-coralFixed')).toHaveCount(0);
  // all() takes the bars present at this moment without waiting, so with none on screen the loop
  // does nothing. Each bar found is then polled until its opacity reaches 1.
  for (const bar of await page.locator('.snack-bar').all()) await expect(bar).toHaveCSS('opacity', '1');
  await expectAccessible(page);
}

/**
 * Needs a page without a session, because My Account belongs to the public shell. It returns once
 * the form is visible and has passed the accessibility check, so callers can fill fields straight
 * away.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'My Account' }).click();
  await expect(top(page).getByRole('form', { name: 'Sign in' })).toBeVisible();
  await expectScreenAccessible(page);
}

/**
 * Fills and submits, but waits for no outcome, because callers expect different ones: the home, an
 * error in the box, the code card or the screen for a new password.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = top(page).getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email Address', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Sign In' }).click();
}

/** The root shows the signed-in home and no sign-in screen is left above it. */
async function expectSignedInHome(page: Page): Promise<void> {
  await expect(top(page).getByRole('heading', { name: 'My Events' })).toBeVisible();
  // The count includes hidden layers, so this passes only when the layer at depth 1 has left the
  // document, not when it is merely covered or invisible.
  await expect(page.locator('[data-route-depth="1"]')).toHaveCount(0);
  await expectScreenAccessible(page);
}

test.describe('sign-in', () => {
  test('with a password returns to the root, which shows the signed-in home', async ({ page }) => {
    await openSignIn(page);
    await shot(page, 'sign-in');
    // The spaces around the address are deliberate: the recorded request below must hold it
    // trimmed.
    await signIn(page, '  ava@brevanta.example ', PASSWORD);
    await expectSignedInHome(page);
    // The back end's own record shows what really went over the wire. toEqual compares the whole
    // body, so an extra field would fail too; the record holds a mark in place of the password.
    const signin = (await backendRequests()).find((r) => r.path === '/profile/customer/signin')!;
    expect(signin.body).toEqual({ email: 'ava@brevanta.example', password: '[redacted]' });

    // The session survives a restart, and the e-mail is remembered for the next sign-in.
    await page.reload();
    await expectSignedInHome(page);
    // The whole storage is turned into one string, so the password would be found in plain text
    // under whatever key it had been written.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(PASSWORD);
  });

  test('a wrong password shows the message in the box and the coral snack bar', async ({ page }) => {
    await openSignIn(page);
    await signIn(page, 'ava@brevanta.example', 'not-the-password');
    const text = 'That email address and password do not match.';
    // The same sentence appears in two places, so the box is sought by its alert role inside the
    // form and the snack bar by its class.
    await expect(top(page).getByRole('form', { name: 'Sign in' }).getByRole('alert')).toHaveText(text);
    await expect(page.locator('.snack-bar-coral')).toHaveText(text);
    // The picture is taken with the bar fully opaque. The accessibility check after it then waits
    // for this same bar to close.
    await expect(page.locator('.snack-bar-coral')).toHaveCSS('opacity', '1');
    await shot(page, 'sign-in-error');
    await expectScreenAccessible(page);
  });

  test('with a second factor shows the code card, then signs in', async ({ page }) => {
    await openSignIn(page);
    await signIn(page, 'ben@brevanta.example', PASSWORD);
    const card = top(page).getByRole('form', { name: 'Verification' });
    await expect(card).toBeVisible();
    await expect(card.getByText('We sent a verification code to your email.')).toBeVisible();
    await shot(page, 'second-factor');
    await expectScreenAccessible(page);

    // A code the back end refuses. The card has to stay open, because the second attempt below
    // fills the same field, where fill replaces the earlier digits.
    await card.getByLabel('Verification code', { exact: true }).fill('999999');
    await card.getByRole('button', { name: 'Verify' }).click();
    await expect(page.locator('.snack-bar-coral')).toHaveText('Invalid verification code');
    await expect(card.getByText('Invalid verification code')).toBeVisible();

    // One refused try must not end the verification: the latest mailed code still has to sign Ben
    // in.
    const mail = await lastMail('ben@brevanta.example');
    await card.getByLabel('Verification code', { exact: true }).fill(String(mail.code));
    await card.getByRole('button', { name: 'Verify' }).click();
    await expectSignedInHome(page);
  });

  test('with an e-mailed code', async ({ page }) => {
    await openSignIn(page);
    await top(page).getByLabel('Email Address', { exact: true }).fill('ava@brevanta.example');
    await top(page).getByRole('button', { name: 'Email me a code' }).click();
    // A locator is a query run anew at each use, not a captured element. This one means whichever
    // layer is on top at that moment, so it serves both the e-mail step and the code step.
    const screen = top(page);
    await expect(screen.getByRole('heading', { name: 'No password needed' })).toBeVisible();
    await expect(screen.getByLabel('Email', { exact: true })).toHaveValue('ava@brevanta.example');
    await shot(page, 'code-email');
    await expectScreenAccessible(page);

    await screen.getByRole('button', { name: 'Send me a code' }).click();
    await expect(screen.getByRole('heading', { name: 'Enter your code' })).toBeVisible();
    await expect(page.locator('.snack-bar-default')).toHaveText('Code sent to ava@brevanta.example');
    // The address is locked once a code has gone out, so the code typed next stays paired with the
    // address it was sent to.
    await expect(screen.getByLabel('Email', { exact: true })).toBeDisabled();
    await expect(screen.getByLabel('Code', { exact: true })).toBeFocused();
    await shot(page, 'code-entry');
    await expectScreenAccessible(page);

    const mail = await lastMail('ava@brevanta.example');
    await screen.getByLabel('Code', { exact: true }).fill(String(mail.code));
    // Names match as case-insensitive substrings by default; exact limits this to a button called
    // just "Sign in".
    await screen.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expectSignedInHome(page);
  });
});

test.describe('accounts', () => {
  test('register a new account and land on the signed-in home', async ({ page }) => {
    await openSignIn(page);
    await top(page)
      .getByRole('button', { name: /Sign Up/ })
      .click();
    const screen = top(page);
    await expect(screen.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    await shot(page, 'register');
    // Submitted empty on purpose. Four "Required" notes are expected although five fields are
    // filled in below, so the count has to change whenever a field's rule does.
    await screen.getByRole('button', { name: 'Create Account' }).click();
    await expect(screen.getByText('Required')).toHaveCount(4);
    await shot(page, 'register-errors');
    await expectScreenAccessible(page);

    await screen.getByLabel('First Name', { exact: true }).fill('Dana');
    await screen.getByLabel('Last Name', { exact: true }).fill('Reyes');
    await screen.getByLabel('Email', { exact: true }).fill('dana@brevanta.example');
    // Without exact, "Password" would also match "Confirm Password", and fill refuses a locator
    // that finds two fields.
    await screen.getByLabel('Password', { exact: true }).fill('Secret12');
    await screen.getByLabel('Confirm Password', { exact: true }).fill('Secret12');
    await screen.getByRole('button', { name: 'Create Account' }).click();
    // Registering signs the person in by itself: no signIn call comes between the form and the
    // home.
    await expectSignedInHome(page);
  });

  test('ask for a temporary password, sign in with it and be made to change it', async ({ page }) => {
    await openSignIn(page);
    await top(page).getByLabel('Email Address', { exact: true }).fill('ava@brevanta.example');
    await top(page).getByRole('button', { name: 'Forgot Password?' }).click();
    const reset = top(page);
    await expect(reset.getByRole('heading', { name: 'Forgot Password?' })).toBeVisible();
    await expect(reset.getByLabel('Email Address', { exact: true })).toHaveValue('ava@brevanta.example');
    await shot(page, 'reset-form');
    await expectScreenAccessible(page);

    await reset.getByRole('button', { name: 'Send Temporary Password' }).click();
    await expect(reset.getByRole('heading', { name: 'Check Your Email' })).toBeVisible();
    await expect(reset.getByText('ava@brevanta.example', { exact: true })).toBeVisible();
    await shot(page, 'reset-sent');
    await expectScreenAccessible(page);
    await reset.getByRole('button', { name: 'Go to Sign In' }).click();

    const mail = await lastMail('ava@brevanta.example');
    const temporary = String(mail.temporaryPassword);
    // The temporary password is accepted as a sign-in but leads to Set New Password instead of the
    // home, with that password already filled in.
    await signIn(page, 'ava@brevanta.example', temporary);
    const change = top(page);
    await expect(change.getByRole('heading', { name: 'Set New Password' })).toBeVisible();
    await expect(change.getByLabel('Temporary Password', { exact: true })).toHaveValue(temporary);
    await shot(page, 'change-password');
    await expectScreenAccessible(page);

    // A refused change keeps the screen, with the reason in its box and the snack bar.
    await change.getByLabel('Temporary Password', { exact: true }).fill('wrong-one');
    await change.getByLabel('New Password', { exact: true }).fill('BrandNew#2026');
    await change.getByLabel('Confirm Password', { exact: true }).fill('BrandNew#2026');
    await change.getByRole('button', { name: 'Set Password' }).click();
    const box = change.getByRole('form', { name: 'Set new password' }).getByRole('alert');
    await expect(box).toHaveText('The current password is not correct');
    await expect(page.locator('.snack-bar-coral')).toHaveText('The current password is not correct');
    await expect(change.getByLabel('New Password', { exact: true })).toHaveValue('BrandNew#2026');
    await shot(page, 'change-password-error');
    await expectScreenAccessible(page);

    // Only the first field is corrected. The two new-password fields still hold what was typed
    // before the refusal, and the change has to succeed with them.
    await change.getByLabel('Temporary Password', { exact: true }).fill(temporary);
    await change.getByRole('button', { name: 'Set Password' }).click();
    await expectSignedInHome(page);

    // The new password is stored as the session: a restart comes back signed in.
    await page.reload();
    await expectSignedInHome(page);
  });

  test('sign out from the drawer: back on the public shell, and nothing of the session is kept', async ({
    page,
  }) => {
    await openSignIn(page);
    await signIn(page, 'ava@brevanta.example', PASSWORD);
    await expectSignedInHome(page);
    // A function rather than a value, so storage is read afresh at each call: once while signed in
    // and once after signing out.
    const keys = () => page.evaluate(() => Object.keys(localStorage).join(' '));
    // Proves that the key exists under this name while signed in; without it, the check for its
    // absence further down could pass for a misspelt name.
    expect(await keys()).toMatch(/access_token/);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('button', { name: 'My Account' })).toBeVisible();
    await expectScreenAccessible(page);

    // The public list loads again after the sign-out, without the old user token.
    await expect
      .poll(
        async () =>
          (await backendRequests()).filter((r) => r.method === 'GET' && r.path === '/client/events').length,
      )
      .toBeGreaterThanOrEqual(2);
    // The poll above has made sure of at least two entries, so pop yields the latest. Earlier list
    // requests prove nothing about the time after the sign-out.
    const lastList = (await backendRequests())
      .filter((r) => r.method === 'GET' && r.path === '/client/events')
      .pop()!;
    expect(lastList.headers['x-client-authorization']).toBeUndefined();
    expect(await keys()).not.toMatch(/access_token|user_data|last_login_email/);

    // The reload drops whatever lived only in memory, so the empty address field below shows that
    // the remembered e-mail is not restored from storage either.
    await page.reload();
    await expect(page.getByRole('button', { name: 'My Account' })).toBeVisible();
    await page.getByRole('button', { name: 'My Account' }).click();
    await expect(top(page).getByLabel('Email Address', { exact: true })).toHaveValue('');
  });
});
