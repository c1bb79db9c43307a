// The user's meetings in two tabs, upcoming and all, each card in the meeting's own zone, with
// the answers of everyone invited; open answers can be given and own meetings cancelled.
import type { ReactElement } from 'react';
import { CalendarDays, Clock, MapPin } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { displayMessage } from '../../platform/app-exception';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar, type SnackBarKind } from '../../platform/snack-bar';
import { personDisplayName } from '../../records/community-records';
import { copyJsonMap, isJsonMap, textOf, type JsonMap } from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { loadZoneData, meetingTimeLabel } from '../../utils/event-time';
import { AppBar } from '../../widgets/app-bar';
import { CentredProgress } from '../../widgets/centred-progress';
import { EmptyState } from '../../widgets/empty-state';
import { LoadedContent } from '../../widgets/loaded-content';
import { PageFrame } from '../../widgets/page-frame';
import { PersonRow } from '../../widgets/person-row';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { backgroundForWhiteText, textColorOn } from '../../widgets/readable-color';
import css from './meetings-screen.module.css';
import { PartialLoad } from '../../widgets/loadable';
import { TabBar, type TabBarTab } from '../../widgets/tab-bar';

export type MeetingsApi = Pick<ApiService, 'getMeetings' | 'getUpcomingMeetings' | 'respondToMeeting' | 'cancelMeeting'>;

export interface MeetingPerson {
  name: string;
  email: string;
  image: string;
  /** The participant's own answer as stored; absent when the record has none. */
  status?: string;
}

/**
 * The shape the cards are drawn from. The meeting's own fields are text, blank when the record has
 * no value and no default applies, so the view tests for '' and not for null.
 */
export interface MeetingCard {
  id: string;
  title: string;
  description: string;
  start: string;
  duration: string;
  status: string;
  zone: string;
  /**
   * An address, compared with the signed-in user's to decide who may cancel.
   */
  organizer: string;
  organizerPerson: MeetingPerson;
  participants: MeetingPerson[];
  place: string;
}

/**
 * Only null and undefined count as missing; an empty text, 0 or false is a value and stops a
 * default from being used.
 */
const present = (v: unknown) => v !== null && v !== undefined;

/**
 * The picture may be stored as a plain text or as a map with a url; anything else gives a blank.
 * The status stays undefined when there is none, because mayAnswer tells that apart from
 * 'pending'.
 */
function person(map: JsonMap): MeetingPerson {
  const image = map.image;
  return {
    name: personDisplayName(map),
    email: textOf(map.email),
    image: typeof image === 'string' ? image : isJsonMap(image) ? textOf(image.url) : '',
    status: present(map.status) ? textOf(map.status) : undefined,
  };
}

/**
 * Accepts a record with its fields under data or directly on it, and turns something that is no
 * map into a card made of defaults. The id is read from the outer record, sk before id, even when
 * data is there.
 */
export function readMeeting(record: unknown): MeetingCard {
  const outer = isJsonMap(record) ? record : {};
  const p = isJsonMap(outer.data) ? outer.data : outer;
  // The order of the arguments is the priority: for the status, the meeting's own value wins over
  // the outer record's, and 'pending' comes last.
  const pick = (...values: unknown[]) => values.find(present);
  const organizer = textOf(p.organizer);
  return {
    id: textOf(pick(outer.sk, outer.id)),
    title: textOf(pick(p.title, 'Meeting')),
    description: textOf(pick(p.description, p.notes)),
    start: textOf(p.startTime),
    duration: textOf(pick(p.duration, 30)),
    status: textOf(pick(p.status, outer.status, 'pending')),
    zone: textOf(pick(p.timezone, 'UTC')),
    organizer,
    organizerPerson: person(isJsonMap(p.organizerInfo) ? p.organizerInfo : { email: p.organizer }),
    participants: Array.isArray(p.participants) ? p.participants.filter(isJsonMap).map(person) : [],
    place: textOf(p.location),
  };
}

/** The user may answer while the meeting stands and their own answer is still open. */
export function mayAnswer(m: MeetingCard, me: string | undefined): boolean {
  // With no user there is no address to compare, and a cancelled meeting takes no answers.
  if (m.status === 'cancelled' || me === undefined) return false;
  // 'tentative' still counts as open, while a participant without a recorded status does not. One
  // open entry with the user's address is enough.
  return m.participants.some((p) => p.email === me && (p.status === 'pending' || p.status === 'tentative'));
}

