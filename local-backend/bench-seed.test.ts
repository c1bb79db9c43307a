/*
 * Checks the generated bulk data by reading it back through the routes, with requests injected
 * into the app. The first group shares one backend filled with 120 extra events, and its second
 * test resets that backend, so the third compares a reset store with a newly built one. The
 * sessions test builds and closes its own. The last group tests the two functions that read the
 * amounts from environment-style settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBackend, type Backend } from './server';
import { applyBenchSeed, applyBenchSessions, BENCH_SESSIONS_EVENT, benchEventCount, benchSessionCount, MAX_BENCH_EVENTS, MAX_BENCH_SESSIONS } from './bench-seed';
import { eventFixtureList } from './store';

/**
 * A fixed clock, so that checks for upcoming dates and equal builds don't depend on the day of the
 * run.
 */
const TODAY = new Date('2030-03-01T10:00:00Z');
const N = 120;

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let backend: Backend;

beforeAll(async () => {
  backend = await buildBackend({ testMode: true, today: () => TODAY });
  applyBenchSeed(backend.store, N);
  await backend.app.ready();
});
afterAll(() => backend.app.close());

async function listedEvents(): Promise<Json[]> {
  const res = await backend.app.inject({
    method: 'GET',
    url: '/client/events',
    headers: {
      orgid: 'tovarix',
      authorization: `Bearer ${backend.store.issueAppToken()}`,
      host: '127.0.0.1:9950',
    },
  });
  // Checked before the body is parsed, so a refused request fails here with its status and not
  // later on a missing list.
  expect(res.statusCode).toBe(200);
  return (res.json() as { data: Json[] }).data;
}

describe('bench seed', () => {
  it('serves the generated events beside the fixtures, all upcoming and with their ticket types', async () => {
    const events = await listedEvents();
    const generated = events.filter((e) => String(e.sk).startsWith('evt-bench-'));
    // The exact total shows that no generated event replaced a fixture one.
    expect(events).toHaveLength(eventFixtureList().length + N);
    // A set drops repeats, so a size of 120 means that no two events share an sk; the titles are
    // tested the same way.
    expect(new Set(generated.map((e) => e.sk)).size).toBe(N);
    expect(new Set(generated.map((e) => e.data.title)).size).toBe(N);
    for (const e of generated) {
      // Dates written year first compare correctly as text, so no parsing is needed.
      expect(e.data.startDate > '2030-03-01').toBe(true);
      expect(e.data.endDate >= e.data.startDate).toBe(true);
      expect(e.data.days[0].date).toBe(e.data.startDate);
      expect(e.data.days.at(-1).date).toBe(e.data.endDate);
      expect(e.data.ticketTypes.length).toBeGreaterThan(0);
      expect(e.data.ticketTypes.every((t: Json) => t.data.event === e.sk)).toBe(true);
      expect(e.data.address.city).toBe(e.data.venue.city);
      expect(e.data.zones.length).toBeGreaterThanOrEqual(2);
    }
    // Host and port are those of the host header that listedEvents sends.
    expect(generated[0]!.data.coverImage.url).toMatch(/^http:\/\/127\.0\.0\.1:9950\/media\/[a-z-]+\.svg$/);
  });

  it('opens a generated event on its own and survives a reset', async () => {
    // Resetting first means the event asked for below must have been generated again by the reset.
    backend.store.reset();
    const res = await backend.app.inject({
      method: 'GET',
      url: '/client/events/evt-bench-00042',
      headers: { orgid: 'tovarix', authorization: `Bearer ${backend.store.issueAppToken()}` },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json() as Json;
    expect(body.event.data.title).not.toMatch(/undefined/);
    // Compares ids in order, so the separate list and the one inside the event must agree in
    // sequence too.
    expect(body.ticketTypes.map((t: Json) => t.sk)).toEqual(
      body.event.data.ticketTypes.map((t: Json) => t.sk),
    );
  });

  it('gives the same list on every build', async () => {
    const again = await buildBackend({ testMode: true, today: () => TODAY });
    applyBenchSeed(again.store, N);
    // Values are compared in map order, so both content and sequence have to be repeatable; a
    // random element in the generator would fail here.
    expect([...again.store.events.values()]).toEqual([...backend.store.events.values()]);
    await again.app.close();
  });
});

describe('bench sessions', () => {
  it('fills the first day of the bench event\'s programme and comes back after a reset', async () => {
    const sessionsBackend = await buildBackend({ testMode: true, today: () => TODAY });
    applyBenchSessions(sessionsBackend.store, 300);
    sessionsBackend.store.reset();
    const res = await sessionsBackend.app.inject({
      method: 'GET',
      url: `/client/events/${BENCH_SESSIONS_EVENT}/sessions`,
      headers: { orgid: 'tovarix', authorization: `Bearer ${sessionsBackend.store.issueAppToken()}` },
    });
    const sessions = (res.json() as { data: Json[] }).data;
    const generated = sessions.filter((s) => String(s.sk).startsWith('ses-bench-'));
    expect(generated).toHaveLength(300);
    const start = sessionsBackend.store.events.get(BENCH_SESSIONS_EVENT)!.data as Json;
    // Comparing sets proves that the 300 sessions fall on a single day and that it is the event's
    // start date.
    expect(new Set(generated.map((s) => s.data.day))).toEqual(new Set([start.startDate]));
    // Accepts start hours from 08 to 19.
    expect(generated.every((s) => /^\d{4}-\d\d-\d\dT(0[89]|1\d):\d\d$/.test(s.data.startTime))).toBe(true);
    await sessionsBackend.app.close();
  });
});

// Runs the same cases against both readers, each with its own variable name and upper limit.
describe.each([
  ['BACKEND_BENCH_EVENTS', benchEventCount, MAX_BENCH_EVENTS],
  ['BACKEND_BENCH_SESSIONS', benchSessionCount, MAX_BENCH_SESSIONS],
] as const)('%s', (name, read, max) => {
  // Missing and empty settings mean 0, surrounding spaces are ignored, and the limit itself is
  // still accepted.
  it.each([
    [undefined, 0],
    ['', 0],
    [' 500 ', 500],
    ['0', 0],
    [String(max), max],
  ])('reads %j as %d', (raw, n) => {
    expect(read({ [name]: raw })).toBe(n);
  });

  // 1e3 is refused although Number would read it as 1000, and the last case is the first value
  // above the limit.
  it.each(['abc', '-1', '2.5', '1e3', String(max + 1)])('refuses %j', (raw) => {
    expect(() => read({ [name]: raw })).toThrow(new RegExp(`${name} must be a whole number`));
  });
});
