// The entry stays small: the UI library and the app are evaluated in tasks of their own, so the
// page can take a tap between them. index.html asks for both with the entry (see
// vite-boot-preload-plugin.ts), so no round trip waits for another.
import './config/theme.css';
import { yieldToMain } from './platform/idle';

async function main(): Promise<void> {
  const { createRoot } = await import('react-dom/client');
  const root = createRoot(document.getElementById('root')!);
  await yieldToMain();
  const { start } = await import('./app/start');
  await start(root);
}

void main();
