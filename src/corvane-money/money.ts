// Prices as the cards, the checkout and the booking summary show them: the currency's own symbol
// right before the number, en-US digits, and the code after the amount when it has no symbol.

/**
 * The app-wide default currency for amounts that come without a code. Only CurrencyScope
 * writes it (through setAppCurrency); with no scope created it keeps this value.
 */
export let appCurrency = 'USD';

/** For CurrencyScope only. */
export function setAppCurrency(code: string): void {
  appCurrency = code;
}

// Symbols that differ from what Intl's narrow symbol gives, or that must not drift with ICU.
const SYMBOLS: Readonly<Record<string, string>> = {
  USD: '$',
  AUD: '$',
  CAD: '$',
  HKD: '$',
  NZD: '$',
  SGD: '$',
  MXN: '$',
  EUR: '€',
  GBP: '£',
  JPY: '¥',
  CNY: '¥',
  INR: '₹',
  KRW: '₩',
  BRL: 'R$',
  TWD: 'NT$',
  KWD: 'din',
  BHD: 'din',
  JOD: 'din',
  CHF: 'CHF',
};

const symbolCache = new Map<string, string>();
const digitCache = new Map<string, number>();

function normal(code: string | null | undefined): string {
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}

/** The currency's simple symbol ("$", "€", "din"); the code itself when it has none. */
export function currencySymbol(code: string | null | undefined): string {
  const c = normal(code);
  if (c === '') return '';
  let symbol = symbolCache.get(c);
  if (symbol === undefined) {
    symbol = Object.hasOwn(SYMBOLS, c) ? (SYMBOLS[c] ?? c) : intlSymbol(c);
    symbolCache.set(c, symbol);
  }
  return symbol;
}

function intlSymbol(code: string): string {
  try {
    const part = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    })
      .formatToParts(1)
      .find((p) => p.type === 'currency');
    return part?.value.trim() || code;
  } catch {
    return code;
  }
}

/** The currency's decimal digits (0 for JPY, 3 for KWD); 2 when unknown. */
export function currencyDigits(code: string | null | undefined): number {
  const c = normal(code);
  if (c === '') return 2;
  let digits = digitCache.get(c);
  if (digits === undefined) {
    try {
      const found = new Intl.NumberFormat('en-US', { style: 'currency', currency: c }).resolvedOptions()
        .maximumFractionDigits;
      digits = typeof found === 'number' && found >= 0 && found <= 20 ? found : 2;
    } catch {
      digits = 2;
    }
    digitCache.set(c, digits);
  }
  return digits;
}

/** Minor units per major unit: 1, 100, 1000 or 10000. */
export function minorPerUnit(code: string | null | undefined): number {
  return 10 ** currencyDigits(code);
}

function decimalFormat(digits: number): Intl.NumberFormat {
  return new Intl.NumberFormat('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: true,
    // A value that rounds to zero is written without a minus sign.
    signDisplay: 'negative',
  });
}

type Formatter = (n: number) => string;

export class Money {
  private static readonly formatters = new Map<string, Formatter>();
  private static plainFormat: Intl.NumberFormat | undefined;

  /** An amount in major units, e.g. "$12.50", "-$5.00", "CHF10.00 CHF"; "—" when unusable. */
  static format(amount: unknown, code?: string | null): string {
    const n = Money.num(amount);
    if (n === undefined) return '—';
    const c = Money.pick(code);
    const text = Money.formatter(c)(n);
    return Money.known(c) ? text : `${text} ${c}`;
  }

  /** An amount in minor units (cents): 1999 USD gives "$19.99". */
  static formatMinor(amount: unknown, code?: string | null): string {
    const n = Money.num(amount);
    if (n === undefined) return '—';
    const c = Money.pick(code);
    return Money.format(n / minorPerUnit(c), c);
  }

  /** A plain number with two decimals and grouping: "1,234.50"; "—" when unusable. */
  static plain(number: unknown): string {
    const n = Money.num(number);
    if (n === undefined) return '—';
    Money.plainFormat ??= decimalFormat(2);
    return Money.plainFormat.format(n);
  }

  private static num(value: unknown): number | undefined {
    if (value === null || value === undefined || value === '') return undefined;
    let n: number;
    if (typeof value === 'number') {
      n = value;
    } else {
      const text = String(value).trim();
      if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return undefined;
      n = Number(text);
    }
    return Number.isFinite(n) ? n : undefined;
  }

  private static pick(code: string | null | undefined): string {
    for (const candidate of [code, appCurrency]) {
      const c = normal(candidate);
      if (c !== '') return c;
    }
    return 'USD';
  }

  private static known(code: string): boolean {
    try {
      return currencySymbol(code) !== code;
    } catch {
      return false;
    }
  }

  private static formatter(code: string): Formatter {
    let f = Money.formatters.get(code);
    if (!f) {
      const symbol = currencySymbol(code);
      const numberFormat = decimalFormat(currencyDigits(code));
      f = (n) => {
        const text = numberFormat.format(n);
        return text.startsWith('-') ? `-${symbol}${text.slice(1)}` : `${symbol}${text}`;
      };
      Money.formatters.set(code, f);
    }
    return f;
  }
}
