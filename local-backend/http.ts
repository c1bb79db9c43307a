import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal in one of the body forms the client reads: "message" (text or list), "error" or "msg". */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export const fail = (status: number, message: string): HttpError => new HttpError(status, { message });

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
