import type { Backend } from '../server';
import { sendJson } from '../http';

export function registerEvents(backend: Backend): void {
  const { app, store } = backend;

  app.get('/client/events', async (req, reply) => {
    backend.requireApp(req);
    return sendJson(reply, 200, { data: [...store.events.values()] });
  });

  app.get('/client/events/stripe/config', async (req, reply) => {
    backend.requireApp(req);
    return sendJson(reply, 200, { publishableKey: 'pk_test_local_brevanta' });
  });
}
