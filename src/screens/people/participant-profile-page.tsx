// Another person of the event: photo, type, relationship, name, role, e-mail, bio, topics, tags,
// social links and sessions, with Connect, Follow / Unfollow, Message and Meet. Opened with a full
// participant record or with no more than an e-mail, in which case it fills itself in.
import { useState, type ReactElement, type UIEvent } from 'react';
import {
  AtSign,
  Calendar,
  Check,
  Clock,
  Code,
  Globe,
  Link as LinkIcon,
  MessageCircle,
  Rss,
  UserPlus,
  type LucideIcon,
} from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { displayMessage } from '../../platform/app-exception';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { showSnackBar, type SnackBarKind } from '../../platform/snack-bar';
import type { EventProvider } from '../../providers/event-provider';
import {
  copyJsonMap,
  emptyListOnError,
  imageRef,
  isJsonMap,
  listOf,
  payload,
  recordId,
  textOf,
  type JsonMap,
} from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { AppBar } from '../../widgets/app-bar';
import { HtmlContent } from '../../widgets/html-content';
import { PageFrame } from '../../widgets/page-frame';
import { StatusChip } from '../../widgets/person-card';
import { ProgressRing } from '../../widgets/progress-ring';
import { backgroundForWhiteText, textColorOn } from '../../widgets/readable-color';
import { openChat, personPageKey } from './profile-link';
import css from './participant-profile-page.module.css';

export interface BasicInfo {
  /**
   * Undefined and empty differ for the image: a missing URL becomes a null image, an empty one a
   * map with an empty `url`.
   */
  name?: string;
  imageUrl?: string;
  company?: string;
}

/** The record a profile opened from an e-mail starts with: only "data", in a fixed key order. */
export function basicInfoRecord(email: string, info: BasicInfo = {}): JsonMap {
  const name = info.name;
  // Splits at the first space only: in 'Grace Brewster Hopper' it is at index 5, giving 'Grace'
  // and 'Brewster Hopper'. With no space the result is -1 and the whole name becomes the first
  // name.
  const blank = name === undefined ? -1 : name.indexOf(' ');
  // The empty bio and the lack of `topics` and `social` keys are what make `loadFullData` treat
  // this record as incomplete. Adding even an empty topics list here would stop the page from
  // filling itself in.
  return {
    data: {
      email,
      firstName: name === undefined ? '' : blank < 0 ? name : name.slice(0, blank),
      lastName: name === undefined || blank < 0 ? '' : name.slice(blank + 1),
      image: info.imageUrl === undefined ? null : { url: info.imageUrl },
      company: info.company ?? '',
      jobTitle: '',
      bio: '',
    },
  };
}

// The first source holding a value (absent and null fall through; "" stops the search).
function first(...values: unknown[]): unknown {
  // Zero and false count as values too, because only undefined and null are skipped.
  for (const v of values) if (v !== undefined && v !== null) return v;
  return undefined;
}

/**
 * The order here is the order of the rows on the page. A key of the social map that is not listed
 * gets no row, though it still makes the heading appear.
 */
export const SOCIAL_KEYS = [
  { key: 'linkedin', label: 'LinkedIn' },
  { key: 'twitter', label: 'Twitter' },
  { key: 'website', label: 'Website' },
  { key: 'github', label: 'GitHub' },
] as const;

/** Everything the page shows of a person, read from the current source record. */
export interface ProfileView {
  /**
   * Missing values are never undefined in a view: texts become '' and lists become [], so the page
   * tests for emptiness only.
   */
  email: string;
  fullName: string;
  image: string;
  type: string;
  roleLine: string;
  bio: string;
  /** True when the social map holds anything (even none of the four known keys). */
  hasSocial: boolean;
  social: Array<{ key: string; label: string; value: string }>;
  topics: string[];
  tags: string[];
  /**
   * Session ids, not titles; the page looks each one up in `sessionTitles` and shows the id itself
   * until a title is known.
   */
  sessions: string[];
}

