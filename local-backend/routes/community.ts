/*
 * Serves the community routes of the client API: posts, comments, reactions, bookmarks, stories,
 * notifications, messages, connections, follows, blocks, reports and meetings. Their state lives
 * in one area of the store, filled from fixtures by seedCommunity and reached through Community,
 * which also turns stored rows into response objects. A typical write gathers its validation
 * errors in a list and throws them together, then looks up the people or rows it names, changes
 * the area and adds notifications. Rows refer to people by email, so ownership checks go through
 * sameEmail. Direct messages from the REST route and from recordMessage share one path,
 * sendMessage.
 */
import type { FastifyRequest } from 'fastify';
import type { Backend } from '../server';
import type { Account } from '../users';
import { bodyMap, fail, HttpError, type JsonMap } from '../http';
import type { Store } from '../store';
import communityFixtures from '../fixtures/community.json' with { type: 'json' };
import {
  answer,
  findCommunityPage,
  findPerson,
  findSession,
  invalid,
  minutesBefore,
  newId,
  nowOf,
  pageOf,
  param,
  participationsOf,
  personInfo,
  personOf,
  publicCustomer,
  queryInt,
  queryText,
  sameEmail,
  type Person,
} from './events';
import { deliverLive } from './chat';

/**
 * The reaction values the react route accepts, matched exactly and with case. A reaction summary
 * uses these same strings as its keys.
 */
export const REACTION_TYPES = ['like', 'love', 'clap', 'insightful', 'fire', 'funny', 'sad', 'angry'];
export const MODERATION_REASONS = ['spam', 'harassment', 'inappropriate', 'unwanted_contact', 'other'];
const CONTENT_TYPES = ['text', 'image', 'poll', 'link'];
const BOOKMARK_TYPES = ['post', 'event', 'session', 'person', 'page'];
const MEETING_DURATIONS = [15, 30, 45, 60];
/**
 * 24 hours in milliseconds (86,400,000). The story list, the view route and the expiresAt shown to
 * clients all use it, so they agree on when a story ends.
 */
const STORY_LIFETIME_MS = 24 * 3_600_000;

// ---------------------------------------------------------------------------
// State
// ---------------------------------------------------------------------------

interface Stamped {
  /**
   * Identity and ordering shared by the stored rows. seq comes from one counter for the whole area
   * and breaks ties between rows whose createdate is equal. createdate is compared as text, so its
   * values must keep one ISO format.
   */
  sk: string;
  seq: number;
  createdate: string;
}

interface PostState extends Stamped {
  modifydate: string;
  author: string;
  page?: string;
  content: string;
  contentType: string;
  media: JsonMap[];
  hashtags: string[];
  poll?: { question: string; options: Array<{ id: string; text: string }>; allowMultiple: boolean };
  /**
   * Voter email to the ids of the options chosen. A single-choice poll keeps one id per voter; a
   * poll with allowMultiple can hold several.
   */
  votes: Map<string, string[]>;
  /**
   * The sk of the post this one shares. It is set on posts made by the share route, whose own
   * content is empty.
   */
  sharedPost?: string;
  edited: boolean;
  pinned: boolean;
  /**
   * Email to reaction type, so a person holds at most one reaction on a post and the map's size is
   * the number of people who reacted.
   */
  reactions: Map<string, string>;
  shares: number;
}

interface CommentState extends Stamped {
  post: string;
  /**
   * The sk of the comment this one answers, or undefined for a comment made directly on the post.
   */
  parent?: string;
  author: string;
  content: string;
  reactions: Map<string, string>;
}

interface StoryState extends Stamped {
  author: string;
  media?: JsonMap;
  caption?: string;
  textContent?: string;
  backgroundColor?: string;
  /**
   * Lower-cased emails of the people who opened the story. Being a set, it counts a person once
   * however often they look.
   */
  viewers: Set<string>;
}

interface BookmarkState extends Stamped {
  owner: string;
  target: string;
  targetType: string;
  /**
   * Text saved with the bookmark, not read again from the target later. For seeded sessions it is
   * a snapshot of the session, which may differ from the present programme.
   */
  notes: string;
}

interface NotificationState extends Stamped {
  recipient: string;
  type: string;
  summary: string;
  actor?: string;
  target?: string;
  targetType?: string;
  read: boolean;
}

interface MessageState extends Stamped {
  from: string;
  to: string;
  content: string;
  status: string;
}

interface ConnectionState extends Stamped {
  modifydate: string;
  requester: string;
  target: string;
  /**
   * Starts as pending and is answered once by the target. A rejected row stays in the list but
   * does not prevent a new request between the same two people.
   */
  status: 'pending' | 'accepted' | 'rejected';
}

interface FollowState extends Stamped {
  follower: string;
  following: string;
}

interface MeetingState extends Stamped {
  organizer: string;
  title: string;
  description: string;
  /**
   * Each invited person's own answer. The meeting's overall status is worked out from these when
   * someone responds. The organizer is not listed here for meetings made through the route.
   */
  participants: Array<{ email: string; status: string }>;
  /**
   * A UTC instant as written by toISOString. The meeting lists sort and filter it as text, which
   * is right only while the values share that fixed format.
   */
  startTime: string;
  duration: number;
  timezone: string;
  event?: string;
  eventName?: string;
  location?: string;
  locationType: string;
  status: string;
}

/**
 * One person's stance towards another. A block and a report share the same row, found by the owner
 * and person pair, so the two flags are independent while reason, details and postId hold whatever
 * was sent last.
 */
interface ModerationState extends Stamped {
  owner: string;
  person: string;
  blocked: boolean;
  reported: boolean;
  reportStatus?: string;
  reason: string;
  details: string;
  postId?: string;
}

interface CommunityArea {
  /**
   * The last number handed out. Seeding returns its final count here, and later stamps go on from
   * it.
   */
  seq: number;
  posts: Map<string, PostState>;
  comments: Map<string, CommentState>;
  stories: StoryState[];
  bookmarks: BookmarkState[];
  notifications: NotificationState[];
  messages: MessageState[];
  connections: ConnectionState[];
  follows: FollowState[];
  meetings: Map<string, MeetingState>;
  moderation: ModerationState[];
}

const AREA = 'community';

/**
 * Reads loosely typed JSON as text: 12 becomes "12", while null, true, objects and missing values
 * become an empty string. Callers can then test for emptiness without a type check of their own.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Orders by createdate and then by seq. Two rows made in the same millisecond with seq 7 and 8
 * come out as 8, 7, so lists keep a stable order even when the clock stands still.
 */
const byNewest = (a: Stamped, b: Stamped): number => b.createdate.localeCompare(a.createdate) || b.seq - a.seq;
/**
 * The exact reverse of byNewest, ties included, so a list shown one way is the mirror of the
 * other.
 */
const byOldest = (a: Stamped, b: Stamped): number => -byNewest(a, b);

/**
 * Collects the tags without their # sign, in order of first appearance and without repeats. Case
 * is kept, so "#AI #ai #AI" gives "AI" and "ai"; the feed filter lower-cases when it compares.
 */
