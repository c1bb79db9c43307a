import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildBackend, type Backend } from './server';

// One back end per test file, reset before every test, and calls made the way the app makes them.

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
export type Caller = 'ava' | 'ben';

export interface CallOptions {
  as?: Caller;
  payload?: unknown;
  /** Replaces a default header; undefined leaves it out. */
  headers?: Record<string, string | undefined>;
}

export const AVA = 'ava@brevanta.example';
export const BEN = 'ben@brevanta.example';

// A fixed clock, so two seeds compare equal.
const TODAY = new Date('2030-03-01T10:00:00Z');

export interface RouteHarness {
  readonly backend: Backend;
  /** A fresh app token and user tokens for Ava and Ben. */
  signIn(): void;
  call(method: InjectOptions['method'], url: string, opts?: CallOptions): Promise<LightMyRequestResponse>;
  /** The "data" list of a GET. */
  list(url: string, as?: Caller): Promise<Json[]>;
}

export function routeBackend(): RouteHarness {
  let backend: Backend | undefined;
  let appToken = '';
  let userTokens: Record<Caller, string> = { ava: '', ben: '' };

  const harness: RouteHarness = {
    get backend() {
      if (!backend) throw new Error('The back end starts in beforeAll');
      return backend;
    },
    signIn() {
      const b = harness.backend;
      appToken = b.store.issueAppToken();
      userTokens = { ava: b.users.issueToken(b.users.byEmail(AVA)!), ben: b.users.issueToken(b.users.byEmail(BEN)!) };
    },
    call(method, url, opts = {}) {
      const headers: Record<string, string> = { orgid: 'tovarix', authorization: `Bearer ${appToken}`, host: '127.0.0.1:9911' };
      if (opts.as) headers['x-client-authorization'] = `Bearer ${userTokens[opts.as]}`;
      for (const [k, v] of Object.entries(opts.headers ?? {})) {
        if (v === undefined) delete headers[k];
        else headers[k] = v;
      }
      return harness.backend.app.inject({ method, url, headers, ...(opts.payload === undefined ? {} : { payload: opts.payload as object }) });
    },
    async list(url, as = 'ava') {
      return (await harness.call('GET', url, { as })).json().data;
    },
  };

  beforeAll(async () => {
    backend = await buildBackend({ testMode: true, today: () => TODAY });
    await backend.app.ready();
  });
  afterAll(() => backend?.app.close());
  beforeEach(() => {
    harness.backend.store.reset();
    harness.signIn();
  });
  return harness;
}
