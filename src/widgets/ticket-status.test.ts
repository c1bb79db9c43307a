/*
 * Pins the readers that turn a raw ticket payload into what the views show: status words and
 * colours, the type colour, the perk list, the giver's name and a readable text shade. Most cases
 * are tables of input and expected result, many of them malformed payloads that must give a
 * fallback instead of throwing. The shade checks work out contrast with their own luminance
 * formula, so they do not lean on the helper that readableShade itself uses.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../records/json';
import { assignedFrom, readableShade, ticketPerks, ticketStatusColor, ticketStatusLabel, ticketTypeColor } from './ticket-status';

describe('ticket status words and colour', () => {
  // "transferred" shares both word and colour with "confirmed". "no_show" has no case of its own:
  // its label comes from the underscore replacement and its grey from the default branch, as for
  // any unknown status.
  it.each([
    ['confirmed', 'CONFIRMED', 0xff10b981],
    ['transferred', 'CONFIRMED', 0xff10b981],
    ['checked_in', 'CHECKED IN', 0xff2b8c96],
    ['pending', 'PENDING', 0xfff59e0b],
    ['cancelled', 'CANCELLED', 0xffef4444],
    ['refunded', 'REFUNDED', 0xffef4444],
    ['no_show', 'NO SHOW', 0xff6b7280],
    // Compared exactly: the capital reads the same but is no longer a known status.
    ['Confirmed', 'CONFIRMED', 0xff6b7280],
    ['', '', 0xff6b7280],
  ])('%j reads %j', (status, label, colour) => {
    expect(ticketStatusLabel(status)).toBe(label);
    expect(ticketStatusColor(status)).toBe(colour);
  });
});

describe('ticket type colour', () => {
  // Text that cannot be read as a colour gives teal, while eight digits bring their own alpha, so
  // "#801A2332" keeps 0x80.
  it.each([
    ['#1A2332', 0xff1a2332],
    ['navy', 0xff2b8c96],
    ['#zz0000', 0xff2b8c96],
    ['', 0xff2b8c96],
    ['#abc', 0x000ffabc], // "FF" + three digits: alpha 0
    ['#801A2332', 0x801a2332],
  ])('%j gives %s', (text, argb) => {
    expect(ticketTypeColor({ ticketTypeColor: text })).toBe(argb);
  });
});

describe('ticketPerks', () => {
  it('keeps copies of the named objects only, in order', () => {
    const lunch = { name: 'Lunch', quantity: 1 };
    // Four of the six entries drop out: an empty name, a bare string, null and an object without a
    // name.
    const perks = ticketPerks({ perks: [lunch, { name: '' }, 'VIP', null, { type: 'addon' }, { name: 'Bar' }] });
    expect(perks).toEqual([lunch, { name: 'Bar' }]);
    // Equal but not identical: a caller may change a returned perk without altering the payload.
    expect(perks[0]).not.toBe(lunch);
  });

  it.each([[{}], [{ perks: 'Lunch' }], [{ perks: { name: 'Lunch' } }]])('gives none for %j', (p) => {
    expect(ticketPerks(p as JsonMap)).toEqual([]);
  });
});

describe('assignedFrom', () => {
  // Builds one transfer. Passing `from` replaces the whole default giver, which is how the second
  // row gets a transfer with an e-mail but no name.
  const to = (toHolder: string, from: JsonMap = { fromHolderName: 'Amara Nwosu', fromHolder: 'amara@x.example' }) => ({
    toHolder,
    ...from,
  });
  // Only the last transfer counts. Once the ticket has moved on to another address, an earlier
  // match with the holder gives no name, and a last element that is not an object is not skipped
  // in favour of the one before it.
  it.each<[string, JsonMap, string]>([
    ['the last transfer went to the holder', { holderEmail: 'ben@x.example', transfers: [to('ben@x.example')] }, 'Amara Nwosu'],
    ['without a giver name, the giver e-mail', { holderEmail: 'ben@x.example', transfers: [to('ben@x.example', { fromHolder: 'amara@x.example' })] }, 'amara@x.example'],
    ['the last transfer went elsewhere', { holderEmail: 'ben@x.example', transfers: [to('ben@x.example'), to('leo@x.example')] }, ''],
    ['an earlier transfer went to the holder only', { holderEmail: 'ben@x.example', transfers: [to('ben@x.example'), to('cleo@x.example')] }, ''],
    ['the last element is not an object', { holderEmail: 'ben@x.example', transfers: [to('ben@x.example'), 'x'] }, ''],
    ['no transfers', { holderEmail: 'ben@x.example', transfers: [] }, ''],
    ['transfers not a list', { holderEmail: 'ben@x.example', transfers: to('ben@x.example') }, ''],
  ])('%s', (_name, payload, from) => {
    expect(assignedFrom(payload)).toBe(from);
  });
});

describe('readableShade', () => {
  const rgb = (css: string) => css.match(/\d+/g)!.map(Number);
  // WCAG relative luminance: each channel is scaled to 0..1, made linear, then weighted, with
  // green counting most.
  const lum = (c: number[]) =>
    c
      .map((v) => v / 255)
      .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);

  it.each([0xff10b981, 0xfff59e0b, 0xff2b8c96, 0xffef4444, 0xff6b7280])('darkens %s until it reads on white', (argb) => {
    const shade = rgb(readableShade(argb));
    // White has luminance 1, so 1.05 is its side of the contrast ratio (1 + 0.05). 4.5 is the WCAG
    // AA minimum for normal text.
    expect((1.05) / (lum(shade) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads', () => {
    // 0x1a, 0x23 and 0x32 are 26, 35 and 50: the darkening loop must not run even once here.
    expect(readableShade(0xff1a2332)).toBe('rgb(26, 35, 50)');
  });
});
