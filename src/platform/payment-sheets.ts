/*
 * Holds the key and the parameters of the latest `init` until `present` hands both to `showSheet`,
 * whose promise settles when that request finishes.
 */
import { EnvironmentConfig } from '../config/environment-config';
import type { PaymentSheet, PaymentSheetOutcome, PaymentSheetParams } from './payment-sheet';
import { showSheet } from './payment-sheet-host';

/** The sheet the settings choose: the provider's own, or the local stand-in. */
export class HostedPaymentSheet implements PaymentSheet {
  private key = '';
  private params: PaymentSheetParams | undefined;

  constructor(private readonly kind: 'local' | 'stripe' = EnvironmentConfig.paymentSheet) {}

  setPublishableKey(key: string): void {
    this.key = key;
  }

  async init(params: PaymentSheetParams): Promise<void> {
    this.params = params;
  }

  present(): Promise<PaymentSheetOutcome> {
    // Without an earlier `init` the promise still resolves, with a Failed outcome, so callers need
    // no separate catch.
    if (!this.params) return Promise.resolve({ completed: false, error: { code: 'Failed', message: 'The payment sheet was not set up.' } });
    return showSheet(this.kind, this.params, this.key);
  }
}
