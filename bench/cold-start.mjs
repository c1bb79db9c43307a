// Requests from a cold start to the first event card: what the page sends, what reaches the back
// end, how many round trips follow one another, and which requests the card really waits for.
import { phonePage, waitForFirstCard } from './browser.mjs';
import { APP_URL, BACKEND_URL, backendLog, resetBackend } from './servers.mjs';

/** What the first card needs: the application token (asked for twice) and the event list. */
const NEEDED = new Set(['POST /profile/app/key', 'GET /client/events']);
const NEEDED_PATHS = new Set([...NEEDED].map((r) => r.split(' ')[1]));
const HOLD_MS = 15_000;
const LATENCY_MS = 1000;

const backendPath = (url) => (url.startsWith(`${BACKEND_URL}/`) ? new URL(url).pathname : undefined);
const needed = (method, url) => NEEDED.has(`${method} ${backendPath(url)}`);

function kindOf(request) {
  const path = backendPath(request.url);
  if (path !== undefined) return path.startsWith('/media/') ? 'back-end image' : 'back-end call';
  return request.type;
}

/** One cold start, watching every request the page sends and every CORS preflight. */
async function observe(browser, titles) {
  await resetBackend();
  const { context, page, cdp } = await phonePage(browser, titles);
  try {
    const preflights = [];
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.initiator?.type === 'preflight')
        preflights.push({ url: e.request.url, start: e.wallTime * 1000 });
    });
    const sent = [];
    page.on('request', (r) =>
      sent.push({ url: r.url(), method: r.method(), type: r.resourceType(), start: r.timing().startTime }),
    );
    await page.goto(APP_URL);
    const card = await waitForFirstCard(page);
    const reached = await backendLog();
    if (!card) return { error: 'no event card appeared', reached };
    const before = sent.filter((r) => r.start <= card.epoch);
    const flights = preflights.filter((p) => p.start <= card.epoch);
    const byKind = {};
    for (const r of before) byKind[kindOf(r)] = (byKind[kindOf(r)] ?? 0) + 1;
    return {
      timeToCardMs: card.at,
      pageRequests: before.length,
      byKind,
      preflights: flights.length,
      // The preflight cache is per address: at most one per needed address stands in the card's way.
      neededPreflights: new Set(flights.filter((p) => NEEDED_PATHS.has(backendPath(p.url))).map((p) => p.url))
        .size,
      reached: reached.map((r) => `${r.method} ${r.path}`),
      scripts: [
        ...new Set(
          before
            .filter((r) => r.type === 'script' && r.url.startsWith(APP_URL))
            .map((r) => new URL(r.url).pathname.slice(1)),
        ),
      ],
    };
  } finally {
    await context.close();
  }
}

/** Time to the first card when every request to addresses under `prefix` takes `LATENCY_MS` longer. */
async function cardTimeWithLatency(browser, titles, prefix) {
  await resetBackend();
  const { context, page, cdp } = await phonePage(browser, titles);
  try {
    if (prefix) {
      await cdp.send('Network.emulateNetworkConditionsByRule', {
        offline: false,
        matchedNetworkConditions: [
          { urlPattern: `${prefix}*`, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 },
        ],
      });
    }
    await page.goto(APP_URL);
    return (await waitForFirstCard(page, 60_000))?.at;
  } finally {
    await context.close();
  }
}

/**
 * Round trips the card waits through one after another, found by cause rather than by timing:
 * each second of latency added to a server's requests delays the card by one second per round
 * trip. Chromium does not delay CORS preflights this way, so those are counted apart.
 */
async function roundTrips(browser, titles, neededPreflights) {
  const base = await cardTimeWithLatency(browser, titles);
  const page = await cardTimeWithLatency(browser, titles, `${new URL(APP_URL).origin}/`);
  const backend = await cardTimeWithLatency(browser, titles, `${BACKEND_URL}/`);
  if ([base, page, backend].some((t) => t === undefined)) return null;
  const app = Math.round((page - base) / LATENCY_MS);
  const api = Math.round((backend - base) / LATENCY_MS);
  return { total: app + api + neededPreflights, app, api, preflights: neededPreflights };
}

/**
 * A cold start in which every back-end request but the needed ones is held for 15 s: what
 * reached the back end by the time the card showed is what the card waited for.
 */
async function waitedFor(browser, titles) {
  await resetBackend();
  const { context, page } = await phonePage(browser, titles);
  try {
    await context.route(`${BACKEND_URL}/**`, async (route) => {
      const r = route.request();
      if (!needed(r.method(), r.url())) await new Promise((ok) => setTimeout(ok, HOLD_MS));
      await route.continue().catch(() => {}); // the context may be closed by then
    });
    await page.goto(APP_URL);
    const card = await waitForFirstCard(page, HOLD_MS + 10_000);
    const reached = (await backendLog()).map((r) => `${r.method} ${r.path}`);
    return { card: card !== null, timeToCardMs: card?.at, requests: reached };
  } finally {
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  }
}

export async function measureColdStart(browser, titles) {
  const seen = await observe(browser, titles);
  if (seen.error) return seen;
  return {
    ...seen,
    roundTrips: await roundTrips(browser, titles, seen.neededPreflights),
    waitedFor: await waitedFor(browser, titles),
  };
}
