// The active event's participants: a searchable, type-filtered two-column grid of person cards,
// loaded a page at a time, with the user's relationship to each person and Connect / Follow on
// every card.
import { memo, useCallback, useEffect, useRef } from 'react';
import { Users } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { displayMessage } from '../../platform/app-exception';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar, type SnackBarKind } from '../../platform/snack-bar';
import type { AuthProvider } from '../../providers/auth-provider';
import type { EventProvider } from '../../providers/event-provider';
import { copyJsonMap, imageRef, isJsonMap, textOf, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { activityTracker } from '../../services/activity-tracking-service';
import { AppBar } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { ChipBar } from '../../widgets/chip-bar';
import { EmptyState } from '../../widgets/empty-state';
import { FailureView } from '../../widgets/failure-view';
import { Loadable } from '../../widgets/loadable';
import { InfiniteList } from '../../widgets/infinite-list';
import { PageFrame } from '../../widgets/page-frame';
import { PersonCard } from '../../widgets/person-card';
import { ProgressRing } from '../../widgets/progress-ring';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SearchField } from '../../widgets/search-field';
import { openShellDrawer } from '../../widgets/shell-drawer';
import { ParticipantProfilePage } from './participant-profile-page';
import { openChat } from './profile-link';
import css from './people-screen.module.css';

export const PAGE_SIZE = 50;
/**
 * How close to the screen's bottom edge the grid's end must come for the next page: up to a
 * screenful (the watch under the last card exists once the grid draws that card, 600 px ahead), so
 * a brisk flick does not run into the end before the page is in.
 */
const LOAD_MORE_DISTANCE = '100%';

/** The types that may get a chip, in chip order; "all" always has one. */
export const PARTICIPANT_TYPES = [
  'all',
  'speaker',
  'sponsor',
  'exhibitor',
  'vip',
  'attendee',
  'volunteer',
  'press',
] as const;

const FILLED_KEYS = ['email', 'firstName', 'lastName', 'company', 'jobTitle', 'image'] as const;

function customerPayload(record: JsonMap): JsonMap {
  const cd = record.customerData;
  return isJsonMap(cd) && isJsonMap(cd.data) ? copyJsonMap(cd.data) : {};
}

/**
 * A participant record whose "data" map holds its own values, with the blanks (absent, null or "")
 * of the identity keys filled from the customer's profile. A flat record gains a filled "data" copy.
 */
export function participantWithCustomer(record: JsonMap): JsonMap {
  const copy = copyJsonMap(record);
  const data = isJsonMap(record.data) ? copyJsonMap(record.data) : copyJsonMap(record);
  const customer = customerPayload(record);
  for (const key of FILLED_KEYS) {
    const value = data[key];
    if (value === undefined || value === null || value === '') data[key] = customer[key] ?? null;
  }
  copy.data = data;
  return copy;
}

function preparedPayload(record: JsonMap): JsonMap {
  return isJsonMap(record.data) ? record.data : record;
}

/** Who a prepared record is to the status lists, Connect, Follow and the chat: e-mail, else customer id. */
export function personKey(record: JsonMap): string {
  const p = preparedPayload(record);
  return textOf(p.email ?? p.customer ?? '');
}

/** The name used in messages and the chat: first and last name only, no other fallback. */
export function personName(record: JsonMap): string {
  const p = preparedPayload(record);
  return `${textOf(p.firstName)} ${textOf(p.lastName)}`.trim();
}

/** The picture handed to the chat: a text, or a map's "url"; anything else is none. */
export function personImage(record: JsonMap): string {
  return imageRef(preparedPayload(record).image);
}

function typeOf(record: JsonMap): string {
  const type = preparedPayload(record).type;
  return type === undefined || type === null ? 'other' : textOf(type);
}

export type PeopleApi = Pick<
  ApiService,
  | 'getParticipants'
  | 'getConnections'
  | 'getSentConnections'
  | 'getFollowing'
  | 'sendConnectionRequest'
  | 'followEntity'
