import type { AddressInfo } from 'node:net';
import { buildBackend, type Backend } from './server';

export interface RunningBackend {
  url: string;
  backend: Backend;
  close(): Promise<void>;
}

/** Starts the local back end in test mode on a free loopback port (for Vitest suites). */
export async function startTestBackend(): Promise<RunningBackend> {
  const backend = await buildBackend({ testMode: true });
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = backend.app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, backend, close: () => backend.app.close() };
}