/** Reads a participant or profile record, wrapped or flat, with the customer's profile as a fallback. */
export function readProfile(source: JsonMap): ProfileView {
  // When `data` is a map, the person's own fields are read from it alone and those beside it are
  // ignored; a flat record is read directly, so { name: 'Only Name' } works too.
  const d = isJsonMap(source.data) ? copyJsonMap(source.data) : source;
  const cd = source.customerData;
  // The customer's fields sit two levels down. If either level is not a map, an empty one stands
  // in, so the lookups below simply find nothing.
  const cust: JsonMap = isJsonMap(cd) && isJsonMap(cd.data) ? copyJsonMap(cd.data) : {};
  // The first present value wins even when it is empty: an own first name of '' hides the
  // customer's 'B'.
  const text = (...values: unknown[]) => textOf(first(...values) ?? '');

  const jobTitle = text(d.jobTitle, cust.jobTitle);
  const role = text(d.role);
  const company = text(d.company, cust.company);
  // One map is chosen whole and the two are never merged, so an empty own social map hides the
  // customer's links. The topics below follow the same rule: an own empty list hides the
  // customer's interests.
  const social: JsonMap = isJsonMap(d.social) ? d.social : isJsonMap(cust.social) ? cust.social : {};
  const topics = Array.isArray(d.topics) ? d.topics : Array.isArray(cust.interests) ? cust.interests : [];
  // `d.name` stands in for the first name only, and the trim removes the space left when either
  // half is empty. The role line drops empty parts before joining: 'CTO' and 'Acme' give 'CTO at
  // Acme', while a company alone gives just 'Acme'.
  return {
    email: text(d.email, cust.email),
    fullName: `${text(d.firstName, cust.firstName, d.name)} ${text(d.lastName, cust.lastName)}`.trim(),
    image: imageRef(first(d.image, cust.image), { signedUrl: true }),
    type: text(d.type),
    roleLine: [jobTitle !== '' ? jobTitle : role, company].filter((t) => t !== '').join(' at '),
    bio: text(d.bio, d.shortBio, cust.bio),
    hasSocial: Object.keys(social).length > 0,
    social: SOCIAL_KEYS.filter(({ key }) => social[key] !== undefined && social[key] !== null).map(
      ({ key, label }) => ({
        key,
        label,
        value: textOf(social[key]),
      }),
    ),
    topics: topics.map(textOf),
    tags: listOf(d.tags).map(textOf),
    sessions: listOf(d.sessions).map(textOf),
  };
}

/**
 * Narrowed to the calls this page makes, so a test can supply a small fake instead of the whole
 * service.
 */
export type ProfileApi = Pick<
  ApiService,
  | 'getConnections'
  | 'getSentConnections'
  | 'getFollowing'
  | 'getUserProfile'
  | 'getParticipants'
  | 'getSessions'
  | 'sendConnectionRequest'
  | 'followEntity'
  | 'unfollowEntity'
>;

export interface ProfileDeps {
  api: ProfileApi;
  events: Pick<EventProvider, 'activeEventId'>;
  navigator: Pick<Navigator, 'push'>;
  /**
   * Optional: without it messages go to the shared `showSnackBar`, and tests pass their own
   * function to record them.
   */
  snackBar?: (kind: SnackBarKind, text: string, ms?: number) => void;
}

export class ParticipantProfilePageState extends ScreenState {
  /** Session id → title, for the sessions the person takes part in. */
  sessionTitles = new Map<string, string>();
  /**
   * True from the tap on Connect until the answer; it blocks a second request and turns the
   * button's icon into a progress ring.
   */
  requesting = false;
  /**
   * This flag and the two below start false and are set together by `checkStatus`. Afterwards a
   * successful request sets `pending`, and a successful follow or unfollow flips `following`,
   * without asking the back end again.
   */
  connected = false;
  pending = false;
  following = false;
  /** Replaces the opener's record as the source once the back end gave more. */
  fullData: JsonMap | undefined;
  // A follow or unfollow under way: a second tap waits for it instead of sending another.
  private followBusy = false;

  constructor(
    readonly participant: JsonMap,
    private readonly deps: ProfileDeps,
  ) {
    super();
  }

  /**
   * The two loads run side by side and neither waits for the other. `checkStatus` takes its e-mail
   * before the first wait, so it works with the opener's record, not with what `loadFullData`
   * brings later.
   */
  override init(): void {
    void this.checkStatus();
    void this.loadFullData();
  }

  get source(): JsonMap {
    return this.fullData ?? this.participant;
  }

  /**
   * Built anew on each access, so it follows a change of `fullData` by itself; callers that need
   * several fields read it once into a constant.
   */
  get view(): ProfileView {
    return readProfile(this.source);
  }

  /** The source's own payload, without the customer's profile. */
  private get d(): JsonMap {
    return payload(this.source);
  }

  private notify(kind: SnackBarKind, text: string, ms?: number): void {
    (this.deps.snackBar ?? showSnackBar)(kind, text, ms);
  }

