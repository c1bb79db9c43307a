import type { Backend } from '../backend';
import { sendJson } from '../http';

/** Inspection and reset routes; registered only when the back end runs for tests. */
export function registerTestRoutes(backend: Backend): void {
  const { app, store, requests } = backend;

  app.post('/__test/reset', async (_req, reply) => {
    store.reset();
    requests.length = 0;
    return sendJson(reply, 200, { ok: true });
  });

  app.get('/__test/requests', async (_req, reply) => sendJson(reply, 200, requests));

  app.get('/__test/activity', async (_req, reply) => sendJson(reply, 200, store.activity));

  /** Forgets every application token, so the next call meets a 401. */
  app.post('/__test/expire-app-tokens', async (_req, reply) => {
    store.appTokens.clear();
    return sendJson(reply, 200, { ok: true });
  });
}
