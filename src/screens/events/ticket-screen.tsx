/*
 * Lists the user's tickets as cards that can be pinned, handed to someone else or opened as a
 * full-screen admission pass. The list state reads the stored pin first, then asks the event
 * provider for tickets, and holds the result sorted by that pin, so a changed pin needs a reload
 * to move cards. The pass starts from the record it was opened with and lays polled answers over
 * its data, so it follows a check-in without user action. State methods that await check that the
 * screen is still mounted before they change state or navigate. Components read the state and pass
 * user actions back to it.
 */
import { TicketHandOverState, type HandOverApi } from '../../widgets/ticket-hand-over';
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import {
  CalendarDays,
  Check,
  CircleCheck,
  EllipsisVertical,
  Gift,
  Mail,
  Pin,
  PinOff,
  Ticket,
  User,
  UserPlus,
} from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { useNotifier } from '../../platform/change-notifier';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { argbToCss } from '../../records/hex-color';
import { imageRef, copyJsonMap, isJsonMap, listOf, payload, recordId, textOf, type JsonMap } from '../../records/json';
import type { TicketRecord } from '../../records/event-records';
import type { EventProvider } from '../../providers/event-provider';
import type { UserModel } from '../../models/user-model';
import type { ApiService } from '../../services/api-service';
import { activityTracker, type ScreenViewTracker } from '../../services/activity-tracking-service';
import { StorageService, STORAGE_KEYS } from '../../services/storage-service';
import { AppBar } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { EmptyState } from '../../widgets/empty-state';
import { FailureView } from '../../widgets/failure-view';
import { LiveTicketQr } from '../../widgets/live-ticket-qr';
import { FailureBanner } from '../../widgets/failure-banner';
import { PageFrame } from '../../widgets/page-frame';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { ProgressRing } from '../../widgets/progress-ring';
import { TicketPerksList } from '../../widgets/ticket-perks-list';
import {
  assignedFrom,
  readableShade,
  ticketPerks,
  ticketStatusColor,
  ticketStatusLabel,
  ticketTypeColor,
} from '../../widgets/ticket-status';
import css from './ticket-screen.module.css';
import { EventShellPage } from '../programme/event-shell-page';
import { Loadable } from '../../widgets/loadable';

const PINNED_TICKET_ID = STORAGE_KEYS.pinnedTicketId;
/**
 * Milliseconds between polls of an open pass, which bounds how long a check-in at the door can go
 * unnoticed, apart from the time the request takes.
 */
const POLL_MS = 2_000;

/**
 * These Pick types name just the members used here, so a plain object with those members can stand
 * in for a whole service when a state class is constructed.
 */
export type PinStore = Pick<StorageService, 'getSetting' | 'saveSetting' | 'removeSetting'>;
export type PageViews = ScreenViewTracker;
export type TicketListEvents = Pick<EventProvider, 'loadMyEvents' | 'myTickets' | 'selectEvent' | 'error'>;
export type AssignApi = HandOverApi;
export type PassApi = Pick<ApiService, 'getTicket' | 'getTicketPerks'>;
export type PassEvents = Pick<EventProvider, 'loadMyEvents' | 'activeEventData'>;

/** What a ticket card shows of one record. */
export interface TicketView {
  /**
   * May be empty. The card then shows no QR code, and its list key comes from its position.
   */
  id: string;
  name: string;
  eventId: string;
  eventName: string;
  typeName: string;
  typeColor: number;
  status: string;
  holderName: string;
  holderEmail: string;
  assignedFrom: string;
  perks: JsonMap[];
}

/**
 * Fields in the payload win over those on the record itself. The ?? chains skip only null and
 * undefined, so a name stored as an empty string does not fall back to the id.
 */
export function ticketView(record: TicketRecord): TicketView {
  const p = payload(record);
  const id = recordId(record);
  return {
    id,
    name: textOf(p.name ?? record.name ?? id),
    eventId: textOf(p.event),
    eventName: textOf(p.eventName),
    typeName: textOf(p.ticketTypeName),
    typeColor: ticketTypeColor(p),
    status: textOf(p.status ?? record.state),
    holderName: textOf(p.holderName),
    holderEmail: textOf(p.holderEmail),
    assignedFrom: assignedFrom(p),
    perks: ticketPerks(p),
  };
}

