// The section cards below the event home's header: announcements, tickets, description,
// organisers, people, days, sessions, tracks and the venue.
import type { ReactNode } from 'react';
import { AlertTriangle, CalendarDays, DoorOpen, MapPin, Megaphone, Pin, User } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { firstPresent, flagOf, isJsonMap, listOf, payload, textOf, type JsonMap } from '../../records/json';
import { argbToCss, hexColor, TEAL_ARGB } from '../../records/hex-color';
import { eventClockLabel, eventDayLabel } from '../../utils/event-time';
import { FailureView } from '../../widgets/failure-view';
import { HtmlContent } from '../../widgets/html-content';
import { PersonCard } from '../../widgets/person-card';
import { VirtualStrip } from '../../widgets/virtual-strip';
import { ticketStatusColor, ticketStatusLabel } from '../../widgets/ticket-status';
import { VenueMap, venueMapUrl } from '../../widgets/venue-map';
import { TicketScreen } from '../events/ticket-screen';
import { AnnouncementsScreen } from './announcements-screen';
import { SessionDetailScreen } from './session-detail-screen';
import styles from './event-home-screen.module.css';

/**
 * Colours in this module are numbers of the form 0xAARRGGBB, so the leading ff makes these opaque.
 * argbToCss turns them into CSS where they are used.
 */
const RED = 0xffef4444;
const ORANGE = 0xffe8753a;

// ---------------------------------------------------------------------------------------------
// Readers

/** A colour text of the back end; teal when it is empty, lacks the "#" or is not hexadecimal. */
/** The five lists the home page loads itself, in the order it asks for them. */
export const HOME_LISTS = ['speakers', 'attendees', 'sponsors', 'sessions', 'announcements'] as const;
/**
 * Derived from the array, so a name added there becomes valid here and in listNames without a
 * second edit.
 */
export type HomeList = (typeof HOME_LISTS)[number];

/** What the sections read of the home page's state. */
export interface HomeSectionsSource {
  readonly speakers: JsonMap[];
  readonly attendees: JsonMap[];
  readonly sponsors: JsonMap[];
  readonly sessions: JsonMap[];
  readonly announcements: JsonMap[];
  /**
   * Undefined when there is no community page to open; the announcement cards then cannot be
   * pressed and See all is left out.
   */
  readonly pageId: string | undefined;
}

/**
 * The result carries alpha in its top byte: #2B8C96 gives 0xff2b8c96 and #802B8C96 gives
 * 0x802b8c96. The sections below use it for tickets and tracks, so a missing colour there also
 * ends up teal.
 */
export function parseColor(text: string): number {
  return hexColor(text, TEAL_ARGB);
}

/** An announcement's colour by its priority, compared exactly. */
export function priorityColor(priority: string): number {
  // Case matters: 'Urgent' matches neither line and gets teal, like any unknown priority.
  if (priority === 'urgent') return RED;
  if (priority === 'important') return ORANGE;
  return TEAL_ARGB;
}

