// `npm run bench [-- bundle requests lighthouse lists]`: what a phone user feels, against
// bench/budgets.json. Prints one table (also kept in bench/results/) and exits 1 when a budget is
// broken or a measurement failed. Timings are noisy, so this is not part of `npm test`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath, learnEventList } from './browser.mjs';
import { buildForBench, fileSizes, measureBundle } from './bundle.mjs';
import { measureColdStart } from './cold-start.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { measureDirectory } from './directory.mjs';
import { FEED_EVENT, measureExploreTimespan, measureFeed } from './feed.mjs';
import { measureEventList, measureSchedule } from './long-lists.mjs';
import { atLeast, atMost, below, count, ms, repeatRuns, Report, sideBySideRuns, sizeText } from './report.mjs';
import { APP_URL, BACKEND_URL, DIST, resetBackend, startBackend, startPreview, stop, stopAll } from './servers.mjs';

const PHASES = ['bundle', 'requests', 'lighthouse', 'lists'];
const budgets = JSON.parse(readFileSync(new URL('./budgets.json', import.meta.url), 'utf8'));
const lighthouseVersion = JSON.parse(
  readFileSync(new URL('../node_modules/lighthouse/package.json', import.meta.url), 'utf8'),
).version;

const asked = process.argv.slice(2);
const unknown = asked.filter((p) => !PHASES.includes(p));
if (unknown.length > 0) {
  console.error(`Unknown phase ${unknown.join(', ')}; the phases are ${PHASES.join(', ')}.`);
  process.exit(2);
}
const phases = new Set(asked.length > 0 ? asked : PHASES);

for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => void stopAll().then(() => process.exit(130)));

const report = new Report();
const results = { at: new Date().toISOString() };
const firstScreenBudget = atMost(
  budgets.bundle.firstScreenJsGzipKb * 1000,
  `≤ ${budgets.bundle.firstScreenJsGzipKb} kB gz`,
);

const startedAt = Date.now();
const seconds = (since) => Math.round((Date.now() - since) / 1000);
results.phaseSeconds = {};

/** Runs one phase; a phase that throws becomes an ERROR row and the others still run. */
async function phase(name, area, body) {
  if (!phases.has(name)) return;
  const at = Date.now();
  try {
    await body();
  } catch (e) {
    report.fail(area, `${name} phase`, String(e?.message ?? e).split('\n')[0]);
    results[`${name}Error`] = String(e?.stack ?? e);
  }
  results.phaseSeconds[name] = seconds(at);
}

function bundleRows(bundle) {
  const { firstScreen, groups } = bundle;
  report.add(
    'bundle',
    'first screen JS (the entry, its static imports and its preloads)',
    firstScreen.js.gzip,
    sizeText(firstScreen.js),
    firstScreenBudget,
  );
  report.note('bundle', 'first screen CSS', sizeText(firstScreen.css));
  const text = (g) =>
    g.css.raw > 0 ? `JS ${sizeText(g.js)}, CSS ${sizeText(g.css)}` : `JS ${sizeText(g.js)}`;
  for (const g of groups.filter((g) => !g.dependency))
    report.note('bundle', `lazy group: ${g.group}`, text(g));
  // Dependencies' own lazy chunks (the web halves of native plugins and the like) share one row.
  const deps = groups.filter((g) => g.dependency);
  if (deps.length > 0) {
    const sum = (part) => ({
      raw: deps.reduce((n, g) => n + g[part].raw, 0),
      gzip: deps.reduce((n, g) => n + g[part].gzip, 0),
    });
    report.note(
      'bundle',
      `lazy chunks of dependencies (${deps.length})`,
      text({ js: sum('js'), css: sum('css') }),
    );
  }
}

