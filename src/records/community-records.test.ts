/*
 * Pins down how loosely shaped back-end records are read and how request bodies are built. The
 * readers take a plain map, often with its fields inside `data`, and fall back through alternative
 * field names to a default, while entries of the wrong type are skipped. The builders are compared
 * by content, and where member order matters, by key list or JSON text. The calls are synchronous
 * and need no set-up, and many cases are tables in which each row isolates one fallback or rule.
 */
import { describe, expect, it } from 'vitest';
import {
  BlockEntryRecord,
  BlockRequest,
  CommentRecord,
  ConnectionRecord,
  EventMediaRecord,
  FollowRecord,
  MediaItemRecord,
  MeetingRecord,
  MeetingRequest,
  MessageRecord,
  NotificationRecord,
  PollRecord,
  PostRecord,
  PostRequest,
  ReportRequest,
  StoryGroupRecord,
  StoryRecord,
  ThreadRecord,
  UploadResult,
} from './community-records';
import { BLACK_ARGB } from './hex-color';

describe('posts', () => {
  // The id and time sit beside `data`, the rest inside it. Values of the wrong type are dropped,
  // not converted: the string in `media`, the reaction count 'x' and the comment count '2', which
  // reads as undefined and not as 0 or 2.
  it('reads the outer id and time and the payload fields', () => {
    const post = {
      _id: 'p1',
      modifydate: '2025-01-02T10:00:00Z',
      data: {
        authorInfo: { email: 'ada@x' },
        media: [{ url: 'a.png' }, 'b.png'],
        stats: { reactions: 3, comments: '2' },
        reactionSummary: { like: 2, love: 'x' },
      },
    };
    expect(PostRecord.id(post)).toBe('p1');
    expect(PostRecord.createdAt(post)).toBe('2025-01-02T10:00:00Z');
    expect(PostRecord.author(post)).toBe('ada@x');
    // `author` wins over the e-mail in `authorInfo`, which serves only when `author` is absent, as
    // in the post above.
    expect(PostRecord.author({ data: { author: 'bo@x', authorInfo: { email: 'ada@x' } } })).toBe('bo@x');
    expect(PostRecord.media(post)).toEqual([{ url: 'a.png' }]);
    expect(PostRecord.reactionCount(post)).toBe(3);
    expect(PostRecord.commentCount(post)).toBeUndefined();
    expect(PostRecord.reactionSummary(post)).toEqual({ like: 2 });
  });

  // A named reaction outranks the older-style flag of a plain like: 'love' stays 'love' although
  // `viewerLiked` is also true. The flag counts only as the boolean true, so the text 'true' gives
  // no reaction.
  it.each<[object, string]>([
    [{ viewerReaction: 'love', viewerLiked: true }, 'love'],
    [{ viewerLiked: true }, 'like'],
    [{ viewerLiked: 'true' }, ''],
    [{}, ''],
  ])('own reaction of %j is %j', (data, own) => {
    expect(PostRecord.ownReaction({ data })).toBe(own);
  });

  // An option's id comes from the position of its input field, not from its place in the result.
  // The blank field at index 1 is left out, so 'Salad' at index 2 becomes 'opt_2' and the ids have
  // a gap. Texts are trimmed as well.
  it('a new poll skips the ids of empty option fields', () => {
    const poll = PollRecord.build('Lunch?', ['Pizza ', '  ', 'Salad'], false);
    expect(poll).toEqual({
      question: 'Lunch?',
      options: [
        { id: 'opt_0', text: 'Pizza', votes: 0 },
        { id: 'opt_2', text: 'Salad', votes: 0 },
      ],
      totalVotes: 0,
      allowMultiple: false,
    });
  });

  // Content is trimmed, and a null page or an empty media list adds no value to the body. Content
  // is kept even when empty, as the second row shows. A poll handed in with `contentType` 'text'
  // is ignored, so the type decides and not the presence of the poll.
  it.each<[string, Parameters<typeof PostRequest.build>[0], object]>([
    [
      'text only, no page',
      { content: '  Hello  ', contentType: 'text', page: null, media: [] },
      { content: 'Hello', contentType: 'text' },
    ],
    [
      'with page and files',
      { content: '', contentType: 'image', page: 'pg1', media: [{ url: 'u' }] },
      { content: '', contentType: 'image', page: 'pg1', media: [{ url: 'u' }] },
    ],
    [
      'a poll only for "poll"',
      { content: 'Q', contentType: 'text', poll: { question: 'Q' } },
      { content: 'Q', contentType: 'text' },
    ],
  ])('post body: %s', (_name, fields, body) => {
    expect(PostRequest.build(fields)).toEqual(body);
  });

  // One usable part is enough: text that is not just spaces, a poll, or a media entry that is a
  // map. A bare string in `media` does not count, so a body with nothing else is incomplete.
  it.each<[object, boolean]>([
    [{ content: 'hi' }, true],
    [{ content: '   ' }, false],
    [{ content: '', poll: { question: 'Q' } }, true],
    [{ content: '', media: [{ url: 'u' }] }, true],
    [{ content: '', media: ['u'] }, false],
  ])('post body %j is complete: %j', (body, complete) => {
    expect(PostRequest.isComplete(body)).toBe(complete);
  });

  it('a comment carries "parentComment" only for a reply', () => {
    expect(CommentRecord.build('hi')).toEqual({ content: 'hi' });
    expect(CommentRecord.build('hi', 'c1')).toEqual({ content: 'hi', parentComment: 'c1' });
  });
});

