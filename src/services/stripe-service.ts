import { velloquinHttpClient } from './velloquin-http-client';

let publishableKey: string | undefined;

/** Payment configuration; the sheet itself comes with the checkout. */
export const StripeService = {
  get publishableKey(): string | undefined {
    return publishableKey;
  },
  /** Fetches the publishable key; a failure is ignored and the sheet asks again when first needed. */
  async initialize(): Promise<void> {
    try {
      const answer = await velloquinHttpClient().get('/client/events/stripe/config');
      if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
        const key = (answer as Record<string, unknown>).publishableKey;
        if (typeof key === 'string' && key !== '') publishableKey = key;
      }
    } catch {
      // quietly: the payment sheet fetches the configuration again
    }
  },
};
