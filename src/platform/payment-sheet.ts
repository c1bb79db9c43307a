// The card payment sheet of the payment provider, behind one interface: the provider's own sheet
// for real keys, a local sheet for the local back end and tests. A setting chooses, never a key.

export interface PaymentSheetParams {
  paymentIntentClientSecret: string;
  merchantDisplayName: string;
  customFlow: false;
  appearance: 'system';
  allowsDelayedPaymentMethods: false;
  billingDetailsCollection: {
    name: 'automatic';
    phone: 'automatic';
    email: 'automatic';
    address: 'automatic';
  };
}

/** The provider's failure report; only "Canceled" is told apart. */
export interface PaymentSheetError {
  code: 'Canceled' | 'Failed' | 'Timeout' | string;
  localizedMessage?: string;
  message?: string;
}

export type PaymentSheetOutcome = { completed: true } | { completed: false; error: PaymentSheetError };

/** A failure report of the sheet, thrown by `init` or `present`. */
/** What a sheet on screen is showing, and how it reports back. */
export interface SheetRequest {
  kind: 'local' | 'stripe';
  params: PaymentSheetParams;
  publishableKey: string;
  finish(outcome: PaymentSheetOutcome): void;
}

export class PaymentSheetFailure extends Error {
  constructor(readonly report: PaymentSheetError) {
    super(report.message ?? report.localizedMessage ?? report.code);
    this.name = 'PaymentSheetFailure';
  }
}

export interface PaymentSheet {
  setPublishableKey(key: string): void;
  init(params: PaymentSheetParams): Promise<void>;
  /** Shows the sheet initialised last and resolves when it closes. */
  present(): Promise<PaymentSheetOutcome>;
}

/** A scripted sheet for tests. */
export class FakePaymentSheet implements PaymentSheet {
  keys: string[] = [];
  inits: PaymentSheetParams[] = [];
  outcomes: Array<PaymentSheetOutcome | Error> = [];
  presented = 0;

  setPublishableKey(key: string): void {
    this.keys.push(key);
  }
  async init(params: PaymentSheetParams): Promise<void> {
    this.inits.push(params);
  }
  async present(): Promise<PaymentSheetOutcome> {
    this.presented++;
    const next = this.outcomes.shift() ?? { completed: true };
    if (next instanceof Error) throw next;
    return next;
  }
}
