/*
 * Builds and serves the in-memory state of events: sessions, participants, tickets, pages and
 * announcements from fixtures, with bookings and payment intents starting empty. Seeding works out
 * dates, titles, tracks and perks from the events, ticket types and people in the store, so those
 * must be loaded first. Readers go through eventsArea, and the community area uses findSession
 * when it writes its bookmark notes. A ticket's status can sit in two places, which ticketStatus
 * and setTicketStatus keep in step.
 */
import type { Backend } from '../backend';
import { textOf, type JsonMap } from '../http';
import { GENERATED_ATTENDEES_EVENT, minutesBefore, type Store, type TicketTypeEntry } from '../store';
import sessionFixtures from '../fixtures/sessions.json' with { type: 'json' };
import participantFixtures from '../fixtures/participants.json' with { type: 'json' };
import ticketFixtures from '../fixtures/tickets.json' with { type: 'json' };
import pageFixtures from '../fixtures/pages.json' with { type: 'json' };

// The state behind the event, ticket, payment and page routes: one area of the store, seeded
// from the fixtures and brought back by every reset.

interface SessionFixture {
  sk: string;
  event: string;
  /**
   * Counted from the event's start date, with 0 as the first day.
   */
  day: number;
  start: string;
  duration: number;
  track?: string;
  speakers: string[];
  /**
   * Fields not listed above are copied unchanged into the session's data.
   */
  [key: string]: unknown;
}

interface ParticipantFixture {
  event: string;
  person: string;
  type: string;
  role?: string;
  fromCustomer?: boolean;
  topics?: string[];
  tags?: string[];
  payload?: JsonMap;
}

interface TicketFixture {
  sk: string;
  name: string;
  ticketType: string;
  buyer: string;
  holderName?: string;
  holderEmail: string;
  status: string;
  currentZone?: string;
  /**
   * Perk name to the number already claimed; perksOf turns it into claimedCount.
   */
  claimed?: Record<string, number>;
  transfers?: Array<JsonMap & { daysAgo?: number }>;
  /**
   * Marks a ticket stored without name, status, event name and holder name in its data, so readers
   * have to cope with their absence.
   */
  bare?: boolean;
  boughtDaysAgo: number;
}

export interface SessionState {
  sk: string;
  eventId: string;
  speakers: string[];
  createdate: string;
  data: JsonMap;
}

export interface ParticipantState {
  sk: string;
  eventId: string;
  personId: string;
  type: string;
  role: string;
  fromCustomer: boolean;
  /**
   * Topics, tags and the fixture's payload merged flat; the payload is spread last, so its keys
   * win.
   */
  extra: JsonMap;
}

export interface TicketState {
  sk: string;
  name: string;
  buyerEmail: string;
  createdate: string;
  bookingId?: string;
  data: JsonMap;
}

export interface OrderLine {
  ticketTypeId: string;
  name: string;
  quantity: number;
  unitPrice: number;
  amount: number;
  currency: string;
}

export interface BookingState {
  sk: string;
  ref: string;
  eventId: string;
  email: string;
  buyerName: string;
  lines: OrderLine[];
  total: number;
  currency: string;
  paymentMethod: string;
  status: 'pending' | 'confirmed' | 'cancelled';
  paymentRef?: string;
  createdate: string;
  ticketIds: string[];
}

export interface PaymentIntentState {
  id: string;
  clientSecret: string;
  bookingId: string;
  amount: number;
  currency: string;
  status: 'requires_payment_method' | 'succeeded' | 'canceled';
  createdate: string;
}

export interface PageState {
  sk: string;
  createdate: string;
  data: JsonMap;
}

export interface AnnouncementState {
  sk: string;
  page: string;
  createdate: string;
  author: string;
  data: JsonMap;
}

interface EventsArea {
  sessions: Map<string, SessionState>;
  participants: ParticipantState[];
  tickets: Map<string, TicketState>;
  bookings: Map<string, BookingState>;
  intents: Map<string, PaymentIntentState>;
  pages: Map<string, PageState>;
  announcements: AnnouncementState[];
}

const AREA = 'events';
/** Ticket states that still admit their holder. */
export const TICKET_USABLE = new Set(['confirmed', 'transferred', 'checked_in']);

/**
 * Works on a wall-clock time without a zone. The Z is added just for the arithmetic, so the
 * machine's own zone has no effect, and the slice cuts seconds and Z off again: T23:30 plus 45
 * minutes gives T00:15 on the next day.
 */
function addMinutes(dateTime: string, minutes: number): string {
  return new Date(Date.parse(`${dateTime}:00Z`) + minutes * 60_000).toISOString().slice(0, 16);
}

/**
 * Index 0 returns the start date itself. An event that is missing or has no valid startDate makes
 * toISOString throw, so seeding stops there instead of storing a wrong date.
 */
