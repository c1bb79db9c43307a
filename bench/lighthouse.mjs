// Lighthouse in its mobile profile: a user flow that loads the public event list (navigation) and
// then taps the first event card (timespan). The app keeps its screens on an in-memory stack, so
// the event page has no address of its own to navigate to.
/* global history -- read inside the page */
import { startFlow } from 'lighthouse';
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { chromiumPath, standaloneFlags } from './browser.mjs';
import { findCard } from './page-probes.mjs';
import { APP_URL, resetBackend } from './servers.mjs';
import { median } from './report.mjs';

const METRICS = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  inpMs: 'interaction-to-next-paint',
};

export function metricsOf(lhr) {
  const out = {
    score:
      lhr.categories.performance?.score == null ? null : Math.round(lhr.categories.performance.score * 100),
  };
  for (const [key, id] of Object.entries(METRICS)) {
    const audit = lhr.audits[id];
    out[key] =
      audit && audit.scoreDisplayMode !== 'notApplicable' && typeof audit.numericValue === 'number'
        ? audit.numericValue
        : null;
  }
  // What moved most, so a broken CLS budget says where to look.
  const shift = lhr.audits['layout-shifts']?.details?.items?.[0];
  if (shift?.node?.selector) out.largestShift = shift.node.selector;
  const error = lhr.runtimeError?.message ?? lhr.runWarnings?.[0];
  if (error) out.warning = error;
  return out;
}

// Without the full-page screenshot, which resizes the page.
export const FLOW_FLAGS = {
  onlyCategories: ['performance'],
  disableFullPageScreenshot: true,
  logLevel: 'error',
};

/** Runs `use` with a new page of a fresh Chromium (empty profile) that Lighthouse can drive. */
export async function inFreshChromium(use) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: standaloneFlags(),
    logLevel: 'silent',
  });
  let browser;
  try {
    browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    return await use(await browser.newPage());
  } finally {
    await browser?.disconnect();
    chrome.kill();
  }
}

/** Lighthouse's own mobile phone, kept on the page between the steps of a flow. */
export async function emulatePhone(page) {
  const phone = screenEmulationMetrics.mobile;
  await page.setUserAgent(userAgents.mobile);
  await page.setViewport({
    width: phone.width,
    height: phone.height,
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
}

async function oneFlow(titles) {
  await resetBackend();
  return inFreshChromium(async (page) => {
    const flow = await startFlow(page, { flags: FLOW_FLAGS });
    await flow.navigate(APP_URL, { name: 'Public event list' });

    // Lighthouse's emulation ends with the navigation step and comes back with the timespan: keep
    // the same phone in between, so the tap lands where the card is and nothing resizes.
    await emulatePhone(page);
    const card = await page
      .waitForFunction(findCard, { timeout: 20_000, polling: 100 }, titles)
      .then((h) => h.jsonValue())
      .catch(() => null);
    let opened = false;
    if (card) {
      // Simulated throttling cannot measure a timespan, so this step throttles for real (4x CPU, slow 4G).
      await flow.startTimespan({ name: 'Tap the first event card', throttlingMethod: 'devtools' });
      const depth = await page.evaluate(() => history.length);
      await page.touchscreen.tap(card.x, card.y);
      // The navigator mirrors its stack into the browser history: a push is a new entry.
      opened = await page
        .waitForFunction((n) => history.length > n, { timeout: 15_000, polling: 50 }, depth)
        .then(() => true)
        .catch(() => false);
      await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => {});
      await flow.endTimespan();
    }
    const { steps } = await flow.createFlowResult();
    return {
      list: metricsOf(steps[0].lhr),
      eventPage: card ? { ...metricsOf(steps[1].lhr), opened, title: card.title } : null,
    };
  });
}

export function medianOf(runs) {
  const present = runs.filter(Boolean);
  if (present.length === 0) return null;
  const out = { runs: present.length, each: {} };
  for (const key of ['score', ...Object.keys(METRICS)]) {
    out.each[key] = present.map((r) => r[key]);
    out[key] = median(out.each[key]);
  }
  out.opened = present.every((r) => r.opened !== false);
  out.warning = present.find((r) => r.warning)?.warning;
  out.largestShift = present.find((r) => r.largestShift)?.largestShift;
  return out;
}

/** Median of `runs` flows, each in a fresh Chromium with an empty profile. */
export async function measureLighthouse(titles, runs) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await oneFlow(titles));
  return {
    list: medianOf(results.map((r) => r.list)),
    eventPage: medianOf(results.map((r) => r.eventPage)),
  };
}
