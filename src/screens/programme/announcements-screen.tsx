import { useRef, useState, type TouchEvent } from 'react';
import { ArrowLeft, CloudOff, Info, Megaphone, Pin, TriangleAlert } from 'lucide-react';
import { useAppServices } from '../../app/app-services';
import { displayMessage } from '../../platform/app-exception';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar } from '../../platform/snack-bar';
import { AnnouncementRecord } from '../../records/event-records';
import { copyJsonMap, isJsonMap, listOf, textOf, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { HtmlContent } from '../../widgets/html-content';
import { ProgressRing } from '../../widgets/progress-ring';
import css from './announcements-screen.module.css';

export type AnnouncementsApi = Pick<ApiService, 'getAnnouncements'>;

/** What a card shows of one announcement, flat or wrapped in "data". */
export function readAnnouncement(announcement: JsonMap) {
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
  announcements: JsonMap[] = [];
  loading = true;
  /** Why the list could not be read while there is nothing to show instead. */
  error: string | undefined;
  private readonly notify: (text: string) => void;

  constructor(
    readonly pageId: string,
    readonly api: AnnouncementsApi,
    notify?: (text: string) => void,
  ) {
    super();
    this.notify = notify ?? ((text) => showSnackBar('error', text));
  }

  override init(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const answer = await this.api.getAnnouncements(this.pageId);
      this.setState(() => {
        this.announcements = listOf(answer).filter(isJsonMap).map(copyJsonMap);
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      const message = displayMessage(e);
      // A failure must not pass for "No announcements"; an earlier list stays, with the reason.
      this.setState(() => {
        this.loading = false;
        if (this.announcements.length === 0) this.error = message;
      });
      if (this.announcements.length > 0) this.notify(message);
    }
  }
}

const PULL_TO_REFRESH_PX = 64;

/** The notices of an event's community page, in the order the back end gives them. */
export function AnnouncementsScreen({ pageId }: { pageId: string }) {
  const services = useAppServices();
  const state = useScreenState(() => new AnnouncementsScreenState(pageId, services.makeApi()));
  const pull = usePullToRefresh(() => void state.load());

  let body;
  if (state.loading) {
    body = (
      <div className={css.centre}>
        <ProgressRing size={36} color="var(--navy)" label="Loading announcements" />
      </div>
    );
  } else if (state.error !== undefined) {
    body = (
      <div className={css.centre} role="alert">
        <CloudOff size={48} aria-hidden className={css.muted} />
        <p className={css.mutedText}>{state.error}</p>
        <button type="button" className={css.retry} onClick={() => void state.load()}>
          Retry
        </button>
      </div>
    );
  } else if (state.announcements.length === 0) {
    body = (
      <div className={css.centre} {...pull.handlers}>
        <Megaphone size={48} aria-hidden className={css.muted} />
        <p className={css.mutedText}>No announcements</p>
      </div>
    );
  } else {
    body = (
      <ul className={css.list} aria-label="Announcements" {...pull.handlers}>
        {state.announcements.map((a, i) => (
          <li key={i}>
            <AnnouncementCard announcement={a} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className={css.page}>
      <header className={css.appBar}>
        <button type="button" className={css.iconButton} aria-label="Back" onClick={() => services.navigator.pop()}>
          <ArrowLeft size={24} aria-hidden />
        </button>
        <h1>Announcements</h1>
      </header>
      {pull.distance > 0 && (
        <div className={css.pull} style={{ height: pull.distance }} aria-hidden>
          <ProgressRing size={22} color="var(--navy)" label="Pull to refresh" />
        </div>
      )}
      {body}
    </div>
  );
}

function AnnouncementCard({ announcement }: { announcement: JsonMap }) {
  const a = readAnnouncement(announcement);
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

/** A downward pull at the top of a list that asks for a reload once it passes a threshold. */
function usePullToRefresh(onRefresh: () => void) {
  const start = useRef<number | undefined>(undefined);
  const [distance, setDistance] = useState(0);
  const handlers = {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      // The list is its own scroller: only a pull that starts at its top counts.
      start.current = e.currentTarget.scrollTop <= 0 ? e.touches[0]?.clientY : undefined;
    },
    onTouchMove: (e: TouchEvent<HTMLElement>) => {
      if (start.current === undefined) return;
      const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
      setDistance(dy > 0 ? Math.min(dy / 2, PULL_TO_REFRESH_PX) : 0);
    },
    onTouchEnd: () => {
      const pulled = distance >= PULL_TO_REFRESH_PX;
      start.current = undefined;
      setDistance(0);
      if (pulled) onRefresh();
    },
  };
  return { distance, handlers };
}
