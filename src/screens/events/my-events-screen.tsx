/*
 * Shows a signed-in user the events they hold tickets to, with a left-hand drawer leading to the
 * profile, tickets, browsing, legal pages and sign-out. The screen component subscribes to the
 * auth and event providers and picks one body from what they report: progress, failure, list or
 * empty view. Taps go to a long-lived state object, which owns the drawer flag, calls the
 * providers and pushes pages on the navigator. Event data flows the other way, from raw summaries
 * through text and number readers into cards. The date helpers turn ISO strings into short labels
 * without touching the device's time zone.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import {
  CalendarDays,
  CircleQuestionMark,
  Compass,
  FileText,
  Info,
  LogOut,
  MapPin,
  Shield,
  Ticket,
  User,
  type LucideIcon,
} from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { EnvironmentConfig } from '../../config/environment-config';
import { useNotifier } from '../../platform/change-notifier';
import { linkOpener, type LinkOpener } from '../../platform/link-opener';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar } from '../../platform/snack-bar';
import { AuthStatus, type AuthProvider } from '../../providers/auth-provider';
import type { EventProvider, MyEventSummary } from '../../providers/event-provider';
import type { UserModel } from '../../models/user-model';
import { imageRef, numberOf, textOf } from '../../records/json';
import { activityTracker } from '../../services/activity-tracking-service';
import { EventShellPage, eventShellCode } from '../programme/event-shell-page';
import { whenIdle } from '../../platform/idle';
import { ProfileScreen } from '../me/profile-screen';
import { signOutFailureText } from '../../widgets/sign-out';
import { AppBar, AppBarButton } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { EmptyState } from '../../widgets/empty-state';
import { FailureView } from '../../widgets/failure-view';
import { PageFrame } from '../../widgets/page-frame';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { TicketScreen, type PageViews } from './ticket-screen';
import { EventsScreen } from './events-screen';
import css from './my-events-screen.module.css';

/**
 * Only these members are needed, so a small plain object can stand in for the provider. After a
 * logout the outcome is read from "status", and "errorMessage" supplies the text when it failed.
 */
export type HomeAuth = Pick<AuthProvider, 'user' | 'status' | 'errorMessage' | 'logout'>;
export type HomeEvents = Pick<EventProvider, 'isLoading' | 'error' | 'myEvents' | 'loadMyEvents' | 'selectEvent' | 'clearSession'>;

/** The shared operations of the settings page that the drawer calls. */
export interface ProfileActions {
  /**
   * The types are taken from ProfileScreen itself, so a changed signature there surfaces at the
   * calls in fromDrawer when compiling.
   */
  openLegalUrl: typeof ProfileScreen.openLegalUrl;
  openSupport: typeof ProfileScreen.openSupport;
  showAppAboutDialog: typeof ProfileScreen.showAppAboutDialog;
}

/**
 * Indexed from 0 while CalendarDay counts months from 1, so lookups subtract 1.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Hyphens and colons are optional, so "20250305" reads like "2025-03-05". A zone is accepted only
 * after a time, which means "2025-03-05Z" does not match. Fractions of a second are matched but
 * not captured, as they cannot change the day.
 */
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The month runs from 1 to 12, unlike the months of Date.
 */
interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The calendar day of an ISO 8601 date or date-time: as written, or in UTC when it names a zone. */
export function readCalendarDay(text: string): CalendarDay | undefined {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Parts left out of the time count as zero, so "T09" means 09:00:00.
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // The day is not checked here because its limit depends on the month; the Date below finds that
  // out.
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  // Setting the year on an existing Date keeps years 0 to 99 as written, whereas Date.UTC would
  // move them into the 1900s.
  const written = new Date(0);
  // Date rolls an excess day over: "2025-02-30" becomes March 2, and the changed month gives it
  // away. A year beyond Date's range yields NaN, which fails the same comparison.
  written.setUTCFullYear(year, month - 1, day);
  // A day past the month's end ("02-30") is not a date.
  if (day < 1 || written.getUTCMonth() !== month - 1) return undefined;
  const zone = m[7];
  // Without a zone there is nothing to convert, so the time of day has no influence on the result.
  if (!zone) return { year, month, day };
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    // The offset is in signed minutes: "+05:30" gives 5 * 60 + 30 = 330, and "-08" gives -480
    // because the missing minutes count as 0.
    offset = (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  // UTC is the written time minus the offset, and Date carries minutes outside 0 to 59 into the
  // hours and days. "2025-03-05T23:30-08:00" sets minute 30 + 480 = 510, which lands on March 6 at
  // 07:30.
  at.setUTCHours(hour, minute - offset, second, 0);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** "Mar 5, 2025", "Mar 5 – Mar 7, 2025"; "" without a readable start; no year when the end does not read. */
export function eventDateLabel(startDate: string, endDate: string): string {
  const start = readCalendarDay(startDate);
  if (!start) return '';
  const head = `${MONTHS[start.month - 1]} ${start.day}`;
  if (endDate === '') return `${head}, ${start.year}`;
  const end = readCalendarDay(endDate);
  if (!end) return head;
  // The comparison uses the converted days, so a start at 09:00Z and an end at 18:00Z on March 5
  // collapse into "Mar 5, 2025".
  if (end.year === start.year && end.month === start.month && end.day === start.day) return `${head}, ${start.year}`;
  // The one year printed is that of the end.
  return `${head} – ${MONTHS[end.month - 1]} ${end.day}, ${end.year}`;
}

/**
 * Only exactly 1 takes the singular; zero reads "0 tickets".
 */
export function ticketCountLabel(count: number): string {
  return `${count} ticket${count === 1 ? '' : 's'}`;
}

/**
 * Holds what must outlast a render and runs the actions of the screen. Collaborators after the
 * navigator have defaults, so the component passes three arguments while other callers can replace
 * the rest.
 */
export class MyEventsScreenState extends ScreenState {
  drawerOpen = false;
  /**
   * Gives back the overlay registration made by openDrawer; undefined while there is none to give
   * back.
   */
  private releaseDrawer: (() => void) | undefined;

  constructor(
    readonly auth: HomeAuth,
    readonly events: HomeEvents,
    readonly navigator: Navigator,
    private readonly pageViews: PageViews = activityTracker,
    private readonly links: LinkOpener = linkOpener,
    private readonly profile: ProfileActions = ProfileScreen,
    private readonly showError: (message: string) => void = (message) => showSnackBar('error', message),
  ) {
    super();
  }

  override init(): void {
    void this.pageViews.trackScreenView('MyEvents', '/my-events');
    // Not awaited: the outcome reaches the screen through the provider's "isLoading", "error" and
    // "myEvents".
    void this.events.loadMyEvents();
  }

  override dispose(): void {
    // The screen can go away with its drawer open, and the navigator must not keep a callback into
    // a disposed state.
    this.releaseDrawer?.();
    this.releaseDrawer = undefined;
  }

  openDrawer(): void {
    // A second registration would overwrite the first release function, which could then never be
    // called.
    if (this.drawerOpen) return;
    // Lets the navigator close the drawer through the same path as the user does.
    this.releaseDrawer = this.navigator.registerOverlay(() => this.closeDrawer());
    this.setState(() => (this.drawerOpen = true));
  }

  /**
   * Clearing the release function makes a repeated close harmless: the registration is given back
   * once.
   */
  closeDrawer(): void {
    this.releaseDrawer?.();
    this.releaseDrawer = undefined;
    this.setState(() => (this.drawerOpen = false));
  }

  async openEvent(eventId: string): Promise<void> {
    await this.events.selectEvent(eventId);
    // The user may have left while the selection was running, and a page must not open on top of
    // wherever they went.
    if (!this.mounted) return;
    void this.navigator.push(<EventShellPage />);
  }

  browseEvents(): void {
    void this.navigator.push(<BrowseEventsPage />);
  }

  /** Runs a drawer item: the drawer closes first. */
  fromDrawer(item: DrawerItem): void {
    // Closing also gives back the overlay registration before another page is pushed on the same
    // navigator.
    this.closeDrawer();
    switch (item) {
      case 'profile':
        void this.navigator.push(<ProfileScreen />);
        break;
      case 'tickets':
        void this.navigator.push(<TicketScreen />);
        break;
      case 'browse':
        this.browseEvents();
        break;
      case 'privacy':
        void this.profile.openLegalUrl(this, EnvironmentConfig.privacyUrl, this.links);
        break;
      case 'terms':
        void this.profile.openLegalUrl(this, EnvironmentConfig.termsUrl, this.links);
        break;
      case 'support':
        void this.profile.openSupport(this, this.links);
        break;
      case 'about':
        this.profile.showAppAboutDialog(this);
        break;
    }
  }

  /** Signs out and returns to the root; a failed sign-out leaves the screen and its drawer as they were. */
  async logout(): Promise<void> {
    const { auth, events, navigator } = this;
    await auth.logout();
    // Success is judged by the resulting status, not by the call returning. There is no mounted
    // check on this path, because the session data has to be cleared even if the screen has gone.
    if (auth.status !== AuthStatus.authenticated) {
      events.clearSession();
      navigator.popUntilFirst();
      return;
    }
    // Nothing changed, but the user pressed "Log out" and must learn that it did not happen.
    if (this.mounted) this.showError(signOutFailureText(auth.errorMessage));
  }
}

/**
 * A new value needs a case in fromDrawer, which has no default branch, and an entry in
 * DRAWER_ITEMS to be reachable.
 */
export type DrawerItem = 'profile' | 'tickets' | 'browse' | 'privacy' | 'terms' | 'support' | 'about';

function UserCircle({ user, size, className }: { user: UserModel | null; size: number; className?: string }) {
  // Remembers the address that failed rather than a flag, so a different picture is tried without
  // any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const picture = imageRef(user?.avatar);
  return (
    <span className={className} style={{ width: size, height: size }}>
      {picture !== '' && failed !== picture ? (
        <img src={picture} alt="" width={size} height={size} onError={() => setFailed(picture)} />
      ) : (
        <span aria-hidden>{user ? user.initials : 'U'}</span>
      )}
    </span>
  );
}

function EventCover({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url !== '' && failed !== url) {
    return <img className={css.cover} src={url} alt="" loading="lazy" onError={() => setFailed(url)} />;
  }
  // The gradient stands for an event without a cover, the navy ground for a cover that failed to
  // load.
  return (
    <span className={`${css.cover} ${url === '' ? css.coverGradient : css.coverNavy}`}>
      <CalendarDays size={48} color="rgba(255, 255, 255, 0.4)" aria-hidden />
    </span>
  );
}

function EventCard({ summary, onOpen }: { summary: MyEventSummary; onOpen: (eventId: string) => void }) {
  const name = textOf(summary.eventName);
  // A count that does not read as a number is shown as "0 tickets".
  const count = numberOf(summary.ticketCount) ?? 0;
  const date = eventDateLabel(textOf(summary.startDate), textOf(summary.endDate));
  const city = textOf(summary.city);
  return (
    <button type="button" className={css.eventCard} onClick={() => onOpen(textOf(summary.eventId))}>
      <EventCover url={textOf(summary.coverImage)} />
      <span className={css.eventInfo}>
        <span className={css.eventTitleRow}>
          <span className={css.eventName}>{name}</span>
          <span className={css.countPill}>{ticketCountLabel(count)}</span>
        </span>
        {date !== '' && (
          <span className={css.eventMeta}>
            <CalendarDays size={16} aria-hidden />
            <span>{date}</span>
            {city !== '' && (
              <>
                <MapPin size={16} aria-hidden className={css.metaGap} />
                <span>{city}</span>
              </>
            )}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * Listed in display order. Logging out is not an entry because fromDrawer would close the drawer
 * first, while a failed sign-out has to leave it open.
 */
const DRAWER_ITEMS: Array<{ item: DrawerItem; label: string; icon: LucideIcon } | 'divider'> = [
  { item: 'profile', label: 'Profile', icon: User },
  { item: 'tickets', label: 'All Tickets', icon: Ticket },
  { item: 'browse', label: 'Browse Events', icon: Compass },
  'divider',
  { item: 'privacy', label: 'Privacy Policy', icon: Shield },
  { item: 'terms', label: 'Terms of Service', icon: FileText },
  { item: 'support', label: 'Help & Support', icon: CircleQuestionMark },
  { item: 'about', label: 'About', icon: Info },
];

/**
 * The open flag belongs to the state, and changes that the drawer asks for itself go through
 * openDrawer and closeDrawer. That keeps the overlay registration in step with what is visible.
 */
function MainDrawer({ state, user }: { state: MyEventsScreenState; user: UserModel | null }) {
  return (
    <Drawer.Root
      direction="left"
      open={state.drawerOpen}
      onOpenChange={(open) => (open ? state.openDrawer() : state.closeDrawer())}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={css.scrim} />
        <Drawer.Content className={css.drawer} aria-describedby={undefined}>
          <Drawer.Title className="visually-hidden">Main menu</Drawer.Title>
          <div className={css.drawerHeader}>
            <UserCircle user={user} size={56} className={css.drawerAvatar} />
            <div className={css.drawerWho}>
              <p className={css.drawerName}>{user ? user.displayName : 'Guest'}</p>
              {user && <p className={css.drawerEmail}>{user.email}</p>}
            </div>
          </div>
          <hr className={css.divider} />
          <nav className={css.drawerItems} aria-label="Main menu">
            {DRAWER_ITEMS.map((entry, i) =>
              entry === 'divider' ? (
                <hr key={`d${i}`} className={css.divider} />
              ) : (
                <button key={entry.item} type="button" className={css.drawerItem} onClick={() => state.fromDrawer(entry.item)}>
                  <entry.icon size={22} aria-hidden />
                  {entry.label}
                </button>
              ),
            )}
            <span className={css.drawerSpacer} />
            <button type="button" className={`${css.drawerItem} ${css.logout}`} onClick={() => void state.logout()}>
              <LogOut size={22} aria-hidden />
              Log out
            </button>
          </nav>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function BrowseEventsPage() {
  const { navigator } = useAppServices();
  return (
    <PageFrame as="main">
      <AppBar title="Browse Events" onBack={() => navigator.pop()} />
      <EventsScreen />
    </PageFrame>
  );
}

export function MyEventsScreen() {
  const services = useAppServices();
  const auth = useNotifier(services.authProvider);
  const events = useNotifier(services.eventProvider);
  // The state gets the providers themselves, while the two hooks above make the component render
  // again when a provider changes.
  const state = useScreenState(() => new MyEventsScreenState(services.authProvider, services.eventProvider, services.navigator));
  const user = auth.user;
  // A tap on one of the events opens the shell: its code is fetched once the list shows.
  const showsEvents = !events.isLoading && events.error === undefined && events.myEvents.length > 0;
  // The dependency is a boolean, so a refresh that keeps the list showing does not schedule the
  // prefetch again. What whenIdle returns serves as the effect's cleanup.
  useEffect(() => (showsEvents ? whenIdle(eventShellCode.prefetch) : undefined), [showsEvents]);

  let body: ReactNode;
  // The order of the branches matters: loading hides an older error, and an error hides events
  // still held. The empty view is left for a finished load that found nothing.
  if (events.isLoading) {
    body = <CentredProgress label="Loading your events" />;
  } else if (events.error !== undefined) {
    body = <FailureView message={events.error} onRetry={() => void events.loadMyEvents()} />;
  } else if (events.myEvents.length > 0) {
    body = (
      <PullToRefresh onRefresh={() => events.loadMyEvents()} label="Refreshing your events">
        <ul className={css.list} aria-label="Your events">
          {events.myEvents.map((summary, i) => (
            <li key={`${textOf(summary.eventId)}#${i}`}>
              <EventCard summary={summary} onOpen={(id) => void state.openEvent(id)} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  } else {
    body = (
      <EmptyState
        icon={CalendarDays}
        iconSize={80}
        title="No events yet"
        text="Events you have tickets to will appear here."
        action={{ label: 'Browse Events', icon: Compass, onClick: () => state.browseEvents() }}
      />
    );
  }

  return (
    <PageFrame as="main">
      <AppBar
        title="My Events"
        leading={
          <AppBarButton label="Open menu" onClick={() => state.openDrawer()}>
            <UserCircle user={user} size={36} className={css.appBarAvatar} />
          </AppBarButton>
        }
        actions={
          <AppBarButton label="Browse Events" onClick={() => state.browseEvents()}>
            <Compass size={24} aria-hidden />
          </AppBarButton>
        }
      />
      {body}
      <MainDrawer state={state} user={user} />
    </PageFrame>
  );
}