  /** Connected, request sent and following, from the user's three lists; failures count as empty. */
  async checkStatus(): Promise<void> {
    const email = this.view.email;
    // Without this an empty e-mail could match list entries whose own e-mail is empty.
    if (email === '') return;
    try {
      // The requests run in parallel, and each has its own fallback to an empty list, so one
      // failed list does not lose the other two.
      const [connections, sent, follows] = await Promise.all([
        emptyListOnError(this.deps.api.getConnections()),
        emptyListOnError(this.deps.api.getSentConnections()),
        emptyListOnError(this.deps.api.getFollowing()),
      ]);
      if (!this.mounted) return;
      // Accepts wrapped and flat entries alike and drops whatever does not unwrap to a map, so the
      // field reads below have an object to work on.
      const payloads = (list: readonly JsonMap[]) => list.map((item) => payload(item)).filter(isJsonMap);
      // Either side may have asked, so both e-mails are compared. A pending request below looks at
      // the target only, because one sent by this person is not the user's own.
      const connected = payloads(connections).some(
        (c) => c.requesterEmail === email || c.targetEmail === email,
      );
      const pending = payloads(sent).some((s) => s.targetEmail === email);
      const following = payloads(follows).some((f) => f.following === email);
      this.setState(() => {
        this.connected = connected;
        this.pending = pending;
        this.following = following;
      });
    } catch {
      // The page simply shows no relationship.
    }
  }

  /** Fills in a record that lacks profile details: the public profile, then the event's entry. */
  async loadFullData(): Promise<void> {
    const p = payload(this.participant);
    const eventId = this.deps.events.activeEventId;
    // Topics and social count by presence, even when empty, but the bio must hold text, because a
    // record built from an e-mail carries an empty bio. A complete record skips the profile and
    // participant requests and loads at most the session titles.
    const complete =
      (p.topics !== undefined && p.topics !== null) ||
      (p.social !== undefined && p.social !== null) ||
      textOf(p.bio) !== '';
    if (complete) {
      if (eventId) await this.loadSessionTitles(eventId, p.sessions);
      return;
    }
    // Reads only the person's own payload, so an e-mail found just in the customer's profile does
    // not start the lookup.
    const email = textOf(p.email);
    if (email === '') return;
    // A single `try` covers both requests: if the profile fails, the participants are not
    // searched; if the search fails, a profile answer already stored stays on the page.
    try {
      const profile = await this.deps.api.getUserProfile(email);
      if (!this.mounted) return;
      // An empty answer or one with an `error` key is not shown, but the search among the
      // participants still goes ahead.
      if (Object.keys(profile).length > 0 && !('error' in profile)) {
        // Stored before the search, so the page can show the profile while the longer list is on
        // its way. The wrapping gives it the shape of a participant record.
        this.setState(() => (this.fullData = { data: profile }));
      }
      if (!eventId) return;
      // Only the entries returned by this one call are searched. A person who is not among them
      // keeps the profile answer, or the opener's record if there was none.
      const participants = await this.deps.api.getParticipants(eventId, { limit: 200 });
      if (!this.mounted) return;
      for (const item of participants) {
        if (!isJsonMap(item)) continue;
        const itemPayload = payload(item);
        const cd = item.customerData;
        const customer: JsonMap = isJsonMap(cd) && isJsonMap(cd.data) ? cd.data : {};
        // The entry's own e-mail decides when it is present, even if empty; the customer's is used
        // only when the own one is absent or null.
        if (textOf(first(itemPayload.email, customer.email) ?? '') !== email) continue;
        // Replaces the profile answer instead of merging with it, so from here on the view is read
        // from this entry alone. The first match wins and the loop ends with the return below.
        this.setState(() => (this.fullData = copyJsonMap(item)));
        await this.loadSessionTitles(eventId, itemPayload.sessions);
        return;
      }
    } catch {
      // What the opener gave stays on the page.
    }
  }

  async loadSessionTitles(eventId: string, sessions: unknown): Promise<void> {
    // Takes the raw field of a record, so anything that is not a list is possible here. An empty
    // list ends it too, which saves the request.
    if (!Array.isArray(sessions) || sessions.length === 0) return;
    // Ids are turned to text, the same form the view uses, so a numeric id in the record still
    // finds its title in the map.
    const wanted = new Set(sessions.map(textOf));
    const all = await emptyListOnError(this.deps.api.getSessions(eventId));
    const titles = new Map<string, string>();
    for (const session of all) {
      if (!isJsonMap(session)) continue;
      // The id may sit under either key: { sk: 'ses-1' } and { _id: 'ses-2' } both give an id that
      // can be looked up.
      const id = recordId(session, ['sk', '_id']);
      if (!wanted.has(id)) continue;
      const sp = payload(session);
      // Falls back from title to name to the id itself. An id with no session gets no entry here,
      // and the page then shows the id.
      titles.set(id, textOf(first(sp.title, sp.name) ?? id));
    }
    // The new map replaces the old one in a single step, and nothing is redrawn when no title was
    // found or the page has closed during the wait.
    if (this.mounted && titles.size > 0) this.setState(() => (this.sessionTitles = titles));
  }

