// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppServices, AppServicesProvider } from '../providers/app-services';
import { AppException } from '../platform/app-exception';
import { Navigator } from '../platform/navigation';
import { SnackBarHost } from '../platform/snack-bar';
import type { JsonMap } from '../records/json';
import type { ApiService } from '../services/api-service';
import {
  describeSessionBookmark,
  parseSessionBookmarkNotes,
  ScheduleTexts,
  SessionScheduleButton,
  SessionScheduleButtonState,
  sessionBookmarkNotes,
  type SessionScheduleApi,
} from './session-schedule-button';

/**
 * The id sits on the outer record and the other fields in `data`, so a test using this session
 * covers both levels. Its zone must never turn up in the notes.
 */
const KEYNOTE: JsonMap = {
  sk: 'ses-1',
  data: { title: 'Opening keynote', day: '2024-05-01', startTime: '2024-05-01T09:00', room: 'Hall A', zone: 'Z1' },
};

/**
 * The target is `unknown` so that a test can also hand in a number, which the look-up must refuse.
 */
const bookmark = (target: unknown, notes = '') => ({ sk: `bmk-${String(target)}`, data: { target, targetType: 'session', notes } });
/**
 * `from` keeps the targets of several pages apart: filler(100) ends at ses-other-99 and filler(3,
 * 100) goes on with ses-other-100 to ses-other-102. None of them equals ses-1.
 */
const filler = (n: number, from = 0) => Array.from({ length: n }, (_, i) => bookmark(`ses-other-${from + i}`));

