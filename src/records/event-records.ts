// Record kinds of events, tickets, payments, the programme, people and community pages.
// Each kind is a plain JSON map; its object of the same name holds key-level readers that take
// any value and never throw. Payload keys go through `payload`, ids and the few outer keys are
// read from the outer map. Screens add their own fallbacks on top of these.
import {
  flagOf,
  imageRef,
  isJsonMap,
  listOf,
  mapOf,
  numberOf,
  objectsOf,
  payload,
  recordId,
  textOf,
  textsOf,
  type JsonMap,
} from './json';
import { hexColor, TEAL_ARGB } from './hex-color';

function outer(record: unknown): JsonMap {
  return isJsonMap(record) ? record : {};
}

/** Text of a payload key, "" when missing. */
function text(record: unknown, key: string): string {
  return textOf(payload(record)[key]);
}

// --- events -------------------------------------------------------------------------------

export type EventRecord = JsonMap;
export const EventRecord = {
  id: (e: unknown): string => recordId(e),
  title: (e: unknown): string => text(e, 'title'),
  type: (e: unknown): string => text(e, 'type'),
  description: (e: unknown): string => text(e, 'description'),
  shortDescription: (e: unknown): string => text(e, 'shortDescription'),
  startDate: (e: unknown): string => text(e, 'startDate'),
  endDate: (e: unknown): string => text(e, 'endDate'),
  startTime: (e: unknown): string => text(e, 'startTime'),
  endTime: (e: unknown): string => text(e, 'endTime'),
  timezone: (e: unknown): string => text(e, 'timezone'),
  venue: (e: unknown): JsonMap | undefined => mapOf(payload(e).venue),
  address: (e: unknown): JsonMap | undefined => mapOf(payload(e).address),
  coverImage: (e: unknown): string => imageRef(payload(e).coverImage),
  logo: (e: unknown): string => imageRef(payload(e).logo),
  /** Each an image value; objects may carry "name", "title" or "caption". */
  images: (e: unknown): unknown[] => listOf(payload(e).images),
  days: (e: unknown): JsonMap[] => objectsOf(payload(e).days),
  tracks: (e: unknown): JsonMap[] => objectsOf(payload(e).tracks),
  zones: (e: unknown): JsonMap[] => objectsOf(payload(e).zones),
  stats: (e: unknown): JsonMap | undefined => mapOf(payload(e).stats),
  host: (e: unknown): unknown[] => listOf(payload(e).host),
  organizers: (e: unknown): unknown[] => listOf(payload(e).organizers),
  website: (e: unknown): string => text(e, 'website'),
  registrationUrl: (e: unknown): string => text(e, 'registrationUrl'),
  ticketTypes: (e: unknown): JsonMap[] => objectsOf(payload(e).ticketTypes),
  /** An organiser entry: a name text, or an object's "name", else its "title". */
  organizerName: (entry: unknown): string =>
    isJsonMap(entry) ? textOf(entry.name ?? entry.title) : textOf(entry),
  /** A track's "color" by the colour rule, teal by default. */
  trackColor: (track: unknown): number => hexColor(textOf(outer(track).color), TEAL_ARGB),
};

/** The event answer: {"event", "ticketTypes"} or a bare event. */
export type EventDetailResponse = JsonMap;
export const EventDetailResponse = {
  event: (answer: unknown): EventRecord => {
    const a = outer(answer);
    return isJsonMap(a.event) ? a.event : a;
  },
  ticketTypes: (answer: unknown): JsonMap[] => objectsOf(outer(answer).ticketTypes),
};

// --- ticket types and tickets ---------------------------------------------------------------

