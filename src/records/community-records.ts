// Record kinds of the community: posts, comments, reactions, stories, bookmarks, connections,
// follows, meetings, messages, notifications, blocks, reports and media. Same style as the
// event records: plain JSON maps with key-level readers that take any value and never throw;
// request bodies are built by `build`, with their members in the order the back end lists them.
import {
  flagOf,
  imageRef,
  isJsonMap,
  mapOf,
  numberOf,
  objectsOf,
  payload,
  recordId,
  safeImageUrl,
  textOf,
  textsOf,
  type JsonMap,
} from './json';
import { BLACK_ARGB, hexColor } from './hex-color';
import type { PersonInfo } from './event-records';

function outer(record: unknown): JsonMap {
  return isJsonMap(record) ? record : {};
}

function text(record: unknown, key: string): string {
  return textOf(payload(record)[key]);
}

function info(record: unknown, key: string): PersonInfo | undefined {
  return mapOf(payload(record)[key]);
}

/** A payload e-mail key, else the "email" of a person summary. */
function emailOf(record: unknown, keys: readonly string[], infoKey: string): string {
  const p = payload(record);
  for (const key of keys) {
    const value = p[key];
    if (value !== null && value !== undefined) return textOf(value);
  }
  return textOf(mapOf(p[infoKey])?.email);
}

/** A counter of a payload's "stats" map. */
function stat(record: unknown, key: string): number | undefined {
  return numberOf(mapOf(payload(record).stats)?.[key]);
}

const idSkOrUnderscore = (r: unknown): string => recordId(r, ['sk', '_id']);
const idSkOrId = (r: unknown): string => recordId(r, ['sk', 'id']);

// --- posts, polls, comments, reactions ------------------------------------------------------

export const reactionKeys = ['like', 'love', 'clap', 'insightful', 'fire', 'funny', 'sad', 'angry'] as const;
export type ReactionKey = (typeof reactionKeys)[number];

export type PostRecord = JsonMap;
export const PostRecord = {
  id: idSkOrUnderscore,
  /** When it was written: outer "createdate", else "modifydate". */
  createdAt: (p: unknown): string => textOf(outer(p).createdate ?? outer(p).modifydate),
  /** The author's e-mail: "author", else the e-mail of "authorInfo". */
  author: (p: unknown): string => emailOf(p, ['author'], 'authorInfo'),
  authorInfo: (p: unknown): PersonInfo | undefined => info(p, 'authorInfo'),
  content: (p: unknown): string => text(p, 'content'),
  /** "text", "image", "poll" or "link". */
  contentType: (p: unknown): string => text(p, 'contentType'),
  /** The community page it belongs to. */
  page: (p: unknown): string => text(p, 'page'),
  /** Pictures and videos; only object elements show. */
  media: (p: unknown): JsonMap[] => objectsOf(payload(p).media),
  hashtags: (p: unknown): string[] => textsOf(payload(p).hashtags),
  stats: (p: unknown): JsonMap | undefined => mapOf(payload(p).stats),
  reactionCount: (p: unknown): number | undefined => stat(p, 'reactions'),
  commentCount: (p: unknown): number | undefined => stat(p, 'comments'),
  shareCount: (p: unknown): number | undefined => stat(p, 'shares'),
  /** Reaction key to count; entries that are not numbers are left out. */
  reactionSummary: (p: unknown): Record<string, number> => {
    const summary = mapOf(payload(p).reactionSummary) ?? {};
    const counts: Record<string, number> = {};
    for (const [key, value] of Object.entries(summary)) {
      const n = numberOf(value);
      if (n !== undefined) counts[key] = n;
    }
    return counts;
  },
  viewerReaction: (p: unknown): string => text(p, 'viewerReaction'),
  viewerLiked: (p: unknown): boolean => flagOf(payload(p).viewerLiked),
  /** The user's reaction: "viewerReaction", else "like" when "viewerLiked", else "". */
  ownReaction: (p: unknown): string => {
    const own = payload(p).viewerReaction;
    if (own !== null && own !== undefined) return textOf(own);
    return flagOf(payload(p).viewerLiked) ? 'like' : '';
  },
  viewerSaved: (p: unknown): boolean => flagOf(payload(p).viewerSaved),
  edited: (p: unknown): boolean => flagOf(payload(p).edited),
  pinned: (p: unknown): boolean => flagOf(payload(p).pinned),
  poll: (p: unknown): PollRecord | undefined => mapOf(payload(p).poll),
  /** The id of the post this one shares. */
  sharedPost: (p: unknown): string => text(p, 'sharedPost'),
};

