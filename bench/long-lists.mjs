// Long lists on a phone: the public event list (time to the first rows, the longest task while a
// finger flicks to the end, the DOM size left behind) and one day of a programme with thousands of
// sessions (the longest task while it opens and while a finger flicks to its end).
/* global window, document, getComputedStyle -- read inside the page */
import { phonePage, waitForFirstCard } from './browser.mjs';
import { scrollState } from './page-probes.mjs';
import { APP_URL, resetBackend } from './servers.mjs';

const SCROLL_LIMIT_MS = 120_000;
// A phone's touch screen reports at 60 Hz: the swipe's moves carry those times, so its speed (and
// the coasting after it, which the next swipe boosts) is a person's brisk flick rather than
// whatever the event queue allows, which barely coasts.
const TOUCH_INTERVAL_S = 1 / 60;

/**
 * One quick upward swipe of a finger, as raw touch events (Chromium's synthetic touch scroll
 * gesture does nothing in headless mode); its speed leaves the list coasting on. The moves carry
 * times `intervalS` apart, as a touch screen reports them.
 */
export async function flick(cdp, x, fromY, toY, intervalS = TOUCH_INTERVAL_S) {
  const steps = 8;
  let at = Date.now() / 1000;
  const touch = (type, touchPoints) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: (at += intervalS) });
  // Sent at once: the speed is in the times they carry, and a busy page answers each one late.
  const sent = [touch('touchStart', [{ x, y: fromY }])];
  for (let i = 1; i <= steps; i++) {
    sent.push(touch('touchMove', [{ x, y: Math.round(fromY + ((toY - fromY) * i) / steps) }]));
  }
  sent.push(touch('touchEnd', []));
  await Promise.all(sent);
}

/** Flicks the list the page keeps as `window.__bench.scroller` until it stops at its end. */
export async function flickToEnd(page, cdp, { limitMs = SCROLL_LIMIT_MS } = {}) {
  const until = Date.now() + limitMs;
  let s = await page.evaluate(scrollState);
  let unmoved = 0;
  while (Date.now() < until && unmoved < 5) {
    await flick(cdp, s.x, s.y, s.y - s.span);
    await page.waitForTimeout(150);
    const next = await page.evaluate(scrollState);
    unmoved = next.scrollTop === s.scrollTop ? unmoved + 1 : 0;
    s = next;
    // A list that grows as it is measured may extend once the end is reached: it must stay there.
    if (unmoved >= 2 && s.scrollTop + s.clientHeight >= s.scrollHeight - 2) return { reachedEnd: true, ...s };
  }
  return { reachedEnd: false, ...s };
}

/** What the long tasks of a span cost: the longest, how many, and their blocking time beyond 50 ms each. */
export function blockingOf(tasks) {
  return {
    longestMs: Math.max(0, ...tasks.map((t) => t.duration)),
    over: tasks.length,
    tbtMs: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
  };
}

/**
 * The cost of flicking `scrolledPx` through a list, from the long tasks that began on the way:
 * the longest task, how many, and the blocking time per 10,000 px, so lists of any length compare.
 */
export function flickCost(tasks, scrolledPx) {
  const b = blockingOf(tasks);
  return {
    longestScrollTaskMs: b.longestMs,
    scrollLongTasks: b.over,
    scrollTbtMs: b.tbtMs,
    scrollTbtPer10kPxMs: scrolledPx > 0 ? (b.tbtMs * 10_000) / scrolledPx : null,
  };
}

/** The page's long tasks and element count, with the longest task and the count of them in a span. */
async function taskRecord(page) {
  const { longTasks, domNodes } = await page.evaluate(() => ({
    longTasks: window.__bench.longTasks,
    domNodes: document.getElementsByTagName('*').length,
  }));
  const within = (from, to = Infinity) => longTasks.filter((t) => t.start >= from && t.start < to);
  return {
    longTasks,
    domNodes,
    within,
    longest: (from, to = Infinity) => blockingOf(within(from, to)).longestMs,
    over: (from, to = Infinity) => within(from, to).length,
  };
}