export type TicketTypeRecord = JsonMap;
export const TicketTypeRecord = {
  id: (t: unknown): string => recordId(t),
  title: (t: unknown): string => textOf(payload(t).title ?? payload(t).name),
  description: (t: unknown): string => text(t, 'description'),
  /** As stored: a number, or a numeric text the money formatter reads. */
  price: (t: unknown): unknown => payload(t).price,
  /** "" when missing: the money formatter's default applies. */
  currency: (t: unknown): string => text(t, 'currency'),
  capacity: (t: unknown): number | undefined => numberOf(payload(t).capacity),
  soldCount: (t: unknown): number | undefined => numberOf(payload(t).soldCount),
  /** Counted when capacity and sold count (0 when missing) are numbers; else the literal flag. */
  soldOut: (t: unknown): boolean => {
    const p = payload(t);
    const capacity = p.capacity;
    const sold = p.soldCount ?? 0;
    if (typeof capacity === 'number' && typeof sold === 'number') return sold >= capacity;
    return flagOf(p.soldOut);
  },
  maxPerOrder: (t: unknown): number | undefined => numberOf(payload(t).maxPerOrder),
  perks: (t: unknown): JsonMap[] => objectsOf(payload(t).perks),
  zoneAccess: (t: unknown): string[] => textsOf(payload(t).zoneAccess),
  color: (t: unknown): string => text(t, 'color'),
  colorArgb: (t: unknown): number => hexColor(text(t, 'color'), TEAL_ARGB),
};

export type PerkEntry = JsonMap;
export const PerkEntry = {
  name: (p: unknown): string => text(p, 'name'),
  /** "access", "companion", "addon" or another word. */
  type: (p: unknown): string => text(p, 'type'),
  quantity: (p: unknown): number | undefined => numberOf(payload(p).quantity),
  claimedCount: (p: unknown): number | undefined => numberOf(payload(p).claimedCount),
};

export type TicketRecord = JsonMap;
export const TicketRecord = {
  id: (t: unknown): string => recordId(t),
  /** The payload's "name", else the back end's own outer "name". */
  name: (t: unknown): string => textOf(payload(t).name ?? outer(t).name),
  event: (t: unknown): string => text(t, 'event'),
  eventName: (t: unknown): string => text(t, 'eventName'),
  ticketType: (t: unknown): string => text(t, 'ticketType'),
  ticketTypeName: (t: unknown): string => text(t, 'ticketTypeName'),
  ticketTypeColor: (t: unknown): string => text(t, 'ticketTypeColor'),
  /** The payload's "status", else the outer "state". */
  status: (t: unknown): string => textOf(payload(t).status ?? outer(t).state),
  holderName: (t: unknown): string => text(t, 'holderName'),
  holderEmail: (t: unknown): string => text(t, 'holderEmail'),
  currentZone: (t: unknown): string => text(t, 'currentZone'),
  /** Also the perks answer, whose payload holds "perks". */
  perks: (t: unknown): JsonMap[] => objectsOf(payload(t).perks),
  transfers: (t: unknown): JsonMap[] => objectsOf(payload(t).transfers),
  /** The most recent hand-over: the last one listed. */
  lastTransfer: (t: unknown): JsonMap | undefined => objectsOf(payload(t).transfers).at(-1),
  /** A transfer's receiver e-mail. */
  transferTo: (transfer: unknown): string => textOf(outer(transfer).toHolder),
  /** A transfer's giver: "fromHolderName", else "fromHolder". */
  transferFrom: (transfer: unknown): string => {
    const t = outer(transfer);
    return textOf(t.fromHolderName ?? t.fromHolder);
  },
  /** The admission code of a ticket-QR answer. */
  qrCode: (answer: unknown): string => text(answer, 'code'),
};

// --- bookings and payments ----------------------------------------------------------------

