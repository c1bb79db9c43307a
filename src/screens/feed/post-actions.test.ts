/*
 * Runs PostActions and its helper functions against fakes, with no component rendered. The actions
 * helper builds a PostActions whose fakes write each request, reload and share as a string into
 * one calls array, and each snack bar message into snacks. Comparing the whole calls array
 * therefore checks order as well as content, and shows that nothing else was recorded. The row,
 * reason, failure text and repost body functions are called directly from tables. The last tests
 * also drive EditPostState, through the arguments that edit hands to openEditor or through a
 * hand-made set.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import type { JsonMap } from '../../records/json';
import {
  blockFailureText,
  editLoses,
  editRequest,
  PostActions,
  postActionRows,
  reasonAnswer,
  reportFailureText,
  type EditPageArgs,
  type PostAction,
  type PostActionsDeps,
} from './post-actions';
import { EditPostState } from './edit-post-page';

const ME = 'ava@example.com';
const OTHER = 'ben@example.com';

/**
 * The defaults make every step succeed: signed in as ME, feed on screen, dialogs confirmed. The
 * first argument replaces whole dependencies, the second single API methods. A replacement records
 * nothing in calls unless it pushes there itself.
 */
function actions(overrides: Partial<PostActionsDeps> = {}, api: Partial<PostActionsDeps['api']> = {}) {
  const calls: string[] = [];
  const snacks: Array<[string, string]> = [];
  // The counter lives inside the helper, so the first post created in each setup is new-1,
  // whatever ran before it.
  let nextId = 1;
  const fullApi: PostActionsDeps['api'] = {
    deletePost: async (id) => void calls.push(`delete ${id}`),
    addBookmark: async (target, type, notes) => void calls.push(`save ${target} ${type} ${notes}`),
    blockUser: async (who, postId, reason, details) => (calls.push(`block ${who} ${postId} ${reason} ${details}`), {}),
    reportUser: async (r) => (calls.push(`report ${r.reportedId} ${r.postId} ${r.reason} ${r.details}`), {}),
    createPost: async (body) => (calls.push(`create ${JSON.stringify(body)}`), { sk: `new-${nextId++}` }),
    ...api,
  };
  const deps: PostActionsDeps = {
    api: fullApi,
    userEmail: () => ME,
    isShown: () => true,
    reloadFeed: async () => void calls.push('reload'),
    snack: (kind, text) => void snacks.push([kind, text]),
    // Undefined is what a dismissed sheet gives, so a test that goes through run has to override
    // this to reach an action.
    chooseAction: async () => undefined,
    confirmDelete: async () => true,
    // This question is recorded in calls, unlike the delete and reason dialogs, so a test can
    // check that it comes before the requests.
    confirmRepost: async () => (calls.push('ask repost'), true),
    // Goes through the real reasonAnswer with an empty note, so the details become the label
    // 'Inappropriate content'.
    askReason: async () => reasonAnswer('inappropriate', ''),
    share: (text, id) => void calls.push(`share ${text} ${id}`),
    copy: async (text) => void calls.push(`copy ${text}`),
    openEditor: () => undefined,
    ...overrides,
  };
  return { subject: new PostActions(deps), calls, snacks };
}

const labels = (rows: ReturnType<typeof postActionRows>) => rows.map((r) => r.label);

describe('the more sheet', () => {
  // The last two rows are the edge cases. An e-mail found only in authorInfo leaves author empty,
  // so there is nobody to report or block. When signed out, userEmail is undefined and the post
  // never counts as the user's own, even with a matching author.
  it.each<[string, JsonMap, string | undefined, string[]]>([
    ['own post', { author: ME }, ME, ['Edit Post', 'Delete Post', 'Share', 'Save Post', 'Copy Text']],
    ['another author', { author: OTHER }, ME, ['Share', 'Save Post', 'Copy Text', 'Report', 'Block this person']],
    ['an author only in the summary', { authorInfo: { email: OTHER } }, ME, ['Share', 'Save Post', 'Copy Text']],
    ['signed out, own e-mail on the post', { author: ME }, undefined, ['Share', 'Save Post', 'Copy Text', 'Report', 'Block this person']],
  ])('%s', (_name, post, user, expected) => {
    expect(labels(postActionRows(post, user))).toEqual(expected);
  });
});

describe('reasons', () => {
  // A note of blanks trims to an empty string and falls back to the label, here 'Spam'. A real
  // note wins over the label, so 'other' gives the trimmed note and not 'Something else'.
  it.each([
    ['inappropriate', '', 'Inappropriate content'],
    ['spam', '   ', 'Spam'],
    ['other', '  Keeps messaging me ', 'Keeps messaging me'],
  ])('%s with note %j gives details %j', (reason, note, details) => {
    expect(reasonAnswer(reason, note)).toEqual({ reason, details });
  });
});

