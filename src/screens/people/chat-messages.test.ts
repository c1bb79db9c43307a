/*
 * Checks the pure message rules of the chat with plain maps, without rendering or a connection.
 * The groups follow a message's path: whether a live event belongs to the open conversation, how
 * an accepted one is merged into the list, how stored history is ordered, and how times and links
 * are shown. Membership and merging are tested apart because withLiveMessage does not ask whether
 * an event belongs; its caller has to decide that first. The shared addresses and keys at the top
 * give each side of the conversation both an id and an e-mail.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../records/json';
import {
  belongsToConversation,
  echoIndex,
  isImageUrl,
  isLoadablePicture,
  isVideoUrl,
  localMessage,
  messageTimeLabel,
  sortedHistory,
  withLiveMessage,
} from './chat-messages';

const ME = 'ava@brevanta.example';
const PEER = 'ben@brevanta.example';
const OTHER = 'cleo@brevanta.example';
/**
 * Each side has two keys, and either may appear in an event; the tests below mix ids and e-mails
 * to cover both.
 */
const keys = { peer: ['cus-ben', PEER], me: [ME, 'cus-ava'] };

describe('which live messages belong to the conversation', () => {
  // Names stand in for addresses so that the table and the test titles stay readable; "nobody" is
  // the blank sender or addressee.
  const who = { me: ME, peer: PEER, other: OTHER, nobody: '' } as const;
  type Who = keyof typeof who;
  // Only peer -> me and me -> peer are the conversation; everything else stays off screen.
  const table: Array<[Who, Who, boolean]> = [
    ['peer', 'me', true],
    ['me', 'peer', true],
    ['peer', 'peer', false],
    ['me', 'me', false],
    ['peer', 'other', false],
    ['other', 'peer', false],
    ['other', 'me', false],
    ['me', 'other', false],
    ['other', 'other', false],
    ['peer', 'nobody', false],
    ['nobody', 'me', false],
  ];

  it.each(table)('from %s to %s: %s', (from, to, shown) => {
    expect(belongsToConversation({ data: { from: who[from], to: who[to], content: 'x' } }, keys)).toBe(shown);
  });

  it('reads "sender" and "recipient" when "from" and "to" are missing, flat or under "data"', () => {
    expect(belongsToConversation({ sender: PEER, recipient: ME }, keys)).toBe(true);
    expect(belongsToConversation({ data: { sender: 'cus-ben', recipient: 'cus-ava' } }, keys)).toBe(true);
  });

  // Blank keys are dropped before comparing. If they were kept, the blank sender here would equal
  // the blank user key and the event would pass as the user's own.
  it("takes the user from the session: without one, nothing is the user's", () => {
    const signedOut = { peer: [PEER], me: ['', ''] };
    expect(belongsToConversation({ from: '', to: PEER }, signedOut)).toBe(false);
    expect(belongsToConversation({ from: PEER, to: '' }, signedOut)).toBe(false);
  });

  // With the e-mail still blank the peer has the single key "cus-ben", so an event that names the
  // same person by e-mail is not recognised yet.
  it('matches the other person by the key the chat was opened with alone while the e-mail is unknown', () => {
    const byId = { peer: ['cus-ben', ''], me: [ME] };
    expect(belongsToConversation({ from: 'cus-ben', to: ME }, byId)).toBe(true);
    expect(belongsToConversation({ from: PEER, to: ME }, byId)).toBe(false);
  });
});

describe("an echo of the user's own message", () => {
  // Has no "sk", which is what marks an entry as not yet stored and so open to replacement.
  const local = (content: string, status: string): JsonMap => ({
    data: { from: ME, to: PEER, content, status },
    createdate: '2026-03-01T10:00:00',
  });
  // Carries a different time from the local entry on purpose: matching goes by text, status and
  // the missing "sk", never by time.
  const echo = (content: string): JsonMap => ({
    sk: 'msg-1',
    createdate: '2026-03-01T09:00:00.000Z',
    data: { from: ME, to: PEER, content, status: 'sent' },
  });

  // The number is the expected index in the list, with -1 for no match. In the third case index 0
  // holds another text and is passed over, so the answer is 1.
  it.each<[string, JsonMap[], number]>([
    ['the earliest local entry with the same text', [local('hi', 'sent'), local('hi', 'sent')], 0],
    ['one still sending', [local('hi', 'sending')], 0],
    ['never one with another text, even while sending', [local('other', 'sending'), local('hi', 'sent')], 1],
    ['never a failed one', [local('hi', 'failed')], -1],
    ['never a stored one', [{ ...local('hi', 'sent'), sk: 'msg-0' }], -1],
    ['never a delivered one', [local('hi', 'delivered')], -1],
  ])('replaces %s', (_case, list, at) => {
    expect(echoIndex(list, echo('hi'))).toBe(at);
  });

  it('replaces its entry in place; two quick sends with one text each find their own', () => {
    let list = [local('hi', 'sent'), local('hi', 'sent'), local('bye', 'sent')];
    // Index 0 is replaced and now has an "sk", so it no longer counts as a local entry. The second
    // echo with the same text therefore lands on index 1, and the length stays 3.
    list = withLiveMessage(list, echo('hi'), [ME]);
    expect(list.map((m) => m.sk)).toEqual(['msg-1', undefined, undefined]);
    list = withLiveMessage(list, { ...echo('hi'), sk: 'msg-2' }, [ME]);
    expect(list.map((m) => m.sk)).toEqual(['msg-1', 'msg-2', undefined]);
    expect(list).toHaveLength(3);
  });

  // The sender is not among the user's keys, so no local entry is looked for and the equal text
  // plays no part.
  it("adds the other person's message with the same text instead of replacing the user's", () => {
    const list = withLiveMessage(
      [local('hi', 'sent')],
      { sk: 'm', data: { from: PEER, to: ME, content: 'hi' } },
      [ME],
    );
    expect(list.map((m) => m.sk)).toEqual([undefined, 'm']);
  });

  it('adds an echo without a local entry (sent from another device) at the end', () => {
    const list = withLiveMessage([local('hi', 'failed')], echo('hi'), [ME]);
    expect(list).toHaveLength(2);
    expect(list[1]).toEqual(echo('hi'));
    expect(list[1]).not.toBe(echo('hi'));
  });
});

