/*
 * Pins the exact text Money gives for amounts in major and minor units, and the symbol and digit
 * lookups that text is built from. Nearly all tests are tables in which a row pairs an input with
 * its literal output. The app currency is module state shared by the tests: the imported
 * appCurrency is a live binding that shows what setAppCurrency last wrote.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Money, appCurrency, currencyDigits, currencySymbol, minorPerUnit, setAppCurrency } from './money';

// The app currency outlives a test, and the fallback cases start by expecting USD, so it is put
// back even after a test that failed halfway.
afterEach(() => setAppCurrency('USD'));

describe('Money.format', () => {
  // For -10 CHF the formatter moves the minus in front of the symbol, and the code follows because
  // symbol and code are equal: "-CHF10.00 CHF". For -0.001 the sign is dropped, since the rounded
  // value is zero.
  it.each([
    [12.5, 'USD', '$12.50'],
    ['12.5', 'usd', '$12.50'],
    [' 12.5 ', 'USD', '$12.50'],
    [1234.5, ' eur ', '€1,234.50'],
    [1234567.891, 'USD', '$1,234,567.89'],
    [1000, 'JPY', '¥1,000'],
    [1000.6, 'JPY', '¥1,001'],
    [2.5, 'KWD', 'din2.500'],
    [10, 'CHF', 'CHF10.00 CHF'],
    [10, 'GBP', '£10.00'],
    [1500, 'INR', '₹1,500.00'],
    [10, 'AED', 'AED10.00 AED'],
    [10, 'XYZ', 'XYZ10.00 XYZ'],
    [10, 'US', 'US10.00 US'], // not a currency code at all
    [1e21, 'USD', '$1,000,000,000,000,000,000,000.00'],
    ['1e3', 'USD', '$1,000.00'],
    [-5, 'USD', '-$5.00'],
    [-1234.5, 'EUR', '-€1,234.50'],
    [-10, 'CHF', '-CHF10.00 CHF'],
    [0, 'USD', '$0.00'],
    [-0.001, 'USD', '$0.00'],
    [0, 'KWD', 'din0.000'],
  ])('%j in %j gives %s', (amount, code, text) => {
    expect(Money.format(amount, code)).toBe(text);
  });

  // A text must match the number pattern as a whole, so "12,5" is refused rather than read as 12.
  // An empty list turns into an empty text, which does not match either.
  it.each([
    null,
    undefined,
    '',
    '   ',
    'abc',
    '12,5',
    '1,234.50',
    '$5',
    NaN,
    Infinity,
    -Infinity,
    'Infinity',
    {},
    [],
    true,
  ])('gives an em dash for the unusable amount %j', (amount) => {
    expect(Money.format(amount, 'USD')).toBe('—');
  });

  it.each([null, undefined, '', '   '])('formats in the app currency when the code is %j', (code) => {
    expect(appCurrency).toBe('USD');
    expect(Money.format(10, code)).toBe('$10.00');
    setAppCurrency('eur');
    expect(Money.format(10, code)).toBe('€10.00');
    // An empty app currency is passed over like an empty code, which leaves the fixed "USD" at the
    // end of pick.
    setAppCurrency('');
    expect(Money.format(10, code)).toBe('$10.00');
  });
});

describe('Money.formatMinor', () => {
  it.each([
    [1999, 'USD', '$19.99'],
    ['1999', 'usd', '$19.99'],
    [500, 'JPY', '¥500'],
    [1500, 'KWD', 'din1.500'],
    [-250, 'EUR', '-€2.50'],
    [1000, 'CHF', 'CHF10.00 CHF'],
    [1999, null, '$19.99'],
    [null, 'USD', '—'],
    ['abc', 'USD', '—'],
  ])('%j in %j gives %s', (amount, code, text) => {
    expect(Money.formatMinor(amount, code)).toBe(text);
  });
});

describe('Money.plain', () => {
  // For 2.005, toFixed(2) would give "2.00", so it cannot stand in for the Intl format here.
  it.each([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [-3, '-3.00'],
    [2.005, '2.01'],
    [NaN, '—'],
    [undefined, '—'],
  ])('%j gives %s', (n, text) => {
    expect(Money.plain(n)).toBe(text);
  });
});

describe('currency helpers', () => {
  // CLP and ISK are absent from the symbol table and get their symbol from Intl; XYZ has none
  // there and comes back as its own code.
  it.each([
    ['USD', '$', 2],
    ['AUD', '$', 2],
    ['CAD', '$', 2],
    ['HKD', '$', 2],
    ['NZD', '$', 2],
    ['SGD', '$', 2],
    ['MXN', '$', 2],
    ['EUR', '€', 2],
    ['GBP', '£', 2],
    ['JPY', '¥', 0],
    ['CNY', '¥', 2],
    ['INR', '₹', 2],
    ['KRW', '₩', 0],
    ['BRL', 'R$', 2],
    ['TWD', 'NT$', 2],
    ['KWD', 'din', 3],
    ['BHD', 'din', 3],
    ['JOD', 'din', 3],
    ['CHF', 'CHF', 2],
    ['OMR', 'OMR', 3],
    ['CLF', 'CLF', 4],
    ['CLP', '$', 0],
    ['ISK', 'kr', 0],
    ['XYZ', 'XYZ', 2],
    [' jpy ', '¥', 0],
  ])('%j: symbol %s, %i digits', (code, symbol, digits) => {
    expect(currencySymbol(code)).toBe(symbol);
    expect(currencyDigits(code)).toBe(digits);
    expect(minorPerUnit(code)).toBe(10 ** digits);
  });

  it('treats an empty or malformed code plainly', () => {
    expect(currencySymbol('')).toBe('');
    expect(currencySymbol(null)).toBe('');
    expect(currencyDigits('')).toBe(2);
    // Intl throws on a code that is not three letters; both lookups catch that and fall back to
    // the code and to 2 digits.
    expect(currencySymbol('NOT-A-CODE')).toBe('NOT-A-CODE');
    expect(currencyDigits('NOT-A-CODE')).toBe(2);
  });
});
