// What the request log keeps of secrets: header tokens cut to their kind, secret body members hidden.
// The log is read by tests and shown by the test routes, so nothing in it may be replayable.
import type { JsonMap } from './http';

export const REDACTED = '[redacted]';

// Headers that carry secrets are kept out of the request log.
const SECRET_HEADERS = new Set(['authorization', 'x-client-authorization', 'cookie']);

// Words of a member name that mark its value as a secret: "challengeToken", "new_password",
// "client-secret", "otpCode" all hold one of them.
const SECRET_WORDS = new Set(['token', 'challenge', 'secret', 'password', 'passwd', 'passcode', 'code', 'otp']);

/** The words of a member name: camelCase humps, and runs split at "_", "-", "." and digits. */
function wordsOf(key: string): string[] {
  return key
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter((w) => w !== '');
}

export function isSecretKey(key: string): boolean {
  const words = wordsOf(key);
  // A name run together in one case ("accesstoken", "newpassword") still ends in its secret word.
  const joined = words.join('');
  return words.some((w) => SECRET_WORDS.has(w)) || [...SECRET_WORDS].some((w) => joined.endsWith(w));
}

/** Keeps the token kind visible to tests ("Bearer app_…", "Bearer usr_…") without the secret itself. */
export function redactToken(value: string): string {
  const m = /^(Bearer\s*)(\S*)/.exec(value);
  if (!m) return REDACTED;
  const token = m[2] ?? '';
  return token === '' ? m[1]!.trimEnd() : `${m[1]}${token.slice(0, 4)}…`;
}

export function redactHeader(name: string, value: string): string {
  return SECRET_HEADERS.has(name.toLowerCase()) ? redactToken(value) : value;
}

/** A copy of a body with every secret member hidden, at any depth; other values are kept. */
export function redactBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(redactBody);
  if (body === null || typeof body !== 'object') return body;
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(body as JsonMap)) {
    out[k] = isSecretKey(k) && v !== null && v !== undefined ? REDACTED : redactBody(v);
  }
  return out;
}
