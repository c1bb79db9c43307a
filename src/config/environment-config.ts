// Deployment settings. Values come from VITE_* variables at build time; the defaults are the
// local back end's development values so `npm start` works on a fresh checkout.

export enum Environment {
  development = 'development',
  production = 'production',
}

let currentEnvironment: Environment = Environment.development;

export function setCurrentEnvironment(env: Environment): void {
  currentEnvironment = env;
}

export function getCurrentEnvironment(): Environment {
  return currentEnvironment;
}

export const LOCAL_BACKEND_ORIGIN = 'http://127.0.0.1:8787';
const DEV_APP_ID = 'brevanta-local';
const DEV_APP_SECRET = 'l0calsecret4brevanta';

export type PaymentSheetKind = 'local' | 'stripe';

export interface RawSettings {
  VITE_VELLOQUIN_ENDPOINT?: string;
  VITE_APP_ID?: string;
  VITE_APP_SECRET?: string;
  VITE_TERMS_URL?: string;
  VITE_PRIVACY_URL?: string;
  VITE_SUPPORT_EMAIL?: string;
  VITE_PAYMENT_SHEET?: string;
}

export interface Settings {
  velloquinEndpoint: string;
  appId: string;
  appSecret: string;
  termsUrl: string;
  privacyUrl: string;
  supportEmail: string;
  paymentSheet: PaymentSheetKind;
}

export class SettingsError extends Error {}

function text(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : v;
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

/** Checks the raw settings once; throws a SettingsError naming the bad setting. */
export function readSettings(raw: RawSettings): Settings {
  const endpoint = text(raw.VITE_VELLOQUIN_ENDPOINT, LOCAL_BACKEND_ORIGIN).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new SettingsError(`VITE_VELLOQUIN_ENDPOINT is not a valid URL: ${endpoint}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new SettingsError(
      `VITE_VELLOQUIN_ENDPOINT must use https (plain http is allowed only for localhost): ${endpoint}`,
    );
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(`VITE_VELLOQUIN_ENDPOINT must be an origin without a path: ${endpoint}`);
  }
  const sheet = text(raw.VITE_PAYMENT_SHEET, 'local');
  if (sheet !== 'local' && sheet !== 'stripe') {
    throw new SettingsError(`VITE_PAYMENT_SHEET must be "local" or "stripe", not "${sheet}"`);
  }
  const appSecret = text(raw.VITE_APP_SECRET, DEV_APP_SECRET);
  return {
    velloquinEndpoint: url.origin,
    appId: text(raw.VITE_APP_ID, DEV_APP_ID),
    appSecret,
    termsUrl: text(raw.VITE_TERMS_URL, 'https://brevanta.example/terms'),
    privacyUrl: text(raw.VITE_PRIVACY_URL, 'https://brevanta.example/privacy'),
    supportEmail: text(raw.VITE_SUPPORT_EMAIL, 'support@brevanta.example'),
    paymentSheet: sheet,
  };
}

let settings: Settings | undefined;

function loaded(): Settings {
  settings ??= readSettings(import.meta.env as RawSettings);
  return settings;
}

/** Replaces the settings (tests, or a check at start-up). */
export function configureSettings(next: Settings): void {
  settings = next;
}

export const EnvironmentConfig = {
  get velloquinEndpoint(): string {
    return loaded().velloquinEndpoint;
  },
  get orgId(): string {
    return 'tovarix';
  },
  get appId(): string {
    return loaded().appId;
  },
  get appSecret(): string {
    return loaded().appSecret;
  },
  get termsUrl(): string {
    return loaded().termsUrl;
  },
  get privacyUrl(): string {
    return loaded().privacyUrl;
  },
  get supportEmail(): string {
    return loaded().supportEmail;
  },
  get paymentSheet(): PaymentSheetKind {
    return loaded().paymentSheet;
  },
  /** Loads and checks every setting; main calls it first so a bad value stops start-up clearly. */
  check(): Settings {
    return loaded();
  },
};

// The update banner is switched off: these stay empty and the guard never holds.
export const UpdateSettings = {
  manifestUrl: '',
  appKey: '',
  runningVersion: '',
};
