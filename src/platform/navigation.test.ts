/*
 * Drives the navigation stack directly, with no view and no browser history, and checks both the
 * routes left and the values the pushed promises resolve with. Back presses are simulated by
 * calling handlePopState. As no view is attached, a pushed page counts as opening until a
 * zero-delay timer runs, so waiting one timer turn is how these tests get a page to count as
 * shown.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigation';

/**
 * Makes a new element on each call, yet two calls with one name match in type, key and props, so
 * the navigator takes them for the same page. Another name changes the children and makes it
 * another page.
 */
const page = (name: string) => createElement('div', null, name);

describe('Navigator', () => {
  it('resolves a pushed route with the value it closes with', async () => {
    const nav = new Navigator({ history: null });
    const result = nav.push<boolean>(page('composer'));
    expect(nav.canPop).toBe(true);
    nav.pop(true);
    expect(await result).toBe(true);
    expect(nav.isFirstRoute).toBe(true);
  });

  it('pops every route above the root, each with no value', async () => {
    const nav = new Navigator({ history: null });
    const a = nav.push(page('a'));
    const b = nav.push(createElement('section', null, 'b'));
    nav.popUntilFirst();
    // Both promises must settle, or a caller awaiting a page closed this way would hang.
    expect(await Promise.all([a, b])).toEqual([undefined, undefined]);
    expect(nav.routes).toHaveLength(0);
  });

  it('spends a back press on an open overlay first, then on the top route', async () => {
    const nav = new Navigator({ history: null });
    const route = nav.push(page('a'));
    let closed = 0;
    // The navigator has already dropped the overlay when it calls this, so unregistering again
    // from inside the callback must do no harm.
    const unregister = nav.registerOverlay(() => {
      closed++;
      unregister();
    });
    nav.handlePopState();
    expect(closed).toBe(1);
    expect(nav.routes).toHaveLength(1);
    // With no overlay left, the second press reaches the route and closes it without a value.
    nav.handlePopState();
    expect(await route).toBeUndefined();
    expect(nav.routes).toHaveLength(0);
  });

  it('replaces the top route in place, so back returns to the one beneath', async () => {
    const nav = new Navigator({ history: null });
    void nav.push(page('qr'));
    const scan = nav.push(page('scan'));
    void nav.pushReplacement(page('profile'));
    expect(await scan).toBeUndefined();
    // The replaced page resolved with no value, and its successor took its slot: the depth stays
    // two, so one back press leaves "qr" alone.
    expect(nav.routes.map((r) => (r.element.props as { children: string }).children)).toEqual(['qr', 'profile']);
    nav.handlePopState();
    expect(nav.routes).toHaveLength(1);
  });

  it('ignores a second push of a page while the first is opening; the second caller shares its result', async () => {
    const nav = new Navigator({ history: null });
    const first = nav.push<string>(page('event'));
    // Returns the promise of the first push, which is why the single pop below settles both
    // callers.
    const second = nav.push<string>(page('event'));
    expect(nav.routes).toHaveLength(1);
    nav.pop('closed');
    expect(await Promise.all([first, second])).toEqual(['closed', 'closed']);
  });

  it('opens the same page again once the first is shown, and other pages at once', async () => {
    const nav = new Navigator({ history: null });
    void nav.push(page('event'));
    void nav.push(createElement('section', null, 'checkout'));
    expect(nav.routes).toHaveLength(2);
    // The timers set by the two pushes were queued before this one, so both pages count as shown
    // when the wait ends.
    await new Promise((r) => setTimeout(r, 0));
    void nav.push(page('event'));
    expect(nav.routes).toHaveLength(3);
  });

  it('opens a page again at once after the opening one was closed', () => {
    const nav = new Navigator({ history: null });
    void nav.push(page('sheet'));
    // Popping also takes the page off the opening list. Otherwise the next push would get the
    // closed page's promise and open nothing.
    nav.pop();
    void nav.push(page('sheet'));
    expect(nav.routes).toHaveLength(1);
  });

  describe('a page pushed with its page key', () => {
    // A page whose props are made afresh on each tap: only its key says it is the same page.
    const chat = (person: string) => createElement('div', { onClose: () => {}, person: { email: person } }, 'chat');
    // A push names the person, "shown" waits one timer turn, "pop" closes the top route and
    // "other" puts a page without a key on top. The number in each case is the count of routes
    // expected at the end.
    type Step = ['push', string] | ['shown'] | ['pop'] | ['other'];
    it.each<[string, Step[], number]>([
      ['two taps in one task', [['push', 'ben'], ['push', 'ben']], 1],
      ['a second tap once the first is on screen', [['push', 'ben'], ['shown'], ['push', 'ben']], 1],
      ['another person', [['push', 'ben'], ['shown'], ['push', 'cleo']], 2],
      ['the same person with another page on top', [['push', 'ben'], ['shown'], ['other'], ['push', 'ben']], 3],
      ['the same person after the page closed', [['push', 'ben'], ['shown'], ['pop'], ['push', 'ben']], 1],
    ])('%s', async (_case, steps, routes) => {
      const nav = new Navigator({ history: null });
      for (const step of steps) {
        // The key is compared with pages still opening and with the top route, not with the whole
        // stack. With "ben" shown and the profile above it, a push of "ben" therefore makes a
        // third route.
        if (step[0] === 'push') void nav.push(chat(step[1]), { pageKey: `chat:${step[1]}` });
        else if (step[0] === 'shown') await new Promise((r) => setTimeout(r, 0));
        else if (step[0] === 'pop') nav.pop();
        else void nav.push(page('profile'));
      }
      expect(nav.routes).toHaveLength(routes);
    });

    it('shares the result of the page already open', async () => {
      const nav = new Navigator({ history: null });
      const first = nav.push<string>(chat('ben'), { pageKey: 'chat:ben' });
      // After this wait the page is off the opening list, so the second push can match only
      // through the top route's key.
      await new Promise((r) => setTimeout(r, 0));
      const second = nav.push<string>(chat('ben'), { pageKey: 'chat:ben' });
      nav.pop('done');
      expect(await Promise.all([first, second])).toEqual(['done', 'done']);
    });

    it('also holds for a page that took the place of another', async () => {
      const nav = new Navigator({ history: null });
      void nav.push(page('new message'));
      // A replacement isn't put on the opening list, so the push that follows is caught by the key
      // stored on the top route.
      void nav.pushReplacement(chat('ben'), { pageKey: 'chat:ben' });
      void nav.push(chat('ben'), { pageKey: 'chat:ben' });
      expect(nav.routes).toHaveLength(1);
    });
  });

  it('does nothing when popping the root', () => {
    const nav = new Navigator({ history: null });
    // With an empty stack both calls return early: there is no promise to resolve and nothing to
    // remove.
    nav.pop();
    nav.handlePopState();
    expect(nav.isFirstRoute).toBe(true);
  });
});
