import { test as base, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

export const BACKEND = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? '8788'}`;

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
}

export async function backendRequests(): Promise<LoggedRequest[]> {
  const res = await fetch(`${BACKEND}/__test/requests`);
  return (await res.json()) as LoggedRequest[];
}

export async function backendPost(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${BACKEND}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Fails on serious or critical WCAG 2.1 A/AA findings on what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
    'accessibility findings',
  ).toEqual([]);
}

export const test = base.extend<{ resetBackend: void }>({
  resetBackend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await backendPost('/__test/reset');
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** The route on top: lower routes stay mounted (hidden). */
export const topRoute = (page: Page) => page.locator('.route-layer:not([aria-hidden])');

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Signs a seeded member in through the sign-in screen (with the e-mailed second factor when the account asks for one) and waits for their home. */
async function signInAs(page: Page, email: string, secondFactor = false): Promise<void> {
  await page.goto('/');
  await signInFromStart(page, email, secondFactor);
}

/** The same from the signed-out start already on screen, without loading the app anew (what it keeps in memory stays). */
export async function signInFromStart(page: Page, email: string, secondFactor = false): Promise<void> {
  await page.getByRole('button', { name: 'My Account' }).click();
  const form = topRoute(page).getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email Address').fill(email);
  await form.getByLabel('Password', { exact: true }).fill('Passw0rd!');
  await form.getByRole('button', { name: 'Sign In' }).click();
  if (secondFactor) {
    const card = topRoute(page).getByRole('form', { name: 'Verification' });
    await expect(card).toBeVisible();
    const res = await fetch(`${BACKEND}/__test/outbox?email=${encodeURIComponent(email)}`);
    const mails = (await res.json()) as Array<{ code?: string }>;
    await card.getByLabel('Verification code', { exact: true }).fill(String(mails.at(-1)?.code));
    await card.getByRole('button', { name: 'Verify' }).click();
  }
  await expect(topRoute(page).getByRole('heading', { name: 'My Events' })).toBeVisible();
}

/** The seeded member Ava. */
export const signInAsAva = (page: Page): Promise<void> => signInAs(page, 'ava@brevanta.example');

/** The seeded member Ben, whose account asks for the second factor. */
export const signInAsBen = (page: Page): Promise<void> => signInAs(page, 'ben@brevanta.example', true);

/** Signs Ava in and opens the Aurora summit's event shell on Home. */
export async function openAuroraAsAva(page: Page): Promise<void> {
  await signInAsAva(page);
  await topRoute(page).getByRole('button', { name: /Aurora Product Summit/ }).click();
  await expect(topRoute(page).getByRole('heading', { level: 1, name: 'Aurora Product Summit' })).toBeVisible();
}

/** Opens the shell drawer's Bookmarks page. */
export async function openBookmarksFromDrawer(page: Page) {
  await topRoute(page).getByRole('button', { name: 'Menu' }).first().click();
  const drawer = topRoute(page).getByRole('dialog', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: 'Bookmarks' }).click();
  const screen = topRoute(page);
  await expect(screen.getByRole('heading', { level: 1, name: 'Bookmarks' })).toBeVisible();
  return screen;
}

/** Signs Ava in, opens the Aurora summit and its Explore tab. */
export async function openExplore(page: Page): Promise<Locator> {
  await signInAsAva(page);
  const top = topRoute(page);
  await top.getByRole('button', { name: /Aurora Product Summit/ }).click();
  await topRoute(page).getByRole('navigation', { name: 'Event' }).getByRole('button', { name: 'Explore' }).click();
  const feed = topRoute(page);
  await expect(feed.getByRole('heading', { level: 1, name: 'Explore' })).toBeVisible();
  await expect(feed.getByRole('list', { name: 'Posts' }).getByRole('article').first()).toBeVisible();
  return feed;
}
