// A back end behind the real HTTP client and ApiService, served from a function, that can be made
// to fail one path in each of the ways a real one fails a load.
import { ApiService } from '../services/api-service';
import { VelloquinHttpClient } from '../services/velloquin-http-client';

export type Failure = () => Promise<Response>;

const jsonAnswer = (status: number, body: unknown): Response =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });

/** Each kind of failed load, with what the app shows of it. */
export const FAILED_LOADS: ReadonlyArray<[kind: string, failure: Failure, shown: string | RegExp]> = [
  ['a 500', async () => jsonAnswer(500, { message: 'Internal error' }), 'Internal error'],
  [
    'an HTML 502',
    async () =>
      new Response('<html><body><h1>502 Bad Gateway</h1></body></html>', {
        status: 502,
        headers: { 'content-type': 'text/html' },
      }),
    'Server error - Please try again later',
  ],
  ['malformed JSON', async () => jsonAnswer(200, '{"data": [{"sk": "cut'), /JSON/],
  [
    'a wrong kind of answer',
    async () => jsonAnswer(200, { data: 'none' }),
    'Unexpected answer from the server: "data" is not a list',
  ],
  [
    'a cut connection',
    async () => {
      throw new TypeError('Failed to fetch');
    },
    'Failed to fetch',
  ],
];

export type Serve = (method: string, path: string) => unknown;

/** `serve` answers every request with a 200 and its body, unless the request's path is failing. */
export function failingBackend(serve: Serve) {
  let failing: { path: RegExp; failure: Failure } | undefined;
  const requests: string[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const method = init?.method ?? 'GET';
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(`${method} ${url.pathname}${url.search}`);
    if (failing && method === 'GET' && failing.path.test(url.pathname)) return failing.failure();
    return jsonAnswer(200, serve(method, url.pathname) ?? {});
  };
  const http = new VelloquinHttpClient({
    baseUrl: () => 'http://backend.test',
    appId: () => 'app',
    appSecret: () => 'secret',
    orgId: () => 'tovarix',
    clientHeaders: () => [],
    fetch,
  });
  http.appToken = 'app-token';
  http.userToken = 'user-token';
  return {
    api: new ApiService(http),
    requests,
    /** GETs of a matching path fail with `failure` until `recover`. */
    fail(path: RegExp, failure: Failure): void {
      failing = { path, failure };
    },
    recover(): void {
      failing = undefined;
    },
  };
}
