// The page of one event, open to everybody: what the opener's record holds at once, then the
// event, its people and its programme loaded together, in one scrolling page with a chip bar
// that jumps to the sections.
import { lazy, memo, Suspense, useDeferredValue, useState, type ReactNode } from 'react';
import { Calendar, ChevronRight, Info, MapPin, Ticket, Users } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { useNotifier } from '../../platform/change-notifier';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { hexColor, TEAL_ARGB } from '../../records/hex-color';
import {
  imageRef,
  copyJsonMap,
  firstPresent,
  isJsonMap,
  listOf,
  payload,
  recordId,
  textOf,
  type JsonMap,
} from '../../records/json';
import type { EventProvider } from '../../providers/event-provider';
import type { ApiService } from '../../services/api-service';
import { activityTracker, type ScreenViewTracker } from '../../services/activity-tracking-service';
import { loadZoneData, zoneAbbrev } from '../../utils/event-time';
import { displayMessage } from '../../platform/app-exception';
import { FailureBanner } from '../../widgets/failure-banner';
import { AppBar } from '../../widgets/app-bar';
import { PageFrame } from '../../widgets/page-frame';
import { ProgressRing } from '../../widgets/progress-ring';
import { backgroundForWhiteText } from '../../widgets/readable-color';
import { isVenueMapImage, venueMapUrl } from '../../widgets/venue-map';
import { EventShellPage } from '../programme/event-shell-page';
import { BookingSummaryScreen } from './booking-summary-screen';
import { PurchasePage } from './checkout-page';
import { EventSections, type EventSectionsSource, type PeopleSection, type SectionKey } from './event-detail-sections';

export type { PeopleSection, SectionKey };
import { eventDateRange, plainSummary } from './event-text';
import css from './event-detail-screen.module.css';
import { PartialLoad } from '../../widgets/loadable';

const ImageCarousel = lazy(() => import('./event-image-carousel'));

export type EventDetailApi = Pick<
  ApiService,
  'getEvent' | 'getParticipants' | 'getSessions' | 'createBooking' | 'stripePaymentIntent' | 'confirmBooking'
>;

export interface SectionChip {
  label: string;
  key: SectionKey;
  icon: ReactNode;
}

/** Smoothly scrolls a box to `top`; tests hand in their own. */
export type ScrollAnimator = (element: HTMLElement, top: number) => void;

export interface EventDetailDeps {
  navigator: Pick<Navigator, 'push'>;
  eventProvider: Pick<EventProvider, 'myTickets' | 'selectEvent'>;
  tracker?: ScreenViewTracker;
  animateScroll?: ScrollAnimator;
}

/** The pinned app bar (56) and chip bar (48) above the page's content. */
export const PINNED_HEIGHT = 104;
const SCROLL_MS = 450;

const PEOPLE_KINDS: ReadonlyArray<[string, string]> = [
  ['speaker', 'Speakers'],
  ['vip', 'VIPs'],
  ['sponsor', 'Sponsors'],
  ['exhibitor', 'Exhibitors'],
  ['attendee', 'Attendees'],
];

/** What the page says when part of it could not be loaded. */
export function loadFailureText(error: unknown): string {
  const reason = displayMessage(error).trim();
  return reason === '' ? 'Some of this event could not be loaded.' : `Some of this event could not be loaded: ${reason}`;
}

/** A record's payload as a fresh copy. */
export function recordPayload(record: unknown): JsonMap {
  return copyJsonMap(payload(record));
}

/** A ticket type as the cards and the checkout read it: flat, with its id and a title. */
export function normaliseTicketType(record: JsonMap): JsonMap {
  const copy = copyJsonMap(record);
  let result = copy;
  if (isJsonMap(copy.data)) {
    const data = copy.data;
    result = copyJsonMap(data);
    result.id = textOf(firstPresent(copy, ['sk', '_id', 'id']) ?? data.id);
  }
  if (
    (result.title === null || result.title === undefined) &&
    result.name !== null &&
    result.name !== undefined
  ) {
    result.title = result.name;
  }
  return result;
}

