// Code that runs inside the measured page. Event cards are found by their titles (the ones the
// back end serves), so the bench does not depend on the list's markup.
/* global window, document, NodeFilter, innerHeight, innerWidth, getComputedStyle */

/**
 * The first event card visible in the viewport: the nearest button, link or list item around a
 * text that equals an event title. Returns its title and a point inside it, or null.
 * Self-contained: it is serialised into the page.
 */
export function findCard(titles) {
  const wanted = titles instanceof Set ? titles : new Set(titles);
  const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const title = node.data.trim();
    if (!wanted.has(title) || !node.parentElement) continue;
    const text = node.parentElement.getBoundingClientRect();
    if (text.width === 0 || text.height === 0 || text.bottom <= 0 || text.top >= innerHeight) continue;
    const card = (
      node.parentElement.closest('button, a, [role="button"], li') ?? node.parentElement
    ).getBoundingClientRect();
    const top = Math.max(card.top, 0);
    const bottom = Math.min(card.bottom, innerHeight);
    return { title, x: Math.round(card.left + card.width / 2), y: Math.round((top + bottom) / 2) };
  }
  return null;
}

/**
 * Installed before the app loads: records when the first card shows (on the frame it is painted
 * in) and every long task, as `window.__bench`.
 */
export function benchInitScript(titles) {
  return `(() => {
    const findCard = ${findCard.toString()};
    const titles = new Set(${JSON.stringify([...titles])});
    const bench = (window.__bench = { firstCard: null, longTasks: [] });
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    const look = () => {
      const card = document.body && findCard(titles);
      if (card) bench.firstCard = { ...card, at: performance.now(), epoch: performance.timeOrigin + performance.now() };
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/**
 * The element that scrolls the list holding the first card (else the document), kept as
 * `window.__bench.scroller`; returns its position and where to put a finger on it.
 */
export function scrollState() {
  const bench = window.__bench;
  if (!bench.scroller) {
    const wanted = new Set([bench.firstCard?.title]);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let el = null;
    for (let n = walker.nextNode(); n && !el; n = walker.nextNode())
      if (wanted.has(n.data.trim())) el = n.parentElement;
    for (; el && el !== document.body; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) break;
    }
    bench.scroller = el && el !== document.body ? el : document.scrollingElement;
  }
  const s = bench.scroller;
  const isDocument = s === document.scrollingElement;
  const r = isDocument
    ? { left: 0, top: 0, width: innerWidth, height: innerHeight }
    : s.getBoundingClientRect();
  const top = Math.max(r.top, 0);
  const bottom = Math.min(r.top + r.height, innerHeight);
  return {
    scrollTop: s.scrollTop,
    scrollHeight: s.scrollHeight,
    clientHeight: isDocument ? innerHeight : s.clientHeight,
    x: Math.round(r.left + r.width / 2),
    y: Math.round(top + (bottom - top) * 0.75),
    span: Math.round((bottom - top) * 0.6),
  };
}
