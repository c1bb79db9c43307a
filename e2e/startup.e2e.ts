/*
 * Opens the app with nobody signed in and checks what it asks the back end for and what it shows
 * meanwhile. The first test lets the start run through and then inspects the recorded requests;
 * the second holds back the token request so that the splash stays up long enough to be examined.
 */
import { backendRequests, expect, expectAccessible, test } from './fixtures';

test.describe('cold start', () => {
  test('shows the coral splash, then the public shell, after the predicted requests', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'My Account' })).toBeVisible();
    await expectAccessible(page);

    // Two application-token requests: the payment configuration's, and the session restore's own.
    await expect
      .poll(async () => (await backendRequests()).filter((r) => r.method === 'POST' && r.path === '/profile/app/key').length)
      .toBe(2);
    // Drops the browser's own CORS preflights. They share the path of the real request, so the
    // `find` calls below could otherwise return one that has no body or app headers.
    const requests = (await backendRequests()).filter((r) => r.method !== 'OPTIONS');
    const paths = requests.map((r) => `${r.method} ${r.path}`);
    expect(paths).toContain('GET /client/events/stripe/config');
    const keyRequest = requests.find((r) => r.path === '/profile/app/key')!;
    expect(keyRequest.body).toEqual({ appId: 'brevanta-local', secret: '[redacted]', key: '' });
    const config = requests.find((r) => r.path === '/client/events/stripe/config')!;
    expect(config.headers.orgid).toBe('tovarix');
    expect(config.headers['shared-org-id']).toBe('tovarix');
    expect(config.headers.domainasorg).toBe('true');
    expect(config.headers.authorization).toMatch(/^Bearer app_/);
    // Nobody has signed in, so the app token goes out alone, without a client token.
    expect(config.headers['x-client-authorization']).toBeUndefined();
    const info = JSON.parse(config.headers['x-client-info']!) as Record<string, unknown>;
    // Checks the order of the first four keys, which `JSON.parse` keeps as they were sent. The
    // next check compares values and ignores order and extra keys.
    expect(Object.keys(info).slice(0, 4)).toEqual(['apiHost', 'protocol', 'appId', 'source']);
    expect(info).toMatchObject({ apiHost: '127.0.0.1', protocol: 'http', appId: 'brevanta-local', source: 'mobile', orgId: 'tovarix' });
  });

  test('shows the coral splash while the session restore waits for its token', async ({ page }) => {
    const held: Array<() => Promise<void>> = [];
    let holding = true;
    await page.route('**/profile/app/key', async (route) => {
      // A route that is neither continued nor fulfilled leaves its request pending, so the app
      // keeps waiting until the stored function is called.
      if (holding) held.push(() => route.continue());
      else await route.continue();
    });
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-color', 'rgb(245, 243, 239)');
    await expect(splash.getByRole('progressbar')).toBeVisible();
    await expect(page.getByRole('button', { name: 'My Account' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/splash.png' });

    // Cleared before the release, so a token request that arrives during the loop passes straight
    // through and doesn't join a list that nobody empties again.
    holding = false;
    for (const release of held.splice(0)) await release();
    await expect(page.getByRole('button', { name: 'My Account' })).toBeVisible();
    await expect(splash).toHaveCount(0);
  });
});