describe('stories', () => {
  // The number among the stories and the string among the groups are both skipped, so one of each
  // remains. Groups are read from the `grouped` member alone; a list at the top level gives no
  // groups even when its element holds some.
  it('lists groups only from "grouped" and colours backgrounds black by default', () => {
    const answer = {
      grouped: [
        {
          authorInfo: { firstName: 'Ada' },
          stories: [{ sk: 's1', data: { backgroundColor: '#102030' } }, 3],
        },
        'x',
      ],
    };
    const [group] = StoryGroupRecord.groupsOf(answer);
    const [story] = StoryGroupRecord.stories(group);
    expect(StoryGroupRecord.groupsOf(answer)).toHaveLength(1);
    expect(StoryGroupRecord.stories(group)).toHaveLength(1);
    expect(StoryRecord.id(story)).toBe('s1');
    // The six digits get ff in front as full opacity. The result has to be the unsigned
    // 4279246896; joining the bytes with JavaScript's bitwise operators alone would give the
    // negative -15720400 and fail here.
    expect(StoryRecord.backgroundArgb(story)).toBe(0xff102030);
    expect(StoryRecord.backgroundArgb({ backgroundColor: 'blue' })).toBe(BLACK_ARGB);
    expect(StoryGroupRecord.groupsOf([answer])).toEqual([]);
  });
});