export type PollRecord = JsonMap;
export const PollRecord = {
  question: (p: unknown): string => text(p, 'question'),
  options: (p: unknown): JsonMap[] => objectsOf(payload(p).options),
  optionId: (o: unknown): string => textOf(outer(o).id),
  optionText: (o: unknown): string => textOf(outer(o).text),
  optionVotes: (o: unknown): number | undefined => numberOf(outer(o).votes),
  totalVotes: (p: unknown): number | undefined => numberOf(payload(p).totalVotes),
  allowMultiple: (p: unknown): boolean => flagOf(payload(p).allowMultiple),
  /**
   * A new poll: each option field keeps its editor position in its id ("opt_" + index), so
   * an empty field that is left out makes the ids skip a number.
   */
  build: (question: string, optionFields: readonly string[], allowMultiple: boolean): PollRecord => {
    const options: JsonMap[] = [];
    optionFields.forEach((field, index) => {
      const optionText = field.trim();
      if (optionText !== '') options.push({ id: `opt_${index}`, text: optionText, votes: 0 });
    });
    return { question, options, allowMultiple, totalVotes: 0 };
  },
};

export interface PostFields {
  content: string;
  contentType: string;
  /** The community page id; left out when unknown. */
  page?: string | null;
  media?: readonly MediaItemRecord[];
  poll?: PollRecord;
}

export type PostRequest = JsonMap;
export const PostRequest = {
  build: (fields: PostFields): PostRequest => {
    const body: JsonMap = { content: fields.content.trim(), contentType: fields.contentType };
    if (fields.page !== null && fields.page !== undefined) body.page = fields.page;
    if (fields.media && fields.media.length > 0) body.media = [...fields.media];
    if (fields.contentType === 'poll' && fields.poll) body.poll = fields.poll;
    return body;
  },
  /** A post needs text, a poll or at least one file. */
  isComplete: (body: unknown): boolean => {
    const b = outer(body);
    return textOf(b.content).trim() !== '' || isJsonMap(b.poll) || objectsOf(b.media).length > 0;
  },
};

export type CommentRecord = JsonMap;
export const CommentRecord = {
  id: idSkOrUnderscore,
  createdAt: (c: unknown): string => textOf(outer(c).createdate),
  authorInfo: (c: unknown): PersonInfo | undefined => info(c, 'authorInfo'),
  content: (c: unknown): string => text(c, 'content'),
  reactionCount: (c: unknown): number | undefined => stat(c, 'reactions'),
  replyCount: (c: unknown): number | undefined => stat(c, 'replies'),
  viewerReaction: (c: unknown): string => text(c, 'viewerReaction'),
  /** A new comment; "parentComment" only for a reply. */
  build: (content: string, parentComment?: string): JsonMap =>
    parentComment === undefined ? { content } : { content, parentComment },
};

export type ReactionRequest = JsonMap;
export const ReactionRequest = {
  build: (target: string, targetType: 'post' | 'comment', type: string): ReactionRequest => ({
    target,
    targetType,
    type,
  }),
};

export type ReactionResult = JsonMap;
export const ReactionResult = {
  /** "added", "removed" or "changed". */
  action: (r: unknown): string => textOf(outer(r).action),
  /** For "changed": the key that was replaced. */
  from: (r: unknown): string => textOf(outer(r).from),
};

// --- stories ------------------------------------------------------------------------------

