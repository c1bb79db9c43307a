/*
 * Runs both encoders over the same ids: first values they accept, with the text expected from
 * each, then values both must refuse with an AppException.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../platform/app-exception';
import { componentSegment, pathSegment } from './path-segment';

describe('path segments', () => {
  // Columns are the input, pathSegment's result and componentSegment's result. A percent sign is
  // itself encoded, so "%2e%2e" becomes "%252e%252e" and one decoding does not turn it into "..".
  it.each([
    ['evt-aurora-summit', 'evt-aurora-summit', 'evt-aurora-summit'],
    ['ava+tag@brevanta.example', 'ava+tag@brevanta.example', 'ava%2Btag%40brevanta.example'],
    ["!$&'()*+,;=:@-._~", "!$&'()*+,;=:@-._~", "!%24%26'()*%2B%2C%3B%3D%3A%40-._~"],
    ['a/b', 'a%2Fb', 'a%2Fb'],
    ['../x', '..%2Fx', '..%2Fx'],
    ['a b?c#d', 'a%20b%3Fc%23d', 'a%20b%3Fc%23d'],
    ['50%', '50%25', '50%25'],
    ['%2e%2e', '%252e%252e', '%252e%252e'],
    ['…', '%E2%80%A6', '%E2%80%A6'],
    ['...', '...', '...'],
    [42, '42', '42'],
  ])('%j', (value, segment, component) => {
    expect(pathSegment(value)).toBe(segment);
    expect(componentSegment(value)).toBe(component);
  });

  // The lone surrogate fails inside encodeURIComponent; the others are stopped by the check before
  // it.
  it.each([[''], ['.'], ['..'], [null], [undefined], ['\uD800']])(
    'refuses %j before anything is sent',
    (value) => {
      for (const encode of [pathSegment, componentSegment]) {
        expect(() => encode(value)).toThrow(AppException);
        expect(() => encode(value)).toThrow(/Invalid identifier/);
      }
    },
  );
});
