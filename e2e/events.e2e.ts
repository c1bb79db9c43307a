/*
 * Takes a signed-out visitor from the event list through an event page to the ticket screen, then
 * replays parts of that path with failing requests and with hostile markup in a description.
 * Failures and altered data are produced by intercepting requests in the page, so each
 * interception is set up before the navigation that triggers the request. Listeners for page
 * errors, refused resources and dialogs likewise start before the first load and are judged at the
 * end of their test. Pictures are taken once the images have settled or a scroll has come to rest,
 * so that they show the finished screen.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';

/**
 * By default just the viewport is captured; fullPage extends the picture to the whole scrollable
 * page.
 */
async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  await page.screenshot({ path: `test-results/screens/events-${name}.png`, fullPage });
}

/** Waits until every image in view has finished loading (or failed). */
async function imagesSettled(page: Page): Promise<void> {
  // Runs in the browser and is repeated until true. A page without images passes at once, because
  // every() holds for an empty list.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

test.describe('a visitor browsing events', () => {
  test('sees the upcoming events, reads an event page and reaches Get Tickets', async ({ page }) => {
    // Uncaught exceptions and policy refusals are collected in one list, so the single check at
    // the end covers the whole journey.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // With the page's Content-Security-Policy in force, nothing the journey needs may be refused.
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
    });

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Events', level: 1 })).toBeVisible();
    const list = page.getByRole('list', { name: 'Upcoming events' });
    // allInnerTexts further down reads whatever is there without waiting, so this assertion also
    // makes sure that the list has been drawn.
    await expect(list.getByRole('button', { name: /Aurora Product Summit/ })).toBeVisible();
    await expect(list.getByRole('button', { name: /Winter Gala/ })).toHaveCount(0);
    // Soonest first.
    const titles = await list.getByRole('listitem').allInnerTexts();
    expect(titles[0]).toContain('Harbor Jazz Night');
    expect(titles.findIndex((t) => t.includes('Lisbon'))).toBeLessThan(titles.findIndex((t) => t.includes('Aurora')));
    await imagesSettled(page);
    await shot(page, 'list');
    await expectAccessible(page);

    await list.getByRole('button', { name: /Aurora Product Summit/ }).click();
    // More than one banner can be on the page; the one holding a Back button belongs to the event
    // screen.
    const appBar = page.getByRole('banner').filter({ has: page.getByRole('button', { name: 'Back' }) });
    await expect(appBar.getByRole('heading', { name: 'Aurora Product Summit' })).toBeVisible();
    const chips = page.getByRole('navigation', { name: 'Sections' });
    await expect(chips.getByRole('button', { name: 'Tickets' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Speakers' })).toBeVisible();
    await expect(page.getByText(/Kraftwerk Mitte, Köpenicker Str\. 70, Berlin, Germany/).first()).toBeVisible();
    // The zone abbreviation comes from the tz database, not Intl's "GMT+1".
    await expect(page.getByText(/ {2}· {2}CES?T$/)).toBeVisible();
    await expect(page.getByText('1 / 2')).toBeVisible();
    await imagesSettled(page);
    await shot(page, 'detail-top');
    await expectAccessible(page);

    // Each chip brings its section's title just under the pinned bars.
    for (const name of ['Schedule', 'Venue', 'About'] as const) {
      await chips.getByRole('button', { name }).click();
      const heading = page.getByRole('heading', { name, exact: true, level: 2 });
      // The position is read again until the scroll comes to rest. boundingBox measures from the
      // top of the viewport, and rounding lets 99.6 count as 100. A heading without a box yields
      // -1, which keeps the poll going until it times out.
      await expect
        .poll(async () => Math.round((await heading.boundingBox())?.y ?? -1), { message: `${name} title position` })
        .toBe(100);
    }
    await chips.getByRole('button', { name: 'People' }).click();
    // This chip and its section are named differently: People leads to the heading Speakers.
    await expect.poll(async () => Math.round((await page.getByRole('heading', { name: 'Speakers', level: 2 }).boundingBox())?.y ?? -1)).toBe(100);
    await imagesSettled(page);
    await shot(page, 'detail-people');
    await chips.getByRole('button', { name: 'Schedule' }).click();
    await expect.poll(async () => Math.round((await page.getByRole('heading', { name: 'Schedule', level: 2 }).boundingBox())?.y ?? -1)).toBe(100);
    await shot(page, 'detail-schedule');
    // The number is left open, so the check does not depend on how many sessions the event has.
    const viewAll = page.getByRole('button', { name: /^View all \d+ sessions$/ });
    await viewAll.click();
    await expect(page.getByRole('button', { name: 'Show less' })).toBeVisible();

    await chips.getByRole('button', { name: 'Venue' }).click();
    await expect.poll(async () => Math.round((await page.getByRole('heading', { name: 'Venue', level: 2 }).boundingBox())?.y ?? -1)).toBe(100);
    await imagesSettled(page);
    await shot(page, 'detail-venue');

    // The venue map: its tile opens a zoomable full-screen page.
    await page.getByRole('button', { name: /Venue map/ }).click();
    const mapPage = page.getByRole('heading', { name: 'Venue map', level: 1 });
    await expect(mapPage).toBeVisible();
    const image = page.getByRole('img', { name: 'Venue map' });
    await expect(image).toBeVisible();
    await imagesSettled(page);
    await expectAccessible(page);
    // Measured before the double click, as the reference for the zoom factor below.
    const before = await image.boundingBox();
    await image.dblclick();
    // The width is compared with the earlier one until it has more than doubled: an image that was
    // 390 wide must grow beyond 780.
    await expect
      .poll(async () => ((await image.boundingBox())?.width ?? 0) / (before?.width ?? 1), { message: 'zoom factor' })
      .toBeGreaterThan(2);
    await shot(page, 'venue-map-zoomed');
    await page.getByRole('button', { name: 'Back' }).click();
    // The title must leave the page entirely, which shows that the map was closed and the event
    // page is in front again.
    await expect(mapPage).toHaveCount(0);

    // Ticket types: the sold-out VIP card is greyed with its chip.
    await chips.getByRole('button', { name: 'Tickets' }).click();
    const standard = page.getByRole('region', { name: 'Standard Pass' });
    const vip = page.getByRole('region', { name: 'VIP Pass' });
    // Stock and price are read inside the region of their own ticket type, so a figure from the
    // neighbouring card cannot satisfy the check.
    await expect(standard).toContainText('188 of 1000 available');
    await expect(standard).toContainText('€249.00');
    await expect(vip.getByText('Sold Out')).toBeVisible();
    // toHaveCSS compares the computed style, which browsers report in rgb() form, so a hex or
    // named colour would not match here. The available pass below is checked for its darker
    // colour, which proves that the grey is tied to being sold out.
    await expect(vip.getByRole('heading', { name: 'VIP Pass' })).toHaveCSS('color', 'rgb(107, 114, 128)');
    await expect(standard.getByRole('heading', { name: 'Standard Pass' })).toHaveCSS('color', 'rgb(26, 35, 50)');
    await expect(vip).toContainText('Speaker dinner');
    await expect(vip).toContainText('zone hall, zone studio, zone lab, zone lounge');
    await shot(page, 'detail-tickets');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Get Tickets' }).click();
    await expect(page.getByRole('heading', { name: 'Get Tickets', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Aurora Product Summit', level: 2 })).toBeVisible();
    await shot(page, 'checkout');
    await expectAccessible(page);
    // Uses the browser's own history and not the Back button: each screen must have added an
    // entry, so two steps lead from the tickets over the event to the list.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Get Tickets' })).toBeVisible();
    await page.goBack();
    await expect(list).toBeVisible();

    // Placed last so that an error from any step above is caught; comparing with an empty list
    // prints the collected messages on failure.
    expect(errors).toEqual([]);
  });

  test('a free event shows Free and no venue map; the event page survives a failed event request', async ({ page }) => {
    // Only the reading of this one event fails. The pattern ends with its id, so the list request
    // goes through, and methods other than GET are passed on.
    await page.route('**/client/events/evt-mumbai-devfest', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 500, body: '{"message":"Boom"}', contentType: 'application/json' }) : route.continue(),
    );
    await page.goto('/');
    await page.getByRole('button', { name: /Mumbai DevFest/ }).click();
    await expect(page.getByRole('heading', { name: 'Mumbai DevFest', level: 2 })).toBeVisible();
    // The list's record still carries its ticket types; the failure is said, with Retry.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The text joins the page's own sentence with the message from the failed response, here
    // "Boom".
    await expect(page.getByRole('alert')).toHaveText('Some of this event could not be loaded: Boom');
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Venue map/ })).toHaveCount(0);
    const tickets = page.getByRole('region', { name: 'Community Ticket' });
    await expect(tickets).toContainText('Free');
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Schedule' }).click();
    // Jumping to a section has to work on the partly loaded page too, with the title landing at
    // the same 100 pixels.
    await expect.poll(async () => Math.round((await page.getByRole('heading', { name: 'Schedule', level: 2 }).boundingBox())?.y ?? -1)).toBe(100);
    await imagesSettled(page);
    await shot(page, 'free-event');
    await expectAccessible(page);
  });

  test('a failed list shows the message and loads again on Retry', async ({ page }) => {
    // The handler reads this variable at each request, so changing it later switches the answer
    // without installing a new route.
    let fail = true;
    // The pattern ends at the list's own path, so requests for a single event are not affected.
    await page.route('**/client/events', (route) =>
      fail ? route.fulfill({ status: 503, body: '{"message":"Maintenance window"}', contentType: 'application/json' }) : route.continue(),
    );
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText('Maintenance window');
    await shot(page, 'list-error');
    await expectAccessible(page);
    // Has to change before the click, because Retry sends its request straight away.
    fail = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('button', { name: /Aurora Product Summit/ })).toBeVisible();
  });

  test('back-end HTML in a description runs nothing', async ({ page }) => {
    // The entries are joined into one description. Several scripts push a label of their own, such
    // as "js-link" or "svg", so a failure tells which entry ran. The two plain paragraphs at the
    // start and near the end serve as markers that ordinary text survives around the rest.
    const corpus = [
      '<p id="safe-start">Welcome <strong>all</strong></p>',
      '<script>window.__xss.push("script")</script>',
      '<img src="x" onerror="window.__xss.push(\'onerror\')">',
      '<img src="https://127.0.0.1:1/none.png" onerror="window.__xss.push(\'onerror2\')">',
      '<a href="javascript:window.__xss.push(\'js-link\')">js link</a>',
      '<a href="JaVaScRiPt&colon;window.__xss.push(\'js-link2\')">js link 2</a>',
      '<a href=" java\tscript:window.__xss.push(\'js-link3\')">js link 3</a>',
      '<a href="data:text/html,<script>window.__xss.push(1)</script>">data link</a>',
      '<svg onload="window.__xss.push(\'svg\')"><script>window.__xss.push("svg-script")</script></svg>',
      '<svg><animate onbegin="window.__xss.push(\'animate\')" attributeName="x" dur="1s"/></svg>',
      '<iframe src="javascript:window.__xss.push(\'iframe\')"></iframe>',
      '<iframe srcdoc="<script>parent.__xss.push(\'srcdoc\')</script>"></iframe>',
      '<object data="javascript:window.__xss.push(\'object\')"></object><embed src="javascript:alert(1)">',
      '<div style="background:url(javascript:window.__xss.push(\'style\'))">styled</div>',
      '<p style="width: expression(window.__xss.push(\'expr\'))">expr</p>',
      '<style>@import "javascript:alert(1)"; body{background:red}</style>',
      '<p>after style</p>',
      '<details open ontoggle="window.__xss.push(\'details\')">d</details>',
      '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">go</button></form>',
      '<base href="javascript:alert(1)//"><meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
      '<a href="https://example.org/ok">fine link</a> <a href="mailto:hi@example.org">mail</a>',
      '<p id="safe-end">The end</p>',
      // Parser tricks last: what they swallow is dropped whole, with whatever follows.
      '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img&Tab;src=1&Tab;onerror=window.__xss.push(1)&gt;"></mglyph></table></mtext></math>',
      '<noscript><p title="</noscript><img src=x onerror=window.__xss.push(\'noscript\')>"></noscript>',
    ].join('');
    // An init script runs before the page's own scripts on each navigation, so the list exists by
    // the time the description is drawn. Without it a script that did run would throw on push and
    // leave no label.
    await page.addInitScript(() => {
      (window as unknown as { __xss: string[] }).__xss = [];
      // alert is replaced so that a call leaves a trace in the same list and opens no dialog that
      // would block the page.
      window.alert = () => (window as unknown as { __xss: string[] }).__xss.push('alert');
    });
    // The real response is fetched and only its description is swapped. Passing the response along
    // keeps status and headers, so the page treats the event like any other.
    await page.route('**/client/events/evt-aurora-summit', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { event: { data: Record<string, unknown> } };
      body.event.data.description = corpus;
      await route.fulfill({ response: res, json: body });
    });
    const dialogs: string[] = [];
    // Once a dialog listener is registered, each dialog has to be answered or the page stays
    // frozen, so it is noted and then dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));

    await page.goto('/');
    await page.getByRole('button', { name: /Aurora Product Summit/ }).click();
    // This marker comes after nearly all entries, so seeing it proves that none of those before it
    // swallowed the remaining text.
    await expect(page.getByText('The end')).toBeVisible();
    // The second word sits in its own strong element; the match works on the paragraph's combined
    // text.
    await expect(page.getByText('Welcome all')).toBeVisible();
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'About' }).click();
    await shot(page, 'xss-about');
    // Give any handler (image errors, animations) its chance: images settled, two frames drawn.
    await imagesSettled(page);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

    // Read after the images and frames above have had their turn; an earlier look could miss a
    // handler that fires late.
    expect(await page.evaluate(() => (window as unknown as { __xss: string[] }).__xss)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
    // The search is limited to the About section, since the page around it may rightly contain
    // scripts, styles and icons.
    const about = page.locator('section', { has: page.getByRole('heading', { name: 'About', level: 2 }) });
    // count() answers at once without waiting, so the section must be fully drawn by now; the
    // visible end marker above ensures that.
    expect(await about.locator('script, iframe, object, embed, svg, math, style, form, base, meta, details').count()).toBe(0);
    // The trailing i makes the href test ignore case, so a spelling like "JaVaScRiPt:" is found as
    // well.
    expect(await about.locator('[style*="javascript"], [style*="expression"], [onerror], [onload], [href^="javascript" i]').count()).toBe(0);
    // Even the plain web and mail links must leave no anchor element behind, only their words.
    expect(await about.locator('a').count()).toBe(0);
    // Links stay readable text; they are not acted on here.
    await expect(about.getByText('fine link')).toBeVisible();
    // A link or form that took effect could have moved the page itself, so its address is checked
    // too.
    expect(await page.evaluate(() => location.href)).not.toContain('javascript');
  });
});