/** Copies of the tickets, the pinned one first; the rest keep their order. Only "sk" and "_id" count here. */
export function pinnedFirst(tickets: readonly JsonMap[], pinnedId: string | undefined): JsonMap[] {
  // The sort below works in place, so it must run on this new array; sorting the argument would
  // reorder the list the provider holds.
  const copies = tickets.map(copyJsonMap);
  if (pinnedId === undefined) return copies;
  const isPinned = (t: JsonMap) => recordId(t, ['sk', '_id']) === pinnedId;
  // The difference is 1 when only b is pinned, which moves b ahead, and 0 for two unpinned
  // tickets, whose order the stable sort keeps. With tickets A, B, C and C pinned, the result is
  // C, A, B.
  return copies.sort((a, b) => Number(isPinned(b)) - Number(isPinned(a)));
}

// ---------------------------------------------------------------------------------------------
// Tickets list
// ---------------------------------------------------------------------------------------------

export class TicketScreenState extends ScreenState {
  /**
   * Copy in memory of the stored setting; undefined means nothing is pinned. It is set on each
   * load and after a successful pin change.
   */
  pinnedId: string | undefined;
  /**
   * Tickets and the provider's failure text sit in one value, so a load replaces both together and
   * the page cannot pair new tickets with an old message.
   */
  private readonly list = new Loadable<{ tickets: JsonMap[]; loadError: string | undefined }>(this, {
    tickets: [],
    loadError: undefined,
  });

  /**
   * The last two arguments default to the shared instances, so the screen passes only the first
   * three.
   */
  constructor(
    readonly events: TicketListEvents,
    readonly navigator: Navigator,
    readonly api: AssignApi,
    private readonly storage: PinStore = StorageService.shared,
    private readonly pageViews: PageViews = activityTracker,
  ) {
    super();
  }

  get tickets(): JsonMap[] {
    return this.list.value.tickets;
  }

