// A Capacitor plugin loads its web half with a dynamic import on its first call. For the plugins
// start-up calls before the first screen, that is one more file to fetch (the bundler keeps a
// small re-export file for each import even once the code sits in start-up's chunk). This turns
// those imports into a static one, so the web half is simply part of the chunk that needs it.
import type { Plugin } from 'vite';

const IMPORT = /import\(\s*(['"])\.\/web(?:\.js)?\1\s*\)/g;
const NAME = '__webHalf';

/** `code` of a plugin's index with its `import('./web')` made static; null when it has none. */
export function eagerWebHalf(code: string): string | null {
  const body = code.replace(IMPORT, `Promise.resolve(${NAME})`);
  return body === code ? null : `import * as ${NAME} from './web.js';\n${body}`;
}

/** `packages` are npm package names whose `dist/esm/index.js` loads `./web` lazily. */
export function eagerWebHalvesPlugin(packages: readonly string[]): Plugin {
  const seen = new Set<string>();
  return {
    name: 'brevanta-eager-web-halves',
    apply: 'build',
    transform(code, id) {
      const pkg = packages.find((p) => id.endsWith(`/node_modules/${p}/dist/esm/index.js`));
      if (!pkg) return null;
      const out = eagerWebHalf(code);
      // A plugin update that loads its web half another way must not silently bring the round trip back.
      if (out === null) this.error(`${pkg} no longer imports './web' lazily; update vite.config.ts`);
      seen.add(pkg);
      return { code: out, map: null };
    },
    buildEnd(error) {
      const missing = packages.filter((p) => !seen.has(p));
      if (!error && missing.length > 0) this.warn(`never bundled, so not made eager: ${missing.join(', ')}`);
    },
  };
}
