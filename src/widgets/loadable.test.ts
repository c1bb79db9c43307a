import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../platform/app-exception';
import { ScreenState } from '../platform/screen-state';
import { deferred } from '../test/deferred';
import { Loadable, PartialLoad } from './loadable';

class Screen extends ScreenState {}

function mounted() {
  const screen = new Screen();
  screen.mounted = true;
  return screen;
}

const state = (l: Loadable<string[]>) => [l.loading, l.error, l.value];

describe('Loadable', () => {
  it('is loading until the answer, then holds it', async () => {
    const l = new Loadable<string[]>(mounted(), []);
    const answer = deferred<string[]>();
    const done = l.load(() => answer.promise);
    expect(state(l)).toEqual([true, undefined, []]);
    answer.resolve(['a']);
    expect(await done).toBe(true);
    expect(state(l)).toEqual([false, undefined, ['a']]);
  });

  it('keeps the failure and the value shown until an answer replaces them', async () => {
    const l = new Loadable<string[]>(mounted(), ['shown']);
    expect(await l.load(() => Promise.reject(new AppException('Server error')))).toBe(false);
    expect(state(l)).toEqual([false, 'Server error', ['shown']]);
    const retry = deferred<string[]>();
    const done = l.load(() => retry.promise);
    expect(state(l)).toEqual([true, 'Server error', ['shown']]);
    retry.resolve(['a']);
    await done;
    expect(state(l)).toEqual([false, undefined, ['a']]);
  });

  it('collects the failures of lists read together, each keeping what it showed', async () => {
    const parts = new PartialLoad();
    const answers = await Promise.all([
      parts.keep(() => Promise.resolve(['new']), ['old']),
      parts.keep(() => Promise.reject(new AppException('Offline')), ['kept']),
      parts.keep(() => {
        throw new AppException('Bad id');
      }, undefined),
    ]);
    const messages = parts.failures.map((e) => (e as Error).message);
    expect([answers, [...messages].sort(), parts.error]).toEqual([
      [['new'], ['kept'], undefined],
      ['Bad id', 'Offline'],
      messages[0],
    ]);
  });

  it('keeps what is on screen when told to, and says why instead', async () => {
    const told = vi.fn();
    const l = new Loadable<string[]>(mounted(), [], { hasContent: (v) => v.length > 0, onFailureKept: told });
    await l.load(() => Promise.resolve(['a']));
    await l.load(() => Promise.reject(new AppException('Offline')));
    expect([...state(l), told.mock.calls]).toEqual([false, undefined, ['a'], [['Offline']]]);
  });

  it.each([
    ['answer', (d: ReturnType<typeof deferred<string[]>>) => d.resolve(['old'])],
    ['failure', (d: ReturnType<typeof deferred<string[]>>) => d.reject(new AppException('late'))],
  ])('drops the late %s of a replaced load where only the latest counts', async (_, settle) => {
    const l = new Loadable<string[]>(mounted(), [], { overlap: 'latest' });
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const a = l.load(() => first.promise);
    const b = l.load(() => second.promise);
    second.resolve(['new']);
    await b;
    settle(first);
    expect(await a).toBe(false);
    expect(state(l)).toEqual([false, undefined, ['new']]);
  });

  it('otherwise shows the answer that arrives last', async () => {
    const l = new Loadable<string[]>(mounted(), []);
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const a = l.load(() => first.promise);
    const b = l.load(() => second.promise);
    second.resolve(['new']);
    await b;
    first.resolve(['old']);
    expect(await a).toBe(true);
    expect(state(l)).toEqual([false, undefined, ['old']]);
  });

  it('takes nothing once the screen has gone', async () => {
    const screen = mounted();
    const l = new Loadable<string[]>(screen, []);
    const answer = deferred<string[]>();
    const done = l.load(() => answer.promise);
    screen.mounted = false;
    answer.resolve(['a']);
    expect([await done, l.value]).toEqual([false, []]);
  });
});
