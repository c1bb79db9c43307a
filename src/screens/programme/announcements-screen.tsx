/*
 * Shows the announcements of one event page as cards. The screen creates a state object from the
 * page id and the API, and the state's init starts the first load. A Loadable inside the state
 * holds the list, the loading flag and the failure, and the getters just pass these on for the
 * screen to choose between progress, failure and list. Records stay raw maps in the state; each
 * card turns its own into display values when it renders. Retry and pulling down both go through
 * the same load.
 */
import { Info, Megaphone, Pin, TriangleAlert } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar } from '../../platform/snack-bar';
import { AnnouncementRecord } from '../../records/event-records';
import { copyJsonMap, isJsonMap, listOf, textOf, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { HtmlContent } from '../../widgets/html-content';
import { AppBar } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { EmptyState } from '../../widgets/empty-state';
import { FailureView } from '../../widgets/failure-view';
import { PageFrame } from '../../widgets/page-frame';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import css from './announcements-screen.module.css';
import { Loadable } from '../../widgets/loadable';

export type AnnouncementsApi = Pick<ApiService, 'getAnnouncements'>;

/** What a card shows of one announcement, flat or wrapped in "data". */
export function readAnnouncement(announcement: JsonMap) {
  // A missing author, or one that is not a map, falls back to an empty map and gives an empty
  // name. Trimming removes the joining space when a part is absent: "Mei" without a last name
  // gives "Mei", and two blanks give "".
  const author = AnnouncementRecord.authorInfo(announcement) ?? {};
  return {
    title: AnnouncementRecord.title(announcement),
    content: AnnouncementRecord.content(announcement),
    priority: AnnouncementRecord.priority(announcement),
    pinned: AnnouncementRecord.pinned(announcement),
    author: `${textOf(author.firstName ?? '')} ${textOf(author.lastName ?? '')}`.trim(),
  };
}

export class AnnouncementsScreenState extends ScreenState {
  // A failure must not pass for "No announcements"; an earlier list stays, with the reason.
  private readonly list: Loadable<JsonMap[]>;

  /**
   * Without notify, the reason for a failed refresh appears in an error snack bar; tests pass
   * their own function to catch it.
   */
  constructor(
    readonly pageId: string,
    readonly api: AnnouncementsApi,
    notify?: (text: string) => void,
  ) {
    // Must come first: the Loadable below is given this, which does not exist until the base
    // constructor has run.
    super();
    this.list = new Loadable<JsonMap[]>(this, [], {
      hasContent: (list) => list.length > 0,
      onFailureKept: notify ?? ((text) => showSnackBar('error', text)),
    });
  }

  get announcements(): JsonMap[] {
    return this.list.value;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  /** Why the list could not be read while there is nothing to show instead. */
  get error(): string | undefined {
    return this.list.error;
  }

  /**
   * Returns the load's promise, so a caller can wait for the first answer.
   */
  override init(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    // The request is made inside the callback, so that a rejection reaches the Loadable, which
    // either keeps the earlier list or sets error. Entries that are not maps are dropped before
    // copying, and the rest keep their order.
    await this.list.load(async () =>
      listOf(await this.api.getAnnouncements(this.pageId))
        .filter(isJsonMap)
        .map(copyJsonMap),
    );
  }
}

/** The notices of an event's community page, in the order the back end gives them. */
export function AnnouncementsScreen({ pageId }: { pageId: string }) {
  const services = useAppServices();
  const state = useScreenState(() => new AnnouncementsScreenState(pageId, services.makeApi()));

  let body;
  // The order matters: while loading, the list may still be empty, and testing it first would
  // flash "No announcements".
  if (state.loading) {
    body = <CentredProgress label="Loading announcements" />;
  } else if (state.error !== undefined) {
    body = <FailureView message={state.error} onRetry={() => void state.load()} />;
  } else {
    // The empty state sits inside the pull area too, so a user with no announcements can still
    // pull to look again.
    body = (
      <PullToRefresh onRefresh={() => state.load()} label="Refreshing announcements">
        {state.announcements.length === 0 ? (
          <EmptyState icon={Megaphone} iconSize={48} text="No announcements" />
        ) : (
          <ul className={css.list} aria-label="Announcements">
            {state.announcements.map((a, i) => (
              <li key={i}>
                <AnnouncementCard announcement={a} />
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
    );
  }

  return (
    <PageFrame>
      <AppBar title="Announcements" titleSize="xl" onBack={() => services.navigator.pop()} />
      {body}
    </PageFrame>
  );
}

function AnnouncementCard({ announcement }: { announcement: JsonMap }) {
  const a = readAnnouncement(announcement);
  // Priorities other than these two, "low" included, get the plain card. The gap before the title
  // follows a different rule: it appears for whatever is not "normal", so a low card has the gap
  // but neither icon nor colour.
  const tone = a.priority === 'urgent' ? css.urgent : a.priority === 'important' ? css.important : '';
  return (
    <article className={`${css.card} ${tone}`}>
      <div className={css.header}>
        {a.pinned && (
          <>
            <Pin size={16} className={css.pin} role="img" aria-label="Pinned" />
            <span className={css.gap} />
          </>
        )}
        {a.priority === 'urgent' && <TriangleAlert size={18} className={css.urgentIcon} role="img" aria-label="Urgent" />}
        {a.priority === 'important' && <Info size={18} className={css.importantIcon} role="img" aria-label="Important" />}
        {a.priority !== 'normal' && <span className={css.gap} />}
        <h2 className={css.title}>{a.title}</h2>
      </div>
      {(a.content !== '' || a.author !== '') && (
        <div className={css.content}>
          {a.content !== '' && <HtmlContent html={a.content} styles={{ body: { margin: 0, padding: 0, fontSize: 14 } }} />}
          {a.author !== '' && <p className={css.author}>{`— ${a.author}`}</p>}
        </div>
      )}
    </article>
  );
}
