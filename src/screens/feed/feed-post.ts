// What a feed card shows of one post record, read once per build. Every key has a fallback, so a
// half-filled record still makes a card.
import { PollRecord, PostRecord } from '../../records/community-records';
import {
  firstPresent,
  imageRef,
  isJsonMap,
  listOf,
  mapOf,
  numberOf,
  payload,
  textOf,
  type JsonMap,
} from '../../records/json';

/** The feed's reaction display table (the post page has its own, smaller one). */
const FEED_EMOJI: Readonly<Record<string, string>> = {
  like: '👍',
  love: '❤️',
  fire: '🔥',
  clap: '👏',
  insightful: '💡',
  funny: '😂',
  sad: '😢',
  angry: '😡',
};

export function feedEmoji(key: string): string {
  return Object.hasOwn(FEED_EMOJI, key) ? FEED_EMOJI[key]! : '👍';
}

/**
 * The keys of the (at most) three biggest positive counts, biggest first; equal counts keep the
 * order in which the summary lists them (Array.prototype.sort is stable).
 */
export function topReactionKeys(counts: Iterable<readonly [string, number]>): string[] {
  return [...counts]
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([key]) => key);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO 8601 date or date-time; `zoned` when it carries Z or an offset. Undefined when it does not parse. */
export function parseIsoTime(text: string): { ms: number; zoned: boolean } | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59)
    return undefined;
  const millis = Number(frac.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), month - 1, day, Number(h), Number(mi), Number(s), millis] as const;
  if (zone === undefined) return { ms: new Date(...parts).getTime(), zoned: false };
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    offsetMin =
      (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  return { ms: Date.UTC(...parts) - offsetMin * 60_000, zoned: true };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "now", "5m", "3h", "6d", "2w", or "day/month" from 30 days on; "" for an empty or unreadable time. */
export function timeAgo(text: string, now: number = Date.now()): string {
  if (text === '') return '';
  const parsed = parseIsoTime(text);
  if (!parsed) return '';
  const d = now - parsed.ms;
  if (d < MINUTE) return 'now';
  if (d < HOUR) return `${Math.trunc(d / MINUTE)}m`;
  if (d < DAY) return `${Math.trunc(d / HOUR)}h`;
  const days = Math.trunc(d / DAY);
  if (days < 7) return `${days}d`;
  if (days >= 30) {
    const at = new Date(parsed.ms);
    return parsed.zoned
      ? `${at.getUTCDate()}/${at.getUTCMonth() + 1}`
      : `${at.getDate()}/${at.getMonth() + 1}`;
  }
  return `${Math.floor(days / 7)}w`;
}

/** An integer count, 0 for anything that is not a number. */
function count(value: unknown): number {
  const n = numberOf(value);
  return n === undefined ? 0 : Math.trunc(n);
}

export interface PollOptionView {
  id: string;
  text: string;
  votes: number;
  /** votes ÷ total, 0 without votes. */
  fraction: number;
  /** The cut-down percentage, "66%". */
  percent: string;
}

export interface PollView {
  question: string;
  options: PollOptionView[];
  totalVotes: number;
}

export function readPoll(poll: JsonMap): PollView {
  const totalVotes = count(PollRecord.totalVotes(poll));
  const options = listOf(payload(poll).options)
    .filter(isJsonMap)
    .map((o) => {
      const votes = count(o.votes);
      const fraction = totalVotes >= 1 ? votes / totalVotes : 0;
      return {
        id: textOf(o.id),
        text: textOf(o.text),
        votes,
        fraction,
        percent: `${Math.trunc(fraction * 100)}%`,
      };
    });
  return { question: PollRecord.question(poll), options, totalVotes };
}

export interface FeedPostView {
  id: string;
  authorName: string;
  authorImage: string;
  authorInfo: JsonMap;
  company: string;
  authorEmail: string;
  content: string;
  /** The list as sent; items that are not maps still take a carousel page. */
  media: unknown[];
  hashtags: string[];
  reactions: number;
  comments: number;
  shares: number;
  topEmoji: string;
  createdAt: string;
  edited: boolean;
  pinned: boolean;
  poll: PollView | undefined;
  liked: boolean;
  saved: boolean;
  /** What a tap on Like sends: the viewer's present reaction, else "like". */
  reactionToSend: string;
  sharedPost: string;
}

export function readFeedPost(record: JsonMap): FeedPostView {
  const p = payload(record);
  const author = mapOf(p.authorInfo) ?? {};
  const stats = mapOf(p.stats) ?? {};
  const summary = mapOf(p.reactionSummary) ?? {};
  const pollMap = mapOf(p.poll);
  const positive = Object.entries(summary).flatMap(([k, v]): Array<[string, number]> => {
    const n = numberOf(v);
    return n !== undefined && n > 0 ? [[k, n]] : [];
  });
  return {
    id: PostRecord.id(record),
    authorName: `${textOf(author.firstName)} ${textOf(author.lastName)}`.trim(),
    authorImage: imageRef(firstPresent(author, ['image', 'avatar'])),
    authorInfo: author,
    company: textOf(author.company),
    authorEmail: PostRecord.author(record),
    content: textOf(p.content),
    media: listOf(p.media),
    hashtags: PostRecord.hashtags(record),
    reactions: Math.max(0, count(stats.reactions)),
    comments: Math.max(0, count(stats.comments)),
    shares: Math.max(0, count(stats.shares)),
    topEmoji: topReactionKeys(positive).map(feedEmoji).join(''),
    createdAt: PostRecord.createdAt(record),
    edited: PostRecord.edited(record),
    pinned: PostRecord.pinned(record),
    poll: pollMap ? readPoll(pollMap) : undefined,
    liked: PostRecord.viewerLiked(record),
    saved: PostRecord.viewerSaved(record),
    reactionToSend: textOf(p.viewerReaction) || 'like',
    sharedPost: PostRecord.sharedPost(record),
  };
}

/** The grey line under the author: company, time and "edited", the empty ones left out. */
export function subtitleOf(post: FeedPostView, now?: number): string {
  return [post.company, timeAgo(post.createdAt, now), post.edited ? 'edited' : '']
    .filter((s) => s !== '')
    .join(' · ');
}

/** A media item's picture link, "" when it has none or one a picture must not load from. */
export function mediaUrl(item: unknown): string {
  return imageRef(item, { mapOnly: true });
}
