// The entry stays small: the UI library and the app are evaluated in tasks of their own, so the
// page can take a tap between them. index.html asks for both with the entry (see
// vite-boot-preload-plugin.ts), so no round trip waits for another.
import { yieldToMain } from './platform/idle';
import { startZoneName } from './platform/zone-name';

async function main(): Promise<void> {
  // Its worker starts while the rest loads: start-up's first request waits for that name.
  startZoneName();
  const { createRoot } = await import('react-dom/client');
  const root = createRoot(document.getElementById('root')!);
  await yieldToMain();
  const { start } = await import('./app/start');
  await start(root);
}

void main();
