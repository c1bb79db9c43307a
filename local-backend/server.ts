/*
 * Assembles the local back end: one Fastify app, one in-memory store, one set of accounts and one
 * request log, tied together in the Backend object that the route modules receive. A request has
 * its body parsed, is logged with redacted headers and body, and then reaches its route, which can
 * check the caller through that object. Errors thrown on the way become JSON answers in the shared
 * error handler. Seeders run in the order they are added, both here and on each store reset, so
 * the order of the calls matters.
 */
import Fastify, { type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { Backend, BackendOptions, LoggedRequest } from './backend';
import { bearer, header, HttpError, isAllowedOrigin, MAX_BODY_DEPTH, nestsDeeperThan, sendJson } from './http';
import { Store } from './store';
import { Users } from './users';
import { addEventsSeeder } from './areas/events';
import { addCommunitySeeder } from './areas/community';
import { registerAppKey } from './routes/app-key';
import { registerEvents } from './routes/events';
import { registerTickets } from './routes/tickets';
import { registerPayments } from './routes/payments';
import { registerPages } from './routes/pages';
import { registerActivity } from './routes/activity';
import { registerTestRoutes } from './routes/test-support';
import { registerAuth } from './routes/auth';
import { registerPeople } from './routes/people';
import { registerConnections, registerConnectionTestRoutes } from './routes/connections';
import { registerFollows } from './routes/follows';
import { registerMeetings } from './routes/meetings';
import { registerMessages } from './routes/messages';
import { registerNotifications } from './routes/notifications';
import { registerPosts } from './routes/posts';
import { registerComments } from './routes/comments';
import { registerReactions } from './routes/reactions';
import { registerStories } from './routes/stories';
import { registerBookmarks } from './routes/bookmarks';
import { registerModeration } from './routes/moderation';
import { registerMedia } from './routes/media';
import { registerChat } from './routes/chat';
import { registerLocalPayments } from './routes/local-payments';
import { registerTicketTestRoutes } from './routes/tickets-test';
import { redactBody, redactHeader } from './redact';

export type { Backend, BackendOptions, LoggedRequest } from './backend';


export async function buildBackend(options: BackendOptions = {}): Promise<Backend> {
  // The limit is 26,214,400 bytes; a larger body fails with Fastify's own 413, which the error
  // handler passes on with its message.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 25 * 1024 * 1024 });
  // Without options.today the store falls back to the real clock; a fixed one makes the seeded
  // event dates repeatable.
  const store = new Store(options.today);
  const requests: LoggedRequest[] = [];
  const users = new Users();
  // addSeeder runs the callback at once and keeps it for store.reset(), so accounts, tokens and
  // pending codes go back to the seed together with the events. Being added first, it restores the
  // accounts before later seeders run.
  store.addSeeder(() => users.reset());

  await app.register(cors, {
    origin: (origin, cb) => cb(null, isAllowedOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });

  // The client sends Content-Type: application/json also on bodiless POSTs.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    // A blank body counts as no body, so handlers must expect req.body to be undefined even when
    // the JSON content type was sent.
    if (text.trim() === '') return done(null, undefined);
    // The depth is measured on the raw text, so a body that is too deep is refused before
    // JSON.parse builds anything from it.
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) return done(new HttpError(400, { message: 'Body is nested too deeply' }), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, { message: 'Body is not valid JSON' }), undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    if (err instanceof HttpError) return sendJson(reply, err.status, err.body);
    // An error with statusCode 413 keeps its status and message; one without a statusCode, or with
    // one below 400, becomes a 500 whose real message is withheld from the caller.
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    return sendJson(reply, status, { message: status >= 500 ? 'Internal error' : err.message });
  });
  app.setNotFoundHandler((_req, reply) => sendJson(reply, 404, { message: 'Route not found' }));

  // This stage comes after body parsing, so req.body is ready here and a body the parser refused
  // leaves no entry. It comes before the route handler, so calls that end in a 401 there are still
  // logged.
  app.addHook('preHandler', async (req: FastifyRequest) => {
    // Card details sent to the local payment provider never enter the log.
    if (
      req.method === 'OPTIONS' ||
      req.url.startsWith('/__test/') ||
      req.url.startsWith('/media/') ||
      req.url.startsWith('/local-payments/')
    ) {
      return;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (typeof v !== 'string') continue;
      headers[k] = redactHeader(k, v);
    }
    // Splits at the first question mark: /client/community/meetings?limit=100 is stored as path
    // /client/community/meetings and query limit=100.
    const q = req.url.indexOf('?');
    requests.push({
      method: req.method,
      path: q < 0 ? req.url : req.url.slice(0, q),
      query: q < 0 ? '' : req.url.slice(q + 1),
      headers,
      body: redactBody(req.body),
    });
  });

  const backend: Backend = {
    app,
    store,
    requests,
    users,
    // The application is checked before the user, so a call with a bad app token fails on that
    // even if its user token is valid.
    requireUser(req) {
      backend.requireApp(req);
      return users.requireUser(req);
    },
    optionalUser(req) {
      backend.requireApp(req);
      return users.optionalUser(req);
    },
    requireApp(req) {
      if (header(req, 'orgid') !== 'tovarix') throw new HttpError(400, { message: 'Unknown organisation' });
      const token = bearer(header(req, 'authorization'));
      // store.reset() empties appTokens, so a client has to fetch a new application token after a
      // reset.
      if (token === undefined || !store.appTokens.has(token)) {
        throw new HttpError(401, { message: 'Invalid or expired application token' });
      }
    },
  };

  registerAppKey(backend);
  addEventsSeeder(store);
  registerEvents(backend);
  registerTickets(backend);
  registerPayments(backend);
  registerPages(backend);
  registerActivity(backend);
  registerAuth(backend, options);
  // Seeded after the events area: the community's saved sessions read it.
  addCommunitySeeder(backend);
  registerPeople(backend);
  registerConnections(backend);
  registerFollows(backend);
  registerMeetings(backend);
  registerMessages(backend);
  registerNotifications(backend);
  registerPosts(backend);
  registerComments(backend);
  registerReactions(backend);
  registerStories(backend);
  registerBookmarks(backend);
  registerModeration(backend);
  registerMedia(backend);
  registerChat(backend);
  registerLocalPayments(backend);
  if (options.testMode) {
    registerTestRoutes(backend);
    registerConnectionTestRoutes(backend);
    registerTicketTestRoutes(backend);
  }
  // The app isn't listening yet; the caller picks port and host, as startTestBackend does with
  // port 0.
  return backend;
}
