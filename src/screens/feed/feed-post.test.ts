/*
 * Checks the pure functions that turn a raw post record into what a feed card shows: time labels,
 * the reaction line, poll percentages and the assembled post. Fixed inputs go straight into the
 * functions, with no screen or back end. Label tests pass their own current time, so results do
 * not depend on the day they run. Records are partly malformed on purpose, to pin down the
 * fallback for each kind of bad value.
 */
import { describe, expect, it } from 'vitest';
import {
  feedEmoji,
  parseIsoTime,
  readFeedPost,
  readPoll,
  subtitleOf,
  timeAgo,
  topReactionKeys,
} from './feed-post';

/**
 * Months count from 0 in `Date.UTC`, so this is noon UTC on 30 March 2026.
 */
const NOW = Date.UTC(2026, 2, 30, 12, 0, 0);
/**
 * A negative argument gives a time ahead of `NOW`, as the "2 minutes ahead" row needs.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('time label', () => {
  it.each<[string, string, string]>([
    ['59 seconds ago', ago(59 * S), 'now'],
    ['2 minutes ahead', ago(-2 * M), 'now'],
    ['5 minutes ago', ago(5 * M), '5m'],
    ['61 minutes ago', ago(61 * M), '1h'],
    ['23 h 59 min ago', ago(23 * H + 59 * M), '23h'],
    ['6 d 23 h ago', ago(6 * D + 23 * H), '6d'],
    ['7 days ago', ago(7 * D), '1w'],
    ['13 days ago', ago(13 * D), '1w'],
    ['29 days ago', ago(29 * D), '4w'],
    ['30 days ago: the UTC date of a zoned time', '2026-02-27T23:30:00Z', '27/2'],
    ['an offset counts as a zone mark', '2026-02-28T01:30:00+02:00', '27/2'],
    ['empty', '', ''],
    ['not a date', 'yesterday', ''],
    ['an impossible month', '2026-13-01T00:00:00Z', ''],
  ])('%s', (_name, text, expected) => {
    // Rows sit on both sides of each unit change. In the offset row, 01:30 on 28 February less two
    // hours is 23:30 UTC on the 27th, hence "27/2".
    expect(timeAgo(text, NOW)).toBe(expected);
  });

  it('takes a time without a zone mark as local time', () => {
    const local = parseIsoTime('2026-02-01T10:00:00');
    expect(local).toEqual({ ms: new Date(2026, 1, 1, 10, 0, 0).getTime(), zoned: false });
    // A bare date is read as local midnight and printed with local getters, so the label is "1/2"
    // in any time zone.
    expect(timeAgo('2026-02-01', new Date(2026, 2, 30).getTime())).toBe('1/2');
  });
});

describe('reaction line', () => {
  it('orders by count, keeps key order for ties and shows unknown keys as thumbs-up', () => {
    // `clap` and `love` tie at 2 and keep their listed order behind `like`; `wow` comes fourth and
    // is cut.
    const keys = topReactionKeys(Object.entries({ clap: 2, like: 5, love: 2, wow: 1 }));
    expect(keys.map(feedEmoji).join('')).toBe('👍👏❤️');
    expect(
      topReactionKeys([['wow', 1]])
        .map(feedEmoji)
        .join(''),
    ).toBe('👍');
    expect(
      topReactionKeys([
        ['like', 0],
        ['love', 0],
      ]),
    ).toEqual([]);
  });

  it('has its own emoji for every feed key', () => {
    expect(
      ['like', 'love', 'fire', 'clap', 'insightful', 'funny', 'sad', 'angry'].map(feedEmoji).join(''),
    ).toBe('👍❤️🔥👏💡😂😢😡');
    // A plain lookup would find the `toString` that every object inherits; only own keys may
    // count.
    expect(feedEmoji('toString')).toBe('👍');
  });
});

describe('poll', () => {
  it('cuts percentages down and counts a missing vote as 0', () => {
    const poll = readPoll({
      question: 'Track?',
      totalVotes: 3,
      options: [{ id: 'a', text: 'A', votes: 2 }, 'junk', { id: 'b', text: 'B' }],
    });
    // 2 of 3 votes is 66.67%, cut to 66% and not rounded up. The entry that is not a map is
    // dropped.
    expect(poll.options.map((o) => [o.id, o.percent, o.votes])).toEqual([
      ['a', '66%', 2],
      ['b', '0%', 0],
    ]);
  });

  it('shows 0% and no bar without votes', () => {
    // The option claims 4 votes but the total is missing and counts as 0, so no division takes
    // place.
    const poll = readPoll({ options: [{ id: 'a', votes: 4 }] });
    expect([poll.question, poll.totalVotes, poll.options[0]!.fraction, poll.options[0]!.percent]).toEqual([
      '',
      0,
      0,
      '0%',
    ]);
  });
});

describe('reading a post', () => {
  const wrapped = {
    sk: 'post-1',
    _id: 'other',
    createdate: ago(3 * H),
    data: {
      author: 'lena@fieldnote.example',
      authorInfo: {
        firstName: 'Lena',
        lastName: 'Hoffmann',
        company: 'Fieldnote',
        avatar: { url: 'https://cdn/a.svg' },
      },
      content: 'Slides #keynote',
      hashtags: ['keynote', 7],
      stats: { reactions: 12, comments: 3 },
      reactionSummary: { like: 10, love: '2' },
      viewerReaction: 'love',
      viewerLiked: true,
      viewerSaved: 'true',
      edited: true,
      sk: 'inner-id-is-not-read',
    },
  };

  it('reads ids and times from the outer map and the rest from "data"', () => {
    const post = readFeedPost(wrapped);
    // The outer `sk` wins over `_id` and the inner `sk`. Counts and flags sent as strings are not
    // converted, so `love` adds no emoji and `saved` stays false.
    expect(post).toMatchObject({
      id: 'post-1',
      authorName: 'Lena Hoffmann',
      authorImage: 'https://cdn/a.svg',
      authorEmail: 'lena@fieldnote.example',
      hashtags: ['keynote', '7'],
      reactions: 12,
      comments: 3,
      shares: 0,
      topEmoji: '👍',
      liked: true,
      saved: false,
      reactionToSend: 'love',
      edited: true,
    });
    expect(subtitleOf(post, NOW)).toBe('Fieldnote · 3h · edited');
  });

  it('reads a flat record as its own payload, with every key falling back', () => {
    const post = readFeedPost({
      _id: 'flat',
      content: 'hi',
      authorInfo: { email: 'x@y.example', image: 5 },
      modifydate: 'soon',
    });
    // An image of 5 is no usable link and becomes empty, and the email comes from `authorInfo`
    // because there is no `author`.
    expect(post).toMatchObject({
      id: 'flat',
      authorName: '',
      authorImage: '',
      authorEmail: 'x@y.example',
      content: 'hi',
      reactionToSend: 'like',
      poll: undefined,
      topEmoji: '',
    });
    // Empty parts are left out before joining, so no stray separator remains.
    expect(subtitleOf(post, NOW)).toBe('');
    expect(subtitleOf({ ...post, edited: true }, NOW)).toBe('edited');
  });

  it('never shows a negative count', () => {
    expect(readFeedPost({ data: { stats: { reactions: -2, comments: -1 } } })).toMatchObject({
      reactions: 0,
      comments: 0,
    });
  });
});