describe('connections and follows', () => {
  it('a connection id is "sk", else "id", and the requester falls back to "requester"', () => {
    // `_id` is passed over here, unlike for notifications, and a numeric id is returned as text.
    expect(ConnectionRecord.id({ _id: 'u', id: 5 })).toBe('5');
    expect(ConnectionRecord.requesterEmail({ data: { requester: 'a@x' } })).toBe('a@x');
  });

  // Each row removes the leading candidate of the one before: the outer `sk`, then the e-mail in
  // the payload, then the payload's id, which is turned into text.
  it.each<[object, string]>([
    [{ sk: 'c1', data: { email: 'a@x', id: 'i' } }, 'c1'],
    [{ data: { email: 'a@x', id: 'i' } }, 'a@x'],
    [{ data: { id: 9 } }, '9'],
  ])('connection %j messages %j', (c, recipient) => {
    expect(ConnectionRecord.recipientId(c)).toBe(recipient);
  });

  describe('the other side of a connection', () => {
    const lena = { firstName: 'Lena', lastName: 'Hoffmann', email: 'lena@x', image: { url: 'https://img.example/l.svg' }, jobTitle: 'PM' };
    const ava = { firstName: 'Ava', lastName: 'Martins', email: 'ava@x', image: 'https://img.example/a.svg', company: 'Northwind' };
    const sent = { sk: 'con-1', data: { requesterEmail: 'ava@x', targetEmail: 'lena@x', requesterInfo: ava, targetInfo: lena } };

    // The user's e-mail is compared with the requester's: a match picks the target, anything else
    // picks the requester. With both undefined they still match, so the last row yields the
    // target. The rows also cover an image given as text or as a map with `url`, and a title that
    // falls back from `jobTitle` to `company`.
    it.each<[string, object, string | undefined, object]>([
      ['the user asked: the target', sent, 'ava@x', { email: 'lena@x', name: 'Lena Hoffmann', img: 'https://img.example/l.svg', title: 'PM' }],
      ['the user was asked: the requester', sent, 'lena@x', { email: 'ava@x', name: 'Ava Martins', img: 'https://img.example/a.svg', title: 'Northwind' }],
      ['"requester" stands in for "requesterEmail"', { data: { requester: 'ava@x', targetInfo: lena } }, 'ava@x', { email: 'lena@x', name: 'Lena Hoffmann' }],
      ['no names: the e-mail is the name', { data: { requesterEmail: 'ben@x', requesterInfo: 'junk' } }, 'ava@x', { email: 'ben@x', name: 'ben@x', img: '', title: '' }],
      ['signed out with no requester: both absent count as the user', { data: { targetEmail: 't@x' } }, undefined, { email: 't@x', name: 't@x' }],
    ])('%s', (_name, record, me, expected) => {
      // Only the listed members are compared, so a row that leaves out `img` or `title` makes no
      // statement about them.
      expect(ConnectionRecord.otherPerson(record, me)).toMatchObject(expected);
    });

    it('never takes the connection record id as the person', () => {
      expect(ConnectionRecord.otherPerson(sent, 'ava@x').email).not.toBe('con-1');
      // `hasSides` tells a connection record from a plain person record. A person with just an
      // e-mail gives false, because neither a requester nor a target is named.
      expect([ConnectionRecord.hasSides(sent), ConnectionRecord.hasSides({ sk: 'p', data: { email: 'p@x' } })]).toEqual([true, false]);
    });
  });

  // The direct `follower` field wins and the e-mail in `followerInfo` is used only without it.
  // `customer` needs the nested `customerData.data`; fields placed directly in `customerData` give
  // undefined.
  it('reads follower and followed e-mails with the summary as last resort', () => {
    expect(FollowRecord.followerEmail({ data: { follower: 'b@x', followerInfo: { email: 'c@x' } } })).toBe(
      'b@x',
    );
    expect(FollowRecord.followerEmail({ data: { followerInfo: { email: 'c@x' } } })).toBe('c@x');
    expect(FollowRecord.followingEmail({ following: 'd@x' })).toBe('d@x');
    expect(FollowRecord.customer({ customerData: { data: { firstName: 'Ada' } } })).toEqual({
      firstName: 'Ada',
    });
    expect(FollowRecord.customer({ customerData: { firstName: 'Ada' } })).toBeUndefined();
  });
});