  /**
   * Shared by the Connect button and by the guard in `sendConnectionRequest`. The button in the
   * bar is disabled by the relationship alone, so during a request it is that guard which stops a
   * second tap.
   */
  get canConnect(): boolean {
    return !this.requesting && !this.connected && !this.pending;
  }

  async sendConnectionRequest(): Promise<void> {
    // Prefers the person's own e-mail; the view adds the customer's when the own one is absent.
    const target = textOf(first(this.d.email, this.view.email) ?? '');
    if (target === '' || !this.canConnect) return;
    // Set before the first wait, so a second tap in the same frame finds the request under way.
    this.requesting = true;
    // The field was already changed above, so this call carries no update of its own and only
    // makes the change visible.
    this.setState();
    try {
      await this.deps.api.sendConnectionRequest(target);
      if (!this.mounted) return;
      // Both flags change together, so Connect is not enabled again for a moment between the end
      // of the request and the pending state.
      this.setState(() => {
        this.requesting = false;
        this.pending = true;
      });
      this.notify('success', 'Connection request sent', 4000);
    } catch (e) {
      if (!this.mounted) return;
      // Only `requesting` is cleared; `pending` stays false, so Connect can be tapped again after
      // the error.
      this.setState(() => (this.requesting = false));
      this.notify('error', displayMessage(e));
    }
  }

  /**
   * The current flag picks the direction of the request. The button stays enabled throughout, so a
   * tap while a request is under way is dropped by the `followBusy` check, which must come before
   * the first wait.
   */
  async toggleFollow(): Promise<void> {
    const email = this.view.email;
    if (email === '' || this.followBusy) return;
    this.followBusy = true;
    try {
      if (this.following) await this.deps.api.unfollowEntity(email);
      else await this.deps.api.followEntity(email);
      // Flipped only after the request succeeded, so a failure leaves the button showing the old
      // state next to the error message.
      if (this.mounted) this.setState(() => (this.following = !this.following));
    } catch (e) {
      if (this.mounted) this.notify('error', displayMessage(e));
    } finally {
      // Runs after success, failure and closing alike; if it were skipped once, later taps would
      // be ignored for good.
      this.followBusy = false;
    }
  }

  /** The chat's recipient: the e-mail, else the customer id. */
  async openChat(): Promise<void> {
    const view = this.view;
    // An empty e-mail is what selects the customer id here, so `first` would not do: it stops at
    // an empty text.
    const recipientId = view.email !== '' ? view.email : textOf(this.d.customer ?? '');
    await openChat(this.deps.navigator, recipientId, view.fullName, view.image);
  }

  /** The meeting addresses the person by customer id when there is one, else by e-mail. */
  async scheduleMeeting(): Promise<void> {
    const view = this.view;
    // The reverse of the chat's preference: a record with customer 'cus-lena' and e-mail 'lena@x'
    // gives 'cus-lena'. The view's e-mail comes last and adds the customer's own.
    const participantId = textOf(first(this.d.customer, this.d.email) ?? view.email);
    // Imported on demand, so the meeting page is loaded when somebody taps Meet and not together
    // with the profile.
    const { MeetingRequestPage } = await import('./meeting-request-page');
    // The push is not awaited, so this method finishes without waiting for whatever the
    // navigator's promise stands for.
    void this.deps.navigator.push(
      <MeetingRequestPage participantId={participantId} name={view.fullName} imageUrl={view.image} />,
      { pageKey: personPageKey('meeting', participantId) },
    );
  }
}

// ---------------------------------------------------------------------------------------------
// View

const SOCIAL_ICONS: Record<string, LucideIcon> = {
  linkedin: LinkIcon,
  twitter: AtSign,
  website: Globe,
  github: Code,
};
/**
 * Colours are written as 0xAARRGGBB, the form the chips take as `argb`: the leading ff makes them
 * opaque, and e8753a are the red, green and blue parts.
 */
