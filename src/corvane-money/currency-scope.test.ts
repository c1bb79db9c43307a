/*
 * Runs CurrencyScope.refresh through CurrencyService.build with fake dependencies, so neither
 * device storage nor the network is touched. The cases follow one path: the remembered preference,
 * the currency request, then the scope's own currency and the app-wide default. That default is
 * module state shared by all the tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrencyService, type CurrencyServiceDeps } from './currency-scope';
import { Money, appCurrency, setAppCurrency } from './money';

afterEach(() => setAppCurrency('USD'));

/**
 * Promise runs its executor at once, so both functions are assigned before the return; that is
 * what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The default base has spaces and lower case so that the trimming and upper-casing show; a test's
 * overrides are spread last and win.
 */
function fakes(over: Partial<CurrencyServiceDeps> = {}) {
  return {
    readPreference: vi.fn(async () => null as string | null),
    setContextCurrency: vi.fn(),
    getCurrencies: vi.fn(async (): Promise<unknown> => ({ base: ' gbp ', selected: 'EUR', data: [] })),
    ...over,
  };
}

describe('CurrencyScope.refresh', () => {
  it('takes the base currency and makes it the app default', async () => {
    const deps = fakes();
    const scope = CurrencyService.build(deps);
    expect(scope.currency).toBe('USD');
    expect(scope.loading).toBe(false);

    const seen: boolean[] = [];
    // Records the flag as it stands at each notification, which proves that loading is set before
    // the first and cleared before the second.
    scope.addListener(() => seen.push(scope.loading));
    await scope.refresh();

    expect(seen).toEqual([true, false]);
    expect(scope.currency).toBe('GBP');
    expect(appCurrency).toBe('GBP');
    expect(Money.format(10)).toBe('£10.00');
    // The default fake remembers nothing, so the context must be left alone.
    expect(deps.setContextCurrency).not.toHaveBeenCalled();
  });

  it('puts a remembered currency into the client context first', async () => {
    const deps = fakes({ readPreference: vi.fn(async () => 'EUR') });
    await CurrencyService.build(deps).refresh();
    expect(deps.readPreference).toHaveBeenCalledWith('brevanta.currency');
    expect(deps.setContextCurrency).toHaveBeenCalledWith('EUR');
  });

  it.each([
    ['an answer without base', async () => ({ selected: 'EUR' })],
    ['an answer that is not a map', async () => ['GBP']],
    ['a blank base', async () => ({ base: '  ' })],
  ])('keeps USD on %s', async (_label, getCurrencies) => {
    // Starting from another currency shows that refresh really writes USD to the app default, even
    // when the answer has no usable base.
    setAppCurrency('JPY');
    const scope = CurrencyService.build(fakes({ getCurrencies }));
    await scope.refresh();
    expect(scope.currency).toBe('USD');
    expect(appCurrency).toBe('USD');
  });

  it('swallows failures of the preference store and of the request', async () => {
    const deps = fakes({
      readPreference: vi.fn(async () => {
        throw new Error('no store');
      }),
      getCurrencies: vi.fn(async () => {
        throw new Error('offline');
      }),
    });
    const scope = CurrencyService.build(deps);
    await expect(scope.refresh()).resolves.toBeUndefined();
    // A failing preference store must not stop the request.
    expect(deps.getCurrencies).toHaveBeenCalled();
    expect(scope.loading).toBe(false);
    expect(scope.currency).toBe('USD');
    expect(appCurrency).toBe('USD');
  });

  it('ignores a second refresh while one is running', async () => {
    const answer = deferred<unknown>();
    const deps = fakes({ getCurrencies: vi.fn(() => answer.promise) });
    const scope = CurrencyService.build(deps);
    const first = scope.refresh();
    // This finishes while the answer is still pending because refresh sets loading before its
    // first await, so the second call returns early. Had it waited for the running one, the test
    // would hang here.
    await scope.refresh();
    expect(scope.loading).toBe(true);
    answer.resolve({ base: 'EUR' });
    await first;
    expect(deps.getCurrencies).toHaveBeenCalledTimes(1);
    expect(scope.currency).toBe('EUR');
    expect(scope.loading).toBe(false);
  });
});
