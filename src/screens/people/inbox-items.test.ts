/*
 * Pins down the functions that turn raw inbox records into what is shown: thread rows,
 * notifications and the page each one opens, age labels, and the other person of a connection.
 * They are called directly with literal records, so neither a server nor a rendered screen is
 * involved. Many cases feed wrapped, flat or malformed records, because the readers have to cope
 * with each of these. Time and the signed-in address are passed in as arguments, which keeps the
 * results repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../records/json';
import {
  ago,
  filterConnections,
  notificationTarget,
  otherPerson,
  readNotification,
  readThread,
  type NotificationTarget,
} from './inbox-items';

/**
 * The signed-in user in the connection cases; whether a record's requester equals it decides which
 * side is shown.
 */
const ME = 'ava@brevanta.example';

describe('a thread row', () => {
  it('reads the other person, the preview and the unread count', () => {
    const row = readThread({
      otherUser: {
        email: 'ben@brevanta.example',
        firstName: 'Ben',
        lastName: 'Okafor',
        image: { url: 'https://img.example/b.png' },
      },
      lastMessage: { sk: 'm', data: { content: 'See you' } },
      unreadCount: 12,
    });
    expect(row).toMatchObject({
      name: 'Ben Okafor',
      email: 'ben@brevanta.example',
      image: 'https://img.example/b.png',
      preview: 'See you',
      unread: 12,
    });
  });

  // A link as the content gives the photo label even when it doesn't end in a picture's extension.
  // Malformed values fall back quietly: an unread count of 'many' reads as 0, and a string in
  // place of the other user as an empty person.
  it.each<[string, JsonMap, Partial<ReturnType<typeof readThread>>]>([
    [
      'a picture link',
      { otherUser: { email: 'e@x' }, lastMessage: { content: 'https://cdn.example/a.png' } },
      { preview: '📷 Photo', name: 'e@x' },
    ],
    ['any other link', { lastMessage: { content: 'http://example.com/page' } }, { preview: '📷 Photo' }],
    ['no content', { lastMessage: { sk: 'm' }, unreadCount: 'many' }, { preview: '', unread: 0 }],
    ['no other person', { otherUser: 'ben' }, { person: {}, name: '', email: '' }],
  ])('%s', (_case, thread, expected) => {
    expect(readThread(thread)).toMatchObject(expected);
  });
});

describe('a notification', () => {
  it("reads a wrapped record; only a picture object counts as the actor's picture", () => {
    // Two values are of the wrong kind on purpose: "read" is the string 'true', which doesn't
    // count as read, and the actor's image is a plain string, which gives no picture.
    const n = readNotification({
      sk: 'ntf-1',
      createdate: '2026-03-01T10:00:00Z',
      data: {
        summary: 'Hi',
        type: 'follow',
        read: 'true',
        actor: 'x@y',
        actorInfo: { firstName: 'Sofia', image: 'https://img.example/s.png' },
      },
    });
    expect(n).toMatchObject({
      id: 'ntf-1',
      summary: 'Hi',
      type: 'follow',
      read: false,
      actorPicture: '',
      actorName: 'Sofia',
    });
    // A flat record without "data", whose id is under "_id"; here the image is an object, so its
    // url is used.
    expect(readNotification({ _id: 'n2', actorInfo: { image: { url: 'https://img.example/p.png' } } })).toMatchObject({
      id: 'n2',
      actorPicture: 'https://img.example/p.png',
    });
  });

  // Goes through readNotification first, so the cases test the target from a record to its page
  // and not from a hand-made intermediate value.
  const route = (type: string, extra: JsonMap = {}) =>
    notificationTarget(readNotification({ data: { type, ...extra } }));
  // An undefined target means there is no page to open. That covers types without a page and also
  // records that lack what the page needs, such as a post notice without its id or a message with
  // neither actor nor post.
  it.each<[string, string, JsonMap, NotificationTarget | undefined]>([
    ['a connection request', 'connection_request', {}, { page: 'connections' }],
    ['any "connection_" type', 'connection_removed', {}, { page: 'connections' }],
    ['a meeting invitation', 'meeting_invite', {}, { page: 'meetings' }],
    [
      'anything about a meeting',
      'meeting_accepted',
      { targetType: 'community_meeting' },
      { page: 'meetings' },
    ],
    [
      'a message from someone',
      'message',
      { actor: 'ben@brevanta.example' },
      { page: 'chat', recipientId: 'ben@brevanta.example' },
    ],
    [
      'a message without an actor about a post',
      'message',
      { targetType: 'community_post', target: 'p1' },
      { page: 'post', postId: 'p1' },
    ],
    ['a message without an actor', 'message', {}, undefined],
    ['a follower', 'follow', { actor: 'sofia@x' }, { page: 'profile', email: 'sofia@x' }],
    [
      'a reaction to a post',
      'reaction',
      { targetType: 'community_post', target: 'p2' },
      { page: 'post', postId: 'p2' },
    ],
    ['a post without its id', 'comment', { targetType: 'community_post' }, undefined],
    ['an announcement', 'announcement', { targetType: 'community_announcement', target: 'a1' }, undefined],
    ['a badge', 'badge_earned', {}, undefined],
  ])('%s', (_case, type, extra, target) => {
    expect(route(type, extra)).toEqual(target);
  });

  // This record fits two rules, the type prefix and the post target. Checking the target before
  // the type would open the post instead.
  it('lets the first rule win: a connection notice about a post still opens the connections', () => {
    expect(route('connection_accepted', { targetType: 'community_post', target: 'p' })).toEqual({
      page: 'connections',
    });
  });
});