  /** The tickets request failed: the tickets the provider still holds stay listed beside it. */
  get loadError(): string | undefined {
    return this.list.value.loadError;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get error(): string | undefined {
    return this.list.error;
  }

  override init(): void {
    // Tracking is not awaited, so a slow tracking call does not hold back the tickets.
    void this.pageViews.trackScreenView('MyTickets', '/my-tickets');
    void this.loadData();
  }

  /**
   * Used for the first load, retries and pull to refresh, and again after a pin change, a closed
   * pass or a completed assignment.
   */
  async loadData(): Promise<void> {
    await this.list.load(async () => {
      const pinned = await this.storage.getSetting(PINNED_TICKET_ID);
      // A stored value that is not a string counts as no pin.
      this.pinnedId = typeof pinned === 'string' ? pinned : undefined;
      // The provider keeps what it held when the tickets request fails and reports the failure in
      // its error: the page lists what it holds and says the list may be out of date.
      await this.events.loadMyEvents();
      // Both are read only after loadMyEvents has settled; read earlier, they would describe the
      // previous load.
      return { tickets: pinnedFirst(this.events.myTickets, this.pinnedId), loadError: this.events.error };
    });
  }

  isPinned(view: TicketView): boolean {
    return this.pinnedId !== undefined && view.id === this.pinnedId;
  }

  /**
   * Works as a toggle over a single stored id. With A pinned, choosing A removes the setting,
   * while choosing B overwrites it, so at most one ticket is pinned. Storage is written first, and
   * the state follows only if that succeeds.
   */
  async pinTicket(id: string): Promise<void> {
    const next = id === this.pinnedId ? undefined : id;
    try {
      if (next === undefined) await this.storage.removeSetting(PINNED_TICKET_ID);
      else await this.storage.saveSetting(PINNED_TICKET_ID, next);
    } catch {
      // The pin stays as it was; nothing to tell the user beyond that.
      return;
    }
    // The user may have left during the write. The setting is saved by then, and the next visit
    // reads it from storage.
    if (!this.mounted) return;
    this.setState(() => (this.pinnedId = next));
    // The new id alone only moves the pin marker between cards; the held list is still sorted by
    // the old pin until this load replaces it.
    void this.loadData();
  }

  async openEvent(eventId: string): Promise<void> {
    if (eventId === '') return;
    // The event is selected before the shell page is pushed, so that page does not open on the
    // previous selection. The mounted check then drops the push if the user has already left the
    // list.
    await this.events.selectEvent(eventId);
    if (!this.mounted) return;
    void this.navigator.push(<EventShellPage />);
  }

  async showTicketDetail(record: JsonMap): Promise<void> {
    // The list reloads only once the push settles, so it can pick up a status that changed while
    // the pass was open. The raw record is passed on, not the card's view, because the pass merges
    // later answers into it.
    await this.navigator.push(<TicketPassScreen ticket={record} />);
    if (!this.mounted) return;
    void this.loadData();
  }

  showAssignDialog(id: string): void {
    // The callback reloads the list after a completed assignment, since the ticket may no longer
    // belong to this user.
    void this.navigator.push(<AssignPage ticketId={id} api={this.api} onAssigned={() => void this.loadData()} />);
  }
}

/** Keys for a list of tickets: the ticket id, so a card keeps its code and timer across re-sorts. */
function cardKeys(views: readonly TicketView[]): string[] {
  // React needs unique keys among siblings, so repeated ids get a counter. The ids "a", "a" and ""
  // at positions 0 to 2 become "a", "a#1" and "#2".
  const seen = new Map<string, number>();
  return views.map((v, i) => {
    const base = v.id === '' ? `#${i}` : v.id;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

export function TicketScreen() {
  const services = useAppServices();
  const state = useScreenState(
    () => new TicketScreenState(services.eventProvider, services.navigator, services.makeApi()),
  );
  let body: ReactNode;
  if (state.loading) {
    body = <CentredProgress label="Loading tickets" />;
  } else if (state.error !== undefined) {
    body = <FailureView message={state.error} onRetry={() => void state.loadData()} />;
  } else if (state.tickets.length === 0 && state.loadError !== undefined) {
    // With nothing to list, a failed request must be told apart from an empty account; otherwise
    // the page would claim there are no tickets. When tickets are held, the same message becomes a
    // banner above them instead.
    body = <FailureView message={state.loadError} onRetry={() => void state.loadData()} />;
  } else if (state.tickets.length > 0) {
    // views, keys and state.tickets share their indexes: the card displays the view and opens the
    // record at the same position. Filtering or sorting one of them alone would open the wrong
    // pass.
    const views = state.tickets.map(ticketView);
    const keys = cardKeys(views);
    body = (
      <PullToRefresh onRefresh={() => state.loadData()} label="Refreshing tickets">
        {state.loadError !== undefined && (
          <FailureBanner className={css.loadFailure} message={state.loadError} onRetry={() => void state.loadData()} />
        )}
        <ul className={css.list} aria-label="Tickets">
          {views.map((view, i) => (
            <li key={keys[i]}>
              <TicketCard view={view} record={state.tickets[i]!} state={state} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  } else {
    body = (
      <EmptyState icon={Ticket} title="No tickets yet" text="Tickets assigned to your email will appear here automatically." />
    );
  }
  return (
    <PageFrame as="main">
      <AppBar title="My Tickets" onBack={() => services.navigator.pop()} />
      {body}
    </PageFrame>
  );
}

/**
 * The text shade is worked out for the same 0.1 tint that is painted behind it, so the two numbers
 * must change together.
 */
function chipStyle(argb: number) {
  return { color: readableShade(argb, { tint: 0.1 }), background: argbToCss(argb, 0.1) };
}

/** A fill under white text: the colour itself, or a deeper shade of it when white would not read. */
export function fillUnderWhite(argb: number): string {
  // The top byte is the alpha. 0xff10b981 >>> 24 gives 0xff, so this opaque colour may be
  // deepened, while 0x8010b981 gives 0x80 and is painted as it stands. The unsigned shift keeps
  // the result positive.
  return (argb >>> 24) === 0xff ? readableShade(argb) : argbToCss(argb);
}

function TicketCard({ view, record, state }: { view: TicketView; record: JsonMap; state: TicketScreenState }) {
  const pinned = state.isPinned(view);
  const open = () => void state.showTicketDetail(record);
  // Taps on the card's own controls (menu, QR refresh) are theirs, not the card's.
  const onCardClick = (e: MouseEvent<HTMLElement>) => {
    // Clicks bubble up to the article. Without this check a tap on the name button, which calls
    // open itself, would push the pass twice. Matching the menu role as well covers taps on the
    // menu between its items.
    if ((e.target as Element).closest('button, [role="menu"]')) return;
    open();
  };
  return (
    <article className={`${css.card} ${pinned ? css.pinned : ''}`} onClick={onCardClick} data-ticket-id={view.id} data-pinned={pinned || undefined}>
      <div className={css.cardHeader}>
        {pinned && (
          <span className={css.pinIcon}>
            <Pin size={18} fill="currentColor" aria-hidden />
            <span className="visually-hidden">Pinned</span>
          </span>
        )}
        <h2>{view.eventName === '' ? 'Event' : view.eventName}</h2>
        <CardMenu view={view} pinned={pinned} state={state} />
      </div>
      <div className={css.cardBody}>
        <button type="button" className={css.nameButton} onClick={open} aria-label={`Open pass ${view.name}`}>
          <Ticket size={18} aria-hidden />
          <span>{view.name}</span>
        </button>
        <div className={css.chips}>
          <span className={css.chip} style={{ color: '#FFFFFF', background: fillUnderWhite(view.typeColor) }}>
            {view.typeName === '' ? 'Ticket' : view.typeName}
          </span>
          <span className={css.chip} style={chipStyle(ticketStatusColor(view.status))}>
            {ticketStatusLabel(view.status)}
          </span>
        </div>
        {view.id !== '' && <CardQr ticketId={view.id} />}
        {(view.holderName !== '' || view.holderEmail !== '') && (
          <p className={css.infoRow}>
            <User size={16} aria-hidden />
            {view.holderName !== '' ? view.holderName : view.holderEmail}
          </p>
        )}
        {view.assignedFrom !== '' && (
          <p className={css.infoRow}>
            <Gift size={16} aria-hidden />
            Assigned to you by {view.assignedFrom}
          </p>
        )}
        {view.perks.length > 0 && <TicketPerksList perks={view.perks} compact />}
      </div>
    </article>
  );
}

/**
 * A card's live code, built only while the card is on screen or near it, as a lazily built list
 * would: a long list then asks for one code per visible ticket, not for all of them every 40 s.
 */
function CardQr({ ticketId }: { ticketId: string }) {
  const box = useRef<HTMLDivElement>(null);
  // Where the browser has no IntersectionObserver this starts true and stays so, which means the
  // code is simply shown at once.
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // near turns false again when the card scrolls away, which unmounts the live code. The margin
    // widens the viewport by 200 pixels above and below, so a code is requested shortly before its
    // card comes into view.
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      rootMargin: '200px 0px',
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The box itself stays mounted, because the observer needs a target, and its minimum height
  // keeps the list from jumping as the code comes and goes.
  return (
    <div ref={box} className={css.qr} style={{ minHeight: 128 }}>
      {near && <LiveTicketQr key={ticketId} ticketId={ticketId} size={120} />}
    </div>
  );
}

type MenuValue = 'event' | 'pin' | 'assign';

/** The entries of a card's menu, built each time it opens. */
export function menuEntries(view: TicketView, pinned: boolean): Array<{ value: MenuValue; label: string }> {
  const entries: Array<{ value: MenuValue; label: string }> = [];
  // openEvent does nothing for an empty id, so the entry is left out rather than offered without
  // effect.
  if (view.eventId !== '') entries.push({ value: 'event', label: 'View Event' });
  entries.push({ value: 'pin', label: pinned ? 'Unpin' : 'Pin ticket' });
  entries.push({ value: 'assign', label: 'Assign to someone' });
  return entries;
}

/**
 * The Record type demands an icon for each MenuValue, so a new value fails the type check until it
 * has one here.
 */
const MENU_ICONS: Record<MenuValue, (pinned: boolean) => ReactNode> = {
  event: () => <CalendarDays size={20} aria-hidden />,
  pin: (pinned) => (pinned ? <PinOff size={20} aria-hidden /> : <Pin size={20} fill="currentColor" aria-hidden />),
  assign: () => <UserPlus size={20} aria-hidden />,
};

function CardMenu({ view, pinned, state }: { view: TicketView; pinned: boolean; state: TicketScreenState }) {
  const { navigator } = useAppServices();
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    // Gives the navigator a way to close the menu as an overlay. It must be unregistered when the
    // menu closes, or a stale callback would stay behind.
    const unregister = navigator.registerOverlay(() => setOpen(false));
    const onDown = (e: PointerEvent) => {
      // The anchor holds the options button as well as the menu. If a press on the button counted
      // as outside, it would close the menu here and the click that follows would toggle it open
      // again.
      if (!anchor.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onDown);
    // Effects run after the menu has rendered, so the first item exists and can take focus for the
    // arrow keys.
    anchor.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
    return () => {
      unregister();
      document.removeEventListener('pointerdown', onDown);
    };
  }, [open, navigator]);

  const choose = (value: MenuValue) => {
    setOpen(false);
    // The last branch takes whatever is neither pin nor assign, so a new MenuValue needs its own
    // branch or it would open the event.
    if (value === 'pin') void state.pinTicket(view.id);
    else if (value === 'assign') state.showAssignDialog(view.id);
    else void state.openEvent(view.eventId);
  };

  const onMenuKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(anchor.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    if (e.key === 'Escape') {
      e.preventDefault();
      setOpen(false);
      // Closing unmounts the focused item, so focus goes back to the button to keep a keyboard
      // user's place.
      button.current?.focus();
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      // Going up adds length - 1, which modulo the length is one step back without a negative
      // index. With three items, up from index 0 gives (0 + 2) % 3 = 2, the last one; down from 2
      // gives (2 + 1) % 3 = 0.
      const step = e.key === 'ArrowDown' ? 1 : items.length - 1;
      items[(at + step) % items.length]?.focus();
    }
  };

  return (
    <div className={css.menuAnchor} ref={anchor}>
      <button
        ref={button}
        type="button"
        className={css.menuButton}
        aria-label="Ticket options"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <EllipsisVertical size={22} aria-hidden />
      </button>
      {open && (
        <div className={css.menu} role="menu" aria-label="Ticket options" onKeyDown={onMenuKey}>
          {menuEntries(view, pinned).map((entry) => (
            <button key={entry.value} type="button" role="menuitem" className={css.menuItem} onClick={() => choose(entry.value)}>
              {MENU_ICONS[entry.value](pinned)}
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Assign page
// ---------------------------------------------------------------------------------------------

export class AssignPageState extends TicketHandOverState {
  /**
   * Adds only a name for submit; the fields, the busy and done flags and the error that the page
   * reads are inherited.
   */
  assign(): Promise<void> {
    return this.submit();
  }
}

function AssignPage({ ticketId, api, onAssigned }: { ticketId: string; api: AssignApi; onAssigned: () => void }) {
  const { navigator } = useAppServices();
  const state = useScreenState(() => new AssignPageState(ticketId, api, onAssigned));
  const submit = (e: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page. The form also sets
    // noValidate, so the browser shows no messages of its own and problems appear through
    // state.error.
    e.preventDefault();
    void state.assign();
  };
  return (
    <PageFrame as="main" background="#FFFFFF">
      <AppBar title="Assign Ticket" onBack={() => navigator.pop()} />
      {state.done ? (
        <div className={css.done} role="status">
          <span className={css.doneMark} aria-hidden>
            <Check size={48} strokeWidth={3} />
          </span>
          <h2>Ticket Assigned</h2>
          <p>Sent to {state.email.trim()}</p>
          <button type="button" className={css.orangeButton} onClick={() => navigator.pop()}>
            Done
          </button>
        </div>
      ) : (
        <form className={css.form} onSubmit={submit} noValidate aria-label="Assign ticket">
          <span className={css.formIcon} aria-hidden>
            <UserPlus size={64} />
          </span>
          <h2 className={css.formTitle}>Assign this ticket to someone</h2>
          <p className={css.formText}>The recipient will receive an email with the ticket details and a new QR code.</p>
          <div className={css.field}>
            <label htmlFor="assign-email">Recipient Email</label>
            <div className={css.inputWrap}>
              <Mail size={20} aria-hidden />
              <input
                id="assign-email"
                type="email"
                inputMode="email"
                autoComplete="email"
                placeholder="name@example.com"
                value={state.email}
                onChange={(e) => state.setEmail(e.target.value)}
              />
            </div>
          </div>
          <div className={css.field}>
            <label htmlFor="assign-name">Recipient Name (optional)</label>
            <div className={css.inputWrap}>
              <User size={20} aria-hidden />
              <input
                id="assign-name"
                type="text"
                autoComplete="name"
                placeholder="Their name"
                value={state.name}
                onChange={(e) => state.setName(e.target.value)}
              />
            </div>
          </div>
          {state.error !== undefined && (
            <p className={css.errorBox} role="alert">
              {state.error}
            </p>
          )}
          <button type="submit" className={css.primaryButton} disabled={state.busy}>
            {state.busy ? <ProgressRing size={20} color="#FFFFFF" label="Assigning" /> : 'Assign Ticket'}
          </button>
        </form>
      )}
    </PageFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// Admission pass
// ---------------------------------------------------------------------------------------------

/** Keeps the entries of an answer's "data" that carry a value; empty values never blank what is shown. */
function filledEntries(answer: JsonMap): JsonMap {
  // An answer without a data map yields no entries, so merging it changes nothing. From { status:
  // "checked_in", holderName: "" } only status survives. Zero, false and empty lists count as
  // values and are kept.
  const data = answer.data;
  if (!isJsonMap(data)) return {};
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(data)) if (v !== null && v !== undefined && v !== '') out[k] = v;
  return out;
}

export class TicketPassScreenState extends ScreenState {
  /**
   * The opened record with the newest data laid over it. It is replaced as a whole on each change
   * and never edited in place, so the caller's record stays untouched.
   */
  ticket: JsonMap;
  /** The opened record's id; later answers never change it. */
  readonly id: string;
  private timer: ReturnType<typeof setInterval> | undefined;
  private polling = false;
  // Each request takes a number when it starts; an answer older than what is shown is dropped.
  private issued = 0;
  private shownTicket = 0;
  /**
   * Kept apart from shownTicket so that a poll without perks does not discard a slower perks
   * answer. If perks is request 1 and poll 2 answers first without perks, this stays 0 and answer
   * 1 is used; had poll 2 carried perks, this would be 2 and answer 1 dropped.
   */
  private shownPerks = 0;

  constructor(
    readonly opened: JsonMap,
    private readonly api: PassApi,
    private readonly events: PassEvents,
  ) {
    super();
    this.ticket = opened;
    // An empty id turns off both polling and the perks request, since each returns early on it.
    this.id = recordId(opened, ['sk', '_id']);
  }

  get data(): JsonMap {
    return payload(this.ticket);
  }

  override init(): void {
    // The first poll comes one full interval after opening; until then the pass shows the record
    // it was given.
    this.timer = setInterval(() => void this.check(), POLL_MS);
    const perks = this.data.perks;
    // Only missing perks are requested. An empty list is an answer already and causes no request.
    if (perks === null || perks === undefined) void this.loadPerks();
  }

  override dispose(): void {
    // Without this the interval would outlive the screen and go on calling check.
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One poll of the ticket; a tick that finds the last poll unanswered waits for the next one. */
  async check(): Promise<void> {
    if (this.id === '' || this.polling) return;
    this.polling = true;
    const n = ++this.issued;
    try {
      const answer = await this.api.getTicket(this.id);
      if (!this.mounted || n < this.shownTicket) return;
      // The old status must be read before setState replaces the ticket. Comparing it with the new
      // one makes the list reload once, on the change to checked_in, and not on each later poll
      // that reports the same status.
      const noted = textOf(this.data.status);
      const fresh = filledEntries(answer);
      // Fields the answer lacks keep their last value, so perks fetched separately survive a poll
      // that does not carry them.
      const merged = { ...this.data, ...fresh };
      this.shownTicket = n;
      if ('perks' in fresh) this.shownPerks = n;
      // Built from the opened record, so only data ever changes and the other top-level fields
      // stay as they were at opening.
      this.setState(() => (this.ticket = { ...this.opened, data: merged }));
      if (noted !== 'checked_in' && textOf(merged.status) === 'checked_in') void this.events.loadMyEvents();
    } catch {
      // Silent: the next tick tries again.
    } finally {
      // Runs after the early return and after a failure too. If the flag stayed set, each later
      // tick would return at once and the pass would stop updating.
      this.polling = false;
    }
  }

  async loadPerks(): Promise<void> {
    if (this.id === '') return;
    const n = ++this.issued;
    try {
      const answer = await this.api.getTicketPerks(this.id);
      const perks = payload(answer).perks;
      // An answer without a list of perks is ignored, which leaves the pass as it was.
      if (!this.mounted || !Array.isArray(perks) || n < this.shownPerks) return;
      this.shownPerks = n;
      // this.data is read here, after the await, so a status that a poll brought in meanwhile is
      // kept.
      this.setState(() => (this.ticket = { ...this.opened, data: { ...this.data, perks } }));
    } catch {
      // Silent: the pass shows no perks box.
    }
  }

  /** A zone's display name from the active event's zones, by id or by name; else the text as stored. */
  zoneName(zone: string): string {
    // The first match wins, and entries that are not maps are skipped. With a zone { id: "z1",
    // name: "Main Hall" }, both "z1" and "Main Hall" give "Main Hall", while an unmatched "z9"
    // comes back as "z9".
    for (const z of listOf(this.events.activeEventData.zones)) {
      if (!isJsonMap(z)) continue;
      if (textOf(z.id) === zone || textOf(z.name) === zone) {
        return z.name === null || z.name === undefined ? zone : textOf(z.name);
      }
    }
    return zone;
  }
}

function PassDisc({ user }: { user: UserModel | null }) {
  // Holds the address that failed rather than a flag, so a changed avatar gets its own attempt
  // while the broken one stays replaced by initials.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const picture = imageRef(user?.avatar);
  const showPicture = picture !== '' && failed !== picture;
  return (
    <div className={css.disc}>
      {showPicture ? (
        <img src={picture} alt="" onError={() => setFailed(picture)} />
      ) : (
        <span className={css.discInitials} aria-hidden>
          {user ? user.initials : 'U'}
        </span>
      )}
    </div>
  );
}

export function TicketPassScreen({ ticket }: { ticket: TicketRecord }) {
  const services = useAppServices();
  // Subscribes to the auth provider, so the disc and the fallback name follow a change of user
  // while the pass is open.
  const auth = useNotifier(services.authProvider);
  const state = useScreenState(() => new TicketPassScreenState(ticket, services.makeApi(), services.eventProvider));
  const data = state.data;
  const eventName = textOf(data.eventName);
  const status = textOf(data.status);
  const zone = textOf(data.currentZone);
  const typeName = textOf(data.ticketTypeName);
  // Uses || rather than ?? so that an empty holder name also falls through, first to the signed-in
  // user's name and then to "Guest".
  const holder = textOf(data.holderName) || auth.user?.displayName || 'Guest';
  const perks = ticketPerks(data);
  // Serves as the key of the status block, so crossing between the two kinds remounts it and lets
  // the fade play. A change from one other status to another keeps "chip" and swaps the label
  // without a fade.
  const kind = status === 'checked_in' ? 'in' : 'chip';
  // Only a change cross-fades; the status the pass opens with is simply there.
  const openedKind = useRef(kind);
  return (
    <PageFrame as="main">
      <AppBar title={eventName === '' ? 'Ticket' : eventName} onBack={() => services.navigator.pop()} />
      <div className={css.passScroll}>
        <article className={css.passCard} aria-label="Admission pass">
          <div className={css.band}>
            <PassDisc user={auth.user} />
          </div>
          <div className={css.passBody}>
            <h2 className={css.holder}>{holder}</h2>
            <div
              key={kind}
              className={kind === openedKind.current ? undefined : css.fadeIn}
              style={{ width: kind === 'in' ? '100%' : undefined }}
              role="status"
            >
              {status === 'checked_in' ? (
                <div className={css.checkedIn}>
                  <p className={css.checkedInTitle} style={{ color: readableShade(0xff10b981, { tint: 0.12 }) }}>
                    <CircleCheck size={24} aria-hidden />
                    Checked in
                  </p>
                  <p className={css.checkedInText}>
                    {zone !== '' ? `Welcome! Admitted at ${state.zoneName(zone)}` : 'Welcome! You are admitted'}
                  </p>
                </div>
              ) : (
                <span className={css.passChip} style={chipStyle(ticketStatusColor(status))}>
                  {ticketStatusLabel(status)}
                </span>
              )}
            </div>
            <div className={css.qrBox}>
              <LiveTicketQr ticketId={state.id} size={190} />
            </div>
            <p className={css.qrNote}>Show this code at the door. It renews itself, so a screenshot will not work.</p>
            <div className={css.typeBand} style={{ background: fillUnderWhite(ticketTypeColor(data)) }}>
              {typeName === '' ? 'TICKET' : typeName.toUpperCase()}
            </div>
            {perks.length > 0 && <TicketPerksList perks={perks} compact={false} />}
          </div>
        </article>
      </div>
    </PageFrame>
  );
}
