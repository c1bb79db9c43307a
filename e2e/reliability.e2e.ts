/*
 * Runs the app in a browser while back-end answers are failed, cut short, rewritten or counted,
 * and checks what the visitor then sees. The failed-load tests share one path: `failing` installs
 * a 503, a screen is opened, the reason and Retry are checked, the returned stop function is
 * awaited, and Retry is pressed. The other tests set up their own route or request listener. In
 * each case that setup comes before the step that sends the request, because a handler sees only
 * requests made after it was registered.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { BACKEND, expect, openBookmarksFromDrawer, openExplore, shot, signInAsAva, test, topRoute } from './fixtures';

/** Answers matching back-end requests with a server failure until `stop` is called. */
async function failing(page: Page, path: RegExp, status = 503): Promise<() => Promise<void>> {
  // Compares the pathname alone, so a query string doesn't affect the match, and lets other
  // methods through even on a matching path. `fallback` passes the request on to handlers
  // registered earlier and then to the network, whereas `continue` would skip those handlers.
  const handler = (route: Route) =>
    route.request().method() === 'GET' && path.test(new URL(route.request().url()).pathname)
      ? route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ message: 'Service unavailable' }) })
      : route.fallback();
  // Playwright tries the newest matching route first, so this failure wins over routes that were
  // already registered.
  await page.route(`${BACKEND}/**`, handler);
  // Needs the same pattern and the same function object as the registration. Passing `handler`
  // removes this failure alone and leaves other routes on the pattern in place.
  return () => page.unroute(`${BACKEND}/**`, handler);
}

test.describe('failures that say so', () => {
  test('a failed tickets reload keeps the listed tickets with the reason and Retry', async ({ page }) => {
    await signInAsAva(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    // Installed between sign-in and opening the list, so only ticket-list requests from here on
    // fail. The anchors keep longer paths out: `/client/events/tickets/mine` matches, while a
    // ticket's `/qr` address does not.
    const stop = await failing(page, /^\/client\/events\/tickets\/mine$/);
    await page.getByRole('dialog', { name: 'Main menu' }).getByRole('button', { name: 'All Tickets' }).click();
    const top = topRoute(page);
    await expect(top.getByRole('alert')).toHaveText('Service unavailable');
    // A count of zero also holds on a screen that hasn't finished loading, so this check comes
    // after the alert has appeared.
    await expect(top.getByText('No tickets yet')).toHaveCount(0);
    await expect(top.getByRole('list', { name: 'Tickets' }).getByRole('article').first()).toBeVisible();
    await shot(page, 'reliability-tickets-failed');

    // The route has to be gone before Retry is pressed, or the new request would get the 503 as
    // well.
    await stop();
    await top.getByRole('button', { name: 'Retry' }).click();
    await expect(top.getByRole('alert')).toHaveCount(0);
    await expect(top.getByRole('list', { name: 'Tickets' }).getByRole('article').first()).toBeVisible();
  });

  test('a failed event-page load keeps the list record on screen with the reason and Retry', async ({ page }) => {
    await page.goto('/');
    // The pattern names one event, so `/client/events` still answers and the list can fill even if
    // its request goes out after this line.
    const stop = await failing(page, /^\/client\/events\/evt-harbor-jazz$/);
    await page.getByRole('list', { name: 'Upcoming events' }).getByRole('button', { name: /Harbor Jazz Night/ }).click();
    const top = topRoute(page);
    await expect(top.getByRole('alert')).toHaveText('Some of this event could not be loaded: Service unavailable');
    // The event's own request was answered with 503, so this heading has to come from the record
    // the list had already delivered.
    await expect(top.getByRole('heading', { level: 2, name: 'Harbor Jazz Night' })).toBeVisible();
    await shot(page, 'reliability-event-failed');

    await stop();
    await top.getByRole('button', { name: 'Retry' }).click();
    await expect(top.getByRole('button', { name: 'Get Tickets' })).toBeVisible();
    await expect(top.getByRole('alert')).toHaveCount(0);
  });

  test('Search, a post page\'s comments and Bookmarks show a failed load with Retry, not "nothing here"', async ({ page }) => {
    /** With `path` failing, `open` shows the reason and Retry instead of `empty`; Retry then shows `loaded`. */
    const failsThenRecovers = async (
      path: RegExp,
      open: () => Promise<Locator>,
      { empty, name, loaded }: { empty: string; name: string; loaded: (screen: Locator) => Locator },
    ) => {
      // In place before `open` runs, so the first request the screen makes for `path` already
      // fails.
      const stop = await failing(page, path);
      const screen = await open();
      // Matches part of the text, so a screen may put its own words around the back end's reason.
      await expect(screen.getByRole('alert')).toContainText('Service unavailable');
      // Checked once the alert is up: by then the load has ended, and the empty text would be a
      // wrong claim about data that never arrived.
      await expect(screen.getByText(empty)).toHaveCount(0);
      await shot(page, name);
      await stop();
      await screen.getByRole('button', { name: 'Retry' }).click();
      await expect(loaded(screen)).toBeVisible();
      await expect(screen.getByRole('alert')).toHaveCount(0);
      // Handed back so the caller can press Back on this screen before it opens the next one.
      return screen;
    };
    const feed = await openExplore(page);

    const search = await failsThenRecovers(
      /^\/client\/community\/feed$/,
      async () => {
        await feed.getByRole('button', { name: 'Search' }).click();
        const screen = topRoute(page);
        await screen.getByRole('searchbox', { name: 'Search' }).fill('#designsystems');
        await page.keyboard.press('Enter');
        // Waits for this screen's own failure sentence, which shows that the search was sent and
        // answered before the shared checks start.
        await expect(screen.getByText("Couldn't search")).toBeVisible();
        return screen;
      },
      { empty: 'No results', name: 'reliability-search-failed', loaded: (s) => s.getByRole('article', { name: /^Post by Marcus/ }) },
    );
    // Returns to the feed, because the next case opens a post through the same `feed` locator.
    await search.getByRole('button', { name: 'Back' }).click();

    const post = await failsThenRecovers(
      /^\/client\/community\/posts\/post-olivia-welcome\/comments$/,
      async () => {
        await feed.getByRole('button', { name: /^Welcome everyone!/ }).click();
        const screen = topRoute(page);
        await expect(screen.getByText("Couldn't load the comments")).toBeVisible();
        return screen;
      },
      { empty: 'No comments yet. Be the first!', name: 'reliability-comments-failed', loaded: (s) => s.getByRole('article', { name: /^Comment by Sam/ }) },
    );
    await post.getByRole('button', { name: 'Back' }).click();

    // The drawer helper is passed as the opener instead of being called first, so the failure is
    // installed before Bookmarks asks for its list.
    await failsThenRecovers(/^\/client\/community\/bookmarks$/, () => openBookmarksFromDrawer(page), {
      empty: 'No bookmarks',
      name: 'reliability-bookmarks-failed',
      loaded: (s) => s.getByRole('list', { name: 'Bookmarks' }).getByText(/^Slides from my keynote/),
    });
  });

  test('a malformed answer reads as the parser\'s sentence', async ({ page }) => {
    // Status and content type are those of a good answer, and the body breaks off inside the title
    // string. The error can therefore come only from parsing, not from the status check.
    await page.route(`${BACKEND}/client/events`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '{"data": [{"sk": "evt-1", "data": {"title": "Unfinished' }),
    );
    await page.goto('/');
    const alert = topRoute(page).getByRole('alert');
    // This is the wording of V8, Chromium's JavaScript engine, so another browser engine could
    // fail here with a different sentence. The `^` also rules out any words placed before it.
    await expect(alert).toContainText(/^Unterminated string in JSON/);
    await expect(alert).not.toContainText('Format');
    await shot(page, 'reliability-malformed-answer');
  });
});

