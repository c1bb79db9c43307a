import { randomBytes, randomInt } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Backend } from '../server';
import type { Account } from '../users';
import { bodyMap, fail, HttpError, sendJson, type JsonMap } from '../http';
import { eventFixtureList, GENERATED_ATTENDEES_EVENT, type Store, type TicketTypeEntry } from '../store';
import sessionFixtures from '../fixtures/sessions.json' with { type: 'json' };
import participantFixtures from '../fixtures/participants.json' with { type: 'json' };
import ticketFixtures from '../fixtures/tickets.json' with { type: 'json' };
import pageFixtures from '../fixtures/pages.json' with { type: 'json' };

// ---------------------------------------------------------------------------
// Helpers shared with the community routes
// ---------------------------------------------------------------------------

const MEDIA_PATH = /^\/media\/[a-z0-9-]+\.svg$/;
const MEDIA_NAME = /^[a-z0-9-]+\.svg$/;
const MEDIA_DIR = new URL('../media-files/', import.meta.url);

/** The origin the caller reached us on, so image links work from the app's own port. */
export function originOf(req: FastifyRequest): string {
  const host = typeof req.headers.host === 'string' && /^[A-Za-z0-9.\-:[\]]+$/.test(req.headers.host) ? req.headers.host : '127.0.0.1';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

/** A deep copy of an answer in which our own image paths become absolute links. */
export function absolutize(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return MEDIA_PATH.test(value) ? origin + value : value;
  if (Array.isArray(value)) return value.map((v) => absolutize(v, origin));
  if (value !== null && typeof value === 'object') {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value as JsonMap)) if (v !== undefined) out[k] = absolutize(v, origin);
    return out;
  }
  return value;
}

/** sendJson with absolute image links. */
export function answer(req: FastifyRequest, reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return sendJson(reply, status, body === undefined ? undefined : absolutize(body, originOf(req)));
}

/** A refusal listing every field problem at once, the way the service's validators answer. */
export function invalid(messages: string[]): HttpError {
  return new HttpError(400, { message: messages, error: 'Bad Request', statusCode: 400 });
}

export function param(req: FastifyRequest, name: string): string {
  const v = (req.params as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
}

export function queryText(req: FastifyRequest, name: string): string | undefined {
  const v = (req.query as Record<string, unknown> | undefined)?.[name];
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' && s.trim() !== '' ? s.trim() : undefined;
}

/** A positive integer query value; a malformed one adds to `errors`. */
export function queryInt(req: FastifyRequest, name: string, max: number, errors: string[]): number | undefined {
  const raw = queryText(req, name);
  if (raw === undefined) return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) {
    errors.push(`${name} must be a positive integer`);
    return undefined;
  }
  if (Number(raw) > max) {
    errors.push(`${name} must not be greater than ${max}`);
    return undefined;
  }
  return Number(raw);
}

/** One page of a list; without a limit the whole list. */
export function pageOf<T>(items: T[], page: number | undefined, limit: number | undefined, defaultLimit: number): T[] {
  if (page === undefined && limit === undefined) return items;
  const size = limit ?? defaultLimit;
  const start = ((page ?? 1) - 1) * size;
  return items.slice(start, start + size);
}

export const isEmail = (v: unknown): v is string => typeof v === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v.trim());
export const sameEmail = (a: string | undefined, b: string | undefined): boolean =>
  a !== undefined && b !== undefined && a.trim().toLowerCase() === b.trim().toLowerCase();

export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

export function nowOf(store: Store): Date {
  return store.today();
}

