/*
 * Draws the frame around one chosen event: a single tab body, a bottom bar with a create button in
 * its middle, and a side drawer. The state object holds the current tab, a feed counter, the
 * drawer flag and the session flag, and the components read these fields and send taps back to its
 * methods. Those methods change the fields through setState, and the next render picks the body
 * from them. The error boundary around the body is keyed by tab and active event, so a change of
 * either mounts the screen anew.
 */
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import {
  Bookmark,
  CalendarClock,
  CalendarDays,
  Circle,
  CircleDot,
  Compass,
  HelpCircle,
  House,
  LogOut,
  MessageCircle,
  Plus,
  Settings,
  User,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { useAppServices, type AppServices } from '../../providers/app-services';
import { useNotifier } from '../../platform/change-notifier';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { AuthStatus } from '../../providers/auth-provider';
import { imageRef, textOf } from '../../records/json';
import { BookmarksScreen } from '../feed/bookmarks-screen';
import { CreatePostScreen } from '../feed/create-post-screen';
import { FeedScreen } from '../feed/feed-screen';
import { MeScreen } from '../me/me-screen';
import { ConnectionsScreen } from '../people/connections-screen';
import { InboxScreen } from '../people/inbox-screen';
import { MeetingsScreen } from '../people/meetings-screen';
import { EventHomeScreen } from './event-home-screen';
import { shellScaffoldKey, type ShellScaffoldState } from '../../widgets/shell-drawer';
import { signOutFailureText } from '../../widgets/sign-out';
import { showSnackBar } from '../../platform/snack-bar';
import { ErrorBoundary } from '../../widgets/error-boundary';
import { FallbackImage } from '../../widgets/fallback-image';
import styles from './event-shell.module.css';

/**
 * These numbers are positions in the bar as well as tab values. HOME and ME are the ends of the
 * range that selectPlace accepts, and CREATE fills the middle position, which selectPlace refuses.
 */
export const HOME = 0;
export const EXPLORE = 1;
export const CREATE = 2;
export const INBOX = 3;
export const ME = 4;

type ShellServices = Pick<AppServices, 'navigator' | 'authProvider' | 'eventProvider'>;

export class EventShellState extends ScreenState implements ShellScaffoldState {
  tabIndex = HOME;
  /**
   * Used as the key of FeedScreen: going from 0 to 1 after a post makes React drop the old feed
   * and mount a new one.
   */
  feedRefreshCount = 0;
  isDrawerOpen = false;
  /** Set once the session the shell was opened in has ended: no tab is made (or loads) after it. */
  sessionOver = false;
  /**
   * This and the next two fields hold undo functions. They stay undefined until something is
   * registered, which is why dispose calls them with "?.".
   */
  private detachKey: (() => void) | undefined;
  private stopWatchingSession: (() => void) | undefined;
  private releaseBack: (() => void) | undefined;

  constructor(private readonly services: ShellServices) {
    super();
  }

  override init(): void {
    this.detachKey = shellScaffoldKey.attach(this);
    // Told in the same turn as the event provider drops the active event, so the tab keyed by it
    // goes instead of being made anew (and loading) without a session.
    this.stopWatchingSession = this.services.authProvider.sessionEnded?.listen(() =>
      this.setState(() => (this.sessionOver = true)),
    );
  }

  /**
   * The shell can go away while its drawer is still open, so the overlay registration is released
   * here too. Otherwise the navigator would keep a callback into a state that is no longer on
   * screen.
   */
  override dispose(): void {
    this.stopWatchingSession?.();
    this.detachKey?.();
    this.releaseBack?.();
    this.releaseBack = undefined;
  }

  /** A tap on a place of the bar; the centre place is a button, never a body. */
  selectPlace(index: number): void {
    // With Explore (1) showing, taps on 1 and 2 end here, while 3 passes and opens Inbox. Tapping
    // the current tab therefore does not rebuild it.
    if (index === CREATE || index === this.tabIndex) return;
    // An index such as -1 or 5 would match no case in the body switch and leave the shell blank.
    if (index < HOME || index > ME) return;
    this.setState(() => {
      this.tabIndex = index;
    });
  }

  /** The feed's composer avatar leads to the user's own hub. */
  readonly showMe = (): void => this.selectPlace(ME);

  async createPost(): Promise<void> {
    const pageId = await this.services.eventProvider.communityPageId();
    if (!this.mounted) return;
    // An absent page id is passed on as null, so the composer opens in that case too. The push
    // resolves with the composer's result, and anything but true leaves the tab and the feed
    // alone.
    const posted = await this.services.navigator.push<boolean>(<CreatePostScreen pageId={pageId ?? null} />);
    if (posted !== true) return;
    // Both fields are needed: if Explore was already showing, setting the tab would change
    // nothing, and the raised counter is what brings in a fresh feed.
    this.setState(() => {
      this.feedRefreshCount++;
      this.tabIndex = EXPLORE;
    });
  }

  openDrawer(): void {
    // A second open would overwrite releaseBack and lose the means of releasing the first
    // registration.
    if (this.isDrawerOpen || !this.mounted) return;
    this.releaseBack = this.services.navigator.registerOverlay(() => this.closeDrawer());
    this.setState(() => {
      this.isDrawerOpen = true;
    });
  }

  closeDrawer(): void {
    // Released before the open check and then cleared, so calling closeDrawer twice releases once
    // and the second call simply returns.
    this.releaseBack?.();
    this.releaseBack = undefined;
    if (!this.isDrawerOpen) return;
    this.setState(() => {
      this.isDrawerOpen = false;
    });
  }

  /** The drawer's event switcher: the shell stays and shows Home of the chosen event. */
  async switchEvent(eventId: string): Promise<void> {
    // Closing comes before the comparison, so picking the event that is already active just shuts
    // the drawer.
    this.closeDrawer();
    const events = this.services.eventProvider;
    if (eventId === events.activeEventId) return;
    // The tab moves after the selection has resolved; if it rejects, the user stays on the tab
    // they had. When Home was already showing, the new event id in the boundary's key is what
    // rebuilds it.
    await events.selectEvent(eventId);
    if (!this.mounted) return;
    this.setState(() => {
      this.tabIndex = HOME;
    });
  }

  /** Connections, Meetings and Bookmarks open above the shell once the drawer has closed. */
  openPage(page: ReactElement): void {
    // The drawer gives up its overlay registration before the new page goes onto the navigator.
    // The page's result is not waited for.
    this.closeDrawer();
    void this.services.navigator.push(page);
  }

  /** "My Events": back to whatever opened the shell. */
  leaveShell(): void {
    this.closeDrawer();
    this.services.navigator.pop();
  }

  async logOut(): Promise<void> {
    const { authProvider, eventProvider, navigator } = this.services;
    // Success is read from the provider's status after this await, not from a returned value.
    await authProvider.logout();
    // A sign-out that failed leaves the session, the drawer and the shell as they were, and says so.
    if (authProvider.status === AuthStatus.authenticated) {
      if (this.mounted) showSnackBar('error', signOutFailureText(authProvider.errorMessage));
      return;
    }
    // Reached once the status is no longer authenticated: the event data is cleared before the
    // navigator returns to its first route.
    eventProvider.clearSession();
    navigator.popUntilFirst();
  }
}

interface Place {
  index: number;
  label: string;
  icon: LucideIcon;
}

/**
 * List position and index part ways after Explore: Inbox is PLACES[2] but has index 3, since the
 * create button takes 2. The bar reads entries by position, so reordering this list moves the
 * buttons.
 */
const PLACES: readonly Place[] = [
  { index: HOME, label: 'Home', icon: House },
  { index: EXPLORE, label: 'Explore', icon: Compass },
  { index: INBOX, label: 'Inbox', icon: MessageCircle },
  { index: ME, label: 'Me', icon: User },
];

/** The frame of a chosen event: one tab screen at a time, the bottom bar and the drawer. */
export function EventShell() {
  const services = useAppServices();
  const state = useScreenState(() => new EventShellState(services));
  // Redraws the shell when the event provider reports a change, so the boundary key and the
  // drawer's event list follow the active event.
  useNotifier(services.eventProvider);
  // Kept in state, not in a ref, because the element exists only after the first render: storing
  // it triggers another render, which hands the drawer its container in place of null.
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);

  let body: ReactNode;
  // An ended session turns the switch value into undefined, which falls to the default case and
  // renders no tab, whatever tabIndex says.
  switch (state.sessionOver ? undefined : state.tabIndex) {
    case EXPLORE:
      body = <FeedScreen key={state.feedRefreshCount} onAvatarTap={state.showMe} />;
      break;
    case INBOX:
      body = <InboxScreen />;
      break;
    case ME:
      body = <MeScreen />;
      break;
    case HOME:
      body = <EventHomeScreen />;
      break;
    default:
      body = null;
  }

  const navItem = (place: Place) => {
    const selected = state.tabIndex === place.index;
    // JSX treats a capitalised name as a component, hence the local variable.
    const Icon = place.icon;
    return (
      <button
        key={place.index}
        type="button"
        className={styles.place}
        aria-current={selected ? 'page' : undefined}
        onClick={() => state.selectPlace(place.index)}
      >
        {/* The filled symbol: a solid shape whose inner lines are cut out in the bar's white. */}
        {selected ? <Icon size={27} aria-hidden fill="currentColor" stroke="#FFFFFF" strokeWidth={1.6} /> : <Icon size={24} aria-hidden />}
        <span>{place.label}</span>
      </button>
    );
  };

  return (
    <div className={styles.shell} ref={setFrame}>
      <div className={styles.body}>
        {/* A tab that fails leaves the bar, the drawer and the other tabs working. */}
        <ErrorBoundary
          key={`${state.tabIndex}:${services.eventProvider.activeEventId ?? ''}`}
          action={state.tabIndex === HOME ? undefined : { label: 'Back to Home', onClick: () => state.selectPlace(HOME) }}
        >
          {body}
        </ErrorBoundary>
      </div>
      <nav className={styles.bar} aria-label="Event">
        {navItem(PLACES[0]!)}
        {navItem(PLACES[1]!)}
        <div className={styles.centrePlace}>
          <button type="button" className={styles.createButton} aria-label="Create post" onClick={() => void state.createPost()}>
            <Plus size={28} color="#FFFFFF" aria-hidden />
          </button>
        </div>
        {navItem(PLACES[2]!)}
        {navItem(PLACES[3]!)}
      </nav>
      <ShellDrawer state={state} container={frame} />
    </div>
  );
}