export type StoryGroupRecord = JsonMap;
export const StoryGroupRecord = {
  /** The groups of a stories answer ({"grouped": [...]}); anything else has none. */
  groupsOf: (answer: unknown): StoryGroupRecord[] => objectsOf(outer(answer).grouped),
  authorInfo: (g: unknown): PersonInfo | undefined => info(g, 'authorInfo'),
  stories: (g: unknown): StoryRecord[] => objectsOf(payload(g).stories),
};

export type StoryRecord = JsonMap;
export const StoryRecord = {
  id: idSkOrUnderscore,
  authorInfo: (s: unknown): PersonInfo | undefined => info(s, 'authorInfo'),
  mediaUrl: (s: unknown): string => imageRef(payload(s).media),
  caption: (s: unknown): string => text(s, 'caption'),
  textContent: (s: unknown): string => text(s, 'textContent'),
  backgroundColor: (s: unknown): string => text(s, 'backgroundColor'),
  /** The background by the colour rule, black by default. */
  backgroundArgb: (s: unknown): number => hexColor(text(s, 'backgroundColor'), BLACK_ARGB),
};

// --- bookmarks ----------------------------------------------------------------------------

export type BookmarkTargetType = 'post' | 'event' | 'session' | 'person' | 'page';

export type BookmarkRecord = JsonMap;
export const BookmarkRecord = {
  target: (b: unknown): string => text(b, 'target'),
  targetType: (b: unknown): string => text(b, 'targetType'),
  notes: (b: unknown): string => text(b, 'notes'),
  build: (target: string, targetType: BookmarkTargetType, notes: string): BookmarkRecord => ({
    target,
    targetType,
    notes,
  }),
};

// --- connections and follows --------------------------------------------------------------

export type ConnectionRecord = JsonMap;
export const ConnectionRecord = {
  /** Used to answer a request. */
  id: idSkOrId,
  requesterEmail: (c: unknown): string => {
    const p = payload(c);
    return textOf(p.requesterEmail ?? p.requester);
  },
  targetEmail: (c: unknown): string => text(c, 'targetEmail'),
  requesterInfo: (c: unknown): PersonInfo | undefined => info(c, 'requesterInfo'),
  targetInfo: (c: unknown): PersonInfo | undefined => info(c, 'targetInfo'),
  /** Read as the other person: "name", else "firstName" and "lastName". */
  personName: (c: unknown): string => {
    const p = payload(c);
    if (p.name !== null && p.name !== undefined) return textOf(p.name);
    return `${textOf(p.firstName)} ${textOf(p.lastName)}`.trim();
  },
  personImage: (c: unknown): string => imageRef(payload(c).image),
  /** Read as a message recipient: outer "sk", else the payload's "email", else its "id". */
  recipientId: (c: unknown): string => {
    const p = payload(c);
    return textOf(outer(c).sk ?? p.email ?? p.id);
  },
  /**
   * The person on the other side of a connection, seen by the user with `userEmail`: the target
   * when the user sent the request, else the requester. The name falls back to the e-mail.
   */
  otherPerson: (c: unknown, userEmail: string | undefined): ConnectionPerson => {
    const p = payload(c);
    const requester = p.requesterEmail ?? p.requester;
    const userSent = (requester === null || requester === undefined ? undefined : textOf(requester)) === userEmail;
    const person = mapOf(userSent ? p.targetInfo : p.requesterInfo) ?? {};
    const email = textOf(person.email ?? (userSent ? p.targetEmail : p.requesterEmail));
    const name = `${textOf(person.firstName)} ${textOf(person.lastName)}`.trim();
    return {
      email,
      name: name === '' ? email : name,
      img: imageRef(person.image),
      title: textOf(person.company ?? person.jobTitle),
    };
  },
  /** Whether the entry names its two sides (a connection record rather than a person). */
  hasSides: (c: unknown): boolean => {
    const p = payload(c);
    return ['requesterEmail', 'requester', 'targetEmail', 'requesterInfo', 'targetInfo'].some(
      (k) => p[k] !== null && p[k] !== undefined,
    );
  },
};