function coldStartRows(cold, bundle) {
  const area = 'requests';
  if (cold.error) return report.fail(area, 'cold start to the first event card', cold.error);
  const w = cold.waitedFor;
  report.add(
    area,
    'back-end requests the first card waits for (the others held 15 s)',
    w.card ? w.requests.length : null,
    w.card ? `${w.requests.length}: ${summarise(w.requests)}` : 'no card while the others were held',
    atMost(
      budgets.coldStart.maxRequestsFirstCardWaitsFor,
      `≤ ${budgets.coldStart.maxRequestsFirstCardWaitsFor}`,
    ),
  );
  report.note(
    area,
    'reached the back end before the first card',
    `${cold.reached.length}: ${summarise(cold.reached)}`,
  );
  const kinds = Object.entries(cold.byKind)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  report.note(
    area,
    'page requests sent before the first card',
    `${cold.pageRequests} (${kinds}); CORS preflights ${cold.preflights}`,
  );
  const rt = cold.roundTrips;
  report.add(
    area,
    'round trips one after another to the first card',
    rt ? rt.total : null,
    rt
      ? `${rt.total}: page and scripts ${rt.app}, back end ${rt.api}, CORS preflights ${rt.preflights}`
      : 'no card with added latency',
    atMost(budgets.coldStart.maxRoundTrips, `≤ ${budgets.coldStart.maxRoundTrips}`),
  );
  report.note(area, 'first card on an unthrottled cold start', ms(cold.timeToCardMs));
  if (bundle) {
    // Lazy chunks the first screen pulls in at once belong to what the phone downloads first.
    const loaded = cold.scripts.filter((f) => !bundle.firstScreen.jsFiles.includes(f));
    const sizes = fileSizes(DIST, [...bundle.firstScreen.jsFiles, ...loaded]);
    results.firstScreenAsLoaded = { extraChunks: loaded, ...sizes };
    report.add(
      'bundle',
      `first screen JS as a cold start loads it (+${loaded.length} lazy chunks)`,
      sizes.gzip,
      sizeText(sizes),
      firstScreenBudget,
    );
  }
}

function summarise(requests) {
  const counts = new Map();
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts].map(([r, n]) => (n > 1 ? `${n}× ${r}` : r)).join(', ');
}

const clsText = (m) =>
  m.cls == null
    ? '—'
    : m.cls.toFixed(3) +
      (m.cls > budgets.lighthouse.maxCls && m.largestShift
        ? ` (most: ${m.largestShift.split('>').at(-1).trim()})`
        : '');

/** A median with the runs behind it, so a noisy run shows: "2.55 s (2.49 s, 2.55 s, 2.61 s)". */
/** The value (the median unless `lead` is given) and, with several runs, each run's. */
function withRuns(m, key, format, lead = m[key]) {
  const each = m.each?.[key] ?? [];
  const text = format(lead);
  return each.length > 1 ? `${text} (runs: ${each.map(format).join(', ')})` : text;
}

