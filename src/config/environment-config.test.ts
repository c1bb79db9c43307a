/*
 * Checks readSettings with plain objects, so no build variables are needed: the defaults, the
 * endpoint rules and the payment sheet kind.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './environment-config';

describe('settings', () => {
  it('defaults to the local back end', () => {
    expect(readSettings({})).toMatchObject({
      velloquinEndpoint: 'http://127.0.0.1:8787',
      appId: 'brevanta-local',
      paymentSheet: 'local',
    });
  });

  // The first row shows the trailing slash being dropped; the other two show plain http passing
  // for loopback hosts, whatever the port.
  it.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['http://127.0.0.1:8788', 'http://127.0.0.1:8788'],
  ])('accepts %s', (endpoint, origin) => {
    expect(readSettings({ VITE_VELLOQUIN_ENDPOINT: endpoint }).velloquinEndpoint).toBe(origin);
  });

  it.each([
    ['http://api.example.com', /must use https/],
    ['ftp://127.0.0.1', /must use https/],
    ['not a url', /not a valid URL/],
    ['https://api.example.com/v1', /without a path/],
  ])('refuses %s with a clear message', (endpoint, message) => {
    // Each expect calls the function afresh, one checking the error class and the other its
    // message.
    expect(() => readSettings({ VITE_VELLOQUIN_ENDPOINT: endpoint })).toThrow(SettingsError);
    expect(() => readSettings({ VITE_VELLOQUIN_ENDPOINT: endpoint })).toThrow(message);
  });

  it('refuses an unknown payment sheet kind', () => {
    expect(() => readSettings({ VITE_PAYMENT_SHEET: 'guess' })).toThrow(/VITE_PAYMENT_SHEET/);
  });
});
