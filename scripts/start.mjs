// Starts the local back end and the app's dev server side by side.
import { spawn } from 'node:child_process';

const children = [];
function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  // Whichever process ends first takes the other down with it. A child ended by a signal has a
  // null code, which is logged as 'signal' and turned into exit status 1.
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
// The port must agree with the endpoint handed to the app on the next line: both say 8787.
run('back end', bin('tsx'), ['local-backend/main.ts'], { BACKEND_PORT: '8787' });
run('app', bin('vite'), ['--clearScreen', 'false'], { VITE_VELLOQUIN_ENDPOINT: 'http://127.0.0.1:8787' });
setTimeout(() => {
  console.log('\nBrevanta is running: open http://127.0.0.1:5173 (a phone-sized window, about 390×844, is the intended view).\n');
}, 1500);