export interface ConnectionPerson {
  email: string;
  name: string;
  img: string;
  /** The company, else the job title. */
  title: string;
}

export type ConnectionStats = JsonMap;
export const ConnectionStats = {
  connected: (s: unknown): number | undefined => numberOf(outer(s).connected),
  pendingSent: (s: unknown): number | undefined => numberOf(outer(s).pendingSent),
  pendingReceived: (s: unknown): number | undefined => numberOf(outer(s).pendingReceived),
};

export type FollowRecord = JsonMap;
export const FollowRecord = {
  /** The other person's customer payload: "customerData"'s "data" when both are objects. */
  customer: (f: unknown): JsonMap | undefined => {
    const envelope = outer(f).customerData;
    return isJsonMap(envelope) && isJsonMap(envelope.data) ? envelope.data : undefined;
  },
  /** "followerEmail", else "follower", else the e-mail of "followerInfo". */
  followerEmail: (f: unknown): string => emailOf(f, ['followerEmail', 'follower'], 'followerInfo'),
  followerInfo: (f: unknown): PersonInfo | undefined => info(f, 'followerInfo'),
  /** "following", else the e-mail of "followingInfo". */
  followingEmail: (f: unknown): string => emailOf(f, ['following'], 'followingInfo'),
  followingInfo: (f: unknown): PersonInfo | undefined => info(f, 'followingInfo'),
};

// --- meetings -----------------------------------------------------------------------------

export type MeetingRecord = JsonMap;
export const MeetingRecord = {
  id: idSkOrId,
  /** The payload's "status", else the outer one, else "pending". */
  status: (m: unknown): string => textOf(payload(m).status ?? outer(m).status ?? 'pending'),
  title: (m: unknown): string => textOf(payload(m).title ?? 'Meeting'),
  /** The agenda: "description", else "notes". */
  description: (m: unknown): string => textOf(payload(m).description ?? payload(m).notes),
  /** The start instant, ISO 8601 with "Z" or an offset. */
  startTime: (m: unknown): string => text(m, 'startTime'),
  /** Minutes as stored; 30 when missing. */
  duration: (m: unknown): unknown => payload(m).duration ?? 30,
  timezone: (m: unknown): string => textOf(payload(m).timezone ?? 'UTC'),
  organizer: (m: unknown): string => text(m, 'organizer'),
  organizerInfo: (m: unknown): PersonInfo | undefined => info(m, 'organizerInfo'),
  /** {"email", "status", "firstName", "lastName", "image"} each. */
  participants: (m: unknown): JsonMap[] => objectsOf(payload(m).participants),
  location: (m: unknown): string => text(m, 'location'),
};

export interface MeetingFields {
  title: string;
  description: string;
  /** The invited participant's customer id, else e-mail. */
  participantId: string;
  /** The event's IANA zone; "UTC" when it has none. */
  timezone?: string;
  event: string;
  eventName: string;
  /** A UTC instant ending in "Z". */
  startTime: string;
  duration: 15 | 30 | 45 | 60;
  location?: string;
}

export type MeetingRequest = JsonMap;
export const MeetingRequest = {
  build: (f: MeetingFields): MeetingRequest => {
    const body: JsonMap = {
      title: f.title,
      description: f.description,
      participantIds: [f.participantId],
      timezone: f.timezone ? f.timezone : 'UTC',
      event: f.event,
      eventName: f.eventName,
      startTime: f.startTime,
      duration: f.duration,
      locationType: 'in_person',
    };
    if (f.location !== undefined) body.location = f.location;
    return body;
  },
};

// --- messages, threads, notifications -------------------------------------------------------

