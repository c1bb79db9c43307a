// The sections at the foot of the event page: About, the people by kind, Schedule, Venue and
// Tickets. Each is shown only when it has content; its title carries the key its chip scrolls to.
import { CalendarDays, DoorOpen, MapPin } from 'lucide-react';
import { argbToCss, TEAL_ARGB } from '../../records/hex-color';
import { isJsonMap, payload, textOf, type JsonMap } from '../../records/json';
import { eventClockLabel, eventDayLabel } from '../../utils/event-time';
import { HtmlContent } from '../../widgets/html-content';
import { PersonCard } from '../../widgets/person-card';
import { backgroundForWhiteText, textColorOn } from '../../widgets/readable-color';
import { TicketTypeCard } from '../../widgets/ticket-type-card';
import { VenueMap } from '../../widgets/venue-map';
import css from './event-detail-screen.module.css';

/**
 * The keys tie a chip to its title. `sectionRef` is a `Record` over this union, so a new key won't
 * compile until it has a ref there, while its chip and its `SectionTitle` have to be added by
 * hand.
 */
export type SectionKey = 'about' | 'people' | 'schedule' | 'venue' | 'tickets';

export interface PeopleSection {
  /**
   * Also serves as the React key in `EventSections`, so no two sections in the list may share a
   * title.
   */
  title: string;
  people: JsonMap[];
  /** Only the first people section shown carries the People key. */
  key?: SectionKey;
}

/** What the sections read of the event page's state. */
export interface EventSectionsSource {
  /**
   * The unwrapped payload, swapped for a new object when a load brings the full event.
   */
  readonly event: JsonMap;
  /**
   * True only until the first load settles. A retry leaves it false, which is why the sections
   * stay on screen meanwhile.
   */
  readonly loading: boolean;
  readonly aboutText: string;
  readonly peopleSections: PeopleSection[];
  /**
   * Whole records rather than payloads, so readers go through `payload()` before taking fields.
   */
  readonly sessions: JsonMap[];
  readonly allSessionsShown: boolean;
  /**
   * Read only when there are no sessions. The entries are unchecked, hence the `isJsonMap` filter
   * before drawing; `zones` is treated the same way.
   */
  readonly days: unknown[];
  readonly hasVenue: boolean;
  readonly locationLine: string;
  readonly venueMap: string;
  readonly zones: unknown[];
  /**
   * Already flattened by `normaliseTicketType`, so `id` and `title` are read directly, without
   * `payload()`.
   */
  readonly ticketTypes: JsonMap[];
  /**
   * The callbacks are built once, in the state's constructor. A new function on each render would
   * make React detach and reattach the title every time.
   */
  readonly sectionRef: Record<SectionKey, (el: HTMLElement | null) => void>;
  col(text: string): number;
  toggleAllSessions(): void;
}

/** Sessions listed before "View all". */
export const SESSIONS_SHOWN = 5;

/**
 * Kept outside the component so `HtmlContent` receives the same object on every render.
 */
const ABOUT_STYLES = {
  body: { margin: 0, padding: 0, fontSize: 15, lineHeight: 1.6 },
  p: { marginBottom: 8 },
};

// Teal as a text colour on white, darkened just enough for small type.
const HEADING_TEAL = textColorOn(TEAL_ARGB, 0xffffffff);

/** A track colour behind white text: opaque colours are darkened as far as needed, others kept. */
function trackFill(argb: number): string {
  // The unsigned shift leaves the alpha byte alone: 0xff112233 gives 0xff and is darkened,
  // 0x80112233 gives 0x80 and is not. A signed shift would turn 0xff112233 into -1 and miss the
  // match.
  return argb >>> 24 === 0xff ? backgroundForWhiteText(argb) : argbToCss(argb);
}

/**
 * `state` is one long-lived object whose fields change in place, and the memo around this
 * component compares only that object and a version. A change therefore has to go through
 * `setState` to be drawn here.
 */
