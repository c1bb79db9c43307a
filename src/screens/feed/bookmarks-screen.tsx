// What the user saved in the event community: posts, sessions and the rest, by kind.
import {
  Bookmark,
  Calendar1,
  CalendarDays,
  ChevronRight,
  FileText,
  Files,
  Trash2,
  User,
  type LucideIcon,
} from 'lucide-react';
import type { ReactElement } from 'react';
import { useAppServices, type AppServices } from '../../providers/app-services';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar, type SnackBarKind } from '../../platform/snack-bar';
import { BookmarkRecord } from '../../records/community-records';
import { copyJsonMap, isJsonMap, payload, recordId, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { AppBar } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { ChipBar } from '../../widgets/chip-bar';
import { EmptyState } from '../../widgets/empty-state';
import { LoadedContent } from '../../widgets/loaded-content';
import { PageFrame } from '../../widgets/page-frame';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { describeSessionBookmark } from '../../widgets/session-schedule-button';
import { SessionDetailScreen } from '../programme/session-detail-screen';
import css from './bookmarks-screen.module.css';
import { Loadable } from '../../widgets/loadable';
import { PostDetailScreen } from './post-detail-screen';

/**
 * "all" exists for the chips alone; load translates it to undefined before asking. The other
 * values go to getBookmarks as they are.
 */
export type BookmarkFilter = 'all' | 'post' | 'event' | 'session' | 'person';

/**
 * The array order is the order handed to the chip bar.
 */
export const BOOKMARK_FILTERS: ReadonlyArray<{ value: BookmarkFilter; label: string }> = [
  { value: 'all', label: 'All' },
  { value: 'post', label: 'Posts' },
  { value: 'event', label: 'Events' },
  { value: 'session', label: 'Sessions' },
  { value: 'person', label: 'People' },
];

/**
 * Each text covers more than one cause: postGone is shown for whatever fails inside openPost's try
 * block, sessionGone both for a schedule that would not load and for a session not found in it.
 */
export const BookmarkTexts = {
  postGone: 'This post could not be opened. It may have been removed or its audience changed.',
  sessionGone: 'This session is no longer on the schedule.',
} as const;

/**
 * Keyed by the record's kind, which is free text, so a lookup may miss; Row then falls back to the
 * Bookmark icon. "page" has an icon here although there is no chip for it.
 */
const KIND_ICONS: Record<string, LucideIcon> = {
  post: FileText,
  event: CalendarDays,
  session: Calendar1,
  person: User,
  page: Files,
};

/** What one row shows and does. */
export interface BookmarkRow {
  /**
   * The kind as stored in the record, or "" if none can be read. It need not be one of the filter
   * values.
   */
  kind: string;
  /** The saved item's id; "" when the record names none. */
  target: string;
  /**
   * The first part of a session's notes; for other kinds, the whole notes.
   */
  title: string;
  /**
   * Filled for sessions alone; "" makes Row leave the line out.
   */
  subtitle: string;
  /** Posts and sessions reopen; other kinds only list. */
  opens: boolean;
}

/**
 * Reads a record whose fields are nested under data as well as one that holds them at the top
 * level. Fields that cannot be read come back as "", so a damaged record still gives a row that
 * neither opens nor offers removal.
 */
export function bookmarkRow(record: JsonMap): BookmarkRow {
  const data = payload(record);
  const kind = BookmarkRecord.targetType(data);
  const notes = BookmarkRecord.notes(data);
  // "Lunch · 12:30 · Foyer" gives the title "Lunch" and the subtitle "12:30 · Foyer" for a
  // session. The same text on a post would stay whole as the title, because people may type the
  // separator themselves.
  const { title, subtitle } = kind === 'session' ? describeSessionBookmark(notes) : { title: notes, subtitle: '' };
  return { kind, target: BookmarkRecord.target(data), title, subtitle, opens: kind === 'post' || kind === 'session' };
}

/**
 * Narrowed to the four calls used here, so a test can supply a small object instead of the whole
 * service.
 */
export type BookmarksApi = Pick<ApiService, 'getBookmarks' | 'removeBookmark' | 'getPost' | 'getSessions'>;

type BookmarksServices = Pick<AppServices, 'navigator' | 'eventProvider'> & { makeApi: () => BookmarksApi };

/** The post page of a bookmarked post; it comes with the feed, which the event shell holds already. */
function postPage(post: JsonMap): Promise<ReactElement> {
  // Already resolved; the promise is there to fit the openPostPage parameter, which openPost
  // awaits.
  return Promise.resolve(<PostDetailScreen post={post} />);
}

export class BookmarksScreenState extends ScreenState {
  /**
   * Changed through select, which reloads as well. Setting it alone would leave the list showing
   * the previous kind.
   */
  filter: BookmarkFilter = 'all';
  private readonly api: BookmarksApi;
  // Only the newest load may fill the list: an older answer belongs to a chip no longer chosen.
  private readonly list = new Loadable<JsonMap[]>(this, [], { overlap: 'latest' });

  constructor(
    private readonly services: BookmarksServices,
    private readonly notify: (kind: SnackBarKind, text: string, ms?: number) => void = showSnackBar,
    private readonly openPostPage: (post: JsonMap) => Promise<ReactElement> = postPage,
  ) {
    super();
    this.api = services.makeApi();
  }

  get navigator(): Navigator {
    return this.services.navigator;
  }

  /**
   * The filter still has its initial value at this point, so the first request asks for all kinds.
   */
  override init(): Promise<void> {
    return this.load();
  }

  /** Never fails: a failed load keeps the list it had and says why. */
  get bookmarks(): JsonMap[] {
    return this.list.value;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  /** Why the last load failed; the list keeps what it held, so this is what tells the two apart. */
  get error(): string | undefined {
    return this.list.error;
  }

  /**
   * The filter is read once, before the request starts, so choosing another chip later does not
   * change what this load asked for. Entries that are not maps are dropped and the rest copied, in
   * the order of the answer. A rejection is handled by the Loadable, which keeps its value.
   */
  async load(): Promise<void> {
    const filter = this.filter === 'all' ? undefined : this.filter;
    await this.list.load(async () => (await this.api.getBookmarks(filter)).filter(isJsonMap).map(copyJsonMap));
  }

  /**
   * The filter must be set before load, which reads it straight away. The chip thus changes at
   * once, ahead of the answer. Choosing the current chip again simply loads once more.
   */
  select(filter: BookmarkFilter): Promise<void> {
    this.setState(() => (this.filter = filter));
    return this.load();
  }

  /** A failed removal keeps the row and says nothing. */
  async remove(target: string): Promise<void> {
    // The route without an id is the whole collection's: never address it.
    if (target === '') return;
    try {
      await this.api.removeBookmark(target);
    } catch {
      return;
    }
    // The row is not taken out locally: it disappears when this reload brings a list without it.
    // If the screen closed during the request, there is nothing left to refresh.
    if (this.mounted) await this.load();
  }

  /**
   * Must agree with the opens flag set in bookmarkRow: a kind flagged there but not handled here
   * would show a button that does nothing.
   */
  open(row: BookmarkRow): Promise<void> {
    if (row.kind === 'post') return this.openPost(row.target);
    if (row.kind === 'session') return this.openSession(row.target);
    return Promise.resolve();
  }

  /**
   * Fetches the post afresh, shows it, waits until its page closes and then reloads, so that
   * changes made meanwhile reach the list. A failure shows the message and skips the reload.
   */
  async openPost(target: string): Promise<void> {
    try {
      // Copied first, because the saved flag is written into the post below and should not end up
      // in the service's answer.
      const post = copyJsonMap(await this.api.getPost(target));
      // The screen may have closed during the fetch; pushing now would open a page the user no
      // longer expects.
      if (!this.mounted) return;
      // It was found among the saved ones, so the page shows it saved.
      if (isJsonMap(post.data)) post.data = { ...post.data, viewerSaved: true };
      // This await lasts as long as the page is open, which is why the reload can simply follow
      // it.
      await this.navigator.push(await this.openPostPage(post));
    } catch {
      if (this.mounted) this.notify('error', BookmarkTexts.postGone, 4000);
      return;
    }
    if (this.mounted) await this.load();
  }

  async openSession(target: string): Promise<void> {
    const eventId = this.services.eventProvider.activeEventId;
    // With no active event there is no schedule to search, so the tap has no effect and gives no
    // message.
    if (eventId === undefined) return;
    let session: JsonMap | undefined;
    try {
      const sessions = await this.api.getSessions(eventId);
      // Without the check for "", an entry that has no id of its own could match an empty target.
      // Entries that are not maps are passed over before their id is read.
      session = target === '' ? undefined : sessions.find((s) => isJsonMap(s) && recordId(s, ['sk', '_id']) === target);
    } catch {
      // A failed request is treated like a session that was not found, so both reach the same
      // message below.
      session = undefined;
    }
    if (!this.mounted) return;
    if (!session) {
      this.notify('error', BookmarkTexts.sessionGone, 4000);
      return;
    }
    // A deep clone keeps edits made by the page out of the loaded schedule. The push stands
    // outside the try, so sessionGone is reserved for the lookup.
    await this.navigator.push(<SessionDetailScreen session={structuredClone(session)} />);
    if (this.mounted) await this.load();
  }
}

/**
 * The remove button is a sibling of the opening button, not its child, since HTML does not allow
 * buttons inside buttons. A row that does not open uses a plain div and leaves onOpen unused.
 */
function Row({ row, onOpen, onRemove }: { row: BookmarkRow; onOpen: () => void; onRemove: () => void }) {
  const Icon = KIND_ICONS[row.kind] ?? Bookmark;
  const content = (
    <>
      <Icon size={24} className={css.kindIcon} aria-hidden />
      <span className={css.text}>
        <span className={css.kind}>{row.kind.toUpperCase()}</span>
        {row.title !== '' && (
          <span className={row.kind === 'session' ? css.sessionTitle : css.title}>{row.title}</span>
        )}
        {row.subtitle !== '' && <span className={css.subtitle}>{row.subtitle}</span>}
      </span>
      {row.opens && <ChevronRight size={20} className={css.chevron} aria-hidden />}
    </>
  );
  return (
    <li className={css.card}>
      {row.opens ? (
        <button type="button" className={css.main} onClick={onOpen}>
          {content}
        </button>
      ) : (
        <div className={css.main}>{content}</div>
      )}
      {row.target !== '' && (
        <button
          type="button"
          className={css.remove}
          aria-label="Remove bookmark"
          title="Remove bookmark"
          onClick={onRemove}
        >
          <Trash2 size={20} aria-hidden />
        </button>
      )}
    </li>
  );
}

export function BookmarksScreen() {
  const services = useAppServices();
  const state = useScreenState(() => new BookmarksScreenState(services));
  const retry = () => void state.load();
  let body;
  if (state.loading) {
    body = <CentredProgress label="Loading bookmarks" />;
  } else {
    // Count and error are passed together, because a failed load may leave either an empty or a
    // filled list.
    body = (
      <LoadedContent
        count={state.bookmarks.length}
        error={state.error}
        failedTitle="Couldn't load your bookmarks"
        maxLines={3}
        bannerClassName={css.failure}
        onRetry={retry}
        empty={<EmptyState icon={Bookmark} iconSize={64} title="No bookmarks" />}
        frame={(inner) => (
          <PullToRefresh onRefresh={() => state.load()} label="Refreshing bookmarks">
            {inner}
          </PullToRefresh>
        )}
      >
        <ul className={css.list} aria-label="Bookmarks">
          {state.bookmarks.map((record, i) => {
            // Computed once per record, so display, opening and removal work from the same values.
            // The index in the key below keeps keys distinct even when two records share both id
            // and target, for instance when both are blank.
            const row = bookmarkRow(record);
            return (
              <Row
                key={`${recordId(record)}-${row.target}-${i}`}
                row={row}
                onOpen={() => void state.open(row)}
                onRemove={() => void state.remove(row.target)}
              />
            );
          })}
        </ul>
      </LoadedContent>
    );
  }
  // The chips stay outside the body and remain usable during a load, which is how two loads can
  // overlap.
  return (
    <PageFrame as="main" background="var(--light-fill)">
      <AppBar title="Bookmarks" onBack={() => state.navigator.pop()} />
      <ChipBar
        chips={BOOKMARK_FILTERS}
        selected={state.filter}
        onSelect={(f) => void state.select(f)}
        ariaLabel="Bookmark kinds"
      />
      {body}
    </PageFrame>
  );
}
