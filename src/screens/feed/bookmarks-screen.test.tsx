// @vitest-environment jsdom
import { act, render, screen as view, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { AppException } from '../../platform/app-exception';
import { Navigator } from '../../platform/navigation';
import type { JsonMap } from '../../records/json';
import type { EventProvider } from '../../providers/event-provider';
import { AppServices, AppServicesProvider } from '../../providers/app-services';
import { NavigatorView } from '../../platform/navigation';
import type { ApiService } from '../../services/api-service';
import { bookmarkRow, BookmarksScreen, BookmarksScreenState, BookmarkTexts, type BookmarksApi } from './bookmarks-screen';
import { deferred } from '../../test/deferred';

/**
 * Fields sit under data here, as opposed to the flat record in the row table below. The record's
 * own sk differs from the saved item's id: wrapped('a', …) has sk "bmk-a" but target "a".
 */
const wrapped = (target: unknown, targetType: string, notes: string): JsonMap => ({ sk: `bmk-${String(target)}`, data: { target, targetType, notes } });

/**
 * Builds the state without rendering. Overrides are spread last, so a test replaces just the calls
 * it cares about, and the returned api is the very object makeApi hands over, which lets
 * assertions see its calls. "No event" is passed as null because an explicit undefined would
 * trigger the default 'evt-1'; it becomes undefined further down.
 */
function screen(api: Partial<BookmarksApi> = {}, activeEventId: string | null = 'evt-1') {
  const full: BookmarksApi = {
    getBookmarks: vi.fn(async () => []),
    removeBookmark: vi.fn(async () => {}),
    getPost: vi.fn(async () => ({})),
    getSessions: vi.fn(async () => []),
    ...api,
  };
  const navigator = new Navigator({ history: null });
  const notify = vi.fn();
  // Collects the posts handed to the page factory, so a test can check the marked copy without
  // rendering the post page.
  const pushed: JsonMap[] = [];
  const openPostPage = vi.fn(async (post: JsonMap): Promise<ReactElement> => {
    pushed.push(post);
    return <div />;
  });
  const state = new BookmarksScreenState(
    { navigator, eventProvider: { activeEventId: activeEventId ?? undefined } as EventProvider, makeApi: () => full },
    notify,
    openPostPage,
  );
  // No component mounts this state, so the flag is set by hand. Left false, openPost would stop
  // before pushing, openSession before its message or page, and remove before its reload.
  state.mounted = true;
  return { state, api: full, navigator, notify, pushed };
}

describe('a row', () => {
  // Session notes are split at " · ": the first part is the title, a bare day turns into "Thu, Mar
  // 21" and a dated start into "9:30 AM". A part that fits neither form, such as
  // "2030-03-21T09:30Z", stays as written. Post notes holding the same separator remain whole,
  // since splitting depends on the kind.
  it.each<[string, JsonMap, { kind: string; title: string; subtitle: string; opens: boolean }]>([
    [
      'session notes of title, day, dated start and room',
      wrapped('s1', 'session', 'Opening keynote · 2030-03-21 · 2030-03-21T09:30 · Main Hall'),
      { kind: 'session', title: 'Opening keynote', subtitle: 'Thu, Mar 21 · 9:30 AM · Main Hall', opens: true },
    ],
    ['a plain hours:minutes start stays as written', wrapped('s2', 'session', 'Lunch · 12:30 · Foyer'), { kind: 'session', title: 'Lunch', subtitle: '12:30 · Foyer', opens: true }],
    ['notes without the separator are all title', wrapped('s3', 'session', 'Just a title'), { kind: 'session', title: 'Just a title', subtitle: '', opens: true }],
    [
      'a dated start ending in a zone letter is not a clock',
      wrapped('s4', 'session', 'Call · 2030-03-21T09:30Z'),
      { kind: 'session', title: 'Call', subtitle: '2030-03-21T09:30Z', opens: true },
    ],
    ['a post shows its notes as the title only', wrapped('p1', 'post', 'Slides are up · #AuroraSummit'), { kind: 'post', title: 'Slides are up · #AuroraSummit', subtitle: '', opens: true }],
    ['a person lists without opening', wrapped('ben@x.example', 'person', 'Ben'), { kind: 'person', title: 'Ben', subtitle: '', opens: false }],
    ['fields at the top level read the same', { target: 'e1', targetType: 'event', notes: 'Gala' }, { kind: 'event', title: 'Gala', subtitle: '', opens: false }],
    ['nothing readable', { data: { target: 5 } }, { kind: '', title: '', subtitle: '', opens: false }],
  ])('%s', (_name, record, expected) => {
    // A partial match: target is part of the row too, but this table does not check it.
    expect(bookmarkRow(record)).toMatchObject(expected);
  });
});

describe('loading', () => {
  it('asks without a kind for All and with the chip key otherwise', async () => {
    const { state, api } = screen();
    await state.init();
    await state.select('person');
    await state.select('session');
    // One call for init and one for each select, in order. The "all" value stays inside the
    // screen: the request carries undefined instead.
    expect(vi.mocked(api.getBookmarks).mock.calls).toEqual([[undefined], ['person'], ['session']]);
  });

  it('keeps only map entries, as copies, in the answer order', async () => {
    // The cast lets a plain string pass as an entry, the way an unchecked answer could; load
    // filters it out before copying the rest.
    const answer = [wrapped('a', 'post', 'A'), 'noise', wrapped('b', 'session', 'B')] as unknown as JsonMap[];
    const { state } = screen({ getBookmarks: vi.fn(async () => answer) });
    await state.load();
    expect(state.bookmarks.map((b) => bookmarkRow(b).target)).toEqual(['a', 'b']);
    // Identity, not equality: the kept record must be a different object, so that changing the
    // list cannot alter the answer.
    expect(state.bookmarks[0]).not.toBe(answer[0]);
    expect(state.loading).toBe(false);
  });

  it('keeps the list it had when a load fails', async () => {
    // A queue with one entry per load: the first call returns a list, the second throws.
    const answers: Array<JsonMap[] | Error> = [[wrapped('a', 'post', 'A')], new AppException('Server error - Please try again later')];
    const { state } = screen({
      getBookmarks: vi.fn(async () => {
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return next ?? [];
      }),
    });
    await state.load();
    await state.load();
    // The second load failed, so the single record can only come from the first one.
    expect(state.bookmarks).toHaveLength(1);
    expect(state.loading).toBe(false);
  });

  it('drops the answer of a chip left before it came back', async () => {
    // Two hand-resolved promises let the test choose the order of the answers, which here is the
    // reverse of the order of the requests.
    const posts = deferred<JsonMap[]>();
    const sessions = deferred<JsonMap[]>();
    const { state } = screen({ getBookmarks: vi.fn((type?: string | null) => (type === 'post' ? posts.promise : sessions.promise)) });
    // Neither select is awaited at first, so both loads are in flight together. Each one reads the
    // filter as it starts, hence 'post' goes with the first request and 'session' with the second.
    const first = state.select('post');
    const second = state.select('session');
    sessions.resolve([wrapped('s1', 'session', 'Keynote')]);
    await second;
    // The older request answers last. Without the rule that the latest load wins, "Old answer"
    // would now replace the session list while the Sessions chip is selected.
    posts.resolve([wrapped('p1', 'post', 'Old answer')]);
    await first;
    expect(state.filter).toBe('session');
    expect(state.bookmarks.map((b) => bookmarkRow(b).target)).toEqual(['s1']);
    expect(state.loading).toBe(false);
  });
});

describe('removing', () => {
  it('removes by the saved item id and loads again', async () => {
    const { state, api } = screen();
    await state.remove('post-1');
    // The argument is the saved item's id as given to remove, not the "bmk-" key of the bookmark
    // record.
    expect(api.removeBookmark).toHaveBeenCalledWith('post-1');
    // init was not run, so this single request is the reload that follows the removal.
    expect(api.getBookmarks).toHaveBeenCalledTimes(1);
  });

  it('never sends a removal without an id', async () => {
    const { state, api } = screen();
    // An empty id must return before any request, which also means there is no reload.
    await state.remove('');
    expect(api.removeBookmark).not.toHaveBeenCalled();
    expect(api.getBookmarks).not.toHaveBeenCalled();
  });

  it('keeps the row and stays silent when the removal fails', async () => {
    const { state, api, notify } = screen({ removeBookmark: vi.fn(async () => Promise.reject(new AppException('Bookmark not found'))) });
    await state.remove('post-1');
    // The reload is skipped after a failure, so the list on screen is left as it was.
    expect(api.getBookmarks).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('reopening a post', () => {
  it('opens the answer marked saved and loads again once the page closes', async () => {
    const { state, api, navigator, pushed } = screen({ getPost: vi.fn(async () => ({ sk: 'p1', data: { content: 'Hi', viewerSaved: false } })) });
    // Not awaited yet: openPost settles after the pushed page has closed, so awaiting it here
    // would block the test before it reaches pop.
    const opening = state.openPost('p1');
    // The push comes after several awaits (the fetch, then the page factory), so the test polls
    // for the route instead of expecting it at once.
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
    // The answer said viewerSaved: false. The flag alone is turned over, and content and sk pass
    // through unchanged.
    expect(pushed[0]).toEqual({ sk: 'p1', data: { content: 'Hi', viewerSaved: true } });
    expect(api.getBookmarks).not.toHaveBeenCalled();
    // Closing the page lets the awaited push finish; the reload asserted below happens after that
    // and not before.
    navigator.pop();
    await opening;
    expect(api.getBookmarks).toHaveBeenCalledTimes(1);
  });

  it('leaves a flat answer as it came', async () => {
    // Left running on purpose, because this test never closes the page.
    const { state, navigator, pushed } = screen({ getPost: vi.fn(async () => ({ sk: 'p1', content: 'Flat' })) });
    void state.openPost('p1');
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
    // With no data map in the answer there is nowhere to put viewerSaved, and the flag must not
    // appear at the top level either.
    expect(pushed[0]).toEqual({ sk: 'p1', content: 'Flat' });
  });

  it('says so when the post cannot be fetched', async () => {
    const { state, navigator, notify } = screen({ getPost: vi.fn(async () => Promise.reject(new AppException('Post not found'))) });
    await state.openPost('gone');
    expect(navigator.routes).toHaveLength(0);
    // The message is the screen's own text, not the exception's "Post not found".
    expect(notify).toHaveBeenCalledWith('error', BookmarkTexts.postGone, 4000);
  });
});

describe('reopening a session', () => {
  // One entry is identified by _id and the other by sk, the two names openSession passes to its
  // lookup.
  const sessions = [{ _id: 'ses-a', data: { title: 'A' } }, { sk: 'ses-b', data: { title: 'B' } }];

  it('opens a copy of the matching session and loads again once its page closes', async () => {
    const { state, api, navigator } = screen({ getSessions: vi.fn(async () => sessions) });
    const opening = state.openSession('ses-b');
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(api.getSessions).toHaveBeenCalledWith('evt-1');
    // The element is read straight from the route, so its props can be checked without rendering
    // the detail page.
    const page = navigator.routes[0]!.element;
    expect(isValidElement(page) && (page.props as { session: JsonMap }).session).toEqual(sessions[1]);
    // Equal content but another object: the page works on a clone, not on the entry of the loaded
    // schedule.
    expect((page.props as { session: JsonMap }).session).not.toBe(sessions[1]);
    navigator.pop();
    await opening;
    expect(api.getBookmarks).toHaveBeenCalledTimes(1);
  });

  // Three ways to end up without a session: no entry matches, the request rejects, or the target
  // is empty. In the last case the search is skipped altogether, so an entry lacking an id cannot
  // pass for a match.
  it.each<[string, Partial<BookmarksApi>, string]>([
    ['left the schedule', { getSessions: vi.fn(async () => sessions) }, 'ses-gone'],
    ['the schedule fails to load', { getSessions: vi.fn(async () => Promise.reject(new AppException('Server error'))) }, 'ses-b'],
    ['no target id, whatever has none', { getSessions: vi.fn(async () => [{ data: { title: 'No id' } }]) }, ''],
  ])('says it is no longer on the schedule when it %s', async (_name, api, target) => {
    const { state, navigator, notify } = screen(api);
    await state.openSession(target);
    expect(navigator.routes).toHaveLength(0);
    expect(notify).toHaveBeenCalledWith('error', BookmarkTexts.sessionGone, 4000);
  });

  it('does nothing without an active event', async () => {
    // The null becomes an undefined event id, at which openSession returns before the request and
    // without a message.
    const { state, api, notify } = screen({}, null);
    await state.openSession('ses-b');
    expect(api.getSessions).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('the page', () => {
  it('offers opening for posts and sessions only, and removal only where the item has an id', async () => {
    // One record for each button combination: a post opens and can be removed, a person can just
    // be removed, and a session with an empty target opens but has no remove button.
    const answer = [wrapped('p1', 'post', 'A post'), wrapped('ben@x.example', 'person', 'Ben'), wrapped('', 'session', 'Lost · Hall')];
    // Rendering calls nothing but getBookmarks, so one method is enough behind the cast.
    const api = { getBookmarks: vi.fn(async () => answer) };
    const navigator = new Navigator({ history: null });
    render(
      <AppServicesProvider services={new AppServices({ navigator, makeApi: () => api as unknown as ApiService })}>
        <NavigatorView navigator={navigator}>
          <BookmarksScreen />
        </NavigatorView>
      </AppServicesProvider>,
    );
    // Flushes the pending load, so the list has taken the place of the progress indicator before
    // it is queried.
    await act(async () => {});
    const rows = within(view.getByRole('list', { name: 'Bookmarks' })).getAllByRole('listitem');
    // The opening button carries no aria-label and is recorded as "open"; the other is recorded by
    // its label.
    const buttons = rows.map((r) => within(r).queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? 'open'));
    expect(buttons).toEqual([['open', 'Remove bookmark'], ['Remove bookmark'], ['open']]);
    // textContent joins the spans without spaces: "SESSION", "Lost" and "Hall" read as
    // "SESSIONLostHall".
    expect(rows.map((r) => r.textContent)).toEqual(['POSTA post', 'PERSONBen', 'SESSIONLostHall']);
  });
});
