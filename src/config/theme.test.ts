import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Each rule's selector with its sideways overscroll-behavior, where it sets one. */
function sidewaysOverscroll(css: string): Array<{ selector: string; x: string }> {
  const found: Array<{ selector: string; x: string }> = [];
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, selector = '', body = ''] of plain.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    for (const [, axis, value = ''] of body.matchAll(/overscroll-behavior(-x|-inline|-y|-block)?\s*:\s*([^;]+)/g)) {
      if (axis === '-y' || axis === '-block') continue;
      // The shorthand's first value is the sideways one.
      const x = axis ? value.trim() : (value.trim().split(/\s+/)[0] ?? '');
      found.push({ selector: selector.trim().replace(/\s+/g, ' '), x });
    }
  }
  return found;
}

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('sideways overscroll', () => {
  it.each([
    ['.a { overscroll-behavior-x: contain; }', [{ selector: '.a', x: 'contain' }]],
    ['.a { overscroll-behavior: contain; }', [{ selector: '.a', x: 'contain' }]],
    ['.a { overscroll-behavior: auto none; }', [{ selector: '.a', x: 'auto' }]],
    ['@layer kit { .a { overscroll-behavior-inline: none } }', [{ selector: '.a', x: 'none' }]],
    ['.a { overscroll-behavior-y: contain; /* overscroll-behavior: none */ }', []],
  ])('reads %s', (css, expected) => {
    expect(sidewaysOverscroll(css)).toEqual(expected);
  });

  it('is stopped at the root and nowhere else', () => {
    // The browser hears the root's value only from an overscroll that reaches the root: a scroller
    // that keeps its sideways overscroll leaves the browser's swipe-back on its default.
    const src = join(import.meta.dirname, '..');
    const stops = stylesheets(src).flatMap((file) =>
      sidewaysOverscroll(readFileSync(file, 'utf8'))
        .filter((rule) => rule.x !== 'auto')
        .map((rule) => `${file.slice(src.length + 1)}: ${rule.selector} ${rule.x}`),
    );
    expect(stops).toEqual(['config/theme.css: html, body none']);
  });
});
