import { AppException } from '../platform/app-exception';
import type { PaymentSheet } from '../platform/payment-sheet';
import { PaymentSheetFailure } from '../platform/payment-sheet';
import { textOf } from '../records/json';
import { ApiService } from './api-service';

type ConfigApi = Pick<ApiService, 'getStripeConfig'>;

let initialized = false;
let publishableKey: string | undefined;
let sheet: PaymentSheet | undefined;
let sheetLoader: (() => Promise<PaymentSheet>) | undefined;
let makeApi: () => ConfigApi = () => new ApiService();

async function currentSheet(): Promise<PaymentSheet> {
  if (!sheet) {
    if (!sheetLoader) throw new AppException('No payment sheet is configured.');
    sheet = await sheetLoader();
  }
  return sheet;
}

function handKey(key: string): void {
  // The sheet module loads with the checkout; until then the key is kept and handed over on load.
  sheet?.setPublishableKey(key);
}

/** Sets up the card payment sheet and reduces its outcome to paid, cancelled or one message. */
export const StripeService = {
  get initialized(): boolean {
    return initialized;
  },
  get publishableKey(): string | undefined {
    return publishableKey;
  },

  /** Chooses the sheet implementation (loaded on first use) and, for tests, the back-end facade. */
  configure(options: { sheet?: PaymentSheet; loadSheet?: () => Promise<PaymentSheet>; api?: () => ConfigApi }): void {
    if (options.sheet) sheet = options.sheet;
    if (options.loadSheet) sheetLoader = options.loadSheet;
    if (options.api) makeApi = options.api;
  },

  reset(): void {
    initialized = false;
    publishableKey = undefined;
    sheet = undefined;
  },

  async initialize(): Promise<void> {
    if (initialized && publishableKey !== undefined) return;
    try {
      const answer = await makeApi().getStripeConfig();
      const key = textOf(answer.publishableKey);
      publishableKey = key;
      if (key !== '') {
        handKey(key);
        initialized = true;
      }
    } catch {
      // The sheet reports a missing key itself when it is needed.
    }
  },

  setPublishableKey(key: string): void {
    if (key === '' || (initialized && publishableKey !== undefined)) return;
    publishableKey = key;
    handKey(key);
    initialized = true;
  },

  /** True when paid, false when cancelled; otherwise fails with one message. */
  async presentPaymentSheet(clientSecret: string): Promise<boolean> {
    if (!initialized) await StripeService.initialize();
    if (!initialized || publishableKey === undefined) {
      throw new AppException('Stripe not initialized - no publishable key. Check Stripe configuration.');
    }
    const s = await currentSheet();
    s.setPublishableKey(publishableKey);
    try {
      await s.init({
        paymentIntentClientSecret: clientSecret,
        merchantDisplayName: 'Pay for your tickets',
        customFlow: false,
        appearance: 'system',
        allowsDelayedPaymentMethods: false,
        billingDetailsCollection: { name: 'automatic', phone: 'automatic', email: 'automatic', address: 'automatic' },
      });
      const outcome = await s.present();
      if (outcome.completed) return true;
      throw new PaymentSheetFailure(outcome.error);
    } catch (e) {
      if (!(e instanceof PaymentSheetFailure)) throw e;
      if (e.report.code === 'Canceled') return false;
      const text = e.report.localizedMessage || e.report.message || 'Payment failed. Please try again.';
      throw new AppException(text);
    }
  },
};