>;

export interface PeopleScreenDeps {
  api: PeopleApi;
  events: Pick<EventProvider, 'activeEventId'>;
  auth: Pick<AuthProvider, 'user'>;
  navigator: Pick<Navigator, 'push'>;
  tracker?: { trackScreenView(title: string, url: string): Promise<void> };
  snackBar?: (kind: SnackBarKind, text: string) => void;
}

export interface TypeChip {
  value: string;
  label: string;
  count: number;
}

export class PeopleScreenState extends ScreenState {
  searchText = '';
  // The people loaded so far, and whether the last page was full. Only the newest refresh counts;
  // a failed one keeps the people shown.
  private readonly pages = new Loadable<{ people: JsonMap[]; full: boolean }>(
    this,
    { people: [], full: true },
    { overlap: 'latest' },
  );
  loadingMore = false;
  /** The last page asked for. */
  page = 1;
  /** Set when a load found no active event: the screen shows its empty view instead of spinning. */
  noActiveEvent = false;
  selectedType = 'all';
  readonly connected = new Set<string>();
  readonly following = new Set<string>();
  readonly sentRequests = new Set<string>();

  // A refresh replaces the list; a page asked for before it must not be appended after it.
  private loadSerial = 0;
  // Keys with a Connect or Follow under way: a second tap before the answer sends nothing.
  private readonly connecting = new Set<string>();
  private readonly followingNow = new Set<string>();
  private filteredCache: { key: string; source: JsonMap[]; result: JsonMap[] } | undefined;
  private groupCache: { source: JsonMap[]; groups: Map<string, JsonMap[]> } | undefined;

  constructor(private readonly deps: PeopleScreenDeps) {
    super();
  }

  private get userEmail(): string | undefined {
    return this.deps.auth.user?.email;
  }

  override init(): void {
    void (this.deps.tracker ?? activityTracker).trackScreenView('People', '/people');
    void this.load();
    void this.loadMyStatus();
  }

  private notify(kind: SnackBarKind, text: string): void {
    (this.deps.snackBar ?? showSnackBar)(kind, text);
  }

  /** The user's own record is left out; a missing user and a missing e-mail count as the same. */
  private isOtherParticipant(prepared: JsonMap): boolean {
    const email = preparedPayload(prepared).email;
    return (email ?? null) !== (this.userEmail ?? null);
  }

  private prepare(answer: readonly JsonMap[]): JsonMap[] {
    return answer
      .filter(isJsonMap)
      .map(participantWithCustomer)
      .filter((p) => this.isOtherParticipant(p));
  }

  get participants(): JsonMap[] {
    return this.pages.value.people;
  }

  /** Whether another page may follow: the last one was full. */
  get hasMore(): boolean {
    return this.pages.value.full;
  }

  get loading(): boolean {
    return !this.noActiveEvent && this.pages.loading;
  }

  get error(): string | undefined {
    return this.pages.error;
  }

  /** The first page; also pull-to-refresh and "Retry". */
  async load(): Promise<void> {
    const eventId = this.deps.events.activeEventId;
    if (eventId === undefined || eventId === null) {
      this.setState(() => (this.noActiveEvent = true));
      return;
    }
    // A page asked for before this refresh is no longer appended.
    this.loadSerial++;
    this.setState(() => {
      this.noActiveEvent = false;
      this.page = 1;
    });
    await this.pages.load(async () => {
      const answer = await this.deps.api.getParticipants(eventId, { limit: PAGE_SIZE, page: 1 });
      return { people: this.prepare(answer), full: answer.length >= PAGE_SIZE };
    });
  }

  /** Whether the grid's end is within a screenful of its bottom edge; kept by the view. */
  private endNear = false;
  // Set by the finger moving the grid, cleared when a page arrives: a grid too short to scroll never pages.
  private scrolledSincePage = false;

