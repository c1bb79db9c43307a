import type { ReactNode } from 'react';
import { CalendarCheck, CalendarDays, CalendarX, Columns3, History } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { useNotifier } from '../../platform/change-notifier';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import type { EventProvider } from '../../providers/event-provider';
import { argbToCss, hexColor, TEAL_ARGB } from '../../records/hex-color';
import { copyJsonMap, firstPresent, isJsonMap, listOf, payload, recordId, textOf, type JsonMap } from '../../records/json';
import { activityTracker } from '../../services/activity-tracking-service';
import type { ApiService } from '../../services/api-service';
import { eventClockLabel, eventDayLabel } from '../../utils/event-time';
import { EventCalendar, type CalendarFormat } from '../../widgets/event-calendar';
import { InfiniteList } from '../../widgets/infinite-list';
import { backgroundForWhiteText } from '../../widgets/readable-color';
import { parseSessionBookmarkNotes, visitSessionBookmarks } from '../../widgets/session-schedule-button';
import { AppBar, AppBarButton } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { ChipBar } from '../../widgets/chip-bar';
import { EmptyState } from '../../widgets/empty-state';
import { FailureView } from '../../widgets/failure-view';
import { Loadable } from '../../widgets/loadable';
import { PageFrame } from '../../widgets/page-frame';
import { openShellDrawer } from '../../widgets/shell-drawer';
import { SessionDetailScreen } from './session-detail-screen';
import css from './schedule-screen.module.css';

// ---------------------------------------------------------------------------------------------
// Reading sessions

/** The first and last days the calendar offers. */
export const CALENDAR_FIRST_DAY = new Date(2024, 0, 1);
export const CALENDAR_LAST_DAY = new Date(2030, 0, 1);

// An ISO 8601 date, or date and time, with an optional "Z" or numeric offset.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The calendar day of a session, from "day", else "startTime": the value's own date, taken in
 * UTC when the text carries a zone designator and as written otherwise; out-of-range fields
 * roll over. Undefined when the text does not read as a date.
 */
export function sessionDay(session: JsonMap): Date | undefined {
  return dayOfText(dayText(session));
}

/** The text a session's day is read from. */
function dayText(session: JsonMap): string {
  return textOf(firstPresent(payload(session), ['day', 'startTime']));
}

function dayOfText(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const n = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const fields = [n(m[1]), n(m[2]) - 1, n(m[3]), n(m[4]), n(m[5]), n(m[6])] as const;
  if (m[8] === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], 0);
    return new Date(local.getFullYear(), local.getMonth(), local.getDate());
  }
  const utc = new Date(Date.UTC(2000, 0, 1));
  utc.setUTCFullYear(fields[0], fields[1], fields[2]);
  utc.setUTCHours(fields[3], fields[4], fields[5], 0);
  if (m[9] !== undefined) {
    const offset = (n(m[10]) * 60 + n(m[11])) * (m[9] === '-' ? -1 : 1);
    utc.setTime(utc.getTime() - offset * 60_000);
  }
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}