export function hashtagsOf(content: string): string[] {
  const tags = new Set<string>();
  // The u flag is needed for the letter and number classes, which let tags in non-Latin scripts
  // through, and matchAll throws without the g flag. A hyphen ends a tag: "#open-source" yields
  // "open".
  for (const m of content.matchAll(/#([\p{L}\p{N}_]+)/gu)) tags.add(m[1]!);
  return [...tags];
}

/** The session bookmark notes: title, day, start and room, the empty ones left out. */
export function sessionNotes(session: JsonMap): string {
  // Accepts either a stored session with its fields under data or the bare fields themselves; the
  // null test is there because typeof null is also "object".
  const data = session.data !== null && typeof session.data === 'object' ? (session.data as JsonMap) : session;
  // The title falls back to the name. With title "Opening", day "Monday", no start and room "Hall
  // A" the result is "Opening · Monday · Hall A", without a gap where the start would be.
  return [textOf(data.title) || textOf(data.name), textOf(data.day), textOf(data.startTime), textOf(data.room)]
    .filter((v) => v !== '')
    .join(' · ');
}

/**
 * Finds a zone's offset by formatting the instant as that zone's wall clock, reading the figures
 * back as if they were UTC and subtracting. For 07:00Z in a zone two hours ahead the parts read
 * 09:00, so the result is 7,200,000. The formatted parts carry no milliseconds, so the instant
 * should fall on a whole second.
 */
function tzOffsetMs(utcMs: number, zone: string): number {
  // The h23 cycle writes midnight as 00. An hour of 24 would push the Date.UTC result below into
  // the next day and make the offset wrong by 24 hours.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  }).formatToParts(new Date(utcMs));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
  // Date.UTC counts months from 0 while the formatted month counts from 1, hence the subtraction.
  return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) - utcMs;
}

/** The UTC instant of a wall-clock time in an IANA zone. */
export function zonedInstant(date: string, time: string, zone: string): string {
  // Treats the wall-clock figures as UTC for now; the zone's offset is taken off in the next two
  // steps. The time must be in HH:MM form, since the seconds are added here.
  const wall = Date.parse(`${date}T${time}:00Z`);
  const first = wall - tzOffsetMs(wall, zone);
  // The offset is looked up twice because the first look uses the wall time as if it were UTC,
  // which can lie on the other side of a clock change. For 03:30 in New York on the day clocks go
  // forward, 03:30Z still has -5 h and gives 08:30Z; there the offset is -4 h, so the answer is
  // 07:30Z.
  return new Date(wall - tzOffsetMs(first, zone)).toISOString();
}

/**
 * Tests a zone name by letting Intl try it, so the accepted names are exactly those the runtime
 * can later format with.
 */
function isZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    // The constructor throws a RangeError for a zone it does not know; the formatter itself is not
    // kept.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Shape of the fixture data. People are given by id and turned into emails when seeding. Times are
 * relative: minutesAgo counts back from the store's time, and a meeting gives a day offset from
 * its event's start plus a local time.
 */
interface Fixtures {
  posts: Array<JsonMap & { sk: string; author: string; minutesAgo: number; reactions: Record<string, string>; votes?: Record<string, string> }>;
  comments: Array<{ sk: string; post: string; parent?: string; author: string; minutesAgo: number; content: string; reactions: Record<string, string> }>;
  stories: Array<JsonMap & { sk: string; author: string; minutesAgo: number }>;
  bookmarks: Array<{ owner: string; target: string; targetType: string; minutesAgo: number; savedAs?: { start?: string; room?: string } }>;
  notifications: Array<{ sk: string; recipient: string; type: string; actor?: string; target?: string; targetType?: string; summary: string; read: boolean; minutesAgo: number }>;
  messages: Array<{ sk: string; from: string; to: string; content: string; minutesAgo: number; status: string }>;
  connections: Array<{ sk: string; requester: string; target: string; status: ConnectionState['status']; minutesAgo: number }>;
  follows: Array<{ follower: string; following: string; minutesAgo: number }>;
  meetings: Array<{ sk: string; organizer: string; participants: Record<string, string>; status: string; title: string; description: string; event: string; day: number; time: string; duration: number; location: string; minutesAgo: number }>;
  blocks: Array<{ sk: string; owner: string; person: string; blocked: boolean; reported: boolean; reportStatus?: string; reason: string; details: string; postId?: string; minutesAgo: number }>;
}

/**
 * Builds a complete new area from the fixtures without touching the current one. It keeps its own
 * counter because Community.stamp reads the area, which does not exist yet while this runs.
 */
function seedCommunity(backend: Backend): CommunityArea {
  const store = backend.store;
  const fx = communityFixtures as unknown as Fixtures;
  let seq = 0;
  // Numbers rows in the order they are built, so of two fixtures of one kind with equal minutesAgo
  // the later one in the data counts as newer.
  const stamp = (sk: string, minutesAgo: number): Stamped => ({ sk, seq: ++seq, createdate: minutesBefore(store, minutesAgo) });
  // An id that matches no person is kept as it is, so the row is still created, with the raw id
  // standing where an email would be.
  const email = (id: string): string => findPerson(backend, id)?.email ?? id;
  // Fixture reactions are keyed by person id, while the live maps are keyed by email; the keys
  // must be converted or a viewer's own reaction would not be found.
  const reactionMap = (r: Record<string, string>) => new Map(Object.entries(r).map(([id, t]) => [email(id), t]));

  // Posts have to be built before the bookmarks, because a post bookmark copies its notes from
  // this map.
  const posts = new Map<string, PostState>();
  for (const p of fx.posts) {
    const s = stamp(p.sk, p.minutesAgo);
    const poll = p.poll as PostState['poll'] | undefined;
    posts.set(p.sk, {
      ...s,
      modifydate: s.createdate,
      author: email(p.author),
      page: textOf(p.page) || undefined,
      content: textOf(p.content),
      contentType: textOf(p.contentType) || 'text',
      media: Array.isArray(p.media) ? structuredClone(p.media as JsonMap[]) : [],
      hashtags: hashtagsOf(textOf(p.content)),
      poll: poll ? structuredClone(poll) : undefined,
      votes: new Map(Object.entries(p.votes ?? {}).map(([id, opt]) => [email(id), [opt]])),
      sharedPost: textOf(p.sharedPost) || undefined,
      edited: p.edited === true,
      pinned: p.pinned === true,
      reactions: reactionMap(p.reactions),
      shares: typeof p.shares === 'number' ? p.shares : 0,
    });
  }

  const comments = new Map<string, CommentState>();
  for (const c of fx.comments) {
    comments.set(c.sk, { ...stamp(c.sk, c.minutesAgo), post: c.post, parent: c.parent, author: email(c.author), content: c.content, reactions: reactionMap(c.reactions) });
  }

  const stories: StoryState[] = fx.stories.map((st) => ({
    ...stamp(st.sk, st.minutesAgo),
    author: email(st.author),
    media: st.media as JsonMap | undefined,
    caption: st.caption as string | undefined,
    textContent: st.textContent as string | undefined,
    backgroundColor: st.backgroundColor as string | undefined,
    viewers: new Set(),
  }));

  const bookmarks: BookmarkState[] = fx.bookmarks.map((b, i) => {
    let notes = '';
    if (b.targetType === 'session') {
      // The spread below makes a copy of the session's fields, so the savedAs overrides change the
      // notes and leave the store's session alone. An unknown session gives empty notes unless
      // savedAs supplies a start or room.
      const session = findSession(store, b.target);
      const data = { ...(session?.data ?? {}) };
      // A snapshot taken before the programme changed, so the agenda shows the move.
      if (b.savedAs?.start) data.startTime = `${textOf(data.day)}T${b.savedAs.start}`;
      if (b.savedAs?.room) data.room = b.savedAs.room;
      notes = sessionNotes(data);
    } else if (b.targetType === 'post') {
      // The notes take the post's text as it stands at seeding; a bookmark on a post that is not
      // in the map gets empty notes.
      notes = posts.get(b.target)?.content ?? '';
    }
    return { ...stamp(`bmk-seed-${i + 1}`, b.minutesAgo), owner: email(b.owner), target: b.target, targetType: b.targetType, notes };
  });

  const notifications: NotificationState[] = fx.notifications.map((n) => ({
    ...stamp(n.sk, n.minutesAgo),
    recipient: email(n.recipient),
    type: n.type,
    summary: n.summary,
    actor: n.actor ? email(n.actor) : undefined,
    target: n.target,
    targetType: n.targetType,
    read: n.read,
  }));

  const messages: MessageState[] = fx.messages.map((m) => ({ ...stamp(m.sk, m.minutesAgo), from: email(m.from), to: email(m.to), content: m.content, status: m.status }));

  const connections: ConnectionState[] = fx.connections.map((c) => {
    // Taken once into a variable so that modifydate equals createdate on a row that has not
    // changed yet.
    const s = stamp(c.sk, c.minutesAgo);
    return { ...s, modifydate: s.createdate, requester: email(c.requester), target: email(c.target), status: c.status };
  });

  const follows: FollowState[] = fx.follows.map((f, i) => ({ ...stamp(`fol-seed-${i + 1}`, f.minutesAgo), follower: email(f.follower), following: email(f.following) }));

  const meetings = new Map<string, MeetingState>();
  for (const m of fx.meetings) {
    const event = store.events.get(m.event);
    const eventData = (event?.data ?? {}) as JsonMap;
    // A seeded meeting's time is local to its event. An event without a time zone is read as UTC.
    const zone = textOf(eventData.timezone) || 'UTC';
    // Adds whole days to the event's start at UTC midnight, so day 0 is the first day and day 2 is
    // two dates later, with no clock change in between. The event must exist and have a valid
    // startDate: without one the date is invalid and toISOString throws a RangeError.
    const date = new Date(Date.parse(`${textOf(eventData.startDate)}T00:00:00Z`) + m.day * 86_400_000).toISOString().slice(0, 10);
    meetings.set(m.sk, {
      ...stamp(m.sk, m.minutesAgo),
      organizer: email(m.organizer),
      title: m.title,
      description: m.description,
      participants: Object.entries(m.participants).map(([id, status]) => ({ email: email(id), status })),
      startTime: zonedInstant(date, m.time, zone),
      duration: m.duration,
      timezone: zone,
      event: m.event,
      eventName: textOf(eventData.title),
      location: m.location,
      locationType: 'in_person',
      status: m.status,
    });
  }

  const moderation: ModerationState[] = fx.blocks.map((b) => ({
    ...stamp(b.sk, b.minutesAgo),
    owner: email(b.owner),
    person: email(b.person),
    blocked: b.blocked,
    reported: b.reported,
    reportStatus: b.reportStatus,
    reason: b.reason,
    details: b.details,
    postId: b.postId,
  }));

  // seq goes out as the last number used, so the first stamp made by a route gets the next one.
  return { seq, posts, comments, stories, bookmarks, notifications, messages, connections, follows, meetings, moderation };
}

// ---------------------------------------------------------------------------
// Rendering
// ---------------------------------------------------------------------------

class Community {
  /**
   * Holds the backend and no state of its own, so several instances over the same backend work on
   * the same rows.
   */
  constructor(readonly backend: Backend) {}

  get store(): Store {
    return this.backend.store;
  }

  /**
   * Fetched from the store at each use instead of being kept in a field. The seeder puts a new
   * area object in place, and a kept reference would go on changing the old one.
   */
  get area(): CommunityArea {
    return this.store.area(AREA, () => seedCommunity(this.backend));
  }

  /**
   * Gives a new row its id, its place in the order and its creation time, using the store's clock
   * rather than the system's so that new rows sort correctly against the seeded ones.
   */
  stamp(prefix: string): Stamped {
    return { sk: newId(prefix), seq: ++this.area.seq, createdate: nowOf(this.store).toISOString() };
  }

  info(email: string): JsonMap {
    return personInfo(findPerson(this.backend, email), email);
  }

  /** People whose content the viewer asked not to see. */
  hiddenFor(viewer: string): Set<string> {
    const out = new Set<string>();
    // A row counts here whether it came from a block or from a report, since the flags are not
    // looked at. Emails are lower-cased, so callers must lower-case an author before testing the
    // set.
    for (const m of this.area.moderation) if (sameEmail(m.owner, viewer)) out.add(m.person.toLowerCase());
    return out;
  }

  /**
   * True if either person has blocked the other. A row that only holds a report does not count,
   * unlike in hiddenFor.
   */
  isBlockedBetween(a: string, b: string): boolean {
    return this.area.moderation.some((m) => m.blocked && ((sameEmail(m.owner, a) && sameEmail(m.person, b)) || (sameEmail(m.owner, b) && sameEmail(m.person, a))));
  }

  /**
   * Adds an unread notification for one person. target and targetType say which thing it is about,
   * so a client can open it.
   */
  notify(recipient: string, type: string, actor: string | undefined, summary: string, target?: string, targetType?: string): void {
    // People are not told about their own actions, such as commenting on their own post. A
    // notification without an actor skips this test and is stored.
    if (actor !== undefined && sameEmail(actor, recipient)) return;
    this.area.notifications.push({ ...this.stamp('ntf'), recipient, type, summary, actor, target, targetType, read: false });
  }

  /**
   * Falls back to the email for someone who cannot be found, so a notification text still names
   * the actor. The trim covers a person with just one of the two names.
   */
  displayName(email: string): string {
    const p = findPerson(this.backend, email);
    return p ? `${p.firstName} ${p.lastName}`.trim() : email;
  }

  /**
   * Counts people per type: like, like and fire give { like: 2, fire: 1 }. Types nobody used are
   * left out, not listed as zero.
   */
  reactionSummary(reactions: Map<string, string>): JsonMap {
    const out: Record<string, number> = {};
    for (const t of reactions.values()) out[t] = (out[t] ?? 0) + 1;
    return out;
  }

  /**
   * Builds the poll as one viewer sees it. Totals are counted from the votes on each call, so no
   * separate tally has to be kept in step.
   */
  renderPoll(p: PostState, viewer: string): JsonMap | undefined {
    if (!p.poll) return undefined;
    const counts = new Map<string, number>();
    let total = 0;
    // Counts choices, not voters. If one person picks options a and b and another picks a, the
    // result is a: 2, b: 1 and a total of 3.
    for (const chosen of p.votes.values()) for (const id of chosen) {
      counts.set(id, (counts.get(id) ?? 0) + 1);
      total++;
    }
    // Searches the keys with sameEmail instead of using get, because the email stored with the
    // vote may be spelled differently from the viewer's.
    const mine = [...p.votes.entries()].find(([e]) => sameEmail(e, viewer))?.[1] ?? [];
    return {
      question: p.poll.question,
      options: p.poll.options.map((o) => ({ id: o.id, text: o.text, votes: counts.get(o.id) ?? 0 })),
      totalVotes: total,
      allowMultiple: p.poll.allowMultiple,
      viewerVotes: mine,
    };
  }

  /**
   * Shapes a post for one viewer: viewerReaction, viewerLiked, viewerSaved and the poll's
   * viewerVotes depend on who asks, so a result must not be reused for someone else.
   */
  renderPost(p: PostState, viewer: string): JsonMap {
    // viewerLiked further down is true for a reaction of whatever type, not just "like", because
    // it tests whether this value exists.
    const viewerReaction = [...p.reactions.entries()].find(([e]) => sameEmail(e, viewer))?.[1];
    // Replies carry the post's sk as well, so this number covers the whole discussion and not just
    // its top level.
    const comments = [...this.area.comments.values()].filter((c) => c.post === p.sk).length;
    const data: JsonMap = {
      author: p.author,
      authorInfo: this.info(p.author),
      content: p.content,
      contentType: p.contentType,
      page: p.page,
      media: structuredClone(p.media),
      hashtags: [...p.hashtags],
      stats: { reactions: p.reactions.size, comments, shares: p.shares },
      reactionSummary: this.reactionSummary(p.reactions),
      viewerReaction,
      viewerLiked: viewerReaction !== undefined,
      viewerSaved: this.area.bookmarks.some((b) => sameEmail(b.owner, viewer) && b.targetType === 'post' && b.target === p.sk),
      edited: p.edited,
      pinned: p.pinned,
      poll: this.renderPoll(p, viewer),
      sharedPost: p.sharedPost,
    };
    return { sk: p.sk, _id: p.sk, createdate: p.createdate, modifydate: p.modifydate, data };
  }

  renderComment(c: CommentState, viewer: string): JsonMap {
    // Direct replies only; an answer to a reply is counted on that reply, not here.
    const replies = [...this.area.comments.values()].filter((r) => r.parent === c.sk).length;
    return {
      sk: c.sk,
      _id: c.sk,
      createdate: c.createdate,
      data: {
        post: c.post,
        parentComment: c.parent,
        author: c.author,
        authorInfo: this.info(c.author),
        content: c.content,
        stats: { reactions: c.reactions.size, replies },
        reactionSummary: this.reactionSummary(c.reactions),
        viewerReaction: [...c.reactions.entries()].find(([e]) => sameEmail(e, viewer))?.[1],
      },
    };
  }

  renderMessage(m: MessageState): JsonMap {
    return { sk: m.sk, _id: m.sk, createdate: m.createdate, data: { from: m.from, to: m.to, content: m.content, status: m.status } };
  }

  /**
   * Shows a connection from the viewer's side. The viewer should be one of its two people; for
   * anyone else the requester is taken as the other person.
   */
  renderConnection(c: ConnectionState, viewer: string): JsonMap {
    const other = sameEmail(c.requester, viewer) ? c.target : c.requester;
    const otherInfo = this.info(other);
    // otherInfo is spread before the named fields, so if the two share a key, such as status, the
    // connection's own value wins.
    return {
      sk: c.sk,
      id: c.sk,
      createdate: c.createdate,
      modifydate: c.modifydate,
      data: {
        // The other person's summary sits beside the two sides, for lists that show people directly.
        ...otherInfo,
        requester: c.requester,
        requesterEmail: c.requester,
        targetEmail: c.target,
        requesterInfo: this.info(c.requester),
        targetInfo: this.info(c.target),
        status: c.status,
      },
    };
  }

  /**
   * side says whose customer record to attach: "follower" for a list of the people who follow the
   * viewer, "following" for a list of those the viewer follows. customerData is left out if that
   * person cannot be found.
   */
  renderFollow(f: FollowState, side: 'follower' | 'following'): JsonMap {
    const other = findPerson(this.backend, side === 'follower' ? f.follower : f.following);
    return {
      sk: f.sk,
      _id: f.sk,
      createdate: f.createdate,
      ...(other ? { customerData: publicCustomer(this.backend, other) } : {}),
      data: {
        follower: f.follower,
        followerEmail: f.follower,
        followerInfo: this.info(f.follower),
        following: f.following,
        followingType: 'customer',
        followingInfo: this.info(f.following),
      },
    };
  }

  renderMeeting(m: MeetingState): JsonMap {
    // Passes on the answer and a few display fields for each participant rather than the whole of
    // info.
    const participants = m.participants.map((p) => {
      const info = this.info(p.email);
      return { email: p.email, status: p.status, firstName: info.firstName, lastName: info.lastName, image: info.image };
    });
    return {
      sk: m.sk,
      id: m.sk,
      createdate: m.createdate,
      status: m.status,
      data: {
        title: m.title,
        description: m.description,
        startTime: m.startTime,
        duration: m.duration,
        status: m.status,
        timezone: m.timezone,
        event: m.event,
        eventName: m.eventName,
        organizer: m.organizer,
        organizerInfo: this.info(m.organizer),
        participants,
        location: m.location,
        locationType: m.locationType,
      },
    };
  }

  /**
   * Mind the names: in the response, blocked is the other person's email, while isBlocked is the
   * flag. A row made by a report alone is therefore shown with blocked filled in and isBlocked
   * false.
   */
  renderModeration(m: ModerationState): JsonMap {
    return {
      sk: m.sk,
      _id: m.sk,
      createdate: m.createdate,
      data: {
        blocked: m.person,
        blockedInfo: this.info(m.person),
        isBlocked: m.blocked,
        reported: m.reported,
        reportStatus: m.reportStatus,
        reason: m.reason,
        reasonDetails: m.details,
        postId: m.postId,
      },
    };
  }

  /**
   * expiresAt is worked out from createdate on each call and is not stored, so changing the
   * lifetime also moves the end of existing stories.
   */
  renderStory(s: StoryState): JsonMap {
    return {
      sk: s.sk,
      _id: s.sk,
      createdate: s.createdate,
      expiresAt: new Date(Date.parse(s.createdate) + STORY_LIFETIME_MS).toISOString(),
      data: {
        author: s.author,
        authorInfo: this.info(s.author),
        media: s.media,
        caption: s.caption,
        textContent: s.textContent,
        backgroundColor: s.backgroundColor,
        viewCount: s.viewers.size,
      },
    };
  }

  /**
   * Joins the person's profile with what their participations in events add: topics, sessions, and
   * a list of events with type and role.
   */
  renderProfile(p: Person): JsonMap {
    const participations = participationsOf(this.backend, p.id);
    const data: JsonMap = {
      email: p.email,
      firstName: p.firstName,
      lastName: p.lastName,
      name: `${p.firstName} ${p.lastName}`.trim(),
    };
    // Works as an allow list: a profile key that is not named here does not reach data. Values are
    // cloned so that a change to the response cannot alter the stored profile.
    for (const k of ['image', 'coverImage', 'company', 'jobTitle', 'bio', 'shortBio', 'city', 'country', 'interests', 'social']) {
      if (p.profile[k] !== undefined) data[k] = structuredClone(p.profile[k]);
    }
    // Sets merge the participations without repeats: topics a and b at one event plus b and c at
    // another give a, b, c. An empty result leaves the field out of the response.
    const topics = new Set<string>();
    const sessions = new Set<string>();
    for (const part of participations) {
      for (const t of part.topics) topics.add(t);
      for (const s of part.sessions) sessions.add(s);
    }
    if (topics.size > 0) data.topics = [...topics];
    if (sessions.size > 0) data.sessions = [...sessions];
    data.events = participations.map((part) => ({ event: part.event, type: part.type, role: part.role }));
    // The top-level type comes from the first participation alone; the others show their types in
    // the events list.
    if (participations[0]) data.type = participations[0].type;
    return { sk: p.id, _id: p.id, customerData: publicCustomer(this.backend, p), data };
  }

  /**
   * Looks a post up or throws a 404, so callers can use the result without a null check. meeting
   * and person follow the same pattern.
   */
  post(id: string): PostState {
    const p = this.area.posts.get(id);
    if (!p) throw fail(404, 'Post not found');
    return p;
  }

  meeting(id: string): MeetingState {
    const m = this.area.meetings.get(id);
    if (!m) throw fail(404, 'Meeting not found');
    return m;
  }

  /**
   * The key may come straight from a request body, so anything that is not a string counts as not
   * found. what changes the wording of the error, as in "Participant not found".
   */
  person(key: unknown, what = 'Person'): Person {
    const p = typeof key === 'string' ? findPerson(this.backend, key) : undefined;
    if (!p) throw fail(404, `${what} not found`);
    return p;
  }

  /** A message recipient: a person's id or e-mail, or one of the sender's connections. */
  recipient(key: string, sender: string): Person {
    const direct = findPerson(this.backend, key);
    if (direct) return direct;
    // The connection must be accepted and must include the sender. A pending request or the id of
    // a connection between two other people falls through to the 404.
    const c = this.area.connections.find((x) => x.sk === key && x.status === 'accepted' && (sameEmail(x.requester, sender) || sameEmail(x.target, sender)));
    if (c) return this.person(sameEmail(c.requester, sender) ? c.target : c.requester);
    throw fail(404, 'Person not found');
  }

  /**
   * Checks, stores and announces one direct message. Nothing is written until all the checks have
   * passed, so a refused message leaves neither a row nor a notification. Live delivery is left to
   * the caller.
   */
  sendMessage(from: string, toKey: string, content: unknown): MessageState {
    const errors: string[] = [];
    if (typeof toKey !== 'string' || toKey.trim() === '') errors.push('recipientId must be a non-empty string');
    // Length is measured before trimming, so 4000 characters plus a trailing space is refused
    // although the stored text would fit.
    if (typeof content !== 'string' || content.trim() === '') errors.push('content must be a non-empty string');
    else if (content.length > 4000) errors.push('content must be shorter than or equal to 4000 characters');
    if (errors.length > 0) throw invalid(errors);
    const to = this.recipient(toKey, from);
    if (sameEmail(to.email, from)) throw fail(400, 'You cannot message yourself');
    // Holds in both directions: neither the person who blocked nor the one who was blocked can
    // write to the other.
    if (this.isBlockedBetween(from, to.email)) throw fail(403, "You can't message this person");
    const m: MessageState = { ...this.stamp('msg'), from, to: to.email, content: (content as string).trim(), status: 'sent' };
    this.area.messages.push(m);
    // The target is the sender's email rather than the message id, which is also a key the thread
    // route accepts.
    this.notify(to.email, 'message', from, `${this.displayName(from)} sent you a message`, from, 'community_message');
    return m;
  }
}

/**
 * Stores a direct message from a signed-in sender, as the REST call does, and returns it as the
 * client reads it; the live-chat server uses this so both ways share one history.
 */
export function recordMessage(backend: Backend, senderEmail: string, recipient: string, content: string): JsonMap {
  // A new instance sees the same history as the routes, because the rows sit in the store.
  // Validation, block and not-found errors from sendMessage pass on to the caller, which must
  // handle them.
  const c = new Community(backend);
  return c.renderMessage(c.sendMessage(senderEmail, recipient, content));
}

// ---------------------------------------------------------------------------
// Routes
// ---------------------------------------------------------------------------

function need(errors: string[], body: JsonMap, key: string): string {
  // Returns the trimmed text, or records an error and returns an empty string. It does not throw,
  // so a route can report all its bad fields at once; the route must check the list before it uses
  // the value.
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') {
    errors.push(`${key} must be a non-empty string`);
    return '';
  }
  return v.trim();
}

