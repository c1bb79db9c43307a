import { AppException } from '../../platform/app-exception';

function checked(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new AppException(`Invalid identifier: "${value}"`);
  }
  return value;
}

/**
 * An id or e-mail as one path segment: everything outside RFC 3986 pchar is percent-encoded, and
 * so is "/". Empty, "." and ".." are refused before anything is sent: they would retarget the call.
 */
export function pathSegment(value: unknown): string {
  const text = checked(typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
  return encodeURIComponent(text).replace(/%(24|26|2B|2C|3A|3B|3D|40)/gi, (m) => decodeURIComponent(m));
}

/** The stricter encoding some sign-in and media paths use: "@" becomes %40, "+" %2B. */
export function componentSegment(value: unknown): string {
  const text = checked(typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
  return encodeURIComponent(text);
}
