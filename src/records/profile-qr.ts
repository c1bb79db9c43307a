// The profile QR code's text: a fixed prefix and the owner's e-mail, the key people are found by.

export const PROFILE_QR_PREFIX = 'community:connect:';

/** What the signed-in user's code holds; the prefix alone when nobody is signed in. */
export function profileQrPayload(email: string | undefined): string {
  return PROFILE_QR_PREFIX + (email ?? '');
}

// Addresses are at most 254 characters, their local part at most 64 (RFC 5321).
const MAX_ADDRESS = 254;
const MAX_LOCAL = 64;
const LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** One plain e-mail address: no blanks or control characters, one at sign, a dotted domain. */
export function isWellFormedEmail(text: string): boolean {
  if (text.length === 0 || text.length > MAX_ADDRESS) return false;
  const at = text.indexOf('@');
  if (at <= 0 || at !== text.lastIndexOf('@')) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (local.length > MAX_LOCAL || !LOCAL.test(local)) return false;
  const labels = domain.split('.');
  return labels.length >= 2 && labels.every((l) => LABEL.test(l));
}

/**
 * The e-mail a scanned code carries, or undefined when it is not a profile code. The prefix is
 * compared exactly; blanks around the whole text and around the address are forgiven, nothing else.
 */
export function readProfileQr(raw: string | null | undefined): string | undefined {
  const text = (raw ?? '').trim();
  if (!text.startsWith(PROFILE_QR_PREFIX)) return undefined;
  const email = text.slice(PROFILE_QR_PREFIX.length).trim();
  return isWellFormedEmail(email) ? email : undefined;
}
