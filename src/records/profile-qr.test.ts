/*
 * Checks the profile code in both directions: the text written for an owner's e-mail, and the
 * e-mail or undefined read back from a scan. The table feeds whole scanned texts through
 * readProfileQr, so its rows exercise the prefix check, the trimming and the address rules
 * together. One long address, built from parts at or under their own limits, serves both as an
 * accepted case and, once lengthened, as a refused one.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedEmail, profileQrPayload, readProfileQr } from './profile-qr';

describe('the profile code', () => {
  it('is the prefix and the e-mail, the prefix alone when signed out', () => {
    expect(profileQrPayload('ava@brevanta.example')).toBe('community:connect:ava@brevanta.example');
    expect(profileQrPayload(undefined)).toBe('community:connect:');
  });

  it('reads back what it writes', () => {
    expect(readProfileQr(profileQrPayload('grace+press@ledgerdaily.example'))).toBe('grace+press@ledgerdaily.example');
  });
});

describe('reading a scanned code', () => {
  const long = `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(52)}.example`;
  // The path-like row is refused for its dots, not its slashes: "/" is allowed in a local part,
  // but a dot needs allowed characters on both sides.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['a plain profile code', 'community:connect:ben@brevanta.example', 'ben@brevanta.example'],
    ['blanks around the address are dropped', '  community:connect:  ben@brevanta.example \n', 'ben@brevanta.example'],
    ['a sub-addressed, dotted local part', 'community:connect:first.last+tag@mail.example.co', 'first.last+tag@mail.example.co'],
    ['the prefix in capitals', 'COMMUNITY:CONNECT:ben@brevanta.example', undefined],
    ['another prefix', 'community:follow:ben@brevanta.example', undefined],
    ['a ticket code', 'TKT-4F2A-99', undefined],
    ['the prefix alone (a signed-out code)', 'community:connect:', undefined],
    ['no at sign', 'community:connect:ben.brevanta.example', undefined],
    ['two at signs', 'community:connect:ben@x@brevanta.example', undefined],
    ['a blank inside', 'community:connect:ben okafor@brevanta.example', undefined],
    ['two addresses', 'community:connect:ben@brevanta.example ava@brevanta.example', undefined],
    ['a control character', 'community:connect:ben\u0000@brevanta.example', undefined],
    ['a line break inside', 'community:connect:ben@brevanta\n.example', undefined],
    ['a path-like address', 'community:connect:../../admin@brevanta.example', undefined],
    ['markup', 'community:connect:<img src=x>@brevanta.example', undefined],
    ['an empty local part', 'community:connect:@brevanta.example', undefined],
    ['a domain without a dot', 'community:connect:ben@localhost', undefined],
    ['a domain label starting with a hyphen', 'community:connect:ben@-brevanta.example', undefined],
    ['a doubled dot', 'community:connect:ben..okafor@brevanta.example', undefined],
    ['an over-long local part', `community:connect:${'a'.repeat(65)}@brevanta.example`, undefined],
    ['an over-long address', `community:connect:${long.replace("@", "@dd.")}`, undefined],
    ['nothing at all', undefined, undefined],
  ])('%s', (_name, raw, expected) => {
    expect(readProfileQr(raw)).toBe(expected);
  });

  it('takes the longest address the limits allow', () => {
    expect(long.length).toBe(253);
    expect(isWellFormedEmail(long)).toBe(true);
  });
});
