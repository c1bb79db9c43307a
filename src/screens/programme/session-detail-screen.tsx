/*
 * Shows one programme session as a page, built from two sources. The record handed in is turned
 * into display strings by readSession on every render, and empty values there make their rows
 * disappear. The speakers are not taken from that record: the state object requests the event's
 * participants, keeps those that name this session, and its setState then fills the speaker
 * section. Links in the description, the stream button and the resource rows all pass through
 * openLink, which decides what may be opened.
 */
import type { ReactNode } from 'react';
import {
  Calendar,
  ChevronRight,
  CirclePlay,
  Clock,
  FileText,
  Link as LinkIcon,
  MapPin,
  Paperclip,
  Presentation,
  Star,
  Tv,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { linkOpener, type LinkOpener } from '../../platform/link-opener';
import type { Navigator } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import type { EventProvider } from '../../providers/event-provider';
import {
  imageRef,
  copyJsonMap,
  firstPresent,
  isJsonMap,
  listOf,
  numberOf,
  payload,
  recordId,
  textOf,
  textsOf,
  type JsonMap,
} from '../../records/json';
import type { ApiService } from '../../services/api-service';
import { eventClockLabel, eventDayLabel } from '../../utils/event-time';
import { AppBar } from '../../widgets/app-bar';
import { HtmlContent } from '../../widgets/html-content';
import { PageFrame } from '../../widgets/page-frame';
import { SessionScheduleButton } from '../../widgets/session-schedule-button';
import { UserAvatar } from '../../widgets/user-avatar';
import { ParticipantProfilePage } from '../people/participant-profile-page';
import surfaces from '../../widgets/surfaces.module.css';
import css from './session-detail-screen.module.css';

/**
 * Zero, false and "" count as present; only null and undefined do not. A capacity of 0 therefore
 * still produces an attendance row.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** What the page shows of a session record; every row is "" or absent when its values are. */
export function readSession(session: JsonMap) {
  // The fields may sit under a "data" map or directly on the record. Everything below reads from
  // whichever was chosen, so the two levels are never mixed.
  const data = isJsonMap(session.data) ? copyJsonMap(session.data) : session;
  const text = (key: string) => textOf(data[key]);

  const start = eventClockLabel(text('startTime'));
  const end = eventClockLabel(text('endTime'));
  // The start decides the whole row: without it, neither the end nor the duration is shown. With
  // start label A, end label B and a duration of 45 the text is "A – B (45 min)"; without an end
  // it is "A (45 min)".
  const time =
    start === ''
      ? ''
      : start + (end !== '' ? ` – ${end}` : '') + (present(data.duration) ? ` (${text('duration')} min)` : '');

  // A missing or non-numeric count falls back to 0 and drops the attended part, since that part
  // needs a number above zero. The row as a whole hangs on the capacity: 40 registered, 12
  // attended and a capacity of 100 give "40 / 100 registered · 12 attended", while no capacity
  // gives "" whatever the other counts are.
  const attended = numberOf(data.attendedCount) ?? 0;
  const attendance = present(data.capacity)
    ? `${textOf(data.registeredCount ?? 0)} / ${text('capacity')} registered` + (attended > 0 ? ` · ${text('attendedCount')} attended` : '')
    : '';

  // Only an explicit false for feedbackEnabled hides the rating; a record that lacks the flag
  // still shows it. An average of 4.5 from 12 answers reads "4.5 / 5 (12 reviews)".
  const rating =
    data.feedbackEnabled !== false && present(data.averageRating)
      ? `${text('averageRating')} / 5 (${textOf(data.feedbackCount ?? 0)} reviews)`
      : '';

  const cover = imageRef(data.coverImage, { mapOnly: true });
  // Anything but a map becomes an empty one, so the reads below need no checks of their own. The
  // live flag must be exactly true; a text such as "true" does not count.
  const streaming = isJsonMap(data.streaming) ? data.streaming : {};
  const isLive = streaming.isLive === true;
  const streamUrl = textOf(streaming.streamUrl);
  // The short text is used when the long one is empty as well as when it is missing, because the
  // test is made on the converted text.
  const description = text('description') !== '' ? text('description') : text('shortDescription');
  // Either of these two lists being non-empty is enough to open the access section. The note about
  // specific access additionally needs isPublic to be exactly false.
  const accreditation = listOf(data.requiredAccreditation);
  const ticketTypes = listOf(data.requiredTicketTypes);

  return {
    title: textOf(firstPresent(data, ['title', 'name'])),
    type: text('type'),
    status: text('status'),
    day: text('day') !== '' ? eventDayLabel(text('day')) : '',
    time,
    place: [textOf(firstPresent(data, ['track', 'trackName'])), text('room'), text('zone')].filter((t) => t !== '').join(' · '),
    attendance,
    rating,
    cover,
    description,
    stream:
      isLive || streamUrl !== ''
        ? { heading: isLive ? 'Live Now' : 'Recording Available', platform: textOf(streaming.platform), url: streamUrl }
        : undefined,
    tags: Array.isArray(data.tags) ? textsOf(data.tags) : [],
    // The heading shows for any non-empty list; only its map items make rows.
    resources: listOf(data.resources).length > 0 ? listOf(data.resources).filter(isJsonMap) : undefined,
    access:
      accreditation.length > 0 || ticketTypes.length > 0
        ? {
            restricted: data.isPublic === false,
            ticketTypes: ticketTypes.length > 0 ? `Required ticket types: ${textsOf(ticketTypes).join(', ')}` : '',
          }
        : undefined,
  };
}

/** A speaker row's name, line under it and picture; the profile map wins over the person map. */
export function readSpeaker(participant: JsonMap) {
  // Two maps can describe the same participant: the person map from payload and the profile nested
  // under customerData.data. The second is used only when both levels are maps; otherwise an empty
  // profile stands in and every text comes from the person.
  const person = payload(participant);
  const cd = participant.customerData;
  const profile = isJsonMap(cd) && isJsonMap(cd.data) ? cd.data : {};
  // The fallback works per field, not per map: a profile holding just a job title supplies that,
  // while the names still come from the person map.
  const field = (key: string) => textOf(firstPresent(profile, [key]) ?? person[key]);
  // Unlike the texts, the picture is read from the profile alone and has no fallback to the person
  // map.
  const image = profile.image;
  return {
    name: `${field('firstName')} ${field('lastName')}`.trim(),
    subtitle: [field('jobTitle'), field('company')].filter((t) => t !== '').join(' at '),
    imageUrl: imageRef(image),
  };
}

export type SpeakersApi = Pick<ApiService, 'getParticipants'>;

export interface SessionDetailDeps {
  /** An API made for the one look-up. */
  makeApi: () => SpeakersApi;
  /**
   * Consulted at loading time, and only when the session itself carries no event.
   */
  events: Pick<EventProvider, 'activeEventId'>;
  navigator: Pick<Navigator, 'push' | 'pop'>;
  /**
   * When omitted, openLink uses the shared linkOpener.
   */
  links?: LinkOpener;
}

export class SessionDetailScreenState extends ScreenState {
  /**
   * Empty both before the look-up ends and when it finds nobody, and the page hides the section in
   * either case. The list is replaced as a whole, never added to.
   */
  speakers: JsonMap[] = [];

  constructor(
    readonly session: JsonMap,
    private readonly deps: SessionDetailDeps,
  ) {
    super();
  }

  override init(): Promise<void> {
    return this.loadSpeakers();
  }

  /** The participants of the session's event whose "sessions" name this session. */
  async loadSpeakers(): Promise<void> {
    // The session's own event takes precedence over the active one, so a session opened from
    // elsewhere still looks up the right participants. The fallback applies to null and undefined
    // only.
    const data = payload(this.session);
    const eventId = textOf(data.event ?? this.deps.events.activeEventId);
    // The id is taken from the record as passed in, not from its payload as the event is.
    const sessionId = recordId(this.session, ['sk', '_id']);
    // Without both ids there is nothing to match against, so no request is made and the list stays
    // empty.
    if (eventId === '' || sessionId === '') return;
    try {
      // The request is by event, not by session; the choice of speakers is made below, from the
      // participants in this one answer.
      const answer = await this.deps.makeApi().getParticipants(eventId, { limit: 200 });
      // Non-map entries must go first, since payload and copyJsonMap are given maps. Ids are
      // compared as texts and must match exactly.
      const speakers = listOf(answer)
        .filter(isJsonMap)
        .filter((p) => textsOf(payload(p).sessions).includes(sessionId))
        .map(copyJsonMap);
      // The assignment runs inside setState because it happens after an await, when the page has
      // normally been drawn already and has to be drawn again.
      this.setState(() => (this.speakers = speakers));
    } catch {
      // Without the look-up the page simply has no speaker section.
    }
  }

  openSpeaker(participant: JsonMap): void {
    void this.deps.navigator.push(<ParticipantProfilePage participant={participant} />);
  }

  /** Web addresses only, in the system browser. */
  openLink(url: string): void {
    if (!/^https?:\/\//i.test(url.trim())) return;
    void (this.deps.links ?? linkOpener).open(url.trim(), 'external');
  }
}

/**
 * Keyed by a resource's "type" text. A type not listed here gets the paperclip at the place of
 * use.
 */
const RESOURCE_ICONS: Record<string, LucideIcon> = {
  slides: Presentation,
  document: FileText,
  video: CirclePlay,
  link: LinkIcon,
};

/** One session of the programme, from the record it was opened with. */
export function SessionDetailScreen({ session }: { session: JsonMap }) {
  const services = useAppServices();
  const state = useScreenState(
    () =>
      new SessionDetailScreenState(session, {
        makeApi: services.makeApi,
        events: services.eventProvider,
        navigator: services.navigator,
      }),
  );
  // Derived anew on each render rather than stored, so only the speakers live in the state object.
  const s = readSession(session);
  const speakers = state.speakers;

  return (
    <PageFrame background="#FFFFFF" className={css.page}>
      <AppBar title={s.title} titleSize="xl" onBack={() => services.navigator.pop()} />
      <main className={css.scroll}>
        {s.cover !== '' && <img className={css.cover} src={s.cover} alt="" />}
        {(s.type !== '' || s.status !== '') && (
          <div className={css.badges}>
            {s.type !== '' && <span className={css.typeBadge}>{s.type.toUpperCase()}</span>}
            {s.status === 'live' && <span className={css.liveBadge}>LIVE</span>}
          </div>
        )}
        <h2 className={css.title}>{s.title}</h2>
        <div className={css.meta}>
          {s.day !== '' && <MetaRow icon={Calendar} text={s.day} />}
          {s.time !== '' && <MetaRow icon={Clock} text={s.time} />}
          {s.place !== '' && <MetaRow icon={MapPin} text={s.place} />}
          {s.attendance !== '' && <MetaRow icon={Users} text={s.attendance} />}
          {s.rating !== '' && <MetaRow icon={Star} text={s.rating} />}
        </div>
        {s.description !== '' && (
          <HtmlContent
            html={s.description}
            styles={{ body: { margin: 0, padding: 0, fontSize: 14, lineHeight: 1.5 } }}
            onLinkTap={(url) => state.openLink(url)}
          />
        )}
        {speakers.length > 0 && (
          <Section heading={speakers.length === 1 ? 'Speaker' : 'Speakers'}>
            <ul className={css.rows}>
              {speakers.map((p, i) => (
                <li key={i}>
                  <SpeakerRow participant={p} onTap={() => state.openSpeaker(p)} />
                </li>
              ))}
            </ul>
          </Section>
        )}
        {s.stream && (
          <div className={css.stream}>
            <Tv size={28} aria-hidden className={css.streamIcon} />
            <div className={css.streamText}>
              <strong>{s.stream.heading}</strong>
              {s.stream.platform !== '' && <span>{`Platform: ${s.stream.platform}`}</span>}
            </div>
            <button type="button" className={css.watch} onClick={() => state.openLink(s.stream?.url ?? '')}>
              Watch
            </button>
          </div>
        )}
        {s.tags.length > 0 && (
          <ul className={css.tags} aria-label="Tags">
            {s.tags.map((tag, i) => (
              <li key={i} className={css.tag}>
                {tag}
              </li>
            ))}
          </ul>
        )}
        {s.resources && (
          <Section heading="Resources">
            <ul className={css.rows}>
              {s.resources.map((r, i) => {
                const Icon = RESOURCE_ICONS[textOf(r.type)] ?? Paperclip;
                const url = textOf(r.url);
                return (
                  <li key={i}>
                    <button type="button" className={css.resource} onClick={() => state.openLink(url)}>
                      <Icon size={22} aria-hidden className={css.resourceIcon} />
                      <span className={surfaces.listRowText}>
                        <span className={css.resourceName}>{textOf(r.name)}</span>
                        {url !== '' && <span className={css.resourceUrl}>{url}</span>}
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </Section>
        )}
        {s.access && (
          <Section heading="Access">
            {s.access.restricted && <p className={css.note}>This session requires specific access</p>}
            {s.access.ticketTypes !== '' && <p className={css.note}>{s.access.ticketTypes}</p>}
          </Section>
        )}
        <div className={css.agenda}>
          <SessionScheduleButton session={session} />
        </div>
      </main>
    </PageFrame>
  );
}

/**
 * The prop is renamed to a capital letter because JSX treats a lower-case tag as a plain HTML
 * element, not as a component.
 */
function MetaRow({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <p className={css.metaRow}>
      <Icon size={18} aria-hidden className={css.metaIcon} />
      <span>{text}</span>
    </p>
  );
}

function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className={css.section}>
      <h3 className={css.sectionHeading}>{heading}</h3>
      {children}
    </section>
  );
}

/**
 * Takes the raw participant and derives its texts here, so the same untouched map can go to the
 * profile page on a tap.
 */
function SpeakerRow({ participant, onTap }: { participant: JsonMap; onTap: () => void }) {
  const { name, subtitle, imageUrl } = readSpeaker(participant);
  return (
    <button type="button" className={css.speaker} onClick={onTap}>
      <UserAvatar name={name} imageUrl={imageUrl} radius={22} />
      <span className={surfaces.listRowText}>
        <span className={surfaces.listRowTitle}>{name}</span>
        {subtitle !== '' && <span className={surfaces.listRowSubtitle}>{subtitle}</span>}
      </span>
      <ChevronRight size={20} aria-hidden className={css.chevron} />
    </button>
  );
}