const ORANGE = 0xffe8753a;
const TEAL = 0xff2b8c96;
const PURPLE = 0xff9b59b6;
/**
 * Needs a letter right after '<' or '</' and a closing '>' later, so 'a < b' and '<3' stay plain
 * text while '<p>Hi</p>' counts as markup. There is no `g` flag, so repeated `test` calls keep no
 * position between them.
 */
const MARKUP = /<\/?[a-z][^>]*>/i;
// Teal text on white needs a shade darker to stay readable.
const TEAL_TEXT = textColorOn(TEAL, 0xffffffff);
/** Past this scroll offset the header has folded into the pinned bar. */
const COLLAPSE_AT = 200 - 56;

export function ParticipantProfilePage({ participant }: { participant: JsonMap }) {
  const services = useAppServices();
  const { navigator } = services;
  const state = useScreenState(
    () =>
      new ParticipantProfilePageState(participant, {
        api: services.makeApi(),
        events: services.eventProvider,
        navigator,
      }),
  );
  // The bar darkens as the header folds into it; set on the element, so scrolling re-renders nothing.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // Runs from 0 at the top to 1 at an offset of 144; 72 gives '0.500'. The clamp also covers the
    // negative offsets some browsers report while bouncing at the top.
    const fold = Math.min(1, Math.max(0, e.currentTarget.scrollTop / COLLAPSE_AT));
    e.currentTarget.style.setProperty('--fold', fold.toFixed(3));
  };
  const view = state.view;
  // A plain function returning an element, not a component, so React does not see a new component
  // type on each render. The buttons show only an icon, so the label is what a screen reader
  // announces.
  const barButton = (label: string, icon: LucideIcon, onClick: () => void, disabled = false) => {
    // JSX treats a lower-case tag as an HTML element, so the icon needs a capitalised name to be
    // rendered as a component.
    const Icon = icon;
    return (
      <button
        type="button"
        className={css.barButton}
        aria-label={label}
        onClick={onClick}
        disabled={disabled}
      >
        <Icon size={22} aria-hidden />
      </button>
    );
  };

  return (
    <PageFrame background="#FFFFFF">
      <div className={css.scroller} onScroll={onScroll}>
        <div className={css.content}>
          <AppBar
            title=""
            className={css.bar}
            onBack={() => navigator.pop()}
            actions={
              <>
                {barButton('Send message', MessageCircle, () => void state.openChat())}
                {barButton(
                  'Send connection request',
                  UserPlus,
                  () => void state.sendConnectionRequest(),
                  state.connected || state.pending,
                )}
                {barButton('Schedule meeting', Calendar, () => void state.scheduleMeeting())}
              </>
            }
          />
          <div className={css.header}>
            <HeaderPhoto name={view.fullName} image={view.image} />
          </div>
          <ProfileBody state={state} view={view} />
        </div>
      </div>
    </PageFrame>
  );
}

/** The photo, else the name's first character as it is; a photo that fails leaves the circle plain. */
function HeaderPhoto({ name, image }: { name: string; image: string }) {
  // Holds the address that failed instead of a plain flag, so when the filled-in record brings a
  // different photo, that one is tried afresh.
  const [failed, setFailed] = useState<string | undefined>();
  // `Array.from` splits by code point, so a name starting with an emoji outside the basic range
  // does not show half a surrogate pair.
  return (
    <div className={css.photo}>
      {image !== '' ? (
        failed !== image && (
          <img src={image} alt="" className={css.photoImage} onError={() => setFailed(image)} />
        )
      ) : (
        <span aria-hidden>{name === '' ? '?' : Array.from(name)[0]}</span>
      )}
    </div>
  );
}

