// The participant directory of the big event (5,000 people) on a phone: the time to the first
// cards after "People" is tapped, the longest task while they load and while a finger flicks to
// the very end (every page of 50 loaded on the way), and the DOM the directory leaves behind.
/* global window, document, getComputedStyle */
import { longTaskPage } from './browser.mjs';
import { blockingOf, flick, flickCost } from './long-lists.mjs';
import { scrollState } from './page-probes.mjs';
import { APP_URL, resetBackend } from './servers.mjs';

const SIGN_IN = { email: 'ava@brevanta.example', password: 'Passw0rd!' };
const EVENT = /Aurora Product Summit/;
const LIMIT_MS = 240_000;



const topRoute = (page) => page.locator('.route-layer:not([aria-hidden])');

/** The grid's own scroller, handed to the shared flick probe. */
function pickScroller() {
  let el = document.querySelector('[role="list"][aria-label="Participants"]');
  for (; el && el !== document.body; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') break;
  }
  window.__bench.scroller = el;
  return el !== null && el !== document.body;
}

/** How many people the "All" chip counts: the pages loaded so far, the user left out. */
function loadedCount() {
  const chip = [...document.querySelectorAll('[aria-label="Participant type"] button')].find((b) =>
    /^All \(/.test(b.textContent ?? ''),
  );
  return Number(/\((\d+)\)/.exec(chip?.textContent ?? '')?.[1] ?? 0);
}

function domCounts() {
  const layer = document.querySelector('.route-layer:not([aria-hidden])');
  return {
    directory: layer ? layer.getElementsByTagName('*').length : null,
    document: document.getElementsByTagName('*').length,
    cards: layer ? layer.querySelectorAll('article').length : 0,
  };
}

/**
 * One run; `reset: false` leaves the back end as it is, for runs that share one reset (the
 * directory only reads it).
 */
export async function measureDirectory(browser, { cpuSlowdown, participants, reset = true }) {
  if (reset) await resetBackend();
  const { context, page, cdp } = await longTaskPage(browser);
  try {
    // Signing in and opening the event run at full speed; the directory is what is measured.
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'My Account' }).click();
    const form = topRoute(page).getByRole('form', { name: 'Sign in' });
    await form.getByLabel('Email Address').fill(SIGN_IN.email);
    await form.getByLabel('Password', { exact: true }).fill(SIGN_IN.password);
    await form.getByRole('button', { name: 'Sign In' }).click();
    await topRoute(page).getByRole('button', { name: EVENT }).click();
    const people = topRoute(page).getByRole('button', { name: 'People', exact: true });
    await people.waitFor({ timeout: 30_000 });

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const tapAt = await page.evaluate(() => performance.now());
    await people.click();
    await page.waitForFunction(
      () => document.querySelector('[role="list"][aria-label="Participants"] article'),
      null,
      { timeout: 60_000, polling: 'raf' },
    );
    const firstAt = await page.evaluate(() => performance.now());
    if (!(await page.evaluate(pickScroller))) return { error: 'the directory grid has no scroller' };

    // Swipes one after another while the grid moves on and pages keep coming; the end is reached
    // when every participant is in and the grid no longer moves.
    const expected = participants - 1;
    const until = Date.now() + LIMIT_MS;
    let s = await page.evaluate(scrollState);
    let loaded = await page.evaluate(loadedCount);
    let still = 0;
    let reachedEnd = false;
    while (Date.now() < until) {
      await flick(cdp, s.x, s.y, s.y - s.span);
      await page.waitForTimeout(150);
      const next = await page.evaluate(scrollState);
      loaded = await page.evaluate(loadedCount);
      still = next.scrollTop === s.scrollTop ? still + 1 : 0;
      s = next;
      const atEnd = s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
      if (loaded >= expected && atEnd && still >= 2) {
        reachedEnd = true;
        break;
      }
    }
    const { longTasks } = await page.evaluate(() => ({ longTasks: window.__bench.longTasks }));
    const dom = await page.evaluate(domCounts);
    const within = (from, to = Infinity) => longTasks.filter((t) => t.start >= from && t.start < to);
    return {
      firstRowsMs: firstAt - tapAt,
      longestLoadTaskMs: blockingOf(within(tapAt, firstAt)).longestMs,
      ...flickCost(within(firstAt), s.scrollTop),
      loaded,
      expected,
      reachedEnd,
      scrolledPx: s.scrollTop,
      domNodes: dom.directory,
      documentNodes: dom.document,
      cardsInDom: dom.cards,
    };
  } finally {
    await context.close();
  }
}
