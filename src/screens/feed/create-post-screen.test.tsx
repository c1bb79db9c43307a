/*
 * Drives CreatePostScreenState without rendering it, from edits to the body that is sent. A helper
 * supplies fake pickers, a fake createPost and a close spy, and keeps the bodies passed to
 * createPost in one array. The first group runs an editing step, submits, and compares the single
 * body down to its key order. The second covers submissions that are refused, limits on pictures
 * and poll options, and what happens when a send fails, overlaps another or outlives the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import type { JsonMap } from '../../records/json';
import { CreatePostScreenState, EMPTY_POLL_MESSAGE, MAX_POLL_OPTIONS } from './create-post-screen';

/**
 * The number makes each picture distinct, so order can be checked: pic(2) has the path
 * "me/p2.jpg".
 */
const pic = (n: number): JsonMap => ({ path: `me/p${n}.jpg`, url: `https://cdn.example/p${n}.jpg`, name: `p${n}.jpg` });

function composer(
  options: {
    pageId?: string | null;
    createPost?: (body: JsonMap) => Promise<JsonMap>;
    picks?: Array<JsonMap[] | undefined>;
    pick?: JsonMap;
  } = {},
) {
  const sent: JsonMap[] = [];
  const close = vi.fn();
  // Copied because shift below empties the queue, which would otherwise change the array the test
  // passed in.
  const picks = [...(options.picks ?? [])];
  // Compared with undefined rather than defaulted with ??, since null is a meaningful value here:
  // it stands for a post without a page and must not turn into 'pg-1'.
  const state = new CreatePostScreenState(options.pageId === undefined ? 'pg-1' : options.pageId, {
    api: {
      createPost: async (body) => {
        // Recorded before the outcome is known, so a send that fails still counts as an attempt.
        sent.push(body);
        return options.createPost ? options.createPost(body) : {};
      },
    },
    // Each call takes the next result. An exhausted queue gives undefined, the same as a cancelled
    // picker.
    pickMultiple: async () => picks.shift(),
    pick: async () => options.pick,
    close,
  });
  // Set by hand because nothing mounts the state; the test of a late send turns it off again.
  state.mounted = true;
  return { state, sent, close };
}