export async function measureEventList(browser, titles, { cpuSlowdown }) {
  await resetBackend();
  const { context, page, cdp } = await phonePage(browser, titles, { cpuSlowdown });
  try {
    await page.goto(APP_URL);
    const card = await waitForFirstCard(page, 60_000);
    if (!card) return { error: 'no event card appeared' };
    const scrollStart = await page.evaluate(() => performance.now());
    const end = await flickToEnd(page, cdp);
    const { domNodes, longest, within } = await taskRecord(page);
    return {
      firstRowsMs: card.at,
      longestLoadTaskMs: longest(0, scrollStart),
      ...flickCost(within(scrollStart), end.scrollTop),
      domNodes,
      reachedEnd: end.reachedEnd,
      scrolledPx: end.scrollTop,
    };
  } finally {
    await context.close();
  }
}

const MEMBER = { email: 'ava@brevanta.example', password: 'Passw0rd!' };
/** The event the bench seed fills with sessions, as its card on My Events names it. */
const SESSIONS_EVENT_TITLE = 'Aurora Product Summit';
// Five thousand sessions are a long day to flick through: longer than the event list.
const SCHEDULE_LIMIT_MS = 180_000;

/** Keeps the scroller of the list named `name` as the one `scrollState` works on. */
function pinScroller(name) {
  const list = document.querySelector(`[role="list"][aria-label="${name}"]`);
  let el = list;
  while (el && el !== document.body && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
  window.__bench.scroller = el && el !== document.body ? el : null;
  return window.__bench.scroller !== null;
}

/**
 * Signs the seeded member in at full speed, opens the bench event, then with the CPU slowed taps
 * "Schedule": the day shown holds every generated session.
 */
export async function measureSchedule(browser, { cpuSlowdown, sessions }) {
  await resetBackend();
  const { context, page, cdp } = await phonePage(browser, []);
  try {
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'My Account' }).tap();
    await page.getByLabel('Email Address').fill(MEMBER.email);
    await page.getByLabel('Password', { exact: true }).fill(MEMBER.password);
    await page.getByRole('button', { name: 'Sign In' }).tap();
    await page.getByRole('button', { name: new RegExp(SESSIONS_EVENT_TITLE) }).first().tap({ timeout: 30_000 });
    const open = page.getByRole('button', { name: 'Schedule', exact: true });
    await open.waitFor({ timeout: 30_000 });
    // Everything before this line is set-up; from here the phone is slowed down.
    await page.waitForTimeout(1000);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const tapAt = await page.evaluate(() => performance.now());
    await open.tap();
    const list = page.getByRole('list', { name: 'Sessions' });
    await list.getByRole('listitem').first().waitFor({ timeout: 60_000 });
    const shownAt = await page.evaluate(() => performance.now());
    const cards = await list.getByRole('listitem').count();
    await page.waitForTimeout(1500);
    if (!(await page.evaluate(pinScroller, 'Sessions'))) return { error: 'the sessions list has no scroller' };
    const scrollStart = await page.evaluate(() => performance.now());
    const startTop = (await page.evaluate(scrollState)).scrollTop;
    const end = await flickToEnd(page, cdp, { limitMs: SCHEDULE_LIMIT_MS });
    await page.waitForTimeout(500);
    const { domNodes, longest, over, within } = await taskRecord(page);
    return {
      sessions,
      openMs: shownAt - tapAt,
      cardsBuilt: cards,
      longestOpenTaskMs: longest(tapAt, scrollStart),
      openLongTasks: over(tapAt, scrollStart),
      ...flickCost(within(scrollStart), end.scrollTop - startTop),
      reachedEnd: end.reachedEnd,
      scrolledPx: end.scrollTop - startTop,
      domNodes,
    };
  } finally {
    await context.close();
  }
}
