// @vitest-environment jsdom
// Bookmarks, the post page's comments and Search, each over a back end that fails its list in
// every way a real one does: the failure shows with "Retry", never as the empty text.
import { act, type BoundFunctions, type queries } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../records/json';
import { FAILED_LOADS, failingBackend, type Failure } from '../../test/failing-backend';
import { showScreen } from '../../test/show-screen';
import { BookmarksScreen } from './bookmarks-screen';
import { PostDetailScreen } from './post-detail-screen';
import { SearchScreen } from './search-screen';

type Top = () => BoundFunctions<typeof queries>;

interface Case {
  name: string;
  element: () => ReactElement;
  /** The path of the list's request. */
  list: RegExp;
  item: JsonMap;
  /** What the item shows once listed. */
  itemText: string;
  empty: string;
  /** What the user does before the list first loads. */
  start?: (top: Top) => Promise<void>;
  /** Loads the list again from a screen that shows it. */
  reload: (top: Top) => Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'Bookmarks',
    element: () => <BookmarksScreen />,
    list: /^\/client\/community\/bookmarks$/,
    item: { sk: 'bmk-1', data: { target: 'p1', targetType: 'post', notes: 'Slides from my keynote' } },
    itemText: 'Slides from my keynote',
    empty: 'No bookmarks',
    reload: async (top) => userEvent.click(top().getByRole('button', { name: 'Posts' })),
  },
  {
    name: 'the post page',
    element: () => <PostDetailScreen post={{ sk: 'p1', data: { content: 'Slides are up' } }} />,
    list: /^\/client\/community\/posts\/p1\/comments$/,
    item: { sk: 'c1', data: { content: 'Loved the retention curves', authorInfo: { firstName: 'Priya' } } },
    itemText: 'Loved the retention curves',
    empty: 'No comments yet. Be the first!',
    // A comment sent is followed by a reload of the comments.
    reload: async (top) => {
      await userEvent.type(top().getByRole('textbox', { name: 'Write a comment' }), 'Same here');
      await userEvent.click(top().getByRole('button', { name: 'Send' }));
    },
  },
  {
    name: 'Search',
    element: () => <SearchScreen />,
    list: /^\/client\/community\/pages$/,
    item: { sk: 'pg-1', data: { title: 'Aurora Summit', type: 'event' } },
    itemText: 'Aurora Summit',
    empty: 'No results',
    start: async (top) => {
      await userEvent.type(top().getByRole('searchbox', { name: 'Search' }), 'aurora');
      await userEvent.click(top().getByRole('button', { name: 'Pages' }));
    },
    reload: async (top) => userEvent.click(top().getByRole('button', { name: 'People' })),
  },
];

/** The screen on top, its first list asked for (under `failure` when given). */
async function open(c: Case, failure?: Failure) {
  let items: JsonMap[] = [c.item];
  const backend = failingBackend((method, path) => (method === 'GET' && c.list.test(path) ? { data: items } : {}));
  if (failure) backend.fail(c.list, failure);
  const { top } = await showScreen(c.element(), backend.api);
  await act(async () => {});
  if (c.start) await c.start(top);
  return { top, backend, answerWith: (next: JsonMap[]) => (items = next) };
}

describe.each(CASES)('$name', (c) => {
  it.each(FAILED_LOADS)('shows %s with Retry, not its empty text, and Retry recovers', async (_kind, failure, shown) => {
    const { top, backend } = await open(c, failure);
    expect(await top().findByRole('alert')).toHaveTextContent(shown);
    expect(top().queryByText(c.empty)).toBeNull();
    expect(top().queryByText(c.itemText)).toBeNull();

    backend.recover();
    await userEvent.click(top().getByRole('button', { name: 'Retry' }));
    expect(await top().findByText(c.itemText)).toBeInTheDocument();
    expect(top().queryByRole('alert')).toBeNull();
  });

  it('keeps what it shows under the failure when a reload fails; an empty answer still reads as empty', async () => {
    const { top, backend, answerWith } = await open(c);
    expect(await top().findByText(c.itemText)).toBeInTheDocument();

    backend.fail(c.list, FAILED_LOADS[0]![1]);
    await c.reload(top);
    expect(await top().findByRole('alert')).toHaveTextContent('Internal error');
    expect(top().getByText(c.itemText)).toBeInTheDocument();

    backend.recover();
    answerWith([]);
    await userEvent.click(top().getByRole('button', { name: 'Retry' }));
    expect(await top().findByText(c.empty)).toBeInTheDocument();
    expect(top().queryByRole('alert')).toBeNull();
  });
});
