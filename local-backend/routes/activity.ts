import type { Backend } from '../server';
import { bodyMap, sendJson } from '../http';

export function registerActivity(backend: Backend): void {
  const { app, store } = backend;
  app.post('/crm/customer-activity/record', async (req, reply) => {
    backend.requireApp(req);
    store.activity.push({ receivedAt: new Date().toISOString(), body: bodyMap(req) });
    return sendJson(reply, 201, { ok: true });
  });
}
