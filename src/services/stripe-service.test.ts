/*
 * Runs StripeService against a fake payment sheet and a queue of prepared config answers. The
 * service keeps its key, flag and sheet at module level, so they are reset and configured anew
 * before each test. The first group follows where the publishable key comes from; the second sets
 * a key up front and checks how each sheet outcome becomes true, false or an error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePaymentSheet, PaymentSheetFailure } from '../platform/payment-sheet';
import { StripeService } from './stripe-service';

let sheet: FakePaymentSheet;
let configs: Array<Record<string, unknown> | Error>;
const getStripeConfig = vi.fn(async () => {
  // Each call takes the next answer off the front; an empty queue acts as a missing network.
  const next = configs.shift() ?? new Error('offline');
  if (next instanceof Error) throw next;
  return next;
});

beforeEach(() => {
  // Must come before configure, because reset also drops the sheet.
  StripeService.reset();
  sheet = new FakePaymentSheet();
  configs = [];
  getStripeConfig.mockClear();
  StripeService.configure({ sheet, api: () => ({ getStripeConfig }) });
});

describe('configuration', () => {
  it('a start without network fetches the key again when paying', async () => {
    // initialize uses up the error and swallows it; paying finds the service still uninitialized,
    // fetches again and gets pk_1.
    configs = [new Error('offline'), { publishableKey: 'pk_1' }];
    await StripeService.initialize();
    expect(StripeService.initialized).toBe(false);
    expect(await StripeService.presentPaymentSheet('pi_1_secret_x')).toBe(true);
    expect(getStripeConfig).toHaveBeenCalledTimes(2);
    expect(sheet.inits[0]).toMatchObject({ paymentIntentClientSecret: 'pi_1_secret_x', merchantDisplayName: 'Pay for your tickets', allowsDelayedPaymentMethods: false });
  });

  it('an empty configured key leaves the service waiting for an intent\'s key; a second key is ignored', async () => {
    configs = [{ publishableKey: '' }];
    await StripeService.initialize();
    expect(StripeService.initialized).toBe(false);
    expect(StripeService.publishableKey).toBe('');
    StripeService.setPublishableKey('pk_intent');
    // Ignored because a key is already in force; the empty one before it did not count, as it left
    // initialized false.
    StripeService.setPublishableKey('pk_other');
    expect(StripeService.publishableKey).toBe('pk_intent');
    expect(sheet.keys).toEqual(['pk_intent']);
  });

  it('fails clearly when no key can be had', async () => {
    await expect(StripeService.presentPaymentSheet('s')).rejects.toThrow(
      'Stripe not initialized - no publishable key. Check Stripe configuration.',
    );
    expect(sheet.presented).toBe(0);
  });
});

describe('outcomes', () => {
  // With a key in place, presentPaymentSheet skips the config fetch.
  beforeEach(() => StripeService.setPublishableKey('pk_test'));

  // A boolean is the expected result, a string the expected error message. The localized message
  // wins over the plain one, so the declined case never shows "card_declined".
  it.each<[string, FakePaymentSheet['outcomes'][number], boolean | string]>([
    ['completed', { completed: true }, true],
    ['cancelled', { completed: false, error: { code: 'Canceled', message: 'x' } }, false],
    ['declined', { completed: false, error: { code: 'Failed', localizedMessage: 'Your card was declined.', message: 'card_declined' } }, 'Your card was declined.'],
    ['failed with a message only', { completed: false, error: { code: 'Failed', message: 'Expired card' } }, 'Expired card'],
    ['failed without text', { completed: false, error: { code: 'Failed' } }, 'Payment failed. Please try again.'],
    ['failed while presenting', new PaymentSheetFailure({ code: 'Failed', localizedMessage: 'No network' }), 'No network'],
  ])('%s', async (_name, outcome, expected) => {
    sheet.outcomes = [outcome];
    const result = StripeService.presentPaymentSheet('pi_secret');
    if (typeof expected === 'boolean') expect(await result).toBe(expected);
    else await expect(result).rejects.toThrow(expected);
  });

  it('passes other faults through unchanged', async () => {
    const fault = new TypeError('boom');
    sheet.outcomes = [fault];
    await expect(StripeService.presentPaymentSheet('pi')).rejects.toBe(fault);
  });
});
