// The entry loads the rest of start-up with dynamic imports, to evaluate it in several tasks.
// Left alone, those chunks would be asked for only once the entry has run: a second round trip.
// This names them, and everything they import, as module preloads in index.html.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  isEntry: boolean;
  fileName: string;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface BootFiles {
  scripts: string[];
  styles: string[];
}

/**
 * The chunks the entry imports dynamically and all of their static imports, each once, imports
 * first; and the style sheets those chunks bring, which the dynamic import would wait for.
 */
export function bootFiles(bundle: Record<string, { type: string }>): BootFiles {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) return { scripts: [], styles: [] };
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const already = new Set([entry.fileName, ...entry.imports]);
  const out: string[] = [];
  const visit = (name: string) => {
    if (already.has(name)) return;
    already.add(name);
    const chunk = byName.get(name);
    if (!chunk) return;
    chunk.imports.forEach(visit);
    out.push(name);
  };
  entry.dynamicImports.forEach(visit);
  const entryCss = new Set(entry.viteMetadata?.importedCss ?? []);
  const styles = new Set<string>();
  for (const name of out) {
    for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) if (!entryCss.has(css)) styles.add(css);
  }
  return { scripts: out, styles: [...styles] };
}

export function bootPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'brevanta-boot-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { scripts, styles } = bootFiles(ctx.bundle);
        const link = (rel: string) => (file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        });
        return [...styles.map(link('stylesheet')), ...scripts.map(link('modulepreload'))];
      },
    },
  };
}