describe('the history', () => {
  // "none" has no time and "bad" an unreadable one, so both sort as the start of 1970 and keep
  // their given order. "b" and "b2" share a time and do the same.
  it('sorts by time, undated entries first, equal times in answer order, non-maps dropped', () => {
    const h = sortedHistory([
      { sk: 'b', createdate: '2026-03-01T10:00:00Z' },
      'junk',
      { sk: 'none' },
      { sk: 'a', createdate: '2026-03-01T09:00:00Z' },
      { sk: 'bad', createdate: 'yesterday' },
      { sk: 'b2', createdate: '2026-03-01T10:00:00Z' },
    ]);
    expect(h.map((m) => m.sk)).toEqual(['none', 'bad', 'a', 'b', 'b2']);
  });
});

describe('bubble times', () => {
  it("shows the time in the device's zone, a local time without zone as written", () => {
    const instant = '2026-03-01T14:05:00Z';
    const local = new Date(Date.parse(instant));
    const hours = local.getHours();
    expect(messageTimeLabel(instant)).toBe(
      `${hours % 12 === 0 ? 12 : hours % 12}:05 ${hours >= 12 ? 'PM' : 'AM'}`,
    );
    // Without a zone the text is taken as local time, so these expectations hold on any device.
    // Hour 0 is written as 12 AM.
    expect(messageTimeLabel('2026-03-01T09:05:30.120')).toBe('9:05 AM');
    expect(messageTimeLabel('2026-03-01T00:30:00')).toBe('12:30 AM');
  });

  // Date.parse alone would accept "March 7, 2026"; the label stays empty because the text must
  // begin with a year-month-day date.
  it.each(['', 'soon', '10:00', 'March 7, 2026'])('has no label for %j', (text) => {
    expect(messageTimeLabel(text)).toBe('');
  });

  // Months count from 0 in the Date constructor, so 2 is March. The single digits 7, 3 and 4 show
  // the padding: two places for minutes and seconds, three for milliseconds.
  it('builds the local entry with a zone-less local time that reads back as the same clock', () => {
    const m = localMessage(ME, PEER, 'hi', new Date(2026, 2, 1, 21, 7, 3, 4));
    expect(m).toEqual({
      data: { from: ME, to: PEER, content: 'hi', status: 'sending' },
      createdate: '2026-03-01T21:07:03.004',
    });
    expect(messageTimeLabel(m.createdate as string)).toBe('9:07 PM');
  });
});

// The endings are searched for anywhere in the link, which is why a query may follow and why
// "a.png#clip.mp4" counts as both. The scheme must come first, apart from blanks around the text.
describe('links in messages', () => {
  it.each<[string, boolean, boolean]>([
    ['HTTPS://cdn.example/Photo.PNG?size=2', true, false],
    ['https://cdn.example/a.png#clip.mp4', true, true],
    ['  https://cdn.example/clip.webm  ', false, true],
    ['http://cdn.example/a.jpeg', true, false],
    ['cdn.example/a.png', false, false],
    ['ftp://cdn.example/a.png', false, false],
    ['look at https://cdn.example/a.png', false, false],
    ['https://cdn.example/page', false, false],
  ])('%j: picture %s, video %s', (text, picture, video) => {
    expect([isImageUrl(text), isVideoUrl(text)]).toEqual([picture, video]);
  });

  it.each<[string, string, boolean]>([
    ['https://cdn.example/a.png', 'https://api.example', true],
    ['http://cdn.example/a.png', 'https://api.example', false],
    ['http://api.example/a.png', 'https://api.example', false],
    ['http://127.0.0.1:8787/media/a.png', 'http://127.0.0.1:8787', true],
    ['http://127.0.0.1:9999/media/a.png', 'http://127.0.0.1:8787', false],
    ['http://localhost:8787/media/a.png', 'http://127.0.0.1:8787', false],
    ['javascript:alert(1)//.png', 'http://127.0.0.1:8787', false],
    ['not a url .png', 'http://127.0.0.1:8787', false],
  ])('%s from a back end at %s loads: %s', (url, backend, loads) => {
    expect(isLoadablePicture(url, backend)).toBe(loads);
  });
});
