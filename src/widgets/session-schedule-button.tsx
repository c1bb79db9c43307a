import { Calendar, CalendarCheck } from 'lucide-react';
import { useAppServices } from '../providers/app-services';
import { ScreenState, useScreenState } from '../platform/screen-state';
import { showSnackBar } from '../platform/snack-bar';
import { firstPresent, isJsonMap, listOf, payload, recordId, textOf, type JsonMap } from '../records/json';
import type { ApiService } from '../services/api-service';
import { eventClockLabel, eventDayLabel } from '../utils/event-time';
import { Loadable } from './loadable';
import css from './session-schedule-button.module.css';

// ---------------------------------------------------------------------------------------------
// The notes of a session bookmark: a snapshot the agenda and the bookmarks list read back

/** Parts of the notes are joined by a space, a middle dot and a space. */
export const NOTES_SEPARATOR = ' · ';

/** A part that starts with a date and a clock time is the saved start. */
const START_PART = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const DATE_TIME_PART = /^\d{4}-\d{2}-\d{2}T/;
const DATE_PART = /^\d{4}-\d{2}-\d{2}$/;

/** Title (else name), day, start time and room of the session, the empty ones left out. */
export function sessionBookmarkNotes(session: JsonMap): string {
  const source = payload(session);
  return [firstPresent(source, ['title', 'name']), source.day, source.startTime, source.room]
    .map(textOf)
    .filter((text) => text !== '')
    .join(NOTES_SEPARATOR);
}

export interface SessionBookmarkNotes {
  /** Every part as written. */
  parts: string[];
  /** The first part. */
  title: string;
  /** The parts after the first. */
  rest: string[];
  /** The first part that begins with a date and a clock time; "" when none does. */
  savedStart: string;
  /** The last part when all four were written; "" otherwise (no room was saved). */
  savedRoom: string;
}

/** Reads notes written by `sessionBookmarkNotes` back into their parts. */
export function parseSessionBookmarkNotes(notes: string): SessionBookmarkNotes {
  const parts = notes === '' ? [] : notes.split(NOTES_SEPARATOR);
  return {
    parts,
    title: parts[0] ?? '',
    rest: parts.slice(1),
    savedStart: parts.find((p) => START_PART.test(p)) ?? '',
    savedRoom: parts.length >= 4 ? parts[parts.length - 1]! : '',
  };
}

/** What a list of saved things shows for a session bookmark: its title and the labelled rest. */
export function describeSessionBookmark(notes: string): { title: string; subtitle: string } {
  const { title, rest } = parseSessionBookmarkNotes(notes);
  const shown = rest.map((part) =>
    DATE_TIME_PART.test(part) ? eventClockLabel(part) : DATE_PART.test(part) ? eventDayLabel(part) : part,
  );
  return { title, subtitle: shown.join(NOTES_SEPARATOR) };
}

// ---------------------------------------------------------------------------------------------
// Paging through the session bookmarks

export type SessionBookmarksApi = Pick<ApiService, 'getBookmarks'>;

export const BOOKMARK_PAGE_SIZE = 100;
// A back end that ignores "page" would hand out the same full page for ever.
const MAX_BOOKMARK_PAGES = 100;

/**
 * Visits the user's session bookmarks page by page (pages of 100, counting from 1) until a page
 * holds fewer than 100 or `visit` returns true. Each bookmark is handed over as its data map.
 */
export async function visitSessionBookmarks(
  api: SessionBookmarksApi,
  visit: (bookmark: JsonMap) => boolean | void,
): Promise<void> {
  for (let page = 1; page <= MAX_BOOKMARK_PAGES; page++) {
    const items = await api.getBookmarks('session', { page, limit: BOOKMARK_PAGE_SIZE });
    for (const item of listOf(items)) {
      if (!isJsonMap(item)) continue;
      if (visit(payload(item)) === true) return;
    }
    if (listOf(items).length < BOOKMARK_PAGE_SIZE) return;
  }
}

// ---------------------------------------------------------------------------------------------
// The button

export type SessionScheduleApi = Pick<ApiService, 'getBookmarks' | 'addBookmark' | 'removeBookmark'>;

export const ScheduleTexts = {
  loading: 'Loading schedule…',
  retry: 'Retry schedule',
  remove: 'Remove from My Schedule',
  add: 'Add to My Schedule',
  added: 'Added to My Schedule',
  removed: 'Removed from My Schedule',
  failed: 'Could not update your schedule. Please try again.',
} as const;

export class SessionScheduleButtonState extends ScreenState {
  /** Whether the session is in the agenda, as the bookmarks last said. */
  private readonly inAgenda = new Loadable<boolean>(this, false);
  private toggling = false;
  private readonly notify: (text: string) => void;

  constructor(
    readonly session: JsonMap,
    readonly api: SessionScheduleApi,
    notify?: (text: string) => void,
  ) {
    super();
    this.notify = notify ?? ((text) => showSnackBar('default', text, 4000));
  }

  /** The bookmark's target: the outer record's "sk", else "_id", else "id". */
  get id(): string {
    return recordId(this.session, ['sk', '_id', 'id']);
  }

  override init(): Promise<void> {
    return this.load();
  }

  get saved(): boolean {
    return this.inAgenda.value;
  }

  get loading(): boolean {
    return this.inAgenda.loading || this.toggling;
  }

  /** The agenda could not be read: the button offers to read it again. */
  get error(): boolean {
    return this.inAgenda.error !== undefined;
  }

  get label(): string {
    if (this.loading) return ScheduleTexts.loading;
    if (this.error) return ScheduleTexts.retry;
    return this.saved ? ScheduleTexts.remove : ScheduleTexts.add;
  }

  get enabled(): boolean {
    return !this.loading && this.id !== '';
  }

  press(): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    return this.error ? this.load() : this.toggle();
  }

  async load(): Promise<void> {
    const id = this.id;
    await this.inAgenda.load(async () => {
      let found = false;
      await visitSessionBookmarks(this.api, (bookmark) => {
        found = typeof bookmark.target === 'string' && bookmark.target === id;
        return found;
      });
      return found;
    });
  }

  async toggle(): Promise<void> {
    this.setState(() => (this.toggling = true));
    const id = this.id;
    try {
      if (this.saved) await this.api.removeBookmark(id);
      else await this.api.addBookmark(id, 'session', sessionBookmarkNotes(this.session));
      if (this.mounted) {
        this.setState(() => (this.inAgenda.value = !this.saved));
        this.notify(this.saved ? ScheduleTexts.added : ScheduleTexts.removed);
      }
    } catch {
      if (this.mounted) this.notify(ScheduleTexts.failed);
    } finally {
      this.setState(() => (this.toggling = false));
    }
  }
}

/** Puts the session into the user's agenda ("My Schedule") or takes it out. */
export function SessionScheduleButton({ session }: { session: JsonMap }) {
  const services = useAppServices();
  const state = useScreenState(() => new SessionScheduleButtonState(session, services.makeApi()));
  const Icon = state.saved ? CalendarCheck : Calendar;
  return (
    <button
      type="button"
      className={state.saved ? `${css.button} ${css.saved}` : css.button}
      disabled={!state.enabled}
      aria-busy={state.loading || undefined}
      onClick={() => void state.press()}
    >
      <Icon size={20} aria-hidden />
      <span>{state.label}</span>
    </button>
  );
}
