/*
 * Runs the client against an HTTP server on a loopback port and checks both what it sends and what
 * it makes of the answers. The server records a request in `seen`, then answers from
 * `tokenReplies` for the app token path or from `replies` for other paths. An empty queue falls
 * back to a success, so a test queues just the answers it cares about, before making its call. The
 * queues, the record and the token counter belong to the whole module and are reset before each
 * test, so these tests cannot run concurrently with one another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildUrl, readable, VelloquinHttpClient, type HeaderList } from './velloquin-http-client';
import { AppException, displayMessage, FormatException, TransportException, timeoutMessage } from '../platform/app-exception';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Names and values alternate in one flat list, as received; `headers` has its names lower-cased.
   */
  rawHeaders: string[];
  body: string;
}

/**
 * A reply has to end the response itself; one that does nothing leaves the client waiting, which
 * the time-out test relies on.
 */
type Reply = (req: Seen, res: ServerResponse) => void;

let server: Server;
let base: string;
let seen: Seen[] = [];
let tokenReplies: Reply[] = [];
let replies: Reply[] = [];
let issued = 0;

/**
 * A string goes out unquoted and unchanged, so a test can send text that is not JSON; undefined
 * gives an empty body.
 */
const json = (res: ServerResponse, status: number, body: unknown, type = 'application/json; charset=utf-8') => {
  res.writeHead(status, { 'content-type': type });
  res.end(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));
};
/**
 * Counting up gives tok1, tok2 and so on, so an Authorization header shows which token fetch it
 * came from.
 */
