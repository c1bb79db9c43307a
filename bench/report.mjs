// Turning measurements into the one table the bench prints, with a verdict per budget.

/** Median of the numbers among `values`; null when there are none. */
export function median(values) {
  const nums = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (nums.length === 0) return null;
  const mid = nums.length >> 1;
  return nums.length % 2 ? nums[mid] : (nums[mid - 1] + nums[mid]) / 2;
}

/**
 * Several runs of one measurement as one: the median of each number, with every run's value under
 * `each`; a flag holds when it held in every run. A run without `scrolledPx` failed and is left out
 * (`failed` counts them); with no run left, the first failure is the answer.
 */
export function medianOfRuns(runs) {
  const done = runs.filter((r) => typeof r.scrolledPx === 'number');
  if (done.length === 0) return runs[0] ?? { error: 'no run' };
  const out = { runs: done.length, failed: runs.length - done.length, each: {} };
  for (const key of Object.keys(done[0])) {
    const values = done.map((r) => r[key]);
    if (values.every((v) => typeof v === 'number' || v === null)) {
      out.each[key] = values;
      out[key] = median(values);
    } else if (values.every((v) => typeof v === 'boolean')) out[key] = values.every(Boolean);
    else out[key] = values[0];
  }
  return out;
}

const failure = (e) => ({ error: String(e?.message ?? e).split('\n')[0] });

/** `measure` run `runs` times one after another, as one median. */
export async function repeatRuns(runs, measure) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measure().catch(failure));
  return medianOfRuns(results);
}

/** `measure(i)` run `runs` times side by side, as one median. */
export async function sideBySideRuns(runs, measure) {
  const results = await Promise.all(Array.from({ length: runs }, (_, i) => measure(i).catch(failure)));
  return medianOfRuns(results);
}

export const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
export const sizeText = (s) => `${kb(s.gzip)} gz (${kb(s.raw)})`;
export const ms = (v) => (v == null ? '—' : v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${Math.round(v)} ms`);
export const count = (n) => (n == null ? '—' : n.toLocaleString('en-US'));

export class Report {
  rows = [];

  /** A measured value; `limit` is { text, ok(value) } when a budget applies. */
  add(area, measure, value, text, limit) {
    let result = '';
    if (limit) result = value == null ? 'ERROR' : limit.ok(value) ? 'ok' : 'OVER';
    this.rows.push({ area, measure, value: text, budget: limit?.text ?? '', result });
  }

  note(area, measure, text, result = '') {
    this.rows.push({ area, measure, value: text, budget: '', result });
  }

  /** A slot for a measurement whose screen does not exist yet. */
  pending(area, measure, budget) {
    this.rows.push({ area, measure, value: 'not built yet', budget, result: '—' });
  }

  fail(area, measure, text) {
    this.rows.push({ area, measure, value: text, budget: '', result: 'ERROR' });
  }

  get broken() {
    return this.rows.filter((r) => r.result === 'OVER' || r.result === 'ERROR');
  }

  /** A Markdown table, readable as it is in a terminal or a CI log; rows of one area stay together. */
  table() {
    const areas = [...new Set(this.rows.map((r) => r.area))];
    const rows = areas.flatMap((a) => this.rows.filter((r) => r.area === a));
    const head = { area: 'area', measure: 'measure', value: 'value', budget: 'budget', result: 'result' };
    const keys = Object.keys(head);
    const widths = keys.map((k) => Math.max(...[head, ...rows].map((r) => r[k].length)));
    const line = (r) => `| ${keys.map((k, i) => r[k].padEnd(widths[i])).join(' | ')} |`;
    return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
  }
}

export const atMost = (limit, text) => ({ text, ok: (v) => v <= limit });
export const atLeast = (limit, text) => ({ text, ok: (v) => v >= limit });
export const below = (limit, text) => ({ text, ok: (v) => v < limit });
