/*
 * Checks how a screen's loaded value, loading flag and failure text change as requests succeed,
 * fail, overlap or outlive their question. Most cases hold a request open with a deferred promise,
 * look at the state in between, then settle it and compare both the outcome of load and the three
 * visible fields. PartialLoad is tested apart from Loadable, for lists that are read together but
 * fail one by one.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../platform/app-exception';
import { ScreenState } from '../platform/screen-state';
import { deferred } from '../test/deferred';
import { Loadable, PartialLoad } from './loadable';

class Screen extends ScreenState {}

/**
 * Loadable drops each answer whose screen is not mounted, so without this flag no load could end
 * as taken or failed.
 */
function mounted() {
  const screen = new Screen();
  screen.mounted = true;
  return screen;
}

/**
 * Puts the fields in a fixed order, loading, error, value, which the expected arrays below follow.
 */
const state = (l: Loadable<string[]>) => [l.loading, l.error, l.value];

describe('Loadable', () => {
  it('is loading until the answer, then holds it', async () => {
    const l = new Loadable<string[]>(mounted(), []);
    const answer = deferred<string[]>();
    const done = l.load(() => answer.promise);
    // load raises the flag before its first await, so it can be read right after the call.
    expect(state(l)).toEqual([true, undefined, []]);
    answer.resolve(['a']);
    expect(await done).toBe('taken');
    expect(state(l)).toEqual([false, undefined, ['a']]);
  });

  it('keeps the failure and the value shown until an answer replaces them', async () => {
    const l = new Loadable<string[]>(mounted(), ['shown']);
    // No hasContent is given, so the failure goes into error even though a value is shown.
    expect(await l.load(() => Promise.reject(new AppException('Server error')))).toBe('failed');
    expect(state(l)).toEqual([false, 'Server error', ['shown']]);
    const retry = deferred<string[]>();
    const done = l.load(() => retry.promise);
    // Starting the retry raises loading but leaves the old text; it goes together with the new
    // answer.
    expect(state(l)).toEqual([true, 'Server error', ['shown']]);
    retry.resolve(['a']);
    await done;
    expect(state(l)).toEqual([false, undefined, ['a']]);
  });

  it('collects the failures of lists read together, each keeping what it showed', async () => {
    const parts = new PartialLoad();
    // The third call throws before it returns a promise. keep runs each call inside a then, which
    // turns that into an ordinary failure instead of breaking the whole group.
    const answers = await Promise.all([
      parts.keep(() => Promise.resolve(['new']), ['old']),
      parts.keep(() => Promise.reject(new AppException('Offline')), ['kept']),
      parts.keep(() => {
        throw new AppException('Bad id');
      }, undefined),
    ]);
    const messages = parts.failures.map((e) => (e as Error).message);
    // Answers keep a place for each list, while failures holds just those that failed. The overall
    // error is the text of the first failure, here the second list's.
    expect([answers, messages, parts.error]).toEqual([
      [['new'], ['kept'], undefined],
      ['Offline', 'Bad id'],
      'Offline',
    ]);
  });

  it('names the failed lists and says why by the first asked, whichever fails first', async () => {
    const parts = new PartialLoad<'a' | 'b' | 'c'>();
    const slow = deferred<string[]>();
    const lists = Promise.all([
      parts.keep(() => slow.promise, [], 'a'),
      parts.keep(() => Promise.resolve(['b']), [], 'b'),
      parts.keep(() => Promise.reject(new AppException('Quick')), [], 'c'),
    ]);
    // Gives the three calls their turn, so the request for "c" has already failed by the time "a"
    // is rejected.
    await Promise.resolve();
    slow.reject(new AppException('Slow'));
    await lists;
    // Entries are recorded when keep is called, not when a request settles, so "a" stays ahead of
    // "c" and its text is the one reported.
    expect([parts.failedNames, parts.error]).toEqual([['a', 'c'], 'Slow']);
  });

  it('keeps what is on screen when told to, and says why instead', async () => {
    const told = vi.fn();
    // With this test of content, a failure over a non-empty list is told through the callback and
    // leaves error untouched.
    const l = new Loadable<string[]>(mounted(), [], { hasContent: (v) => v.length > 0, onFailureKept: told });
    await l.load(() => Promise.resolve(['a']));
    await l.load(() => Promise.reject(new AppException('Offline')));
    // The callback ran once, with the failure's display text; the value stayed and loading ended.
    expect([...state(l), told.mock.calls]).toEqual([false, undefined, ['a'], [['Offline']]]);
  });

  type Held = ReturnType<typeof deferred<string[]>>;
  it.each([
    [
      'drops the late answer of a replaced load where only the latest counts',
      'latest',
      (d: Held) => d.resolve(['old']),
      'dropped',
      ['new'],
    ],
    [
      'drops the late failure of a replaced load where only the latest counts',
      'latest',
      (d: Held) => d.reject(new AppException('late')),
      'dropped',
      ['new'],
    ],
    [
      'otherwise shows the answer that arrives last',
      'arrival',
      (d: Held) => d.resolve(['old']),
      'taken',
      ['old'],
    ],
  ] as const)('%s', async (_, overlap, settle, outcome, shown) => {
    // The first load is run 1 and the second run 2. Run 2 settles first, so run 1 arrives late in
    // each case.
    const l = new Loadable<string[]>(mounted(), [], { overlap });
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const a = l.load(() => first.promise);
    const b = l.load(() => second.promise);
    second.resolve(['new']);
    await b;
    // Under "latest", run 1 no longer equals the newest run, so neither its answer nor its failure
    // changes anything. Under "arrival" it counts and overwrites the newer value.
    settle(first);
    expect(await a).toBe(outcome);
    expect(state(l)).toEqual([false, undefined, shown]);
  });

  it('takes nothing once the screen has gone', async () => {
    const screen = mounted();
    const l = new Loadable<string[]>(screen, []);
    const answer = deferred<string[]>();
    const done = l.load(() => answer.promise);
    // The screen is checked after the answer arrives, so unmounting in mid-request is enough to
    // have it dropped.
    screen.mounted = false;
    answer.resolve(['a']);
    expect([await done, l.value]).toEqual(['dropped', []]);
  });

  it('raises no loading flag for a quiet load, and keeps what is shown until its answer', async () => {
    const l = new Loadable<string[]>(mounted(), []);
    await l.load(() => Promise.resolve(['a']));
    const answer = deferred<string[]>();
    const done = l.load(() => answer.promise, { quiet: true });
    // A normal load would show true in the first place here.
    expect(state(l)).toEqual([false, undefined, ['a']]);
    answer.resolve(['b']);
    expect([await done, ...state(l)]).toEqual(['taken', false, undefined, ['b']]);
  });

  it('tells a failure that counted from one that came too late', async () => {
    const l = new Loadable<string[]>(mounted(), [], { overlap: 'latest' });
    const first = deferred<string[]>();
    const a = l.load(() => first.promise);
    const b = l.load(() => Promise.reject(new AppException('Offline')));
    // Both requests fail, but the first was replaced before it settled. Its outcome is dropped,
    // and error keeps the text of the second.
    first.reject(new AppException('Old'));
    expect([await a, await b, l.error]).toEqual(['dropped', 'failed', 'Offline']);
  });

  it.each([
    ['answer', () => Promise.resolve(['other event'])],
    ['failure', () => Promise.reject(new AppException('other event'))],
  ])('drops the %s to a question the screen no longer asks', async (_, fetch) => {
    let shown = 'a';
    const l = new Loadable<string[]>(mounted(), ['a']);
    const done = l.load(fetch, { current: () => shown === 'a' });
    // load has called fetch but is still waiting for its result, so current is asked after this
    // change and returns false.
    shown = 'b';
    // A dropped load touches none of the fields, so loading stays as the call left it, true.
    expect([await done, ...state(l)]).toEqual(['dropped', true, undefined, ['a']]);
  });

  it("where a failure clears, puts back the starting value with the screen's own text", async () => {
    const l = new Loadable<string[]>(mounted(), [], {
      failureClears: true,
      failureText: (e) => `Why: ${(e as Error).message}`,
    });
    await l.load(() => Promise.resolve(['a']));
    await l.load(() => Promise.reject(new Error('down')));
    // The value goes back to the empty list given to the constructor, not to the last answer, and
    // the text comes from failureText.
    expect(state(l)).toEqual([false, 'Why: down', []]);
  });

  it('shows no loading before the first load when idle', () => {
    // Nothing has been loaded yet, so this is the flag as the constructor sets it.
    expect([
      new Loadable<string[]>(mounted(), [], { idle: true }).loading,
      new Loadable(mounted(), []).loading,
    ]).toEqual([false, true]);
  });

  it.each(['arrival', 'latest'] as const)(
    'after a reset, drops what was still out for the old subject (%s)',
    async (overlap) => {
      const l = new Loadable<string[]>(mounted(), ['old'], { overlap });
      const late = deferred<string[]>();
      const done = l.load(() => late.promise);
      // The pending load is run 1, and reset marks runs up to 1 as belonging to the old subject.
      // That is checked before the overlap rule, so both modes drop it.
      l.reset([]);
      late.resolve(['stale']);
      // The loading flag was raised by reset itself and stays up for the new subject's first load.
      expect([await done, ...state(l)]).toEqual(['dropped', true, undefined, []]);
      // This is run 2, past the mark, so it counts again.
      expect(await l.load(() => Promise.resolve(['new']))).toBe('taken');
      expect(state(l)).toEqual([false, undefined, ['new']]);
    },
  );
});
