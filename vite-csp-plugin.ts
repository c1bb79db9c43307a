// Writes the app's Content-Security-Policy into index.html as a meta tag, made from the same
// settings the app reads at start-up: the back end is the only place it may talk to and load
// pictures from, and scripts come only from the app itself and the payment provider.
import { createHash } from 'node:crypto';
import { loadEnv, type Plugin } from 'vite';
import { readSettings, type RawSettings } from './src/config/environment-config.ts';

const PAYMENT_SCRIPTS = 'https://js.stripe.com';
// What the provider's hosted sheet needs besides its script, when that sheet is the one in use.
const PAYMENT_FRAMES = ['https://js.stripe.com', 'https://hooks.stripe.com'];
const PAYMENT_API = 'https://api.stripe.com';

export interface CspInputs {
  /** The back end's origin, as the settings check leaves it. */
  endpoint: string;
  paymentSheet: 'local' | 'stripe';
  /** The dev server: its own origin serves the hot-reload socket. */
  devServer: boolean;
  /** sha256 sources of the inline scripts the page itself carries. */
  inlineScriptHashes?: readonly string[];
}

/** The socket origin that goes with an http(s) origin. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

export function contentSecurityPolicy({ endpoint, paymentSheet, inlineScriptHashes = [] }: CspInputs): string {
  const stripe = paymentSheet === 'stripe';
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    // WebAssembly (the QR scanner's fallback decoder) needs its own keyword; it allows no eval.
    ['script-src', ["'self'", PAYMENT_SCRIPTS, "'wasm-unsafe-eval'", ...inlineScriptHashes]],
    // The snack bars and drawers insert their own style elements.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", endpoint, 'data:', 'blob:']],
    // blob: only for the app's own start-up worker, whose few lines it writes itself (no round trip).
    ['worker-src', ["'self'", 'blob:']],
    // 'self': the QR scanner's decoder fetches its WebAssembly file from the app's own origin.
    ['connect-src', ["'self'", endpoint, socketOrigin(endpoint), ...(stripe ? [PAYMENT_API] : [])]],
    ...(stripe ? ([['frame-src', PAYMENT_FRAMES]] as Array<[string, string[]]>) : []),
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The sha256 sources of every inline script in a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    const body = m[1] ?? '';
    if (body.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** Adds the policy as the first element of the page's head. */
export function cspPlugin(): Plugin {
  let inputs: Omit<CspInputs, 'inlineScriptHashes'> | undefined;
  return {
    name: 'brevanta-csp',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_') as RawSettings;
      // The same check as at start-up, so a bad endpoint fails the build instead of the page.
      const settings = readSettings(env);
      inputs = {
        endpoint: settings.velloquinEndpoint,
        paymentSheet: settings.paymentSheet,
        devServer: config.command === 'serve' && !config.isProduction,
      };
    },
    transformIndexHtml: {
      // Last, so the inline scripts other plugins add are already in the page.
      order: 'post',
      handler(html) {
        if (!inputs) return html;
        const content = contentSecurityPolicy({ ...inputs, inlineScriptHashes: inlineScriptHashes(html) });
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' }];
      },
    },
  };
}
