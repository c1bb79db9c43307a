// Every reader that hands a back-end picture address to the page, walked through the one address
// filter: an address a picture may load from passes unchanged, every other reads as no picture.
import { describe, expect, it } from 'vitest';
import { UserModel } from '../models/user-model';
import { postTile } from '../screens/me/me-screen-state';
import { mediaUrl, readFeedPost } from '../screens/feed/feed-post';
import { readReceived } from '../screens/people/connections-screen';
import { followPerson } from '../screens/people/follow-list-screen';
import { otherPerson, readNotification } from '../screens/people/inbox-items';
import { readProfile } from '../screens/people/participant-profile-page';
import { personImage } from '../screens/people/people-screen';
import { readSharedPost } from '../widgets/shared-post-preview';
import { readStoryGroup } from '../widgets/story-bar';
import { readStory } from '../widgets/story-viewer';
import { UserAvatar } from '../widgets/user-avatar';
import { ConnectionRecord, EventMediaRecord, MediaItemRecord, StoryRecord } from './community-records';
import { CustomerRecord, EventRecord, ParticipantRecord, PersonInfo, PersonProfileRecord, SessionRecord } from './event-records';

/**
 * Each entry matches one branch of IMAGE_ADDRESS in json.ts: http or https, data:image/, or blob:.
 * The upper-case HTTPS entry passes because the pattern ignores case, and it must come back still
 * in capitals, since the filter tests the address without rewriting it. Keep entries here free of
 * outer blanks: safeImageUrl returns the trimmed text, so a padded address would no longer equal
 * its input and the exact comparison below would fail.
 */
const GOOD = [
  'https://cdn.example/people/ava.jpg',
  'http://127.0.0.1:8787/media/files/abc/avatar_1.jpg',
  'HTTPS://CDN.EXAMPLE/SHOUT.PNG',
  'data:image/png;base64,iVBORw0KGgo=',
  'blob:http://127.0.0.1:5173/5c1f0d2e-7b1a-4c1e-9a3b-2d6f8e1a9c00',
];

/**
 * These fail for different reasons. Script schemes are refused in either case, and the padded one
 * is still refused because trimming only exposes "javascript:" to the anchored pattern. The two
 * data: entries show that the media type counts: "data:text/html" shares its scheme with the
 * accepted PNG but lacks "image/". The last two carry no scheme at all, so both the "//host" form
 * and a path from the site root read as no picture, even though a browser could resolve them.
 */
const BAD = [
  'javascript:alert(document.cookie)',
  'JavaScript:alert(1)',
  '  javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  '//evil.example/a.jpg',
  '/media/a.svg',
];

/** Each reader, given a record of its kind that holds `a` where it reads the picture. */
const READERS: Array<[string, (a: string) => string | null | undefined]> = [
  ['an event cover', (a) => EventRecord.coverImage({ data: { coverImage: a } })],
  ['an event logo', (a) => EventRecord.logo({ logo: { url: a } })],
  ['a session cover', (a) => SessionRecord.coverImage({ coverImage: a })],
  ['a participant by signed link', (a) => ParticipantRecord.image({ data: { image: { signedUrl: a } } })],
  ['a customer picture', (a) => CustomerRecord.image({ data: { avatar: a } })],
  ['a customer cover', (a) => CustomerRecord.coverImage({ data: { cover: a } })],
  ['a public profile', (a) => PersonProfileRecord.image({ image: a })],
  ['a person summary', (a) => PersonInfo.image({ avatar: { url: a } })],
  ['the signed-in user\'s avatar', (a) => UserModel.fromJson({ _id: 'u', data: { image: { url: a } } }).avatar],
  ['the signed-in user\'s cover', (a) => UserModel.fromJson({ _id: 'u', data: { coverImage: a } }).coverImage],
  ['a stored user\'s avatar', (a) => UserModel.fromJson({ _id: 'u', avatar: a }).avatar],
  ['a feed post\'s author', (a) => readFeedPost({ data: { authorInfo: { image: { url: a } } } }).authorImage],
  ['a feed or post-page picture', (a) => mediaUrl({ url: a })],
  ['a hub post tile', (a) => postTile({ data: { media: [{ url: a }] } }).imageUrl],
  ['a shared-post preview', (a) => readSharedPost({ data: { media: [{ url: a }] } }).picture],
  ['a story record', (a) => StoryRecord.mediaUrl({ media: { url: a } })],
  ['a story picture', (a) => readStory({ media: { url: a } }).picture],
  ['a story\'s author', (a) => readStory({ authorInfo: { image: { url: a } } }).authorPicture],
  ['a story strip', (a) => readStoryGroup({ authorInfo: { image: { url: a } } }).picture],
  ['a participant profile photo', (a) => readProfile({ data: { image: { signedUrl: a } } }).image],
  ['a participant handed to the chat', (a) => personImage({ data: { image: a } })],
  ['a connection person', (a) => ConnectionRecord.personImage({ image: { url: a } })],
  ['a connection\'s other side', (a) => ConnectionRecord.otherPerson({ requesterInfo: { image: a } }, 'me@x.example').img],
  ['a received request', (a) => readReceived({ requesterInfo: { image: { signedUrl: a } } }).image],
  ['an inbox connection', (a) => otherPerson({ requesterInfo: { image: a } }, 'me@x.example').img],
  ['a notification\'s actor', (a) => readNotification({ actorInfo: { image: { url: a } } }).actorPicture],
  ['a follower', (a) => followPerson({ followerInfo: { image: a } }, true).img],
  ['a thread\'s person', (a) => UserAvatar.extractImageUrl({ customerData: { data: { image: { signedUrl: a } } } })],
  ['a library tile', (a) => MediaItemRecord.url({ url: a })],
  ['a library file\'s signed link', (a) => MediaItemRecord.signedUrl({ signedUrl: a })],
  ['a library file at full size', (a) => MediaItemRecord.fullUrl({ fullUrl: a })],
  ['a library listing entry', (a) => MediaItemRecord.fullUrl(MediaItemRecord.fromLibraryEntry({ path: 'uploads/a.jpg', signedUrl: a }))],
  ['an event gallery item', (a) => EventMediaRecord.url({ data: { url: a } })],
];

// Each row becomes its own group, titled by the row's first element through %s, so a failure names
// the reader. To cover a new reader, add a row whose function places the address under the key
// that reader really looks at.
describe.each(READERS)('%s', (_kind, read) => {
  it('passes an address a picture may load from, and refuses every other', () => {
    // This loop also proves that the row is built correctly. A record holding the address under a
    // key the reader ignores would yield no picture and so satisfy the refusal loop by accident,
    // but it cannot return the address here. The second argument of expect puts the address into
    // the failure message, as one test walks the whole list.
    for (const a of GOOD) expect(read(a), a).toBe(a);
    // Readers differ in how they say "no picture": the row type allows null and undefined besides
    // text, and the fallback folds both into "". The loop above has no such fallback, so a missing
    // result counts as a failure there.
    for (const a of BAD) expect(read(a) ?? '', a).toBe('');
  });
});