  /** The grid's scroll listener. */
  scrolled(): void {
    this.scrolledSincePage = true;
    if (this.endNear) void this.loadMore();
  }

  /** The view's report that the grid's end came near (or went away). */
  set nearEnd(near: boolean) {
    this.endNear = near;
    if (near && this.scrolledSincePage) void this.loadMore();
  }

  /** The next page, while one is not already coming and the last one was full. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.loading) return;
    const eventId = this.deps.events.activeEventId;
    if (eventId === undefined || eventId === null) return;
    const serial = this.loadSerial;
    this.setState(() => (this.loadingMore = true));
    this.page += 1;
    try {
      const answer = await this.deps.api.getParticipants(eventId, { limit: PAGE_SIZE, page: this.page });
      if (serial !== this.loadSerial) return;
      this.pages.value = {
        people: [...this.participants, ...this.prepare(answer)],
        full: answer.length >= PAGE_SIZE,
      };
      this.scrolledSincePage = false;
    } catch {
      // A failed further page ends paging quietly until the next refresh.
      if (serial === this.loadSerial) this.pages.value = { ...this.pages.value, full: false };
    } finally {
      this.loadingMore = false;
      this.setState();
    }
  }

  /**
   * The three relationship sets from the user's lists: once when the screen opens, and again when a
   * profile opened from here closes. A list that fails leaves its set as it was.
   */
  async loadMyStatus(): Promise<void> {
    const me = this.userEmail;
    if (me === undefined || me === '') return;
    const settle = (load: Promise<JsonMap[]>) => load.catch(() => undefined);
    const [connections, sent, follows] = await Promise.all([
      settle(this.deps.api.getConnections()),
      settle(this.deps.api.getSentConnections()),
      settle(this.deps.api.getFollowing()),
    ]);
    if (!this.mounted) return;
    // Only records wrapped in a "data" map count here.
    const fill = (set: Set<string>, list: JsonMap[] | undefined, pick: (data: JsonMap) => unknown) => {
      if (!list) return;
      set.clear();
      for (const record of list) {
        const data = isJsonMap(record) ? record.data : undefined;
        if (!isJsonMap(data)) continue;
        const value = pick(data);
        if (value !== undefined && value !== null) set.add(textOf(value));
      }
    };
    fill(this.connected, connections, (c) => (c.requesterEmail === me ? c.targetEmail : c.requesterEmail));
    fill(this.sentRequests, sent, (s) => s.targetEmail);
    fill(this.following, follows, (f) => f.following);
    this.setState();
  }

  /** The people shown, by type. */
  get groups(): Map<string, JsonMap[]> {
    const source = this.participants;
    if (this.groupCache?.source === source) return this.groupCache.groups;
    const groups = new Map<string, JsonMap[]>();
    for (const record of source) {
      const type = typeOf(record);
      let list = groups.get(type);
      if (!list) groups.set(type, (list = []));
      list.push(record);
    }
    this.groupCache = { source, groups };
    return groups;
  }

  /** "all" and every listed type that has people, each with its count. */
  get chips(): TypeChip[] {
    let total = 0;
    for (const list of this.groups.values()) total += list.length;
    const chips: TypeChip[] = [];
    for (const type of PARTICIPANT_TYPES) {
      const count = type === 'all' ? total : (this.groups.get(type)?.length ?? 0);
      if (type !== 'all' && count === 0) continue;
      chips.push({ value: type, label: type.charAt(0).toUpperCase() + type.slice(1), count });
    }
    return chips;
  }