describe('moderation answers', () => {
  // The failure texts look for a phrase inside the message: 'already blocked' or 'already
  // pending'. Without it, as in 'Person not found', the message is shown as it came, after a
  // prefix.
  it.each<[string, (e: unknown) => string, string, string]>([
    ['a second block', blockFailureText, 'Exception: You have already blocked this person', 'You have already blocked this person.'],
    ['another block refusal', blockFailureText, 'Exception: Person not found', "Couldn't block: Person not found"],
    ['a pending report', reportFailureText, 'Exception: A report is already pending for this person', 'You already have a report pending on this person.'],
    ['another report refusal', reportFailureText, 'Exception: Server error - Please try again later', "Couldn't send the report: Server error - Please try again later"],
  ])('%s', (_name, text, message, shown) => {
    // The table writes messages with the 'Exception: ' prefix; it is cut off here, so the
    // AppException carries only the bare message.
    expect(text(new AppException(message.replace('Exception: ', '')))).toBe(shown);
  });

  it('blocks with the chosen reason, reloads and confirms', async () => {
    const { subject, calls, snacks } = actions({ askReason: async () => ({ reason: 'spam', details: 'Spam' }) });
    await subject.block(OTHER, 'p1');
    // Because requests and reloads share one array, this also proves that the reload comes after
    // the block and not before it.
    expect(calls).toEqual([`block ${OTHER} p1 spam Spam`, 'reload']);
    expect(snacks).toEqual([['success', "Blocked. You won't see their posts."]]);
  });

  it('a refused report shows only the refusal and does not reload', async () => {
    const { subject, calls, snacks } = actions({}, {
      reportUser: async () => {
        throw new AppException('A report is already pending for this person');
      },
    });
    await subject.report(OTHER, 'p1');
    // The throwing reportUser records nothing, so an entry here could only come from a later step
    // such as the reload.
    expect(calls).toEqual([]);
    expect(snacks).toEqual([['error', 'You already have a report pending on this person.']]);
  });

  it('reports with the default reason when confirmed at once', async () => {
    const { subject, calls, snacks } = actions();
    await subject.report(OTHER, 'p1');
    expect(calls).toEqual([`report ${OTHER} p1 inappropriate Inappropriate content`, 'reload']);
    expect(snacks).toEqual([['success', 'Reported for review. You won\'t see their posts.']]);
  });

  it('a cancelled reason sends nothing', async () => {
    const { subject, calls } = actions({ askReason: async () => undefined });
    await subject.report(OTHER, 'p1');
    await subject.block(OTHER, 'p1');
    expect(calls).toEqual([]);
  });

  // The throw leads block into its catch branch, where isShown is asked before the failure text is
  // shown. With false, the refusal is dropped.
  it('says nothing when the feed left the screen', async () => {
    const { subject, snacks } = actions({ isShown: () => false }, {
      blockUser: async () => {
        throw new AppException('nope');
      },
    });
    await subject.block(OTHER, 'p1');
    expect(snacks).toEqual([]);
  });
});

describe('sheet actions', () => {
  // Stands in for a tap on the sheet. It ignores the rows it is given, so a test can pick an
  // action without building a post whose sheet would offer it.
  const pick = (action: PostAction) => async () => action;

  it('deletes only after the dialog says yes', async () => {
    const no = actions({ chooseAction: pick('delete'), confirmDelete: async () => false });
    await no.subject.run({ author: ME }, 'p1');
    expect(no.calls).toEqual([]);
    const yes = actions({ chooseAction: pick('delete') });
    await yes.subject.run({ author: ME }, 'p1');
    expect(yes.calls).toEqual(['delete p1', 'reload']);
    expect(yes.snacks).toEqual([['success', 'Post deleted']]);
  });

  it('a failed delete says so with the message', async () => {
    const { subject, snacks } = actions({ chooseAction: pick('delete') }, {
      deletePost: async () => {
        throw new AppException('You can only delete your own posts');
      },
    });
    await subject.run({ author: ME }, 'p1');
    expect(snacks).toEqual([['error', 'Failed: You can only delete your own posts']]);
  });

  it('saves with the content as the note, without a reload; a failed save is silent', async () => {
    const ok = actions({ chooseAction: pick('save') });
    await ok.subject.run({ author: OTHER, content: 'Hi' }, 'p1');
    expect(ok.calls).toEqual(['save p1 post Hi']);
    expect(ok.snacks).toEqual([['default', 'Post saved']]);
    const failing = actions({ chooseAction: pick('save') }, {
      addBookmark: async () => {
        // A plain Error instead of an AppException: save catches whatever is thrown and returns
        // before its snack bar.
        throw new Error('x');
      },
    });
    await failing.subject.run({ author: OTHER, content: 'Hi' }, 'p1');
    expect(failing.snacks).toEqual([]);
  });

  it('copies and shares the content', async () => {
    const copy = actions({ chooseAction: pick('copy') });
    await copy.subject.run({ content: 'Words' }, 'p1');
    // The copy fake records first and the message follows, since run awaits the copy before it
    // says 'Text copied'.
    expect(copy.calls).toEqual(['copy Words']);
    expect(copy.snacks).toEqual([['default', 'Text copied']]);
    const share = actions({ chooseAction: pick('share') });
    await share.subject.run({ content: 'Words' }, 'p1');
    expect(share.calls).toEqual(['share Words p1']);
  });
});

