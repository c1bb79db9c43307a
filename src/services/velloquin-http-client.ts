/*
 * Sends JSON requests with an application token and, where asked, a user token, and turns an
 * answer into parsed JSON or an exception carrying one message. The verb methods lead into
 * `request`, which fetches an app token if there is none, builds the URL and headers, sends, and
 * on a first 401 renews the token and calls itself once more. `handleResponse` then decodes the
 * bytes and picks the result or the error text. `getAppToken` calls `send` directly, so a 401 on
 * the token fetch cannot start another round. Requests on one client share its two token fields.
 */
import { EnvironmentConfig } from '../config/environment-config';
import { AppException, FormatException, TransportException, timeoutMessage } from '../platform/app-exception';
import { ContextService } from './context-service';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type QueryParams = Record<string, string | null | undefined>;
export type HeaderList = Array<[string, string]>;

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The function options are called when a request needs them, so a changed value takes effect
 * without a new client; `timeoutMs` is read once, in the constructor.
 */
export interface HttpClientOptions {
  baseUrl?: () => string;
  appId?: () => string;
  appSecret?: () => string;
  orgId?: () => string;
  clientHeaders?: () => HeaderList;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** Drops parameters whose trimmed value is empty, "null" or "NaN"; keeps the rest in order. */
export function filterQuery(params: QueryParams): Array<[string, string]> {
  const kept: Array<[string, string]> = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    const trimmed = value.trim();
    if (trimmed === '' || trimmed === 'null' || trimmed === 'NaN') continue;
    // The value is stored untrimmed: ' a ' keeps its spaces, since trimming serves just the test
    // above. That test is case-sensitive, so 'NULL' is kept.
    kept.push([key, value]);
  }
  return kept;
}

/** Base URL + path, with filtered parameters replacing the path's own query when any remain. */
export function buildUrl(baseUrl: string, path: string, params?: QueryParams): URL {
  const url = new URL(baseUrl + path);
  if (params) {
    const kept = filterQuery(params);
    if (kept.length > 0) url.search = new URLSearchParams(kept).toString();
  }
  return url;
}

/** The cleaned server message, or undefined when nothing readable is left. */
export function readable(text: string): string | undefined {
  // The match runs from the first opening to the last closing brace of a line, so 'a {x} b {y} c'
  // becomes 'a c'. Whitespace is folded afterwards to close the gap.
  const cleaned = text.replace(/\{.*\}/g, '').replace(/\s+/g, ' ').trim();
  if (cleaned === '') return undefined;
  const lower = cleaned.toLowerCase();
  if (lower.endsWith('not found') && (lower.startsWith('customer') || lower.startsWith('user'))) {
    return 'We could not find an account with those details. Check the email address and password and try again.';
  }
  if (lower === 'bad password' || lower === 'invalid password') {
    return 'That email address and password do not match.';
  }
  return cleaned.charAt(0).toUpperCase() + cleaned.slice(1);
}

/**
 * The specific codes come before the range test, which would otherwise catch them. From 500 up the
 * number is not shown.
 */
export function statusText(status: number): string {
  if (status === 401) return 'Unauthorized - Please login again';
  if (status === 403) return 'Forbidden - Insufficient permissions';
  if (status === 404) return 'Resource not found';
  if (status < 500) return `Request failed with status ${status}`;
  return 'Server error - Please try again later';
}

/** The message of a failed answer's body, if it has a usable one. */
export function errorMessageOf(text: string): string | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  // null and arrays also have typeof 'object', so they need tests of their own.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const map = body as Record<string, unknown>;
  let message: string | undefined;
  // The first field of a usable type wins. A numeric `message` is passed over for `error`, but an
  // empty string is chosen and ends as undefined.
  if (typeof map.message === 'string') message = map.message;
  else if (Array.isArray(map.message)) message = map.message.map((m) => textOf(m)).join(', ');
  else if (typeof map.error === 'string') message = map.error;
  else if (typeof map.msg === 'string') message = map.msg;
  return message === undefined ? undefined : readable(message);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Decodes an answer's bytes in the character set its Content-Type names; JSON defaults to UTF-8. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  // Accepts quotes, capitals and spaces around the equals sign: 'charset = "UTF-8"' gives utf-8.
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const charset = match?.[1]?.toLowerCase();
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') {
    // Malformed bytes become replacement characters here instead of throwing.
    return new TextDecoder('utf-8').decode(bytes);
  }
  if (charset === 'us-ascii' || charset === 'ascii') {
    // Clears the top bit, so byte E9 becomes 69, the letter i.
    return Array.from(new Uint8Array(bytes), (b) => String.fromCharCode(b & 0x7f)).join('');
  }
  try {
    // TextDecoder throws on a label it does not know; the fallback then maps a byte to the
    // character of the same number, which cannot fail.
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return Array.from(new Uint8Array(bytes), (b) => String.fromCharCode(b)).join('');
  }
}