describe('meetings', () => {
  it('a meeting without duration, timezone, title or status reads the stated defaults', () => {
    const m = { sk: 'm1', data: { startTime: '2025-05-01T09:00:00Z' } };
    expect([
      MeetingRecord.duration(m),
      MeetingRecord.timezone(m),
      MeetingRecord.title(m),
      MeetingRecord.status(m),
    ]).toEqual([30, 'UTC', 'Meeting', 'pending']);
  });

  // The payload's status outranks the outer one, so 'declined' beats 'accepted' when both are
  // present. With an empty payload the outer value is used, and only when both are missing does
  // the default 'pending' apply. A description may come from `notes`.
  it('status comes from the payload, else the outer map; id from "sk", else "id"', () => {
    expect(MeetingRecord.status({ status: 'accepted', data: {} })).toBe('accepted');
    expect(MeetingRecord.status({ status: 'accepted', data: { status: 'declined' } })).toBe('declined');
    expect(MeetingRecord.id({ id: 4 })).toBe('4');
    expect(MeetingRecord.description({ data: { notes: 'Agenda' } })).toBe('Agenda');
  });

  it('a meeting request lists one participant and defaults its zone to UTC', () => {
    const body = MeetingRequest.build({
      title: 'Chat',
      description: '',
      participantId: 'c9',
      timezone: '',
      event: 'e1',
      eventName: 'Expo',
      startTime: '2025-05-01T09:00:00.000Z',
      duration: 30,
    });
    // Comparing the key list fixes the order of the members, which `toEqual` on the object itself
    // would ignore. `locationType` is not among the inputs: the builder adds it, and it also wraps
    // the single participant id in a list.
    expect(Object.keys(body)).toEqual([
      'title',
      'description',
      'participantIds',
      'timezone',
      'event',
      'eventName',
      'startTime',
      'duration',
      'locationType',
    ]);
    expect(body.participantIds).toEqual(['c9']);
    expect(body.timezone).toBe('UTC');
    expect(body.locationType).toBe('in_person');
  });
});

describe('messages, threads and notifications', () => {
  // The rows go through the alternative names: `content` or `text`, `from`, `sender` or `author`,
  // and `to` or `recipient`. The last row shows that a numeric author becomes text and that absent
  // fields read as empty text.
  it.each<[object, string, string, string]>([
    [{ sk: 'm1', data: { content: 'hi', from: 'a@x', to: 'b@x' } }, 'hi', 'a@x', 'b@x'],
    [{ text: 'yo', sender: 'a@x', recipient: 'b@x' }, 'yo', 'a@x', 'b@x'],
    [{ data: { author: 5 } }, '', '5', ''],
  ])('message %j', (m, content, from, to) => {
    expect([MessageRecord.content(m), MessageRecord.from(m), MessageRecord.to(m)]).toEqual([
      content,
      from,
      to,
    ]);
  });

  // A message that starts with a web address is shown as a photo whatever its file ending, so the
  // .mp4 row gets the same label. An address later in the text leaves the message as it is, and a
  // thread without a last message has an empty preview.
  it.each<[unknown, string]>([
    [{ content: 'https://cdn/x.png' }, '📷 Photo'],
    [{ data: { text: 'http://cdn/x.mp4' } }, '📷 Photo'],
    [{ content: 'see https://x' }, 'see https://x'],
    [undefined, ''],
  ])('thread preview of %j', (lastMessage, preview) => {
    expect(ThreadRecord.lastMessagePreview({ lastMessage, otherUser: { email: 'a@x' } })).toBe(preview);
  });

  it('a notification id is "sk", else "_id"', () => {
    expect(NotificationRecord.id({ _id: 'n1', id: 'x' })).toBe('n1');
    expect(NotificationRecord.read({ data: { read: true } })).toBe(true);
  });
});

