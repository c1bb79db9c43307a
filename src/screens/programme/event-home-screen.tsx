/*
 * Shows the home page of the active event and loads the lists beneath its header. The state object
 * follows the event provider: when the active event id changes it empties the lists and loads
 * again, and an answer is applied only if its event is still active and no newer load has begun.
 * The lists arrive as one value, each able to fail on its own, so the view can show a failure
 * beside the lists that worked. The header does not wait for that load, since pure reader
 * functions turn the provider's event record into dates, addresses, image URLs and chips during
 * rendering.
 */
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import {
  Armchair,
  Building2,
  Calendar,
  CalendarDays,
  Clock,
  ExternalLink,
  Globe,
  Images,
  MapPin,
  Search,
  Ticket,
  UserCheck,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { useNotifier } from '../../platform/change-notifier';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import type { EventProvider } from '../../providers/event-provider';
import { imageRef, isJsonMap, listOf, mapsOf, numberOf, textOf, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { eventClockLabel, loadZoneData, zoneAbbrev } from '../../utils/event-time';
import { AppBar, AppBarButton } from '../../widgets/app-bar';
import { ProgressRing } from '../../widgets/progress-ring';
import { usePullToRefresh } from '../../widgets/pull-to-refresh';
import { isVenueMapImage } from '../../widgets/venue-map';
import { TicketScreen } from '../events/ticket-screen';
import { MediaGalleryScreen } from '../me/media-gallery-screen';
import { PeopleScreen } from '../people/people-screen';
import { openShellDrawer } from '../../widgets/shell-drawer';
import { Loadable, PartialLoad } from '../../widgets/loadable';
import { EventHomeSections, HOME_LISTS, LoadFailure, type HomeList, type HomeSectionsSource } from './event-home-sections';
import { ScheduleScreen } from './schedule-screen';
import styles from './event-home-screen.module.css';

// ---------------------------------------------------------------------------------------------
// State

export type EventHomeApi = Pick<ApiService, 'getParticipants' | 'getSessions' | 'getAnnouncements'>;

/**
 * Only these two members are needed, so a test can pass a small object where the screen passes all
 * of its app services.
 */
interface EventHomeServices {
  makeApi: () => EventHomeApi;
  eventProvider: EventProvider;
}

export { HOME_LISTS, type HomeList };

/** What the page shows below its header, from one load for the active event. */
interface HomeLists {
  speakers: JsonMap[];
  attendees: JsonMap[];
  sponsors: JsonMap[];
  sessions: JsonMap[];
  announcements: JsonMap[];
  /** The community page id of the last applied load. */
  pageId: string | undefined;
  /** Lists whose last load failed; they are shown as a failure, never as empty. */
  failedLists: HomeList[];
  /**
   * One text for the whole load, however many lists failed; empty when none did.
   */
  failureMessage: string;
}

/**
 * Serves as the initial value, the reset value and the result of an abandoned load. Its arrays are
 * shared by all of these, so code that gets a list from the state must not change it in place.
 */
const NO_LISTS: HomeLists = {
  speakers: [],
  attendees: [],
  sponsors: [],
  sessions: [],
  announcements: [],
  pageId: undefined,
  failedLists: [],
  failureMessage: '',
};

/**
 * Lifecycle: `init` starts watching the provider and runs the first load, and `dispose` ends the
 * watching. Between the two, the lists change only through `home`, either by a reset on an event
 * switch or by an applied load.
 */
export class EventHomeScreenState extends ScreenState implements HomeSectionsSource {
  readonly api: EventHomeApi;
  // Only the newest load for the event shown counts; the lists are read together, each settling on its own.
  private readonly home = new Loadable<HomeLists>(this, NO_LISTS, { overlap: 'latest' });
  /**
   * The slide last scrolled to, counted from 0. It can outlive the image it pointed at when the
   * event record changes, so the carousel limits it again before use.
   */
  imageIndex = 0;

  private readonly events: EventProvider;
  /**
   * The event the lists belong to, kept apart from the provider's own id so that a notification
   * can be recognised as a real switch.
   */
  private shownEventId: string | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(services: EventHomeServices) {
    super();
    this.api = services.makeApi();
    this.events = services.eventProvider;
  }

  override init(): void {
    // Recorded before the listener is added, so a notification that still carries this id does not
    // set off a second load.
    this.shownEventId = this.events.activeEventId;
    this.stopWatching = this.events.addListener(() => this.activeEventMayHaveChanged());
    // The date row's zone abbreviation comes from the tz database, which loads on demand.
    void loadZoneData().then(() => this.setState());
    // Runs beside the zone data load instead of after it, because the list requests need no zone
    // names.
    void this.loadEventData();
  }

  /**
   * The optional call lets this run even if `init` never did.
   */
  override dispose(): void {
    this.stopWatching?.();
  }

  /** The drawer can switch the event while this page stays: the lists follow the new event. */
  private activeEventMayHaveChanged(): void {
    const id = this.events.activeEventId;
    // A notification that leaves the id unchanged ends here; without this check it would empty the
    // lists and fetch them again.
    if (id === this.shownEventId) return;
    // Stored before the load starts, so further notifications about the same event are ignored
    // while its requests are open.
    this.shownEventId = id;
    // Emptied first, so the previous event's people and sessions do not show under the new event's
    // title while its answers are pending. If the new id is undefined, no load follows and the
    // lists stay empty.
    this.home.reset(NO_LISTS);
    this.setState(() => (this.imageIndex = 0));
    void this.loadEventData();
  }

  /**
   * This getter and those after it read through to the one loaded value, so the lists, the page id
   * and the failure details always come from the same load.
   */
  get speakers(): JsonMap[] {
    return this.home.value.speakers;
  }

  get attendees(): JsonMap[] {
    return this.home.value.attendees;
  }

  get sponsors(): JsonMap[] {
    return this.home.value.sponsors;
  }

  get sessions(): JsonMap[] {
    return this.home.value.sessions;
  }

  get announcements(): JsonMap[] {
    return this.home.value.announcements;
  }

  get pageId(): string | undefined {
    return this.home.value.pageId;
  }

  get failedLists(): HomeList[] {
    return this.home.value.failedLists;
  }

  get failureMessage(): string {
    return this.home.value.failureMessage;
  }

  get loading(): boolean {
    return this.home.loading;
  }

  /** The load; also the pull-to-refresh and Retry action. */
  async loadEventData(): Promise<void> {
    // Captured once: the requests and the `current` check must all speak of the same event even if
    // the provider moves on during an await.
    const eventId = this.events.activeEventId;
    // Returns without touching `home`, so the loading flag stays as it was; before the first event
    // is chosen that means the progress ring keeps showing.
    if (eventId === undefined) return;
    // An answer for an event that is no longer shown is dropped.
    const current = () => this.events.activeEventId === eventId;
    await this.home.load(
      async () => {
        // Awaited ahead of the lists because the announcements are stored under the page id, not
        // the event id.
        const pageId = await this.events.communityPageId();
        // The event may have been switched during the await. Stopping here saves five requests
        // whose answers would be dropped anyway.
        if (!current()) return NO_LISTS;
        // A new collector for each load, so failures from an earlier attempt do not carry over and
        // a successful retry clears the message.
        const parts = new PartialLoad<HomeList>();
        // A call that fails is noted under its list name and yields `[]`, so one failure does not
        // reject the `Promise.all` below and cost the other lists. The filtering by `mapsOf`
        // happens inside the kept function, so an error there would count against the same list.
        const list = (name: HomeList, call: () => Promise<unknown[]>) =>
          parts.keep(async () => mapsOf(await call()), [], name);
        // Results are matched to names by position, so both arrays must keep the same order.
        // Without a page id a plain `[]` takes the last place: no request is sent and no failure
        // is noted.
        const [speakers, attendees, sponsors, sessions, announcements] = await Promise.all([
          list('speakers', () => this.api.getParticipants(eventId, { type: 'speaker' })),
          list('attendees', () => this.api.getParticipants(eventId, { type: 'attendee' })),
          list('sponsors', () => this.api.getParticipants(eventId, { type: 'sponsor' })),
          list('sessions', () => this.api.getSessions(eventId)),
          pageId === undefined ? [] : list('announcements', () => this.api.getAnnouncements(pageId)),
        ]);
        // Read only after all the calls have settled, since failures are recorded as they happen.
        const failedLists = parts.failedNames;
        const failureMessage = parts.error ?? '';
        return { speakers, attendees, sponsors, sessions, announcements, pageId, failedLists, failureMessage };
      },
      { current },
    );
  }

  showImage(index: number): void {
    // The carousel reports its index on each scroll event, mostly the same one. Returning here
    // avoids a render for each of them.
    if (index === this.imageIndex) return;
    this.setState(() => {
      this.imageIndex = index;
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Header readers

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * Groups 1 to 3 are the date, 4 to 6 the time and 7 the zone. Hyphens and colons are optional, so
 * 20250305 reads like 2025-03-05. A zone is accepted only after a time, and fractions of a second
 * are matched but not captured. The anchors reject any text before or after the date.
 */
const ISO_DATE = /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * `month` counts from 1, unlike the months of a JavaScript Date.
 */
interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function daysIn(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, 0, 1));
  // The month passed in counts from 1 but Date counts from 0, so it names the following month,
  // whose day 0 is the last day of the wanted one: (2025, 2) gives February 28. `setUTCFullYear`
  // is used because `Date.UTC` would read the years 0 to 99 as 1900 to 1999.
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** The calendar day of an ISO 8601 date or date-time: a text with a zone is taken in UTC, one without as written. */
export function calendarDayOf(text: string): CalendarDay | undefined {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  // Time parts that are left out count as zero, so a bare date passes the range checks below.
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  // Checked here because a Date would roll over instead of failing: February 30, 2025 would turn
  // into March 2.
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[7];
  // No Date object is involved on this path, so the device's own time zone cannot shift the day.
  if (zone === undefined) return { year, month, day };
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    // With the sign and colon removed, "+05:30" becomes "0530", that is 5 hours and 30 minutes.
    // For "+01" nothing is left after the hours, and the minutes fall back to 0.
    const digits = zone.slice(1).replace(':', '');
    const h = Number(digits.slice(0, 2));
    const min = Number(digits.slice(2) || '0');
    if (h > 23 || min > 59) return undefined;
    offset = (zone.startsWith('-') ? -1 : 1) * (h * 60 + min);
  }
  const at = new Date(Date.UTC(2000, 0, 1));
  at.setUTCFullYear(year, month - 1, day);
  // UTC is local time minus the offset. For 23:30 at -02:00 the offset is -120, so the minutes
  // become 30 + 120 = 150, and Date carries them over to 01:30 on the next day. Minutes that go
  // below zero are carried backwards in the same way.
  at.setUTCHours(hour, minute - offset, second, 0);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** "Mar 5, 2025", "Mar 5 – Mar 7, 2025" or "Dec 30 – Jan 2, 2026"; "" when the start does not read. */
export function dateLine(startDate: string, endDate: string): string {
  const start = calendarDayOf(startDate);
  if (!start) return '';
  const startLabel = `${MONTHS[start.month - 1]} ${start.day}`;
  if (endDate === '') return `${startLabel}, ${start.year}`;
  const end = calendarDayOf(endDate);
  // An end that is present but unreadable leaves the start without a year: ("2025-03-05", "soon")
  // gives "Mar 5". An empty end took the branch above and keeps the year.
  if (!end) return startLabel;
  if (end.year === start.year && end.month === start.month && end.day === start.day) return `${startLabel}, ${start.year}`;
  // Only the end's year is printed, also when the range crosses New Year, as in "Dec 30 – Jan 2,
  // 2026".
  return `${startLabel} \u2013 ${MONTHS[end.month - 1]} ${end.day}, ${end.year}`;
}

/** The carousel's addresses: the cover, then the images that are not the venue map, each once. */
export function allImages(event: JsonMap): string[] {
  const urls: string[] = [];
  const cover = imageRef(event.coverImage);
  // The cover goes in before the loop, so it comes first and a repeat of it among the images is
  // skipped.
  if (cover !== '') urls.push(cover);
  for (const image of listOf(event.images)) {
    const url = imageRef(image);
    // The venue map check gets the whole entry, not just its address, because a title such as
    // "Floor plan" can be what marks it. Dropping repeats also matters to the carousel, which uses
    // the addresses as React keys.
    if (url === '' || isVenueMapImage(image) || urls.includes(url)) continue;
    urls.push(url);
  }
  return urls;
}

export function addressLine(address: unknown): string {
  // An address given as plain text produces no line; only a record with separate fields is read.
  if (!isJsonMap(address)) return '';
  return ['street1', 'city', 'region', 'postalCode', 'country']
    .map((k) => textOf(address[k]))
    .filter((s) => s !== '')
    .join(', ');
}

/**
 * Trimming makes a field of blanks count as missing, so it leaves no empty part between two commas
 * in the venue line.
 */
function presentText(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value).trim();
}

export function venueLine(venue: unknown): string {
  if (!isJsonMap(venue)) return textOf(venue);
  const state = presentText(venue.state);
  // The country is a fallback for a missing state, and the two never appear together: Hall, Berlin
  // with an empty state and DE gives "Hall, Berlin, DE".
  return [presentText(venue.name), presentText(venue.address), presentText(venue.city), state !== '' ? state : presentText(venue.country)]
    .filter((s) => s !== '')
    .join(', ');
}

/** "1 session", "12 sessions". */
export function countLabel(value: number, word: string): string {
  return `${value} ${word}${value === 1 ? '' : 's'}`;
}

/**
 * The view also uses `icon` as the React key, which works because `statChips` adds each kind at
 * most once.
 */
export interface StatChip {
  icon: 'sessions' | 'tickets' | 'attendees';
  text: string;
}

/** The statistics chips; ticket sales alone never make the row appear. */
export function statChips(stats: unknown): StatChip[] {
  if (!isJsonMap(stats)) return [];
  const sessions = numberOf(stats.totalSessions) ?? 0;
  const tickets = numberOf(stats.totalTicketsSold) ?? 0;
  const attendees = numberOf(stats.totalAttendees) ?? 0;
  // Tickets are left out of this test on purpose of the rule above: 40 tickets alone give no
  // chips, while 12 sessions, 1 ticket and 25 attendees give "12 sessions", "1 ticket issued" and
  // "25 checked in".
  if (!(attendees > 0 || sessions > 0)) return [];
  const chips: StatChip[] = [];
  if (sessions > 0) chips.push({ icon: 'sessions', text: countLabel(sessions, 'session') });
  if (tickets > 0) chips.push({ icon: 'tickets', text: `${countLabel(tickets, 'ticket')} issued` });
  if (attendees > 0) chips.push({ icon: 'attendees', text: `${attendees} checked in` });
  return chips;
}

export interface MetaRow {
  icon: LucideIcon;
  text: string;
}

/** The detail rows under the title, each only when it has text. */
export function metaRows(event: JsonMap): MetaRow[] {
  const rows: MetaRow[] = [];
  const startDate = textOf(event.startDate);
  const dates = dateLine(startDate, textOf(event.endDate));
  if (dates !== '') {
    const zone = textOf(event.timezone);
    // The abbreviation is looked up for the start date because it changes with summer time: March
    // 5 in Europe/Berlin gives CET.
    rows.push({ icon: Calendar, text: zone === '' ? dates : `${dates}  \u00b7  ${zoneAbbrev(zone, startDate)}` });
  }
  const startClock = eventClockLabel(textOf(event.startTime));
  // The end time is read only when there is a start, so an event with nothing but an end time gets
  // no clock row.
  if (startClock !== '') {
    const endClock = eventClockLabel(textOf(event.endTime));
    rows.push({ icon: Clock, text: endClock === '' ? startClock : `${startClock} \u2013 ${endClock}` });
  }
  const address = addressLine(event.address);
  if (address !== '') rows.push({ icon: MapPin, text: address });
  const venue = venueLine(event.venue);
  // The finished strings are compared, so a venue that merely repeats the address is not shown
  // twice, whichever fields it came from.
  if (venue !== '' && venue !== address) rows.push({ icon: Building2, text: venue });
  const website = textOf(event.website);
  if (website !== '') rows.push({ icon: Globe, text: website });
  const registration = textOf(event.registrationUrl);
  if (registration !== '') rows.push({ icon: ExternalLink, text: registration });
  return rows;
}

// ---------------------------------------------------------------------------------------------
// View

/** The Home place of the shell: one scrolling page about the active event. */
export function EventHomeScreen() {
  const services = useAppServices();
  // The state keeps running across event switches; it is the provider's notifications, not a new
  // state object, that bring in the new event's lists.
  const state = useScreenState(() => new EventHomeScreenState(services));
  // Subscribes this component to the provider, so the title, header rows and tickets are drawn
  // again on its notifications, independently of the list load.
  const events = useNotifier(services.eventProvider);
  const event = events.activeEventData;
  const { navigator } = services;

  const [barHidden, setBarHidden] = useState(false);
  // A ref and not state, since remembering the position on each scroll event must not cause a
  // render.
  const lastScrollTop = useRef(0);
  const pull = usePullToRefresh(() => state.loadEventData());
  const pageRef = useRef<HTMLDivElement>(null);

  // Another event chosen in the drawer while this page stays: show it from the top.
  const eventId = events.activeEventId;
  useEffect(() => {
    const page = pageRef.current;
    // The page element is reused for the new event and would otherwise keep the old scroll
    // position.
    if (page && page.scrollTop > 0) page.scrollTop = 0;
    setBarHidden(false);
  }, [eventId]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    const delta = top - lastScrollTop.current;
    lastScrollTop.current = top;
    // The bar always shows within the top 56 pixels. Further down, a move of more than 4 pixels
    // between two scroll events hides or shows it, and smaller ones change nothing: from 100 to
    // 110 hides it, 110 to 108 leaves it hidden, 108 to 100 brings it back.
    if (top <= 56) setBarHidden(false);
    else if (delta > 4) setBarHidden(true);
    else if (delta < -4) setBarHidden(false);
  };

  const title = textOf(event.title);
  const images = allImages(event);
  const chips = statChips(event.stats);

  // During a refresh the existing sections stay on screen and the progress ring is added below
  // them. The failure notice stands above the sections, and its retry runs the same load as the
  // pull gesture.
  return (
    <div
      ref={pageRef}
      className={styles.page}
      onScroll={onScroll}
      {...pull.handlers}
    >
      <AppBar
        title={title}
        titleSize="xl"
        onMenu={() => openShellDrawer()}
        actions={
          <AppBarButton label="Search people" onClick={() => void navigator.push(<PeopleScreen />)}>
            <Search size={24} aria-hidden />
          </AppBarButton>
        }
        className={barHidden ? `${styles.appBar} ${styles.appBarHidden}` : styles.appBar}
      />
      {pull.indicator}

      {images.length > 0 && <Carousel images={images} index={state.imageIndex} onIndex={(i) => state.showImage(i)} />}

      <TitleRow event={event} />

      <div className={styles.metaRows}>
        {metaRows(event).map((row, i) => (
          <MetaRowView key={i} icon={row.icon} text={row.text} />
        ))}
      </div>

      {chips.length > 0 && (
        <div className={styles.chips}>
          {chips.map((chip) => (
            <span key={chip.icon} className={styles.chip}>
              {chip.icon === 'sessions' ? <Armchair size={14} aria-hidden /> : chip.icon === 'tickets' ? <Ticket size={14} aria-hidden /> : <UserCheck size={14} aria-hidden />}
              {chip.text}
            </span>
          ))}
        </div>
      )}

      <div className={styles.quickActions}>
        <QuickAction icon={Ticket} label="My ticket" onClick={() => void navigator.push(<TicketScreen />)} />
        <QuickAction icon={CalendarDays} label="Schedule" onClick={() => void navigator.push(<ScheduleScreen />)} />
        <QuickAction icon={Users} label="People" onClick={() => void navigator.push(<PeopleScreen />)} />
        <QuickAction icon={Images} label="Media" onClick={() => void navigator.push(<MediaGalleryScreen />)} />
      </div>
      <hr className={styles.divider} />

      {state.failedLists.length > 0 && (
        <LoadFailure lists={state.failedLists} message={state.failureMessage} busy={state.loading} onRetry={() => void state.loadEventData()} />
      )}

      <EventHomeSections state={state} event={event} tickets={events.activeTickets} />

      {state.loading && (
        <div className={styles.loading}>
          <ProgressRing size={32} color="#2B8C96" label="Loading event" />
        </div>
      )}
      <div className={styles.bottomSpace} />
    </div>
  );
}

function Carousel({ images, index, onIndex }: { images: string[]; index: number; onIndex: (index: number) => void }) {
  // The remembered index may lie beyond a list that has become shorter: index 4 with three images
  // shows as "3/3".
  const shown = Math.min(index, images.length - 1);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // A track without a layout has zero width, and 0 / 0 would send NaN through the limits below
    // into the state.
    if (el.clientWidth === 0) return;
    // Rounds to the slide nearest the left edge: at a width of 400, a scroll of 620 is 1.55 and
    // counts as index 2. The limits absorb scrolling that bounces past either end.
    onIndex(Math.max(0, Math.min(images.length - 1, Math.round(el.scrollLeft / el.clientWidth))));
  };
  return (
    <div className={styles.carousel}>
      <div className={styles.carouselTrack} onScroll={onScroll} tabIndex={0} role="group" aria-roledescription="carousel" aria-label="Event images">
        {images.map((url, i) => (
          <div key={url} className={styles.slide} aria-label={`Image ${i + 1} of ${images.length}`} role="group">
            <CarouselImage url={url} />
          </div>
        ))}
      </div>
      {images.length >= 2 && (
        <>
          <span className={styles.counter}>
            {shown + 1}/{images.length}
          </span>
          <span className={styles.dots} aria-hidden>
            {images.map((url, i) => (
              <span key={url} className={i === shown ? `${styles.dot} ${styles.dotCurrent}` : styles.dot} />
            ))}
          </span>
        </>
      )}
    </div>
  );
}

function CarouselImage({ url }: { url: string }) {
  // A failed image leaves its slide empty but still counted, so the counter and dots keep matching
  // the scroll positions.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={url} alt="" className={styles.slideImage} onError={() => setFailed(true)} />;
}

function TitleRow({ event }: { event: JsonMap }) {
  const logo = imageRef(event.logo);
  const type = textOf(event.type);
  // The logo's address is also its key, so a new address mounts a new `Logo` and an earlier load
  // failure does not hide it.
  return (
    <div className={styles.titleRow}>
      {logo !== '' && <Logo key={logo} url={logo} />}
      <div className={styles.titleText}>
        {type !== '' && <span className={styles.typeBadge}>{type.toUpperCase()}</span>}
        <h2 className={styles.title}>{textOf(event.title)}</h2>
      </div>
    </div>
  );
}

function Logo({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={url} alt="" width={48} height={48} className={styles.logo} onError={() => setFailed(true)} />;
}

/**
 * The prop is renamed to `Icon` because JSX treats a lower-case tag as an HTML element instead of
 * a component.
 */
function MetaRowView({ icon: Icon, text }: MetaRow) {
  return (
    <div className={styles.metaRow}>
      <Icon size={16} aria-hidden className={styles.metaIcon} />
      <span className={styles.metaText}>{text}</span>
    </div>
  );
}

function QuickAction({ icon: Icon, label, onClick }: { icon: LucideIcon; label: string; onClick: () => void }): ReactNode {
  return (
    <button type="button" className={styles.quickAction} onClick={onClick}>
      <Icon size={22} aria-hidden />
      <span>{label}</span>
    </button>
  );
}