export interface Answer {
  status: number;
  contentType: string | null;
  bytes: ArrayBuffer;
}

/** The decoded result of one answer, or the failure with its one message. */
export function handleResponse(answer: Answer): JsonValue | undefined {
  const text = decodeBody(answer.bytes, answer.contentType);
  if (answer.status >= 200 && answer.status < 300) {
    // JSON.parse would throw on empty text, so a 204 or an empty 200 counts as success without a
    // value.
    if (text === '') return undefined;
    try {
      return JSON.parse(text) as JsonValue;
    } catch (e) {
      throw new FormatException((e as Error).message);
    }
  }
  throw new AppException(errorMessageOf(text) ?? statusText(answer.status));
}

/** The one client through which every REST call of the back end goes. */
export class VelloquinHttpClient {
  private static instance: VelloquinHttpClient | undefined;

  /**
   * Undefined makes the next request fetch a token first. An empty string does not, and
   * `buildHeaders` refuses it unless a user token is sent.
   */
  appToken: string | undefined;
  /**
   * Nothing in this class assigns it; the code that owns the session sets and clears it.
   */
  userToken: string | undefined;

  private readonly baseUrl: () => string;
  private readonly appId: () => string;
  private readonly appSecret: () => string;
  private readonly orgId: () => string;
  private readonly clientHeaders: () => HeaderList;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? (() => EnvironmentConfig.velloquinEndpoint);
    this.appId = options.appId ?? (() => EnvironmentConfig.appId);
    this.appSecret = options.appSecret ?? (() => EnvironmentConfig.appSecret);
    this.orgId = options.orgId ?? (() => EnvironmentConfig.orgId);
    this.clientHeaders = options.clientHeaders ?? (() => ContextService.headers);
    // The wrapper looks up the global fetch at call time, so a later replacement is used, and
    // calls it on globalThis; browsers reject a fetch invoked with another object as `this`.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  static get shared(): VelloquinHttpClient {
    VelloquinHttpClient.instance ??= new VelloquinHttpClient();
    return VelloquinHttpClient.instance;
  }

  get(path: string, queryParams?: QueryParams, useUserToken = false): Promise<JsonValue | undefined> {
    return this.request('GET', path, useUserToken, undefined, queryParams);
  }

  post(path: string, body?: unknown, useUserToken = false): Promise<JsonValue | undefined> {
    return this.request('POST', path, useUserToken, body);
  }

  /**
   * PUT and DELETE ask for the user token themselves, while GET and POST leave that to the caller.
   */
  put(path: string, body?: unknown): Promise<JsonValue | undefined> {
    return this.request('PUT', path, true, body);
  }

  delete(path: string): Promise<JsonValue | undefined> {
    return this.request('DELETE', path, true);
  }

  /**
   * A failed fetch is not reported here; the token stays undefined and the next request tries
   * again.
   */
  async initialize(): Promise<void> {
    await this.getAppToken();
  }

  /** Each request gets one retry of its own after a 401, with a fresh application token. */
  async request(
    method: string,
    path: string,
    useUserToken = false,
    body?: unknown,
    queryParams?: QueryParams,
    retried = false,
  ): Promise<JsonValue | undefined> {
    try {
      // A failure here does not throw. It surfaces in `buildHeaders`, or not at all when a user
      // token is sent.
      if (this.appToken === undefined) await this.getAppToken();
      const url = buildUrl(this.baseUrl(), path, queryParams);
      const headers = this.buildHeaders(useUserToken);
      const verb = method.toUpperCase();
      if (!METHODS.has(verb)) throw new AppException(`Unsupported HTTP method: ${method}`);
      const sendsBody = verb === 'POST' || verb === 'PUT' || verb === 'PATCH';
      // A body passed with GET or DELETE is dropped.
      const payload = sendsBody && body !== undefined ? JSON.stringify(body) : undefined;
      // Relies on `buildHeaders` putting Content-Type first; with another order this would
      // overwrite a different header.
      if (payload !== undefined) headers[0] = ['Content-Type', 'application/json; charset=utf-8'];
      const answer = await this.send(url, { method: verb, headers, body: payload });
      if (answer.status === 401 && !retried) {
        // Cleared before the fetch, so that after a failed renewal the old token is not used again
        // and the next request asks for a new one.
        this.appToken = undefined;
        const token = await this.getAppToken();
        // The `true` limits a call to two attempts. Without a new token the original 401 goes on
        // to `handleResponse`.
        if (token !== undefined) return await this.request(method, path, useUserToken, body, queryParams, true);
      }
      return handleResponse(answer);
    } catch (e) {
      // Format and transport failures have to derive from AppException to leave here with their
      // own type and text; other errors are wrapped below.
      if (e instanceof AppException) throw e;
      throw new AppException(`Network error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** POSTs the application id and secret; the answer's "token" becomes the bearer of later calls. */
  async getAppToken(): Promise<string | undefined> {
    try {
      const answer = await this.send(new URL(this.baseUrl() + '/profile/app/key'), {
        method: 'POST',
        headers: [
          ['Content-Type', 'application/json'],
          ['orgid', 'tovarix'],
        ],
        body: JSON.stringify({ appId: this.appId(), secret: this.appSecret(), key: '' }),
      });
      if (answer.status < 200 || answer.status > 299) return undefined;
      const decoded: unknown = JSON.parse(decodeBody(answer.bytes, answer.contentType));
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return undefined;
      const token = (decoded as Record<string, unknown>).token;
      if (typeof token !== 'string') return undefined;
      // Assigned after the last check, so a failed fetch leaves the previous token in place.
      this.appToken = token;
      return token;
    } catch {
      return undefined;
    }
  }

  buildHeaders(useUserToken: boolean): HeaderList {
    const orgId = this.orgId();
    const headers: HeaderList = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['orgid', orgId],
      ['shared-org-id', 'tovarix'],
      ['domainAsOrg', 'true'],
    ];
    // With a user token a missing app token is tolerated and gives a bare "Bearer". If the user
    // token is wanted but unset, the call goes out with the app token alone.
    if (useUserToken && this.userToken !== undefined) {
      headers.push(['Authorization', `Bearer ${this.appToken ?? ''}`]);
      headers.push(['x-client-authorization', `Bearer ${this.userToken}`]);
    } else {
      if (this.appToken === undefined || this.appToken === '') {
        throw new AppException('App not authenticated. Please try again.');
      }
      headers.push(['Authorization', `Bearer ${this.appToken}`]);
    }
    // Fetch joins repeated names in a list of pairs, so a client header with a name used above
    // would add to that value, not replace it.
    headers.push(...this.clientHeaders());
    return headers;
  }

  /** One exchange with the back end, bounded by the time-out; transport failures keep their own text. */
  private async send(url: URL, init: { method: string; headers: HeaderList; body?: string }): Promise<Answer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const res = await this.fetchImpl(url, { ...init, signal: controller.signal });
      // Read before the timer is cleared, so the limit covers a stalled body as well as the wait
      // for headers.
      const bytes = await res.arrayBuffer();
      return { status: res.status, contentType: res.headers.get('content-type'), bytes };
    } catch (e) {
      // Just the timer aborts this controller, so the flag identifies a time-out whatever error
      // fetch threw.
      if (controller.signal.aborted) {
        throw new TransportException(timeoutMessage(this.timeoutMs));
      }
      // Node's fetch reports a general text and keeps the reason in `cause`; joining them gives
      // "fetch failed: " followed by that reason.
      const cause = (e as { cause?: { message?: string } }).cause?.message;
      const text = e instanceof Error ? e.message : String(e);
      throw new TransportException(cause ? `${text}: ${cause}` : text);
    } finally {
      // A timer left running would keep a Node process alive until it fired.
      clearTimeout(timer);
    }
  }
}

/**
 * A function, so the shared client is created on first use and not on import.
 */
export const velloquinHttpClient = (): VelloquinHttpClient => VelloquinHttpClient.shared;
