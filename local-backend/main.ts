/*
 * Reads the port, host and mode from the environment, then builds the back end. Both benchmark
 * seeders run before listening, so a malformed count throws while the port is still closed.
 */
import { buildBackend } from './server';
import { applyBenchSeed, applyBenchSessions, benchEventCount, benchSessionCount } from './bench-seed';

const port = Number(process.env.BACKEND_PORT ?? 8787);
const host = process.env.BACKEND_HOST ?? '127.0.0.1';
const testMode = process.env.BACKEND_TEST_MODE === '1';

const backend = await buildBackend({ testMode });
applyBenchSeed(backend.store, benchEventCount());
applyBenchSessions(backend.store, benchSessionCount());
await backend.app.listen({ port, host });
console.log(`Local back end on http://${host}:${port}${testMode ? ' (test mode)' : ''}`);