  /** The records the grid shows: the selected type, the user left out, matched by name or company. */
  get filtered(): JsonMap[] {
    const source =
      this.selectedType === 'all' ? this.participants : (this.groups.get(this.selectedType) ?? []);
    const query = this.searchText.toLowerCase().trim();
    const me = this.userEmail;
    const key = `${this.selectedType}\u0000${query}\u0000${me ?? ''}`;
    if (this.filteredCache?.key === key && this.filteredCache.source === source)
      return this.filteredCache.result;
    const result = source.filter((record) => {
      const p = preparedPayload(record);
      if (me !== undefined && textOf(p.email) === me) return false;
      if (query === '') return true;
      const name = `${textOf(p.firstName)} ${textOf(p.lastName)}`.toLowerCase();
      return name.includes(query) || textOf(p.company).toLowerCase().includes(query);
    });
    this.filteredCache = { key, source, result };
    return result;
  }

  setSearchText(text: string): void {
    this.setState(() => (this.searchText = text));
  }

  selectType(type: string): void {
    this.setState(() => (this.selectedType = type));
  }

  /** The relationship words a card tests for, in the order connected, pending, following. */
  statusOf(record: JsonMap): string {
    const key = personKey(record);
    const words: string[] = [];
    if (this.connected.has(key)) words.push('connected');
    if (this.sentRequests.has(key)) words.push('pending');
    if (this.following.has(key)) words.push('following');
    return words.join(',');
  }

  canConnect(record: JsonMap): boolean {
    const key = personKey(record);
    return !this.connected.has(key) && !this.sentRequests.has(key);
  }

  canFollow(record: JsonMap): boolean {
    return !this.following.has(personKey(record));
  }

  connect(record: JsonMap): Promise<void> {
    return this.cardAction(
      record,
      this.connecting,
      this.sentRequests,
      (key) => this.deps.api.sendConnectionRequest(key),
      'Request sent to ',
    );
  }

  follow(record: JsonMap): Promise<void> {
    return this.cardAction(
      record,
      this.followingNow,
      this.following,
      (key) => this.deps.api.followEntity(key),
      'Following ',
    );
  }

  /** Connect or Follow: one request per person at a time; on success the key joins `done`. */
  private async cardAction(
    record: JsonMap,
    busy: Set<string>,
    done: Set<string>,
    send: (key: string) => Promise<void>,
    message: string,
  ): Promise<void> {
    const key = personKey(record);
    if (busy.has(key)) return;
    busy.add(key);
    try {
      await send(key);
      done.add(key);
      if (!this.mounted) return;
      this.setState();
      this.notify('success', message + personName(record));
    } catch (e) {
      if (this.mounted) this.notify('error', displayMessage(e));
    } finally {
      busy.delete(key);
    }
  }

  async message(record: JsonMap): Promise<void> {
    await openChat(this.deps.navigator, personKey(record), personName(record), personImage(record));
  }

  /** What the user did on the profile (connect, follow, unfollow) shows on the card once it closes. */
  async openProfile(record: JsonMap): Promise<void> {
    await this.deps.navigator.push(<ParticipantProfilePage participant={record} />);
    if (this.mounted) await this.loadMyStatus();
  }
}

// ---------------------------------------------------------------------------------------------
// View

export function PeopleScreen() {
  const services = useAppServices();
  const { navigator } = services;
  const state = useScreenState(
    () =>
      new PeopleScreenState({
        api: services.makeApi(),
        events: services.eventProvider,
        auth: services.authProvider,
        navigator,
      }),
  );
  const canPop = navigator.canPop;
  return (
    <PageFrame background="#FFFFFF">
      <AppBar
        title="People"
        onBack={canPop ? () => navigator.pop() : undefined}
        onMenu={canPop ? undefined : () => openShellDrawer()}
        titleContent={
          <SearchField
            value={state.searchText}
            onChange={(text) => state.setSearchText(text)}
            placeholder="Search people"
          />
        }
      />
      <DirectoryBody state={state} />
    </PageFrame>
  );
}

function NoPeople({ text }: { text?: string }) {
  return <EmptyState icon={Users} title="No people found" text={text} />;
}

