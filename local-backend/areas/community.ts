/*
 * Keeps the community state in memory and offers the checks and edits that its routes share.
 * Seeding turns fixture records into one area object: person ids become emails, ages in minutes
 * become timestamps, and sessions and events in the store supply bookmark notes and meeting times.
 * The Community class fetches that area from the store on each access, so it follows a reset that
 * swaps the object. Seeded and later records draw their seq from one running counter, which the
 * sort functions use to settle equal timestamps.
 */
import type { Backend } from '../backend';
import { fail, sameEmail, textOf, type JsonMap } from '../http';
import { minutesBefore, newId, nowOf, type Store } from '../store';
import { findPerson, personInfo, type Person } from '../directory';
import { findSession } from './events';
import communityFixtures from '../fixtures/community.json' with { type: 'json' };
import { generatedFeedPosts } from '../feed-seed';

// The state behind the community routes: one area of the store, seeded from the fixtures, and
// the facts several of those routes consult (who hides whom, notifications, the people named).

export const STORY_LIFETIME_MS = 24 * 3_600_000;

export interface Stamped {
  sk: string;
  /**
   * Rises by one with each stamped record of the area, whatever its kind, so records with the same
   * createdate still have a definite order.
   */
  seq: number;
  createdate: string;
}

export interface PostState extends Stamped {
  modifydate: string;
  author: string;
  page?: string;
  content: string;
  contentType: string;
  media: JsonMap[];
  hashtags: string[];
  poll?: { question: string; options: Array<{ id: string; text: string }>; allowMultiple: boolean };
  /**
   * Voter email to the options picked; a seeded vote becomes a list of one.
   */
  votes: Map<string, string[]>;
  sharedPost?: string;
  edited: boolean;
  pinned: boolean;
  /**
   * Email to reaction type, so a person holds one reaction per post and a second one replaces the
   * first.
   */
  reactions: Map<string, string>;
  shares: number;
}

export interface CommentState extends Stamped {
  post: string;
  /**
   * The sk of the comment replied to; undefined at the top of a thread.
   */
  parent?: string;
  author: string;
  content: string;
  reactions: Map<string, string>;
}

export interface StoryState extends Stamped {
  author: string;
  media?: JsonMap;
  caption?: string;
  textContent?: string;
  backgroundColor?: string;
  viewers: Set<string>;
}

export interface BookmarkState extends Stamped {
  owner: string;
  target: string;
  targetType: string;
  /**
   * Text stored with the bookmark, not looked up later. Seeding fills it for sessions and posts
   * and leaves it empty for other target types.
   */
  notes: string;
}

export interface NotificationState extends Stamped {
  recipient: string;
  type: string;
  summary: string;
  actor?: string;
  target?: string;
  targetType?: string;
  read: boolean;
}

export interface MessageState extends Stamped {
  from: string;
  to: string;
  content: string;
  status: string;
}

export interface ConnectionState extends Stamped {
  modifydate: string;
  requester: string;
  target: string;
  status: 'pending' | 'accepted' | 'rejected';
}

export interface FollowState extends Stamped {
  follower: string;
  following: string;
}

