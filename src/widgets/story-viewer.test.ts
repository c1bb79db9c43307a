/*
 * Tests the state classes behind the story viewer and the story strip, and the functions that read
 * their records, without rendering either. The viewer helper starts its state at once, since the
 * first report is part of what is checked, while the strip helper leaves init to the test. Both
 * collect outgoing calls in arrays, so the order and number of reports or openings can be compared
 * exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../records/json';
import { readStory, StoryViewerState } from './story-viewer';
import { readStoryGroup, StoryBarState } from './story-bar';

const story = (sk: string, data: JsonMap = {}): JsonMap => ({ sk, data });

function viewer(stories: JsonMap[], viewStory: (id: string) => Promise<void> = async () => undefined) {
  const seen: string[] = [];
  const close = vi.fn();
  // The id goes into seen before viewStory runs, so a rejected report is listed too.
  const state = new StoryViewerState(stories, {
    api: { viewStory: (id) => (seen.push(id), viewStory(id)) },
    close,
  });
  state.mounted = true;
  state.init();
  return { state, seen, close };
}

describe('the story viewer', () => {
  it('reports the first story, then each story moved to, and closes past the last', () => {
    const { state, seen, close } = viewer([story('a'), story('b'), story('c')]);
    expect(seen).toEqual(['a']);
    state.next();
    state.next();
    expect(state.current).toBe(2);
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(close).not.toHaveBeenCalled();
    // current is already 2, the last index of three stories, so this call only closes: the index
    // stays and nothing more is reported.
    state.next();
    expect(close).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  // With two stories the reports run: "a" on init, "b" on next, nothing on prev, then "b" again on
  // the second next. Reports are not deduplicated.
  it('goes back without reporting, does nothing at the first story, and reports again going forward', () => {
    const { state, seen } = viewer([story('a'), story('b')]);
    state.prev();
    expect(state.current).toBe(0);
    state.next();
    state.prev();
    expect(state.current).toBe(0);
    expect(seen).toEqual(['a', 'b']);
    state.next();
    expect(seen).toEqual(['a', 'b', 'b']);
  });

  it('shows a story without an id but does not report it; a failed report changes nothing', async () => {
    const { state, seen } = viewer([{ data: { textContent: 'Hi' } }, story('b')], async () => {
      throw new Error('gone');
    });
    expect(seen).toEqual([]);
    state.next();
    // Gives the rejected report a turn to be handled before the state is checked.
    await Promise.resolve();
    expect(seen).toEqual(['b']);
    expect(state.current).toBe(1);
  });

  // The first row is plain hex: 1A is 26, 23 is 35 and 32 is 50, at full opacity. The other rows
  // fall back to black.
  it.each<[string, unknown, string]>([
    ['"#" and six digits', '#1A2332', 'rgba(26, 35, 50, 1)'],
    ['six digits without "#"', '1A2332', 'rgba(0, 0, 0, 1)'],
    ['"#" and letters that are not hex', '#zzzzzz', 'rgba(0, 0, 0, 1)'],
    ['empty', '', 'rgba(0, 0, 0, 1)'],
  ])('reads a background of %s', (_name, backgroundColor, css) => {
    expect(readStory(story('s', { backgroundColor })).background).toBe(css);
  });

  // The author's image is a plain string here, so authorPicture stays empty although the story's
  // own picture, given as a map, is read.
  it('reads the picture only from a media map, the outer id and the full author name', () => {
    const s = readStory({
      _id: 'x1',
      data: { media: { url: 'https://cdn/a.jpg' }, textContent: 'T', authorInfo: { firstName: 'Lena', lastName: 'Ford', image: 'https://cdn/l.jpg' } },
    });
    expect(s).toMatchObject({ id: 'x1', picture: 'https://cdn/a.jpg', textContent: 'T', authorName: 'Lena Ford', authorPicture: '' });
    expect(readStory(story('y', { media: 'https://cdn/plain.jpg' })).picture).toBe('');
  });
});

describe('the story strip', () => {
  function strip(answer: () => Promise<JsonMap>) {
    const opened: JsonMap[][] = [];
    const state = new StoryBarState({ api: { getStories: answer }, openViewer: (s) => opened.push(s) });
    state.mounted = true;
    return { state, opened };
  }

  // The rejection does not escape init, so the failed load can be awaited like the other rows and
  // ends with the same empty list.
  it.each<[string, () => Promise<JsonMap>]>([
    ['no "grouped"', async () => ({})],
    ['an empty "grouped"', async () => ({ grouped: [] })],
    ['"grouped" that is not a list', async () => ({ grouped: { a: 1 } })],
    ['a failed load', async () => Promise.reject(new Error('offline'))],
  ])('has no groups for %s and stops loading', async (_name, answer) => {
    const { state } = strip(answer);
    await state.init();
    expect(state).toMatchObject({ loading: false, groups: [] });
  });

  it('keeps only map groups and opens the viewer with a group\'s story maps, not for an empty group', async () => {
    const { state, opened } = strip(async () => ({
      grouped: ['junk', { authorInfo: { firstName: ' Lena ' }, stories: [story('a'), 7, story('b')] }, { stories: [] }, {}],
    }));
    await state.init();
    // Of the four entries only 'junk' is dropped, so Lena's group moves to index 0, the group with
    // an empty list to 1 and the one without stories to 2.
    expect(state.groups).toHaveLength(3);
    state.viewStories(state.groups[1]!);
    state.viewStories(state.groups[2]!);
    expect(opened).toEqual([]);
    state.viewStories(state.groups[0]!);
    // The 7 among the stories is filtered out. The comparison is by content, as the viewer is
    // given copies.
    expect(opened).toEqual([[story('a'), story('b')]]);
    expect(readStoryGroup(state.groups[0]!).name).toBe('Lena');
  });

  it('shows the first letter, not a plain-text image', () => {
    expect(readStoryGroup({ authorInfo: { firstName: 'Yuki', image: 'https://cdn/y.jpg' } })).toEqual({ name: 'Yuki', picture: '' });
    expect(readStoryGroup({ authorInfo: { firstName: 'Yuki', image: { url: 'https://cdn/y.jpg' } } }).picture).toBe('https://cdn/y.jpg');
  });
});