describe('the edited post', () => {
  // The option ids skip opt_1 on purpose of the check: numbering the options anew by position
  // would turn opt_2 into opt_1 and fail. The votes and viewerVotes are filled in so that carrying
  // them over would show too.
  const poll = {
    question: 'Lunch?',
    options: [
      { id: 'opt_0', text: 'Pizza', votes: 4 },
      { id: 'opt_2', text: 'Salad', votes: 1 },
    ],
    allowMultiple: true,
    totalVotes: 5,
    viewerVotes: ['opt_0'],
  };
  const media = [{ url: 'https://cdn/a.jpg', type: 'image' }];

  // Each row gives the old payload, the typed text, whether the poll is kept, and the expected
  // body. Hashtags are not carried over as a field. A poll post that loses its poll needs another
  // type: 'image' with one picture in media, 'text' with none.
  it.each<[string, JsonMap, string, boolean, JsonMap]>([
    ['a text post', { content: 'old', contentType: 'text', page: 'pg-1', hashtags: ['x'] }, ' new ', true, { content: 'new', contentType: 'text', media: [], page: 'pg-1' }],
    ['pictures stay as they came', { content: 'old', contentType: 'image', media }, 'new', true, { content: 'new', contentType: 'image', media }],
    ['no type, no page', { content: 'old' }, '', true, { content: '', contentType: 'text', media: [] }],
    [
      'a poll the user kept',
      { content: 'old', contentType: 'poll', page: 'pg-1', poll },
      'new',
      true,
      {
        content: 'new',
        contentType: 'poll',
        media: [],
        page: 'pg-1',
        poll: {
          question: 'Lunch?',
          options: [
            { id: 'opt_0', text: 'Pizza', votes: 0 },
            { id: 'opt_2', text: 'Salad', votes: 0 },
          ],
          allowMultiple: true,
          totalVotes: 0,
        },
      },
    ],
    ['a poll the user took off', { content: 'old', contentType: 'poll', poll }, 'new', false, { content: 'new', contentType: 'text', media: [] }],
    ['a poll taken off a post with pictures', { contentType: 'poll', poll, media }, 'new', false, { content: 'new', contentType: 'image', media }],
  ])('%s', (_name, old, text, keepPoll, body) => {
    // toStrictEqual tells a missing key from one set to undefined, so a body with page: undefined
    // would fail where the old post had no page.
    expect(editRequest(old, text, keepPoll)).toStrictEqual(body);
  });

  it('creates the copy, deletes the old post, closes, reloads and confirms', async () => {
    const { subject, calls, snacks } = actions();
    const close = vi.fn();
    await subject.saveEdit({ content: 'old', contentType: 'text' }, 'old-1', 'new', true, close);
    // The body is compared as JSON text, so the key order in editRequest matters: content,
    // contentType, media.
    expect(calls).toEqual([`create ${JSON.stringify({ content: 'new', contentType: 'text', media: [] })}`, 'delete old-1', 'reload']);
    expect(close).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([['success', 'Post updated']]);
  });

  it('takes the copy back when the old post cannot be deleted', async () => {
    const deleted: string[] = [];
    const { subject, snacks } = actions({}, {
      deletePost: async (id) => {
        deleted.push(id);
        // Only the old post refuses to go. The second delete, for the copy new-1, succeeds, and
        // the first error is still the one reported.
        if (id === 'old-1') throw new AppException('Server error - Please try again later');
      },
    });
    const close = vi.fn();
    // saveEdit has to reject as well as show the message, because the rejection is how its caller
    // learns that the save failed.
    await expect(subject.saveEdit({ content: 'old' }, 'old-1', 'new', true, close)).rejects.toThrow();
    expect(deleted).toEqual(['old-1', 'new-1']);
    expect(close).not.toHaveBeenCalled();
    expect(snacks).toEqual([['error', 'Failed: Server error - Please try again later']]);
  });

  // Only real numbers above zero count, so the string '2' does not warn. Option votes are checked
  // beside the total: totalVotes 0 with one option at 1 still warns.
  it.each<[string, JsonMap, boolean]>([
    ['nothing yet', { content: 'old', stats: { reactions: 0, comments: 0, shares: 0 }, reactionSummary: { like: 0 } }, false],
    ['counts that are no numbers', { content: 'old', stats: { reactions: '2' }, poll: { totalVotes: 'many' } }, false],
    ['a reaction', { stats: { reactions: 2 } }, true],
    ['a reaction only in the summary', { reactionSummary: { clap: 1 } }, true],
    ['a comment', { stats: { comments: 1 } }, true],
    ['a share', { stats: { shares: 3 } }, true],
    ['poll votes', { poll }, true],
    ['a vote only on an option', { poll: { totalVotes: 0, options: [{ id: 'a', votes: 1 }] } }, true],
  ])('an edit of a post with %s warns: %s', (_name, old, warns) => {
    expect(editLoses(old)).toBe(warns);
  });

  it('asks before reposting a post others took part in; Cancel sends nothing and leaves the page open', async () => {
    // Both variables are read through closures. Changing answer later alters the reply to the next
    // question, and args holds whatever the latest edit call passed to openEditor.
    let answer = false;
    let args: EditPageArgs | undefined;
    const { subject, calls, snacks } = actions({
      confirmRepost: async () => (calls.push('ask repost'), answer),
      openEditor: (a) => (args = a),
    });
    subject.edit({ content: 'First time at Aurora', stats: { reactions: 2, comments: 2 } }, 'old-1');
    const close = vi.fn();
    const page = new EditPostState(args!, close);
    // Set by hand, since no component mounts the page state in this test.
    page.mounted = true;
    page.setText('new');
    // The promise is kept and not awaited, so that busy can be read while the question is still
    // open.
    const asked = page.save();
    // The bar does not spin behind the question.
    expect(page.busy).toBe(false);
    await asked;
    expect(calls).toEqual(['ask repost']);
    expect(page).toMatchObject({ busy: false, text: 'new' });
    expect(close).not.toHaveBeenCalled();

    answer = true;
    await page.save();
    // slice(1) drops the question from the cancelled attempt. The second save asks again; an
    // earlier answer is not remembered.
    expect(calls.slice(1)).toEqual(['ask repost', `create ${JSON.stringify({ content: 'new', contentType: 'text', media: [] })}`, 'delete old-1', 'reload']);
    expect(close).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([['success', 'Post updated']]);

    // A post nobody took part in goes without the question.
    subject.edit({ content: 'Quiet one' }, 'old-2');
    expect(await args!.mayRepost()).toBe(true);
    // Still the two questions from old-1: with no counts on old-2, mayRepost resolves to true
    // without opening the dialog.
    expect(calls.filter((c) => c === 'ask repost')).toHaveLength(2);
  });

  it('leaves the page open when the feed is gone', async () => {
    // isShown is asked only after both requests, so the create and the delete still go out;
    // closing, reloading and the success message are skipped.
    const { subject, calls } = actions({ isShown: () => false });
    const close = vi.fn();
    await subject.saveEdit({ content: 'old' }, 'old-1', 'new', true, close);
    expect(close).not.toHaveBeenCalled();
    expect(calls).not.toContain('reload');
  });

  it('the edit page saves once however often Save is tapped, and keeps its text after a failure', async () => {
    let release!: () => void;
    const save = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // Each call to save puts its own reject function here, so the test decides when the
          // pending save fails.
          release = () => reject(new Error('Failed'));
        }),
    );
    const page = new EditPostState({ content: 'old', poll: undefined, mayRepost: async () => true, save }, () => undefined);
    page.mounted = true;
    page.setText('new');
    const first = page.save();
    // These repeated saves must return while the first is still pending; if they waited for it,
    // the test would hang before release is called.
    await page.save();
    await page.save();
    expect(save).toHaveBeenCalledTimes(1);
    release();
    // Awaiting without a catch also checks that the page's save does not pass the failure on.
    await first;
    expect(page).toMatchObject({ busy: false, text: 'new' });
    // Not awaited, because this second save is never released. waitFor leaves time for mayRepost
    // to resolve before the save callback is reached.
    void page.save();
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(2));
    // keepPoll is false because the page was opened without a poll.
    expect(save).toHaveBeenLastCalledWith('new', false, expect.any(Function));
  });
});