export function minutesBefore(store: Store, minutes: number): string {
  return new Date(nowOf(store).getTime() - minutes * 60_000).toISOString();
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

// ---------------------------------------------------------------------------
// People: account holders (from Users) and everyone else (from the store)
// ---------------------------------------------------------------------------

export interface Person {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  profile: JsonMap;
  account?: Account;
}

const PUBLIC_CUSTOMER_KEYS = [
  'email', 'username', 'firstName', 'lastName', 'image', 'avatar', 'coverImage', 'company', 'jobTitle', 'title',
  'bio', 'city', 'country', 'interests', 'social',
];

function accountPerson(a: Account): Person {
  return { id: a.id, email: a.email, firstName: a.firstName, lastName: a.lastName, profile: a.profile, account: a };
}

export function allPeople(backend: Backend): Person[] {
  return [...[...backend.users.accounts.values()].map(accountPerson), ...backend.store.people.values()];
}

/** A person by customer id or e-mail (any letter case). */
export function findPerson(backend: Backend, key: string): Person | undefined {
  const k = key.trim();
  if (k === '') return undefined;
  const account = backend.users.accounts.get(k) ?? (k.includes('@') ? backend.users.byEmail(k) : undefined);
  if (account) return accountPerson(account);
  const seeded = backend.store.people.get(k);
  if (seeded) return seeded;
  if (!k.includes('@')) return undefined;
  for (const p of backend.store.people.values()) if (sameEmail(p.email, k)) return p;
  return undefined;
}

export function personOf(backend: Backend, account: Account): Person {
  return findPerson(backend, account.id) ?? accountPerson(account);
}

/** The summary other records embed under "authorInfo", "actorInfo" and the like. */
export function personInfo(p: Person | undefined, fallbackEmail = ''): JsonMap {
  if (!p) return { email: fallbackEmail, firstName: '', lastName: '', name: fallbackEmail.split('@')[0] ?? '' };
  const info: JsonMap = {
    id: p.id,
    email: p.email,
    firstName: p.firstName,
    lastName: p.lastName,
    name: `${p.firstName} ${p.lastName}`.trim(),
  };
  for (const k of ['image', 'company', 'jobTitle']) if (p.profile[k] !== undefined) info[k] = p.profile[k];
  return info;
}

/** The public part of a customer record, as participants and follows carry it. */
export function publicCustomer(backend: Backend, p: Person): JsonMap {
  const source = p.account
    ? ((backend.users.customerRecord(p.account).data as JsonMap | undefined) ?? {})
    : { email: p.email, firstName: p.firstName, lastName: p.lastName, ...p.profile };
  const data: JsonMap = {};
  for (const k of PUBLIC_CUSTOMER_KEYS) if (source[k] !== undefined) data[k] = source[k];
  return { sk: p.id, _id: p.id, data };
}

// ---------------------------------------------------------------------------
// State of this area
// ---------------------------------------------------------------------------

interface SessionFixture {
  sk: string;
  event: string;
  day: number;
  start: string;
  duration: number;
  track?: string;
  speakers: string[];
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
  claimed?: Record<string, number>;
  transfers?: Array<JsonMap & { daysAgo?: number }>;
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

interface ParticipantState {
  sk: string;
  eventId: string;
  personId: string;
  type: string;
  role: string;
  fromCustomer: boolean;
  extra: JsonMap;
}

interface TicketState {
  sk: string;
  name: string;
  buyerEmail: string;
  createdate: string;
  bookingId?: string;
  data: JsonMap;
}

interface OrderLine {
  ticketTypeId: string;
  name: string;
  quantity: number;
  unitPrice: number;
  amount: number;
  currency: string;
}

interface BookingState {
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

interface PageState {
  sk: string;
  createdate: string;
  data: JsonMap;
}

interface AnnouncementState {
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
const PUBLISHABLE_KEY = 'pk_test_local_brevanta';
const TICKET_USABLE = new Set(['confirmed', 'transferred', 'checked_in']);

function addMinutes(dateTime: string, minutes: number): string {
  return new Date(Date.parse(`${dateTime}:00Z`) + minutes * 60_000).toISOString().slice(0, 16);
}

function eventDayDate(store: Store, eventId: string, dayIndex: number): string {
  const start = textOf((store.events.get(eventId)?.data as JsonMap | undefined)?.startDate);
  return new Date(Date.parse(`${start}T00:00:00Z`) + dayIndex * 86_400_000).toISOString().slice(0, 10);
}

function trackOf(store: Store, eventId: string, trackId: string | undefined): JsonMap | undefined {
  const tracks = (store.events.get(eventId)?.data as JsonMap | undefined)?.tracks;
  return Array.isArray(tracks) ? (tracks as JsonMap[]).find((t) => t.id === trackId) : undefined;
}

function seedSessions(store: Store): Map<string, SessionState> {
  const out = new Map<string, SessionState>();
  for (const f of sessionFixtures as unknown as SessionFixture[]) {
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
    if (trackRecord) {
      data.track = trackRecord.name;
      data.trackId = trackRecord.id;
    }
    out.set(sk, { sk, eventId: event, speakers, createdate: minutesBefore(store, 60 * 24 * 30), data });
  }
  return out;
}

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
  for (const p of store.people.values()) {
    if (!p.id.startsWith('cus-att-')) continue;
    out.push({ sk: participantSk(GENERATED_ATTENDEES_EVENT, p.id), eventId: GENERATED_ATTENDEES_EVENT, personId: p.id, type: 'attendee', role: 'Attendee', fromCustomer: false, extra: {} });
  }
  return out;
}

function typeTitle(t: TicketTypeEntry | undefined): string {
  return textOf(t?.data.title) || textOf(t?.data.name) || 'Ticket';
}

function eventTitle(store: Store, eventId: string): string {
  return textOf((store.events.get(eventId)?.data as JsonMap | undefined)?.title);
}

function perksOf(type: TicketTypeEntry | undefined, claimed: Record<string, number> = {}): JsonMap[] {
  const perks = type?.data.perks;
  if (!Array.isArray(perks)) return [];
  return (perks as JsonMap[]).map((p) => ({ ...p, claimedCount: claimed[textOf(p.name)] ?? 0 }));
}

function seedTickets(store: Store): Map<string, TicketState> {
  const out = new Map<string, TicketState>();
  for (const f of ticketFixtures as unknown as TicketFixture[]) {
    const type = store.ticketTypes.get(f.ticketType);
    if (!type) continue;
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
    out.set(f.sk, { sk: f.sk, name: f.name, buyerEmail: f.buyer, createdate: minutesBefore(store, f.boughtDaysAgo * 1440), data: { ...data, _state: f.status } });
  }
  return out;
}

/** The status of a stored ticket; bare records keep it only on the outer "state". */
function ticketStatus(t: TicketState): string {
  return textOf(t.data.status) || textOf(t.data._state);
}

function setTicketStatus(t: TicketState, status: string): void {
  t.data._state = status;
  if ('status' in t.data) t.data.status = status;
}

export function communityPageIdFor(eventId: string): string {
  return `pg-${eventId.replace(/^evt-/, '')}`;
}

function seedPages(store: Store): { pages: Map<string, PageState>; announcements: AnnouncementState[] } {
  const pages = new Map<string, PageState>();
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

function area(store: Store): EventsArea {
  return store.area(AREA, () => seedEventsArea(store));
}

export function findSession(store: Store, id: string): SessionState | undefined {
  return area(store).sessions.get(id);
}

export function findCommunityPage(store: Store, id: string): { sk: string; data: JsonMap } | undefined {
  return area(store).pages.get(id);
}

/** Where a person takes part: per event the type, role, topics and the sessions they speak at. */
export function participationsOf(
  backend: Backend,
  personId: string,
): Array<{ event: string; type: string; role: string; topics: string[]; sessions: string[] }> {
  const a = area(backend.store);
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

// ---------------------------------------------------------------------------
// Records as the client reads them
// ---------------------------------------------------------------------------

function renderTicketType(t: TicketTypeEntry): JsonMap {
  const data = { ...t.data };
  const capacity = data.capacity;
  const sold = typeof data.soldCount === 'number' ? data.soldCount : 0;
  if (data.soldOut === true || (typeof capacity === 'number' && sold >= capacity)) data.soldOut = true;
  return { sk: t.sk, _id: t.sk, data };
}

function typesOfEvent(store: Store, eventId: string): TicketTypeEntry[] {
  return [...store.ticketTypes.values()].filter((t) => t.eventId === eventId);
}

function renderEvent(store: Store, eventId: string): JsonMap {
  const e = store.events.get(eventId)!;
  const types = typesOfEvent(store, eventId).map(renderTicketType);
  return { ...e, data: { ...(e.data as JsonMap), ticketTypes: types } };
}

function renderSession(s: SessionState): JsonMap {
  return { sk: s.sk, _id: s.sk, createdate: s.createdate, data: { ...s.data } };
}

function renderParticipant(backend: Backend, p: ParticipantState): JsonMap | undefined {
  const person = findPerson(backend, p.personId);
  if (!person) return undefined;
  const sessions = [...area(backend.store).sessions.values()]
    .filter((s) => s.eventId === p.eventId && s.speakers.includes(p.personId))
    .map((s) => s.sk);
  const data: JsonMap = { event: p.eventId, email: person.email, customer: person.id, type: p.type, role: p.role };
  if (!p.fromCustomer) {
    Object.assign(data, { firstName: person.firstName, lastName: person.lastName });
    for (const k of ['company', 'jobTitle', 'shortBio', 'bio', 'image', 'social']) {
      if (person.profile[k] !== undefined) data[k] = person.profile[k];
    }
  }
  Object.assign(data, structuredClone(p.extra));
  if (sessions.length > 0) data.sessions = sessions;
  return { sk: p.sk, _id: p.sk, customerData: publicCustomer(backend, person), data };
}

function renderTicket(t: TicketState): JsonMap {
  const { _state, ...data } = t.data;
  return { sk: t.sk, _id: t.sk, name: t.name, state: textOf(_state), createdate: t.createdate, data: structuredClone(data) };
}

function renderBookingAnswer(store: Store, b: BookingState, message: string): JsonMap {
  const tickets = b.ticketIds.map((id) => area(store).tickets.get(id)).filter((t): t is TicketState => !!t);
  return {
    booking: {
      sk: b.sk,
      _id: b.sk,
      name: b.ref,
      createdate: b.createdate,
      data: {
        status: b.status,
        total: b.total,
        currency: b.currency,
        name: b.buyerName,
        email: b.email,
        event: b.eventId,
        eventName: eventTitle(store, b.eventId),
        paymentMethod: b.paymentMethod,
        productItems: b.lines.map((l) => ({ ...l, ticketTypeName: l.name })),
      },
    },
    status: b.status,
    bookingId: b.sk,
    bookingRef: b.ref,
    tickets: tickets.map(renderTicket),
    total: b.total,
    message,
  };
}

function renderIntent(i: PaymentIntentState): JsonMap {
  return {
    id: i.id,
    object: 'payment_intent',
    client_secret: i.clientSecret,
    publishableKey: PUBLISHABLE_KEY,
    status: i.status,
    amount: i.amount,
    currency: i.currency.toLowerCase(),
    bookingId: i.bookingId,
  };
}

function renderAnnouncement(backend: Backend, a: AnnouncementState): JsonMap {
  const author = findPerson(backend, a.author);
  return { sk: a.sk, _id: a.sk, createdate: a.createdate, data: { ...structuredClone(a.data), page: a.page, authorInfo: personInfo(author) } };
}

// ---------------------------------------------------------------------------
// Tickets, bookings and payments
// ---------------------------------------------------------------------------

function eventCode(eventId: string): string {
  return eventId.replace(/^evt-/, '').slice(0, 3).toUpperCase();
}

function minorDigits(currency: string): number {
  try {
    return new Intl.NumberFormat('en-US', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    return 2;
  }
}

function roundMoney(n: number, currency: string): number {
  const f = 10 ** minorDigits(currency);
  return Math.round(n * f) / f;
}

/** Seats held by bookings that wait for their payment. */
function heldSeats(store: Store, typeId: string): number {
  let held = 0;
  for (const b of area(store).bookings.values()) {
    if (b.status !== 'pending') continue;
    for (const l of b.lines) if (l.ticketTypeId === typeId) held += l.quantity;
  }
  return held;
}

function issueTickets(store: Store, b: BookingState): void {
  const a = area(store);
  for (const line of b.lines) {
    const type = store.ticketTypes.get(line.ticketTypeId)!;
    for (let i = 0; i < line.quantity; i++) {
      const sk = newId('tkt');
      const name = `${eventCode(b.eventId)}-${String(randomInt(100000, 999999))}`;
      a.tickets.set(sk, {
        sk,
        name,
        buyerEmail: b.email,
        createdate: new Date(nowOf(store).getTime()).toISOString(),
        bookingId: b.sk,
        data: {
          name,
          event: b.eventId,
          eventName: eventTitle(store, b.eventId),
          ticketType: type.sk,
          ticketTypeName: typeTitle(type),
          ticketTypeColor: textOf(type.data.color),
          status: 'confirmed',
          holderName: b.buyerName,
          holderEmail: b.email,
          currentZone: '',
          perks: perksOf(type),
          transfers: [],
          bookingRef: b.ref,
          _state: 'confirmed',
        },
      });
      b.ticketIds.push(sk);
    }
    type.data.soldCount = (typeof type.data.soldCount === 'number' ? type.data.soldCount : 0) + line.quantity;
  }
  b.status = 'confirmed';
}

/** The ticket, when the caller holds it or bought it. */
function ownTicket(store: Store, user: Account, ticketId: string): TicketState {
  const t = area(store).tickets.get(ticketId);
  if (!t) throw fail(404, 'Ticket not found');
  if (!sameEmail(textOf(t.data.holderEmail), user.email) && !sameEmail(t.buyerEmail, user.email)) {
    throw fail(403, 'This ticket belongs to another account');
  }
  return t;
}

/** Marks a payment intent as paid, as the payment provider would after a successful card payment. */
export function markIntentPaid(store: Store, intentId: string): PaymentIntentState | undefined {
  const intent = area(store).intents.get(intentId);
  if (!intent) return undefined;
  if (intent.status === 'requires_payment_method') intent.status = 'succeeded';
  return intent;
}

/** A payment intent by id, for the local payment sheet (amount in minor units). */
export function findPaymentIntent(store: Store, intentId: string): PaymentIntentState | undefined {
  return area(store).intents.get(intentId);
}

/** Admits a ticket at the door, as a scanner would; false when the ticket cannot be admitted. */
export function checkInTicket(store: Store, ticketId: string, zone = ''): boolean {
  const t = area(store).tickets.get(ticketId);
  if (!t || !TICKET_USABLE.has(ticketStatus(t))) return false;
  setTicketStatus(t, 'checked_in');
  t.data.currentZone = zone;
  return true;
}

interface PurchaseRequest {
  eventId: string;
  email: string;
  name: string;
  paymentMethod: string;
  items: Array<{ ticketTypeId: string; quantity: number }>;
}

function readPurchase(body: JsonMap): PurchaseRequest {
  const errors: string[] = [];
  if (typeof body.eventId !== 'string' || body.eventId.trim() === '') errors.push('eventId must be a non-empty string');
  if (!isEmail(body.email)) errors.push('email must be an email');
  if (body.name !== undefined && typeof body.name !== 'string') errors.push('name must be a string');
  if (body.paymentMethod !== 'stripe' && body.paymentMethod !== 'free') {
    errors.push('paymentMethod must be one of the following values: stripe, free');
  }
  const items: PurchaseRequest['items'] = [];
  if (!Array.isArray(body.items) || body.items.length === 0) {
    errors.push('items must contain at least 1 elements');
  } else {
    body.items.forEach((raw, i) => {
      const item = raw !== null && typeof raw === 'object' ? (raw as JsonMap) : {};
      if (typeof item.ticketTypeId !== 'string' || item.ticketTypeId === '') errors.push(`items.${i}.ticketTypeId must be a non-empty string`);
      if (typeof item.quantity !== 'number' || !Number.isInteger(item.quantity) || item.quantity < 1) {
        errors.push(`items.${i}.quantity must be a positive integer`);
      }
      if (typeof item.ticketTypeId === 'string' && typeof item.quantity === 'number') {
        items.push({ ticketTypeId: item.ticketTypeId, quantity: item.quantity });
      }
    });
  }
  if (errors.length > 0) throw invalid(errors);
  return {
    eventId: (body.eventId as string).trim(),
    email: (body.email as string).trim(),
    name: typeof body.name === 'string' ? body.name.trim() : '',
    paymentMethod: body.paymentMethod as string,
    items,
  };
}

function createBooking(store: Store, order: PurchaseRequest): BookingState {
  const event = store.events.get(order.eventId);
  if (!event) throw fail(404, 'Event not found');
  const eventData = event.data as JsonMap;
  const today = nowOf(store).toISOString().slice(0, 10);
  if (textOf(eventData.endDate || eventData.startDate) < today) throw fail(400, 'Sales for this event have ended');

  const quantities = new Map<string, number>();
  for (const item of order.items) quantities.set(item.ticketTypeId, (quantities.get(item.ticketTypeId) ?? 0) + item.quantity);

  const lines: OrderLine[] = [];
  for (const [typeId, quantity] of quantities) {
    const type = store.ticketTypes.get(typeId);
    if (!type || type.eventId !== order.eventId) throw fail(400, `Ticket type ${typeId} is not sold for this event`);
    const title = typeTitle(type);
    const max = type.data.maxPerOrder;
    if (typeof max === 'number' && Number.isInteger(max) && quantity > max) {
      throw fail(400, `You can book at most ${max} × ${title} per order`);
    }
    if (type.data.soldOut === true) throw fail(409, `${title} is sold out`);
    const capacity = type.data.capacity;
    if (typeof capacity === 'number') {
      const sold = typeof type.data.soldCount === 'number' ? type.data.soldCount : 0;
      const left = capacity - sold - heldSeats(store, typeId);
      if (left <= 0) throw fail(409, `${title} is sold out`);
      if (quantity > left) throw fail(409, `Only ${left} × ${title} left`);
    }
    const unitPrice = typeof type.data.price === 'number' && type.data.price > 0 ? type.data.price : 0;
    const currency = textOf(type.data.currency) || 'USD';
    lines.push({ ticketTypeId: typeId, name: title, quantity, unitPrice, amount: roundMoney(unitPrice * quantity, currency), currency });
  }

  const priced = new Set(lines.filter((l) => l.unitPrice > 0).map((l) => l.currency));
  if (priced.size > 1) throw fail(400, 'Tickets priced in different currencies cannot be booked together');
  const currency = [...priced][0] ?? lines[0]?.currency ?? 'USD';
  const total = roundMoney(lines.reduce((sum, l) => sum + l.amount, 0), currency);
  if (total > 0 && order.paymentMethod !== 'stripe') throw fail(400, 'paymentMethod must be "stripe" for an order with a total above 0');
  if (total === 0 && order.paymentMethod !== 'free') throw fail(400, 'paymentMethod must be "free" for a free order');

  const booking: BookingState = {
    sk: newId('bkg'),
    ref: `BRV-${randomBytes(4).toString('hex').toUpperCase().slice(0, 6)}`,
    eventId: order.eventId,
    email: order.email,
    buyerName: order.name,
    lines,
    total,
    currency,
    paymentMethod: order.paymentMethod,
    status: 'pending',
    createdate: nowOf(store).toISOString(),
    ticketIds: [],
  };
  area(store).bookings.set(booking.sk, booking);
  if (total === 0) issueTickets(store, booking);
  return booking;
}

function requireBooking(store: Store, id: unknown): BookingState {
  const b = typeof id === 'string' ? area(store).bookings.get(id) : undefined;
  if (!b) throw fail(404, 'Booking not found');
  return b;
}

function paymentIntentFor(store: Store, b: BookingState): PaymentIntentState {
  const a = area(store);
  if (b.total > 0 && b.status === 'confirmed') throw fail(409, 'This booking has already been paid');
  if (b.status === 'cancelled') throw fail(409, 'This booking was cancelled');
  for (const i of a.intents.values()) if (i.bookingId === b.sk && i.status !== 'canceled' && (b.total === 0 || i.status === 'requires_payment_method')) return i;
  const id = `pi_${randomBytes(12).toString('hex')}`;
  const intent: PaymentIntentState = {
    id,
    clientSecret: `${id}_secret_${randomBytes(12).toString('hex')}`,
    bookingId: b.sk,
    amount: Math.round(b.total * 10 ** minorDigits(b.currency)),
    currency: b.currency,
    status: b.total === 0 ? 'succeeded' : 'requires_payment_method',
    createdate: nowOf(store).toISOString(),
  };
  a.intents.set(id, intent);
  return intent;
}

function confirmOrder(store: Store, body: JsonMap): { booking: BookingState; message: string } {
  const errors: string[] = [];
  if (typeof body.bookingId !== 'string' || body.bookingId === '') errors.push('bookingId must be a non-empty string');
  if (typeof body.paymentRef !== 'string' || body.paymentRef === '') errors.push('paymentRef must be a non-empty string');
  if (body.paymentGateway !== 'stripe') errors.push('paymentGateway must be one of the following values: stripe');
  if (body.paymentMethod !== 'stripe') errors.push('paymentMethod must be one of the following values: stripe');
  if (errors.length > 0) throw invalid(errors);
  const booking = requireBooking(store, body.bookingId);
  const intent = area(store).intents.get(body.paymentRef as string);
  if (!intent || intent.bookingId !== booking.sk) throw fail(400, 'Payment reference does not match this booking');
  if (booking.status === 'confirmed') {
    if (booking.paymentRef === intent.id || booking.total === 0) return { booking, message: 'Your tickets are confirmed.' };
    throw fail(409, 'This booking is already confirmed');
  }
  if (intent.status !== 'succeeded') throw new HttpError(402, { message: 'Payment has not been completed for this booking' });
  booking.paymentRef = intent.id;
  issueTickets(store, booking);
  return { booking, message: 'Payment received. Your tickets are confirmed.' };
}

function transferTicket(backend: Backend, user: Account, ticketId: string, body: JsonMap): TicketState {
  const errors: string[] = [];
  if (!isEmail(body.email)) errors.push('email must be an email');
  if (body.name !== undefined && typeof body.name !== 'string') errors.push('name must be a string');
  if (errors.length > 0) throw invalid(errors);
  const t = ownTicket(backend.store, user, ticketId);
  const status = ticketStatus(t);
  if (status === 'checked_in') throw fail(409, 'A checked-in ticket cannot be transferred');
  if (status === 'pending') throw fail(409, 'A ticket awaiting payment cannot be transferred');
  if (!TICKET_USABLE.has(status)) throw fail(409, 'This ticket is no longer valid');
  const email = (body.email as string).trim();
  if (sameEmail(textOf(t.data.holderEmail), email)) throw fail(400, `This ticket is already held by ${email}`);
  const receiver = findPerson(backend, email);
  const name = (typeof body.name === 'string' ? body.name.trim() : '') || (receiver ? `${receiver.firstName} ${receiver.lastName}`.trim() : '');
  const transfers = Array.isArray(t.data.transfers) ? (t.data.transfers as JsonMap[]) : [];
  transfers.push({
    toHolder: email,
    toHolderName: name,
    fromHolder: textOf(t.data.holderEmail),
    fromHolderName: textOf(t.data.holderName),
    transferredBy: user.email,
    transferredAt: nowOf(backend.store).toISOString(),
  });
  t.data.transfers = transfers;
  t.data.holderEmail = email;
  t.data.holderName = name;
  setTicketStatus(t, 'transferred');
  return t;
}

// ---------------------------------------------------------------------------
// Routes
// ---------------------------------------------------------------------------

export function registerEvents(backend: Backend): void {
  const { app, store } = backend;
  store.addSeeder((s) => {
    s.areas.set(AREA, seedEventsArea(s));
  });

  const requireEvent = (id: string): string => {
    if (!store.events.has(id)) throw fail(404, 'Event not found');
    return id;
  };

  app.get('/client/events', async (req, reply) => {
    backend.optionalUser(req);
    return answer(req, reply, 200, { data: [...store.events.keys()].map((id) => renderEvent(store, id)) });
  });

  app.get('/client/events/:eventId', async (req, reply) => {
    backend.optionalUser(req);
    const id = requireEvent(param(req, 'eventId'));
    return answer(req, reply, 200, { event: renderEvent(store, id), ticketTypes: typesOfEvent(store, id).map(renderTicketType) });
  });

  app.get('/client/events/:eventId/sessions', async (req, reply) => {
    backend.optionalUser(req);
    const id = requireEvent(param(req, 'eventId'));
    // Grouped by track, the way the service stores them; the client sorts by start.
    const sessions = [...area(store).sessions.values()]
      .filter((s) => s.eventId === id)
      .sort((a, b) => textOf(a.data.trackId).localeCompare(textOf(b.data.trackId)))
      .map(renderSession);
    return answer(req, reply, 200, { data: sessions });
  });

  app.get('/client/events/:eventId/participants', async (req, reply) => {
    backend.optionalUser(req);
    const id = requireEvent(param(req, 'eventId'));
    const errors: string[] = [];
    const page = queryInt(req, 'page', 10_000, errors);
    const limit = queryInt(req, 'limit', 200, errors);
    if (errors.length > 0) throw invalid(errors);
    const type = queryText(req, 'type');
    const all = area(store).participants
      .filter((p) => p.eventId === id && (type === undefined || p.type === type))
      .map((p) => renderParticipant(backend, p))
      .filter((p): p is JsonMap => p !== undefined);
    return answer(req, reply, 200, { data: pageOf(all, page, limit, 50), total: all.length, page: page ?? 1 });
  });

  app.get('/client/events/:eventId/media', async (req, reply) => {
    backend.optionalUser(req);
    const id = requireEvent(param(req, 'eventId'));
    const media = eventFixtureList().find((f) => f.sk === id)?.media;
    const items = structuredClone(media?.items ?? []).map((m) => ({ ...m, type: 'image', contentType: 'image/svg+xml' }));
    // One event answers under "files", as the service's older media endpoint does.
    return answer(req, reply, 200, media?.envelope === 'files' ? { files: items, total: items.length } : { data: items });
  });

  app.get('/client/events/tickets/mine', async (req, reply) => {
    const user = backend.requireUser(req);
    const mine = [...area(store).tickets.values()]
      .filter((t) => sameEmail(textOf(t.data.holderEmail), user.email) || sameEmail(t.buyerEmail, user.email))
      .sort((a, b) => b.createdate.localeCompare(a.createdate))
      .map(renderTicket);
    return answer(req, reply, 200, { data: mine });
  });

  app.get('/client/events/tickets/:ticketId', async (req, reply) => {
    const user = backend.requireUser(req);
    return answer(req, reply, 200, renderTicket(ownTicket(store, user, param(req, 'ticketId'))));
  });

  app.get('/client/events/tickets/:ticketId/qr', async (req, reply) => {
    const user = backend.requireUser(req);
    const t = ownTicket(store, user, param(req, 'ticketId'));
    const status = ticketStatus(t);
    if (status === 'pending') throw fail(409, 'This ticket is awaiting payment');
    if (!TICKET_USABLE.has(status)) throw new HttpError(409, { error: 'This ticket is no longer valid' });
    // A fresh opaque code on every fetch; a screenshot of an old one is worthless.
    const code = `BRV1.${randomBytes(18).toString('base64url')}`;
    return answer(req, reply, 200, { data: { code, ticket: t.sk, expiresIn: 60, issuedAt: new Date().toISOString() } });
  });

  app.get('/client/events/tickets/:ticketId/perks', async (req, reply) => {
    const user = backend.requireUser(req);
    const t = ownTicket(store, user, param(req, 'ticketId'));
    return answer(req, reply, 200, { data: { ticket: t.sk, perks: structuredClone(t.data.perks ?? []) } });
  });

  app.post('/client/events/tickets/:ticketId/transfer', async (req, reply) => {
    const user = backend.requireUser(req);
    const t = transferTicket(backend, user, param(req, 'ticketId'), bodyMap(req));
    return answer(req, reply, 200, { success: true, message: 'Ticket transferred', ticket: renderTicket(t) });
  });

  app.post('/client/events/tickets/purchase', async (req, reply) => {
    backend.requireApp(req);
    const booking = createBooking(store, readPurchase(bodyMap(req)));
    const message = booking.status === 'confirmed' ? 'Your tickets are confirmed.' : 'Complete the payment to confirm your booking.';
    return answer(req, reply, 201, renderBookingAnswer(store, booking, message));
  });

  app.post('/client/events/stripe/intent', async (req, reply) => {
    backend.requireApp(req);
    const body = bodyMap(req);
    const errors: string[] = [];
    if (typeof body.bookingId !== 'string' || body.bookingId === '') errors.push('bookingId must be a non-empty string');
    if (!Array.isArray(body.paymentMethodTypes) || !body.paymentMethodTypes.includes('card')) {
      errors.push('paymentMethodTypes must include "card"');
    }
    if (errors.length > 0) throw invalid(errors);
    const intent = paymentIntentFor(store, requireBooking(store, body.bookingId));
    return answer(req, reply, 200, renderIntent(intent));
  });

  app.post('/client/events/tickets/confirm-order', async (req, reply) => {
    backend.requireApp(req);
    const { booking, message } = confirmOrder(store, bodyMap(req));
    return answer(req, reply, 200, renderBookingAnswer(store, booking, message));
  });

  app.get('/client/events/stripe/config', async (req, reply) => {
    backend.requireApp(req);
    return answer(req, reply, 200, { publishableKey: PUBLISHABLE_KEY });
  });

  app.get('/client/community/pages', async (req, reply) => {
    backend.requireApp(req);
    const type = queryText(req, 'type');
    const pages = [...area(store).pages.values()]
      .filter((p) => type === undefined || p.data.type === type)
      .map((p) => ({ sk: p.sk, _id: p.sk, createdate: p.createdate, data: { ...p.data } }));
    return answer(req, reply, 200, { data: pages });
  });

  app.get('/client/community/pages/:pageId/announcements', async (req, reply) => {
    backend.requireApp(req);
    const pageId = param(req, 'pageId');
    if (!area(store).pages.has(pageId)) throw fail(404, 'Community page not found');
    const list = area(store).announcements
      .filter((a) => a.page === pageId)
      .sort((a, b) => Number(b.data.pinned === true) - Number(a.data.pinned === true) || b.createdate.localeCompare(a.createdate))
      .map((a) => renderAnnouncement(backend, a));
    return answer(req, reply, 200, { data: list });
  });

  // Images of the seed, for <img> tags: no token, a fixed folder and a strict name.
  app.get('/media/*', async (req, reply) => {
    const name = param(req, '*');
    if (!MEDIA_NAME.test(name)) return sendJson(reply, 404, { message: 'File not found' });
    let bytes: Buffer;
    try {
      bytes = await readFile(new URL(name, MEDIA_DIR));
    } catch {
      return sendJson(reply, 404, { message: 'File not found' });
    }
    return reply
      .code(200)
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(bytes);
  });
}
