// Builds the app for the browser journeys and runs them. Ports come from E2E_PORT_BASE
// (back end on BASE, app on BASE+1), so several runs can share one machine.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

export function e2eEnv() {
  const base = Number(process.env.E2E_PORT_BASE ?? 8788);
  return {
    E2E_BACKEND_PORT: String(base),
    E2E_APP_PORT: String(base + 1 === 8789 ? 4174 : base + 1),
    E2E_DIST: base === 8788 ? 'dist-e2e' : `dist-e2e-${base}`,
  };
}

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

/** Returns the exit status; `extraEnv` goes to Playwright. */
export function runE2e(args, extraEnv = {}) {
  const chromium = findChromium();
  if (!chromium) {
    console.log('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    return 1;
  }
  const env = { ...process.env, ...e2eEnv() };
  const build = spawnSync(bin('vite'), ['build', '--outDir', env.E2E_DIST, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...env, VITE_VELLOQUIN_ENDPOINT: `http://127.0.0.1:${env.E2E_BACKEND_PORT}` },
  });
  if (build.status !== 0) return build.status ?? 1;
  const run = spawnSync(bin('playwright'), ['test', ...args], {
    stdio: 'inherit',
    env: { ...env, CHROMIUM_PATH: chromium, ...extraEnv },
  });
  return run.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runE2e(process.argv.slice(2)));
}