function eventDayDate(store: Store, eventId: string, dayIndex: number): string {
  const start = textOf((store.events.get(eventId)?.data as JsonMap | undefined)?.startDate);
  return new Date(Date.parse(`${start}T00:00:00Z`) + dayIndex * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Gives undefined for an unknown event, an event without a track list and an id that matches none
 * of its tracks.
 */
function trackOf(store: Store, eventId: string, trackId: string | undefined): JsonMap | undefined {
  const tracks = (store.events.get(eventId)?.data as JsonMap | undefined)?.tracks;
  return Array.isArray(tracks) ? (tracks as JsonMap[]).find((t) => t.id === trackId) : undefined;
}

function seedSessions(store: Store): Map<string, SessionState> {
  const out = new Map<string, SessionState>();
  for (const f of sessionFixtures as unknown as SessionFixture[]) {
    // Takes out the fields that are converted or stored outside data; what remains in rest is
    // cloned into it.
    const { sk, event, day, start, duration, track, speakers, ...rest } = f;
    const date = eventDayDate(store, event, day);
    const startTime = `${date}T${start}`;
    const trackRecord = trackOf(store, event, track);
    const data: JsonMap = {
      ...structuredClone(rest),
      day: date,
      startTime,
      endTime: addMinutes(startTime, duration),
      duration,
      event,
    };
    // The fixture's track id was taken out above, so a session with no matching track ends up with
    // neither track nor trackId.
    if (trackRecord) {
      data.track = trackRecord.name;
      data.trackId = trackRecord.id;
    }
    // Sessions share one creation time, 30 days (43,200 minutes) before the store's clock.
    out.set(sk, { sk, eventId: event, speakers, createdate: minutesBefore(store, 60 * 24 * 30), data });
  }
  return out;
}

/**
 * Drops both prefixes, so evt-x and cus-y give par-x-y. The type isn't part of it: the same person
 * listed twice for one event would get the same sk.
 */
function participantSk(eventId: string, personId: string): string {
  return `par-${eventId.replace(/^evt-/, '')}-${personId.replace(/^cus-/, '')}`;
}

function seedParticipants(store: Store): ParticipantState[] {
  const fixtures = (participantFixtures as unknown as { participants: ParticipantFixture[] }).participants;
  const out: ParticipantState[] = fixtures.map((f) => ({
    sk: participantSk(f.event, f.person),
    eventId: f.event,
    personId: f.person,
    type: f.type,
    role: f.role ?? '',
    fromCustomer: f.fromCustomer === true,
    extra: { ...(f.topics ? { topics: f.topics } : {}), ...(f.tags ? { tags: f.tags } : {}), ...(f.payload ?? {}) },
  }));
  // Generated people are recognised by their id prefix and become plain attendees of one fixed
  // event, after the participants from the fixture.
  for (const p of store.people.values()) {
    if (!p.id.startsWith('cus-att-')) continue;
    out.push({ sk: participantSk(GENERATED_ATTENDEES_EVENT, p.id), eventId: GENERATED_ATTENDEES_EVENT, personId: p.id, type: 'attendee', role: 'Attendee', fromCustomer: false, extra: {} });
  }
  return out;
}

/**
 * Tries title, then name, then the plain word, which also serves a ticket whose type is undefined.
 */
export function typeTitle(t: TicketTypeEntry | undefined): string {
  return textOf(t?.data.title) || textOf(t?.data.name) || 'Ticket';
}

export function eventTitle(store: Store, eventId: string): string {
  return textOf((store.events.get(eventId)?.data as JsonMap | undefined)?.title);
}

/**
 * Returns copies with the count added and leaves the ticket type's perks alone. With Lunch claimed
 * twice, Lunch gets 2 and the other perks 0. Matching is by name, so renaming a perk loses its
 * count.
 */
export function perksOf(type: TicketTypeEntry | undefined, claimed: Record<string, number> = {}): JsonMap[] {
  const perks = type?.data.perks;
  if (!Array.isArray(perks)) return [];
  return (perks as JsonMap[]).map((p) => ({ ...p, claimedCount: claimed[textOf(p.name)] ?? 0 }));
}

function seedTickets(store: Store): Map<string, TicketState> {
  const out = new Map<string, TicketState>();
  for (const f of ticketFixtures as unknown as TicketFixture[]) {
    const type = store.ticketTypes.get(f.ticketType);
    // A ticket whose type isn't in the store is left out, since its event, title and perks come
    // from that type.
    if (!type) continue;
    // Replaces the relative daysAgo with a timestamp: 2 days become 2,880 minutes before now, and
    // a missing value means now.
    const transfers = (f.transfers ?? []).map(({ daysAgo, ...t }) => ({ ...t, transferredAt: minutesBefore(store, (daysAgo ?? 0) * 1440) }));
    const data: JsonMap = f.bare
      ? { event: type.eventId, ticketType: type.sk, holderEmail: f.holderEmail, perks: perksOf(type, f.claimed), transfers }
      : {
          name: f.name,
          event: type.eventId,
          eventName: eventTitle(store, type.eventId),
          ticketType: type.sk,
          ticketTypeName: typeTitle(type),
          ticketTypeColor: textOf(type.data.color),
          status: f.status,
          holderName: f.holderName ?? '',
          holderEmail: f.holderEmail,
          currentZone: f.currentZone ?? '',
          perks: perksOf(type, f.claimed),
          transfers,
        };
    // The _state key is added to bare and full tickets alike, which gives ticketStatus a value to
    // fall back on.
    out.set(f.sk, { sk: f.sk, name: f.name, buyerEmail: f.buyer, createdate: minutesBefore(store, f.boughtDaysAgo * 1440), data: { ...data, _state: f.status } });
  }
  return out;
}

/** The status of a stored ticket; bare records keep it only on the outer "state". */
export function ticketStatus(t: TicketState): string {
  return textOf(t.data.status) || textOf(t.data._state);
}

/**
 * Updates status only where the ticket already has that field, so a bare ticket stays bare. Change
 * a status through here, because ticketStatus prefers data.status and would return an old one if
 * just _state changed.
 */
export function setTicketStatus(t: TicketState, status: string): void {
  t.data._state = status;
  if ('status' in t.data) t.data.status = status;
}

/**
 * Derives the page id from the event id, evt-x to pg-x. Seeding uses this function as well, so a
 * page can be found without storing a link on the event.
 */
export function communityPageIdFor(eventId: string): string {
  return `pg-${eventId.replace(/^evt-/, '')}`;
}

function seedPages(store: Store): { pages: Map<string, PageState>; announcements: AnnouncementState[] } {
  const pages = new Map<string, PageState>();
  // Makes one page for each event present at this moment; an event added to the store later gets
  // none from here.
  for (const [id, e] of store.events) {
    const data = e.data as JsonMap;
    const sk = communityPageIdFor(id);
    pages.set(sk, {
      sk,
      createdate: textOf(e.createdate),
      data: { type: 'event', linkedEntity: id, title: textOf(data.title), description: textOf(data.shortDescription), image: data.logo ?? data.coverImage },
    });
  }
  const fx = pageFixtures as unknown as {
    otherPages: Array<{ sk: string; data: JsonMap }>;
    announcements: Array<{ sk: string; page: string; hoursAgo: number; author: string; data: JsonMap }>;
  };
  // Added after the event pages, so a fixture page with the same sk would take the place of the
  // generated one.
  for (const p of fx.otherPages) pages.set(p.sk, { sk: p.sk, createdate: minutesBefore(store, 60 * 24 * 200), data: structuredClone(p.data) });
  const announcements = fx.announcements.map((a) => ({ sk: a.sk, page: a.page, author: a.author, createdate: minutesBefore(store, a.hoursAgo * 60), data: structuredClone(a.data) }));
  return { pages, announcements };
}

function seedEventsArea(store: Store): EventsArea {
  const { pages, announcements } = seedPages(store);
  return {
    sessions: seedSessions(store),
    participants: seedParticipants(store),
    tickets: seedTickets(store),
    bookings: new Map(),
    intents: new Map(),
    pages,
    announcements,
  };
}

/** The events area of the store: sessions, participants, tickets, bookings, payments, pages. */
export function eventsArea(store: Store): EventsArea {
  // Call this afresh instead of keeping the result, because a reset puts a different object in the
  // store.
  return store.area(AREA, () => seedEventsArea(store));
}

export function findSession(store: Store, id: string): SessionState | undefined {
  return eventsArea(store).sessions.get(id);
}

/**
 * Returns the stored record and not a copy, so a change to its data changes the page itself.
 */
export function findCommunityPage(store: Store, id: string): { sk: string; data: JsonMap } | undefined {
  return eventsArea(store).pages.get(id);
}

/** Where a person takes part: per event the type, role, topics and the sessions they speak at. */
export function participationsOf(
  backend: Backend,
  personId: string,
): Array<{ event: string; type: string; role: string; topics: string[]; sessions: string[] }> {
  // Starts from the participant records and looks up sessions per event, so someone listed as a
  // speaker but not as a participant of that event gets no entry for it.
  const a = eventsArea(backend.store);
  return a.participants
    .filter((p) => p.personId === personId)
    .map((p) => ({
      event: p.eventId,
      type: p.type,
      role: p.role,
      topics: Array.isArray(p.extra.topics) ? (p.extra.topics as string[]) : [],
      sessions: [...a.sessions.values()].filter((s) => s.eventId === p.eventId && s.speakers.includes(personId)).map((s) => s.sk),
    }));
}

/** Seeds the area now and again on every reset. */
export function addEventsSeeder(store: Store): void {
  store.addSeeder((s) => {
    // Replaces the area as a whole, which also discards bookings and payment intents made since.
    s.areas.set(AREA, seedEventsArea(s));
  });
}
