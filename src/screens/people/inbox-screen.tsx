// The inbox tab: the user's conversations and community notifications, reloaded whenever a
// message arrives; notifications open the page they are about; the new-message page starts a
// conversation with a connection.
import { useRef, type ReactElement, type TouchEvent } from 'react';
import {
  AtSign,
  Bell,
  MessageCircle,
  Megaphone,
  MessageSquare,
  PenLine,
  ThumbsUp,
  Trophy,
  User,
  UserPlus,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { EnvironmentConfig } from '../../config/environment-config';
import { displayMessage } from '../../platform/app-exception';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar } from '../../platform/snack-bar';
import type { JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { communityChatService, type CommunityChatService } from '../../services/community-chat-service';
import { StorageService } from '../../services/storage-service';
import { AppBar } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { EmptyState } from '../../widgets/empty-state';
import { FailureView } from '../../widgets/failure-view';
import { InfiniteList } from '../../widgets/infinite-list';
import { PageFrame } from '../../widgets/page-frame';
import { SearchField } from '../../widgets/search-field';
import { openShellDrawer } from '../../widgets/shell-drawer';
import { UserAvatar } from '../../widgets/user-avatar';
import surfaces from '../../widgets/surfaces.module.css';
import {
  ago,
  filterConnections,
  notificationTarget,
  otherPerson,
  readNotification,
  readThread,
  type NotificationRow,
  type ThreadRow,
} from './inbox-items';
import { personPageKey, profilePage } from './profile-link';
import css from './inbox-screen.module.css';
import { Loadable } from '../../widgets/loadable';
import { TabBar } from '../../widgets/tab-bar';
import { PostDetailScreen } from '../feed/post-detail-screen';
import { ConnectionsScreen } from './connections-screen';
import { MeetingsScreen } from './meetings-screen';
import { LoadedContent } from '../../widgets/loaded-content';

/**
 * Narrowed to the calls the inbox makes, so a plain object with these methods can stand in for the
 * whole service.
 */
export type InboxApi = Pick<
  ApiService,
  | 'getMessageThreads'
  | 'getNotifications'
  | 'getUnreadNotificationCount'
  | 'markNotificationsRead'
  | 'getPost'
>;
/**
 * The inbox uses the socket as a signal only: it listens for messages but does not read their
 * content.
 */
export type InboxConnection = Pick<CommunityChatService, 'isConnected' | 'connect' | 'onMessage'>;

/** The pages the inbox opens; each resolves when the page closes. */
export interface InboxPages {
  /**
   * The name may be empty when only the recipient's id is known, as for a notification. A missing
   * picture is passed as undefined, not as an empty string.
   */
  chat(recipientId: string, name: string, imageUrl?: string): Promise<unknown>;
  connections(): Promise<unknown>;
  meetings(): Promise<unknown>;
  profile(email: string): Promise<unknown>;
  post(post: JsonMap): Promise<unknown>;
  newMessage(): Promise<unknown>;
}

/**
 * Everything the state reaches outside itself comes through here, so it can run without a
 * navigator, storage or a screen. readAccessToken may reject; that is handled like having no
 * token.
 */
export interface InboxDeps {
  api: InboxApi;
  chat: InboxConnection;
  readAccessToken: () => Promise<string | null | undefined>;
  pages: InboxPages;
  showError: (text: string) => void;
}

/**
 * These numbers are also the tab bar's keys and part of the element ids that tie a tab to its
 * panel.
 */
export const MESSAGES_TAB = 0;
export const NOTIFICATIONS_TAB = 1;

/**
 * Holds the two lists, the selected tab and the live subscription. The lists load independently,
 * so one can fail while the other succeeds. Page openings share a single flag, which stays up
 * until the opened page closes; coming back from a thread or a notification then reloads what may
 * have changed there.
 */
export class InboxScreenState extends ScreenState {
  tab = MESSAGES_TAB;
  // A list that can't be read keeps what it showed beside its failure: never read as an empty inbox.
  private readonly threadList = new Loadable<JsonMap[]>(this, []);
  /**
   * List, unread count and arrival time form one value and are replaced together, so the badge and
   * the displayed ages belong to the list on screen.
   */
  private readonly notificationList = new Loadable<{ list: JsonMap[]; unread: number; at: Date }>(this, {
    list: [],
    unread: 0,
    at: new Date(),
  });
  /**
   * Set by listenLive and called by dispose; undefined while nothing is subscribed.
   */
  private unsubscribe: (() => void) | undefined;
  /** A page opened from here is on its way or open: a second tap opens nothing more. */
  private opening = false;

  constructor(private readonly deps: InboxDeps) {
    super();
  }

  get threads(): JsonMap[] {
    return this.threadList.value;
  }

  get threadsLoading(): boolean {
    return this.threadList.loading;
  }

  get threadsError(): string | undefined {
    return this.threadList.error;
  }

  get notifications(): JsonMap[] {
    return this.notificationList.value.list;
  }

  get unreadCount(): number {
    return this.notificationList.value.unread;
  }

  /** "How long ago" counts from the moment the list arrived. */
  get notificationsLoadedAt(): Date {
    return this.notificationList.value.at;
  }

  get notificationsLoading(): boolean {
    return this.notificationList.loading;
  }

  get notificationsError(): string | undefined {
    return this.notificationList.error;
  }

  /**
   * Nothing is awaited here. Both loads start and the message listener is registered in the same
   * synchronous run, so a message that arrives during the first load is noticed.
   */
  override init(): void {
    this.loadAll();
    void this.listenLive();
  }

  /**
   * Removes only this screen's listener and leaves the socket itself alone. Clearing the field
   * makes a second call do nothing.
   */
  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /**
   * The current tab and unknown numbers are ignored, so a swipe towards the tab already shown
   * causes no redraw.
   */
  selectTab(tab: number): void {
    if (tab === this.tab || (tab !== MESSAGES_TAB && tab !== NOTIFICATIONS_TAB)) return;
    this.setState(() => {
      this.tab = tab;
    });
  }

  /**
   * The loads run side by side and nobody waits for them; their failures are read through
   * threadsError and notificationsError.
   */
  loadAll(): void {
    void this.loadThreads();
    void this.loadNotifications();
  }

  async loadThreads(): Promise<void> {
    await this.threadList.load(() =>
      this.deps.api.getMessageThreads().catch((e: unknown) => {
        console.debug(`❌ loadThreads error: ${displayMessage(e)}`);
        // The error has to go on after logging: swallowed here, the load would count as successful
        // and undefined would replace the list.
        throw e;
      }),
    );
  }

  async loadNotifications(): Promise<void> {
    await this.notificationList.load(async () => {
      // A failure here rejects the whole load before the count is requested, so the previous list,
      // count and time stay together.
      const list = await this.deps.api.getNotifications();
      // The list is shown even when its count can't be read; the badge then keeps its number.
      const unread = await this.deps.api.getUnreadNotificationCount().catch(() => this.unreadCount);
      // The time is taken once both answers are in. A notification created at 09:55 in a list that
      // arrived at 10:00 reads "5m ago", and still does on a redraw at 10:20, until the next
      // reload.
      return { list, unread, at: new Date() };
    });
  }

  /**
   * Subscribes first and connects second. With an open connection the method returns early, and
   * the listener must already be in place by then.
   */
  async listenLive(): Promise<void> {
    const { chat } = this.deps;
    // Any message, in any conversation, may change both lists.
    this.unsubscribe = chat.onMessage.listen(() => {
      // An emit that reaches the listener while the screen is not mounted must not start requests.
      if (this.mounted) this.loadAll();
    });
    if (chat.isConnected) return;
    let token: string | null | undefined;
    try {
      token = await this.deps.readAccessToken();
    } catch {
      // Without a readable token there is no live connection, but the lists still load and can be
      // refreshed by hand, so the user is told nothing.
      return;
    }
    // null, undefined and an empty token all skip the connection. mounted is checked again because
    // the screen may have closed while the token was being read.
    if (token && this.mounted) void chat.connect(EnvironmentConfig.orgId, token);
  }

  /**
   * Runs one opening at a time and resolves to false when another is under way. No await lies
   * between the check and the assignment, so two quick taps can't both pass. The promise stays
   * pending until the page closes, and the flag is lowered even when opening fails; the error then
   * goes on to the caller.
   */
  private async openPage(open: () => Promise<unknown>): Promise<boolean> {
    if (this.opening) return false;
    this.opening = true;
    try {
      await open();
    } finally {
      this.opening = false;
    }
    return true;
  }

  async openThread(row: ThreadRow): Promise<void> {
    const opened = await this.openPage(() =>
      this.deps.pages.chat(row.email, row.name, row.image !== '' ? row.image : undefined),
    );
    // The chat may have changed the preview and the unread count, so the conversations are read
    // again. A tap that was ignored reloads nothing.
    if (opened && this.mounted) void this.loadThreads();
  }

  /**
   * Holds the flag over the whole route, including the fetch of a post, so a tap during that wait
   * opens nothing else. The reload afterwards also happens for kinds that have no page.
   */
  async openNotification(record: JsonMap): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.routeNotification(readNotification(record));
    } finally {
      this.opening = false;
    }
    if (this.mounted) this.loadAll();
  }

  /**
   * Works in two stages: the switch only chooses how to open, and the single call at the end does
   * the opening. The check that the screen is still there is thus written once for every kind.
   */
  private async routeNotification(n: NotificationRow): Promise<void> {
    const { api, pages } = this.deps;
    // Not awaited, so the page doesn't wait for the server. A failure is dropped because it must
    // not keep the page from opening; an empty id has nothing to mark.
    if (n.id !== '' && !n.read) api.markNotificationsRead([n.id]).catch(() => undefined);
    const target = notificationTarget(n);
    let open: (() => Promise<unknown>) | undefined;
    // A notification without a target gives undefined here and falls to the default case, leaving
    // open unset.
    switch (target?.page) {
      case 'connections':
        open = () => pages.connections();
        break;
      case 'meetings':
        open = () => pages.meetings();
        break;
      case 'chat':
        // The row has the actor's id but no image for the chat header to rely on, so only the id
        // is passed, with an empty name.
        open = () => pages.chat(target.recipientId, '');
        break;
      case 'profile':
        open = () => pages.profile(target.email);
        break;
      case 'post':
        try {
          // The notification holds just the post's id, while the page needs the whole record. Only
          // the fetch sits inside the try, so an error from opening the page itself is not
          // reported as a missing post.
          const post = await api.getPost(target.postId);
          open = () => pages.post(post);
        } catch {
          if (this.mounted) this.deps.showError('That post is no longer available');
        }
        break;
      default:
        break;
    }
    // Fetching a post takes time, and the user may have left the inbox meanwhile; without this
    // check the page would open over whatever is shown by then.
    if (open && this.mounted) await open();
  }

  async startNewConversation(): Promise<void> {
    await this.openPage(() => this.deps.pages.newMessage());
  }
}

