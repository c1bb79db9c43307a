/*
 * Runs bootFiles on a small hand-made bundle and checks which scripts and styles it names for
 * preloading, and in what order. No Vite build is involved: plain objects carry the few chunk
 * fields the function reads.
 */
import { describe, expect, it } from 'vitest';
import { bootFiles } from './vite-boot-preload-plugin.ts';

const chunk = (fileName: string, more: Partial<{ isEntry: boolean; imports: string[]; dynamicImports: string[]; css: string[] }> = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: more.isEntry ?? false,
  imports: more.imports ?? [],
  dynamicImports: more.dynamicImports ?? [],
  viteMetadata: { importedCss: new Set(more.css ?? []) },
});

describe('boot preloads', () => {
  // The graph has shared imports, a cycle from start.js back to the entry, and an asset without
  // chunk fields, which must be filtered out by its type.
  const bundle = {
    'index.js': chunk('index.js', { isEntry: true, imports: ['runtime.js'], dynamicImports: ['client.js', 'start.js'], css: ['index.css'] }),
    'runtime.js': chunk('runtime.js'),
    'react.js': chunk('react.js', { imports: ['runtime.js'] }),
    'client.js': chunk('client.js', { imports: ['runtime.js', 'react.js'] }),
    'start.js': chunk('start.js', { imports: ['react.js', 'index.js'], dynamicImports: ['web.js', 'page.js'], css: ['start.css', 'index.css'] }),
    'web.js': chunk('web.js', { imports: ['start.js'] }),
    'page.js': chunk('page.js', { imports: ['start.js', 'card.js'], css: ['page.css'] }),
    'card.js': chunk('card.js'),
    'app.css': { type: 'asset' },
  };

  it("names the entry's dynamic imports after their own imports, each once, and not what the entry loads itself nor any lazy chunk", () => {
    // Visiting client.js skips runtime.js, which the entry already loads, and puts react.js first;
    // start.js then finds its imports already seen. The dynamic imports of start.js are not
    // followed, so page.css stays out too.
    expect(bootFiles(bundle)).toEqual({ scripts: ['react.js', 'client.js', 'start.js'], styles: ['start.css'] });
  });

  it('names nothing without an entry', () => {
    expect(bootFiles({ 'a.js': chunk('a.js') })).toEqual({ scripts: [], styles: [] });
  });
});
