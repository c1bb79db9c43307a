/*
 * Checks the import rewrite on short source strings, without running a bundler.
 */
import { describe, expect, it } from 'vitest';
import { eagerWebHalf } from './vite-web-halves-plugin.ts';

describe('eager web halves', () => {
  it.each([
    ["web: () => import('./web').then(m => new m.AppWeb()),", "web: () => Promise.resolve(__webHalf).then(m => new m.AppWeb()),"],
    ['const module = await import("./web.js");', 'const module = await Promise.resolve(__webHalf);'],
  ])('makes %s static', (code, body) => {
    // The added import names './web.js' even where the source wrote './web'.
    expect(eagerWebHalf(code)).toBe(`import * as __webHalf from './web.js';\n${body}`);
  });

  it('leaves the native halves lazy and says when there is no web import', () => {
    const code = "if (native) await import('./native.js');\nawait import('./web.js');";
    expect(eagerWebHalf(code)).toContain("await import('./native.js')");
    expect(eagerWebHalf("await import('./native.js');")).toBeNull();
    // The closing quote must directly follow web or web.js, so longer names do not match.
    expect(eagerWebHalf("import('./website')")).toBeNull();
  });

  // Calls share one global regex; a lastIndex left over by test or exec could make the second
  // miss.
  it('gives the same answer when called twice on one text', () => {
    const code = "import('./web')";
    expect(eagerWebHalf(code)).toBe(eagerWebHalf(code));
  });
});