/** Only the organiser cancels, and only a meeting that still stands. */
export function mayCancel(m: MeetingCard, me: string | undefined): boolean {
  // The check for undefined comes first, so a signed-out user is never taken for an organiser.
  return me !== undefined && m.organizer === me && m.status !== 'cancelled';
}

/** "<day> · <clock> <zone>", or the start text itself when it or the zone cannot be read. */
export function meetingWhen(m: MeetingCard): string {
  try {
    // 12:30 UTC on 10 July 2026 in Europe/Berlin becomes "Fri, Jul 10 · 2:30 PM CEST". It throws
    // for a start or zone it cannot read, and one bad record must not break the whole list.
    return meetingTimeLabel(m.start, m.zone);
  } catch {
    return m.start;
  }
}

/**
 * Colours are written as alpha, red, green, blue. A status not listed, such as 'cancelled', takes
 * the grey below.
 */
const STATUS_ARGB: Record<string, number> = {
  accepted: 0xff10b981,
  confirmed: 0xff10b981,
  declined: 0xffef4444,
  pending: 0xffe8753a,
  proposed: 0xffe8753a,
};
const GREY_ARGB = 0xff6b7280;

/**
 * Keyed by a participant's answer, not by the meeting's status; each entry pairs the text shown
 * with its colour. An answer that is not listed shows no text.
 */
const ANSWERS: Record<string, [string, number]> = {
  accepted: ['Accepted', 0xff10b981],
  declined: ['Declined', 0xffef4444],
  tentative: ['Maybe', 0xffe8753a],
  pending: ['Awaiting reply', 0xffe8753a],
};

type Notify = (kind: SnackBarKind, text: string) => void;
/**
 * These keys also go into the panel ids that link each tab to its list.
 */
export type MeetingsTab = 'upcoming' | 'all';

/**
 * Keeps both lists, the chosen tab and the ids being changed. load fills the lists; respond and
 * cancel share act, which marks the id busy, sends, reports and, on success, loads again. Cards
 * are read from the raw records at each draw, so nothing derived has to be kept in step.
 */
export class MeetingsScreenState extends ScreenState {
  tab: MeetingsTab = 'upcoming';
  upcoming: JsonMap[] = [];
  all: JsonMap[] = [];
  /**
   * True from the start, so the first draw shows the ring and not the text for an empty list.
   */
  loading = true;
  /** Why a list could not be read; the lists keep what they showed, so it never reads as no meetings. */
  error: string | undefined;
  /** Meetings with an answer or a cancellation under way. */
  readonly busy = new Set<string>();

  constructor(
    readonly api: MeetingsApi,
    readonly userEmail: () => string | undefined,
    private readonly notify: Notify = (kind, text) => showSnackBar(kind, text),
  ) {
    super();
  }

  override init(): Promise<void> {
    // Zone abbreviations come from the tz database; the labels are right once it is in.
    void loadZoneData().then(() => this.setState());
    // Runs alongside the zone data, so the lists need not wait for it.
    return this.load();
  }

  select(tab: MeetingsTab): void {
    this.setState(() => {
      this.tab = tab;
    });
  }