function lighthouseRows(lh) {
  const area = 'lighthouse';
  const b = budgets.lighthouse;
  const list = lh.list;
  const runs = `median of ${list?.runs ?? 0}`;
  if (!list) return report.fail(area, 'event list', 'no run finished');
  const score = (v) => String(v ?? '—');
  const cls = (v) => (v == null ? '—' : v.toFixed(3));
  report.add(
    area,
    `event list: performance score (${runs})`,
    list.score,
    withRuns(list, 'score', score),
    atLeast(b.minScore, `≥ ${b.minScore}`),
  );
  report.note(area, 'event list: FCP', withRuns(list, 'fcpMs', ms));
  report.add(area, 'event list: LCP', list.lcpMs, withRuns(list, 'lcpMs', ms), atMost(b.maxLcpMs, `≤ ${ms(b.maxLcpMs)}`));
  report.add(area, 'event list: TBT', list.tbtMs, withRuns(list, 'tbtMs', ms), atMost(b.maxTbtMs, `≤ ${ms(b.maxTbtMs)}`));
  report.add(
    area,
    'event list: CLS',
    list.cls,
    `${clsText(list)}${(list.each?.cls?.length ?? 0) > 1 ? ` (runs: ${list.each.cls.map(cls).join(', ')})` : ''}`,
    atMost(b.maxCls, `≤ ${b.maxCls}`),
  );
  if (list.warning) report.note(area, 'event list: Lighthouse warning', list.warning);
  const page = lh.eventPage;
  if (!page) return report.fail(area, 'event page', 'no event card to tap');
  const span = 'event page (timespan: tap on the first card)';
  if (!page.opened) report.fail(area, span, 'the tap did not open a page');
  // The tap's budget holds in every run, not only in the median one.
  const worstTbt = Math.max(...(page.each?.tbtMs ?? [page.tbtMs]).filter((v) => typeof v === 'number'));
  report.add(
    area,
    `${span}: TBT, worst run`,
    Number.isFinite(worstTbt) ? worstTbt : null,
    withRuns(page, 'tbtMs', ms, worstTbt),
    atMost(b.maxTapTbtMs, `≤ ${ms(b.maxTapTbtMs)} each run`),
  );
  report.add(area, `${span}: CLS`, page.cls, clsText(page), atMost(b.maxCls, `≤ ${b.maxCls}`));
  report.note(area, `${span}: INP`, withRuns(page, 'inpMs', ms));
  report.note(area, `${span}: score, FCP, LCP`, 'a timespan has none (no page load)', 'n/a');
  const explore = lh.explore;
  const feedSpan = `feed (timespan: open Explore on ${FEED_EVENT})`;
  if (!explore) return report.fail(area, feedSpan, 'no run finished');
  if (!explore.opened) report.fail(area, feedSpan, 'no post card appeared');
  report.add(area, `${feedSpan}: TBT`, explore.tbtMs, withRuns(explore, 'tbtMs', ms), atMost(b.maxTbtMs, `≤ ${ms(b.maxTbtMs)}`));
  report.add(
    area,
    `${feedSpan}: CLS`,
    explore.cls,
    `${clsText(explore)}${(explore.each?.cls?.length ?? 0) > 1 ? ` (runs: ${explore.each.cls.map(cls).join(', ')})` : ''}`,
    atMost(b.maxCls, `≤ ${b.maxCls}`),
  );
  report.note(area, `${feedSpan}: INP`, withRuns(explore, 'inpMs', ms));
}

/**
 * The two budgets of flicking a list, from the median of its runs: the longest task, and the
 * blocking time per 10,000 px scrolled (so a long list is not judged by its length).
 */
function flickRows(area, name, m, b) {
  const done = m.reachedEnd;
  const runs = m.runs > 1 ? `median of ${m.runs}` : 'one run';
  const over = m.scrollLongTasks === 0 ? 'no task over 50 ms' : `${count(m.scrollLongTasks)} tasks over 50 ms`;
  report.add(
    area,
    `${name}: longest task flicking to the end (${runs})`,
    done ? m.longestScrollTaskMs : null,
    `${withRuns(m, 'longestScrollTaskMs', ms)}; ${over}${done ? '' : `; stopped at ${count(m.scrolledPx)} px, short of the end`}`,
    atMost(b.maxTaskMs, `≤ ${b.maxTaskMs} ms`),
  );
  const per10k = (v) => (v == null ? '—' : `${v.toFixed(1)} ms`);
  report.add(
    area,
    `${name}: TBT per 10,000 px flicking to the end`,
    done ? m.scrollTbtPer10kPxMs : null,
    `${withRuns(m, 'scrollTbtPer10kPxMs', per10k)}; ${ms(m.scrollTbtMs)} over ${count(Math.round(m.scrolledPx))} px`,
    atMost(b.maxTbtPer10kPxMs, `≤ ${b.maxTbtPer10kPxMs} ms`),
  );
  if (m.failed > 0) report.fail(area, `${name}: runs that failed`, String(m.failed));
}

