/*
 * Checks what the activity tracker posts, that its failures stay inside it, and which route
 * changes count as page views. Most cases use recorder, which puts a fake poster behind a real
 * tracker and keeps every post for inspection. One group sends through a real client to a locally
 * started back end and reads its log and requests. The observer cases replace the tracker's
 * page-view method, so only the arguments it receives are tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActivityObserver, ActivityTrackingService, amountText, type ActivityPoster } from './activity-tracking-service';
import { clientFor, startTestBackend, type RunningBackend } from '../test/backend';

/**
 * Holds more facts than a record carries; the exact comparisons below would fail if the vendor or
 * package name leaked in. The spaces around the OS version show that facts are passed on
 * untrimmed.
 */
const FACTS = {
  platform: 'android',
  os: 'Android',
  osVersion: ' 14 ',
  deviceType: 'mobile',
  deviceVendor: 'Acme',
  deviceModel: 'X1',
  deviceId: 'UP1A.231005',
  isPhysicalDevice: true,
  appName: 'Brevanta',
  appPackage: 'com.brevanta.app',
  appVersion: '1.0.0',
  appBuild: '7',
  language: 'en-US',
  timezone: 'CET',
  timezoneOffsetMinutes: 60,
  userAgentString: 'Brevanta/1.0.0+7 (Android 14; Acme X1)',
};

// Facts as collected when the device could not be read.
const NO_DEVICE = { ...FACTS, platform: null, os: null, osVersion: null, deviceType: null, deviceId: null, deviceVendor: null, deviceModel: null };

/**
 * By default the facts are complete and posting succeeds. A value given as "fail" is thrown by
 * each post, whatever its type; undefined means no failure.
 */
function recorder(facts: () => Record<string, unknown> | undefined = () => FACTS, fail?: unknown) {
  const posts: Array<{ path: string; body: unknown; useUserToken: boolean | undefined }> = [];
  const http: ActivityPoster = {
    async post(path, body, useUserToken) {
      posts.push({ path, body, useUserToken });
      // The post is noted before the throw, so failed attempts are counted too.
      if (fail !== undefined) throw fail;
      return undefined;
    },
  };
  const tracker = new ActivityTrackingService({ http: () => http, facts });
  return { tracker, posts, last: () => JSON.stringify(posts[posts.length - 1]?.body) };
}