/** The short description as plain text: tags and the two common entities go, white space collapses. */
export function cleanShortDescription(html: string): string {
  // Tags become spaces rather than nothing, so words of neighbouring elements don't run together.
  // White space is collapsed after the entities are replaced, since those add spaces too:
  // 'Tea&nbsp;&amp; <i>talks</i>' ends as 'Tea & talks'. Replacing &amp; last keeps a written
  // '&amp;nbsp;' as the visible text '&nbsp;' instead of a space.
  return html
    .replace(/<[^>]*>/g, ' ')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** An announcement's content as one line of text; entities stay as written. */
export function plainText(html: string): string {
  // Markup without text, such as an empty paragraph holding a line break, gives '', which the
  // announcement card uses to leave out the body.
  return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}

/** The text of the first of `keys` that is not empty. */
function firstText(map: JsonMap, keys: readonly string[]): string {
  // The order of the keys is the order of preference. A key that is present but empty does not
  // stop the search, and '' means that none had text.
  for (const key of keys) {
    const text = textOf(map[key]);
    if (text !== '') return text;
  }
  return '';
}

/** The names of the hosts, then of the organisers, leaving out empty ones. */
export function organizerNames(event: JsonMap): string[] {
  // Hosts come first because their list is spread first. A name found in both lists appears twice,
  // as nothing removes duplicates.
  const items = [...listOf(event.host), ...listOf(event.organizers)];
  // Items may be maps or plain values. A map is read by its name or title; one with neither gives
  // '', which the filter then drops.
  return items
    .map((item) => (isJsonMap(item) ? textOf(firstPresent(item, ['name', 'title'])) : textOf(item)))
    .filter((name) => name !== '');
}

/**
 * What a card needs to draw an announcement, already reduced to plain values so that the card
 * makes no further reads of the record.
 */
export interface AnnouncementView {
  title: string;
  text: string;
  pinned: boolean;
  /**
   * The text as received, or 'normal' when absent. It may be a value that priorityColor does not
   * know, and the card also writes it to data-priority.
   */
  priority: string;
  color: number;
  symbol: 'pin' | 'warning' | 'megaphone';
}

export function announcementView(announcement: JsonMap): AnnouncementView {
  const p = payload(announcement);
  // Only null and undefined become 'normal'; any other value is passed on as text.
  const priority = p.priority === null || p.priority === undefined ? 'normal' : textOf(p.priority);
  const pinned = flagOf(p.pinned);
  // The pin outranks the warning sign, but the colour depends on priority alone. An announcement
  // that is pinned and urgent therefore shows a pin in red.
  return {
    title: textOf(p.title),
    text: plainText(textOf(p.content)),
    pinned,
    priority,
    color: priorityColor(priority),
    symbol: pinned ? 'pin' : priority === 'urgent' ? 'warning' : 'megaphone',
  };
}

/** "speakers", "speakers and sessions", "speakers, sponsors and sessions". */
export function listNames(lists: readonly HomeList[]): string {
  // Handles none and one: an empty list gives '' and a single name is returned as it is. The line
  // below relies on at least two names.
  if (lists.length <= 1) return lists.join('');
  // With speakers, sponsors and sessions, the first two are joined by a comma and the last is
  // added after 'and', without a comma before it.
  return `${lists.slice(0, -1).join(', ')} and ${lists[lists.length - 1]}`;
}

// ---------------------------------------------------------------------------------------------
// Views

function SectionTitle({ children }: { children: ReactNode }) {
  return <h3 className={styles.sectionTitle}>{children}</h3>;
}

/** Shown in place of sections whose list could not be loaded, so a failure never reads as "none". */
export function LoadFailure({ lists, message, busy, onRetry }: { lists: readonly HomeList[]; message: string; busy: boolean; onRetry: () => void }) {
  // Several failed lists share one message and one Retry button. For sessions alone the title
  // reads "Couldn't load the sessions of this event."
  return <FailureView inline title={`Couldn't load the ${listNames(lists)} of this event.`} message={message} busy={busy} onRetry={onRetry} />;
}

interface SectionsProps {
  state: HomeSectionsSource;
  event: JsonMap;
  tickets: readonly JsonMap[];
}

/**
 * Draws each section only when it has something to show, in a fixed order. The lists come from the
 * page's state and the rest from the event record. A list that failed to load looks the same as an
 * empty one here, so the failure has to be reported separately through LoadFailure.
 */
export function EventHomeSections({ state, event, tickets }: SectionsProps) {
  const { navigator } = useAppServices();
  const pageId = state.pageId;
  // One callback serves both See all and the cards. Being undefined is what tells them there is no
  // page to open, so AnnouncementCard then draws a plain block instead of a button.
  const openAnnouncements = pageId === undefined ? undefined : () => void navigator.push(<AnnouncementsScreen pageId={pageId} />);

  // This is plain text by now, while the description below keeps its markup. The two are compared
  // as strings, so the long one is left out only when it is exactly this text; the same words
  // inside a paragraph tag still count as different.
  const shortText = cleanShortDescription(textOf(event.shortDescription));
  const description = textOf(event.description);
  const organizers = organizerNames(event);
  // Entries that are not maps are dropped before rows are made, so the first row is the first
  // usable day even if the raw list starts with something else.
  const days = listOf(event.days).filter(isJsonMap);
  // Counts the raw list, not the filtered one. It decides both whether the Schedule section
  // appears and whether the session list gets its own heading, so the two never both show a title.
  const hasDays = listOf(event.days).length > 0;
  // Kept unfiltered because the pill strip draws a gap for an entry that is not a map, whereas the
  // cards skip it. A map followed by the text 'odd' gives one pill, one gap and one card.
  const tracks = listOf(event.tracks);
  const zones = listOf(event.zones);
  // An empty text stands for no map. The venue section appears when there is a map or a zone
  // entry, so either can stand alone.
  const mapUrl = venueMapUrl(event);

  return (
    <div className={styles.sections}>
      {state.announcements.length > 0 && (
        <section className={styles.section} aria-label="Announcements">
          <div className={styles.titleLine}>
            <SectionTitle>Announcements</SectionTitle>
            {openAnnouncements && (
              <button type="button" className={styles.seeAll} onClick={openAnnouncements}>
                See all ({state.announcements.length})
              </button>
            )}
          </div>
          {state.announcements.slice(0, 2).map((a, i) => (
            <AnnouncementCard key={i} announcement={a} onOpen={openAnnouncements} />
          ))}
        </section>
      )}

      {tickets.length > 0 && (
        <section className={styles.section} aria-label="My Tickets">
          <SectionTitle>My Tickets</SectionTitle>
          <div className={`${styles.strip} ${styles.ticketStrip}`}>
            {tickets.map((t, i) => (
              <TicketCard key={i} ticket={t} onOpen={() => void navigator.push(<TicketScreen />)} />
            ))}
          </div>
        </section>
      )}

      {shortText !== '' && (
        <section className={styles.section} aria-label="About">
          <SectionTitle>About</SectionTitle>
          <HtmlBlock html={shortText} />
        </section>
      )}
      {description !== '' && description !== shortText && (
        <section className={styles.section} aria-label={shortText === '' ? 'About' : 'Description'}>
          {shortText === '' && <SectionTitle>About</SectionTitle>}
          <HtmlBlock html={description} />
        </section>
      )}

      {organizers.length > 0 && (
        <section className={styles.section} aria-label="Organizers">
          <SectionTitle>Organizers</SectionTitle>
          <div className={styles.wrap}>
            {organizers.map((name, i) => (
              <span key={i} className={styles.organizer}>
                <User size={14} aria-hidden />
                {name}
              </span>
            ))}
          </div>
        </section>
      )}

      <PeopleStrip title="Speakers" people={state.speakers} />
      <PeopleStrip title="Sponsors" people={state.sponsors} />
      <PeopleStrip title="Attendees" people={state.attendees} />

      {hasDays && (
        <section className={styles.section} aria-label="Schedule">
          <SectionTitle>Schedule</SectionTitle>
          {days.map((day, i) => (
            <DayRow key={i} day={day} first={i === 0} />
          ))}
        </section>
      )}

      {state.sessions.length > 0 && (
        <section className={styles.section} aria-label="Sessions">
          {!hasDays && <SectionTitle>Sessions</SectionTitle>}
          {tracks.length > 0 && (
            <div className={`${styles.strip} ${styles.pillStrip}`} tabIndex={0} role="group" aria-label="Tracks">
              {tracks.map((track, i) =>
                isJsonMap(track) ? (
                  <span key={i} className={styles.trackPill} style={{ background: argbToCss(parseColor(textOf(track.color))) }}>
                    {textOf(track.name)}
                  </span>
                ) : (
                  <span key={i} className={styles.pillGap} />
                ),
              )}
            </div>
          )}
          <ul className={styles.sessionList}>
            {state.sessions.slice(0, 5).map((session, i) => (
              <li key={i}>
                <SessionRow session={session} onOpen={() => void navigator.push(<SessionDetailScreen session={session} />)} />
              </li>
            ))}
          </ul>
        </section>
      )}

      {tracks.length > 0 && (
        <section className={styles.section} aria-label="Tracks & Stages">
          <SectionTitle>Tracks &amp; Stages</SectionTitle>
          {tracks.filter(isJsonMap).map((track, i) => (
            <TrackCard key={i} track={track} />
          ))}
        </section>
      )}

      {(zones.length > 0 || mapUrl !== '') && (
        <section className={styles.section} aria-label="Venue map & zones">
          <SectionTitle>Venue map &amp; zones</SectionTitle>
          {mapUrl !== '' && (
            <div className={styles.venueMap}>
              <VenueMap url={mapUrl} />
            </div>
          )}
          {zones.some(isJsonMap) && (
            <div className={styles.wrap}>
              {zones.filter(isJsonMap).map((zone, i) => (
                <ZoneChip key={i} zone={zone} />
              ))}
            </div>
          )}
        </section>
      )}
    </div>
  );
}

// Both renderings share one override; links are shown but not followed.
const HTML_STYLES = { body: { margin: 0, padding: 0, fontSize: 14, lineHeight: 1.5 } };

/**
 * Used for both the short text and the long description, so they share the same margins and type
 * size.
 */
function HtmlBlock({ html }: { html: string }) {
  return <HtmlContent html={html} styles={HTML_STYLES} className={styles.html} />;
}

/**
 * With onOpen the card is a button; without it, a plain block with the same look and content.
 */
function AnnouncementCard({ announcement, onOpen }: { announcement: JsonMap; onOpen: (() => void) | undefined }) {
  const a = announcementView(announcement);
  // The variable needs its capital letter: JSX treats a lower-case tag as an HTML element, not as
  // a component.
  const Symbol = a.symbol === 'pin' ? Pin : a.symbol === 'warning' ? AlertTriangle : Megaphone;
  const content = (
    <>
      <Symbol size={20} aria-hidden style={{ color: argbToCss(a.color), flexShrink: 0 }} />
      <span className={styles.announcementText}>
        <strong>{a.title}</strong>
        {a.text !== '' && <span className={styles.announcementBody}>{a.text}</span>}
      </span>
    </>
  );
  // The same priority colour is used three ways: full for the symbol, faint at 0.06 for the
  // background and stronger at 0.35 for the border.
  const style = { background: argbToCss(a.color, 0.06), borderColor: argbToCss(a.color, 0.35) };
  // Symbol and colour are lost on a screen reader, so the label puts them into words. Pinned wins
  // over priority: a pinned urgent item reads 'Pinned: Doors open'. Other priorities give
  // undefined, which leaves the name to come from the card's own text.
  const label = a.pinned ? `Pinned: ${a.title}` : a.priority === 'urgent' || a.priority === 'important' ? `${a.priority}: ${a.title}` : undefined;
  // A plain div has no role that could carry a name, so it becomes a group, but only when there is
  // a label to announce.
  return onOpen ? (
    <button type="button" className={styles.announcement} style={style} onClick={onOpen} data-priority={a.priority} aria-label={label}>
      {content}
    </button>
  ) : (
    <div className={styles.announcement} style={style} data-priority={a.priority} aria-label={label} role={label ? 'group' : undefined}>
      {content}
    </div>
  );
}

/**
 * The bar and the border take the ticket type's colour, while the status text has a colour of its
 * own chosen from the status.
 */
function TicketCard({ ticket, onOpen }: { ticket: JsonMap; onOpen: () => void }) {
  const p = payload(ticket);
  // Falls back to teal when the ticket type has no usable colour, so the bar and border are still
  // drawn.
  const color = parseColor(textOf(p.ticketTypeColor));
  const name = textOf(p.ticketTypeName);
  const status = textOf(p.status);
  return (
    <button type="button" className={styles.ticketCard} style={{ borderColor: argbToCss(color, 0.3) }} onClick={onOpen}>
      <span className={styles.ticketName}>
        <span className={styles.bar} style={{ background: argbToCss(color) }} />
        <span className={styles.ellipsis}>{name !== '' ? name : 'Ticket'}</span>
      </span>
      <span className={styles.ticketStatus} style={{ color: argbToCss(ticketStatusColor(status)) }}>
        {ticketStatusLabel(status)}
      </span>
    </button>
  );
}

/** A person card's width and the gap after it. */
const PERSON_SLOT = 170 + 12;

/**
 * Returns nothing for an empty list, title included, so the caller can place all three strips
 * without checks. VirtualStrip works out positions from one fixed slot width, so PERSON_SLOT must
 * match the card width and gap of the style sheet. Keys are positions: if the list is reordered, a
 * slot is reused for another person.
 */
function PeopleStrip({ title, people }: { title: string; people: readonly JsonMap[] }) {
  if (people.length === 0) return null;
  return (
    <section className={styles.section} aria-label={title}>
      <SectionTitle>{title}</SectionTitle>
      <VirtualStrip
        className={`${styles.strip} ${styles.peopleStrip}`}
        itemClassName={styles.personSlot}
        itemSize={PERSON_SLOT}
        ariaLabel={`${title}, scrolls sideways`}
        items={people}
        getKey={(_person, i) => String(i)}
        renderItem={(person) => PersonCard.fromParticipant(person)}
      />
    </section>
  );
}

/**
 * The label is the title when there is one, with the formatted date beneath it, such as Day 1 over
 * Tue, Jun 10. Without a label the date moves up as received, and the second line is dropped so
 * that it does not appear twice.
 */
function DayRow({ day, first }: { day: JsonMap; first: boolean }) {
  const label = textOf(day.label);
  const date = textOf(day.date);
  // The times depend on the start: a day with only an end time shows none. With only a start, 9:00
  // AM is followed by the dash alone.
  const start = textOf(day.startTime);
  return (
    <div className={first ? `${styles.dayRow} ${styles.dayRowFirst}` : styles.dayRow}>
      <CalendarDays size={20} aria-hidden className={styles.dayIcon} />
      <span className={styles.dayText}>
        <span className={styles.dayTitle}>{label !== '' ? label : date}</span>
        {date !== '' && label !== '' && <span className={styles.daySub}>{eventDayLabel(date)}</span>}
      </span>
      {start !== '' && (
        <span className={styles.dayTimes}>
          {eventClockLabel(start)} {'\u2013'} {eventClockLabel(textOf(day.endTime))}
        </span>
      )}
    </div>
  );
}

/**
 * The whole row is one button, so its text content forms its accessible name.
 */
function SessionRow({ session, onOpen }: { session: JsonMap; onOpen: () => void }) {
  const p = payload(session);
  // The check below is on the formatted label rather than on the raw text, so a start time that
  // yields no label leaves out the clock.
  const clock = eventClockLabel(textOf(p.startTime));
  // Sessions may carry either key for their title and for their track; the first one with text
  // wins.
  const title = firstText(p, ['title', 'name']);
  const track = firstText(p, ['track', 'trackName']);
  return (
    <button type="button" className={styles.sessionRow} onClick={onOpen}>
      {clock !== '' && <span className={styles.sessionClock}>{clock}</span>}
      <span className={styles.sessionText}>
        <span className={styles.sessionTitle}>{title}</span>
        {track !== '' && <span className={styles.sessionTrack}>{track}</span>}
      </span>
    </button>
  );
}

/**
 * The fields are read from the track itself and not through payload, because tracks are plain
 * entries of the event. The name is drawn even when empty, while description and location appear
 * only when they have text.
 */
function TrackCard({ track }: { track: JsonMap }) {
  const description = textOf(track.description);
  const location = textOf(track.location);
  return (
    <div className={styles.trackCard}>
      <span className={styles.bar} style={{ background: argbToCss(parseColor(textOf(track.color))) }} />
      <span className={styles.trackText}>
        <span className={styles.trackName}>{textOf(track.name)}</span>
        {description !== '' && <span className={styles.small}>{description}</span>}
        {location !== '' && (
          <span className={`${styles.small} ${styles.location}`}>
            <MapPin size={12} aria-hidden />
            {location}
          </span>
        )}
      </span>
    </div>
  );
}

function ZoneChip({ zone }: { zone: JsonMap }) {
  const description = textOf(zone.description);
  // Kept as the raw value so that it can be compared with null and undefined. A plain truth test
  // would hide a capacity of 0, which has to show as 'Capacity: 0'.
  const capacity = zone.capacity;
  return (
    <div className={styles.zone}>
      <span className={styles.zoneName}>
        <DoorOpen size={16} aria-hidden />
        {textOf(zone.name)}
      </span>
      {capacity !== null && capacity !== undefined && <span className={styles.small}>Capacity: {textOf(capacity)}</span>}
      {description !== '' && <span className={styles.small}>{description}</span>}
    </div>
  );
}
