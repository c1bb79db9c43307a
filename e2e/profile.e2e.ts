/*
 * Checks the user's own settings in the browser: editing the profile, unblocking a person, signing
 * out and deleting the account. Each test starts with openSettings, which signs in, opens the
 * home's drawer through openDrawer and goes on to the settings page. From there a test follows the
 * screens and compares the result with the requests the back end received or, for signing out and
 * deletion, with what is left in the browser's storage. The order inside a test counts, since
 * later steps rely on earlier saves and request checks take in what was sent before.
 */
import type { Locator, Page } from '@playwright/test';
import { backendRequests, expect, expectAccessible, shot, signInAsAva, test, topRoute } from './fixtures';

const top = topRoute;

async function openDrawer(page: Page): Promise<Locator> {
  // The Menu button has to be on the screen on top, so callers must be back on the home first. The
  // drawer itself is looked up on the whole page.
  await top(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Main menu' });
  await expect(drawer).toBeVisible();
  return drawer;
}

/** Signs Ava in and opens the settings page from her home's drawer. */
async function openSettings(page: Page): Promise<Locator> {
  await signInAsAva(page);
  await (await openDrawer(page)).getByRole('button', { name: 'Profile' }).click();
  const settings = top(page);
  // The heading with the user's name shows that the settings have loaded, so callers can use the
  // returned screen at once.
  await expect(settings.getByRole('heading', { level: 2, name: 'Ava Martins' })).toBeVisible();
  return settings;
}

/** Checks the screen once any snack bar has finished sliding in, so colours are read at full opacity. */
async function expectSettled(page: Page): Promise<void> {
  // all() takes the bars present at this moment and does not wait for one to appear. With none on
  // the page the loop does nothing and the accessibility check runs straight away.
  for (const bar of await page.locator('.snack-bar').all()) await expect(bar).toHaveCSS('opacity', '1');
  await expectAccessible(page);
}

/** What the app keeps in the browser's storage under its own prefix. */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('brevanta.')));