/** The answer of creating or confirming a booking. */
export type BookingRecord = JsonMap;
export const BookingRecord = {
  /** The answer's "booking" when it is an object, else the answer. */
  booking: (answer: unknown): JsonMap => {
    const a = outer(answer);
    return isJsonMap(a.booking) ? a.booking : a;
  },
  /** The booking's payload. */
  bookingData: (answer: unknown): JsonMap => payload(BookingRecord.booking(answer)),
  /** The booking's "status", else the answer's. */
  status: (answer: unknown): string =>
    textOf(BookingRecord.bookingData(answer).status ?? outer(answer).status),
  /** The booking's "sk", else its "_id", else the answer's "bookingId". */
  bookingId: (answer: unknown): string => {
    const b = BookingRecord.booking(answer);
    return textOf(b.sk ?? b._id ?? outer(answer).bookingId);
  },
  /** The booking payload's "name", the booking's outer "name", else the answer's "bookingRef". */
  reference: (answer: unknown): string =>
    textOf(
      BookingRecord.bookingData(answer).name ??
        BookingRecord.booking(answer).name ??
        outer(answer).bookingRef,
    ),
  /** As stored: the booking's "total", else the answer's "total", else its "totalAmount". */
  total: (answer: unknown): unknown => {
    const a = outer(answer);
    return BookingRecord.bookingData(answer).total ?? a.total ?? a.totalAmount;
  },
  currency: (answer: unknown): string => textOf(BookingRecord.bookingData(answer).currency),
  eventName: (answer: unknown): string => textOf(BookingRecord.bookingData(answer).eventName),
  /** The order lines: "productItems", else "items"; elements untouched. */
  lines: (answer: unknown): unknown[] => {
    const p = BookingRecord.bookingData(answer);
    return listOf(p.productItems ?? p.items);
  },
  tickets: (answer: unknown): TicketRecord[] => objectsOf(outer(answer).tickets),
  message: (answer: unknown): string => textOf(outer(answer).message),
};

export type PaymentIntentResponse = JsonMap;
export const PaymentIntentResponse = {
  clientSecret: (i: unknown): string => {
    const o = outer(i);
    return textOf(o.client_secret ?? o.clientSecret);
  },
  publishableKey: (i: unknown): string => textOf(outer(i).publishableKey),
  /** "succeeded" when nothing is left to pay. */
  status: (i: unknown): string => textOf(outer(i).status),
  id: (i: unknown): string => textOf(outer(i).id),
  /** The "id", else the client secret up to its first "_secret_" (all of it when none). */
  paymentRef: (i: unknown): string => {
    const id = outer(i).id;
    if (id !== null && id !== undefined) return textOf(id);
    const secret = PaymentIntentResponse.clientSecret(i);
    const cut = secret.indexOf('_secret_');
    return cut < 0 ? secret : secret.slice(0, cut);
  },
  currency: (i: unknown): string => textOf(outer(i).currency),
  /** Minor units. */
  amount: (i: unknown): number | undefined => numberOf(outer(i).amount),
};

// --- programme ------------------------------------------------------------------------------

export type SessionRecord = JsonMap;
export const SessionRecord = {
  id: (s: unknown): string => recordId(s),
  title: (s: unknown): string => textOf(payload(s).title ?? payload(s).name),
  type: (s: unknown): string => text(s, 'type'),
  /** "live" while it runs; other words as they are. */
  status: (s: unknown): string => text(s, 'status'),
  description: (s: unknown): string => text(s, 'description'),
  shortDescription: (s: unknown): string => text(s, 'shortDescription'),
  day: (s: unknown): string => text(s, 'day'),
  startTime: (s: unknown): string => text(s, 'startTime'),
  endTime: (s: unknown): string => text(s, 'endTime'),
  duration: (s: unknown): number | undefined => numberOf(payload(s).duration),
  track: (s: unknown): string => textOf(payload(s).track ?? payload(s).trackName),
  trackId: (s: unknown): string => text(s, 'trackId'),
  room: (s: unknown): string => text(s, 'room'),
  zone: (s: unknown): string => text(s, 'zone'),
  capacity: (s: unknown): number | undefined => numberOf(payload(s).capacity),
  registeredCount: (s: unknown): number | undefined => numberOf(payload(s).registeredCount),
  attendedCount: (s: unknown): number | undefined => numberOf(payload(s).attendedCount),
  tags: (s: unknown): string[] => textsOf(payload(s).tags),
  /** Public unless the value is the literal false. */
  isPublic: (s: unknown): boolean => payload(s).isPublic !== false,
  feedbackEnabled: (s: unknown): boolean => flagOf(payload(s).feedbackEnabled),
  averageRating: (s: unknown): number | undefined => numberOf(payload(s).averageRating),
  feedbackCount: (s: unknown): number | undefined => numberOf(payload(s).feedbackCount),
  coverImage: (s: unknown): string => imageRef(payload(s).coverImage),
  streaming: (s: unknown): JsonMap | undefined => mapOf(payload(s).streaming),
  resources: (s: unknown): JsonMap[] => objectsOf(payload(s).resources),
  requiredAccreditation: (s: unknown): string[] => textsOf(payload(s).requiredAccreditation),
  requiredTicketTypes: (s: unknown): string[] => textsOf(payload(s).requiredTicketTypes),
  event: (s: unknown): string => text(s, 'event'),
};