export function EventSections({ state }: { state: EventSectionsSource }) {
  // The getter filters all participants again on each read, so the list is taken once and used for
  // both the sections and the divider.
  const people = state.peopleSections;
  return (
    <div className={css.sections}>
      {state.aboutText !== '' && (
        <section className={css.section}>
          <SectionTitle title="About" sectionKey="about" state={state} />
          <div className={css.sectionBody}>
            <HtmlContent html={state.aboutText} styles={ABOUT_STYLES} />
          </div>
        </section>
      )}

      {/* The rest waits for the full record, so nothing on screen jumps when it arrives. */}
      {!state.loading &&
        people.map((section) => <PersonSection key={section.title} section={section} state={state} />)}
      {!state.loading && people.length > 0 && <hr className={css.divider} />}

      {!state.loading && <Schedule state={state} />}
      {!state.loading && <Venue state={state} />}

      {!state.loading && state.ticketTypes.length > 0 && (
        <section className={css.section}>
          <SectionTitle title="Tickets" sectionKey="tickets" state={state} />
          {state.ticketTypes.map((t, i) => (
            <TicketTypeCard key={`${textOf(t.id)}#${i}`} ticketType={t} colorOf={(text) => state.col(text)} />
          ))}
        </section>
      )}
    </div>
  );
}

function SectionTitle({
  title,
  sectionKey,
  state,
}: {
  title: string;
  /**
   * Absent for the people sections after the first, which no chip points to.
   */
  sectionKey?: SectionKey;
  state: EventSectionsSource;
}) {
  // React calls the ref with the heading when it mounts and with null when it goes, so the state's
  // map holds only titles on screen and `scrollTo` ignores the others.
  return (
    <h2 className={css.sectionTitle} ref={sectionKey ? state.sectionRef[sectionKey] : undefined}>
      {title}
    </h2>
  );
}

/**
 * The index in each item's key keeps repeated ids apart: two people with the id "a" become "a#0"
 * and "a#1".
 */
