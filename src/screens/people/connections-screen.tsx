// The user's connection hub: requests received (answered one by one or all at once), requests
// sent that are still open, and established connections, which open a profile or a chat.
import type { ReactElement } from 'react';
import { Check, Clock, Inbox, MessageCircle, Users, X, type LucideIcon } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { displayMessage } from '../../platform/app-exception';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar, type SnackBarKind } from '../../platform/snack-bar';
import { personDisplayName } from '../../records/community-records';
import { copyJsonMap, firstPresent, imageRef, isJsonMap, textOf, type JsonMap } from '../../records/json';
import { activityTracker } from '../../services/activity-tracking-service';
import type { ApiService } from '../../services/api-service';
import { AppBar } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { EmptyState } from '../../widgets/empty-state';
import { LoadedContent } from '../../widgets/loaded-content';
import { PageFrame } from '../../widgets/page-frame';
import { PersonRow } from '../../widgets/person-row';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { openShellDrawer } from '../../widgets/shell-drawer';
import { openChat, personPageKey } from './profile-link';
import css from './connections-screen.module.css';
import { PartialLoad } from '../../widgets/loadable';

/**
 * Narrows the service to the five calls this screen makes, so any object with these methods can
 * stand in for the full service.
 */
export type ConnectionsApi = Pick<
  ApiService,
  'getConnections' | 'getPendingConnections' | 'getSentConnections' | 'getConnectionStats' | 'respondConnection'
>;

/**
 * What one row shows. A value the record lacks is an empty string, not undefined, which is why
 * callers test against ''.
 */
export interface PersonLine {
  name: string;
  subtitle: string;
  image: string;
}

/** The entry's "data" map when it has one, else the entry itself when it is a map. */
function entryPayload(entry: unknown): JsonMap {
  // A malformed entry becomes an empty map, so the readers below can look up keys without a guard
  // and yield a blank row instead of throwing.
  if (!isJsonMap(entry)) return {};
  // For { sk: 'r1', data: { ... } } the inner map is returned and the outer "sk" is gone from it,
  // so ids have to be read from the entry itself, as requestId does.
  return isJsonMap(entry.data) ? entry.data : entry;
}

/**
 * Shared by the three readers, so received, sent and connected rows derive their texts alike. The
 * company takes precedence over the job title: a person with both shows the company.
 */
function personLine(person: JsonMap): PersonLine {
  return {
    name: personDisplayName(person),
    subtitle: textOf(firstPresent(person, ['company', 'jobTitle'])),
    image: imageRef(person.image, { signedUrl: true }),
  };
}

/**
 * Turns a missing or malformed info value into an empty map, from which personLine builds a row of
 * empty strings.
 */
const mapOrEmpty = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/** The request id an answer is sent with: outer "sk", else "id", else "". */
export function requestId(entry: unknown): string {
  return isJsonMap(entry) ? textOf(firstPresent(entry, ['sk', 'id'])) : '';
}

/**
 * Takes the person from "requesterInfo" when that is a map and otherwise from the payload itself,
 * which covers records that carry the person's fields directly. The id comes from the outer entry,
 * because unwrapping "data" would lose it, and it is what accept and reject send.
 */
export function readReceived(entry: unknown): PersonLine & { id: string } {
  const p = entryPayload(entry);
  return { ...personLine(isJsonMap(p.requesterInfo) ? p.requesterInfo : p), id: requestId(entry) };
}

/**
 * Reads the person from "targetInfo" alone, without the fallback to the payload that readReceived
 * has. When that gives no name, the invited address takes its place, while subtitle and image stay
 * empty.
 */
export function readSent(entry: unknown): PersonLine {
  const p = entryPayload(entry);
  const line = personLine(mapOrEmpty(p.targetInfo));
  return { ...line, name: line.name !== '' ? line.name : textOf(p.targetEmail) };
}

/** The other side of a connection, by comparing the requester with the signed-in user. */
export function readConnection(entry: unknown, userEmail: string | undefined): PersonLine & { email: string } {
  const p = entryPayload(entry);
  const requesterValue = firstPresent(p, ['requesterEmail', 'requester']);
  // An absent requester stays undefined instead of becoming ''. With no signed-in address the two
  // then compare equal, and the record counts as the user's own.
  const requester = requesterValue === undefined ? undefined : textOf(requesterValue);
  // True means the user asked for the connection, so the other side is the target; false makes it
  // the requester. This one flag picks both the info map and the fallback address below, which
  // keeps the two on the same side.
  const userSent = requester === userEmail;
  const person = mapOrEmpty(userSent ? p.targetInfo : p.requesterInfo);
  // The address inside the person's info wins. Without it, the payload's field for the same side
  // is used: "targetEmail" when the user sent the request, "requesterEmail" when the user received
  // it.
  const email = textOf(firstPresent(person, ['email']) ?? p[userSent ? 'targetEmail' : 'requesterEmail']);
  return { ...personLine(person), email };
}