function DirectoryBody({ state }: { state: PeopleScreenState }) {
  const gridBox = useRef<HTMLDivElement>(null);
  // The list is its own scroller, the first thing in the box.
  const gridScroller = useCallback(() => gridBox.current?.firstElementChild ?? null, []);
  const refresh = () => state.load();
  if (state.noActiveEvent) {
    return (
      <PullToRefresh onRefresh={refresh} label="Refreshing people" className={css.emptyScroller}>
        <NoPeople text="Open an event to see who is taking part." />
      </PullToRefresh>
    );
  }
  if (state.loading) return <CentredProgress label="Loading people" />;
  if (state.error !== undefined)
    return <FailureView message={state.error} onRetry={() => void state.load()} />;
  const shown = state.filtered;
  return (
    <>
      <ChipBar
        chips={state.chips}
        selected={state.selectedType}
        onSelect={(type) => state.selectType(type)}
        ariaLabel="Participant type"
      />
      {shown.length === 0 ? (
        // Scrollable, so a pull still refreshes an empty result.
        <PullToRefresh onRefresh={refresh} label="Refreshing people" className={css.emptyScroller}>
          <NoPeople />
        </PullToRefresh>
      ) : (
        // Further pages come when the finger takes the grid near its end, not merely because it is short.
        <div className={css.gridBox} ref={gridBox} onScrollCapture={() => state.scrolled()}>
          <InfiniteList<JsonMap>
            items={state.loadingMore ? [...shown, LOADING_CELL, LOADING_CELL] : shown}
            columns={2}
            getKey={(record, i) =>
              record === LOADING_CELL ? `loading#${i}` : textOf(record.sk ?? record._id) || `#${i}`
            }
            renderItem={(record, i) =>
              record === LOADING_CELL ? (
                <div className={css.loadingCell}>
                  <ProgressRing size={24} color="var(--navy)" label="Loading more people" />
                </div>
              ) : (
                <>
                  <DirectoryCard
                    state={state}
                    record={record}
                    status={state.statusOf(record)}
                    connectable={state.canConnect(record)}
                    followable={state.canFollow(record)}
                  />
                  {i === shown.length - 1 && <EndWatch state={state} scroller={gridScroller} />}
                </>
              )
            }
            onRefresh={refresh}
            refreshLabel="Refreshing people"
            ariaLabel="Participants"
            className={css.grid}
            rowHeight={CARD_ROW_HEIGHT}
          />
        </div>
      )}
    </>
  );
}

// About one row of two cards on a phone: the photo, two lines of text and the actions.
const CARD_ROW_HEIGHT = 348;

// Stands for one of the two progress cells under the grid while a further page loads.
const LOADING_CELL: JsonMap = {};

/**
 * Sits under the last card and tells the state whether the end is near. The browser works that
 * out off the scroll path, so the scroll listener reads no layout.
 */
function EndWatch({ state, scroller }: { state: PeopleScreenState; scroller: () => Element | null }) {
  const marker = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = marker.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver(
      (entries) => {
        for (const e of entries) state.nearEnd = e.isIntersecting;
      },
      { root: scroller(), rootMargin: `0px 0px ${LOAD_MORE_DISTANCE} 0px` },
    );
    watch.observe(el);
    return () => {
      watch.disconnect();
      state.nearEnd = false;
    };
  }, [state, scroller]);
  return <div ref={marker} className={css.endMarker} aria-hidden />;
}

interface DirectoryCardProps {
  state: PeopleScreenState;
  record: JsonMap;
  status: string;
  connectable: boolean;
  followable: boolean;
}

// Memoised on what it shows: while the grid scrolls only the cards that come into view render.
const DirectoryCard = memo(function DirectoryCard({
  state,
  record,
  status,
  connectable,
  followable,
}: DirectoryCardProps) {
  return PersonCard.fromParticipant(record, {
    status,
    onTap: () => void state.openProfile(record),
    onConnect: connectable ? () => void state.connect(record) : undefined,
    onFollow: followable ? () => void state.follow(record) : undefined,
    onMessage: () => void state.message(record),
  });
});