/** The page's place line: venue name, street, city and region (else country). */
export function eventLocationLine(p: JsonMap): string {
  const venue = isJsonMap(p.venue) ? p.venue : {};
  const address = isJsonMap(p.address) ? p.address : {};
  let region = textOf(firstPresent(address, ['region']) ?? venue.state);
  if (region === '') region = textOf(address.country);
  return [
    textOf(venue.name),
    textOf(address.street1 ?? venue.address),
    textOf(address.city ?? venue.city),
    region,
  ]
    .filter((t) => t !== '')
    .join(', ');
}

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** An ease-in-out scroll over 450 ms; a newer scroll of the same box takes over. */
export const animateScroll: ScrollAnimator = (element, top) => {
  const from = element.scrollTop;
  const started = performance.now();
  const token = {};
  (element as { brevantaScroll?: object }).brevantaScroll = token;
  const step = (now: number) => {
    if ((element as { brevantaScroll?: object }).brevantaScroll !== token) return;
    const t = Math.min(1, (now - started) / SCROLL_MS);
    element.scrollTop = from + (top - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
};

export class EventDetailScreenState extends ScreenState implements EventSectionsSource {
  event: JsonMap;
  ticketTypes: JsonMap[] = [];
  participants: JsonMap[] = [];
  sessions: JsonMap[] = [];
  loading: boolean;
  /** Why the last load fell short; what the page showed before stays on screen. */
  loadError: string | undefined;
  /** "Retry" runs: the page keeps its sections and chips meanwhile. */
  retrying = false;
  allSessionsShown = false;
  imageIndex = 0;
  /** The page's scrolling box, while it is on screen. */
  scrollElement: HTMLElement | null = null;
  private readonly sections = new Map<SectionKey, HTMLElement>();
  /** Stable ref callbacks, one per section title. */
  readonly sectionRef: Record<SectionKey, (el: HTMLElement | null) => void>;

  constructor(
    readonly record: JsonMap,
    readonly api: EventDetailApi,
    private readonly deps: EventDetailDeps,
  ) {
    super();
    this.event = recordPayload(record);
    this.loading = this.recordId !== '';
    const ref = (key: SectionKey) => (el: HTMLElement | null) => {
      if (el) this.sections.set(key, el);
      else this.sections.delete(key);
    };
    this.sectionRef = {
      about: ref('about'),
      people: ref('people'),
      schedule: ref('schedule'),
      venue: ref('venue'),
      tickets: ref('tickets'),
    };
  }

  /** The id the loads, the ticket count and the banner use. */
  get recordId(): string {
    return recordId(this.record);
  }

  override init(): void {
    void this.loadAll();
    const viewId = recordId(this.record, ['sk', '_id']);
    void (this.deps.tracker ?? activityTracker).trackScreenView(
      'EventDetail',
      `/events/${viewId}`,
      '/events',
    );
    // Zone abbreviations come from the tz database, which loads on demand.
    void loadZoneData().then(() => this.setState());
  }

  override dispose(): void {
    this.scrollElement = null;
  }

  async loadAll(): Promise<void> {
    const id = this.recordId;
    if (id === '') {
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    if (this.loadError !== undefined) this.setState(() => (this.retrying = true));
    // Each request settles on its own, so one failure never holds back the others; a failed one
    // keeps what the page already shows for it and is reported with "Retry".
    const parts = new PartialLoad();
    const [detail, participants, sessions] = await Promise.all([
      parts.keep(() => this.api.getEvent(id), undefined),
      parts.keep(() => this.api.getParticipants(id), undefined),
      parts.keep(() => this.api.getSessions(id), undefined),
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      if (detail !== undefined) {
        const event = isJsonMap(detail.event) ? detail.event : detail;
        this.event = recordPayload(event);
        let types = listOf(detail.ticketTypes);
        if (types.length === 0) types = listOf(this.event.ticketTypes);
        this.ticketTypes = types.filter(isJsonMap).map(normaliseTicketType);
      } else if (this.ticketTypes.length === 0) {
        // The handed-over record may carry ticket types of its own.
        this.ticketTypes = listOf(this.event.ticketTypes).filter(isJsonMap).map(normaliseTicketType);
      }
      if (participants !== undefined) this.participants = participants.filter(isJsonMap).map(copyJsonMap);
      if (sessions !== undefined) this.sessions = sessions.filter(isJsonMap).map(copyJsonMap);
      this.loadError = parts.failures.length > 0 ? loadFailureText(parts.failures[0]) : undefined;
      this.loading = false;
      this.retrying = false;
    });
  }

  ticketsForThisEvent(): number {
    const id = this.recordId;
    if (id === '') return 0;
    return this.deps.eventProvider.myTickets.filter((t) => textOf(payload(t).event) === id).length;
  }

  async openEventHome(): Promise<void> {
    const id = this.recordId;
    if (id !== '') await this.deps.eventProvider.selectEvent(id);
    if (!this.mounted) return;
    void this.deps.navigator.push(<EventShellPage />);
  }

  /** The colour rule of ticket types and tracks. */
  col(text: string): number {
    return hexColor(text, TEAL_ARGB);
  }

  get dateLine(): string {
    const dates = eventDateRange(textOf(this.event.startDate), textOf(this.event.endDate));
    if (dates === '') return '';
    const zone = textOf(this.event.timezone);
    return zone === '' ? dates : `${dates}  ·  ${zoneAbbrev(zone, textOf(this.event.startDate))}`;
  }

  get locationLine(): string {
    return eventLocationLine(this.event);
  }

  /** Distinct addresses: a cover map's "url", then the images that are not the venue map. */
  get allImages(): string[] {
    const out: string[] = [];
    const cover = imageRef(this.event.coverImage, { mapOnly: true });
    if (cover !== '') out.push(cover);
    for (const image of listOf(this.event.images)) {
      if (!isJsonMap(image) || isVenueMapImage(image)) continue;
      const url = imageRef(image);
      if (url !== '' && !out.includes(url)) out.push(url);
    }
    return out;
  }

  get logoUrl(): string {
    return imageRef(this.event.logo, { mapOnly: true });
  }

  get attendees(): number | undefined {
    const stats = this.event.stats;
    const total = isJsonMap(stats) ? stats.totalAttendees : undefined;
    return typeof total === 'number' && total > 0 ? total : undefined;
  }

  get aboutText(): string {
    const description = textOf(this.event.description);
    return description !== '' ? description : plainSummary(textOf(this.event.shortDescription));
  }

  byType(type: string): JsonMap[] {
    return this.participants.filter((p) => textOf(payload(p).type) === type);
  }

  get peopleSections(): PeopleSection[] {
    const known = new Set(PEOPLE_KINDS.map(([type]) => type));
    const sections: PeopleSection[] = PEOPLE_KINDS.map(([type, title]) => ({
      title,
      people: this.byType(type),
    }));
    sections.push({
      title: 'Participants',
      people: this.participants.filter((p) => !known.has(textOf(payload(p).type))),
    });
    const shown = sections.filter((s) => s.people.length > 0);
    if (shown[0]) shown[0].key = 'people';
    return shown;
  }

  get days(): unknown[] {
    return listOf(this.event.days);
  }

  get venueMap(): string {
    return venueMapUrl(this.event);
  }

  get zones(): unknown[] {
    return listOf(this.event.zones);
  }

  get hasVenue(): boolean {
    return this.locationLine !== '' || this.venueMap !== '' || this.zones.length > 0;
  }

  get chips(): SectionChip[] {
    const chips: SectionChip[] = [];
    if (this.aboutText !== '')
      chips.push({ label: 'About', key: 'about', icon: <Info size={16} aria-hidden /> });
    if (this.peopleSections.length > 0)
      chips.push({ label: 'People', key: 'people', icon: <Users size={16} aria-hidden /> });
    if (this.sessions.length > 0 || this.days.length > 0) {
      chips.push({ label: 'Schedule', key: 'schedule', icon: <Calendar size={16} aria-hidden /> });
    }
    if (this.hasVenue) chips.push({ label: 'Venue', key: 'venue', icon: <MapPin size={16} aria-hidden /> });
    if (this.ticketTypes.length > 0)
      chips.push({ label: 'Tickets', key: 'tickets', icon: <Ticket size={16} aria-hidden /> });
    return chips;
  }

  toggleAllSessions(): void {
    this.setState(() => {
      this.allSessionsShown = !this.allSessionsShown;
    });
  }

  setImageIndex(index: number): void {
    this.setState(() => {
      this.imageIndex = index;
    });
  }

  /** Brings a section's title just under the pinned bars; ignored while it is not built. */
  scrollTo(key: SectionKey): void {
    const target = this.sections.get(key);
    const box = this.scrollElement;
    if (!target || !box || !box.isConnected) return;
    const offset = target.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    const max = Math.max(0, box.scrollHeight - box.clientHeight);
    const top = Math.min(max, Math.max(0, offset - PINNED_HEIGHT + 4));
    (this.deps.animateScroll ?? animateScroll)(box, top);
  }

  showPurchase(): void {
    void this.deps.navigator.push(
      <PurchasePage
        eventId={this.recordId}
        eventTitle={textOf(this.event.title)}
        ticketTypes={this.ticketTypes}
        api={this.api}
        colorOf={(text) => this.col(text)}
        onComplete={(answer, email) => this.showBookingSummary(answer, email)}
      />,
    );
  }

  showBookingSummary(answer: JsonMap, email: string): void {
    void this.deps.navigator.push(<BookingSummaryScreen answer={answer} email={email} />);
  }
}

// The banner's band, darkened just enough to carry its white text.
const BANNER_FILL = backgroundForWhiteText(TEAL_ARGB);

export function EventDetailScreen({ event }: { event: JsonMap }) {
  const services = useAppServices();
  // The ticket count follows the user's tickets.
  useNotifier(services.eventProvider);
  const state = useScreenState(
    () =>
      new EventDetailScreenState(event, services.makeApi(), {
        navigator: services.navigator,
        eventProvider: services.eventProvider,
      }),
  );
  const title = textOf(state.event.title);
  const images = state.allImages;
  const chips = state.chips;
  const tickets = state.ticketsForThisEvent();
  const attendees = state.attendees;
  const [logoFailed, setLogoFailed] = useState<string | undefined>();
  const logo = state.logoUrl;
  // The sections, the page's heavy part, are drawn in the background in short slices, first when
  // the page opens (so the tap's own task draws only the top) and again on each change; the top of
  // the page follows at once. The ring stays until the loaded sections are drawn.
  const sectionsVersion = useDeferredValue(state.snapshot, NOT_DRAWN);
  const sectionsLoading = useDeferredValue(state.loading, true);
  const loading = state.loading || sectionsLoading;

  return (
    <PageFrame>
      <div
        className={css.scroller}
        ref={(el) => {
          state.scrollElement = el;
        }}
      >
        <AppBar title={title} titleSize="xl" onBack={() => services.navigator.pop()} className={css.appBar} />

        {tickets > 0 && (
          <button
            type="button"
            className={css.banner}
            style={{ background: BANNER_FILL }}
            onClick={() => void state.openEventHome()}
          >
            <Ticket size={24} aria-hidden className={css.bannerIcon} />
            <span className={css.bannerTexts}>
              <span className={css.bannerTitle}>
                {tickets === 1
                  ? 'You have a ticket to this event'
                  : `You have ${tickets} tickets to this event`}
              </span>
              <span className={css.bannerHint}>Tap to view event home, schedule, people and more</span>
            </span>
            <ChevronRight size={22} aria-hidden />
          </button>
        )}

        {images.length > 0 && (
          <div className={css.carousel}>
            <Suspense fallback={<div className={css.carouselFallback} />}>
              <ImageCarousel images={images} onIndex={(i) => state.setImageIndex(i)} />
            </Suspense>
            {images.length > 1 && (
              <>
                <span className={css.counter} aria-live="polite">
                  {state.imageIndex + 1} / {images.length}
                </span>
                <span className={css.dots} aria-hidden>
                  {images.map((url, i) => (
                    <span key={url} className={i === state.imageIndex ? css.dotCurrent : css.dot} />
                  ))}
                </span>
              </>
            )}
          </div>
        )}

        <div className={css.titleBlock}>
          {logo !== '' && logoFailed !== logo && (
            <img src={logo} alt="" className={css.logo} onError={() => setLogoFailed(logo)} />
          )}
          <h2 className={css.title}>{title}</h2>
          {state.dateLine !== '' && (
            <MetaRow icon={<Calendar size={16} aria-hidden />} text={state.dateLine} />
          )}
          {state.locationLine !== '' && (
            <MetaRow icon={<MapPin size={16} aria-hidden />} text={state.locationLine} />
          )}
          {attendees !== undefined && (
            <MetaRow icon={<Users size={16} aria-hidden />} text={`${attendees} attendees`} />
          )}
        </div>

        {(chips.length > 0 || loading) && (
          // While the record loads the bar keeps its place unseen, so the page below doesn't move.
          <nav
            className={css.chipBar}
            aria-label="Sections"
            aria-hidden={loading || undefined}
            style={loading ? { visibility: 'hidden' } : undefined}
          >
            <div className={css.chipRow}>
              {chips.map((chip) => (
                <button
                  key={chip.key}
                  type="button"
                  className={css.chip}
                  onClick={() => state.scrollTo(chip.key)}
                >
                  {chip.icon}
                  {chip.label}
                </button>
              ))}
            </div>
          </nav>
        )}

        {state.loadError !== undefined && (
          <FailureBanner
            className={css.loadFailure}
            message={state.loadError}
            busy={state.retrying}
            onRetry={() => void state.loadAll()}
          />
        )}

        <DeferredSections state={state} version={sectionsVersion} />

        {/* Comes with the first sections, under them, so drawing them doesn't push it down. */}
        {loading && sectionsVersion !== NOT_DRAWN && (
          <div className={css.loading}>
            <ProgressRing size={28} color="#1A2332" label="Loading event" />
          </div>
        )}
        <div className={css.endSpace} />
      </div>

      {state.ticketTypes.length > 0 && (
        <div className={css.bottomBar}>
          <button type="button" className={css.getTickets} onClick={() => state.showPurchase()}>
            Get Tickets
          </button>
        </div>
      )}
    </PageFrame>
  );
}

const NOT_DRAWN = -1;

/** Redraws only when the version it is given moves on; nothing before the first one. */
const DeferredSections = memo(function DeferredSections({ state, version }: { state: EventDetailScreenState; version: number }) {
  return version === NOT_DRAWN ? null : <EventSections state={state} />;
});

function MetaRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <p className={css.metaRow}>
      <span className={css.metaIcon}>{icon}</span>
      <span className={css.metaText}>{text}</span>
    </p>
  );
}