/**
 * Has no subscription of its own to the event provider; it is redrawn along with EventShell, which
 * has one.
 */
function ShellDrawer({ state, container }: { state: EventShellState; container: HTMLElement | null }) {
  const { authProvider, eventProvider } = useAppServices();
  const user = authProvider.user;
  const events = eventProvider.myEvents;
  const activeId = eventProvider.activeEventId;
  // A ref changes at once, without waiting for a render, so a quick second tap on "Log out"
  // already sees true.
  const busy = useRef(false);

  const logOut = () => {
    if (busy.current) return;
    busy.current = true;
    // Runs after a failed sign-out as well, so the user can try again.
    void state.logOut().finally(() => {
      busy.current = false;
    });
  };

  const avatar = imageRef(user?.avatar);
  return (
    <Drawer.Root
      open={state.isDrawerOpen}
      onOpenChange={(open) => (open ? state.openDrawer() : state.closeDrawer())}
      direction="left"
      container={container}
    >
      <Drawer.Portal container={container}>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.drawer} aria-describedby={undefined}>
          <Drawer.Title className="visually-hidden">Menu</Drawer.Title>
          <div className={styles.drawerScroll}>
            <div className={styles.userHeader}>
              <span className={styles.userCircle}>
                <FallbackImage src={avatar} alt="" fallback={<span>{user ? user.initials : 'U'}</span>} />
              </span>
              <div className={styles.userText}>
                <strong>{user ? user.displayName : 'Guest'}</strong>
                {user && <span>{user.email}</span>}
              </div>
            </div>
            <hr className={styles.divider} />

            {events.length >= 2 && (
              <>
                <h2 className={styles.heading} id="shell-events-heading">
                  EVENTS
                </h2>
                <div role="radiogroup" aria-labelledby="shell-events-heading">
                  {events.map((summary, i) => {
                    // The row's key joins this id with the position, so two entries with the same
                    // id still get distinct keys.
                    const id = textOf(summary.eventId);
                    const selected = id === activeId;
                    const Mark = selected ? CircleDot : Circle;
                    return (
                      <button
                        key={`${id}-${i}`}
                        type="button"
                        role="radio"
                        aria-checked={selected}
                        className={selected ? `${styles.eventRow} ${styles.eventRowSelected}` : styles.eventRow}
                        onClick={() => void state.switchEvent(id)}
                      >
                        <Mark size={20} aria-hidden className={styles.radioMark} />
                        <span>{textOf(summary.eventName)}</span>
                      </button>
                    );
                  })}
                </div>
                <hr className={styles.divider} />
              </>
            )}

            <DrawerItem icon={Users} label="Connections" onClick={() => state.openPage(<ConnectionsScreen />)} />
            <DrawerItem icon={CalendarClock} label="Meetings" onClick={() => state.openPage(<MeetingsScreen />)} />
            <DrawerItem icon={Bookmark} label="Bookmarks" onClick={() => state.openPage(<BookmarksScreen />)} />
            <DrawerItem icon={CalendarDays} label="My Events" onClick={() => state.leaveShell()} />
            <hr className={styles.divider} />
            <h2 className={styles.heading}>ACCOUNT</h2>
            <DrawerItem icon={Settings} label="Settings" onClick={() => state.closeDrawer()} />
            <DrawerItem icon={HelpCircle} label="Help" onClick={() => state.closeDrawer()} />
            <DrawerItem icon={LogOut} label="Log out" danger onClick={logOut} />
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function DrawerItem({ icon: Icon, label, danger, onClick }: { icon: LucideIcon; label: string; danger?: boolean; onClick: () => void }) {
  return (
    <button type="button" className={danger ? `${styles.item} ${styles.danger}` : styles.item} onClick={onClick}>
      <Icon size={22} aria-hidden />
      <span>{label}</span>
    </button>
  );
}