// --- people ---------------------------------------------------------------------------------

/** The "data" map of an outer "customerData" envelope, when both are objects. */
function customerOf(record: unknown): JsonMap | undefined {
  const envelope = outer(record).customerData;
  return isJsonMap(envelope) && isJsonMap(envelope.data) ? envelope.data : undefined;
}

export type ParticipantRecord = JsonMap;
export const ParticipantRecord = {
  id: (p: unknown): string => recordId(p),
  /** The outer "customerData" envelope itself. */
  customerData: (p: unknown): JsonMap | undefined => mapOf(outer(p).customerData),
  /** The customer payload: "customerData"'s "data" when both are objects. */
  customer: customerOf,
  email: (p: unknown): string => text(p, 'email'),
  /** The id of the participant's customer account. */
  customerId: (p: unknown): string => text(p, 'customer'),
  firstName: (p: unknown): string => text(p, 'firstName'),
  lastName: (p: unknown): string => text(p, 'lastName'),
  name: (p: unknown): string => text(p, 'name'),
  company: (p: unknown): string => text(p, 'company'),
  jobTitle: (p: unknown): string => text(p, 'jobTitle'),
  role: (p: unknown): string => text(p, 'role'),
  /** "speaker", "sponsor", "exhibitor", "vip", "attendee", "volunteer", "press" or another word. */
  type: (p: unknown): string => text(p, 'type'),
  shortBio: (p: unknown): string => text(p, 'shortBio'),
  bio: (p: unknown): string => text(p, 'bio'),
  image: (p: unknown): string => imageRef(payload(p).image, { signedUrl: true }),
  social: (p: unknown): JsonMap | undefined => mapOf(payload(p).social),
  topics: (p: unknown): string[] => textsOf(payload(p).topics),
  tags: (p: unknown): string[] => textsOf(payload(p).tags),
  /** Ids of the sessions the person speaks at, as text. */
  sessions: (p: unknown): string[] => textsOf(payload(p).sessions),
};

export type CustomerRecord = JsonMap;
export const CustomerRecord = {
  /** The signed-in customer's order: "_id", "id", "sk". */
  id: (c: unknown): string => recordId(c, ['_id', 'id', 'sk']),
  roles: (c: unknown): string[] => textsOf(outer(c).roles),
  permissions: (c: unknown): string[] => textsOf(outer(c).permissions),
  email: (c: unknown): string => text(c, 'email'),
  username: (c: unknown): string => text(c, 'username'),
  firstName: (c: unknown): string => textOf(payload(c).firstName ?? payload(c).first_name),
  lastName: (c: unknown): string => textOf(payload(c).lastName ?? payload(c).last_name),
  image: (c: unknown): string => imageRef(payload(c).image ?? payload(c).avatar),
  coverImage: (c: unknown): string => imageRef(payload(c).coverImage ?? payload(c).cover),
  phone: (c: unknown): string => text(c, 'phone'),
  company: (c: unknown): string => text(c, 'company'),
  jobTitle: (c: unknown): string => textOf(payload(c).jobTitle ?? payload(c).title),
  bio: (c: unknown): string => text(c, 'bio'),
  city: (c: unknown): string => text(c, 'city'),
  country: (c: unknown): string => text(c, 'country'),
  interests: (c: unknown): string[] => textsOf(payload(c).interests),
  groups: (c: unknown): string[] => textsOf(payload(c).groups),
  social: (c: unknown): JsonMap | undefined => mapOf(payload(c).social),
  temporaryPassword: (c: unknown): boolean => flagOf(payload(c).temporaryPassword),
};

