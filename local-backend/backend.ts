import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './store';
import type { Account, Users } from './users';

// What every route module receives. It lives apart from server.ts, which assembles the routes,
// so that the routes never import the file that imports them.

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface BackendOptions {
  /** Adds the reset and inspection routes the browser tests use. */
  testMode?: boolean;
  today?: () => Date;
  logger?: boolean;
}

export interface Backend {
  app: FastifyInstance;
  store: Store;
  requests: LoggedRequest[];
  users: Users;
  /** The app token of a REST call, checked; throws 400/401 in the forms the client reads. */
  requireApp(req: FastifyRequest): void;
  /** requireApp, then the signed-in caller from x-client-authorization (401 without one). */
  requireUser(req: FastifyRequest): Account;
  /** requireApp, then the caller when a user token is sent (a bad one is a 401). */
  optionalUser(req: FastifyRequest): Account | undefined;
}

export type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
