// Bytes of the first screen and of each lazily loaded screen group, from the production build.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

export function buildForBench(outDir, env = {}) {
  const r = spawnSync(
    bin('vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    {
      cwd: new URL('..', import.meta.url).pathname,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  if (r.status !== 0) throw new Error('build failed');
}

/** Raw and gzip (level 9) bytes of built files, each counted once. */
export function fileSizes(outDir, files) {
  let raw = 0;
  let gzip = 0;
  for (const f of new Set(files)) {
    const bytes = readFileSync(join(outDir, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Manifest keys reached from `key` through static imports. */
function closure(manifest, key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) closure(manifest, dep, seen);
  return seen;
}

/** A readable name for a lazily loaded chunk: its source file, or package and file for a dependency. */
function groupName(key, chunk) {
  const src = chunk.src ?? key;
  const dependency = /node_modules\/((?:@[^/]+\/)?[^/]+)\/.*?([^/]+)\.[a-z]+$/.exec(src);
  if (dependency) return { group: `${dependency[1]} (${dependency[2]})`, dependency: true };
  return { group: basename(src).replace(/\.[a-z]+$/, ''), dependency: false };
}

const jsOf = (manifest, keys) => [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
const cssOf = (manifest, keys) => [...keys].flatMap((k) => manifest[k].css ?? []);

export function measureBundle(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error('the build manifest has no entry');
  const first = closure(manifest, entry);
  // Chunks index.html preloads travel with the entry: they are part of the first screen too.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const [, href] of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)) {
    const key = Object.keys(manifest).find((k) => manifest[k].file === href);
    if (key) closure(manifest, key, first);
  }
  const firstScreen = {
    jsFiles: jsOf(manifest, first),
    js: fileSizes(outDir, jsOf(manifest, first)),
    css: fileSizes(outDir, cssOf(manifest, first)),
  };
  // A group is a dynamic entry with what it imports beyond the first screen; chunks two groups
  // share are counted in both, since either one alone makes the phone download them.
  const groups = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue;
    const own = [...closure(manifest, key)].filter((k) => !first.has(k));
    if (own.length === 0) continue; // also imported statically: already in the first screen
    groups.push({
      ...groupName(key, chunk),
      jsFiles: jsOf(manifest, own),
      js: fileSizes(outDir, jsOf(manifest, own)),
      css: fileSizes(outDir, cssOf(manifest, own)),
    });
  }
  groups.sort((a, b) => b.js.gzip - a.js.gzip);
  return { firstScreen, groups };
}
