/*
 * Checks the path from raw device readings to request headers. The pure helpers are tested with
 * tables, the fact collecting with a fake device whose readings can be changed or made to fail,
 * and the client context by parsing the header JSON back. The last group goes through
 * ContextService, which holds static state and is therefore reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDevicePlatform, type ConnectionKind } from '../platform/device';
import { buildUserAgent, ClientInfoService, networkTypeOf } from './client-info-service';
import { ContextService } from './context-service';
import { ClientContext, DeviceFacts, FACT_KEYS } from '../corvane-context/client-context';

describe('user agent', () => {
  // Covers the gaps as well as the full form: no platform or device leaves empty brackets, an
  // empty manufacturer leaves no stray blank, and a null release keeps the blank after "iOS".
  it.each([
    [{ name: 'My App', version: '1.2.0', build: '7', platform: 'android', release: '14', manufacturer: 'Acme', model: 'X1' }, 'MyApp/1.2.0+7 (Android 14; Acme X1)'],
    [{ name: 'My App', version: '1.2.0', build: '7' }, 'MyApp/1.2.0+7 ()'],
    [{ platform: 'android', release: '13', manufacturer: '', model: 'P8' }, 'Tovarix/0.0.0 (Android 13; P8)'],
    [{ name: 'A', version: '2', platform: 'ios', release: null }, 'A/2 (iOS )'],
  ])('%j -> %s', (parts, expected) => {
    expect(buildUserAgent(parts)).toBe(expected);
  });
});

describe('network type', () => {
  // The mixed rows fix the precedence: "none" beats wifi, wifi beats mobile, and ethernet beats
  // vpn whatever the order in the list.
  it.each<[ConnectionKind[], string]>([
    [[], 'none'],
    [['wifi', 'none'], 'none'],
    [['mobile', 'wifi'], 'wifi'],
    [['mobile'], 'cellular'],
    [['vpn', 'ethernet'], 'ethernet'],
    [['bluetooth', 'vpn'], 'vpn'],
    [['bluetooth'], 'bluetooth'],
    [['other'], 'unknown'],
  ])('%j -> %s', (kinds, expected) => {
    expect(networkTypeOf(kinds)).toBe(expected);
  });

  it('reads "unknown" when the lookup fails', async () => {
    const device = new FakeDevicePlatform();
    device.kinds = new Error('no permission');
    expect(await new ClientInfoService(device).currentNetworkType()).toBe('unknown');
  });
});

describe('facts', () => {
  it('collects the sixteen facts in order, once', async () => {
    const device = new FakeDevicePlatform();
    device.offset = -210;
    const info = new ClientInfoService(device);
    const facts = await info.initialize();
    expect(Object.keys(facts)).toEqual([...FACT_KEYS]);
    expect(facts).toMatchObject({
      platform: 'android',
      os: 'Android',
      deviceType: 'mobile',
      isPhysicalDevice: true,
      timezoneOffsetMinutes: -210,
      userAgentString: 'Brevanta/1.0.0+1 (Android 14; Acme X1)',
    });
    device.zone = 'changed';
    // Checks identity, not equality: the second call must return the stored object, so the changed
    // zone is not picked up.
    expect(await info.initialize()).toBe(facts);
  });

  it('leaves unreadable facts absent: device facts and package information', async () => {
    const device = new FakeDevicePlatform();
    device.device = new Error('no');
    device.app = new Error('Not implemented on web');
    const facts = await new ClientInfoService(device).initialize();
    for (const key of ['platform', 'os', 'osVersion', 'deviceType', 'deviceVendor', 'deviceModel', 'deviceId', 'appName', 'appPackage', 'appVersion', 'appBuild'] as const) {
      expect(facts[key]).toBeNull();
    }
    // This fact falls back to true and not to null when the device cannot be read.
    expect(facts.isPhysicalDevice).toBe(true);
    expect(facts.userAgentString).toBe('Tovarix/0.0.0 ()');
  });
});

describe('client context', () => {
  beforeEach(() => ContextService.reset());

  it('drops blank facts, keeps the raw value in the facts map, and parses offsets', () => {
    const facts = DeviceFacts.fromJson({ deviceModel: '   ', appName: ' My App ', timezoneOffsetMinutes: '-210', isPhysicalDevice: 'true' });
    // The blank model is dropped, the name is trimmed, the offset text becomes a number, and the
    // text "true" is not accepted as a boolean.
    expect(facts).toEqual({ appName: 'My App', timezoneOffsetMinutes: -210 });
    // The fraction is cut off, not rounded: 90.9 gives 90, not 91.
    expect(DeviceFacts.fromJson({ timezoneOffsetMinutes: 90.9 }).timezoneOffsetMinutes).toBe(90);
  });

  it('renders x-client-info in member order, network type last once known', async () => {
    const device = new FakeDevicePlatform();
    // Assigned inside the promise's executor, which runs at once, so it is set before the test
    // calls it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    device.connectionKinds = async () => {
      await gate;
      return ['wifi'];
    };
    // The network lookup is still held by the gate here, so this line finishes only because
    // initialize does not wait for it.
    await ContextService.initialize(new ClientInfoService(device));
    const before = JSON.parse(ContextService.headers[0]![1]) as Record<string, unknown>;
    expect(Object.keys(before).slice(0, 5)).toEqual(['apiHost', 'protocol', 'appId', 'source', 'platform']);
    expect(Object.keys(before).slice(-2)).toEqual(['siteName', 'orgId']);
    expect(before.networkType).toBeUndefined();
    release();
    // A zero timer fires after the pending promise callbacks, which lets the released lookup reach
    // the headers before they are read again.
    await new Promise((r) => setTimeout(r, 0));
    const after = JSON.parse(ContextService.headers[0]![1]) as Record<string, unknown>;
    expect(Object.keys(after).at(-1)).toBe('networkType');
    expect(after.networkType).toBe('wifi');
    expect(ContextService.headers.map(([k]) => k)).toEqual(['x-client-info', 'x-client-timezone', 'x-client-orgid']);
  });

  it('escapes non-ASCII so the header value stays Latin-1 safe, and omits empty optional headers', () => {
    const ctx = ClientContext.empty().copyWith({ facts: { deviceModel: 'Pixel 8 Pro – Grün' }, extra: { source: 'mobile' } });
    const [[name, value], ...rest] = ctx.headers() as [[string, string], ...Array<[string, string]>];
    expect(name).toBe('x-client-info');
    // Only printable ASCII may remain, yet parsing the JSON must bring back the dash and the
    // umlaut.
    expect(value).toMatch(/^[\x20-\x7e]*$/);
    expect(JSON.parse(value)).toEqual({ source: 'mobile', deviceModel: 'Pixel 8 Pro – Grün' });
    expect(rest).toEqual([]);
    // The en dash, U+2013, does not fit in a single byte, so Headers would throw on the unescaped
    // text.
    expect(() => new Headers([['x-client-info', value]])).not.toThrow();
  });
});
