/*
 * Checks the content security policy at two levels. The first group calls the policy builder and
 * the hash function directly, splitting the policy text into directives to compare their sources.
 * The second runs real in-memory Vite builds with the plugin, passing the endpoint through
 * process.env, so those tests must set the variable before building and remove it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { contentSecurityPolicy, cspPlugin, inlineScriptHashes } from './vite-csp-plugin';

/**
 * Turns the policy text into a map from directive name to its list of sources; a directive that
 * was left out reads as undefined.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the policy', () => {
  it('lets scripts come only from the app and the payment provider, and talk only to the back end', () => {
    const d = directives(
      contentSecurityPolicy({ endpoint: 'https://api.velloquin.example', paymentSheet: 'local', devServer: false }),
    );
    expect(d['script-src']).toEqual(["'self'", 'https://js.stripe.com', "'wasm-unsafe-eval'"]);
    // The socket origin comes from replacing the leading "http" with "ws", so https becomes wss.
    expect(d['connect-src']).toEqual(["'self'", 'https://api.velloquin.example', 'wss://api.velloquin.example']);
    expect(d['img-src']).toEqual(["'self'", 'https://api.velloquin.example', 'data:', 'blob:']);
    expect(d['worker-src']).toEqual(["'self'", 'blob:']);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'self'"]);
    expect(d['frame-src']).toBeUndefined();
    expect(Object.values(d).flat()).not.toContain("'unsafe-eval'");
    expect(d['script-src']).not.toContain("'unsafe-inline'");
  });

  it('uses http and ws for a local back end, and lets the dev server reach its own socket', () => {
    const d = directives(contentSecurityPolicy({ endpoint: 'http://127.0.0.1:8787', paymentSheet: 'local', devServer: true }));
    expect(d['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787']);
  });

  it('opens the hosted payment sheet\'s frames and API only when that sheet is in use', () => {
    const d = directives(contentSecurityPolicy({ endpoint: 'https://b.example', paymentSheet: 'stripe', devServer: false }));
    expect(d['frame-src']).toEqual(['https://js.stripe.com', 'https://hooks.stripe.com']);
    expect(d['connect-src']).toContain('https://api.stripe.com');
  });

  it('allows exactly the inline scripts the page carries, by hash', () => {
    // Of the three scripts one yields a hash: the second has a src and the third holds nothing but
    // a space. The hash covers the exact text between the tags, so even a changed space would
    // alter it.
    const html = '<script type="module">import "/x.js";</script><script src="/a.js"></script><script> </script>';
    // printf 'import "/x.js";' | openssl dgst -sha256 -binary | base64
    expect(inlineScriptHashes(html)).toEqual(["'sha256-zZY/+Q+DBzEp/gyB5JWLVDRCAD+UB+ML+xu5/OVxA4I='"]);
  });
});

describe('the plugin', () => {
  it('writes the policy from the build settings into the page\'s head', async () => {
    // The trailing slash is deliberate: the policy expected below carries the bare origin.
    process.env.VITE_VELLOQUIN_ENDPOINT = 'https://api.velloquin.example/';
    try {
      const out = (await build({
        configFile: false,
        logLevel: 'silent',
        root: new URL('./', import.meta.url).pathname,
        plugins: [
          cspPlugin(),
          {
            name: 'only-index',
            // Swaps the app's entry for an empty module, so the build handles the real index.html
            // without bundling the app.
            resolveId: (id) => (id.endsWith('main.tsx') ? '\0empty' : undefined),
            load: (id) => (id === '\0empty' ? 'export {};' : undefined),
          },
        ],
        build: { write: false },
      })) as Rollup.RollupOutput;
      const html = out.output.find((o) => o.fileName === 'index.html') as Rollup.OutputAsset;
      const page = String(html.source);
      // A policy in a meta tag does not govern what comes before it, so it has to be the head's
      // first element.
      expect(page).toMatch(/<head>\s*<meta http-equiv="Content-Security-Policy" content="default-src/);
      // Vite escapes the quotes when it writes the attribute, hence the &#39; around self.
      expect(page).toContain('connect-src &#39;self&#39; https://api.velloquin.example wss://api.velloquin.example;');
    } finally {
      // process.env is shared with the next test, so the variable goes even when an expectation
      // fails.
      delete process.env.VITE_VELLOQUIN_ENDPOINT;
    }
  });

  it('fails the build on an endpoint the app would refuse', async () => {
    process.env.VITE_VELLOQUIN_ENDPOINT = 'http://api.velloquin.example';
    try {
      // The settings check throws while the config is being resolved, which rejects the whole
      // build; no entry needs replacing here.
      await expect(
        build({ configFile: false, logLevel: 'silent', plugins: [cspPlugin()], build: { write: false } }),
      ).rejects.toThrow(/must use https/);
    } finally {
      delete process.env.VITE_VELLOQUIN_ENDPOINT;
    }
  });
});