describe('records', () => {
  it('a page view: the common members, then the page view, in order, with the app token alone', async () => {
    const { tracker, posts, last } = recorder();
    tracker.setUserEmail('ada@example.org');
    await tracker.trackScreenView('EventDetail', '/events/e1', '/events');
    expect(posts[0]!.path).toBe('/crm/customer-activity/record');
    expect(posts[0]!.useUserToken).toBe(false);
    // Compared as JSON text because that also fixes the order of the members, which an object
    // comparison would ignore.
    expect(last()).toBe(
      JSON.stringify({
        source: 'app',
        customerEmail: 'ada@example.org',
        deviceId: 'UP1A.231005',
        device: 'mobile',
        deviceType: 'mobile',
        language: 'en-US',
        platform: 'android',
        os: 'Android',
        osVersion: ' 14 ',
        appVersion: '1.0.0',
        type: 'pageview',
        url: '/events/e1',
        pageTitle: 'EventDetail',
        referrer: '/events',
        summary: 'Viewed EventDetail',
        importance: 1,
      }),
    );
  });

  // Both rows run signed out, but each checks only the member it names. The property must be
  // absent altogether, not present with an undefined value.
  it.each([
    ['without a referrer', (t: ActivityTrackingService) => t.trackScreenView('MyEvents', '/my-events'), 'referrer'],
    ['signed out', (t: ActivityTrackingService) => t.trackScreenView('Feed', '/feed'), 'customerEmail'],
  ])('a page view %s leaves the member out', async (_case, run, member) => {
    const { tracker, posts } = recorder();
    tracker.setUserEmail(undefined);
    await run(tracker);
    expect(posts[0]!.body).not.toHaveProperty(member);
  });

  it('an empty e-mail counts as none, also when set as a plain field', async () => {
    const { tracker, posts } = recorder();
    // Writing the field directly skips the clean-up in setUserEmail, so this passes only because
    // the record builder tests for "" itself.
    tracker.customerEmail = '';
    await tracker.trackScreenView('Feed', '/feed');
    expect(posts[0]!.body).not.toHaveProperty('customerEmail');
  });

  it.each([
    ['device facts unreadable', NO_DEVICE],
    ['facts not yet collected', undefined],
  ])('with %s, device is "mobile" and the missing facts are left out', async (_case, facts) => {
    // The value is wrapped in a function on purpose: passing undefined itself would trigger the
    // default parameter and bring back the complete facts.
    const { tracker, posts } = recorder(() => facts);
    await tracker.trackScreenView('People', '/people');
    const body = posts[0]!.body as Record<string, unknown>;
    expect(body.device).toBe('mobile');
    expect(body.deviceType).toBe('mobile');
    for (const k of ['deviceId', 'platform', 'os', 'osVersion']) expect(body).not.toHaveProperty(k);
  });

  // The amount appears in two forms: 25 reads "25.0" in the summary but stays the number 25 in the
  // "amount" member. The zero row shows that a free ticket is recorded like any other.
  it.each([
    [0, 'EUR', 'Gala', 'ticket_purchase for Gala — EUR 0.0'],
    [25, 'USD', 'Aurora Summit', 'ticket_purchase for Aurora Summit — USD 25.0'],
    [12.5, 'GBP', 'Jazz', 'ticket_purchase for Jazz — GBP 12.5'],
  ])('a purchase of %d %s for %s', async (amount, currency, title, summary) => {
    const { tracker, last } = recorder();
    tracker.setUserEmail('ada@example.org');
    await tracker.trackEventAction(currency, 'evt-1', title, amount);
    expect(last()).toBe(
      JSON.stringify({
        source: 'app',
        customerEmail: 'ada@example.org',
        deviceId: 'UP1A.231005',
        device: 'mobile',
        deviceType: 'mobile',
        language: 'en-US',
        platform: 'android',
        os: 'Android',
        osVersion: ' 14 ',
        appVersion: '1.0.0',
        type: 'ticket_purchase',
        url: '/events/evt-1',
        summary,
        importance: 5,
        eventId: 'evt-1',
        eventTitle: title,
        amount,
        currency,
      }),
    );
  });

  // Only texts made purely of digits, with an optional minus, gain ".0": -3 becomes "-3.0".
  // JavaScript writes 1e21 as "1e+21", which does not fit that pattern and is left alone, as is
  // the long fraction from 0.1 + 0.2.
  it.each([
    [25, '25.0'],
    [12.5, '12.5'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('the amount %d reads %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe('failures never reach the caller', () => {
  // The second row matters because JavaScript can throw any value; the tracker must not depend on
  // receiving an Error.
  it.each([
    ['an error answer', new Error('Server error - Please try again later')],
    ['a thrown non-error', 'boom'],
  ])('%s is swallowed', async (_case, failure) => {
    const { tracker, posts } = recorder(() => FACTS, failure);
    await expect(tracker.trackScreenView('Feed', '/feed')).resolves.toBeUndefined();
    await expect(tracker.trackEventAction('EUR', 'e', 'Gala', 1)).resolves.toBeUndefined();
    // Two posts for two calls: a failure is not retried, and the first one does not stop the next
    // record.
    expect(posts).toHaveLength(2);
  });

  it('a failure while building the record is swallowed too', async () => {
    const tracker = new ActivityTrackingService({
      http: () => ({ post: async () => undefined }),
      // The facts are read while the record is being built, so this proves that building happens
      // inside the same try as sending. Built outside it, the record would make the returned
      // promise reject.
      facts: () => {
        throw new Error('facts broke');
      },
    });
    await expect(tracker.trackScreenView('Feed', '/feed')).resolves.toBeUndefined();
  });

  it('a client without any app token is swallowed', async () => {
    const http = clientFor({ url: 'http://127.0.0.1:9', backend: undefined as never, close: async () => {} });
    const tracker = new ActivityTrackingService({ http: () => http, facts: () => FACTS });
    await expect(tracker.trackScreenView('Feed', '/feed')).resolves.toBeUndefined();
  });
});

describe('against the local back end', () => {
  let running: RunningBackend;
  beforeAll(async () => {
    running = await startTestBackend();
  });
  // Returning the promise from close makes the runner wait for the shutdown.
  afterAll(() => running.close());

  it('the back end accepts both kinds and keeps them in the log', async () => {
    const http = clientFor(running);
    // Set so that the header check at the end means something: without a user token there would be
    // nothing to leave out.
    http.userToken = 'usr_not-sent';
    const tracker = new ActivityTrackingService({ http: () => http, facts: () => FACTS });
    tracker.setUserEmail('ada@brevanta.example');
    await tracker.trackScreenView('MyTickets', '/my-tickets');
    await tracker.trackEventAction('EUR', 'evt-aurora-summit', 'Aurora Summit', 49.5);
    // The exact list below relies on a log that starts empty, so another test posting activity to
    // this same back end beforehand would break it.
    const log = running.backend.store.activity.map((a) => a.body);
    expect(log.map((b) => [b.type, b.url, b.customerEmail])).toEqual([
      ['pageview', '/my-tickets', 'ada@brevanta.example'],
      ['ticket_purchase', '/events/evt-aurora-summit', 'ada@brevanta.example'],
    ]);
    const sent = running.backend.requests.filter((r) => r.path === '/crm/customer-activity/record');
    expect(sent.map((r) => r.headers['x-client-authorization'])).toEqual([undefined, undefined]);
  });
});

describe('ActivityObserver', () => {
  // Each row gives an action on the observer and the page views expected from it as title, url and
  // referrer. An empty list means nothing may be reported. A pushed "/" is skipped while a
  // replacement by "/" is reported, so the two methods cannot share one name check.
  it.each([
    ['a named push, with the route below as referrer', (o: ActivityObserver) => o.didPush({ name: '/tickets' }, { name: '/home' }), [['/tickets', '/tickets', '/home']]],
    ['a named push over an unnamed route', (o: ActivityObserver) => o.didPush({ name: '/tickets' }, {}), [['/tickets', '/tickets', undefined]]],
    ['a push of "/"', (o: ActivityObserver) => o.didPush({ name: '/' }, { name: '/x' }), []],
    ['a push without a name', (o: ActivityObserver) => o.didPush({}, { name: '/x' }), []],
    ['a push with an empty name', (o: ActivityObserver) => o.didPush({ name: '' }), []],
    ['a named replacement, without referrer', (o: ActivityObserver) => o.didReplace({ name: '/a' }, { name: '/b' }), [['/a', '/a', undefined]]],
    ['a replacement by "/"', (o: ActivityObserver) => o.didReplace({ name: '/' }), [['/', '/', undefined]]],
    ['a replacement without a name', (o: ActivityObserver) => o.didReplace({ name: null }), []],
    ['a pop', (o: ActivityObserver) => o.didPop(), []],
  ])('%s', (_case, act, expected) => {
    const views: unknown[][] = [];
    const tracker = new ActivityTrackingService({ http: () => ({ post: async () => undefined }), facts: () => FACTS });
    // The observer does not wait for this call. The check can still follow at once, because an
    // async function runs synchronously up to its first await and this one has none.
    tracker.trackScreenView = async (title, url, referrer) => {
      views.push([title, url, referrer]);
    };
    act(new ActivityObserver(tracker));
    expect(views).toEqual(expected);
  });
});