type Notify = (kind: SnackBarKind, text: string) => void;

/**
 * Holds the lists and the answers under way. An answer never edits a list in place: it goes to the
 * server and load then fetches everything again, so what is shown comes from the server's replies.
 * acceptAll is built on accept and so follows the same path for each request.
 */
export class ConnectionsScreenState extends ScreenState {
  /**
   * The three lists keep the raw entries; readConnection, readReceived and readSent turn them into
   * rows at render time.
   */
  connections: JsonMap[] = [];
  received: JsonMap[] = [];
  sent: JsonMap[] = [];
  /**
   * An empty map is a valid state: statValue then falls back to the list lengths.
   */
  stats: JsonMap = {};
  /**
   * Starts true, so a render before the first load has ended shows the progress indicator and not
   * the empty view.
   */
  loading = true;
  /**
   * Why a list could not be read. The lists that did load are shown beside it (a failed one keeps
   * what it showed before), so a failure never reads as having no connections.
   */
  error: string | undefined;
  /** Requests with an answer under way: a second tap on them does nothing. */
  readonly answering = new Set<string>();
  /**
   * Covers a whole acceptAll run, whereas "answering" covers single requests: the later requests
   * of a run enter that set only when their turn comes.
   */
  acceptingAll = false;

  /**
   * The address is passed as a function, so it is looked up at each use and not frozen when the
   * state is created. The notifier can be replaced, for instance to record messages without
   * showing a snack bar.
   */
  constructor(
    readonly api: ConnectionsApi,
    private readonly userEmail: () => string | undefined,
    private readonly notify: Notify = (kind, text) => showSnackBar(kind, text),
  ) {
    super();
  }

  override init(): Promise<void> {
    // Not awaited, so the lists start loading without waiting for the tracking call.
    void activityTracker.trackScreenView('Connections', '/connections');
    return this.load();
  }

  /**
   * Calls the stored function on each read, so readConnection compares against the address known
   * at that render.
   */
  get userEmailNow(): string | undefined {
    return this.userEmail();
  }