export type MessageRecord = JsonMap;
export const MessageRecord = {
  id: (m: unknown): string => recordId(m, ['sk']),
  createdAt: (m: unknown): string => textOf(outer(m).createdate),
  /** "content", else "text"; a picture or video travels as its URL. */
  content: (m: unknown): string => textOf(payload(m).content ?? payload(m).text),
  /** The sender's e-mail or id: "from", else "sender", else "author". */
  from: (m: unknown): string => {
    const p = payload(m);
    return textOf(p.from ?? p.sender ?? p.author);
  },
  /** The receiver: "to", else "recipient". */
  to: (m: unknown): string => textOf(payload(m).to ?? payload(m).recipient),
  /** "sending", "sent", "delivered", "read" or "failed". */
  status: (m: unknown): string => text(m, 'status'),
};

export type ThreadRecord = JsonMap;
export const ThreadRecord = {
  otherUser: (t: unknown): PersonInfo | undefined => info(t, 'otherUser'),
  /** The e-mail that opens the chat. */
  otherEmail: (t: unknown): string => textOf(mapOf(payload(t).otherUser)?.email),
  lastMessage: (t: unknown): MessageRecord | undefined => mapOf(payload(t).lastMessage),
  /** The last message's text, a link standing for a picture. */
  lastMessagePreview: (t: unknown): string => {
    const content = MessageRecord.content(mapOf(payload(t).lastMessage));
    return /^https?:\/\//.test(content) ? '📷 Photo' : content;
  },
  unreadCount: (t: unknown): number | undefined => numberOf(payload(t).unreadCount),
};

export type NotificationRecord = JsonMap;
export const NotificationRecord = {
  /** Sent to mark it read. */
  id: idSkOrUnderscore,
  createdAt: (n: unknown): string => textOf(outer(n).createdate),
  summary: (n: unknown): string => text(n, 'summary'),
  type: (n: unknown): string => text(n, 'type'),
  read: (n: unknown): boolean => flagOf(payload(n).read),
  actor: (n: unknown): string => text(n, 'actor'),
  actorInfo: (n: unknown): PersonInfo | undefined => info(n, 'actorInfo'),
  target: (n: unknown): string => text(n, 'target'),
  /** "community_post", "community_meeting" and the like. */
  targetType: (n: unknown): string => text(n, 'targetType'),
};

// --- blocks and reports -------------------------------------------------------------------

/**
 * A blocked-list row is read from its "data" map; a row that comes flat is read as it is, so it
 * still names its person and can be unblocked.
 */
function blockData(row: unknown): JsonMap {
  const data = outer(row).data;
  return isJsonMap(data) ? data : outer(row);
}

export type BlockEntryRecord = JsonMap;
export const BlockEntryRecord = {
  /** The person's e-mail: "blocked", else the e-mail of "blockedInfo". */
  blocked: (r: unknown): string => {
    const d = blockData(r);
    const key = textOf(d.blocked);
    return key !== '' ? key : textOf(mapOf(d.blockedInfo)?.email);
  },
  blockedInfo: (r: unknown): PersonInfo | undefined => mapOf(blockData(r).blockedInfo),
  reported: (r: unknown): boolean => flagOf(blockData(r).reported),
  /** "pending" while under review. */
  reportStatus: (r: unknown): string => textOf(blockData(r).reportStatus),
  reason: (r: unknown): string => textOf(blockData(r).reason),
  /** The reason key with "_" shown as a space. */
  reasonLabel: (r: unknown): string => textOf(blockData(r).reason).replaceAll('_', ' '),
};

const moderationSource = 'halvero_feed';

export type BlockRequest = JsonMap;
export const BlockRequest = {
  build: (blockedId: string, reason: string, reasonDetails: string, postId: string): BlockRequest => ({
    blockedId,
    reason,
    reasonDetails,
    context: { source: moderationSource, postId },
  }),
};

export type ReportRequest = JsonMap;
export const ReportRequest = {
  build: (reportedId: string, reason: string, details: string, postId: string): ReportRequest => ({
    reportedId,
    reason,
    details,
    context: { source: moderationSource, postId },
  }),
};

// --- media ----------------------------------------------------------------------------------