describe('blocks and reports', () => {
  // The reader picks one level, `data` if the row is wrapped and the row itself if not, and takes
  // all fields from there. The label replaces every underscore, so 'spam_or_scam' becomes 'spam or
  // scam'.
  it('a blocked-list row is read from "data", or as it is when it comes flat', () => {
    const row = { data: { blockedInfo: { email: 'a@x' }, reason: 'spam_or_scam', reported: true } };
    expect(BlockEntryRecord.blocked(row)).toBe('a@x');
    expect(BlockEntryRecord.reasonLabel(row)).toBe('spam or scam');
    expect(BlockEntryRecord.blocked({ blocked: 'a@x', reason: 'spam' })).toBe('a@x');
    expect(BlockEntryRecord.blockedInfo({ blockedInfo: { email: 'a@x' } })).toEqual({ email: 'a@x' });
    // An outer member never mixes into a wrapped row.
    expect(BlockEntryRecord.blocked({ blocked: 'outer@x', data: { blockedInfo: { email: 'inner@x' } } })).toBe('inner@x');
    // An empty "blocked" falls back to the person's e-mail.
    expect(BlockEntryRecord.blocked({ data: { blocked: '', blockedInfo: { email: 'b@x' } } })).toBe('b@x');
  });

  it('block and report bodies keep their members in order with the feed as source', () => {
    const block = BlockRequest.build('a@x', 'spam', 'ads', 'p1');
    const report = ReportRequest.build('a@x', 'abuse', 'rude', 'p1');
    // Comparing JSON text checks member order as well as values. The two bodies differ in names: a
    // block sends `blockedId` and `reasonDetails`, a report `reportedId` and `details`.
    expect(JSON.stringify(block)).toBe(
      '{"blockedId":"a@x","reason":"spam","reasonDetails":"ads","context":{"source":"halvero_feed","postId":"p1"}}',
    );
    expect(JSON.stringify(report)).toBe(
      '{"reportedId":"a@x","reason":"abuse","details":"rude","context":{"source":"halvero_feed","postId":"p1"}}',
    );
  });
});

describe('media', () => {
  it('a library entry is kept with its signed link, name, size and change time', () => {
    const entry = {
      path: 'u/pics/a.png',
      key: 'k',
      signedUrl: 'https://s/a',
      raw: { Size: 120, LastModified: '2025-01-01' },
    };
    const item = MediaItemRecord.fromLibraryEntry(entry);
    // The original members stay and the derived ones are added to a new object: both links come
    // from `signedUrl`, the name is the last segment of `path`, and size and time are lifted out
    // of `raw`.
    expect(item).toEqual({
      ...entry,
      url: 'https://s/a',
      fullUrl: 'https://s/a',
      name: 'a.png',
      size: 120,
      lastModified: '2025-01-01',
    });
    expect(item).not.toBe(entry);
    expect(MediaItemRecord.size(item)).toBe(120);
  });

  // An entry needs a `signedUrl` and must not be a folder. The first row has a link and is still
  // dropped because of `isFolder`.
  it.each<[string, unknown]>([
    ['a folder', { path: 'u/pics', signedUrl: 'https://s', isFolder: true }],
    ['a "url" without "signedUrl"', { path: 'a.png', url: 'https://s/a' }],
    ['not an object', 'a.png'],
  ])('drops %s', (_name, entry) => {
    expect(MediaItemRecord.fromLibraryEntry(entry)).toBeUndefined();
  });

  // Only a JSON object is taken as the result. A list parses as JSON too but is handled like plain
  // text: the whole body becomes `url`, the path comes from the second argument, and `plainText`
  // marks the case.
  it.each<[string, string, object]>([
    ['a JSON object', '{"signedUrl":"s","path":"p"}', { signedUrl: 's', path: 'p' }],
    ['plain text', 'https://cdn/a.png', { url: 'https://cdn/a.png', path: 'a.png', plainText: true }],
    ['a JSON list', '["x"]', { url: '["x"]', path: 'a.png', plainText: true }],
  ])('an upload answer that is %s', (_name, body, result) => {
    expect(UploadResult.build(body, 'a.png')).toEqual(result);
  });

  // Each row drops the preferred link of the row before, so the order of choice is `signedUrl`,
  // `url`, `md`.
  it.each<[object, string]>([
    [{ signedUrl: 's', url: 'u', md: 'm' }, 's'],
    [{ url: 'u', md: 'm' }, 'u'],
    [{ md: 'm' }, 'm'],
  ])('upload link of %j', (result, link) => {
    expect(UploadResult.link(result)).toBe(link);
  });

  // Here the outer `url` outranks the one in `data`, the reverse of blocked-list rows, where outer
  // members are ignored once `data` is present.
  it('an event media item takes its own "url", else its payload\'s', () => {
    expect(EventMediaRecord.url({ url: 'https://m/o', data: { url: 'https://m/i' } })).toBe('https://m/o');
    expect(EventMediaRecord.url({ data: { url: 'https://m/i' } })).toBe('https://m/i');
  });
});