/** A bookmark API answering the pages in order; an Error page fails. */
function fakeApi(pages: Array<JsonMap[] | Error> = [[]]) {
  return {
    getBookmarks: vi.fn(async (_type?: string | null, paging: { page?: number | null } = {}) => {
      // Pages count from 1 and the array from 0. A page past the end reads as empty, which also
      // ends the paging, since 0 is less than 100.
      const answer = pages[(paging.page ?? 1) - 1] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    addBookmark: vi.fn(async () => {}),
    removeBookmark: vi.fn(async () => {}),
  };
}

/**
 * Builds the button's state without rendering it. The `notify` mock takes the place of the default
 * snack bar, so the messages can be checked directly.
 */
function button(session: JsonMap, api = fakeApi()) {
  const notify = vi.fn();
  const state = new SessionScheduleButtonState(session, api as unknown as SessionScheduleApi, notify);
  // toggle() changes the saved state and notifies only while mounted. No component mounts the
  // state here, so the flag is set by hand.
  state.mounted = true;
  return { state, api, notify };
}

describe('bookmark notes', () => {
  it.each<[string, JsonMap, string]>([
    ['all four values', KEYNOTE, 'Opening keynote · 2024-05-01 · 2024-05-01T09:00 · Hall A'],
    ['no day: three parts', { data: { title: 'Talk', startTime: '2024-05-01T10:00', room: 'Hall B' } }, 'Talk · 2024-05-01T10:00 · Hall B'],
    ['a zone is never a place', { title: 'Walk', day: '2024-05-02', zone: 'Garden' }, 'Walk · 2024-05-02'],
    ['the name stands in for a title', { name: 'Lunch', room: '' }, 'Lunch'],
    ['values are written as their text', { title: 7, day: '2024-05-03' }, '7 · 2024-05-03'],
    ['a title with the separator is not escaped', { title: 'Q · A', room: 'Hall C' }, 'Q · A · Hall C'],
    ['nothing to write', { sk: 'x' }, ''],
  ])('%s', (_name, session, notes) => {
    expect(sessionBookmarkNotes(session)).toBe(notes);
  });

  // What the agenda and the bookmarks list read back from what the button wrote.
  it.each<[string, JsonMap, { title: string; savedStart: string; savedRoom: string; subtitle: string }]>([
    ['four parts', KEYNOTE, { title: 'Opening keynote', savedStart: '2024-05-01T09:00', savedRoom: 'Hall A', subtitle: 'Wed, May 1 · 9:00 AM · Hall A' }],
    ['no day: the room is not taken for one', { title: 'Talk', startTime: '2024-05-01T10:00', room: 'Hall B' }, { title: 'Talk', savedStart: '2024-05-01T10:00', savedRoom: '', subtitle: '10:00 AM · Hall B' }],
    ['a day written as a date and time is the saved start', { title: 'Late', day: '2024-05-01T00:00', startTime: '2024-05-01T23:00', room: 'Bar' }, { title: 'Late', savedStart: '2024-05-01T00:00', savedRoom: 'Bar', subtitle: '12:00 AM · 11:00 PM · Bar' }],
    ['title only', { title: 'Lunch' }, { title: 'Lunch', savedStart: '', savedRoom: '', subtitle: '' }],
    ['a start with an offset keeps its own clock', { title: 'Call', day: '2024-05-01', startTime: '2024-05-01T18:00:00+02:00', room: 'Web' }, { title: 'Call', savedStart: '2024-05-01T18:00:00+02:00', savedRoom: 'Web', subtitle: 'Wed, May 1 · 6:00 PM · Web' }],
  ])('round trip: %s', (_name, session, expected) => {
    const notes = sessionBookmarkNotes(session);
    // The saved start is the first part with a date and a clock time. In the row "Late" the day
    // 2024-05-01T00:00 comes before the start 2024-05-01T23:00, so the day wins.
    const parsed = parseSessionBookmarkNotes(notes);
    // The room is read only from notes of at least four parts. "Talk · 2024-05-01T10:00 · Hall B"
    // has three, so `savedRoom` is empty, while the subtitle still shows Hall B because it labels
    // every part after the title.
    expect({ title: parsed.title, savedStart: parsed.savedStart, savedRoom: parsed.savedRoom }).toEqual({
      title: expected.title,
      savedStart: expected.savedStart,
      savedRoom: expected.savedRoom,
    });
    // Joining the parts again must give the same string, which shows that `parts` holds them as
    // written, before any labelling.
    expect(parsed.parts.join(' · ')).toBe(notes);
    expect(describeSessionBookmark(notes)).toEqual({ title: expected.title, subtitle: expected.subtitle });
  });

  it('reads empty notes as no parts at all', () => {
    // Splitting an empty string would give one empty part, so the parser handles empty notes
    // before it splits.
    expect(parseSessionBookmarkNotes('')).toEqual({ parts: [], title: '', rest: [], savedStart: '', savedRoom: '' });
  });
});

describe('look-up', () => {
  it('pages on after a full page of 100 and finds the session on page two', async () => {
    // The first page holds exactly 100, which is not fewer than the page size, so paging goes on.
    // The second holds four, with the match last.
    const { state, api } = button(KEYNOTE, fakeApi([filler(100), [...filler(3, 100), bookmark('ses-1')]]));
    await state.load();
    expect(api.getBookmarks.mock.calls).toEqual([
      ['session', { page: 1, limit: 100 }],
      ['session', { page: 2, limit: 100 }],
    ]);
    expect(state.label).toBe(ScheduleTexts.remove);
  });

  it('stops after a page of 99 and reads not saved', async () => {
    // 99 is below the page size, so page one counts as the last. The matching bookmark on page two
    // is there to show that it is never asked for.
    const { state, api } = button(KEYNOTE, fakeApi([filler(99), [bookmark('ses-1')]]));
    await state.load();
    expect(api.getBookmarks).toHaveBeenCalledTimes(1);
    expect(state.label).toBe(ScheduleTexts.add);
  });

  it.each<[string, unknown]>([
    ['a target given as a number', 5],
    ['a target on another session', 'ses-2'],
  ])('%s does not match', async (_name, target) => {
    // The session's own id is the number 5 too, yet a numeric target is refused by its type before
    // any comparison. The second row has a string target that simply differs.
    const { state } = button({ id: 5, data: {} }, fakeApi([[bookmark(target)]]));
    await state.load();
    expect(state.saved).toBe(false);
  });

  it('offers a retry after a failed look-up and looks up again', async () => {
    const { state, api } = button(KEYNOTE, fakeApi([new AppException('offline')]));
    await state.load();
    expect([state.label, state.enabled, state.loading]).toEqual([ScheduleTexts.retry, true, false]);
    // This one-time answer goes ahead of the page list for the next call; otherwise page one would
    // throw again.
    api.getBookmarks.mockResolvedValueOnce([bookmark('ses-1')]);
    // With an error held, press() leads to load() and not to toggle(), which is why no bookmark is
    // added below.
    await state.press();
    expect(state.label).toBe(ScheduleTexts.remove);
    expect(api.addBookmark).not.toHaveBeenCalled();
  });

  it('is disabled without any id, whatever the look-up found', async () => {
    const { state, api } = button({ data: { title: 'No id' } }, fakeApi([[bookmark('')]]));
    await state.load();
    expect(state.enabled).toBe(false);
    // `enabled` asks for an id as well as a finished look-up, so press() returns before it reaches
    // either call.
    await state.press();
    expect(api.addBookmark).not.toHaveBeenCalled();
    expect(api.removeBookmark).not.toHaveBeenCalled();
  });
});

describe('toggle', () => {
  it('adds with the notes of the data map under the outer id, without a new look-up', async () => {
    const { state, api, notify } = button(KEYNOTE);
    await state.load();
    await state.press();
    expect(api.addBookmark).toHaveBeenCalledWith('ses-1', 'session', 'Opening keynote · 2024-05-01 · 2024-05-01T09:00 · Hall A');
    // The one call is the first load. After a successful add, toggle() flips the saved state
    // itself instead of reading the bookmarks again.
    expect(api.getBookmarks).toHaveBeenCalledTimes(1);
    expect(state.label).toBe(ScheduleTexts.remove);
    // The message is chosen after the flip: saved has gone from false to true, so it says added.
    expect(notify).toHaveBeenCalledWith('Added to My Schedule');
  });

  it('removes by the session id', async () => {
    const { state, api, notify } = button({ _id: 'ses-9' }, fakeApi([[bookmark('ses-9')]]));
    await state.load();
    await state.press();
    // The call takes the session's id, here from `_id` as there is no `sk`, and not the bookmark's
    // own key bmk-ses-9.
    expect(api.removeBookmark).toHaveBeenCalledWith('ses-9');
    expect(state.label).toBe(ScheduleTexts.add);
    expect(notify).toHaveBeenCalledWith('Removed from My Schedule');
  });

  it('keeps the button as it was when the call fails', async () => {
    const api = fakeApi();
    // The rejection skips the flip, so the label stays. The user sees the fixed text of
    // `ScheduleTexts.failed`, not this exception's message.
    api.addBookmark.mockRejectedValueOnce(new AppException('Server error - Please try again later'));
    const { state, notify } = button(KEYNOTE, api);
    await state.load();
    await state.press();
    expect(state.label).toBe(ScheduleTexts.add);
    expect(notify).toHaveBeenCalledWith('Could not update your schedule. Please try again.');
  });

  it('cannot start a second call while one runs, and stays silent once gone', async () => {
    let finish: () => void = () => {};
    const api = fakeApi();
    // The promise stays open until the test calls `finish`, which holds the button in the middle
    // of its call.
    api.addBookmark.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const { state, notify } = button(KEYNOTE, api);
    await state.load();
    // Not awaited on purpose: toggle() runs up to its first await before it returns, so the busy
    // state can be checked at once.
    const running = state.press();
    expect([state.label, state.enabled]).toEqual([ScheduleTexts.loading, false]);
    // This press finds the button disabled and resolves immediately; it does not wait for the
    // first call.
    await state.press();
    expect(api.addBookmark).toHaveBeenCalledTimes(1);
    // Cleared while the call is still open, so toggle() finds the flag false when it resumes and
    // skips both the flip and the message.
    state.mounted = false;
    finish();
    await running;
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('view', () => {
  it('adds once when the button is clicked twice in one task', async () => {
    const api = fakeApi();
    // The promise never settles, so the button stays busy and a second add could only come from
    // the second click.
    api.addBookmark.mockImplementation(() => new Promise<void>(() => {}));
    const services = new AppServices({ navigator: new Navigator({ history: null }), makeApi: () => api as unknown as ApiService });
    render(
      <AppServicesProvider services={services}>
        <SessionScheduleButton session={KEYNOTE} />
      </AppServicesProvider>,
    );
    const add = await screen.findByRole('button', { name: 'Add to My Schedule' });
    // Both clicks share one act, so the second can arrive before React has rendered the button as
    // disabled. The check inside press() has to stop it.
    act(() => {
      add.click();
      add.click();
    });
    // An empty async act lets pending promises and updates run before the calls are counted.
    await act(async () => {});
    expect(api.addBookmark).toHaveBeenCalledTimes(1);
  });

  it('loads, adds and shows the snack bar in the default colours', async () => {
    const api = fakeApi();
    const services = new AppServices({ navigator: new Navigator({ history: null }), makeApi: () => api as unknown as ApiService });
    render(
      <AppServicesProvider services={services}>
        <SessionScheduleButton session={KEYNOTE} />
        <SnackBarHost />
      </AppServicesProvider>,
    );
    // Checked right after rendering, before the look-up's promise has had a chance to settle.
    expect(screen.getByRole('button', { name: 'Loading schedule…' })).toBeDisabled();
    const add = await screen.findByRole('button', { name: 'Add to My Schedule' });
    // The async act also waits for the add call and the updates that follow it.
    await act(async () => {
      fireEvent.click(add);
    });
    expect(await screen.findByRole('button', { name: 'Remove from My Schedule' })).toBeEnabled();
    // The component passes no `notify`, so the message takes the default route through
    // showSnackBar and appears in the host.
    const snack = await screen.findByText('Added to My Schedule');
    expect(snack.closest('.snack-bar')).toHaveClass('snack-bar-default');
  });
});