function listRows(list) {
  const area = 'long lists';
  const b = budgets.lists;
  const name = `${count(b.events)} public events`;
  if (list.served !== undefined) {
    report.fail(
      area,
      name,
      `the back end served ${list.served} events: is BACKEND_BENCH_EVENTS wired into local-backend/main.ts?`,
    );
  } else if (list.error) {
    report.fail(area, name, list.error);
  } else {
    report.note(area, `${name}: first rows`, ms(list.firstRowsMs));
    report.add(
      area,
      `${name}: longest task while it loads`,
      list.longestLoadTaskMs,
      withRuns(list, 'longestLoadTaskMs', (v) => ms(v || null)),
      atMost(b.maxTaskMs, `≤ ${b.maxTaskMs} ms`),
    );
    flickRows(area, name, list, b);
    report.add(
      area,
      `${name}: DOM elements at the end`,
      list.domNodes,
      count(list.domNodes),
      below(b.domNodesBelow, `< ${count(b.domNodesBelow)}`),
    );
  }
  scheduleRows(results.schedule);
}

function feedRows(feed) {
  const area = 'long lists';
  const b = budgets.feed;
  const name = `${count(b.posts)} posts (feed)`;
  if (feed.error) return report.fail(area, name, feed.error);
  if (feed.served < b.posts) return report.fail(area, name, `the back end served ${feed.served} posts for ${FEED_EVENT}`);
  const budget = atMost(b.maxTaskMs, `≤ ${b.maxTaskMs} ms`);
  report.note(area, `${name}: first cards after the tap on Explore`, ms(feed.firstCardsMs));
  report.add(
    area,
    `${name}: longest task while it loads`,
    feed.longestLoadTaskMs,
    `${withRuns(feed, 'longestLoadTaskMs', ms)}; ${count(feed.loadLongTasks)} tasks over 50 ms`,
    budget,
  );
  flickRows(area, name, feed, b);
  report.add(area, `${name}: DOM elements at the end`, feed.domNodes, count(feed.domNodes), below(b.domNodesBelow, `< ${count(b.domNodesBelow)}`));
}

function scheduleRows(schedule) {
  const area = 'long lists';
  const b = budgets.lists;
  const name = `schedule, ${count(b.sessions)} sessions in one day`;
  if (!schedule) return;
  if (schedule.error) return report.fail(area, name, schedule.error);
  const tasks = (n, longestMs) => (n === 0 ? 'no task over 50 ms' : `${ms(longestMs)} (${n} tasks over 50 ms)`);
  report.note(area, `${name}: tap to the first cards`, ms(schedule.openMs));
  // As for the event list, the load is shown and the finger's scrolling is what the budget holds.
  report.note(
    area,
    `${name}: longest task while it opens`,
    tasks(schedule.openLongTasks, schedule.longestOpenTaskMs),
  );
  flickRows(area, name, schedule, b);
  report.add(
    area,
    `${name}: DOM elements after flicking`,
    schedule.domNodes,
    count(schedule.domNodes),
    below(b.domNodesBelow, `< ${count(b.domNodesBelow)}`),
  );
}

function directoryRows(d) {
  const area = 'long lists';
  const b = budgets.directory;
  const name = `${count(b.participants)} participants (directory)`;
  if (d.error) return report.fail(area, name, d.error);
  const task = atMost(b.maxTaskMs, `≤ ${b.maxTaskMs} ms`);
  report.note(area, `${name}: first cards after "People"`, ms(d.firstRowsMs));
  report.add(
    area,
    `${name}: longest task while it loads`,
    d.longestLoadTaskMs,
    withRuns(d, 'longestLoadTaskMs', (v) => ms(v || null)),
    task,
  );
  flickRows(area, name, d, b);
  if (!d.reachedEnd) report.note(area, `${name}: loaded on the way`, `${count(d.loaded)} of ${count(d.expected)}`);
  report.add(
    area,
    `${name}: DOM elements of the directory at the end`,
    d.domNodes,
    `${count(d.domNodes)} (${d.cardsInDom} cards; ${count(d.documentNodes)} with the pages beneath)`,
    below(b.domNodesBelow, `< ${count(b.domNodesBelow)}`),
  );
}