function ProfileBody({ state, view }: { state: ParticipantProfilePageState; view: ProfileView }) {
  // Conditions that do not hold leave `false` in the list; filtering them out keeps the length
  // check below correct, so no empty chip row is drawn. Being connected hides a request that is
  // still listed as sent.
  const chips = [
    view.type !== '' && <StatusChip key="type" label={view.type.toUpperCase()} argb={ORANGE} />,
    state.connected && <StatusChip key="connected" label="Connected" argb={TEAL} icon={Check} />,
    state.pending && !state.connected && (
      <StatusChip key="pending" label="Pending" argb={ORANGE} icon={Clock} />
    ),
    state.following && <StatusChip key="following" label="Following" argb={PURPLE} icon={Rss} />,
  ].filter(Boolean);
  // Connected wins over pending, as in the chips above, and the icon below follows the same order
  // so that the two agree.
  const connectLabel = state.connected ? 'Connected' : state.pending ? 'Pending' : 'Connect';
  const ConnectIcon = state.connected ? Check : state.pending ? Clock : UserPlus;

  // Topics, tags and sessions may repeat a value, so their keys combine it with its index: two
  // 'ux' topics become 'ux#0' and 'ux#1'. A key of the value alone would clash.
  return (
    <div className={css.body}>
      {chips.length > 0 && <div className={css.chips}>{chips}</div>}
      <h1 className={css.name}>{view.fullName}</h1>
      {view.roleLine !== '' && <p className={css.role}>{view.roleLine}</p>}
      {view.email !== '' && (
        <p className={css.email} style={{ color: TEAL_TEXT }}>
          {view.email}
        </p>
      )}
      {view.bio !== '' &&
        // Bios come as plain text or as the rich text of the back end's editor; the latter is sanitised.
        (MARKUP.test(view.bio) ? (
          <HtmlContent html={view.bio} className={css.bio} />
        ) : (
          <p className={`${css.bio} ${css.plainBio}`}>{view.bio}</p>
        ))}

      {view.topics.length > 0 && (
        <section aria-label="Topics">
          <h2 className={css.heading}>TOPICS</h2>
          <div className={css.wrap}>
            {view.topics.map((topic, i) => (
              <span
                key={`${topic}#${i}`}
                className={css.topic}
                style={{ background: backgroundForWhiteText(ORANGE) }}
              >
                {topic}
              </span>
            ))}
          </div>
        </section>
      )}

      {view.tags.length > 0 && (
        <div className={css.wrap} aria-label="Tags" role="group">
          {view.tags.map((tag, i) => (
            <span key={`${tag}#${i}`} className={css.tag}>
              {tag}
            </span>
          ))}
        </div>
      )}

      {view.hasSocial && (
        <section aria-label="Social">
          <h2 className={css.heading}>SOCIAL</h2>
          {view.social.map(({ key, label, value }) => {
            // The fallback keeps a row drawable if a key is added to `SOCIAL_KEYS` without an
            // icon.
            const Icon = SOCIAL_ICONS[key] ?? Globe;
            return (
              <p key={key} className={css.social}>
                <Icon size={18} aria-hidden className={css.socialIcon} />
                <span className={css.socialLabel}>{label}: </span>
                <span className={css.socialValue} style={{ color: TEAL_TEXT }}>
                  {value}
                </span>
              </p>
            );
          })}
        </section>
      )}

      {view.sessions.length > 0 && (
        <section aria-label="Sessions">
          <h2 className={css.heading}>SESSIONS ({view.sessions.length})</h2>
          <ul className={css.sessions}>
            {view.sessions.map((id, i) => (
              <li key={`${id}#${i}`} className={css.session}>
                {state.sessionTitles.get(id) ?? id}
              </li>
            ))}
          </ul>
        </section>
      )}

      <div className={css.buttons}>
        <button
          type="button"
          className={`${css.button} ${css.connect}`}
          disabled={!state.canConnect}
          onClick={() => void state.sendConnectionRequest()}
        >
          {state.requesting ? (
            <ProgressRing size={18} color="#FFFFFF" label="Sending request" />
          ) : (
            <ConnectIcon size={18} aria-hidden />
          )}
          {connectLabel}
        </button>
        <button
          type="button"
          className={css.button}
          style={{ background: backgroundForWhiteText(state.following ? TEAL : ORANGE) }}
          onClick={() => void state.toggleFollow()}
        >
          {state.following ? <Check size={18} aria-hidden /> : <Rss size={18} aria-hidden />}
          {state.following ? 'Following' : 'Follow'}
        </button>
      </div>
      <div className={css.buttons}>
        <button type="button" className={css.outlined} onClick={() => void state.openChat()}>
          <MessageCircle size={18} aria-hidden />
          Message
        </button>
        <button type="button" className={css.outlined} onClick={() => void state.scheduleMeeting()}>
          <Calendar size={18} aria-hidden />
          Meet
        </button>
      </div>
    </div>
  );
}

/** Opens a person known only by e-mail (with what the opener knows); the page fills itself in. */
ParticipantProfilePage.fromBasicInfo = function fromBasicInfo(email: string, info?: BasicInfo): ReactElement {
  // When `info` is left out it arrives as undefined, which the default parameter of
  // `basicInfoRecord` turns into an empty map.
  return <ParticipantProfilePage participant={basicInfoRecord(email, info)} />;
};
