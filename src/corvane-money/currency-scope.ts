// The app-wide default currency as the back end's storefront states it. The root registers a
// factory for it but nothing reads it, so in practice it is never built and appCurrency stays.
import { ChangeNotifier } from '../platform/change-notifier';
import { copyJsonMap, isJsonMap, textOf, type JsonMap } from '../records/json';
import { ContextService } from '../services/context-service';
import { VelloquinHttpClient } from '../services/velloquin-http-client';
import { setAppCurrency } from './money';

/** Loads the storefront's currency answer; undefined when the answer is not a map. */
export type CurrencyLoader = () => Promise<JsonMap | undefined>;

export class CurrencyScope extends ChangeNotifier {
  currency = 'USD';
  loading = false;

  constructor(private readonly loader: CurrencyLoader) {
    super();
  }

  /** Loads the default currency; a second call while one runs does nothing. Never fails. */
  async refresh(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.notifyListeners();
    try {
      const answer = await this.loader();
      const base = textOf(answer?.base).trim().toUpperCase();
      if (base !== '') this.currency = base;
      setAppCurrency(this.currency);
    } catch {
      // the previous currency stays
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }
}

export interface CurrencyServiceDeps {
  readPreference(key: string): Promise<string | null | undefined>;
  setContextCurrency(code: string): void;
  getCurrencies(): Promise<unknown>;
}

const CURRENCY_PREFERENCE = 'brevanta.currency';

const defaultDeps: CurrencyServiceDeps = {
  async readPreference(key) {
    const { Preferences } = await import('@capacitor/preferences');
    return (await Preferences.get({ key })).value;
  },
  setContextCurrency: (code) => ContextService.setCurrency(code),
  getCurrencies: () => VelloquinHttpClient.shared.get('/storefront/currencies'),
};

async function load(deps: CurrencyServiceDeps): Promise<JsonMap | undefined> {
  let remembered: unknown;
  try {
    remembered = await deps.readPreference(CURRENCY_PREFERENCE);
  } catch {
    remembered = undefined;
  }
  if (typeof remembered === 'string' && remembered !== '') deps.setContextCurrency(remembered);
  const answer = await deps.getCurrencies();
  return isJsonMap(answer) ? copyJsonMap(answer) : undefined;
}

export const CurrencyService = {
  /** A new scope over the storefront's currency list (application token only). */
  build(deps: Partial<CurrencyServiceDeps> = {}): CurrencyScope {
    const all = { ...defaultDeps, ...deps };
    return new CurrencyScope(() => load(all));
  },
};