  /**
   * Fetches both lists, whichever tab is open, because the tab labels show both counts and the
   * switch to All needs to compare them.
   */
  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    // Made anew for each load, so a failure from an earlier one is not carried over.
    const lists = new PartialLoad();
    try {
      // Both requests run side by side, each with the list now held as its fallback, so a failure
      // of one does not cost the result of the other.
      const [upcoming, all] = await Promise.all([
        lists.keep(() => this.api.getUpcomingMeetings(), this.upcoming),
        lists.keep(() => this.api.getMeetings(), this.all),
      ]);
      // After the wait the screen may be gone, and then there is nothing left to update.
      if (!this.mounted) return;
      this.setState(() => {
        // Entries that are no maps are dropped here, so the counts on the tabs match the cards
        // drawn.
        this.upcoming = upcoming.filter(isJsonMap).map(copyJsonMap);
        this.all = all.filter(isJsonMap).map(copyJsonMap);
        // Assigned on each completed load, so a good one also removes the earlier message.
        this.error = lists.error;
        this.loading = false;
        // Moves in one direction only and on any load: with 0 upcoming and 1 in all, a user who
        // had gone back to Upcoming is moved again. It has to follow the assignments above, as it
        // reads the new lists.
        if (this.upcoming.length === 0 && this.all.length > 0 && this.tab === 'upcoming') this.tab = 'all';
      });
    } catch {
      this.setState(() => {
        this.loading = false;
      });
    }
  }

  respond(id: string, response: 'accepted' | 'declined'): Promise<void> {
    // The response doubles as the end of the message, giving "Meeting accepted" or "Meeting
    // declined".
    return this.act(id, () => this.api.respondToMeeting(id, response), 'success', `Meeting ${response}`);
  }

  cancel(id: string): Promise<void> {
    return this.act(id, () => this.api.cancelMeeting(id), 'default', 'Meeting cancelled');
  }

  /**
   * The common path of answers and cancellations. It settles without throwing when send fails,
   * because the failure is turned into a message here, so the buttons can call it without a catch.
   */
  private async act(id: string, send: () => Promise<void>, kind: SnackBarKind, done: string): Promise<void> {
    // An empty id would address the whole collection; a second tap would send the change twice.
    if (id === '' || this.busy.has(id)) return;
    // Done before the first await, so a second tap meets the guard at once; the redraw then
    // disables the card's buttons.
    this.setState(() => this.busy.add(id));
    try {
      await send();
      if (!this.mounted) return;
      this.notify(kind, done);
      // Started but not awaited, so the id is released without waiting for the lists. Meanwhile
      // the loading flag shows the ring in place of the cards with their old state.
      void this.load();
    } catch (e) {
      // No reload here: nothing is known to have changed, and the cards stay as they were.
      if (this.mounted) this.notify('error', displayMessage(e));
    } finally {
      // In finally, so that success, failure and the early return for a closed screen all release
      // the id; a leftover id would keep that meeting's buttons disabled.
      this.busy.delete(id);
      this.setState();
    }
  }
}

/**
 * Picks one of three bodies: the ring while loading, the cards of the chosen tab, or the empty
 * text. The state is shared with each card, which calls respond and cancel on it directly.
 */
export function MeetingsScreen() {
  const services = useAppServices();
  const { navigator } = services;
  const state = useScreenState(() => new MeetingsScreenState(services.makeApi(), () => services.authProvider.user?.email));
  // Read at each draw, so the cards follow the account that is signed in now.
  const me = services.authProvider.user?.email;

  const tabs: Array<TabBarTab<MeetingsTab>> = [
    { key: 'upcoming', label: `Upcoming (${state.upcoming.length})` },
    { key: 'all', label: `All (${state.all.length})` },
  ];
  let body: ReactElement;
  // Holds for reloads too, so after an answer the ring takes the place of the list for a while.
  if (state.loading) {
    body = <CentredProgress label="Loading meetings" />;
  } else {
    const list = state.tab === 'upcoming' ? state.upcoming : state.all;
    const emptyText = state.tab === 'upcoming' ? 'No upcoming meetings' : 'No meetings yet';
    // Must stay the same text that panelId builds for the tab bar below, or the tab would point to
    // no panel.
    const panel = `meetings-${state.tab}`;
    body = (
      <LoadedContent
        count={list.length}
        error={state.error}
        bannerClassName={css.failure}
        onRetry={() => void state.load()}
        empty={<EmptyState icon={CalendarDays} iconSize={48} title={emptyText} text="Schedule meetings from a person's profile." />}
        emptyFrame={(inner) => (
          <div className={css.empty} role="tabpanel" id={panel}>
            {inner}
          </div>
        )}
        frame={(inner) => (
          <PullToRefresh onRefresh={() => state.load()} label="Refreshing meetings" className={css.scroller}>
            <div className={css.list} role="tabpanel" id={panel}>
              {inner}
            </div>
          </PullToRefresh>
        )}
      >
        {list.map((record, i) => {
          const m = readMeeting(record);
          // The index is part of the key because a record without an id gives a blank one, and two
          // of those would clash.
          return <MeetingCardView key={`${m.id}-${i}`} meeting={m} me={me} state={state} />;
        })}
      </LoadedContent>
    );
  }

  return (
    <PageFrame background="#F7F7F7">
      <AppBar title="Meetings" onBack={navigator.canPop ? () => navigator.pop() : undefined} />
      <TabBar
        label="Meetings"
        tabs={tabs}
        selected={state.tab}
        onSelect={(tab) => state.select(tab)}
        panelId={(tab) => `meetings-${tab}`}
      />
      {body}
    </PageFrame>
  );
}

