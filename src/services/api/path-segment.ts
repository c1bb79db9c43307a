import { AppException } from '../../platform/app-exception';

function checked(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new AppException(`Invalid identifier: "${text}"`);
  }
  return text;
}

function encoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form; refuse it like any other unusable id.
    throw new AppException('Invalid identifier: it holds a broken character');
  }
}

/**
 * An id or e-mail as one path segment: everything outside RFC 3986 pchar is percent-encoded, and
 * so is "/". Empty, "." and ".." are refused before anything is sent: they would retarget the call.
 */
export function pathSegment(value: unknown): string {
  return encoded(checked(value)).replace(/%(24|26|2B|2C|3A|3B|3D|40)/gi, (m) => decodeURIComponent(m));
}

/** The stricter encoding some sign-in and media paths use: "@" becomes %40, "+" %2B. */
export function componentSegment(value: unknown): string {
  return encoded(checked(value));
}
