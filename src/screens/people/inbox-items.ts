// What the inbox reads of a thread, a notification and a connection, and where a notification
// leads. Plain functions over the records, so the rules are tested without a screen.
import { ConnectionRecord, NotificationRecord, ThreadRecord } from '../../records/community-records';
import { copyJsonMap, imageRef, mapOf, payload, textOf, type JsonMap } from '../../records/json';
import { UserAvatar } from '../../widgets/user-avatar';

export interface ThreadRow {
  person: JsonMap;
  /** The name, else the e-mail. */
  name: string;
  email: string;
  image: string;
  preview: string;
  unread: number;
}

export function readThread(thread: JsonMap): ThreadRow {
  const other = mapOf(payload(thread).otherUser);
  const person = other ? copyJsonMap(other) : {};
  const email = textOf(person.email);
  const name = UserAvatar.extractName(person);
  const unread = ThreadRecord.unreadCount(thread);
  return {
    person,
    name: name !== '' ? name : email,
    email,
    image: UserAvatar.extractImageUrl(person),
    preview: ThreadRecord.lastMessagePreview(thread),
    unread: unread !== undefined && Number.isInteger(unread) ? unread : 0,
  };
}

export interface NotificationRow {
  id: string;
  summary: string;
  type: string;
  read: boolean;
  actor: string;
  target: string;
  targetType: string;
  /** Only a picture given as an object counts here. */
  actorPicture: string;
  actorName: string;
  createdate: string;
}

export function readNotification(record: JsonMap): NotificationRow {
  const actorInfo = NotificationRecord.actorInfo(record) ?? {};
  const image = actorInfo.image;
  return {
    id: NotificationRecord.id(record),
    summary: NotificationRecord.summary(record),
    type: NotificationRecord.type(record),
    read: NotificationRecord.read(record),
    actor: NotificationRecord.actor(record),
    target: NotificationRecord.target(record),
    targetType: NotificationRecord.targetType(record),
    actorPicture: imageRef(image, { mapOnly: true }),
    actorName: `${textOf(actorInfo.firstName)} ${textOf(actorInfo.lastName)}`.trim(),
    createdate: NotificationRecord.createdAt(record),
  };
}

/** The page a notification opens; none for the kinds that have no page of their own. */
export type NotificationTarget =
  | { page: 'connections' }
  | { page: 'meetings' }
  | { page: 'chat'; recipientId: string }
  | { page: 'profile'; email: string }
  | { page: 'post'; postId: string };

export function notificationTarget(n: NotificationRow): NotificationTarget | undefined {
  if (n.type.startsWith('connection_')) return { page: 'connections' };
  if (n.type === 'meeting_invite' || n.targetType === 'community_meeting') return { page: 'meetings' };
  if (n.type === 'message' && n.actor !== '') return { page: 'chat', recipientId: n.actor };
  if (n.type === 'follow' && n.actor !== '') return { page: 'profile', email: n.actor };
  if (n.targetType === 'community_post' && n.target !== '') return { page: 'post', postId: n.target };
  return undefined;
}

/** "Just now", "5m ago", "3h ago", "2d ago"; "" for a time that can't be read. */
export function ago(text: string, now: Date = new Date()): string {
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return '';
  const at = Date.parse(text);
  if (Number.isNaN(at)) return '';
  const minutes = Math.trunc((now.getTime() - at) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours >= 24) return `${Math.trunc(hours / 24)}d ago`;
  return `${hours}h ago`;
}

export interface ConnectionPerson {
  email: string;
  name: string;
  img: string;
  title: string;
}

/** The other side of a connection, seen from the signed-in user. */
export function otherPerson(connection: JsonMap, myEmail: string | undefined): ConnectionPerson {
  const p = payload(connection);
  const requester = p.requesterEmail ?? p.requester;
  // Nobody signed in and no requester on the record count as the same person.
  const iRequested =
    requester === null || requester === undefined
      ? myEmail === undefined
      : myEmail !== undefined && textOf(requester) === myEmail;
  const person =
    (iRequested ? ConnectionRecord.targetInfo(connection) : ConnectionRecord.requesterInfo(connection)) ?? {};
  const fallback = iRequested ? p.targetEmail : p.requesterEmail;
  const email = textOf(person.email ?? fallback);
  const name = `${textOf(person.firstName)} ${textOf(person.lastName)}`.trim();
  return {
    email,
    name: name !== '' ? name : email,
    img: imageRef(person.image),
    title: textOf(person.company ?? person.jobTitle),
  };
}

/** The connections whose person's name holds the query; every one for a blank query. */
export function filterConnections(
  connections: readonly JsonMap[],
  query: string,
  myEmail: string | undefined,
): JsonMap[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...connections];
  return connections.filter((c) => otherPerson(c, myEmail).name.toLowerCase().includes(q));
}
