// The community feed with 1,000 posts (the seeded Tokyo Design Week page) on a phone: the longest
// task while Explore loads it and while a finger flicks to its end, and the DOM size left behind;
// and Lighthouse's timespan around opening the Explore tab.
/* global window, document -- read inside the page */
import { startFlow } from 'lighthouse';
import { longTaskPage } from './browser.mjs';
import { emulatePhone, FLOW_FLAGS, inFreshChromium, medianOf, metricsOf } from './lighthouse.mjs';
import { blockingOf, flickCost, flickToEnd } from './long-lists.mjs';
import { APP_URL, BACKEND_URL, resetBackend } from './servers.mjs';

export const FEED_EVENT = 'Tokyo Design Week';
const MEMBER = { email: 'ava@brevanta.example', password: 'Passw0rd!' };
const TIMEOUT = 60_000;
const POSTS = '[role="list"][aria-label="Posts"]';
const FLICK_LIMIT_MS = 180_000;

const isFeedAnswer = (url, method) =>
  method === 'GET' && url.startsWith(`${BACKEND_URL}/client/community/feed`);

function postsOf(body) {
  const items = Array.isArray(body) ? body : (body?.data ?? body?.items ?? []);
  return Array.isArray(items) ? items.length : 0;
}

/** Playwright: signs the seeded member in and opens the feed event's shell (Home tab). */
async function openEventShell(page) {
  const top = page.locator('.route-layer:not([aria-hidden])');
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'My Account' }).click();
  const form = top.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email Address').fill(MEMBER.email);
  await form.getByLabel('Password', { exact: true }).fill(MEMBER.password);
  await form.getByRole('button', { name: 'Sign In' }).click();
  await top.getByRole('button', { name: new RegExp(FEED_EVENT) }).click({ timeout: TIMEOUT });
  const explore = top.getByRole('navigation', { name: 'Event' }).getByRole('button', { name: 'Explore' });
  await explore.waitFor({ timeout: TIMEOUT });
  return explore;
}

export async function measureFeed(browser, { cpuSlowdown, posts }) {
  await resetBackend();
  const { context, page, cdp } = await longTaskPage(browser);
  try {
    const explore = await openEventShell(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const answer = page.waitForResponse((r) => isFeedAnswer(r.url(), r.request().method()), {
      timeout: TIMEOUT,
    });
    const tappedAt = await page.evaluate(() => performance.now());
    await explore.click();
    const served = postsOf(await (await answer).json());
    if (served < posts) return { served };
    await page.locator(`${POSTS} article`).first().waitFor({ timeout: TIMEOUT });
    const firstCardsMs = (await page.evaluate(() => performance.now())) - tappedAt;
    // The images of the first cards arrive after them; let the load finish before the flick.
    await page.waitForLoadState('networkidle').catch(() => {});
    const scrollStart = await page.evaluate((sel) => {
      window.__bench.scroller = document.querySelector(sel)?.parentElement ?? document.scrollingElement;
      return performance.now();
    }, POSTS);
    // A thousand cards are some 270,000 px of list: longer to flick through than the event list.
    const end = await flickToEnd(page, cdp, { limitMs: FLICK_LIMIT_MS });
    const { longTasks, domNodes } = await page.evaluate(() => ({
      longTasks: window.__bench.longTasks,
      domNodes: document.getElementsByTagName('*').length,
    }));
    const within = (from, to = Infinity) => longTasks.filter((t) => t.start >= from && t.start < to);
    const load = blockingOf(within(tappedAt, scrollStart));
    return {
      served,
      firstCardsMs,
      longestLoadTaskMs: load.longestMs,
      loadLongTasks: load.over,
      ...flickCost(within(scrollStart), end.scrollTop),
      domNodes,
      reachedEnd: end.reachedEnd,
      scrolledPx: end.scrollTop,
    };
  } finally {
    await context.close();
  }
}

// --- Lighthouse -------------------------------------------------------------------------------

const aria = (name, role) => `::-p-aria([name="${name}"][role="${role}"])`;

/** Puppeteer: the same sign-in and shell, in the Chromium that Lighthouse drives. */
async function openEventShellForLighthouse(page) {
  await page.goto(APP_URL);
  await page.locator(aria('My Account', 'button')).click();
  await page.locator('form[aria-label="Sign in"] input[autocomplete="email"]').fill(MEMBER.email);
  await page
    .locator('form[aria-label="Sign in"] input[autocomplete="current-password"]')
    .fill(MEMBER.password);
  await page.locator('form[aria-label="Sign in"] button[type="submit"]').click();
  await page.locator(`::-p-text(${FEED_EVENT})`).setTimeout(TIMEOUT).click();
  return page
    .locator(`nav[aria-label="Event"] ${aria('Explore', 'button')}`)
    .setTimeout(TIMEOUT)
    .waitHandle();
}

async function oneExploreFlow() {
  await resetBackend();
  return inFreshChromium(async (page) => {
    await emulatePhone(page);
    const explore = await openEventShellForLighthouse(page);
    await page.waitForNetworkIdle({ idleTime: 500, timeout: 30_000 }).catch(() => {});
    const box = await explore.boundingBox();
    const flow = await startFlow(page, { flags: FLOW_FLAGS });
    // Simulated throttling cannot measure a timespan, so this step throttles for real (4x CPU, slow 4G).
    await flow.startTimespan({ name: 'Open Explore', throttlingMethod: 'devtools' });
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const opened = await page
      .waitForSelector(`${POSTS} article`, { timeout: 30_000 })
      .then(() => true)
      .catch(() => false);
    await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => {});
    await flow.endTimespan();
    const { steps } = await flow.createFlowResult();
    return { opened, ...metricsOf(steps[0].lhr) };
  });
}

/** Median of `runs` timespans, each in a fresh Chromium with an empty profile, with each run's figures. */
export async function measureExploreTimespan(runs) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await oneExploreFlow());
  return medianOf(results);
}
