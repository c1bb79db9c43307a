// The local back end and `vite preview` of the bench build, on the bench's own ports.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

const base = Number(process.env.BENCH_PORT_BASE ?? 9950);
export const BACKEND_URL = `http://127.0.0.1:${base}`;
export const APP_URL = `http://127.0.0.1:${base + 1}/`;
export const DIST = 'dist-bench';

const running = new Set();

function start(name, command, args, env, readyUrl) {
  // A process group of its own, so stopping it also stops what tsx or vite start under it.
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const server = { name, child, output: () => output };
  running.add(server);
  return waitUntilUp(server, readyUrl).then(() => server);
}

async function waitUntilUp(server, url, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (server.child.exitCode !== null) break;
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop(server);
  throw new Error(`${server.name} did not start on ${url}:\n${server.output().trim()}`);
}

export async function stop(server) {
  if (!running.delete(server) || server.child.exitCode !== null) return;
  const exited = new Promise((r) => server.child.once('exit', r));
  try {
    process.kill(-server.child.pid, 'SIGTERM');
  } catch {
    return;
  }
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
}

export async function stopAll() {
  await Promise.all([...running].map(stop));
}

/**
 * The back end in test mode (request log, reset), with `benchEvents` generated events and
 * `benchSessions` generated sessions of one event on top of the seed.
 */
export function startBackend(benchEvents = 0, benchSessions = 0) {
  return start(
    'local back end',
    bin('tsx'),
    ['local-backend/main.ts'],
    {
      BACKEND_PORT: String(base),
      BACKEND_TEST_MODE: '1',
      BACKEND_BENCH_EVENTS: String(benchEvents),
      BACKEND_BENCH_SESSIONS: String(benchSessions),
    },
    `${BACKEND_URL}/__test/requests`,
  );
}

export function startPreview() {
  return start(
    'vite preview',
    bin('vite'),
    ['preview', '--outDir', DIST, '--port', String(base + 1), '--strictPort', '--bypass-lock'],
    {},
    APP_URL,
  );
}

/** Brings back the seed and empties the request log. */
export async function resetBackend() {
  const res = await fetch(`${BACKEND_URL}/__test/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`back end reset failed: ${res.status}`);
}

/** What reached the back end since the last reset (OPTIONS preflights are not logged). */
export async function backendLog() {
  const res = await fetch(`${BACKEND_URL}/__test/requests`);
  return /** @type {Array<{method: string, path: string}>} */ (await res.json());
}