function oneOf(errors: string[], body: JsonMap, key: string, allowed: string[]): string {
  // Works like need for a fixed set of values, but without trimming: "like " with a space is
  // refused.
  const v = body[key];
  if (typeof v !== 'string' || !allowed.includes(v)) {
    errors.push(`${key} must be one of the following values: ${allowed.join(', ')}`);
    return '';
  }
  return v;
}

/**
 * Checks the attached files and copies just the known fields, so other keys sent by a client are
 * not stored. A missing list is fine and gives an empty one.
 */
function readMedia(errors: string[], raw: unknown): JsonMap[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) {
    errors.push('media must be an array');
    return [];
  }
  if (raw.length > 10) errors.push('media must contain no more than 10 elements');
  const out: JsonMap[] = [];
  raw.forEach((m, i) => {
    const item = m !== null && typeof m === 'object' ? (m as JsonMap) : {};
    // Takes the first of the three fields that holds text. The check below then wants an http or
    // https link, or a path under /media/.
    const url = textOf(item.url) || textOf(item.signedUrl) || textOf(item.fullUrl);
    if (!/^(https?:\/\/|\/media\/)/.test(url)) {
      errors.push(`media.${i}.url must be a link`);
      // Leaves this one element only; the loop goes on, so each bad file gets its own numbered
      // error.
      return;
    }
    const entry: JsonMap = { url };
    for (const k of ['name', 'path', 'key', 'size']) if (item[k] !== undefined) entry[k] = item[k];
    // Judged by the end of the URL and ignoring case: clip.MP4 is a video, and whatever does not
    // end in mp4 or mov is an image. A type sent by the client is not used.
    entry.type = /\.(mp4|mov)$/i.test(url) ? 'video' : 'image';
    out.push(entry);
  });
  return out;
}