function PersonSection({ section, state }: { section: PeopleSection; state: EventSectionsSource }) {
  return (
    <section className={css.section}>
      <SectionTitle title={section.title} sectionKey={section.key} state={state} />
      <ul className={css.peopleStrip} aria-label={section.title} tabIndex={0}>
        {section.people.map((person, i) => (
          <li key={`${textOf(person.sk ?? person._id ?? person.id)}#${i}`} className={css.personSlot}>
            {PersonCard.fromParticipant(person)}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The session rows with a day heading wherever the day changes from one session to the next. */
export function withDayHeadings(
  sessions: readonly JsonMap[],
): Array<{ heading: string } | { session: JsonMap }> {
  // Sessions keep the order they came in; nothing is sorted here. Days A, A, none, A, B, A get
  // headings before the first, fifth and sixth session, so a day that comes back is headed again.
  const rows: Array<{ heading: string } | { session: JsonMap }> = [];
  let lastDay = '';
  for (const session of sessions) {
    const p = payload(session);
    // The start time stands in only when `day` is null or undefined.
    let day = textOf(p.day ?? p.startTime);
    // Ten characters cover the date of an ISO timestamp: "2030-05-01T09:00" becomes "2030-05-01",
    // so sessions at different hours share a day. Shorter text is compared whole.
    if (day.length >= 10) day = day.slice(0, 10);
    // A session without a day gets no heading and leaves `lastDay` alone, so it sits under the
    // heading before it.
    if (day !== '' && day !== lastDay) {
      rows.push({ heading: eventDayLabel(day).toUpperCase() });
      lastDay = day;
    }
    rows.push({ session });
  }
  return rows;
}

/**
 * Sessions take precedence, and the event's plain day list is drawn only when there are none. Both
 * branches use the same section key, so the chip works for either.
 */
function Schedule({ state }: { state: EventSectionsSource }) {
  const sessions = state.sessions;
  if (sessions.length > 0) {
    const tracks = Array.isArray(state.event.tracks) ? (state.event.tracks as unknown[]) : [];
    // Cut before the headings are added, so the limit counts sessions, not rows, and no heading
    // appears for a day whose sessions are all hidden. With 12 sessions, 5 are listed and the
    // button offers all 12; with exactly 5 there is no button.
    const shown = state.allSessionsShown ? sessions : sessions.slice(0, SESSIONS_SHOWN);
    return (
      <section className={css.section}>
        <SectionTitle title="Schedule" sectionKey="schedule" state={state} />
        {tracks.length > 0 && (
          <ul className={css.trackStrip} aria-label="Tracks" tabIndex={0}>
            {tracks.map((track, i) =>
              isJsonMap(track) ? (
                <li
                  key={i}
                  className={css.track}
                  style={{ background: trackFill(state.col(textOf(track.color))) }}
                >
                  {textOf(track.name)}
                </li>
              ) : (
                <li key={i} className={css.trackGap} aria-hidden />
              ),
            )}
          </ul>
        )}
        <div className={css.sessionList}>
          {withDayHeadings(shown).map((row, i) =>
            'heading' in row ? (
              <h3 key={`h${i}`} className={css.dayHeading} style={{ color: HEADING_TEAL }}>
                {row.heading}
              </h3>
            ) : (
              <SessionRow key={`s${i}`} session={row.session} />
            ),
          )}
        </div>
        {sessions.length > SESSIONS_SHOWN && (
          <div className={css.centred}>
            <button type="button" className={css.textButton} onClick={() => state.toggleAllSessions()}>
              {state.allSessionsShown ? 'Show less' : `View all ${sessions.length} sessions`}
            </button>
          </div>
        )}
      </section>
    );
  }
  const days = state.days;
  // Matches the condition for the Schedule chip, so title and chip are absent together.
  if (days.length === 0) return null;
  return (
    <section className={css.section}>
      <SectionTitle title="Schedule" sectionKey="schedule" state={state} />
      <ul className={css.dayList}>
        {days.filter(isJsonMap).map((day, i) => {
          // Decides whether the row shows a time at all; an end without a start is not drawn.
          const start = textOf(day.startTime);
          return (
            <li key={i} className={i === 0 ? css.dayRowFirst : css.dayRow}>
              <CalendarDays size={18} aria-hidden className={i === 0 ? css.dayIconFirst : css.dayIcon} />
              <span className={css.dayLabel}>{textOf(day.label ?? day.date)}</span>
              {start !== '' && (
                <span className={css.dayTime}>
                  {eventClockLabel(start)} – {eventClockLabel(textOf(day.endTime))}
                </span>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

function SessionRow({ session }: { session: JsonMap }) {
  const p = payload(session);
  // The time column hangs on this label: when it is empty the end time is left out too.
  const start = eventClockLabel(textOf(p.startTime));
  const end = eventClockLabel(textOf(p.endTime));
  // One place at most is shown, with the track ahead of the room.
  const where = textOf(p.track ?? p.trackName ?? p.room);
  return (
    <div className={css.sessionRow}>
      {start !== '' && (
        <div className={css.sessionTime}>
          <span className={css.sessionStart}>{start}</span>
          {end !== '' && <span className={css.sessionEnd}>{end}</span>}
        </div>
      )}
      <div className={css.sessionTexts}>
        <span className={css.sessionTitle}>{textOf(p.title ?? p.name)}</span>
        {where !== '' && (
          <span className={css.sessionWhere}>
            <MapPin size={12} aria-hidden className={css.metaIconSmall} />
            <span className={css.oneLine}>{where}</span>
          </span>
        )}
      </div>
    </div>
  );
}

function Venue({ state }: { state: EventSectionsSource }) {
  // The Venue chip tests the same getter, so a chip never points to a section that returned
  // nothing. Below, the line, map and zones each appear independently.
  if (!state.hasVenue) return null;
  const line = state.locationLine;
  const map = state.venueMap;
  const zones = state.zones.filter(isJsonMap);
  return (
    <section className={css.section}>
      <SectionTitle title="Venue" sectionKey="venue" state={state} />
      {line !== '' && (
        <p className={css.venueLine}>
          <MapPin size={16} aria-hidden className={css.metaIconSmall} />
          <span>{line}</span>
        </p>
      )}
      {map !== '' && (
        <div className={css.venueMap}>
          <VenueMap url={map} />
        </div>
      )}
      {zones.length > 0 && (
        <ul className={css.zones} aria-label="Zones">
          {zones.map((zone, i) => (
            <li key={i} className={css.zone}>
              <DoorOpen size={14} aria-hidden />
              <span>{textOf(zone.name)}</span>
              {zone.capacity !== null && zone.capacity !== undefined && (
                <span className={css.zoneCapacity}>{`  ·  ${textOf(zone.capacity)}`}</span>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