function dayKey(day: Date): string {
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

/** Sessions grouped by their calendar day, each group in list order; undated ones left out. */
export function eventsByDay(sessions: readonly JsonMap[]): Map<string, JsonMap[]> {
  const byDay = new Map<string, JsonMap[]>();
  // A programme repeats few day texts: each is read once.
  const keyOfText = new Map<string, string | null>();
  for (const session of sessions) {
    const text = dayText(session);
    let key = keyOfText.get(text);
    if (key === undefined) {
      const day = dayOfText(text);
      key = day ? dayKey(day) : null;
      keyOfText.set(text, key);
    }
    if (key === null) continue;
    const group = byDay.get(key);
    if (group) group.push(session);
    else byDay.set(key, [session]);
  }
  return byDay;
}

/** The sessions on the same year, month and day as `day`, in list order. */
export function sessionsForDay(sessions: readonly JsonMap[], day: Date): JsonMap[] {
  return eventsByDay(sessions).get(dayKey(day)) ?? [];
}

/** One row of the schedule's list: a day's heading in the agenda, or a session. */
export type ScheduleRow = { day: string } | { session: JsonMap };

/** The agenda as list rows: each day's heading, then its sessions. */
export function agendaRows(saved: readonly JsonMap[]): ScheduleRow[] {
  return agendaDays(saved).flatMap((group) => [{ day: group.label }, ...group.sessions.map((session) => ({ session }))]);
}

/** Saved sessions grouped by the day label of their raw day text; groups in first-seen order. */
export function agendaDays(saved: readonly JsonMap[]): Array<{ label: string; sessions: JsonMap[] }> {
  const groups: Array<{ label: string; sessions: JsonMap[] }> = [];
  for (const session of saved) {
    const label = eventDayLabel(textOf(firstPresent(payload(session), ['day', 'startTime'])));
    const group = groups.find((g) => g.label === label);
    if (group) group.sessions.push(session);
    else groups.push({ label, sessions: [session] });
  }
  return groups;
}

function bothMissingOrEqual(a: unknown, b: unknown): boolean {
  const missing = (v: unknown) => v === null || v === undefined;
  return missing(a) ? missing(b) : a === b;
}

/** The colour of the session's track in the event's track list; teal without a match. */
export function trackColor(session: JsonMap, tracks: unknown): number {
  const data = payload(session);
  const track = textOf(firstPresent(data, ['track', 'trackName']));
  for (const item of listOf(tracks)) {
    if (!isJsonMap(item)) continue;
    if (item.name === track || item.id === track || bothMissingOrEqual(item.id, data.trackId)) {
      return hexColor(item.color, TEAL_ARGB);
    }
  }
  return TEAL_ARGB;
}

/**
 * How a saved session changed since it was saved, from the notes written then: a moved start
 * wins over a moved room; "" when nothing moved or nothing can be compared.
 */
export function sessionChange(session: JsonMap, notes: string): string {
  if (notes === '') return '';
  const data = payload(session);
  const { savedStart, savedRoom } = parseSessionBookmarkNotes(notes);
  const currentStart = textOf(data.startTime);
  if (savedStart !== '' && currentStart !== '' && savedStart !== currentStart) {
    const sameDate = currentStart.length >= 10 && currentStart.slice(0, 10) === savedStart.slice(0, 10);
    return `Moved from ${sameDate ? '' : `${eventDayLabel(savedStart)}, `}${eventClockLabel(savedStart)}`;
  }
  const currentRoom = textOf(data.room);
  if (currentRoom !== '' && savedRoom !== '' && currentRoom !== savedRoom && !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(savedRoom)) {
    return `Moved from ${savedRoom}`;
  }
  return '';
}

// ---------------------------------------------------------------------------------------------
// State

export type ScheduleApi = Pick<ApiService, 'getSessions' | 'getBookmarks'>;

export interface ScheduleDeps {
  api: ScheduleApi;
  events: Pick<EventProvider, 'activeEventId' | 'activeEventData'>;
  navigator: Pick<Navigator, 'push'>;
  tracker?: { trackScreenView(pageTitle: string, url: string): Promise<void> };
  now?: () => Date;
}

export class ScheduleScreenState extends ScreenState {
  readonly api: ScheduleApi;
  // The sessions and the agenda come together; the agenda alone is read again after a session page.
  private readonly programme = new Loadable<{ sessions: JsonMap[]; saved: Map<string, string> }>(this, {
    sessions: [],
    saved: new Map(),
  });
  mine = false;
  focusedDay: Date;
  selectedDay: Date;
  format: CalendarFormat = 'week';

  constructor(private readonly deps: ScheduleDeps) {
    super();
    this.api = deps.api;
    const now = deps.now?.() ?? new Date();
    this.focusedDay = now;
    this.selectedDay = now;
  }

  override init(): Promise<void> {
    void (this.deps.tracker ?? activityTracker).trackScreenView('Schedule', '/schedule');
    return this.loadData();
  }

  /** A session's id: the outer "sk", else "_id", else "id". */
  idOf(session: JsonMap): string {
    return recordId(session, ['sk', '_id', 'id']);
  }

  get sessions(): JsonMap[] {
    return this.programme.value.sessions;
  }

  /** Session id (the bookmark's target) to the bookmark's notes. */
  get saved(): Map<string, string> {
    return this.programme.value.saved;
  }

  get loading(): boolean {
    return this.programme.loading;
  }

  get error(): string | undefined {
    return this.programme.error;
  }

  async loadData(): Promise<void> {
    const eventId = this.deps.events.activeEventId;
    if (eventId === undefined || eventId === '') return;
    const outcome = await this.programme.load(async () => {
      const [answer, saved] = await Promise.all([this.api.getSessions(eventId), this.loadSaved()]);
      return { sessions: listOf(answer).filter(isJsonMap).map(copyJsonMap), saved };
    });
    if (outcome !== 'taken') return;
    const first = this.sessions[0];
    const day = first ? sessionDay(first) : undefined;
    if (!day) return;
    this.setState(() => {
      this.focusedDay = day;
      this.selectedDay = day;
    });
  }

  /** Every page of session bookmarks, read into target → notes; a later one wins. */
  async loadSaved(): Promise<Map<string, string>> {
    const saved = new Map<string, string>();
    await visitSessionBookmarks(this.api, (bookmark) => {
      const target = textOf(bookmark.target);
      if (target !== '') saved.set(target, textOf(bookmark.notes));
    });
    return saved;
  }

  async refreshSaved(): Promise<void> {
    try {
      const saved = await this.loadSaved();
      this.setState(() => (this.programme.value = { ...this.programme.value, saved }));
    } catch {
      // The agenda as it was stays on screen.
    }
  }

  async openSession(session: JsonMap): Promise<void> {
    await this.deps.navigator.push(<SessionDetailScreen session={session} />);
    if (!this.mounted) return;
    await this.refreshSaved();
  }

  get savedSessions(): JsonMap[] {
    return this.sessions.filter((s) => this.saved.has(this.idOf(s)));
  }

  isSaved(session: JsonMap): boolean {
    return this.saved.has(this.idOf(session));
  }

  /** The change note of a saved session; "" for one that is not saved or did not move. */
  change(session: JsonMap): string {
    const notes = this.saved.get(this.idOf(session));
    return notes === undefined ? '' : sessionChange(session, notes);
  }

  private grouped: { of: JsonMap[]; byDay: Map<string, JsonMap[]> } | undefined;

  // Grouped once per loaded list: the calendar asks for every cell on every rebuild.
  private sessionsOn(day: Date): JsonMap[] {
    if (this.grouped?.of !== this.sessions) this.grouped = { of: this.sessions, byDay: eventsByDay(this.sessions) };
    return this.grouped.byDay.get(dayKey(day)) ?? [];
  }

  get daySessions(): JsonMap[] {
    return this.sessionsOn(this.selectedDay);
  }

  markerCount(day: Date): number {
    return this.sessionsOn(day).length;
  }

  isSelectedDay(day: Date): boolean {
    const s = this.selectedDay;
    return day.getFullYear() === s.getFullYear() && day.getMonth() === s.getMonth() && day.getDate() === s.getDate();
  }

  showMine(mine: boolean): void {
    this.setState(() => (this.mine = mine));
  }

  toggleFormat(): void {
    this.setState(() => (this.format = this.format === 'week' ? 'month' : 'week'));
  }

  selectDay(selected: Date, focused: Date): void {
    this.setState(() => {
      this.selectedDay = selected;
      this.focusedDay = focused;
    });
  }

  /** A page turn only moves the calendar, which keeps its own page. */
  pageChanged(focused: Date): void {
    this.focusedDay = focused;
  }

  formatChanged(format: CalendarFormat): void {
    this.setState(() => (this.format = format));
  }
}

// ---------------------------------------------------------------------------------------------
// View

/** A session card with its time, title and place, and the gap under it, on a phone. */
const SESSION_ROW_HEIGHT = 96;

/** The active event's programme by calendar day, and the user's own agenda. */
export function ScheduleScreen() {
  const services = useAppServices();
  const events = useNotifier(services.eventProvider);
  const state = useScreenState(
    () => new ScheduleScreenState({ api: services.makeApi(), events: services.eventProvider, navigator: services.navigator }),
  );
  const data = events.activeEventData;
  const title = textOf(data.title);
  const tracks = Array.isArray(data.tracks) ? data.tracks : [];

  let body: ReactNode;
  if (state.loading) {
    body = <CentredProgress label="Loading schedule" />;
  } else if (state.error !== undefined) {
    body = <FailureView message={state.error} onRetry={() => void state.loadData()} />;
  } else {
    // A day (or an agenda) may hold thousands of sessions: only the rows near the screen are built.
    const savedSessions = state.savedSessions;
    const rows: ScheduleRow[] = state.mine ? agendaRows(savedSessions) : state.daySessions.map((session) => ({ session }));
    const segment = (
      <ChipBar
        variant="segments"
        ariaLabel="Sessions shown"
        chips={[
          { value: 'all', label: 'All sessions' },
          { value: 'mine', label: 'My Schedule', count: savedSessions.length },
        ]}
        selected={state.mine ? 'mine' : 'all'}
        onSelect={(mode) => state.showMine(mode === 'mine')}
      />
    );
    body = (
      <InfiniteList
        // Each mode is a list of its own, opened at its top.
        key={state.mine ? 'mine' : 'all'}
        className={css.scroll}
        rowClassName={css.row}
        ariaLabel={state.mine ? 'My Schedule' : 'Sessions'}
        rowHeight={SESSION_ROW_HEIGHT}
        items={rows}
        getKey={(row, i) => ('day' in row ? `day:${row.day}` : `${state.idOf(row.session)}-${i}`)}
        renderItem={(row) =>
          'day' in row ? (
            <h2 className={css.dayHeading}>{row.day}</h2>
          ) : (
            <SessionCard state={state} session={row.session} tracks={tracks} />
          )
        }
        header={
          state.mine ? (
            segment
          ) : (
            <>
              {segment}
              <EventCalendar
                firstDay={CALENDAR_FIRST_DAY}
                lastDay={CALENDAR_LAST_DAY}
                focusedDay={state.focusedDay}
                format={state.format}
                isSelected={(day) => state.isSelectedDay(day)}
                markerCount={(day) => state.markerCount(day)}
                onDaySelected={(selected, focused) => state.selectDay(selected, focused)}
                onPageChanged={(focused) => state.pageChanged(focused)}
                onFormatChanged={(format) => state.formatChanged(format)}
              />
              {tracks.length > 0 && (
                <ul className={css.tracks} aria-label="Tracks">
                  {tracks.map((track, i) => {
                    if (!isJsonMap(track)) return null;
                    const color = hexColor(track.color, TEAL_ARGB);
                    return (
                      <li key={i} className={css.trackChip} style={{ background: backgroundForWhiteText(color) }}>
                        {textOf(track.name)}
                      </li>
                    );
                  })}
                </ul>
              )}
            </>
          )
        }
        empty={
          state.mine ? (
            <EmptyState
              compact
              icon={CalendarCheck}
              iconSize={48}
              title="Your schedule is empty"
              text="Open a session and tap Add to My Schedule."
            />
          ) : (
            <EmptyState compact icon={CalendarX} iconSize={40} text="No sessions on this day" />
          )
        }
      />
    );
  }

  const canPop = services.navigator.canPop;
  const FormatIcon = state.format === 'month' ? Columns3 : CalendarDays;
  return (
    <PageFrame className={css.page}>
      <AppBar
        title={title !== '' ? title : 'Schedule'}
        titleSize="xl"
        onBack={canPop ? () => services.navigator.pop() : undefined}
        onMenu={canPop ? undefined : () => openShellDrawer()}
        actions={
          state.mine ? undefined : (
            <AppBarButton label={state.format === 'month' ? 'Week view' : 'Month view'} onClick={() => state.toggleFormat()}>
              <FormatIcon size={24} aria-hidden />
            </AppBarButton>
          )
        }
      />
      {body}
    </PageFrame>
  );
}

function SessionCard({ state, session, tracks }: { state: ScheduleScreenState; session: JsonMap; tracks: unknown[] }) {
  const data = payload(session);
  const start = eventClockLabel(textOf(data.startTime));
  const end = eventClockLabel(textOf(data.endTime));
  const clock = end !== '' ? `${start} – ${end}` : start;
  const type = textOf(data.type);
  const title = textOf(firstPresent(data, ['title', 'name']));
  const place = [textOf(firstPresent(data, ['track', 'trackName'])), textOf(firstPresent(data, ['room', 'zone']))]
    .filter((t) => t !== '')
    .join(' · ');
  const saved = state.isSaved(session);
  const change = saved ? state.change(session) : '';
  const hasCapacity = data.capacity !== null && data.capacity !== undefined;
  return (
    <button
      type="button"
      className={change !== '' ? `${css.card} ${css.cardChanged}` : css.card}
      style={{ borderLeftColor: argbToCss(trackColor(session, tracks)) }}
      onClick={() => void state.openSession(session)}
    >
      <span className={css.cardBody}>
        <span className={css.cardTop}>
          <span className={css.clock}>{clock}</span>
          {type !== '' && <span className={css.typeChip}>{type}</span>}
          {saved && <CalendarCheck size={18} className={css.savedIcon} aria-label="In My Schedule" role="img" />}
        </span>
        <span className={css.cardTitle}>{title}</span>
        {place !== '' && (
          <span className={css.place}>
            <span>{place}</span>
          </span>
        )}
        {change !== '' && (
          <span className={css.changeChip}>
            <History size={12} aria-hidden />
            {`Updated · ${change}`}
          </span>
        )}
        {hasCapacity && (
          <span className={css.capacity}>{`${textOf(data.registeredCount ?? 0)} / ${textOf(data.capacity)} registered`}</span>
        )}
      </span>
      <span aria-hidden className={css.chevron} />
    </button>
  );
}