/** Another person's public profile, read like a participant. */
export type PersonProfileRecord = JsonMap;
export const PersonProfileRecord = {
  email: (r: unknown): string => text(r, 'email'),
  firstName: (r: unknown): string => text(r, 'firstName'),
  lastName: (r: unknown): string => text(r, 'lastName'),
  image: (r: unknown): string => imageRef(payload(r).image),
  topics: (r: unknown): string[] => textsOf(payload(r).topics),
  social: (r: unknown): JsonMap | undefined => mapOf(payload(r).social),
  bio: (r: unknown): string => text(r, 'bio'),
  sessions: (r: unknown): string[] => textsOf(payload(r).sessions),
  /** An answer holding "error", an empty object or no object at all: nobody known by that key. */
  isUnknown: (r: unknown): boolean => {
    if (!isJsonMap(r)) return true;
    return (r.error !== null && r.error !== undefined) || Object.keys(r).length === 0;
  },
};

/** A person summary embedded in other records ("authorInfo", "otherUser"…). */
export type PersonInfo = JsonMap;
export const PersonInfo = {
  firstName: (i: unknown): string => text(i, 'firstName'),
  lastName: (i: unknown): string => text(i, 'lastName'),
  name: (i: unknown): string => text(i, 'name'),
  /** "firstName" (else "name") and "lastName", joined and trimmed. */
  fullName: (i: unknown): string => {
    const p = payload(i);
    return `${textOf(p.firstName ?? p.name)} ${textOf(p.lastName)}`.trim();
  },
  email: (i: unknown): string => text(i, 'email'),
  image: (i: unknown): string => imageRef(payload(i).image ?? payload(i).avatar),
  company: (i: unknown): string => text(i, 'company'),
  jobTitle: (i: unknown): string => text(i, 'jobTitle'),
};

/** The fields a profile edit may change; only the given ones are sent. */
export interface CustomerUpdateFields {
  firstName?: string;
  lastName?: string;
  jobTitle?: string;
  company?: string;
  phone?: string;
  city?: string;
  country?: string;
  interests?: string[];
  bio?: string;
  /** A new avatar's URL; sent as {"url"}. */
  image?: string;
  /** A new cover's URL; sent as text. */
  coverImage?: string;
}

export type CustomerUpdateRequest = JsonMap;
export const CustomerUpdateRequest = {
  build: (sk: string, changes: CustomerUpdateFields): CustomerUpdateRequest => {
    const data: JsonMap = {};
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) continue;
      data[key] = key === 'image' ? { url: value } : value;
    }
    return { sk, datatype: 'customer', data };
  },
};

// --- community pages and announcements ------------------------------------------------------

export type CommunityPageRecord = JsonMap;
export const CommunityPageRecord = {
  id: (p: unknown): string => recordId(p, ['sk', '_id']),
  /** "event" for an event's page. */
  type: (p: unknown): string => text(p, 'type'),
  /** For an event page, the id of its event. */
  linkedEntity: (p: unknown): string => text(p, 'linkedEntity'),
  title: (p: unknown): string => textOf(payload(p).title ?? payload(p).name),
};

export type AnnouncementRecord = JsonMap;
export const AnnouncementRecord = {
  title: (a: unknown): string => text(a, 'title'),
  /** HTML. */
  content: (a: unknown): string => text(a, 'content'),
  /** "normal" when missing, "important" or "urgent". */
  priority: (a: unknown): string => textOf(payload(a).priority ?? 'normal'),
  pinned: (a: unknown): boolean => flagOf(payload(a).pinned),
  authorInfo: (a: unknown): PersonInfo | undefined => mapOf(payload(a).authorInfo),
};