/** A file of the user's media library. */
export type MediaItemRecord = JsonMap;
export const MediaItemRecord = {
  /**
   * One entry of the media-library answer as the app keeps it: a fresh copy with "url" and
   * "fullUrl" set to its signed link, "name" to the last segment of "path" and, from "raw",
   * "size" and "lastModified". Non-objects, folders and entries without a signed link are none.
   */
  fromLibraryEntry: (entry: unknown): MediaItemRecord | undefined => {
    if (!isJsonMap(entry) || entry.isFolder === true) return undefined;
    const item: JsonMap = { ...entry };
    const signed = safeImageUrl(textOf(entry.signedUrl));
    item.url = signed;
    item.fullUrl = signed;
    item.name = textOf(entry.path).split('/').at(-1) ?? '';
    if (isJsonMap(entry.raw)) {
      item.size = entry.raw.Size;
      item.lastModified = entry.raw.LastModified;
    }
    return signed === '' ? undefined : item;
  },
  path: (m: unknown): string => textOf(outer(m).path),
  key: (m: unknown): string => textOf(outer(m).key),
  signedUrl: (m: unknown): string => safeImageUrl(textOf(outer(m).signedUrl)),
  url: (m: unknown): string => safeImageUrl(textOf(outer(m).url)),
  fullUrl: (m: unknown): string => safeImageUrl(textOf(outer(m).fullUrl)),
  name: (m: unknown): string => textOf(outer(m).name),
  /** Bytes. */
  size: (m: unknown): number | undefined => numberOf(outer(m).size),
  lastModified: (m: unknown): string => textOf(outer(m).lastModified),
};

/** The answer to a media upload. */
export type UploadResult = JsonMap;
export const UploadResult = {
  /** The stored file's link: "signedUrl", else "url", else "md". */
  link: (u: unknown): string => {
    const o = outer(u);
    return textOf(o.signedUrl ?? o.url ?? o.md);
  },
  url: (u: unknown): string => textOf(outer(u).url),
  signedUrl: (u: unknown): string => textOf(outer(u).signedUrl),
  path: (u: unknown): string => textOf(outer(u).path),
  /** The lasting address to keep (a profile picture): "url", else "md"; never the expiring signed link. */
  stableLink: (u: unknown): string => {
    const o = outer(u);
    return textOf(o.url ?? o.md);
  },
  /** Whether the answer was plain text rather than JSON; its "url" is then no address. */
  isPlainText: (u: unknown): boolean => isJsonMap(u) && u.plainText === true,
  /** From the answer body: its JSON object, else {"url": the body text, "path": the file name, "plainText": true}. */
  build: (body: string, fileName: string): UploadResult => {
    try {
      const parsed: unknown = JSON.parse(body);
      if (isJsonMap(parsed)) return parsed;
    } catch {
      // not JSON: the body itself is the link
    }
    return { url: body, path: fileName, plainText: true };
  },
};

export type EventMediaRecord = JsonMap;
export const EventMediaRecord = {
  /** Its "url", else its payload's. */
  url: (m: unknown): string => safeImageUrl(textOf(outer(m).url ?? payload(m).url)),
};

// --- live chat ------------------------------------------------------------------------------

/** In: {"from", "isTyping"}; out: {"to", "isTyping"}. */
export type TypingEvent = JsonMap;
export const TypingEvent = {
  from: (e: unknown): string => text(e, 'from'),
  isTyping: (e: unknown): boolean => flagOf(payload(e).isTyping),
  build: (to: string, isTyping: boolean): TypingEvent => ({ to, isTyping }),
};

export type SendMessageEvent = JsonMap;
export const SendMessageEvent = {
  to: (e: unknown): string => textOf(outer(e).to),
  content: (e: unknown): string => textOf(outer(e).content),
  build: (to: string, content: string): SendMessageEvent => ({ to, content }),
};

// --- people in lists ------------------------------------------------------------------------

/** "firstName" and "lastName" with a blank between, missing parts empty, outer blanks trimmed. */
export function personDisplayName(person: JsonMap | undefined): string {
  return `${textOf(person?.firstName)} ${textOf(person?.lastName)}`.trim();
}
