// How the conversation reads its messages: which live events belong to it, which local entry an
// echo stands for, the order of the history, the time labels and which links show as pictures.
import { EnvironmentConfig } from '../../config/environment-config';
import { clock12 } from '../../utils/event-time';
import { MessageRecord } from '../../records/community-records';
import { copyJsonMap, isJsonMap, payload, textOf, type JsonMap } from '../../records/json';

/** Who is on each side of a conversation; "" entries never match anything. */
export interface ConversationKeys {
  /** The other person: the key the chat was opened with and their e-mail once known. */
  peer: readonly string[];
  /** The signed-in user as the session knows them (e-mail, id). */
  me: readonly string[];
}

function present(keys: readonly string[]): string[] {
  return keys.filter((k) => k !== '');
}

/** A live event's sender: "from", else "sender". */
export function liveSender(event: unknown): string {
  const p = payload(event);
  return textOf(p.from ?? p.sender);
}

/** A live event's addressee: "to", else "recipient". */
export function liveAddressee(event: unknown): string {
  const p = payload(event);
  return textOf(p.to ?? p.recipient);
}

/**
 * Whether a live message belongs on screen: sent by the other person to the user, or by the user
 * to the other person. The user is who the session says, so a payload can't pass itself off as
 * the user's own message, nor show the user a conversation between two other people.
 */
export function belongsToConversation(event: unknown, keys: ConversationKeys): boolean {
  const peer = present(keys.peer);
  const me = present(keys.me);
  if (peer.length === 0 || me.length === 0) return false;
  const from = liveSender(event);
  const to = liveAddressee(event);
  return (peer.includes(from) && me.includes(to)) || (me.includes(from) && peer.includes(to));
}

/**
 * The local entry an echo of the user's own message stands for: the earliest one not yet stored
 * (no "sk") that is still "sending" or "sent" and holds the same text; -1 when there is none.
 */
export function echoIndex(messages: readonly JsonMap[], echo: unknown): number {
  const content = textOf(payload(echo).content);
  return messages.findIndex((m) => {
    if (m.sk !== null && m.sk !== undefined) return false;
    const status = MessageRecord.status(m);
    if (status !== 'sending' && status !== 'sent') return false;
    return textOf(payload(m).content) === content;
  });
}

/**
 * The list after an accepted live message: the user's own echo replaces its local entry, anything
 * else is added at the end (live messages are not sorted in).
 */
export function withLiveMessage(
  messages: readonly JsonMap[],
  event: JsonMap,
  me: readonly string[],
): JsonMap[] {
  const next = [...messages];
  const mine = present(me).includes(liveSender(event));
  const at = mine ? echoIndex(messages, event) : -1;
  if (at >= 0) next[at] = copyJsonMap(event);
  else next.push(copyJsonMap(event));
  return next;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}/;

/** Milliseconds of an ISO-8601 text (one without a zone is local time), or undefined. */
export function isoMillis(text: string): number | undefined {
  if (!ISO_DATE.test(text)) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

/** Where a message without a readable time sorts: the start of 1970, local time. */
const UNDATED = new Date(1970, 0, 1).getTime();

/** The history in time order; undated entries first, equal times keep the answer's order. */
export function sortedHistory(entries: readonly unknown[]): JsonMap[] {
  return entries
    .filter(isJsonMap)
    .map(copyJsonMap)
    .map((m, i) => ({ m, i, at: isoMillis(MessageRecord.createdAt(m)) ?? UNDATED }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((x) => x.m);
}

/** The bubble's time in the device's zone ("9:05 AM"); "" when the time can't be read. */
export function messageTimeLabel(createdate: string): string {
  const ms = isoMillis(createdate);
  if (ms === undefined) return '';
  const local = new Date(ms);
  return clock12(local.getHours(), local.getMinutes());
}

/** The local form of a message as it is added before anything goes out. */
export function localMessage(from: string, to: string, content: string, now: Date): JsonMap {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const createdate =
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return { data: { from, to, content, status: 'sending' }, createdate };
}

function isWebLink(text: string): boolean {
  const t = text.trim().toLowerCase();
  return t.startsWith('http://') || t.startsWith('https://');
}

const IMAGE_MARKS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];
const VIDEO_MARKS = ['.mp4', '.mov', '.avi', '.webm'];

export function isImageUrl(text: string): boolean {
  const t = text.trim().toLowerCase();
  return isWebLink(t) && IMAGE_MARKS.some((m) => t.includes(m));
}

export function isVideoUrl(text: string): boolean {
  const t = text.trim().toLowerCase();
  return isWebLink(t) && VIDEO_MARKS.some((m) => t.includes(m));
}

/**
 * Whether a picture link may be loaded: only over https, or from the back end itself (which may
 * be plain http only when it runs on this machine). Anything else stays a text link.
 */
export function isLoadablePicture(
  url: string,
  backendOrigin: string = EnvironmentConfig.velloquinEndpoint,
): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  try {
    return parsed.protocol === 'http:' && parsed.origin === new URL(backendOrigin).origin;
  } catch {
    return false;
  }
}