let bundle;
let browser;
let chromiumVersion = '?';
try {
  buildForBench(DIST, { VITE_VELLOQUIN_ENDPOINT: BACKEND_URL });
  await phase('bundle', 'bundle', async () => {
    bundle = results.bundle = measureBundle(DIST);
    bundleRows(bundle);
  });

  const inBrowser = ['requests', 'lighthouse', 'lists'].some((p) => phases.has(p));
  if (inBrowser) {
    browser = await chromium.launch({ executablePath: chromiumPath() });
    chromiumVersion = browser.version();
    await startPreview();
    let backend = await startBackend();
    const { titles } = await learnEventList(browser, APP_URL, BACKEND_URL);

    await phase('requests', 'requests', async () => {
      results.coldStart = await measureColdStart(browser, titles);
      coldStartRows(results.coldStart, bundle);
    });
    await phase('lighthouse', 'lighthouse', async () => {
      results.lighthouse = await measureLighthouse(titles, budgets.lighthouse.runs);
      results.lighthouse.explore = await measureExploreTimespan(budgets.lighthouse.runs);
      lighthouseRows(results.lighthouse);
    });
    await phase('lists', 'long lists', async () => {
      await stop(backend);
      backend = await startBackend(budgets.lists.events, budgets.lists.sessions);
      const many = await learnEventList(browser, APP_URL, BACKEND_URL);
      // Each list is measured `runs` times and judged on the median, as Lighthouse is.
      results.lists =
        many.count < budgets.lists.events
          ? { served: many.count }
          : await repeatRuns(budgets.lists.runs, () =>
              measureEventList(browser, many.titles, { cpuSlowdown: budgets.lists.cpuSlowdown }),
            );
      results.schedule = await repeatRuns(budgets.lists.runs, () =>
        measureSchedule(browser, { cpuSlowdown: budgets.lists.cpuSlowdown, sessions: budgets.lists.sessions }),
      );
      listRows(results.lists);
      // The directory's end is a hundred pages away, each fetched as the finger nears it: one run
      // takes minutes, so its runs go side by side, each in a browser of its own, to keep the bench
      // within CI's time. They share one reset of the back end, which they only read.
      await resetBackend();
      results.directory = await sideBySideRuns(budgets.directory.runs, async (i) => {
        const own = i === 0 ? browser : await chromium.launch({ executablePath: chromiumPath() });
        try {
          return await measureDirectory(own, { ...budgets.directory, reset: false });
        } finally {
          if (own !== browser) await own.close();
        }
      });
      directoryRows(results.directory);
      results.feed = await repeatRuns(budgets.feed.runs, () =>
        measureFeed(browser, { cpuSlowdown: budgets.feed.cpuSlowdown, posts: budgets.feed.posts }),
      );
      feedRows(results.feed);
    });
  }
} catch (e) {
  report.fail('bench', 'set-up', String(e?.message ?? e).split('\n')[0]);
  results.error = String(e?.stack ?? e);
} finally {
  await browser?.close();
  await stopAll();
}

const conditions =
  `Chromium ${chromiumVersion}; Lighthouse ${lighthouseVersion} mobile profile (simulated slow 4G, 4× CPU); ` +
  `Playwright phone 390×844 @2x, CPU ${budgets.lists.cpuSlowdown}× slower for the long lists; kB = 1,000 bytes, gzip -9.`;
const took = Object.entries(results.phaseSeconds)
  .map(([name, s]) => `${name} ${s} s`)
  .join(', ');
const timing = `The bench took ${seconds(startedAt)} s (${took}).`;
const table = report.table();
mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
writeFileSync(
  new URL('./results/latest.json', import.meta.url),
  JSON.stringify({ ...results, rows: report.rows }, null, 2),
);
writeFileSync(new URL('./results/latest.md', import.meta.url), `${conditions}\n\n${table}\n\n${timing}\n`);
console.log(`\n${conditions}\n\n${table}\n\n${timing}\n`);
const broken = report.broken;
console.log(broken.length === 0 ? 'All budgets kept.' : `${broken.length} budget(s) broken or not measured.`);
process.exit(broken.length === 0 ? 0 : 1);
