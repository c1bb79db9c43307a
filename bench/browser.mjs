// Chromium for the benchmarks: the same binary and flags as the browser journeys.
/* global window -- read inside the page */
import { readFileSync } from 'node:fs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { benchInitScript } from './page-probes.mjs';

/** The phone the Playwright measurements use (the journeys' own context). */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

export function chromiumPath() {
  const path = findChromium();
  if (!path)
    throw new Error(
      'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
  return path;
}

/** The launch flags of playwright.config.ts, read from it so the two never drift apart. */
export function journeyFlags() {
  const config = readFileSync(new URL('../playwright.config.ts', import.meta.url), 'utf8');
  const args = /launchOptions:\s*{[^}]*?args:\s*\[([^\]]*)\]/s.exec(config)?.[1];
  const flags = args ? [...args.matchAll(/'([^']+)'|"([^"]+)"/g)].map((m) => m[1] ?? m[2]) : [];
  if (flags.length === 0) throw new Error('Could not read the Chromium flags from playwright.config.ts');
  return flags;
}

/** Flags for a Chromium we start ourselves (Lighthouse); Playwright adds the headless and sandbox ones itself. */
export function standaloneFlags() {
  const flags = [...journeyFlags(), '--headless'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** A fresh phone context (empty cache and storage) whose page reports its first card and long tasks. */
export async function phonePage(browser, titles, { cpuSlowdown = 1 } = {}) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: benchInitScript(titles) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

// Long tasks only, for screens other than the event list: that list's probe looks for cards by
// title on every frame, which would itself cost the main thread being measured.
const LONG_TASKS_ONLY = `(() => {
  const bench = (window.__bench = { longTasks: [], scroller: null });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

/** A fresh phone context whose page records only its long tasks; the caller throttles the CPU when it wants. */
export async function longTaskPage(browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: LONG_TASKS_ONLY });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Waits for the first event card; null when none shows within `timeoutMs`. */
export async function waitForFirstCard(page, timeoutMs = 20_000) {
  try {
    const handle = await page.waitForFunction(() => window.__bench?.firstCard, null, {
      timeout: timeoutMs,
      polling: 50,
    });
    return await handle.jsonValue();
  } catch {
    return null;
  }
}

/** The events the back end serves (how many, and their titles), read from the app's own list request. */
export async function learnEventList(browser, appUrl, backendUrl) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const isList = (r) => r.request().method() === 'GET' && r.url() === `${backendUrl}/client/events`;
    const answer = page.waitForResponse(isList, { timeout: 30_000 });
    await page.goto(appUrl);
    const body = await (await answer).json();
    const items = Array.isArray(body) ? body : (body?.data ?? body?.items ?? []);
    const titles = items.map((e) => String((e?.data ?? e)?.title ?? '').trim()).filter((t) => t !== '');
    return { count: items.length, titles: [...new Set(titles)] };
  } finally {
    await context.close();
  }
}