  /**
   * Runs on opening, on retry, on pull to refresh and after each successful answer. The results
   * are applied together in one setState, so the lists and the stats change in the same step.
   */
  async load(): Promise<void> {
    this.setState(() => {
      // While this is set the screen shows the progress indicator in place of the lists, so both
      // outcomes below have to clear it.
      this.loading = true;
      this.error = undefined;
    });
    // Created anew for each load, so a failure collected by an earlier one isn't reported again.
    const lists = new PartialLoad();
    try {
      // The four requests start together. Each list read is given the list held so far, which is
      // what comes back if that read fails; a failed stats call yields an empty map and adds
      // nothing to the error.
      const [connections, received, sent, stats] = await Promise.all([
        lists.keep(() => this.api.getConnections(), this.connections),
        lists.keep(() => this.api.getPendingConnections(), this.received),
        lists.keep(() => this.api.getSentConnections(), this.sent),
        // Without the stats the cards count the lists, which is as true.
        this.api.getConnectionStats().catch((): JsonMap => ({})),
      ]);
      // The user may have left the screen while the requests ran; the results are then dropped.
      if (!this.mounted) return;
      this.setState(() => {
        this.connections = connections;
        this.received = received;
        this.sent = sent;
        // An answer that isn't a map is treated like missing stats, which makes the cards count
        // the lists.
        this.stats = isJsonMap(stats) ? copyJsonMap(stats) : {};
        // Set in the same step as the lists, so a partial failure appears together with the lists
        // that did load.
        this.error = lists.error;
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      // The lists are not touched here, so earlier entries remain, and clearing the flag takes the
      // progress indicator away.
      this.setState(() => {
        this.error = displayMessage(e);
        this.loading = false;
      });
    }
  }

  /** Nothing to show: no list holds an entry. */
  get nothing(): boolean {
    // The stats play no part: if they report 5 connections while the lists are empty, the empty
    // view is shown under a card that says 5.
    return this.connections.length === 0 && this.received.length === 0 && this.sent.length === 0;
  }

  /** The card value: the stats' own value when present, else the list's length. */
  statValue(key: 'pendingSent' | 'connected' | 'pendingReceived'): string {
    const value = this.stats[key];
    // Compares with null and undefined instead of testing for truthiness, so a stat of 0 counts as
    // present and isn't replaced by the list's length.
    if (value !== null && value !== undefined) return textOf(value);
    // The last branch stands for "pendingReceived"; a key added to the union would also land there
    // unless it gets its own case.
    const list = key === 'pendingSent' ? this.sent : key === 'connected' ? this.connections : this.received;
    return String(list.length);
  }

  /**
   * A failed call is reported through notify inside answer and not thrown on, which is what lets
   * acceptAll carry on with the next request.
   */
  accept(id: string): Promise<void> {
    return this.answer(id, 'accept');
  }

  reject(id: string): Promise<void> {
    return this.answer(id, 'reject');
  }

  /**
   * The order matters: mark the request, send the answer, reload, then notify. The id stays marked
   * until the reload has ended, so the buttons can't be used again while the old entry may still
   * be listed.
   */
  private async answer(id: string, action: 'accept' | 'reject'): Promise<void> {
    // An empty id would address the collection itself; a second tap would answer twice.
    if (id === '' || this.answering.has(id)) return;
    // The set is changed in place and never replaced, so the setState call around it is what
    // signals the change to the screen.
    this.setState(() => this.answering.add(id));
    try {
      await this.api.respondConnection(id, action);
      if (!this.mounted) return;
      // Has to follow the answer, or the lists could still hold the request. load keeps its own
      // failures in "error", so a failed reload doesn't reach the catch below, and the answer is
      // still reported as done.
      await this.load();
      if (!this.mounted) return;
      if (action === 'accept') this.notify('success', 'Connection accepted');
      else this.notify('default', 'Request declined');
    } catch (e) {
      // Nothing is reported once the screen has been left.
      if (this.mounted) this.notify('error', `Failed: ${displayMessage(e)}`);
    } finally {
      // Runs for success, failure and the early returns alike; if the id stayed in the set, this
      // request could not be answered again from this state.
      this.answering.delete(id);
      this.setState();
    }
  }

  /** Accepts the requests shown at the tap, one after another; a failure doesn't stop the run. */
  async acceptAll(): Promise<void> {
    // A second call during a run would go through the same ids again.
    if (this.acceptingAll) return;
    // Collected before the loop because each accept reloads and replaces "received". Entries
    // without an id are left out: ids 'a', '' and 'c' give a run over 'a' and 'c'.
    const ids = this.received.map(requestId).filter((id) => id !== '');
    this.setState(() => {
      this.acceptingAll = true;
    });
    try {
      for (const id of ids) {
        // Leaving the screen ends the run; the requests not yet reached stay unanswered.
        if (!this.mounted) return;
        // Waits for the answer and its reload before the next one starts. A request already being
        // answered by a single tap is passed over by the check in answer.
        await this.accept(id);
      }
    } finally {
      // In the finally block so that the early return above resets it too; otherwise the button
      // would stay disabled.
      this.acceptingAll = false;
      this.setState();
    }
  }
}

async function openProfile(navigator: Navigator, email: string, line: PersonLine): Promise<void> {
  // Imported on demand, so the profile page's module isn't loaded together with this screen; later
  // taps reuse the loaded module.
  const { ParticipantProfilePage } = await import('./participant-profile-page');
  void navigator.push(ParticipantProfilePage.fromBasicInfo(email, { name: line.name, imageUrl: line.image, company: line.subtitle }), {
    pageKey: personPageKey('profile', email),
  });
}

/**
 * Loading takes the place of the whole body. Otherwise one scroller holds the cards, a section for
 * each list that has entries, and the empty view when none has.
 */
export function ConnectionsScreen() {
  const services = useAppServices();
  const { navigator } = services;
  const state = useScreenState(
    () => new ConnectionsScreenState(services.makeApi(), () => services.authProvider.user?.email),
  );

  let body: ReactElement;
  if (state.loading) {
    body = <CentredProgress label="Loading connections" />;
  } else {
    // With no entry the stats and the empty view still show, in the same scroller.
    body = (
      <LoadedContent
        count={state.nothing ? 0 : 1}
        error={state.error}
        bannerClassName={css.failure}
        onRetry={() => void state.load()}
        frame={(inner) => (
          <PullToRefresh onRefresh={() => state.load()} label="Refreshing connections" className={css.scroller}>
            <div className={css.content}>{inner}</div>
          </PullToRefresh>
        )}
      >
        <div className={css.stats}>
          <StatCard icon={Clock} value={state.statValue('pendingSent')} label="Sent" />
          <StatCard icon={Users} value={state.statValue('connected')} label="Connected" />
          <StatCard icon={Inbox} value={state.statValue('pendingReceived')} label="Received" />
        </div>
        {state.received.length > 0 && (
          <section aria-label="Requests received" className={css.section}>
            <div className={css.header}>
              <h2 className={css.sectionTitle}>{`REQUESTS RECEIVED (${state.received.length})`}</h2>
              <button
                type="button"
                className={css.acceptAll}
                disabled={state.acceptingAll}
                onClick={() => void state.acceptAll()}
              >
                Accept all
              </button>
            </div>
            <hr className={css.divider} />
            {state.received.map((entry, i) => {
              const r = readReceived(entry);
              // An entry without an id is never busy, since answer returns before adding '' to the
              // set; a tap on its buttons does nothing.
              const busy = state.answering.has(r.id);
              return (
                <PersonRow
                  key={r.id === '' ? `r${i}` : r.id}
                  name={r.name}
                  subtitle={r.subtitle}
                  imageUrl={r.image}
                  radius={24}
                  roomy
                  trailing={
                    <>
                      <button
                        type="button"
                        className={css.decline}
                        aria-label={`Decline ${r.name}`.trim()}
                        disabled={busy}
                        onClick={() => void state.reject(r.id)}
                      >
                        <X size={22} aria-hidden />
                      </button>
                      <button
                        type="button"
                        className={css.accept}
                        aria-label={`Accept ${r.name}`.trim()}
                        disabled={busy}
                        onClick={() => void state.accept(r.id)}
                      >
                        <Check size={22} aria-hidden />
                      </button>
                    </>
                  }
                />
              );
            })}
          </section>
        )}
        {state.sent.length > 0 && (
          <section aria-label="Sent" className={css.section}>
            <h2 className={css.sectionTitle}>{`SENT (${state.sent.length})`}</h2>
            <hr className={css.divider} />
            {state.sent.map((entry, i) => {
              const s = readSent(entry);
              // Read from "targetInfo" alone, so when the row shows the invited address for want
              // of a name, the avatar gets an empty name and not the address.
              const avatarName = personDisplayName(mapOrEmpty(entryPayload(entry).targetInfo));
              return (
                <PersonRow
                  key={requestId(entry) || `s${i}`}
                  name={s.name}
                  avatarName={avatarName}
                  subtitle={s.subtitle}
                  imageUrl={s.image}
                  radius={20}
                  trailing={<span className={css.pending}>Pending</span>}
                />
              );
            })}
          </section>
        )}
        {state.connections.length > 0 && (
          <section aria-label="Connected" className={css.section}>
            <h2 className={css.sectionTitle}>{`CONNECTED (${state.connections.length})`}</h2>
            <hr className={css.divider} />
            {state.connections.map((entry, i) => {
              // The address found here is used for both the profile and the chat, and it also
              // labels the row and its chat button when the person has no name.
              const c = readConnection(entry, state.userEmailNow);
              return (
                <PersonRow
                  key={requestId(entry) || `c${i}`}
                  name={c.name}
                  subtitle={c.subtitle}
                  imageUrl={c.image}
                  radius={20}
                  onTap={() => void openProfile(navigator, c.email, c)}
                  tapLabel={c.name === '' ? c.email : undefined}
                  trailing={
                    <button
                      type="button"
                      className={css.chat}
                      aria-label={`Message ${c.name || c.email}`}
                      onClick={() => void openChat(navigator, c.email, c.name, c.image)}
                    >
                      <MessageCircle size={22} aria-hidden />
                    </button>
                  }
                />
              );
            })}
          </section>
        )}
        {state.nothing && (
          <EmptyState icon={Users} iconSize={64} title="No connections yet" text="Connect with attendees to grow your network." />
        )}
      </LoadedContent>
    );
  }

  // With a page to go back to, the bar gets a back button; as the first page it gets the menu that
  // opens the drawer.
  return (
    <PageFrame background="#FFFFFF">
      <AppBar
        title="Connections"
        onBack={navigator.canPop ? () => navigator.pop() : undefined}
        onMenu={navigator.canPop ? undefined : () => openShellDrawer()}
      />
      {body}
    </PageFrame>
  );
}

/**
 * "icon" is renamed to "Icon" because JSX takes a lower-case tag for an HTML element and would not
 * render the component.
 */
function StatCard({ icon: Icon, value, label }: { icon: LucideIcon; value: string; label: string }) {
  return (
    <div className={css.stat}>
      <div className={css.statTop}>
        <Icon size={18} aria-hidden className={css.statIcon} />
        <span className={css.statValue}>{value}</span>
      </div>
      <span className={css.statLabel}>{label}</span>
    </div>
  );
}
