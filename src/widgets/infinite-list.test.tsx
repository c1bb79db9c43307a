// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../platform/app-exception';
import { useNotifier } from '../platform/change-notifier';
import { fakeListLayout } from '../test/fake-layout';
import { SETTLE_MS } from './fling-watch';
import { InfiniteList, PagedList } from './infinite-list';

interface Row {
  id: string;
}

/**
 * Ids run on from `from`: `rows(3, 2)` is r3 and r4.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: `r${from + i}` }));

/** Pages of the given sizes, then empty ones; a page given as an Error fails once, then is as long as the first. */
function pages(...answers: Array<number | Error>) {
  // Counts the rows handed out so far, so ids continue from page to page whatever the page sizes
  // are.
  let next = 0;
  return vi.fn(async (page: number) => {
    const answer = answers[page - 1];
    if (answer instanceof Error) {
      // The error is replaced before it is thrown, so asking for the same page again succeeds.
      // With `pages(2, error, 1)`, page 2 fails once, then brings r2 and r3, and page 3 brings r4.
      answers[page - 1] = answers[0] ?? 0;
      throw answer;
    }
    const count = answer ?? 0;
    const start = next;
    next += count;
    return rows(start, count);
  });
}

/**
 * A promise the test settles by hand, to hold a request open while it looks at the state in
 * between. The executor runs synchronously, so the real `resolve` and `reject` are in place before
 * they are returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PagedList', () => {
  const keyOf = (r: Row) => r.id;

  it('ends the list at a page shorter than the page size', async () => {
    const fetch = pages(3, 3, 1);
    const list = new PagedList(fetch, { pageSize: 3, keyOf });
    await list.loadFirst();
    expect(list.hasMore).toBe(true);
    await list.loadMore();
    await list.loadMore();
    expect(list.items.map(keyOf)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
    expect(list.hasMore).toBe(false);
    // `hasMore` is false after the one-row page, so this call resolves without a fetch and no page
    // 4 shows up in the calls.
    await list.loadMore();
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 3]);
  });

  it('keeps one page request in flight and drops rows a shifted page brings again', async () => {
    const second = deferred<Row[]>();
    const fetch = vi.fn((page: number) => (page === 1 ? Promise.resolve(rows(0, 2)) : second.promise));
    const list = new PagedList(fetch, { pageSize: 2, keyOf });
    await list.loadFirst();
    const a = list.loadMore();
    const b = list.loadMore();
    // Identity matters here: `loadMore` hands back the stored promise itself. An `async` method
    // would wrap it in a new one at each call.
    expect(a).toBe(b);
    // r1 was already on page 1, as happens when a new row pushes the others down. `merge` skips
    // its key and adds only r2.
    second.resolve([{ id: 'r1' }, { id: 'r2' }]);
    await a;
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(list.items.map(keyOf)).toEqual(['r0', 'r1', 'r2']);
  });

  it('keeps the loaded rows when a page fails, says why, and loads that page on retry', async () => {
    const fetch = pages(2, new AppException('Exception: No connection'), 1);
    const list = new PagedList(fetch, { pageSize: 2, keyOf });
    await list.loadFirst();
    await expect(list.loadMore()).rejects.toThrow('No connection');
    expect(list.error).toBe('No connection');
    expect(list.items).toHaveLength(2);
    // The failure left the page counter at 1, so the next call asks for page 2 again instead of
    // moving on to page 3.
    await list.loadMore();
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 2]);
    expect(list.error).toBeUndefined();
  });

  it('drops the late answer of a load that a newer one replaced', async () => {
    const old = deferred<Row[]>();
    const fetch = vi
      .fn()
      .mockReturnValueOnce(old.promise)
      .mockResolvedValueOnce([{ id: 'new' }]);
    const list = new PagedList<Row>(fetch, { pageSize: 5, keyOf });
    const first = list.loadFirst();
    // This second load raises the generation while the first still waits. When the old answer
    // lands, its generation no longer matches and it returns before touching `items` or `loading`.
    await list.loadFirst();
    old.resolve([{ id: 'stale' }]);
    await first;
    expect(list.items.map(keyOf)).toEqual(['new']);
    expect(list.loading).toBe(false);
  });

  it('refresh keeps the rows on screen while it runs and when it fails', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(rows(0, 2))
      .mockRejectedValueOnce(new AppException('Exception: Timeout'));
    const list = new PagedList<Row>(fetch, { pageSize: 5, keyOf });
    await list.loadFirst();
    const refreshing = list.refresh();
    // Looked at before the refresh is awaited: unlike `loadFirst`, `refresh` does not empty
    // `items` first.
    expect(list.items).toHaveLength(2);
    // Resolves although the fetch failed, because a reload catches the error and keeps its
    // message. Only `loadMore` rejects.
    await refreshing;
    expect(list.items).toHaveLength(2);
    expect(list.error).toBe('Timeout');
  });
});

describe('InfiniteList', () => {
  // jsdom does no layout, so the virtualiser needs made-up sizes: 600 px of view over 40 px rows
  // shows 15 rows at once.
  beforeEach(() => fakeListLayout({ viewport: 600, row: 40 }));

  // `PagedList` changes its own fields in place, so the harness has to listen to it to render
  // again. That new render is what brings added rows to the list and lets it look at its end once
  // more.
  function Harness({ list }: { list: PagedList<Row> }) {
    useNotifier(list);
    return (
      <InfiniteList
        items={list.items}
        getKey={(r) => r.id}
        renderItem={(r) => <span>{r.id}</span>}
        hasMore={list.hasMore}
        onLoadMore={() => list.loadMore()}
        endText="That's all"
        ariaLabel="Things"
      />
    );
  }

  it('asks for pages while its end is in view, one at a time, and shows the end', async () => {
    const gate = deferred<void>();
    const inner = pages(2, 2, 1);
    const fetch = vi.fn(async (page: number) => {
      // The call is recorded before it waits at the gate, so page 2 counts as asked for while its
      // spinner can still be checked.
      if (page === 2) await gate.promise;
      return inner(page);
    });
    const list = new PagedList(fetch, { pageSize: 2, keyOf: (r: Row) => r.id });
    await list.loadFirst();
    render(<Harness list={list} />);
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('progressbar', { name: 'Loading more' })).toBeInTheDocument();
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.getByText("That's all")).toBeInTheDocument());
    const items = within(screen.getByRole('list', { name: 'Things' })).getAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    // Two rows, then four, still leave the end in view, so each page leads to the next until page
    // 3, one row against a page size of 2, ends the list.
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 3]);
    expect(screen.getByText("That's all")).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('waits with the next page until the end comes near', async () => {
    // Resolves without adding rows, so the list stays at 60 and the threshold stays at row 60 - 1
    // - 5 = 54.
    const onLoadMore = vi.fn(async () => {});
    render(
      <InfiniteList items={rows(0, 60)} getKey={(r) => r.id} renderItem={(r) => r.id} hasMore onLoadMore={onLoadMore} ariaLabel="Things" />,
    );
    const scroller = (await screen.findAllByRole('listitem'))[0]!.closest('[role=list]')!.parentElement!;
    // 600 points of 40-point rows: rows 0 to 15 are in view, far from row 59.
    await act(async () => {});
    expect(onLoadMore).not.toHaveBeenCalled();
    // jsdom reports 0 for both sizes. With 2400 px of content in a 600 px view, 1800 is the
    // furthest the list can scroll.
    Object.defineProperty(scroller, 'scrollHeight', { value: 60 * 40 });
    Object.defineProperty(scroller, 'clientHeight', { value: 600 });
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top;
      await act(async () => {
        fireEvent.scroll(scroller);
      });
    };
    await scrollTo(1000); // rows to 40 in view
    expect(onLoadMore).not.toHaveBeenCalled();
    await scrollTo(1800); // the last row in view
    await waitFor(() => expect(onLoadMore).toHaveBeenCalledTimes(1));
  });

  it('shows a failed page with "Retry" under the rows it keeps', async () => {
    const fetch = pages(2, new AppException('Exception: Server unavailable'), 1);
    const list = new PagedList(fetch, { pageSize: 2, keyOf: (r: Row) => r.id });
    await list.loadFirst();
    render(<Harness list={list} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Server unavailable');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    // A failed page is not asked for again until the user says so.
    expect(fetch).toHaveBeenCalledTimes(2);
    // Retry clears the failure and calls `onLoadMore` again. While the failure stands, the check
    // for a near end does nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The retried page arrives, and with the end still in view the last one follows.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'r0',
      'r1',
      'r2',
      'r3',
      'r4',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText("That's all")).toBeInTheDocument();
  });

  it('lays items out in rows of the given number of columns', async () => {
    render(
      <InfiniteList
        items={rows(0, 5)}
        getKey={(r) => r.id}
        renderItem={(r) => r.id}
        columns={2}
        ariaLabel="People"
      />,
    );
    const list = screen.getByRole('list', { name: 'People' });
    expect(await within(list).findAllByRole('listitem')).toHaveLength(5);
    // Five items at two a row make three rows, the last with a single cell. The inline grid style
    // marks one element per row.
    expect(list.querySelectorAll('[style*="grid-template-columns"]')).toHaveLength(3);
  });

  it('fills the screen when a list that starts with a few rows grows, before any scroll', async () => {
    fakeListLayout({ viewport: 600, row: 300 });
    // Both renders give the same component in the same place, so the second updates the mounted
    // list and keeps its virtualiser state.
    const list = (items: Row[]) => (
      <InfiniteList items={items} getKey={(r) => r.id} renderItem={(r) => r.id} rowHeight={300} ariaLabel="Posts" />
    );
    const { rerender } = render(list(rows(0, 2)));
    await act(async () => {});
    rerender(list(rows(0, 50)));
    await act(async () => {});
    // Rows to cover a phone's height, not only the two it started with.
    expect(within(screen.getByRole('list', { name: 'Posts' })).getAllByRole('listitem').length).toBeGreaterThanOrEqual(4);
  });

  it.each([1, 2])('holds rows that come in during a fling blank at their size, then fills them (%i a row)', async (columns) => {
    // The fill waits for the list to settle and then for frames: this test keeps that clock itself,
    // so a busy machine can't move it on between two looks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    try {
      render(
        <InfiniteList
          items={rows(0, 60 * columns)}
          getKey={(r) => r.id}
          renderItem={(r) => r.id}
          columns={columns}
          rowHeight={40}
          ariaLabel="Things"
        />,
      );
      const list = screen.getByRole('list', { name: 'Things' });
      const scroller = list.parentElement!;
      await act(async () => {});
      // Two scroll steps a moment apart: far faster than anyone reads.
      for (const top of [10, 1500]) {
        scroller.scrollTop = top;
        await act(async () => {
          fireEvent.scroll(scroller);
        });
      }
      // The first item of row 40: r40 with one column, r80 with two. At 1500 px the view runs from
      // row 37 to row 52, so that row is on screen but still blank.
      const far = `r${40 * columns}`;
      expect(within(list).queryByText(far)).toBeNull();
      const blanks = list.querySelectorAll('[aria-hidden]');
      expect(blanks.length).toBeGreaterThan(0);
      // A row that comes in during a fling starts with none of its cells filled, so blanks come in
      // whole rows.
      expect(blanks.length % columns).toBe(0);
      // With one column the blank sits directly in the row. With more there is a grid element
      // between them, so the row is one level further up.
      const row = columns === 1 ? blanks[0]!.parentElement! : blanks[0]!.parentElement!.parentElement!;
      expect(row.style.height).toBe('40px');
      // Settled, then one card a frame until none is blank.
      await act(async () => {
        // The extra 20 ms has room for one 16 ms frame but not two, so exactly one card is filled
        // by now.
        vi.advanceTimersByTime(SETTLE_MS + 20);
      });
      expect(list.querySelectorAll('[aria-hidden]')).toHaveLength(blanks.length - 1);
      // A frame at a time: a row of several cards is waited for again after each fill.
      for (let frame = 0; frame < blanks.length * 2; frame++) {
        await act(async () => {
          vi.advanceTimersByTime(16);
        });
      }
      expect(within(list).getByText(far)).toBeInTheDocument();
      expect(list.querySelector('[aria-hidden]')).toBeNull();
    } finally {
      // Runs even when an expectation above fails, so the faked clock can't stall the tests that
      // come after.
      vi.useRealTimers();
    }
  });

  it('shows its empty view when there is nothing and nothing more', () => {
    render(
      <InfiniteList
        items={[]}
        getKey={() => ''}
        renderItem={() => null}
        empty={<p>Nobody here</p>}
        ariaLabel="People"
      />,
    );
    expect(screen.getByText('Nobody here')).toBeInTheDocument();
    // The empty view takes the place of the virtualiser, so no empty list is announced. It needs
    // `hasMore` to be false, which is the default here.
    expect(screen.queryByRole('list')).toBeNull();
  });
});