describe('how long ago', () => {
  // A fixed clock handed to "ago", so the labels don't depend on when the test runs.
  const now = new Date('2026-03-02T12:00:00Z');
  // A negative argument gives a time in the future: -3_600_000 is one hour after "now".
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // The cases sit on the edges between units. Partial units are cut off, not rounded: 23 hours 59
  // minutes is "23h ago" and 50 hours is "2d ago". Future times read "Just now", and text that
  // isn't a date gives an empty label.
  it.each<[string, string]>([
    [before(59_000), 'Just now'],
    [before(-3_600_000), 'Just now'],
    [before(59 * 60_000), '59m ago'],
    [before(60 * 60_000), '1h ago'],
    [before((23 * 60 + 59) * 60_000), '23h ago'],
    [before(24 * 3_600_000), '1d ago'],
    [before(50 * 3_600_000), '2d ago'],
    ['not a date', ''],
    ['', ''],
  ])('%s: %s', (text, label) => {
    expect(ago(text, now)).toBe(label);
  });
});

describe('the other person of a connection', () => {
  // Wrapped in "data", with an image object and a company as the title. The next record is flat,
  // with a plain image string and a job title, so the two cover both forms of each.
  const sent = {
    data: {
      requesterEmail: ME,
      targetEmail: 'lena@x',
      targetInfo: { firstName: 'Lena', lastName: 'Hoffmann', company: 'Fieldnote', image: { url: 'https://img.example/l.png' } },
      requesterInfo: { firstName: 'Ava' },
    },
  };
  const received = {
    requester: 'ben@x',
    requesterInfo: {
      email: 'ben@x',
      firstName: 'Ben',
      lastName: 'Okafor',
      jobTitle: 'Data Engineer',
      image: 'https://img.example/b.png',
    },
  };
  // The info is a string and not a map, so the requester's address is all there is to show, and it
  // becomes the name as well.
  const nameless = { requesterEmail: 'sam@x', requesterInfo: 'Sam' };

  it.each<[string, JsonMap, ReturnType<typeof otherPerson>]>([
    [
      'one the user requested shows the target',
      sent,
      { email: 'lena@x', name: 'Lena Hoffmann', img: 'https://img.example/l.png', title: 'Fieldnote' },
    ],
    [
      'one the user received shows the requester',
      received,
      { email: 'ben@x', name: 'Ben Okafor', img: 'https://img.example/b.png', title: 'Data Engineer' },
    ],
    ['without names the e-mail stands in', nameless, { email: 'sam@x', name: 'sam@x', img: '', title: '' }],
  ])('%s', (_case, c, person) => {
    expect(otherPerson(c, ME)).toEqual(person);
  });

  // With nobody signed in, an absent requester matches the absent user, so the target is the other
  // side; once a requester is given it no longer matches, and the requester is shown.
  it("counts a record without a requester as the signed-out user's own", () => {
    expect(otherPerson({ targetEmail: 't@x' }, undefined).email).toBe('t@x');
    expect(otherPerson({ targetEmail: 't@x', requesterEmail: 'r@x' }, undefined).email).toBe('r@x');
  });

  it('filters by name only, the e-mail where it stands for the name', () => {
    const all = [sent, received, nameless];
    // A query of blanks keeps the whole list.
    expect(filterConnections(all, '   ', ME)).toEqual(all);
    // Trimmed and compared without regard to case; the records come back as they were given, not
    // converted to people.
    expect(filterConnections(all, ' OKA', ME)).toEqual([received]);
    expect(filterConnections(all, 'sam@', ME)).toEqual([nameless]);
    // This is the company of the first record, which shows that the title isn't searched.
    expect(filterConnections(all, 'fieldnote', ME)).toEqual([]);
  });
});