test('the profile is edited, saved, and shown wherever the app shows the user', async ({ page }) => {
  const settings = await openSettings(page);
  await expect(settings.getByText('Product Designer, Northwind Labs')).toBeVisible();
  await expectSettled(page);
  await shot(page, 'profile-settings');
  // Scrolled down, the toolbar stays on top in navy.
  await settings.getByRole('button', { name: 'Delete Account' }).scrollIntoViewIfNeeded();
  // The page has just been scrolled to its lower end, so a toolbar that scrolled along would have
  // taken the Back button out of view.
  await expect(settings.getByRole('button', { name: 'Back' })).toBeInViewport();
  await shot(page, 'profile-settings-bottom');
  await settings.getByRole('button', { name: 'Blocked People' }).scrollIntoViewIfNeeded();
  await shot(page, 'profile-settings-middle');
  await settings.getByRole('button', { name: 'About' }).click();
  const about = page.getByRole('dialog', { name: 'Brevanta' });
  await expect(about).toContainText('1.0.0');
  await expectAccessible(page);
  await shot(page, 'profile-about');
  await about.getByRole('button', { name: 'Close' }).click();
  await expect(about).toBeHidden();

  await settings.getByRole('button', { name: 'Edit Profile' }).click();
  const form = top(page).getByRole('form', { name: 'Edit Profile' });
  // The form must open filled with the stored values. Fields left untouched here, such as the
  // city, are sent again on saving.
  await expect(form.getByLabel('First Name')).toHaveValue('Ava');
  await expect(form.getByLabel('Country')).toHaveValue('Portugal');
  await expectSettled(page);
  await shot(page, 'profile-edit');

  // The spaces around the name are there to be removed: "  Avery " must be shown and sent as
  // "Avery".
  await form.getByLabel('First Name').fill('  Avery ');
  await form.getByLabel('Job Title').fill('Design Lead');
  await form.getByLabel('Phone').fill('+351 210 000 000');
  await form.getByLabel('Country').selectOption('Spain');
  // Fintech is pressed before "AI & Automation", but the saved list puts the latter first. The
  // order of pressing therefore has no effect on the result.
  await form.getByRole('button', { name: 'Fintech' }).click();
  await form.getByRole('button', { name: 'AI & Automation' }).click();
  await expect(form.getByRole('button', { name: 'Fintech' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'profile-edit-changed');
  await top(page).getByRole('button', { name: 'Save' }).click();

  // Saved: the form closes and the settings page beneath already shows the new values.
  const after = top(page);
  await expect(after.getByRole('heading', { level: 2, name: 'Avery Martins' })).toBeVisible();
  await expect(after.getByText('Design Lead, Northwind Labs')).toBeVisible();
  await expect(after.getByText('Lisbon, Spain')).toBeVisible();
  await expect(after.getByText('+351 210 000 000')).toBeVisible();
  // "design" and "research" were not pressed here, yet they stay and follow the two pressed
  // topics. Saving must not drop interests the user already had.
  await expect(after.getByRole('list', { name: 'Interests' }).getByRole('listitem')).toHaveText([
    'AI & Automation',
    'Fintech',
    'design',
    'research',
  ]);
  await shot(page, 'profile-settings-after-edit');

  // One save must give one request, sent with the user's own token. The body is compared as JSON
  // text because key order counts there, while toEqual would accept the same keys in another
  // order.
  const update = (await backendRequests()).filter((r) => r.path === '/profile/customer/update');
  expect(update).toHaveLength(1);
  expect(update[0]!.headers['x-client-authorization']).toMatch(/^Bearer usr_/);
  // Every key, changed or not, in the form's order; the listed topics first, in the list's order.
  expect(JSON.stringify(update[0]!.body)).toBe(
    JSON.stringify({
      sk: 'cus-ava',
      datatype: 'customer',
      data: {
        firstName: 'Avery',
        lastName: 'Martins',
        jobTitle: 'Design Lead',
        company: 'Northwind Labs',
        phone: '+351 210 000 000',
        city: 'Lisbon',
        country: 'Spain',
        interests: ['AI & Automation', 'Fintech', 'design', 'research'],
        bio: 'Designs calm software.',
      },
    }),
  );

  // The form opened again shows what was saved.
  await after.getByRole('button', { name: 'Edit Profile' }).click();
  const again = top(page).getByRole('form', { name: 'Edit Profile' });
  await expect(again.getByLabel('First Name')).toHaveValue('Avery');
  await expect(again.getByLabel('Country')).toHaveValue('Spain');
  // The first Back leaves the form and the second leaves the settings, which uncovers the home
  // whose Menu button openDrawer needs.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();

  // The home's drawer shows the new name, also after a restart from the stored session.
  await expect((await openDrawer(page)).getByText('Avery Martins')).toBeVisible();
  await page.reload();
  // After the reload the app has to restore the session before the home appears. Waiting for the
  // heading keeps the drawer step from starting too early, and no new sign-in takes place.
  await expect(top(page).getByRole('heading', { name: 'My Events' })).toBeVisible();
  await expect((await openDrawer(page)).getByText('Avery Martins')).toBeVisible();
  await shot(page, 'profile-drawer-after-edit');
});

test('a blocked person is unblocked after a confirmation, and a report shows as under review', async ({ page }) => {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: 'Blocked People' }).click();
  const list = top(page).getByRole('list', { name: 'Blocked people' });
  // The list holds two kinds of entry, a blocked person and a reported one. The starting count of
  // 2 gives the later count of 1 its meaning.
  await expect(list.getByRole('listitem')).toHaveCount(2);
  // This locator is looked up again at each use, so it still finds the row after the dialog has
  // been cancelled.
  const rex = list.getByRole('listitem').filter({ hasText: 'Rex Vance' });
  await expect(rex).toContainText('Blocked · spam');
  await expect(list.getByRole('listitem').filter({ hasText: 'Dana Voss' })).toContainText(
    'Reported — under review · inappropriate',
  );
  await expectSettled(page);
  await shot(page, 'profile-blocked');

  // Cancelling sends nothing.
  await rex.getByRole('button', { name: 'Unblock Rex Vance' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Unblock Rex Vance?' });
  await expect(dialog).toContainText("You'll see their posts again, and any report you sent is withdrawn.");
  await shot(page, 'profile-unblock-dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // This has to be read before the second attempt, which does send a DELETE. The single path
  // expected further down confirms again that cancelling sent nothing.
  expect((await backendRequests()).some((r) => r.method === 'DELETE')).toBe(false);

  await rex.getByRole('button', { name: 'Unblock Rex Vance' }).click();
  await page.getByRole('alertdialog', { name: 'Unblock Rex Vance?' }).getByRole('button', { name: 'Unblock' }).click();
  await expect(page.locator('.snack-bar-success')).toHaveText('Unblocked Rex Vance');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).toContainText('Dana Voss');
  const deletes = (await backendRequests()).filter((r) => r.method === 'DELETE');
  // The @ is expected as it stands in this path, whereas the path of the account deletion carries
  // it escaped as %40.
  expect(deletes.map((r) => r.path)).toEqual(['/client/community/blocks/rex@growthhax.example']);
  await expectSettled(page);
  await shot(page, 'profile-unblocked');
});

test('signing out from the settings leaves nothing of the user in the browser', async ({ page }) => {
  const settings = await openSettings(page);
  // Something must be stored while signed in. Otherwise the empty list expected at the end would
  // prove nothing.
  expect(await storedKeys(page)).not.toEqual([]);
  await settings.getByRole('button', { name: 'Sign Out' }).click();
  await expect(top(page).getByRole('button', { name: 'My Account' })).toBeVisible();
  // The public screen can appear before the storage has been cleared, so the keys are read
  // repeatedly until none are left.
  await expect.poll(() => storedKeys(page)).toEqual([]);
});

test('the account is deleted after two confirmations, and signing in with it fails', async ({ page }) => {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: 'Delete Account' }).click();
  const first = page.getByRole('alertdialog', { name: 'Delete your account?' });
  await expect(first).toContainText('This action cannot be undone.');
  await shot(page, 'profile-delete-first');
  await first.getByRole('button', { name: 'Continue' }).click();

  const typed = page.getByRole('alertdialog', { name: 'Confirm deletion' });
  const field = typed.getByLabel('Type DELETE to confirm');
  // The second dialog puts the cursor into its field, so the user can type the word without
  // tapping first.
  await expect(field).toBeFocused();
  const confirm = typed.getByRole('button', { name: 'Delete account' });
  // Five of the six letters leave the button disabled. "delete " then enables it, although the
  // label asks for capitals, so neither case nor a trailing space counts.
  await field.fill('delet');
  await expect(confirm).toBeDisabled();
  await field.fill('delete ');
  await expect(confirm).toBeEnabled();
  await expectAccessible(page);
  await shot(page, 'profile-delete-typed');
  await confirm.click();

  await expect(page.locator('.snack-bar').filter({ hasText: 'Your account has been deleted.' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'My Account' })).toBeVisible();
  await shot(page, 'profile-deleted');
  await expect.poll(() => storedKeys(page)).toEqual([]);
  const deletes = (await backendRequests()).filter((r) => r.method === 'DELETE');
  // The exact list shows that both confirmations together lead to a single DELETE, addressed to
  // this account.
  expect(deletes.map((r) => r.path)).toEqual(['/profile/customer/profile/ava%40brevanta.example']);

  // The account is gone: the same e-mail and password no longer sign in.
  await top(page).getByRole('button', { name: 'My Account' }).click();
  const form = top(page).getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email Address').fill('ava@brevanta.example');
  // The exact label keeps out other controls whose label merely contains "Password".
  await form.getByLabel('Password', { exact: true }).fill('Passw0rd!');
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.locator('.snack-bar-coral')).toContainText('could not find an account');
  // A refused sign-in leaves the form open, so the user can correct the entry.
  await expect(top(page).getByRole('form', { name: 'Sign in' })).toBeVisible();
  await shot(page, 'profile-deleted-sign-in');
});
