// A long public event list on a phone: time to the first rows, the longest task while a finger
// flicks to the end, and the DOM size left behind.
/* global window, document -- read inside the page */
import { phonePage, waitForFirstCard } from './browser.mjs';
import { scrollState } from './page-probes.mjs';
import { APP_URL, resetBackend } from './servers.mjs';

const SCROLL_LIMIT_MS = 120_000;

/**
 * One quick upward swipe of a finger, as raw touch events (Chromium's synthetic touch scroll
 * gesture does nothing in headless mode); its speed leaves the list coasting on.
 */
async function flick(cdp, x, fromY, toY) {
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: Math.round(fromY + ((toY - fromY) * i) / steps) }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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

export async function measureEventList(browser, titles, { cpuSlowdown }) {
  await resetBackend();
  const { context, page, cdp } = await phonePage(browser, titles, { cpuSlowdown });
  try {
    await page.goto(APP_URL);
    const card = await waitForFirstCard(page, 60_000);
    if (!card) return { error: 'no event card appeared' };
    const scrollStart = await page.evaluate(() => performance.now());
    const end = await flickToEnd(page, cdp);
    const { longTasks, domNodes } = await page.evaluate(() => ({
      longTasks: window.__bench.longTasks,
      domNodes: document.getElementsByTagName('*').length,
    }));
    const longest = (from, to = Infinity) =>
      Math.max(0, ...longTasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));
    return {
      firstRowsMs: card.at,
      longestLoadTaskMs: longest(0, scrollStart),
      longestScrollTaskMs: longest(scrollStart),
      scrollLongTasks: longTasks.filter((t) => t.start >= scrollStart).length,
      domNodes,
      reachedEnd: end.reachedEnd,
      scrolledPx: end.scrollTop,
    };
  } finally {
    await context.close();
  }
}