describe('the composer\'s post body', () => {
  // A step may be synchronous or not; the runner awaits it either way.
  type Step = (s: CreatePostScreenState) => Promise<void> | void;
  it.each<[string, { pageId?: string | null; picks?: JsonMap[][]; pick?: JsonMap }, Step, JsonMap]>([
    ['text, trimmed, with the page', {}, (s) => s.setText('  Hello #berlin  '), { content: 'Hello #berlin', contentType: 'text', page: 'pg-1' }],
    ['no page id sends no page', { pageId: null }, (s) => s.setText('Hi'), { content: 'Hi', contentType: 'text' }],
    [
      'blanks and one picture',
      { picks: [[pic(1)]] },
      async (s) => {
        // Blank text trims to "" and is still sent as content, since the picture alone is enough
        // for a post.
        s.setText('   ');
        await s.addPhotos();
      },
      { content: '', contentType: 'image', page: 'pg-1', media: [pic(1)] },
    ],
    [
      'three from the library, then one from the camera, in order',
      { picks: [[pic(1), pic(2), pic(3)]], pick: pic(4) },
      async (s) => {
        await s.addPhotos();
        await s.addCameraPhoto();
      },
      { content: '', contentType: 'image', page: 'pg-1', media: [pic(1), pic(2), pic(3), pic(4)] },
    ],
    [
      'pictures, then Poll twice: a text post with the pictures',
      { picks: [[pic(1)]] },
      async (s) => {
        s.setText('Look');
        await s.addPhotos();
        // The first toggle turns the image post into a poll. The second goes to text, not back to
        // image, yet the picture stays in media.
        s.togglePoll();
        s.togglePoll();
      },
      { content: 'Look', contentType: 'text', page: 'pg-1', media: [pic(1)] },
    ],
    [
      'a poll skips empty option fields and keeps their positions in the ids',
      {},
      (s) => {
        s.togglePoll();
        s.setPollQuestion(' Lunch? ');
        // The editor starts with two fields, so this adds a third. The middle one is left blank
        // and dropped, and the ids keep the original positions: opt_0 and opt_2, not opt_1.
        s.addOption();
        // Fields are addressed by key, not by index, so the keys are read after the new field
        // exists.
        const [a, , c] = s.pollOptions;
        s.setOption(a!.key, ' A ');
        s.setOption(c!.key, 'C');
        s.setAllowMultiple(true);
      },
      {
        content: '',
        contentType: 'poll',
        page: 'pg-1',
        poll: {
          question: 'Lunch?',
          options: [
            { id: 'opt_0', text: 'A', votes: 0 },
            { id: 'opt_2', text: 'C', votes: 0 },
          ],
          allowMultiple: true,
          totalVotes: 0,
        },
      },
    ],
    [
      'poll values left in the hidden editor are not sent',
      {},
      (s) => {
        s.togglePoll();
        s.setPollQuestion('Q');
        // Back to text: the question typed in between must not bring a poll into the body.
        s.togglePoll();
        s.setText('Plain');
      },
      { content: 'Plain', contentType: 'text', page: 'pg-1' },
    ],
    ['Link marks the post as a link', {}, (s) => {
      s.setText('https://example.com');
      s.toggleLink();
    }, { content: 'https://example.com', contentType: 'link', page: 'pg-1' }],
  ])('%s', async (_name, options, act, body) => {
    const { state, sent, close } = composer(options);
    await act(state);
    await state.submit();
    expect(sent).toHaveLength(1);
    // Strict equality also rejects keys that hold undefined, so a post without a page has to leave
    // the key out altogether.
    expect(sent[0]).toStrictEqual(body);
    // Equality ignores key order, so the order is compared separately.
    expect(Object.keys(sent[0]!)).toEqual(Object.keys(body));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the composer', () => {
  it('sends nothing for an empty text, link or poll-less post', async () => {
    const { state, sent } = composer();
    state.setText('   ');
    // Blank text counts as nothing to send. The link post below is treated alike, and neither sets
    // an error, in contrast to an incomplete poll.
    await state.submit();
    state.toggleLink();
    await state.submit();
    expect(sent).toEqual([]);
    expect(state.error).toBeUndefined();
  });

  // A poll needs a question and two filled options; the option "  " counts as empty.
  it.each([
    ['no question', '', ['A', 'B']],
    ['one filled option', 'Q', ['A', '  ']],
  ])('refuses a poll with %s and keeps what was typed', async (_name, question, options) => {
    const { state, sent } = composer();
    state.togglePoll();
    state.setPollQuestion(question);
    state.pollOptions.forEach((o, i) => state.setOption(o.key, options[i]!));
    await state.submit();
    expect(sent).toEqual([]);
    expect(state.error).toBe(EMPTY_POLL_MESSAGE);
    expect(state.pollQuestion).toBe(question);
  });

  it('goes back to text when the last picture is removed, not before', async () => {
    const { state } = composer({ picks: [[pic(1), pic(2)]] });
    await state.addPhotos();
    state.removeMedia(0);
    expect(state.contentType).toBe('image');
    // Index 0 again: after the first removal the second picture has moved there.
    state.removeMedia(0);
    expect(state.contentType).toBe('text');
  });

  it('removing pictures of a poll leaves it a poll', async () => {
    const { state } = composer({ picks: [[pic(1)]] });
    state.togglePoll();
    // Adding a picture leaves the poll type alone too, so removing the last one has no reason to
    // return to text.
    await state.addPhotos();
    state.removeMedia(0);
    expect(state.contentType).toBe('poll');
  });

  it('a cancelled picker changes nothing', async () => {
    // Two forms of an empty result, undefined and an empty list; the camera's pick is undefined as
    // well.
    const { state } = composer({ picks: [undefined, []] });
    await state.addPhotos();
    await state.addPhotos();
    await state.addCameraPhoto();
    expect(state.media).toEqual([]);
    expect(state.contentType).toBe('text');
  });

  it('keeps between two and six option fields', () => {
    const { state } = composer();
    const [first, second] = state.pollOptions;
    state.removeOption(first!.key);
    // Both removals are ignored, because two fields is the minimum.
    state.removeOption(second!.key);
    expect(state.pollOptions).toHaveLength(2);
    // Starting from two, four of the ten additions take effect and the other six are ignored.
    for (let i = 0; i < 10; i++) state.addOption();
    expect(state.pollOptions).toHaveLength(MAX_POLL_OPTIONS);
    state.removeOption(state.pollOptions[3]!.key);
    expect(state.pollOptions).toHaveLength(MAX_POLL_OPTIONS - 1);
  });

  it('a failed send keeps everything, shows the message and can be sent again', async () => {
    let fail = true;
    const { state, sent, close } = composer({
      picks: [[pic(1)]],
      createPost: async () => {
        if (fail) throw new AppException('Server error - Please try again later');
        return {};
      },
    });
    state.setText('Hello');
    await state.addPhotos();
    await state.submit();
    expect(state).toMatchObject({ busy: false, error: 'Server error - Please try again later', text: 'Hello' });
    expect(state.media).toEqual([pic(1)]);
    expect(close).not.toHaveBeenCalled();
    // The same state is submitted again without retyping, which works because the failure cleared
    // busy and kept the text and the picture.
    fail = false;
    await state.submit();
    // Both attempts are counted, the failed one included.
    expect(sent).toHaveLength(2);
    expect(state.error).toBeUndefined();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('sends one post while a send is running', async () => {
    let release!: () => void;
    // The send stays pending until release is called, and release gets its value when createPost
    // runs.
    const { state, sent } = composer({ createPost: () => new Promise((r) => (release = () => r({}))) });
    state.setText('Once');
    const first = state.submit();
    // Can be awaited while the first send is still pending, because a submit during a running send
    // returns without sending.
    await state.submit();
    release();
    await first;
    expect(sent).toHaveLength(1);
  });

  it('a send that ends after the page closed does not close it again', async () => {
    let release!: () => void;
    const { state, close } = composer({ createPost: () => new Promise((r) => (release = () => r({}))) });
    state.setText('Late');
    const sending = state.submit();
    // Simulates the page closing mid-send. The send itself completes, but close must not be
    // called, as it could then act on a page that is already gone.
    state.mounted = false;
    release();
    await sending;
    expect(close).not.toHaveBeenCalled();
  });
});
