// The form that asks another participant for a meeting: a day of the active event, a half-hour
// slot in the event's own zone, a duration, perhaps a place, and notes. One request, then it closes.
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppServices } from '../../providers/app-services';
import { displayMessage } from '../../platform/app-exception';
import { useNotifier } from '../../platform/change-notifier';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar, type SnackBarKind } from '../../platform/snack-bar';
import { MeetingRequest } from '../../records/community-records';
import { firstPresent, isJsonMap, textOf, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import {
  clock12,
  eventLocation,
  loadZoneData,
  meetingDayLabel,
  meetingInstant,
} from '../../utils/event-time';
import { AppBar } from '../../widgets/app-bar';
import { PageFrame } from '../../widgets/page-frame';
import { ProgressRing } from '../../widgets/progress-ring';
import { UserAvatar } from '../../widgets/user-avatar';
import css from './meeting-request-page.module.css';

/**
 * Narrowed to the one call the form makes, so a test can pass an object with just that method.
 */
export type MeetingRequestApi = Pick<ApiService, 'createMeeting'>;

/**
 * Indexes run from 0 to 19, so the last slot starts at 8:00 plus nine and a half hours, 17:30.
 */
export const SLOT_COUNT = 20;
/**
 * The const assertion keeps the literal numbers, so Duration below is 15 | 30 | 45 | 60 and a new
 * entry here widens it and adds a chip.
 */
export const DURATIONS = [15, 30, 45, 60] as const;
export type Duration = (typeof DURATIONS)[number];
const MAX_DAYS = 7;

/** Slot i starts at 8:00 plus i half hours. */
export function slotTime(index: number): { hour: number; minute: number } {
  // For index 13, half of it rounded down is 6, giving hour 14, and the odd index adds 30 minutes.
  // The index is not checked; callers stay below SLOT_COUNT.
  return { hour: 8 + Math.floor(index / 2), minute: index % 2 === 1 ? 30 : 0 };
}

/**
 * Groups 1 to 3 are the date and group 7 is the zone, which can appear only after a time. The
 * pattern is anchored at both ends, so a text with anything after the date or time does not match.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** The calendar date a text names, as a local midnight: as written, or in UTC for a zoned text. */
function calendarDate(text: string): Date | undefined {
  // Yields undefined instead of throwing, which lets eventDays treat missing and unreadable dates
  // alike.
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  let [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Without a zone the written date stands, whatever the time of day. With one the instant
  // decides: 2026-05-01T23:30:00-05:00 is 04:30 UTC on the next day, so the result is 2 May.
  if (m[7] !== undefined) {
    const at = Date.parse(text.trim());
    // The pattern checks digits, not ranges, so a zoned text with hour 25 gets this far and is
    // turned away here.
    if (Number.isNaN(at)) return undefined;
    const utc = new Date(at);
    [year, month, day] = [utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()];
  }
  // Date does not refuse an impossible day but rolls it over, 31 February 2026 becoming 3 March,
  // so the parts are compared with the input afterwards.
  const date = new Date(year, month - 1, day);
  // 2026-02-31 is no date.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The days offered: the event's first to last day (at most seven), else tomorrow. */
export function eventDays(event: JsonMap, now: Date = new Date()): Date[] {
  const start = calendarDate(textOf(firstPresent(event, ['startDate', 'startTime'])));
  // A missing or unreadable end makes a one-day event. An end that can be read but lies before the
  // start fails the test below and leads to tomorrow instead.
  const end = calendarDate(textOf(firstPresent(event, ['endDate', 'endTime']))) ?? start;
  if (start && end && end >= start) {
    const days: Date[] = [];
    // Steps by calendar day, not by 24 hours, so each entry stays a local midnight across a clock
    // change; Date carries day 32 into the next month.
    for (let d = start; d <= end && days.length < MAX_DAYS; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      days.push(d);
    }
    return days;
  }
  // With now at 20 March 15:00 this is 21 March at midnight. Because of this fallback the list is
  // never empty, which firstOpenDay relies on.
  return [localMidnight(new Date(now.getTime() + 24 * 3_600_000))];
}

/** The first offered day that is not past, else the first one. */
export function firstOpenDay(days: readonly Date[], now: Date = new Date()): Date {
  // Days are midnights, so today must be cut to midnight too; compared with 15:00, today would
  // already count as past.
  const today = localMidnight(now);
  // Expects the days in ascending order, as eventDays builds them, and at least one of them.
  return days.find((d) => d >= today) ?? days[0]!;
}

/** The names of the event's zones (its places), blanks dropped, order and repeats kept. */
export function eventSpots(event: JsonMap): string[] {
  const zones = event.zones;
  if (!Array.isArray(zones)) return [];
  // Since repeats stay, the page adds the index to each chip's key, and two places of the same
  // name are highlighted together.
  return zones.filter(isJsonMap).map((z) => textOf(z.name)).filter((n) => n !== '');
}

/**
 * Only a null or missing timezone becomes UTC; any other value is passed on as text, and an
 * unknown zone shows up later, in zoneLabel or send.
 */
export function eventZone(event: JsonMap): string {
  const zone = event.timezone;
  return zone === null || zone === undefined ? 'UTC' : textOf(zone);
}

/** The zone's abbreviation at that day and slot; the zone's name when it cannot be resolved. */
export function zoneLabel(zone: string, day: Date, slot: number): string {
  try {
    const { hour, minute } = slotTime(slot);
    const location = eventLocation(zone);
    let instant: number;
    try {
      // The same conversion as in send, so the label fits the time that will go out. On 29 March
      // 2026 slot 4 in Berlin gives CEST, a day earlier CET.
      instant = meetingInstant(day, hour, minute, zone).getTime();
    } catch {
      // A slot the clocks skip has no instant of its own; the hour after it names the zone.
      instant = meetingInstant(day, hour + 1, minute, zone).getTime();
    }
    return location.abbreviationAt(instant);
  } catch {
    // Reached for an unknown zone, and also when the hour after the slot is skipped too, as on a
    // day the zone leaves out entirely.
    return zone;
  }
}

type Notify = (kind: SnackBarKind, text: string) => void;

/**
 * Holds the form's fields and sends them. The offered days are fixed when it is built, while zone
 * and places are read from the active event at each access. Taps and typing change fields through
 * update and togglePlace, which redraw; send reads the fields once and ends in either closing or
 * an error message.
 */
export class MeetingRequestPageState extends ScreenState {
  readonly days: Date[];
  /**
   * One of the entries of days; the page marks the chip whose time value equals this one.
   */
  selectedDate: Date;
  /**
   * Index 4 is 10:00.
   */
  slot = 4;
  duration: Duration = 30;
  place: string | undefined;
  /**
   * Set for the length of a request and cleared only on failure, since success closes the page.
   */
  sending = false;
  title = '';
  notes = '';

  /**
   * The event comes in as a function, so a later read sees the event active at that moment. The
   * clock and the message function have defaults that tests replace.
   */
  constructor(
    readonly participantId: string,
    readonly name: string,
    readonly api: MeetingRequestApi,
    private readonly event: () => { data: JsonMap; id: string | undefined },
    private readonly close: () => void,
    private readonly notify: Notify = (kind, text) => showSnackBar(kind, text),
    now: Date = new Date(),
  ) {
    super();
    this.days = eventDays(event().data, now);
    this.selectedDate = firstOpenDay(this.days, now);
  }

  override init(): void {
    // The redraw lets the time label find its abbreviation once the zone data is there.
    void loadZoneData().then(() => this.setState());
  }

  get zone(): string {
    return eventZone(this.event().data);
  }

  get spots(): string[] {
    return eventSpots(this.event().data);
  }

  update(change: () => void): void {
    this.setState(change);
  }

  togglePlace(name: string): void {
    this.setState(() => {
      // A second tap on the chosen place clears it, which leaves the meeting without a place.
      this.place = this.place === name ? undefined : name;
    });
  }

  /**
   * Order matters: the guard and the title check come before the flag is set, so leaving there
   * needs no cleanup; everything that can throw sits in the try, whose catch clears the flag.
   */
  async send(): Promise<void> {
    if (this.sending) return;
    const title = this.title.trim();
    if (title === '') {
      this.notify('default', 'Enter a meeting title');
      return;
    }
    // Set before the first await, so a second call in the meantime returns at the guard.
    this.setState(() => {
      this.sending = true;
    });
    try {
      // Read once, so that zone, id and title in the body belong to the same event.
      const { data, id } = this.event();
      const zone = eventZone(data);
      const { hour, minute } = slotTime(this.slot);
      // Takes the calendar day and reads the hour in the event's zone: 28 March, 14:30 in Berlin
      // is 13:30 UTC. It throws for a time the clocks skip, and being inside the try, that becomes
      // a message and no request goes out.
      const start = meetingInstant(this.selectedDate, hour, minute, zone);
      const body = MeetingRequest.build({
        title,
        description: this.notes.trim(),
        participantId: this.participantId,
        timezone: zone,
        event: id as string,
        eventName: data.title as string,
        startTime: start.toISOString(),
        duration: this.duration,
        location: this.place,
      });
      // The event and its title go out as the provider holds them (null without an active event).
      body.event = id ?? null;
      // Assigning to a key that is already there keeps its place, so the order of the body does
      // not change.
      body.eventName = data.title ?? null;
      await this.api.createMeeting(body);
      // If the user has left during the request, close would pop whatever page is on top by then.
      if (!this.mounted) return;
      this.close();
      this.notify('success', `Meeting request sent to ${this.name}`);
    } catch (e) {
      if (!this.mounted) return;
      // Clears just the flag; title, notes and choices stay for another try.
      this.setState(() => {
        this.sending = false;
      });
      this.notify('error', displayMessage(e));
    }
  }
}

export interface MeetingRequestPageProps {
  /** The person's customer id when known, else their e-mail. */
  participantId: string;
  name: string;
  /** "" when the person has no picture. */
  imageUrl: string;
}

/**
 * Draws the form from the state object. Fields live there and not in React state, so each handler
 * goes through state.update to get a redraw.
 */
export function MeetingRequestPage({ participantId, name, imageUrl }: MeetingRequestPageProps) {
  const services = useAppServices();
  const navigator: Navigator = services.navigator;
  // Subscribes to the event provider, so zone and places are drawn again when the active event
  // changes.
  const events = useNotifier(services.eventProvider);
  const state = useScreenState(
    () =>
      new MeetingRequestPageState(
        participantId,
        name,
        services.makeApi(),
        () => ({ data: services.eventProvider.activeEventData, id: services.eventProvider.activeEventId }),
        () => navigator.pop(),
      ),
  );
  const slots = useRef<HTMLDivElement>(null);
  // The empty dependency list runs this once after mounting, so later redraws do not undo the
  // user's own scrolling of the slots.
  useEffect(() => {
    if (slots.current) slots.current.scrollLeft = 160;
  }, []);

  const zone = eventZone(events.activeEventData);
  const spots = state.spots;
  return (
    <PageFrame background="#FFFFFF">
      <AppBar title="Schedule Meeting" onBack={() => navigator.pop()} />
      <form
        className={css.form}
        aria-label="Schedule Meeting"
        // Only the send button sends: Enter (Go on a phone) in the title must not send the defaults.
        onSubmit={(e) => e.preventDefault()}
      >
        <div className={css.header}>
          <UserAvatar name={name} imageUrl={imageUrl} radius={20} />
          <div>
            <p className={css.with}>Meeting with</p>
            <p className={css.name}>{name}</p>
          </div>
        </div>

        <label className={css.field}>
          <span className={css.fieldLabel}>Meeting Title</span>
          <input
            className={css.input}
            value={state.title}
            placeholder="e.g. Quick intro, Partnership discussion"
            enterKeyHint="done"
            onKeyDown={(e) => {
              // Done puts the keyboard away and leaves the rest of the form to fill in.
              if (e.key === 'Enter') {
                e.preventDefault();
                e.currentTarget.blur();
              }
            }}
            onChange={(e) => {
              const value = e.target.value;
              // Keeps the raw text; trimming waits for send, or a blank typed between two words
              // would vanish at once.
              state.update(() => (state.title = value));
            }}
          />
        </label>

        <ChipGroup label="Day">
          <div className={css.wrap}>
            {state.days.map((d) => (
              <Chip
                key={d.getTime()}
                label={meetingDayLabel(d)}
                selected={d.getTime() === state.selectedDate.getTime()}
                onTap={() => state.update(() => (state.selectedDate = d))}
              />
            ))}
          </div>
        </ChipGroup>

        <ChipGroup label={`Time (${zoneLabel(zone, state.selectedDate, state.slot)})`}>
          <div className={css.slots} ref={slots}>
            {Array.from({ length: SLOT_COUNT }, (_, i) => {
              // Uses the function that send uses, so the chip shows the time that is sent, read in
              // the event's zone and not the device's.
              const { hour, minute } = slotTime(i);
              return <Chip key={i} label={clock12(hour, minute)} selected={i === state.slot} onTap={() => state.update(() => (state.slot = i))} />;
            })}
          </div>
        </ChipGroup>

        <ChipGroup label="Duration">
          <div className={css.wrap}>
            {DURATIONS.map((n) => (
              <Chip key={n} label={`${n} min`} selected={n === state.duration} onTap={() => state.update(() => (state.duration = n))} />
            ))}
          </div>
        </ChipGroup>

        {spots.length > 0 && (
          <ChipGroup label="Where to meet">
            <div className={css.wrap}>
              {spots.map((s, i) => (
                <Chip key={`${s}-${i}`} label={s} selected={s === state.place} onTap={() => state.togglePlace(s)} />
              ))}
            </div>
          </ChipGroup>
        )}

        <label className={css.field}>
          <span className={css.fieldLabel}>Notes (optional)</span>
          <textarea
            className={css.input}
            rows={3}
            value={state.notes}
            placeholder="What would you like to discuss?"
            onChange={(e) => {
              const value = e.target.value;
              state.update(() => (state.notes = value));
            }}
          />
        </label>

        <button type="button" className={css.send} disabled={state.sending} onClick={() => void state.send()}>
          {state.sending ? <ProgressRing size={20} color="#FFFFFF" label="Sending" /> : 'Send Meeting Request'}
        </button>
      </form>
    </PageFrame>
  );
}

/**
 * The accessible name drops a trailing bracket, so "Time (CET)" is announced as "Time" and does
 * not change with the chosen day, while the visible label keeps the zone.
 */
function ChipGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="group" aria-label={label.replace(/ \(.*\)$/, '')} className={css.group}>
      <p className={css.groupLabel}>{label}</p>
      {children}
    </div>
  );
}

/**
 * A toggle button: aria-pressed carries the choice to screen readers, which the class alone would
 * not, and the explicit button type keeps a tap from submitting the form.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? `${css.chip} ${css.chosen}` : css.chip} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}