const giveToken: Reply = (_req, res) => json(res, 200, { token: `tok${++issued}` });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    // The reply is chosen once the body has ended, so the recorded request is complete before the
    // client can get its answer.
    req.on('end', () => {
      const s: Seen = { method: req.method!, url: req.url!, headers: req.headers, rawHeaders: req.rawHeaders, body };
      seen.push(s);
      const queue = req.url === '/profile/app/key' ? tokenReplies : replies;
      const reply = queue.shift() ?? (req.url === '/profile/app/key' ? giveToken : (_r, r) => json(r, 200, { ok: true }));
      reply(s, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen = [];
  tokenReplies = [];
  replies = [];
  issued = 0;
});

const clientHeaders: HeaderList = [
  ['x-client-info', '{"source":"mobile"}'],
  ['x-client-orgid', 'tovarix'],
];

/**
 * A new client holds no tokens, so its first request fetches an app token before the call itself.
 * Without `timeoutMs` the client's own default applies.
 */
function client(timeoutMs?: number) {
  return new VelloquinHttpClient({
    baseUrl: () => base,
    appId: () => 'app-1',
    appSecret: () => 'abcdefghij0123456789',
    orgId: () => 'tovarix',
    clientHeaders: () => clientHeaders,
    timeoutMs,
  });
}

/**
 * Leaves out token fetches, so index 0 is the first ordinary call however many tokens were fetched
 * before it.
 */
const calls = () => seen.filter((s) => s.url !== '/profile/app/key');

describe('query parameters', () => {
  // In the first row a, b and c are dropped, and the surviving d replaces keep=1. In the second
  // nothing survives, so the path's own query stays.
  it.each([
    [{ a: '', b: ' null ', c: 'NaN', d: 'two words' }, '/x?d=two+words'],
    [{ a: '  ', b: 'null' }, '/x?keep=1'],
    [{ type: 'speaker', page: '1' }, '/x?type=speaker&page=1'],
    [{ q: 'a&b=c' }, '/x?q=a%26b%3Dc'],
  ])('%j on /x?keep=1 -> %s', (params, expected) => {
    const url = buildUrl('https://h.example', '/x?keep=1', params);
    expect(url.pathname + url.search).toBe(expected);
  });
});

describe('headers', () => {
  it('sends the fixed headers in order, the app token alone when signed out', async () => {
    const c = client();
    await c.get('/client/events', undefined, true);
    const call = calls()[0]!;
    const names: string[] = [];
    for (let i = 0; i < call.rawHeaders.length; i += 2) names.push(call.rawHeaders[i]!.toLowerCase());
    expect(call.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      orgid: 'tovarix',
      'shared-org-id': 'tovarix',
      domainasorg: 'true',
      authorization: 'Bearer tok1',
      'x-client-info': '{"source":"mobile"}',
      'x-client-orgid': 'tovarix',
    });
    expect(call.headers['x-client-authorization']).toBeUndefined();
    // This comes after the request because `buildHeaders(false)` throws until an app token has
    // been fetched.
    expect(c.buildHeaders(false).map(([k]) => k)).toEqual([
      'Content-Type',
      'Accept',
      'orgid',
      'shared-org-id',
      'domainAsOrg',
      'Authorization',
      'x-client-info',
      'x-client-orgid',
    ]);
  });

  it('adds the user token only to calls that ask for it', async () => {
    const c = client();
    c.userToken = 'user-9';
    // The calls are awaited one after the other, so the record holds /a first and /b second.
    await c.get('/a', undefined, true);
    await c.get('/b');
    const [a, b] = calls();
    expect(a!.headers['x-client-authorization']).toBe('Bearer user-9');
    expect(a!.headers.authorization).toBe('Bearer tok1');
    expect(b!.headers['x-client-authorization']).toBeUndefined();
  });

  it('with a user token but no app token sends "Bearer" alone beside the user token', async () => {
    // The failed fetch leaves the app token undefined. The client then builds "Bearer " with
    // nothing after it, and fetch trims the trailing space from the header value.
    tokenReplies = [(_r, res) => json(res, 500, {})];
    const c = client();
    c.userToken = 'user-9';
    await c.get('/a', undefined, true);
    expect(calls()[0]!.headers.authorization).toBe('Bearer');
    expect(calls()[0]!.headers['x-client-authorization']).toBe('Bearer user-9');
  });

  it('refuses a call without any token and sends nothing', async () => {
    // A 401 on the token path starts no retry, since that fetch bypasses `request`. Without a user
    // token, building the headers then throws before the call is sent.
    tokenReplies = [(_r, res) => json(res, 401, { message: 'no' })];
    await expect(client().get('/a', undefined, true)).rejects.toThrow('App not authenticated. Please try again.');
    expect(calls()).toHaveLength(0);
  });

  it('names UTF-8 on bodies and sends them as UTF-8', async () => {
    await client().post('/p', { city: 'Zürich €' });
    const call = calls()[0]!;
    // The charset is added only when there is a payload; the GET above carries plain
    // application/json.
    expect(call.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(call.body)).toEqual({ city: 'Zürich €' });
  });

  it('asks for the app token with exactly its body and two headers', async () => {
    await client().getAppToken();
    // Read from `seen` directly, because `calls()` filters this path out.
    const req = seen[0]!;
    expect(JSON.parse(req.body)).toEqual({ appId: 'app-1', secret: 'abcdefghij0123456789', key: '' });
    expect(req.headers.orgid).toBe('tovarix');
    // The token fetch writes its own headers instead of using `buildHeaders`, so neither the
    // client headers nor a bearer appear.
    expect(req.headers['x-client-info']).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
  });
});

describe('application token', () => {
  // The replies stop at different checks: the status despite a usable token, a missing token, the
  // number 42, and text on which JSON.parse throws.
  it.each<[string, Reply]>([
    ['a non-2xx answer', (_r, res) => json(res, 403, { token: 'x' })],
    ['no token', (_r, res) => json(res, 200, { other: 1 })],
    ['a token that is not text', (_r, res) => json(res, 200, { token: 42 })],
    ['a body that is not JSON', (_r, res) => json(res, 200, 'hello', 'text/plain')],
  ])('keeps the previous token after %s', async (_name, reply) => {
    const c = client();
    c.appToken = 'old';
    tokenReplies = [reply];
    expect(await c.getAppToken()).toBeUndefined();
    expect(c.appToken).toBe('old');
  });
});