// ---------------------------------------------------------------------------------------------
// New message page

export type NewMessageApi = Pick<ApiService, 'getConnections'>;

/**
 * Loads the connections once and filters them in memory as the user types. Choosing one hands the
 * person to startChat, which decides how the chat is shown.
 */
export class NewMessageScreenState extends ScreenState {
  /**
   * Kept exactly as typed, since the search field displays it; trimming and lower-casing happen
   * only when filtering.
   */
  query = '';
  /** The connections, or why they could not be read: never shown as having none. */
  private readonly list = new Loadable<JsonMap[]>(this, []);
  /**
   * Raised by the first choice and not lowered again, because the chat is meant to take this
   * page's place.
   */
  private choosing = false;

  constructor(
    private readonly api: NewMessageApi,
    /** The signed-in user's e-mail; undefined when nobody is signed in. */
    private readonly myEmail: () => string | undefined,
    private readonly startChat: (person: { email: string; name: string; img: string }) => void,
  ) {
    super();
  }

  get connections(): JsonMap[] {
    return this.list.value;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get error(): string | undefined {
    return this.list.error;
  }

  override init(): Promise<void> {
    return this.load();
  }

  /**
   * Serves both the first load and the retry button after a failure.
   */
  async load(): Promise<void> {
    await this.list.load(() => this.api.getConnections());
  }

  setQuery(text: string): void {
    this.setState(() => {
      this.query = text;
    });
  }

  /**
   * Worked out anew at each read from the current list, query and user, so there is no stored
   * result to keep in step.
   */
  get filtered(): JsonMap[] {
    return filterConnections(this.connections, this.query, this.myEmail());
  }

  person(connection: JsonMap) {
    return otherPerson(connection, this.myEmail());
  }

  /**
   * The flag goes up before startChat runs, so a second tap is ignored during the whole wait for
   * the chat to load.
   */
  choose(connection: JsonMap): void {
    if (this.choosing) return;
    this.choosing = true;
    this.startChat(this.person(connection));
  }
}

/** The chat is loaded with the first conversation opened from here. */
async function chatPage(recipientId: string, name: string, imageUrl?: string): Promise<ReactElement> {
  // The module is fetched on the first call; after a successful import, later calls receive the
  // same loaded module.
  const { ChatScreen } = await import('./chat-screen');
  return <ChatScreen recipientId={recipientId} name={name} imageUrl={imageUrl} />;
}

function NewMessageScreen() {
  const services = useAppServices();
  const { navigator, authProvider } = services;
  // The callback below refers to state before this assignment has finished. That works because it
  // runs only on a tap, well after the first render.
  const state = useScreenState(
    () =>
      new NewMessageScreenState(
        services.makeApi(),
        () => authProvider.user?.email,
        (person) => {
          // The chat takes this page's place above the inbox. This page stays until the chat is
          // ready, so a second tap lands here (and is ignored), never on the inbox beneath.
          void chatPage(person.email, person.name, person.img !== '' ? person.img : undefined).then(
            (page) => {
              // If the user went back while the chat was loading, this page is gone and a
              // replacement would hit whichever page is on top by then.
              if (state.mounted)
                void navigator.pushReplacement(page, { pageKey: personPageKey('chat', person.email) });
            },
          );
        },
      ),
  );
  // Read once per render, so the length check and the list below work on the same array.
  const shown = state.filtered;

  let body;
  // The order of the cases matters. A failure is tested before the list, so it can't appear as "No
  // connections yet"; an empty result over a non-empty list means that the query matched nobody.
  if (state.loading) body = <CentredProgress label="Loading connections" />;
  else if (state.error !== undefined)
    body = (
      <FailureView
        title="Connections could not be loaded"
        message={state.error}
        onRetry={() => void state.load()}
      />
    );
  else if (shown.length > 0)
    body = (
      <InfiniteList
        items={shown}
        ariaLabel="Connections"
        getKey={(c, i) => `${state.person(c).email}-${i}`}
        rowClassName={css.flatRow}
        className={css.listEnd}
        renderItem={(c) => {
          const p = state.person(c);
          return (
            <button type="button" className={surfaces.listRow} onClick={() => state.choose(c)}>
              <UserAvatar name={p.name} imageUrl={p.img} radius={22} />
              <span className={surfaces.listRowText}>
                <span className={css.personName}>{p.name}</span>
                {p.title !== '' && <span className={css.oneLine}>{p.title}</span>}
              </span>
            </button>
          );
        }}
      />
    );
  else if (state.connections.length > 0) body = <EmptyState icon={Users} iconSize={48} title="No results" />;
  else
    body = (
      <EmptyState
        icon={Users}
        iconSize={48}
        title="No connections yet"
        text="Connect with people to start messaging."
      />
    );

  // Only the body changes between the cases, so the search field stays in place while loading and
  // when nothing matches.
  return (
    <PageFrame background="#FFFFFF">
      <AppBar title="New Message" onBack={() => navigator.pop()} />
      <div className={css.search}>
        <SearchField
          value={state.query}
          onChange={(t) => state.setQuery(t)}
          placeholder="Search connections..."
        />
      </div>
      {body}
    </PageFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// Inbox

const TYPE_ICONS: Record<string, LucideIcon> = {
  connection_request: UserPlus,
  connection_accepted: UserPlus,
  message: MessageCircle,
  group_message: MessageCircle,
  reaction: ThumbsUp,
  comment: MessageSquare,
  mention: AtSign,
  follow: User,
  announcement: Megaphone,
  badge_earned: Trophy,
};

/**
 * A type without an entry gets the bell; "meeting_invite", for example, has a page to open but no
 * icon of its own.
 */
export function notificationIcon(type: string): LucideIcon {
  return TYPE_ICONS[type] ?? Bell;
}

/**
 * Every entry returns the navigator's promise, which the state waits on before it lowers its flag
 * and reloads.
 */
function inboxPages(navigator: Navigator): InboxPages {
  return {
    // The page is built before it is pushed, so the inbox stays visible while the chat code loads.
    // The state's flag is already up and ignores taps in that time.
    chat: async (recipientId, name, imageUrl) => navigator.push(await chatPage(recipientId, name, imageUrl)),
    // These pages come with the event shell, which holds the inbox too: no chunk to wait for.
    connections: () => navigator.push(<ConnectionsScreen />),
    meetings: () => navigator.push(<MeetingsScreen />),
    profile: async (email) => navigator.push(await profilePage(email)),
    post: (post) => navigator.push(<PostDetailScreen post={post} />),
    newMessage: () => navigator.push(<NewMessageScreen />),
  };
}

/**
 * The least sideways travel, in the pixels of clientX, that counts as a swipe between tabs.
 */
const SWIPE_PX = 60;

export function InboxScreen() {
  const services = useAppServices();
  const state = useScreenState(
    () =>
      new InboxScreenState({
        api: services.makeApi(),
        chat: communityChatService,
        // Storage is asked when the state calls this, not when the screen is built.
        readAccessToken: () => StorageService.shared.getAccessToken(),
        pages: inboxPages(services.navigator),
        showError: (text) => showSnackBar('error', text),
      }),
  );
  // A ref, since remembering where a touch began needs no redraw.
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe.current = t ? { x: t.clientX, y: t.clientY } : undefined;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipe.current;
    // At touchend the lifted finger is no longer in touches; its last position is found in
    // changedTouches.
    const t = e.changedTouches[0];
    // Cleared before the checks, so a starting point is used for one gesture at most, even when
    // that gesture is rejected.
    swipe.current = undefined;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    // The move must be long enough and at least twice as wide as it is high, so that scrolling a
    // list doesn't switch tabs. With dx = -80 and a height of 30 it passes, as 80 reaches both 60
    // and 2 × 30; with a height of 50 it is ignored, as 80 is below 100.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(t.clientY - start.y) * 2) return;
    // A finger moving left brings in the tab on the right, Notifications; moving right goes back
    // to Messages.
    state.selectTab(dx < 0 ? NOTIFICATIONS_TAB : MESSAGES_TAB);
  };

  // Only the selected tab's content is rendered, and the panel takes its ids from that tab. The
  // button for a new message belongs to Messages alone.
  return (
    <PageFrame background="#FFFFFF" className={css.frame}>
      <AppBar title="Inbox" onMenu={() => openShellDrawer()} />
      <TabBar
        label="Inbox"
        tabs={[
          { key: MESSAGES_TAB, label: 'Messages' },
          { key: NOTIFICATIONS_TAB, label: 'Notifications', badge: state.unreadCount },
        ]}
        selected={state.tab}
        onSelect={(tab) => state.selectTab(tab)}
        tabId={(tab) => `inbox-tab-${tab}`}
        panelId={(tab) => `inbox-page-${tab}`}
      />
      <div
        className={css.page}
        role="tabpanel"
        id={`inbox-page-${state.tab}`}
        aria-labelledby={`inbox-tab-${state.tab}`}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {state.tab === MESSAGES_TAB ? <MessagesTab state={state} /> : <NotificationsTab state={state} />}
      </div>
      {state.tab === MESSAGES_TAB && (
        <button
          type="button"
          className={css.fab}
          aria-label="New message"
          onClick={() => void state.startNewConversation()}
        >
          <PenLine size={24} aria-hidden />
        </button>
      )}
    </PageFrame>
  );
}

function MessagesTab({ state }: { state: InboxScreenState }) {
  // Loading takes the list's place on a reload as well as on the first load.
  if (state.threadsLoading) return <CentredProgress label="Loading conversations" />;
  return (
    <LoadedContent
      count={state.threads.length}
      error={state.threadsError}
      failedTitle="Conversations could not be loaded"
      bannerClassName={css.failure}
      onRetry={() => void state.loadThreads()}
      empty={
        <EmptyState
          icon={MessageCircle}
          iconSize={56}
          title="No messages"
          text="Start a conversation with a connection."
        />
      }
    >
      <InfiniteList
        items={state.threads}
        ariaLabel="Conversations"
        getKey={(t, i) => `${readThread(t).email}-${i}`}
        rowClassName={css.threadRow}
        className={css.listEnd}
        onRefresh={() => state.loadThreads()}
        refreshLabel="Reloading conversations"
        renderItem={(t) => {
          const row = readThread(t);
          // readThread has already turned a missing or fractional count into 0, so a count of 2.5
          // shows no pill and a count of 3 shows "3".
          const unread = row.unread >= 1;
          return (
            <button type="button" className={surfaces.listRow} onClick={() => void state.openThread(row)}>
              {UserAvatar.fromAuthorInfo(row.person, 24)}
              <span className={surfaces.listRowText}>
                <span className={unread ? `${css.threadName} ${css.unread}` : css.threadName}>
                  {row.name !== '' ? row.name : row.email}
                </span>
                <span className={css.oneLine}>{row.preview}</span>
              </span>
              {unread && (
                <span className={css.unreadPill} aria-label={`${row.unread} unread`}>
                  {row.unread}
                </span>
              )}
            </button>
          );
        }}
      />
    </LoadedContent>
  );
}

function NotificationsTab({ state }: { state: InboxScreenState }) {
  if (state.notificationsLoading) return <CentredProgress label="Loading notifications" />;
  return (
    <LoadedContent
      count={state.notifications.length}
      error={state.notificationsError}
      failedTitle="Notifications could not be loaded"
      bannerClassName={css.failure}
      onRetry={() => void state.loadNotifications()}
      empty={<EmptyState icon={Bell} iconSize={56} title="No notifications" />}
    >
      <InfiniteList
        items={state.notifications}
        ariaLabel="Notifications"
        getKey={(n, i) => `${readNotification(n).id}-${i}`}
        rowClassName={css.flatRow}
        className={css.listEnd}
        onRefresh={() => state.loadNotifications()}
        refreshLabel="Reloading notifications"
        renderItem={(record) => {
          // The row is read for display only. A tap passes the raw record on, and openNotification
          // reads it again itself.
          const n = readNotification(record);
          // Capitalised because JSX treats a lower-case name as an HTML element. The icon appears
          // only when the actor has neither a picture nor a name.
          const Icon = notificationIcon(n.type);
          return (
            <button
              type="button"
              className={
                n.read
                  ? `${surfaces.listRow} ${css.notification}`
                  : `${surfaces.listRow} ${css.notification} ${css.notificationUnread}`
              }
              onClick={() => void state.openNotification(record)}
            >
              {n.actorPicture !== '' || n.actorName !== '' ? (
                <UserAvatar name={n.actorName} imageUrl={n.actorPicture} radius={22} />
              ) : (
                <span className={css.typeIcon}>
                  <Icon size={18} aria-hidden />
                </span>
              )}
              <span className={surfaces.listRowText}>
                <span className={n.read ? css.summary : `${css.summary} ${css.summaryUnread}`}>
                  {n.summary}
                </span>
                <span className={css.ago}>{ago(n.createdate, state.notificationsLoadedAt)}</span>
              </span>
            </button>
          );
        }}
      />
    </LoadedContent>
  );
}
