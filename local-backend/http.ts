import type { FastifyReply, FastifyRequest } from 'fastify';

const MEDIA_PATH = /^\/media\/[a-z0-9-]+\.svg$/;

/** A refusal in one of the body forms the client reads: "message" (text or list), "error" or "msg". */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    // A list of reasons (a refused body) reads as one sentence, as the client shows it.
    const message = Array.isArray(body.message) ? body.message.join(', ') : body.message;
    super(typeof message === 'string' && message !== '' ? message : `HTTP ${status}`);
  }
}

export const fail = (status: number, message: string): HttpError => new HttpError(status, { message });

/** How deep a JSON body may nest. The app's bodies stay within a few levels; deeper ones are refused unread. */
export const MAX_BODY_DEPTH = 128;

/**
 * Whether a JSON text opens more than `max` arrays and objects inside each other. Counted on the
 * text, before parsing, so a hostile body never becomes a structure the handlers walk; brackets
 * inside strings do not count.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '[' || ch === '{') {
      if (++depth > max) return true;
    } else if (ch === ']' || ch === '}') depth--;
  }
  return false;
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .send(body === undefined ? '' : JSON.stringify(body));
}

export function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

export function bearer(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const m = /^Bearer\s+(.+)$/.exec(value.trim());
  return m?.[1];
}

export type JsonMap = Record<string, unknown>;

export function bodyMap(req: FastifyRequest): JsonMap {
  const b = req.body;
  if (b === null || b === undefined) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw fail(400, 'Body must be a JSON object');
  return b as JsonMap;
}

export function requireText(body: JsonMap, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') throw fail(400, `${key} is required`);
  return v;
}

export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export const isEmail = (v: unknown): v is string => typeof v === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v.trim());
export const sameEmail = (a: string | undefined, b: string | undefined): boolean =>
  a !== undefined && b !== undefined && a.trim().toLowerCase() === b.trim().toLowerCase();

/** A page of ours may be opened from 127.0.0.1 or localhost on any port, nothing else. */
export function isAllowedOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Answers in the service's own forms
// ---------------------------------------------------------------------------

/** The origin the caller reached us on, so image links work from the app's own port. */
export function originOf(req: FastifyRequest): string {
  const host = typeof req.headers.host === 'string' && /^[A-Za-z0-9.\-:[\]]+$/.test(req.headers.host) ? req.headers.host : '127.0.0.1';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

/** A deep copy of an answer in which our own image paths become absolute links. */
export function absolutize(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return MEDIA_PATH.test(value) ? origin + value : value;
  if (Array.isArray(value)) return value.map((v) => absolutize(v, origin));
  if (value !== null && typeof value === 'object') {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value as JsonMap)) if (v !== undefined) out[k] = absolutize(v, origin);
    return out;
  }
  return value;
}

/** sendJson with absolute image links. */
export function answer(req: FastifyRequest, reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return sendJson(reply, status, body === undefined ? undefined : absolutize(body, originOf(req)));
}

/** A refusal listing every field problem at once, the way the service's validators answer. */
export function invalid(messages: string[]): HttpError {
  return new HttpError(400, { message: messages, error: 'Bad Request', statusCode: 400 });
}

export function param(req: FastifyRequest, name: string): string {
  const v = (req.params as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
}

export function queryText(req: FastifyRequest, name: string): string | undefined {
  const v = (req.query as Record<string, unknown> | undefined)?.[name];
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' && s.trim() !== '' ? s.trim() : undefined;
}

/** A positive integer query value; a malformed one adds to `errors`. */
export function queryInt(req: FastifyRequest, name: string, max: number, errors: string[]): number | undefined {
  const raw = queryText(req, name);
  if (raw === undefined) return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) {
    errors.push(`${name} must be a positive integer`);
    return undefined;
  }
  if (Number(raw) > max) {
    errors.push(`${name} must not be greater than ${max}`);
    return undefined;
  }
  return Number(raw);
}

/** One page of a list; without a limit the whole list. */
export function pageOf<T>(items: T[], page: number | undefined, limit: number | undefined, defaultLimit: number): T[] {
  if (page === undefined && limit === undefined) return items;
  const size = limit ?? defaultLimit;
  const start = ((page ?? 1) - 1) * size;
  return items.slice(start, start + size);
}

/** A required non-empty text of a body; a missing one adds to `errors`. */
export function need(errors: string[], body: JsonMap, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') {
    errors.push(`${key} must be a non-empty string`);
    return '';
  }
  return v.trim();
}

/** One of a fixed set of values; anything else adds to `errors`. */
export function oneOf(errors: string[], body: JsonMap, key: string, allowed: string[]): string {
  const v = body[key];
  if (typeof v !== 'string' || !allowed.includes(v)) {
    errors.push(`${key} must be one of the following values: ${allowed.join(', ')}`);
    return '';
  }
  return v;
}