describe('401 retry', () => {
  it('retries once with a fresh app token', async () => {
    // The first attempt carries tok1 and gets the 401; the client fetches tok2, and the second
    // attempt receives the list.
    replies = [(_r, res) => json(res, 401, { message: 'expired' }), (_r, res) => json(res, 200, [1, 2])];
    const c = client();
    expect(await c.get('/a')).toEqual([1, 2]);
    expect(calls().map((s) => s.headers.authorization)).toEqual(['Bearer tok1', 'Bearer tok2']);
  });

  it('does not retry a second 401', async () => {
    // The second attempt is marked as retried, so its 401 goes to the error handling. The body {}
    // holds no message, which leaves the status text.
    replies = [(_r, res) => json(res, 401, {}), (_r, res) => json(res, 401, {})];
    await expect(client().get('/a')).rejects.toThrow('Unauthorized - Please login again');
    expect(calls()).toHaveLength(2);
  });

  it('reports the 401 message at once when no fresh token comes', async () => {
    replies = [(_r, res) => json(res, 401, { message: 'token expired' })];
    const c = client();
    await c.getAppToken();
    // Queued after the first token fetch, so that it is the refresh that fails. The client then
    // reports the original 401 answer, with its first letter raised.
    tokenReplies = [(_r, res) => json(res, 500, {})];
    await expect(c.get('/a')).rejects.toThrow('Token expired');
    expect(calls()).toHaveLength(1);
  });

  it('gives every request in flight its own retry', async () => {
    const expire: Reply = (_r, res) => json(res, 401, { message: 'expired' });
    const ok: Reply = (r, res) => json(res, 200, { url: r.url });
    // Three first attempts and three retries need six answers. The retry mark travels with the
    // request, so one request's retry does not use up another's.
    replies = [expire, expire, expire, ok, ok, ok];
    const c = client();
    await c.getAppToken();
    const results = await Promise.all([c.get('/1'), c.get('/2'), c.get('/3')]);
    expect(results.map((r) => (r as { url: string }).url).sort()).toEqual(['/1', '/2', '/3']);
  });
});

