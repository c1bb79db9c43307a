// The list of upcoming events anybody may browse: the body of the signed-out home and of the
// signed-in home's "Browse Events" page.
import { lazy, useDeferredValue, useEffect, useState } from 'react';
import { CalendarDays, PartyPopper } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { prefetchable, whenIdle, yieldToMain } from '../../platform/idle';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { copyJsonMap, firstPresent, imageRef, isJsonMap, payload, textOf, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { activityTracker, type ScreenViewTracker } from '../../services/activity-tracking-service';
import { CentredProgress } from '../../widgets/centred-progress';
import { EmptyState } from '../../widgets/empty-state';
import { FailureView } from '../../widgets/failure-view';
import { InfiniteList } from '../../widgets/infinite-list';
import { eventDateRange, localDateKey, plainSummary } from './event-text';
import css from './events-screen.module.css';
import { Loadable } from '../../widgets/loadable';

// The event page's code is fetched once the list shows, in idle time, so a tap doesn't wait for it.
const eventDetailCode = prefetchable(() => import('./event-detail-screen'));
/**
 * The event page's code, its picture carousel and the tz database its dates read, each in an idle
 * moment of its own, so a tap on a card waits for none of them.
 */
function prefetchEventPage(): () => void {
  const steps: Array<() => unknown> = [
    eventDetailCode.prefetch,
    () => import('./event-image-carousel'),
    () => import('../../utils/event-time').then((m) => m.loadZoneData()),
  ];
  let cancel = () => {};
  const next = (i: number) => {
    const step = steps[i];
    if (!step) return;
    cancel = whenIdle(() => {
      void Promise.resolve().then(step).catch(() => {});
      next(i + 1);
    });
  };
  next(0);
  return () => cancel();
}
const EventDetailScreen = lazy(() => eventDetailCode.load().then((m) => ({ default: m.EventDetailScreen })));

/** Cards whose cover is asked for first: those the phone shows without scrolling. */
const EAGER_COVERS = 2;
/** A card's height on a phone (16:9 cover and its texts): the list mounts only the cards that fit. */
const CARD_HEIGHT = 348;

export type EventsScreenApi = Pick<ApiService, 'getEvents'>;

export type { ScreenViewTracker };

export interface EventsScreenDeps {
  tracker?: ScreenViewTracker;
  /** The device clock; the past-event filter reads its local date. */
  now?: () => Date;
}

/** Whether an event is over: its end (else start) date sorts before today. Short texts never are. */
export function isPastEvent(event: JsonMap, today: string): boolean {
  const p = payload(event);
  const end = textOf(firstPresent(p, ['endDate', 'startDate']));
  return end.length >= 10 && end.slice(0, 10) < today;
}

function byStart(a: JsonMap, b: JsonMap): number {
  const x = textOf(payload(a).startDate);
  const y = textOf(payload(b).startDate);
  return x < y ? -1 : x > y ? 1 : 0;
}

export class EventsScreenState extends ScreenState {
  private readonly list = new Loadable<JsonMap[]>(this, []);

  constructor(
    readonly api: EventsScreenApi,
    private readonly deps: EventsScreenDeps = {},
  ) {
    super();
  }

  get events(): JsonMap[] {
    return this.list.value;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get error(): string | undefined {
    return this.list.error;
  }

  override init(): void {
    void (this.deps.tracker ?? activityTracker).trackScreenView('BrowseEvents', '/events');
    void this.loadData();
  }

  /** Loads, drops the events that are over, sorts by start. Overlapping loads: the last answer wins. */
  async loadData(): Promise<void> {
    await this.list.load(async () => {
      const answer = await this.api.getEvents();
      // Reading the answer took a task of its own; sorting a long list takes the next one.
      await yieldToMain();
      const items = answer.filter(isJsonMap).map(copyJsonMap);
      const today = localDateKey((this.deps.now ?? (() => new Date()))());
      return items.filter((e) => !isPastEvent(e, today)).sort(byStart);
    });
  }
}

/** The card's place: the "address" map, else the "venue" map; its city and region (or country). */
export function eventListLocation(p: JsonMap): string {
  const place = isJsonMap(p.address) ? p.address : isJsonMap(p.venue) ? p.venue : undefined;
  if (!place) return '';
  let region = textOf(firstPresent(place, ['state', 'region']));
  if (region === '') region = textOf(place.country);
  return [textOf(place.city), region].filter((t) => t !== '').join(', ');
}

export function EventsScreen() {
  const services = useAppServices();
  const state = useScreenState(() => new EventsScreenState(services.makeApi()));
  const open = (record: JsonMap) => void services.navigator.push(<EventDetailScreen event={record} />);
  const showsCards = !state.loading && state.error === undefined && state.events.length > 0;
  useEffect(() => (showsCards ? prefetchEventPage() : undefined), [showsCards]);

  // New rows are drawn in the background, in short slices, while the screen stays as it was.
  const events = useDeferredValue(state.events);
  const drawing = events !== state.events;

  if (state.loading || (drawing && events.length === 0)) return <CentredProgress label="Loading events" size={32} />;
  if (state.error !== undefined) return <FailureView message={state.error} onRetry={() => void state.loadData()} />;
  if (events.length === 0) return <EmptyState icon={PartyPopper} title="No events yet" text="Check back soon." />;
  // Only the cards near the screen are in the page, so a long list stays light.
  return (
    <InfiniteList
      items={events}
      getKey={(record, i) => `${textOf(record.sk ?? record._id ?? record.id)}#${i}`}
      renderItem={(record, i) => <EventCard record={record} eager={i < EAGER_COVERS} onOpen={() => open(record)} />}
      onRefresh={() => state.loadData()}
      refreshLabel="Refreshing events"
      header={<div className={css.listTop} />}
      footer={<div className={css.listEnd} />}
      rowClassName={css.row}
      rowHeight={CARD_HEIGHT}
      ariaLabel="Upcoming events"
    />
  );
}

function EventCard({ record, eager, onOpen }: { record: JsonMap; eager: boolean; onOpen: () => void }) {
  const p = payload(record);
  const title = textOf(p.title);
  const cover = imageRef(p.coverImage);
  const logo = imageRef(p.logo);
  const dates = eventDateRange(textOf(p.startDate), textOf(p.endDate));
  const place = eventListLocation(p);
  const summary = plainSummary(textOf(p.shortDescription));
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const fail = (url: string) => setFailed((f) => new Set(f).add(url));
  const coverFailed = failed.has(cover);
  const logoFailed = failed.has(logo);
  return (
    <button type="button" className={css.card} onClick={onOpen}>
      <span className={`${css.cover} ${cover === '' ? css.coverEmpty : ''}`}>
        {cover !== '' && !coverFailed ? (
          <img
            src={cover}
            alt=""
            className={css.coverImage}
            // The first covers are the list's largest pictures: ask for them before the logos.
            fetchPriority={eager ? 'high' : 'auto'}
            loading={eager ? 'eager' : 'lazy'}
            decoding="async"
            onError={() => fail(cover)}
          />
        ) : (
          <CalendarDays size={40} color="rgba(255,255,255,0.7)" aria-hidden />
        )}
      </span>
      <span className={css.body}>
        {logo !== '' && !logoFailed && (
          <img src={logo} alt="" className={css.logo} onError={() => fail(logo)} />
        )}
        <span className={css.texts}>
          <span className={css.title}>{title}</span>
          {dates !== '' && (
            <span className={css.meta}>
              <span aria-hidden className={`${css.metaIcon} ${css.calendarIcon}`} />
              <span>{dates}</span>
            </span>
          )}
          {place !== '' && (
            <span className={css.meta}>
              <span aria-hidden className={`${css.metaIcon} ${css.placeIcon}`} />
              <span className={css.oneLine}>{place}</span>
            </span>
          )}
          {summary !== '' && <span className={css.summary}>{summary}</span>}
        </span>
      </span>
    </button>
  );
}