test('a picture address of another scheme never reaches an image', async ({ page }) => {
  await page.route(`${BACKEND}/client/events`, async (route) => {
    // Fetches the real answer and changes only the two picture fields, so the events stay complete
    // enough to be listed. `fulfill` below reuses the status and headers of that answer with the
    // edited body.
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Array<{ data: Record<string, unknown> }> };
    for (const event of body.data) {
      event.data.coverImage = { url: 'javascript:alert(document.domain)' };
      event.data.logo = { url: 'data:text/html,<script>alert(1)</script>' };
    }
    await route.fulfill({ response: answer, json: body });
  });
  await page.goto('/');
  // `evaluateAll` doesn't wait for elements. Without this line it could run before the list is
  // drawn and pass on a page with no pictures.
  await expect(page.getByRole('list', { name: 'Upcoming events' }).getByRole('button').first()).toBeVisible();
  // Reads the attribute as written, not the resolved address. An image without `src` becomes an
  // empty string, which the filter below drops.
  const sources = await page.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
  expect(sources.filter((s) => /^(javascript|data:text)/i.test(s))).toEqual([]);
});

test('a pass whose code is too long for a QR symbol shows it as text, and the app keeps working', async ({ page }) => {
  // 4 + 3,000 = 3,004 characters. The largest QR symbol holds 2,953 bytes at its lowest error
  // correction, and lower-case letters need byte mode, so no symbol can carry this code.
  const code = 'ADM-' + 'x'.repeat(3_000);
  // The single `*` stands for one path segment, so the long code is served for whichever ticket
  // the page asks about.
  await page.route(`${BACKEND}/client/events/tickets/*/qr`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', json: { data: { code } } }),
  );
  await signInAsAva(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('dialog', { name: 'Main menu' }).getByRole('button', { name: 'All Tickets' }).click();
  const top = topRoute(page);
  await expect(top.getByText('This code is too long to show as a QR code. Show it to staff to check in.').first()).toBeVisible();
  await expect(top.getByText(code).first()).toBeVisible();
  await shot(page, 'reliability-long-code');
  // Going back to a working home screen shows that the oversized code broke neither the page nor
  // its navigation.
  await top.getByRole('button', { name: 'Back' }).click();
  await expect(topRoute(page).getByRole('heading', { name: 'My Events' })).toBeVisible();
});

test('two taps on Pay in one task confirm the card once', async ({ page }) => {
  const confirmations: string[] = [];
  // Counts requests as they are sent, so a second confirmation would show up even if the back end
  // refused it.
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/local-payments\/intents\/[^/]+\/confirm$/.test(new URL(r.url()).pathname)) confirmations.push(r.url());
  });
  await page.goto('/');
  await page.getByRole('button', { name: /Harbor Jazz Night/ }).first().click();
  await page.getByRole('button', { name: 'Get Tickets' }).click();
  await page.getByLabel('Email').fill('visitor@example.com');
  await page.getByRole('listitem', { name: 'General Admission' }).getByRole('button', { name: 'Add one' }).click();
  await page.getByRole('button', { name: 'Continue to Payment' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pay for your tickets' });
  await sheet.getByLabel('Card number').fill('4242 4242 4242 4242');
  await sheet.getByLabel('Expiry').fill('12 / 34');
  await sheet.getByLabel('CVC').fill('123');
  // Both clicks run inside one browser task, so no timer, promise callback or network answer can
  // come between them. Two Playwright clicks would leave time for the button to be disabled after
  // the first.
  await sheet.getByRole('button', { name: /^Pay/ }).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();
  // This assertion reads the array once and does not retry, so it waits until the confirmation
  // screen shows that payment has gone through.
  expect(confirmations).toHaveLength(1);
});