describe('answers', () => {
  // The 204 and the empty 200 give undefined because empty text is not parsed. In the Latin-1 row
  // é is the single byte E9, which is malformed as UTF-8 here, so the row passes only if the
  // charset is honoured.
  it.each<[string, Reply, unknown]>([
    ['204', (_r, res) => { res.writeHead(204); res.end(); }, undefined],
    ['an empty 200', (_r, res) => json(res, 200, undefined), undefined],
    ['a bare list', (_r, res) => json(res, 200, [{ a: 1 }]), [{ a: 1 }]],
    ['UTF-8 without a charset', (_r, res) => json(res, 200, { t: 'é € 🎉' }, 'application/json'), { t: 'é € 🎉' }],
    ['a Latin-1 answer that says so', (_r, res) => { res.writeHead(200, { 'content-type': 'application/json; charset=iso-8859-1' }); res.end(Buffer.from('{"t":"caf\xe9"}', 'latin1')); }, { t: 'café' }],
  ])('%s', async (_name, reply, expected) => {
    replies = [reply];
    expect(await client().get('/a')).toEqual(expected);
  });

  it('fails a 2xx answer that is not JSON with a format failure that reads as one sentence', async () => {
    // The body breaks off inside a string, so JSON.parse throws although the status is 200.
    replies = [(_r, res) => { res.writeHead(200, { 'content-type': 'application/json' }); res.end('{"name": "Ada'); }];
    const error = await client().get('/a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    const shown = displayMessage(error);
    expect(shown).toBe((error as Error).message);
    // The wording comes from the JavaScript engine, so just its beginning is matched.
    expect(shown).toMatch(/^Unterminated string in JSON/);
    expect(String(error)).toBe(`Exception: ${shown}`);
  });

  // The rows cover a list joined with commas, the `error` and `msg` fallbacks, whitespace folded
  // before matching, and braces removed. Where no text of a usable type is left, as with 12 or
  // ['x'], the status text appears.
  it.each<[number, unknown, string]>([
    [400, { message: ['email must be an email', 'password too short'] }, 'Email must be an email, password too short'],
    [400, { message: 'Customer  not\nfound' }, 'We could not find an account with those details. Check the email address and password and try again.'],
    [401, { message: 'USER NOT FOUND' }, 'We could not find an account with those details. Check the email address and password and try again.'],
    [400, { error: 'Bad Password' }, 'That email address and password do not match.'],
    [400, { msg: 'invalid password' }, 'That email address and password do not match.'],
    [404, { message: 'event not found' }, 'Event not found'],
    [400, { message: 'Validation failed {"field":"email"}   ' }, 'Validation failed'],
    [403, { message: '{"code":7}' }, 'Forbidden - Insufficient permissions'],
    [404, 'not json', 'Resource not found'],
    [422, { message: 12 }, 'Request failed with status 422'],
    [409, { error: ['x'] }, 'Request failed with status 409'],
    [500, {}, 'Server error - Please try again later'],
    [503, 'oops', 'Server error - Please try again later'],
    [401, {}, 'Unauthorized - Please login again'],
  ])('%i %j -> %s', async (status, body, message) => {
    const reply: Reply = (_r, res) => json(res, status, body);
    // A 401 is tried twice. With one queued reply the retry would get the default 200 and the call
    // would succeed.
    replies = status === 401 ? [reply, reply] : [reply];
    const error = await client().get('/a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as Error).message).toBe(message);
    expect(String(error)).toBe(`Exception: ${message}`);
  });
});

describe('failures of the transport and the caller', () => {
  it('times out with the transport failure', async () => {
    // This reply never answers, so the 200 ms limit ends the call.
    replies = [() => {}];
    const error = await client(200).get('/slow').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportException);
    expect(displayMessage(error)).toBe(timeoutMessage(200));
  });

  it('passes a refused connection through as the transport failure', async () => {
    const c = new VelloquinHttpClient({ baseUrl: () => 'http://127.0.0.1:9', clientHeaders: () => [] });
    // With a token preset the call itself meets the failure. Otherwise the token fetch would fail
    // first, silently, and the error would be the one about authentication.
    c.appToken = 't';
    const error = await c.get('/a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportException);
  });

  it('rejects an unknown method before sending', async () => {
    // The name becomes FETCH in capitals, which is not an accepted method; the message quotes the
    // caller's spelling.
    await expect(client().request('fetch', '/a')).rejects.toThrow('Unsupported HTTP method: fetch');
    expect(calls()).toHaveLength(0);
  });

  it('reports other faults as a network error', async () => {
    const c = client();
    c.appToken = 't';
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws a TypeError on a cycle, which stands for a fault that is not already
    // an AppException.
    circular.self = circular;
    await expect(c.post('/a', circular)).rejects.toThrow(/^Network error: /);
  });
});

describe('readable', () => {
  // "session not found" keeps its own text because it starts with neither "customer" nor "user".
  // In the last row braces are removed line by line, before the line break becomes a space.
  it.each([
    ['', undefined],
    ['   \n ', undefined],
    ['{"a":1}', undefined],
    ['hello   world', 'Hello world'],
    ['user profile not found', 'We could not find an account with those details. Check the email address and password and try again.'],
    ['session not found', 'Session not found'],
    ['line one {x}\nline two {y} z', 'Line one line two z'],
  ])('%j -> %j', (input, expected) => {
    expect(readable(input)).toBe(expected);
  });
});