export interface MeetingState extends Stamped {
  organizer: string;
  title: string;
  description: string;
  participants: Array<{ email: string; status: string }>;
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
 * One record covers blocking and reporting. hiddenFor looks at neither flag, while
 * isBlockedBetween counts only records with blocked set.
 */
export interface ModerationState extends Stamped {
  owner: string;
  person: string;
  blocked: boolean;
  reported: boolean;
  reportStatus?: string;
  reason: string;
  details: string;
  postId?: string;
}

export interface CommunityArea {
  /**
   * The last number handed out. Seeding returns its final count here, so stamp goes on from there
   * without repeating one.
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
 * Timestamps from toISOString sort as text in time order. On a tie the higher seq comes first: of
 * two posts made in the same millisecond, seq 7 precedes seq 5.
 */
export const byNewest = (a: Stamped, b: Stamped): number => b.createdate.localeCompare(a.createdate) || b.seq - a.seq;
export const byOldest = (a: Stamped, b: Stamped): number => -byNewest(a, b);

/**
 * A tag is a run of letters or digits of any script, or underscores, so "#a-b" yields "a". Case is
 * kept and repeats are dropped in order of first use: "#Dev #dev #Dev" gives Dev and dev.
 */
export function hashtagsOf(content: string): string[] {
  const tags = new Set<string>();
  for (const m of content.matchAll(/#([\p{L}\p{N}_]+)/gu)) tags.add(m[1]!);
  return [...tags];
}

/** The session bookmark notes: title, day, start and room, the empty ones left out. */
export function sessionNotes(session: JsonMap): string {
  // Takes either a record that wraps its fields in data or the bare fields, as the bookmark
  // seeding passes. The null test is needed because typeof null is also 'object'.
  const data = session.data !== null && typeof session.data === 'object' ? (session.data as JsonMap) : session;
  return [textOf(data.title) || textOf(data.name), textOf(data.day), textOf(data.startTime), textOf(data.room)]
    .filter((v) => v !== '')
    .join(' · ');
}

/**
 * Formats the instant as a wall clock in the zone, then reads those fields back as if they were
 * UTC; the difference is the offset, positive east of Greenwich. 12:00 UTC in Asia/Kolkata reads
 * 17:30, which gives 19,800,000 ms. Milliseconds are not among the fields, so the input should
 * fall on a whole second.
 */
function tzOffsetMs(utcMs: number, zone: string): number {
  // The h23 cycle writes midnight as hour 00; an hour of 24 would make Date.UTC roll over to the
  // next day.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  }).formatToParts(new Date(utcMs));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
  return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) - utcMs;
}

/** The UTC instant of a wall-clock time in an IANA zone. */
export function zonedInstant(date: string, time: string, zone: string): string {
  // The wall time is first read as UTC to get a trial offset, and the offset is then taken again
  // at the corrected instant, which matters close to a clock change. On the morning Berlin moves
  // from +1 to +2 at 01:00 UTC, a wall time of 01:30 first gets +2 and lands on 23:30 UTC; the
  // offset there is +1, so the result is 00:30 UTC.
  const wall = Date.parse(`${date}T${time}:00Z`);
  const first = wall - tzOffsetMs(wall, zone);
  return new Date(wall - tzOffsetMs(first, zone)).toISOString();
}

/**
 * Fixture records name people by directory id and give their age as minutesAgo, counted back from
 * the store's clock, so the seeded data stays equally recent whenever it is loaded.
 */
export interface Fixtures {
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
 * Builds a new area from the fixtures. Posts must be built before bookmarks, whose notes copy the
 * post content, and store.events must already hold the events that the meetings name.
 */
function seedCommunity(backend: Backend): CommunityArea {
  const store = backend.store;
  const fx = communityFixtures as unknown as Fixtures;
  let seq = 0;
  const stamp = (sk: string, minutesAgo: number): Stamped => ({ sk, seq: ++seq, createdate: minutesBefore(store, minutesAgo) });
  // An id the directory doesn't know is kept as it stands, so a fixture may also give an address
  // directly.
  const email = (id: string): string => findPerson(backend, id)?.email ?? id;
  const reactionMap = (r: Record<string, string>) => new Map(Object.entries(r).map(([id, t]) => [email(id), t]));

  const posts = new Map<string, PostState>();
  // Generated posts go through the same conversion after the fixture ones; with an equal sk the
  // later post would replace the earlier. Media and polls are cloned so that edits at run time
  // don't reach the imported fixture, which the next reset reads again.
  for (const p of [...fx.posts, ...(generatedFeedPosts() as unknown as Fixtures['posts'])]) {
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

  // These fixtures carry no sk, so it is made from the position: the first bookmark becomes
  // bmk-seed-1. Reordering the fixture therefore changes the ids.
  const bookmarks: BookmarkState[] = fx.bookmarks.map((b, i) => {
    let notes = '';
    if (b.targetType === 'session') {
      const session = findSession(store, b.target);
      // A copy, so the saved start and room below alter the note alone and not the session in the
      // programme.
      const data = { ...(session?.data ?? {}) };
      // A snapshot taken before the programme changed, so the agenda shows the move.
      if (b.savedAs?.start) data.startTime = `${textOf(data.day)}T${b.savedAs.start}`;
      if (b.savedAs?.room) data.room = b.savedAs.room;
      notes = sessionNotes(data);
    } else if (b.targetType === 'post') {
      // A bookmark whose post doesn't exist gets an empty note.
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
    const s = stamp(c.sk, c.minutesAgo);
    return { ...s, modifydate: s.createdate, requester: email(c.requester), target: email(c.target), status: c.status };
  });

  const follows: FollowState[] = fx.follows.map((f, i) => ({ ...stamp(`fol-seed-${i + 1}`, f.minutesAgo), follower: email(f.follower), following: email(f.following) }));

  const meetings = new Map<string, MeetingState>();
  // Meeting times are written as a day of the event and a local time, and become a UTC instant in
  // the event's own zone, or in UTC if it names none.
  for (const m of fx.meetings) {
    const event = store.events.get(m.event);
    const eventData = (event?.data ?? {}) as JsonMap;
    const zone = textOf(eventData.timezone) || 'UTC';
    // Day 0 is the event's start date. Counting whole days from UTC midnight keeps clock changes
    // out of it: a start on the 30th of a 31-day month with day 2 gives the 1st of the next. The
    // event needs a valid startDate, as toISOString throws on an invalid date.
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

  return { seq, posts, comments, stories, bookmarks, notifications, messages, connections, follows, meetings, moderation };
}

/** The community area and what the routes of several of its parts share. */
export class Community {
  constructor(readonly backend: Backend) {}

  get store(): Store {
    return this.backend.store;
  }

  /**
   * Fetched on each access and not kept in a field, because a reset puts a new object in the store
   * and a held reference would go on changing the old one.
   */
  get area(): CommunityArea {
    return this.store.area(AREA, () => seedCommunity(this.backend));
  }

  /**
   * Advances the area's counter as a side effect, so call it once per record that is stored.
   */
  stamp(prefix: string): Stamped {
    return { sk: newId(prefix), seq: ++this.area.seq, createdate: nowOf(this.store).toISOString() };
  }

  /**
   * The email goes along with the lookup result, which is undefined for someone who isn't in the
   * directory.
   */
  info(email: string): JsonMap {
    return personInfo(findPerson(this.backend, email), email);
  }

  /** People whose content the viewer asked not to see. */
  hiddenFor(viewer: string): Set<string> {
    // A record of any sort hides the person, a report without a block included. Addresses are
    // returned in lower case, so callers must lower-case an author before testing the set.
    const out = new Set<string>();
    for (const m of this.area.moderation) if (sameEmail(m.owner, viewer)) out.add(m.person.toLowerCase());
    return out;
  }

  /**
   * The comments the viewer's lists show: none by a person they hid, and none under such a
   * comment (its thread is never listed to them). Counts read from this, so they match the lists.
   */
  shownComments(viewer: string): CommentState[] {
    const hidden = this.hiddenFor(viewer);
    // Remembers the verdict per comment, so a long thread is walked once and not again for each
    // reply.
    const known = new Map<string, boolean>();
    const isShown = (c: CommentState | undefined): boolean => {
      // Reached when a parent id leads to no comment; the replies below it then count as hidden
      // too.
      if (!c) return false;
      let shown = known.get(c.sk);
      if (shown === undefined) {
        // Climbs the parent chain until a verdict is found. If A is by a hidden author, B answers
        // A and C answers B, then C asks B, B asks A, and false is recorded for the three of them.
        // Chains must be free of cycles, as a verdict is stored only after the recursion returns.
        shown = !hidden.has(c.author.toLowerCase()) && (c.parent === undefined || isShown(this.area.comments.get(c.parent)));
        known.set(c.sk, shown);
      }
      return shown;
    };
    return [...this.area.comments.values()].filter((c) => isShown(c));
  }

  /**
   * Works in both directions: a block by either person counts, so the order of the arguments
   * doesn't matter.
   */
  isBlockedBetween(a: string, b: string): boolean {
    return this.area.moderation.some((m) => m.blocked && ((sameEmail(m.owner, a) && sameEmail(m.person, b)) || (sameEmail(m.owner, b) && sameEmail(m.person, a))));
  }

  notify(recipient: string, type: string, actor: string | undefined, summary: string, target?: string, targetType?: string): void {
    // People aren't told about their own actions. Without an actor the notification is stored
    // regardless.
    if (actor !== undefined && sameEmail(actor, recipient)) return;
    this.area.notifications.push({ ...this.stamp('ntf'), recipient, type, summary, actor, target, targetType, read: false });
  }

  /**
   * Falls back to the email for an unknown person; the trim removes the gap left when one of the
   * two names is empty.
   */
  displayName(email: string): string {
    const p = findPerson(this.backend, email);
    return p ? `${p.firstName} ${p.lastName}`.trim() : email;
  }

  /**
   * Counts people per reaction type: like, like, love gives like 2 and love 1. A type nobody used
   * has no key, so readers must treat a missing one as zero.
   */
  reactionSummary(reactions: Map<string, string>): JsonMap {
    const out: Record<string, number> = {};
    for (const t of reactions.values()) out[t] = (out[t] ?? 0) + 1;
    return out;
  }


  /**
   * Throws the 404 itself, so a caller can use the result without checking it.
   */
  post(id: string): PostState {
    const p = this.area.posts.get(id);
    if (!p) throw fail(404, 'Post not found');
    return p;
  }

  /**
   * The key may come unchecked from a request: anything but a string ends in the same 404 as an
   * unknown person. The second argument only sets the word used in the message.
   */
  person(key: unknown, what = 'Person'): Person {
    const p = typeof key === 'string' ? findPerson(this.backend, key) : undefined;
    if (!p) throw fail(404, `${what} not found`);
    return p;
  }

  /** A deleted account takes everything of its person along: content, relations, reactions, lists. */
  forgetPerson(email: string): void {
    const a = this.area;
    const mine = (who: string | undefined) => who !== undefined && sameEmail(who, email);
    for (const [id, p] of a.posts) if (mine(p.author)) a.posts.delete(id);
    // Posts were removed first, so this pass also catches other people's comments under a post
    // that has just gone.
    for (const [id, c] of a.comments) if (mine(c.author) || !a.posts.has(c.post)) a.comments.delete(id);
    // Removes replies whose parent is gone. Deletions take effect during the loop, so a whole
    // thread falls in one pass as long as each parent stands before its replies in the map.
    for (const [id, c] of a.comments) if (c.parent !== undefined && !a.comments.has(c.parent)) a.comments.delete(id);
    // Keys are compared through sameEmail and not deleted by exact text, as the lookups elsewhere
    // in the class do.
    const dropKey = (m: Map<string, unknown>) => {
      for (const k of [...m.keys()]) if (mine(k)) m.delete(k);
    };
    for (const p of a.posts.values()) {
      dropKey(p.reactions);
      dropKey(p.votes);
    }
    for (const c of a.comments.values()) dropKey(c.reactions);
    // From here on lists are replaced by filtered copies, so an array taken from the area before
    // this call is out of date afterwards.
    a.stories = a.stories.filter((st) => !mine(st.author));
    for (const st of a.stories) for (const v of [...st.viewers]) if (mine(v)) st.viewers.delete(v);
    a.bookmarks = a.bookmarks.filter((b) => !mine(b.owner));
    a.notifications = a.notifications.filter((n) => !mine(n.recipient) && !mine(n.actor));
    a.messages = a.messages.filter((m) => !mine(m.from) && !mine(m.to));
    a.connections = a.connections.filter((c) => !mine(c.requester) && !mine(c.target));
    a.follows = a.follows.filter((f) => !mine(f.follower) && !mine(f.following));
    for (const [id, m] of a.meetings) {
      // A meeting goes with its organizer; someone who merely took part is removed from the list
      // and the meeting stays.
      if (mine(m.organizer)) a.meetings.delete(id);
      else m.participants = m.participants.filter((p) => !mine(p.email));
    }
    a.moderation = a.moderation.filter((m) => !mine(m.owner) && !mine(m.person));
  }
}

/** Seeds the area now and again on every reset. */
export function addCommunitySeeder(backend: Backend): void {
  backend.store.addSeeder((s) => {
    // Sets a whole new area under the key, so records added since the last seeding are dropped and
    // the counter starts over.
    s.areas.set(AREA, seedCommunity(backend));
  });
}