/**
 * Reads a poll and records what is wrong with it. The returned value may be incomplete after an
 * error, so it must not be stored unless the list is still empty.
 */
function readPoll(errors: string[], raw: unknown): PostState['poll'] {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    errors.push('poll must be an object');
    return undefined;
  }
  const poll = raw as JsonMap;
  const question = textOf(poll.question).trim();
  if (question === '') errors.push('poll.question must be a non-empty string');
  const options: Array<{ id: string; text: string }> = [];
  if (!Array.isArray(poll.options) || poll.options.length < 2) errors.push('poll.options must contain at least 2 elements');
  else {
    // Ids must be unique because votes are stored and counted by option id; two options with the
    // same id would share their votes.
    const ids = new Set<string>();
    poll.options.forEach((o, i) => {
      const opt = o !== null && typeof o === 'object' ? (o as JsonMap) : {};
      const id = textOf(opt.id);
      const text = textOf(opt.text).trim();
      if (id === '' || ids.has(id)) errors.push(`poll.options.${i}.id must be a unique non-empty string`);
      if (text === '') errors.push(`poll.options.${i}.text must be a non-empty string`);
      ids.add(id);
      options.push({ id, text });
    });
  }
  return { question, options, allowMultiple: poll.allowMultiple === true };
}

export function registerCommunity(backend: Backend): void {
  const { app, store } = backend;
  const c = new Community(backend);
  // When the store runs its seeders, the whole area is replaced by a freshly built one, and rows
  // made through the routes are gone from it.
  store.addSeeder((s) => {
    s.areas.set(AREA, seedCommunity(backend));
  });

  const user = (req: FastifyRequest): Account => backend.requireUser(req);

  // --- feed and posts ---------------------------------------------------------

  app.get('/client/community/feed', async (req, reply) => {
    const me = user(req).email;
    const page = queryText(req, 'page');
    const author = queryText(req, 'author');
    // Accepts "#News" or "news" and compares in lower case. One leading # is removed.
    const hashtag = queryText(req, 'hashtag')?.replace(/^#/, '').toLowerCase();
    const sort = queryText(req, 'sort') ?? 'latest';
    if (sort !== 'latest' && sort !== 'trending') throw invalid(['sort must be one of the following values: latest, trending']);
    if (page !== undefined && !findCommunityPage(store, page)) throw fail(404, 'Community page not found');
    const hidden = c.hiddenFor(me);
    // Weighs a comment as two reactions and a share as three: 4 reactions, 3 comments and 1 share
    // score 4 + 6 + 3 = 13.
    const score = (p: PostState) => p.reactions.size + 2 * [...c.area.comments.values()].filter((x) => x.post === p.sk).length + 3 * p.shares;
    // The filters produce new arrays, so the sort does not disturb the stored order. The latest
    // order puts pinned posts first; trending ignores pins and falls back to newest on equal
    // scores. The hashtag filter also accepts posts whose text merely contains the word.
    const posts = [...c.area.posts.values()]
      .filter((p) => !hidden.has(p.author.toLowerCase()))
      .filter((p) => page === undefined || p.page === page)
      .filter((p) => author === undefined || sameEmail(p.author, author))
      .filter((p) => hashtag === undefined || p.hashtags.some((t) => t.toLowerCase() === hashtag) || p.content.toLowerCase().includes(hashtag))
      .sort((a, b) => (sort === 'trending' ? score(b) - score(a) || byNewest(a, b) : Number(b.pinned) - Number(a.pinned) || byNewest(a, b)))
      .map((p) => c.renderPost(p, me));
    return answer(req, reply, 200, { data: posts });
  });

  app.get('/client/community/posts/:postId', async (req, reply) => {
    const me = user(req).email;
    return answer(req, reply, 200, c.renderPost(c.post(param(req, 'postId')), me));
  });

  app.post('/client/community/posts', async (req, reply) => {
    const me = user(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    if (body.content !== undefined && typeof body.content !== 'string') errors.push('content must be a string');
    else if (textOf(body.content).length > 5000) errors.push('content must be shorter than or equal to 5000 characters');
    const contentType = oneOf(errors, body, 'contentType', CONTENT_TYPES);
    if (body.page !== undefined && typeof body.page !== 'string') errors.push('page must be a string');
    const media = readMedia(errors, body.media);
    // A post of type poll must bring a valid poll, so it is read even if missing in order to
    // record the error. Other types may carry one too, and it is then checked in the same way.
    const poll = body.poll !== undefined || contentType === 'poll' ? readPoll(errors, body.poll) : undefined;
    if (errors.length > 0) throw invalid(errors);
    const content = textOf(body.content).trim();
    // Runs after the field checks because it concerns the fields together: each may be missing
    // alone, but one of them must be there. Text of spaces alone counts as empty.
    if (content === '' && !poll && media.length === 0) throw fail(400, 'A post needs text, a poll or a file');
    const page = typeof body.page === 'string' && body.page !== '' ? body.page : undefined;
    if (page !== undefined && !findCommunityPage(store, page)) throw fail(404, 'Community page not found');
    const s = c.stamp('post');
    const post: PostState = {
      ...s,
      modifydate: s.createdate,
      author: me,
      page,
      content,
      contentType,
      media,
      hashtags: hashtagsOf(content),
      poll,
      votes: new Map(),
      edited: false,
      pinned: false,
      reactions: new Map(),
      shares: 0,
    };
    c.area.posts.set(post.sk, post);
    return answer(req, reply, 201, c.renderPost(post, me));
  });

  app.delete('/client/community/posts/:postId', async (req, reply) => {
    const me = user(req).email;
    const post = c.post(param(req, 'postId'));
    if (!sameEmail(post.author, me)) throw fail(403, 'You can only delete your own posts');
    c.area.posts.delete(post.sk);
    // Comments and post bookmarks refer to the post by sk and would be left pointing at nothing.
    // Removing entries from a Map while looping over it is allowed in JavaScript.
    for (const [id, cm] of c.area.comments) if (cm.post === post.sk) c.area.comments.delete(id);
    c.area.bookmarks = c.area.bookmarks.filter((b) => !(b.targetType === 'post' && b.target === post.sk));
    return answer(req, reply, 200, { success: true });
  });

  app.post('/client/community/posts/:postId/vote', async (req, reply) => {
    const me = user(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const optionId = need(errors, body, 'optionId');
    if (errors.length > 0) throw invalid(errors);
    const post = c.post(param(req, 'postId'));
    if (!post.poll) throw fail(400, 'This post has no poll');
    if (!post.poll.options.some((o) => o.id === optionId)) throw fail(400, 'Unknown poll option');
    // Reuses the key under which this person voted before, so a different spelling of the same
    // email does not create a second voter.
    const key = [...post.votes.keys()].find((e) => sameEmail(e, me)) ?? me;
    const previous = post.votes.get(key) ?? [];
    // With allowMultiple the choice is added: a voter with [a] who sends b ends with [a, b], and
    // sending b again changes nothing. Otherwise the new choice replaces the old one.
    post.votes.set(key, post.poll.allowMultiple ? [...new Set([...previous, optionId])] : [optionId]);
    return answer(req, reply, 200, { success: true, poll: c.renderPoll(post, me) });
  });

  app.post('/client/community/posts/:postId/share', async (req, reply) => {
    const me = user(req).email;
    bodyMap(req);
    const original = c.post(param(req, 'postId'));
    // Counted before the answer is built, so the shares number returned already includes this one.
    original.shares++;
    const s = c.stamp('post');
    // A share is a post of its own, with its own reactions and comments. It lands on the same page
    // as the original and points at the post that was shared, even if that is itself a share.
    const share: PostState = {
      ...s,
      modifydate: s.createdate,
      author: me,
      page: original.page,
      content: '',
      contentType: 'text',
      media: [],
      hashtags: [],
      votes: new Map(),
      sharedPost: original.sk,
      edited: false,
      pinned: false,
      reactions: new Map(),
      shares: 0,
    };
    c.area.posts.set(share.sk, share);
    c.notify(original.author, 'share', me, `${c.displayName(me)} shared your post`, original.sk, 'community_post');
    return answer(req, reply, 201, { success: true, shares: original.shares, post: c.renderPost(share, me) });
  });

  // --- comments and reactions -------------------------------------------------

  app.get('/client/community/posts/:postId/comments', async (req, reply) => {
    const me = user(req).email;
    const post = c.post(param(req, 'postId'));
    const parent = queryText(req, 'parentComment');
    // The optional chaining covers two cases in one test: a parent that does not exist and one
    // that belongs to another post.
    if (parent !== undefined && c.area.comments.get(parent)?.post !== post.sk) throw fail(404, 'Comment not found');
    const hidden = c.hiddenFor(me);
    const list = [...c.area.comments.values()]
      .filter((x) => x.post === post.sk && (x.parent ?? undefined) === parent && !hidden.has(x.author.toLowerCase()))
      .sort(byOldest)
      .map((x) => c.renderComment(x, me));
    return answer(req, reply, 200, { data: list });
  });

  app.post('/client/community/posts/:postId/comments', async (req, reply) => {
    const me = user(req).email;
    const post = c.post(param(req, 'postId'));
    const body = bodyMap(req);
    const errors: string[] = [];
    const content = need(errors, body, 'content');
    if (content.length > 2000) errors.push('content must be shorter than or equal to 2000 characters');
    if (body.parentComment !== undefined && typeof body.parentComment !== 'string') errors.push('parentComment must be a string');
    if (errors.length > 0) throw invalid(errors);
    const parentId = typeof body.parentComment === 'string' && body.parentComment !== '' ? body.parentComment : undefined;
    const parent = parentId === undefined ? undefined : c.area.comments.get(parentId);
    if (parentId !== undefined && parent?.post !== post.sk) throw fail(404, 'Comment not found');
    const comment: CommentState = { ...c.stamp('cmt'), post: post.sk, parent: parentId, author: me, content, reactions: new Map() };
    c.area.comments.set(comment.sk, comment);
    // One notification per comment: a reply goes to the author of the comment answered, other
    // comments to the author of the post. Both name the post as target, since that is where the
    // thread is read.
    if (parent) c.notify(parent.author, 'comment', me, `${c.displayName(me)} replied to your comment`, post.sk, 'community_post');
    else c.notify(post.author, 'comment', me, `${c.displayName(me)} commented on your post`, post.sk, 'community_post');
    return answer(req, reply, 201, c.renderComment(comment, me));
  });

  app.post('/client/community/react', async (req, reply) => {
    const me = user(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const target = need(errors, body, 'target');
    const targetType = oneOf(errors, body, 'targetType', ['post', 'comment']);
    const type = oneOf(errors, body, 'type', REACTION_TYPES);
    if (errors.length > 0) throw invalid(errors);
    const item = targetType === 'post' ? c.area.posts.get(target) : c.area.comments.get(target);
    if (!item) throw fail(404, targetType === 'post' ? 'Post not found' : 'Comment not found');
    // The key is kept as first stored so that a change or removal hits the existing entry even if
    // the email is now spelled differently.
    const key = [...item.reactions.keys()].find((e) => sameEmail(e, me));
    const previous = key === undefined ? undefined : item.reactions.get(key);
    let result: JsonMap;
    // Sending the same type again takes the reaction back. like then like gives added, removed;
    // like then love gives added, changed. A removed reaction sent once more counts as added and
    // notifies the author again.
    if (previous === type) {
      item.reactions.delete(key!);
      result = { action: 'removed', type };
    } else if (previous !== undefined) {
      item.reactions.set(key!, type);
      result = { action: 'changed', from: previous, type };
    } else {
      item.reactions.set(me, type);
      result = { action: 'added', type };
      const what = targetType === 'post' ? 'post' : 'comment';
      c.notify(item.author, 'reaction', me, `${c.displayName(me)} reacted to your ${what}`, target, `community_${what}`);
    }
    return answer(req, reply, 200, { ...result, reactions: item.reactions.size });
  });

  // --- bookmarks --------------------------------------------------------------

  app.get('/client/community/bookmarks', async (req, reply) => {
    const me = user(req).email;
    const errors: string[] = [];
    const targetType = queryText(req, 'targetType');
    if (targetType !== undefined && !BOOKMARK_TYPES.includes(targetType)) {
      errors.push(`targetType must be one of the following values: ${BOOKMARK_TYPES.join(', ')}`);
    }
    const page = queryInt(req, 'page', 10_000, errors);
    const limit = queryInt(req, 'limit', 100, errors);
    if (errors.length > 0) throw invalid(errors);
    const mine = c.area.bookmarks
      .filter((b) => sameEmail(b.owner, me) && (targetType === undefined || b.targetType === targetType))
      .sort(byNewest)
      .map((b) => ({ sk: b.sk, _id: b.sk, createdate: b.createdate, data: { target: b.target, targetType: b.targetType, notes: b.notes } }));
    return answer(req, reply, 200, { data: pageOf(mine, page, limit, 20) });
  });

  app.post('/client/community/bookmarks', async (req, reply) => {
    const me = user(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const target = need(errors, body, 'target');
    const targetType = oneOf(errors, body, 'targetType', BOOKMARK_TYPES);
    if (body.notes !== undefined && typeof body.notes !== 'string') errors.push('notes must be a string');
    if (errors.length > 0) throw invalid(errors);
    // Each type is looked up in its own place, so an id that exists as a post does not pass as an
    // event. For a person, the target may be whatever key findPerson accepts.
    const exists =
      (targetType === 'post' && c.area.posts.has(target)) ||
      (targetType === 'session' && findSession(store, target) !== undefined) ||
      (targetType === 'event' && store.events.has(target)) ||
      (targetType === 'page' && findCommunityPage(store, target) !== undefined) ||
      (targetType === 'person' && findPerson(backend, target) !== undefined);
    if (!exists) throw fail(404, `That ${targetType} does not exist`);
    // Notes that are too long are cut at 2000 characters instead of being refused.
    const notes = textOf(body.notes).slice(0, 2000);
    const existing = c.area.bookmarks.find((b) => sameEmail(b.owner, me) && b.target === target && b.targetType === targetType);
    // One bookmark per owner, target and type. Saving again replaces the notes, with an empty text
    // if none are sent, and keeps the first id and date.
    if (existing) existing.notes = notes;
    else c.area.bookmarks.push({ ...c.stamp('bmk'), owner: me, target, targetType, notes });
    return answer(req, reply, 201, { success: true });
  });

  // Addressed by the saved thing's id, not the bookmark's.
  app.delete('/client/community/bookmarks/:targetId', async (req, reply) => {
    const me = user(req).email;
    const target = param(req, 'targetId');
    const before = c.area.bookmarks.length;
    // Matches on the target alone, whatever its type, and keeps other people's bookmarks on the
    // same thing. Comparing the length before and after tells whether something was removed.
    c.area.bookmarks = c.area.bookmarks.filter((b) => !(sameEmail(b.owner, me) && b.target === target));
    if (c.area.bookmarks.length === before) throw fail(404, 'Bookmark not found');
    return answer(req, reply, 204, undefined);
  });

  // --- stories ----------------------------------------------------------------

  app.get('/client/community/stories', async (req, reply) => {
    backend.requireApp(req);
    const since = nowOf(store).getTime() - STORY_LIFETIME_MS;
    // Oldest first, so that within each author's group the stories play in order and the last one
    // is the newest.
    const live = c.area.stories.filter((s) => Date.parse(s.createdate) > since).sort(byOldest);
    const groups = new Map<string, StoryState[]>();
    for (const s of live) groups.set(s.author, [...(groups.get(s.author) ?? []), s]);
    // Authors are ordered by their newest story, which the sort above has put last in the group.
    // Groups are created with a first story and so are not empty, which is why the index can be
    // relied on.
    const grouped = [...groups.entries()]
      .sort(([, a], [, b]) => byNewest(a[a.length - 1]!, b[b.length - 1]!))
      .map(([author, stories]) => ({ author, authorInfo: c.info(author), stories: stories.map((s) => c.renderStory(s)) }));
    return answer(req, reply, 200, { grouped });
  });

  app.post('/client/community/stories/:storyId/view', async (req, reply) => {
    const me = user(req).email;
    const story = c.area.stories.find((s) => s.sk === param(req, 'storyId'));
    if (!story) throw fail(404, 'Story not found');
    // The stories service answers in its own older error form.
    if (Date.parse(story.createdate) <= nowOf(store).getTime() - STORY_LIFETIME_MS) throw new HttpError(410, { msg: 'This story has expired' });
    // Lower-cased because a Set compares exact text; two spellings of one email would otherwise
    // raise viewCount twice.
    story.viewers.add(me.toLowerCase());
    return answer(req, reply, 204, undefined);
  });

  // --- notifications ----------------------------------------------------------

  app.get('/client/community/notifications', async (req, reply) => {
    const me = user(req).email;
    const list = c.area.notifications
      .filter((n) => sameEmail(n.recipient, me))
      .sort(byNewest)
      .map((n) => ({
        sk: n.sk,
        _id: n.sk,
        createdate: n.createdate,
        data: { summary: n.summary, type: n.type, read: n.read, actor: n.actor, actorInfo: n.actor ? c.info(n.actor) : undefined, target: n.target, targetType: n.targetType },
      }));
    return answer(req, reply, 200, { data: list });
  });

  app.get('/client/community/notifications/unread-count', async (req, reply) => {
    const me = user(req).email;
    const count = c.area.notifications.filter((n) => sameEmail(n.recipient, me) && !n.read).length;
    return answer(req, reply, 200, { count });
  });

  app.post('/client/community/notifications/read', async (req, reply) => {
    const me = user(req).email;
    const body = bodyMap(req);
    if (!Array.isArray(body.ids) || !body.ids.every((id) => typeof id === 'string')) throw invalid(['ids must be an array of strings']);
    const ids = new Set(body.ids as string[]);
    let updated = 0;
    for (const n of c.area.notifications) {
      // Ids that are unknown, belong to someone else or are already read are passed over without
      // an error, so repeating a request gives updated: 0.
      if (ids.has(n.sk) && sameEmail(n.recipient, me) && !n.read) {
        n.read = true;
        updated++;
      }
    }
    return answer(req, reply, 200, { success: true, updated });
  });

  // --- messages ---------------------------------------------------------------

  app.get('/client/community/messages/threads', async (req, reply) => {
    const me = user(req).email;
    const threads = new Map<string, MessageState[]>();
    for (const m of c.area.messages) {
      if (!sameEmail(m.from, me) && !sameEmail(m.to, me)) continue;
      // The lower-cased email of the other person is the grouping key, so that one conversation is
      // not split by spelling.
      const other = (sameEmail(m.from, me) ? m.to : m.from).toLowerCase();
      threads.set(other, [...(threads.get(other) ?? []), m]);
    }
    const list = [...threads.entries()]
      .map(([other, msgs]) => {
        const last = [...msgs].sort(byNewest)[0]!;
        // Counts what the reader received and has not opened. Messages the reader sent are left
        // out, whatever their status.
        const unreadCount = msgs.filter((m) => sameEmail(m.to, me) && m.status !== 'read').length;
        return { last, row: { otherUser: c.info(other), lastMessage: c.renderMessage(last), unreadCount } };
      })
      .sort((a, b) => byNewest(a.last, b.last))
      .map((t) => t.row);
    return answer(req, reply, 200, { data: list });
  });

  app.get('/client/community/messages/thread/:recipient', async (req, reply) => {
    const me = user(req).email;
    const other = c.recipient(param(req, 'recipient'), me);
    const msgs = c.area.messages
      .filter((m) => (sameEmail(m.from, me) && sameEmail(m.to, other.email)) || (sameEmail(m.from, other.email) && sameEmail(m.to, me)))
      .sort(byOldest);
    // Rendered before the loop below changes the status, so the answer still shows which messages
    // were new to the reader.
    const out = msgs.map((m) => c.renderMessage(m));
    // Reading the thread marks what was sent to the reader as read.
    for (const m of msgs) if (sameEmail(m.to, me)) m.status = 'read';
    return answer(req, reply, 200, { data: out });
  });

  app.post('/client/community/messages', async (req, reply) => {
    const me = user(req).email;
    const body = bodyMap(req);
    const m = c.sendMessage(me, textOf(body.recipientId), body.content);
    const record = c.renderMessage(m);
    // The message is already stored at this point, so the live copy carries the same id and date
    // as the one in the history.
    deliverLive(backend, record, m.to, m.from);
    return answer(req, reply, 201, record);
  });

  // --- connections ------------------------------------------------------------

  const connectionsOf = (me: string, pick: (x: ConnectionState) => boolean) =>
    c.area.connections.filter(pick).sort(byNewest).map((x) => c.renderConnection(x, me));

  app.get('/client/community/connections', async (req, reply) => {
    const me = user(req).email;
    return answer(req, reply, 200, { data: connectionsOf(me, (x) => x.status === 'accepted' && (sameEmail(x.requester, me) || sameEmail(x.target, me))) });
  });

  app.get('/client/community/connections/pending', async (req, reply) => {
    const me = user(req).email;
    return answer(req, reply, 200, { data: connectionsOf(me, (x) => x.status === 'pending' && sameEmail(x.target, me)) });
  });

  app.get('/client/community/connections/sent', async (req, reply) => {
    const me = user(req).email;
    return answer(req, reply, 200, { data: connectionsOf(me, (x) => x.status === 'pending' && sameEmail(x.requester, me)) });
  });

  app.get('/client/community/connections/stats', async (req, reply) => {
    const me = user(req).email;
    // Rejected rows pass this filter but fall into none of the three counts below.
    const mine = c.area.connections.filter((x) => sameEmail(x.requester, me) || sameEmail(x.target, me));
    return answer(req, reply, 200, {
      connected: mine.filter((x) => x.status === 'accepted').length,
      pendingSent: mine.filter((x) => x.status === 'pending' && sameEmail(x.requester, me)).length,
      pendingReceived: mine.filter((x) => x.status === 'pending' && sameEmail(x.target, me)).length,
    });
  });

  app.post('/client/community/connections/request', async (req, reply) => {
    const me = user(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const targetId = need(errors, body, 'targetId');
    if (errors.length > 0) throw invalid(errors);
    const target = c.person(targetId);
    if (sameEmail(target.email, me)) throw fail(400, 'You cannot connect with yourself');
    // Gathers the rows in both directions, because either person may have asked first.
    const between = c.area.connections.filter(
      (x) => (sameEmail(x.requester, me) && sameEmail(x.target, target.email)) || (sameEmail(x.requester, target.email) && sameEmail(x.target, me)),
    );
    if (between.some((x) => x.status === 'accepted')) throw fail(409, 'You are already connected');
    if (between.some((x) => x.status === 'pending' && sameEmail(x.requester, me))) throw fail(409, 'Connection request already sent');
    // The order of these checks matters: my own pending requests were ruled out just above, so one
    // still found here must come from the other person.
    if (between.some((x) => x.status === 'pending')) throw fail(409, 'This person has already sent you a request');
    const s = c.stamp('con');
    const connection: ConnectionState = { ...s, modifydate: s.createdate, requester: me, target: target.email, status: 'pending' };
    c.area.connections.push(connection);
    c.notify(target.email, 'connection_request', me, `${c.displayName(me)} wants to connect with you`, connection.sk, 'community_connection');
    return answer(req, reply, 201, { success: true, connection: c.renderConnection(connection, me) });
  });

  app.put('/client/community/connections/:connectionId/respond', async (req, reply) => {
    const me = user(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const action = oneOf(errors, body, 'action', ['accept', 'reject']);
    if (errors.length > 0) throw invalid(errors);
    const connection = c.area.connections.find((x) => x.sk === param(req, 'connectionId'));
    if (!connection) throw fail(404, 'Connection request not found');
    if (!sameEmail(connection.target, me)) throw fail(403, 'Only the person asked can answer this request');
    // An answer is final. Without this test a later call could turn a rejected request into a
    // connection.
    if (connection.status !== 'pending') throw fail(409, 'This request has already been answered');
    connection.status = action === 'accept' ? 'accepted' : 'rejected';
    connection.modifydate = nowOf(store).toISOString();
    // Just an acceptance is announced; a rejection changes the status without a notification to
    // the requester.
    if (action === 'accept') {
      c.notify(connection.requester, 'connection_accepted', me, `${c.displayName(me)} accepted your connection request`, connection.sk, 'community_connection');
    }
    return answer(req, reply, 200, { success: true, status: connection.status });
  });

  // --- follows ----------------------------------------------------------------

  app.get('/client/community/following', async (req, reply) => {
    const me = user(req).email;
    const list = c.area.follows.filter((f) => sameEmail(f.follower, me)).sort(byNewest).map((f) => c.renderFollow(f, 'following'));
    return answer(req, reply, 200, { data: list });
  });

  app.get('/client/community/followers', async (req, reply) => {
    const me = user(req).email;
    const list = c.area.follows.filter((f) => sameEmail(f.following, me)).sort(byNewest).map((f) => c.renderFollow(f, 'follower'));
    return answer(req, reply, 200, { data: list });
  });

  app.post('/client/community/follow', async (req, reply) => {
    const me = user(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const following = need(errors, body, 'following');
    // Called for the error it may record; the value is dropped, as customers are the one kind that
    // can be followed.
    oneOf(errors, body, 'followingType', ['customer']);
    if (errors.length > 0) throw invalid(errors);
    const target = c.person(following);
    if (sameEmail(target.email, me)) throw fail(400, 'You cannot follow yourself');
    if (c.area.follows.some((f) => sameEmail(f.follower, me) && sameEmail(f.following, target.email))) throw fail(409, 'You already follow this person');
    c.area.follows.push({ ...c.stamp('fol'), follower: me, following: target.email });
    // Here the target is the follower, so the notification leads to the person who started
    // following.
    c.notify(target.email, 'follow', me, `${c.displayName(me)} started following you`, me, 'customer');
    return answer(req, reply, 201, { success: true });
  });

  app.delete('/client/community/follow/:email', async (req, reply) => {
    const me = user(req).email;
    const key = param(req, 'email');
    // A key that matches no person is compared as if it were an email, so a follow of someone who
    // can no longer be found can still be removed.
    const target = findPerson(backend, key)?.email ?? key;
    const before = c.area.follows.length;
    c.area.follows = c.area.follows.filter((f) => !(sameEmail(f.follower, me) && sameEmail(f.following, target)));
    if (c.area.follows.length === before) throw fail(404, 'You do not follow this person');
    return answer(req, reply, 200, { success: true });
  });

  // --- people -----------------------------------------------------------------

  // The public profile: the app token is enough, and nothing private is in it.
  app.get('/client/community/people/:id', async (req, reply) => {
    backend.requireApp(req);
    const person = findPerson(backend, param(req, 'id'));
    // Unlike the other lookups, an unknown person is answered with status 200 and an error field,
    // so a client must look at the body to tell the two apart.
    if (!person) return answer(req, reply, 200, { error: 'Person not found' });
    return answer(req, reply, 200, c.renderProfile(person));
  });

  // --- blocks and reports -----------------------------------------------------

  app.get('/client/community/blocks', async (req, reply) => {
    const me = user(req).email;
    const list = c.area.moderation.filter((m) => sameEmail(m.owner, me)).sort(byNewest).map((m) => c.renderModeration(m));
    return answer(req, reply, 200, { data: list });
  });

  // Shared by the block and report routes, which name their fields differently: blockedId with
  // reasonDetails, and reportedId with details. The keys are passed in so that error texts show
  // the name the client used.
  const readModeration = (body: JsonMap, personKey: string, detailsKey: string) => {
    const errors: string[] = [];
    const who = need(errors, body, personKey);
    const reason = oneOf(errors, body, 'reason', MODERATION_REASONS);
    if (body[detailsKey] !== undefined && typeof body[detailsKey] !== 'string') errors.push(`${detailsKey} must be a string`);
    const context = body.context;
    if (context !== undefined && (context === null || typeof context !== 'object' || Array.isArray(context))) errors.push('context must be an object');
    if (errors.length > 0) throw invalid(errors);
    const postId = textOf((context as JsonMap | undefined)?.postId) || undefined;
    return { who, reason, details: textOf(body[detailsKey]).slice(0, 2000), postId };
  };

  // Finds the row for this pair or adds an empty one, which keeps a pair to a single row. The
  // flags start as false, and the calling route must set the one it stands for.
  const moderationEntry = (me: string, personEmail: string, postId?: string): ModerationState => {
    let entry = c.area.moderation.find((m) => sameEmail(m.owner, me) && sameEmail(m.person, personEmail));
    if (!entry) {
      entry = { ...c.stamp('blk'), owner: me, person: personEmail, blocked: false, reported: false, reason: '', details: '', postId };
      c.area.moderation.push(entry);
    }
    return entry;
  };

  app.post('/client/community/blocks', async (req, reply) => {
    const me = user(req).email;
    const { who, reason, details, postId } = readModeration(bodyMap(req), 'blockedId', 'reasonDetails');
    const person = c.person(who);
    if (sameEmail(person.email, me)) throw fail(400, 'You cannot block yourself');
    const existing = c.area.moderation.find((m) => sameEmail(m.owner, me) && sameEmail(m.person, person.email));
    if (existing?.blocked) throw fail(409, 'You have already blocked this person');
    const entry = moderationEntry(me, person.email, postId);
    // The report fields are not named here, so an earlier report stays on the row. postId keeps
    // its old value if this request names no post, while reason and details are replaced.
    Object.assign(entry, { blocked: true, reason, details, postId: postId ?? entry.postId });
    return answer(req, reply, 201, { success: true, block: c.renderModeration(entry) });
  });

  app.post('/client/community/reports', async (req, reply) => {
    const me = user(req).email;
    const { who, reason, details, postId } = readModeration(bodyMap(req), 'reportedId', 'details');
    const person = c.person(who);
    if (sameEmail(person.email, me)) throw fail(400, 'You cannot report yourself');
    const existing = c.area.moderation.find((m) => sameEmail(m.owner, me) && sameEmail(m.person, person.email));
    // Stops a second report while one is pending. A person who is blocked but not reported, or
    // whose report has another status, can be reported.
    if (existing?.reported && existing.reportStatus === 'pending') throw fail(409, 'A report is already pending for this person');
    const entry = moderationEntry(me, person.email, postId);
    Object.assign(entry, { reported: true, reportStatus: 'pending', reason, details, postId: postId ?? entry.postId });
    return answer(req, reply, 201, { success: true, message: 'Thanks, our team will review this report.', report: c.renderModeration(entry) });
  });

  app.delete('/client/community/blocks/:userId', async (req, reply) => {
    const me = user(req).email;
    const key = param(req, 'userId');
    const target = findPerson(backend, key)?.email ?? key;
    const before = c.area.moderation.length;
    c.area.moderation = c.area.moderation.filter((m) => !(sameEmail(m.owner, me) && sameEmail(m.person, target)));
    if (c.area.moderation.length === before) throw fail(404, 'This person is not blocked');
    return answer(req, reply, 200, { success: true });
  });

  // --- meetings ---------------------------------------------------------------

  const meetingsOf = (me: string) =>
    [...c.area.meetings.values()].filter((m) => sameEmail(m.organizer, me) || m.participants.some((p) => sameEmail(p.email, me)));

  const meetingLimit = (req: FastifyRequest): number | undefined => {
    const errors: string[] = [];
    const limit = queryInt(req, 'limit', 100, errors);
    if (errors.length > 0) throw invalid(errors);
    return limit;
  };

  app.get('/client/community/meetings', async (req, reply) => {
    const me = user(req).email;
    const limit = meetingLimit(req);
    // Compares ISO text, soonest first; sorting is done on the array built by meetingsOf and not
    // on the stored map.
    const list = meetingsOf(me).sort((a, b) => a.startTime.localeCompare(b.startTime));
    return answer(req, reply, 200, { data: pageOf(list, 1, limit, 100).map((m) => c.renderMeeting(m)) });
  });

  app.get('/client/community/meetings/upcoming', async (req, reply) => {
    const me = user(req).email;
    const limit = meetingLimit(req);
    const now = nowOf(store).toISOString();
    const list = meetingsOf(me)
      .filter((m) => m.startTime >= now && m.status !== 'cancelled' && m.status !== 'declined')
      .sort((a, b) => a.startTime.localeCompare(b.startTime));
    return answer(req, reply, 200, { data: pageOf(list, 1, limit, 100).map((m) => c.renderMeeting(m)) });
  });

  app.post('/client/community/meetings', async (req, reply) => {
    const account = user(req);
    const me = account.email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const title = need(errors, body, 'title');
    if (body.description !== undefined && typeof body.description !== 'string') errors.push('description must be a string');
    const ids = body.participantIds;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((x) => typeof x === 'string' && x !== '')) {
      errors.push('participantIds must contain at least 1 elements');
    }
    if (!isZone(body.timezone)) errors.push('timezone must be a valid IANA time zone');
    const start = body.startTime;
    // The pattern insists on a closing Z, so a time with another offset or none is refused.
    // Seconds may be left out. Date.parse then catches figures the pattern lets through, such as
    // month 13.
    if (typeof start !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/.test(start) || Number.isNaN(Date.parse(start))) {
      errors.push('startTime must be an ISO 8601 date-time in UTC');
    }
    if (typeof body.duration !== 'number' || !MEETING_DURATIONS.includes(body.duration)) errors.push('duration must be one of the following values: 15, 30, 45, 60');
    oneOf(errors, body, 'locationType', ['in_person', 'virtual']);
    for (const k of ['location', 'event', 'eventName']) if (body[k] !== undefined && typeof body[k] !== 'string') errors.push(`${k} must be a string`);
    if (errors.length > 0) throw invalid(errors);
    // People are looked up after the field checks have passed, because the cast relies on ids
    // being a list of strings. The first unknown one ends the request with a 404.
    const participants = (ids as string[]).map((id) => c.person(id, 'Participant'));
    if (participants.some((p) => sameEmail(p.email, me))) throw fail(400, 'You cannot invite yourself');
    if (Date.parse(start as string) < nowOf(store).getTime()) throw fail(400, 'A meeting cannot start in the past');
    const eventId = typeof body.event === 'string' && body.event !== '' ? body.event : undefined;
    if (eventId !== undefined && !store.events.has(eventId)) throw fail(404, 'Event not found');
    const meeting: MeetingState = {
      ...c.stamp('mtg'),
      organizer: me,
      title,
      description: textOf(body.description),
      participants: participants.map((p) => ({ email: p.email, status: 'pending' })),
      startTime: new Date(Date.parse(start as string)).toISOString(),
      duration: body.duration as number,
      timezone: body.timezone as string,
      event: eventId,
      eventName: textOf(body.eventName) || undefined,
      location: textOf(body.location) || undefined,
      locationType: body.locationType as string,
      status: 'pending',
    };
    c.area.meetings.set(meeting.sk, meeting);
    const name = `${personOf(backend, account).firstName} ${personOf(backend, account).lastName}`.trim();
    for (const p of meeting.participants) c.notify(p.email, 'meeting_invite', me, `${name} invited you to a meeting`, meeting.sk, 'community_meeting');
    return answer(req, reply, 201, c.renderMeeting(meeting));
  });

  app.put('/client/community/meetings/:meetingId/respond', async (req, reply) => {
    const me = user(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const response = oneOf(errors, body, 'response', ['accepted', 'declined']);
    if (errors.length > 0) throw invalid(errors);
    const meeting = c.meeting(param(req, 'meetingId'));
    const mine = meeting.participants.find((p) => sameEmail(p.email, me));
    if (!mine) throw fail(403, 'Only an invited participant can answer this meeting');
    if (meeting.status === 'cancelled') throw fail(409, 'This meeting was cancelled');
    mine.status = response;
    const answers = meeting.participants.map((p) => p.status);
    // Takes all participants together: accepted and accepted give accepted, declined and declined
    // give declined, and a mix such as accepted and declined, or a missing answer, leaves it
    // pending. Since it is worked out afresh, someone may change their answer later.
    meeting.status = answers.every((s) => s === 'accepted') ? 'accepted' : answers.every((s) => s === 'declined') ? 'declined' : 'pending';
    c.notify(meeting.organizer, 'meeting_response', me, `${c.displayName(me)} ${response} your meeting`, meeting.sk, 'community_meeting');
    return answer(req, reply, 200, { success: true, status: meeting.status });
  });

  app.delete('/client/community/meetings/:meetingId', async (req, reply) => {
    const me = user(req).email;
    const meeting = c.meeting(param(req, 'meetingId'));
    if (!sameEmail(meeting.organizer, me)) throw fail(403, 'Only the organiser can cancel this meeting');
    if (meeting.status === 'cancelled') throw fail(409, 'This meeting is already cancelled');
    // The meeting stays in the map with this status: it remains in the full list, leaves the
    // upcoming one, and can no longer be answered.
    meeting.status = 'cancelled';
    for (const p of meeting.participants) c.notify(p.email, 'meeting_cancelled', me, `${c.displayName(me)} cancelled “${meeting.title}”`, meeting.sk, 'community_meeting');
    return answer(req, reply, 200, { success: true });
  });
}