/**
 * The background is the status colour with 1f added as alpha, 31 of 255 or about 0.12. That is the
 * share handed to textColorOn, so the two must change together for the text to stay readable.
 */
function Tag({ status }: { status: string }) {
  const argb = STATUS_ARGB[status] ?? GREY_ARGB;
  // 'proposed' is shown as REQUESTED; other statuses appear as stored, in capitals.
  const label = (status === 'proposed' ? 'requested' : status).toUpperCase();
  return (
    <span className={css.tag} style={{ color: textColorOn(argb, argb, 0.12), background: `${hex(argb)}1f` }}>
      {label}
    </span>
  );
}

function hex(argb: number): string {
  // The mask removes the alpha byte, so 0xff10b981 becomes "#10b981". Padding restores leading
  // zeros: 0xff0000ff would otherwise shrink to "#ff".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Shows the address where there is no name, and "?" for the avatar when both are blank. The
 * organiser's line passes no answer, so it has no text at its end.
 */
function PersonLine({ person: p, role, answer }: { person: MeetingPerson; role: string; answer?: string }) {
  // Undefined for a missing answer and also for one that ANSWERS does not list; in both cases
  // nothing is drawn there.
  const shown = answer === undefined ? undefined : ANSWERS[answer];
  return (
    <PersonRow
      name={p.name !== '' ? p.name : p.email}
      nameClassName={p.name !== '' ? css.personName : css.personEmail}
      avatarName={p.name !== '' ? p.name : p.email !== '' ? p.email : '?'}
      subtitle={role}
      imageUrl={p.image}
      radius={14}
      trailing={
        shown && (
          <span className={css.answer} style={{ color: textColorOn(shown[1], 0xffffffff) }}>
            {shown[0]}
          </span>
        )
      }
    />
  );
}

/**
 * An invited person without a recorded answer is shown as "Awaiting reply", but that is display
 * only: mayAnswer looks at the stored status and offers no buttons for it. Someone who both
 * organised and is invited can get the answer buttons and the cancel button together.
 */
function MeetingCardView({ meeting: m, me, state }: { meeting: MeetingCard; me: string | undefined; state: MeetingsScreenState }) {
  // Looked up by id, so one change under way disables all the buttons of this meeting and leaves
  // other meetings usable.
  const busy = state.busy.has(m.id);
  // Chooses the wording of the organiser's line. Unlike mayCancel it ignores the status, so a
  // cancelled meeting still says who requested it.
  const organised = me !== undefined && m.organizer === me;
  return (
    <article className={css.card} aria-label={m.title}>
      <div className={css.cardTop}>
        <h2 className={css.title}>{m.title}</h2>
        <Tag status={m.status} />
      </div>
      <p className={css.fact}>
        <Clock size={14} aria-hidden />
        <span>{`${meetingWhen(m)} · ${m.duration} min`}</span>
      </p>
      {m.place !== '' && (
        <p className={css.fact}>
          <MapPin size={14} aria-hidden />
          <span>{m.place}</span>
        </p>
      )}
      <PersonLine person={m.organizerPerson} role={organised ? 'You requested this' : 'Requested this meeting'} />
      {m.participants.map((p, i) => (
        <PersonLine key={`${p.email}-${i}`} person={p} role={me !== undefined && p.email === me ? 'You' : 'Invited'} answer={p.status ?? 'pending'} />
      ))}
      {m.description !== '' && <p className={css.description}>{m.description}</p>}
      {mayAnswer(m, me) && (
        <div className={css.answers}>
          <button type="button" className={css.decline} disabled={busy} onClick={() => void state.respond(m.id, 'declined')}>
            Decline
          </button>
          <button
            type="button"
            className={css.accept}
            style={{ background: backgroundForWhiteText(0xff10b981) }}
            disabled={busy}
            onClick={() => void state.respond(m.id, 'accepted')}
          >
            Accept
          </button>
        </div>
      )}
      {mayCancel(m, me) && (
        <button type="button" className={css.cancel} disabled={busy} onClick={() => void state.cancel(m.id)}>
          Cancel Meeting
        </button>
      )}
    </article>
  );
}
