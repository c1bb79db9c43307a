/*
 * Builds the event, ticket, booking and community requests and shapes the answers into records. An
 * id that goes into a path passes through pathSegment first, so an unusable one rejects the call
 * before any request is made. Answers then go through listAnswer or mapAnswer, except that
 * sessions are sorted by start and a ticket transfer returns nothing. No state is kept here: the
 * http client comes from the class this one is mixed into. A card purchase runs in order:
 * createBooking, stripePaymentIntent with the booking's id, then confirmBooking.
 */
import type { QueryParams, VelloquinHttpClient } from '../velloquin-http-client';
import type { StorageService } from '../storage-service';
import {
  listAnswer,
  listEnvelope,
  mapAnswer,
  mapsOf,
  isJsonMap,
  textOf,
  type JsonMap,
} from '../../records/json';
import type {
  AnnouncementRecord,
  BookingRecord,
  CommunityPageRecord,
  EventDetailResponse,
  EventRecord,
  ParticipantRecord,
  PaymentIntentResponse,
  SessionRecord,
  TicketRecord,
} from '../../records/event-records';
import type { EventMediaRecord } from '../../records/community-records';
import { pathSegment } from './path-segment';

/** Query parameters from the given values only; undefined when none is given. */
export function queryOf(
  entries: Array<[string, string | number | null | undefined]>,
): QueryParams | undefined {
  const params: QueryParams = {};
  // Tracks whether a value was kept, so that an all-empty query comes back as undefined and not as
  // an empty map.
  let any = false;
  for (const [key, value] of entries) {
    // Only null and undefined are skipped. Zero and the empty string are kept: ['page', 0] gives
    // page "0", and an empty type goes out as an empty parameter.
    if (value === null || value === undefined) continue;
    params[key] = String(value);
    any = true;
  }
  return any ? params : undefined;
}

/** A session's start as text: its payload's "startTime" when it has a "data" map, else its own. */
function startKey(session: JsonMap): string {
  // When "data" is a map, the session's own startTime is not looked at, even if the payload has
  // none.
  const data = session.data;
  return textOf(isJsonMap(data) ? data.startTime : session.startTime);
}

/** Sessions ascending by start text, compared code unit by code unit (no locale rules). */
function sortedByStart(answer: unknown): SessionRecord[] {
  const keyed = mapsOf(listEnvelope(answer)).map((s) => ({ s, key: startKey(s) }));
  // Equal keys give 0 and the sort is stable, so sessions with the same start keep the order of
  // the answer. Text order matches time order as long as the starts share one fixed-width format
  // and offset.
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.s);
}

export interface ParticipantQuery {
  /** "speaker", "attendee", "sponsor" and so on. */
  type?: string | null;
  /**
   * Page and limit go out as given; no range is checked here.
   */
  page?: number | null;
  limit?: number | null;
}

export interface BookingLine {
  ticketTypeId: string;
  quantity: number;
}

export interface CommunityPageQuery {
  type?: string | null;
}

/** Operations of this back-end area; mixed into ApiService, which supplies the two singletons. */
export class EventsApi {
  /**
   * With declare, no field is created on this class, so nothing here can overwrite the value the
   * mixing class supplies.
   */
  declare readonly http: VelloquinHttpClient;
  declare readonly storage: StorageService;

  async getEvents(): Promise<EventRecord[]> {
    // The last argument picks the token. False keeps to the application token, as createBooking
    // does; the event and ticket reads pass true.
    return listAnswer(await this.http.get('/client/events', undefined, true));
  }

  async getEvent(eventId: string): Promise<EventDetailResponse> {
    return mapAnswer(await this.http.get(`/client/events/${pathSegment(eventId)}`, undefined, true));
  }

  async getSessions(eventId: string): Promise<SessionRecord[]> {
    return sortedByStart(
      await this.http.get(`/client/events/${pathSegment(eventId)}/sessions`, undefined, true),
    );
  }

  async getParticipants(eventId: string, query: ParticipantQuery = {}): Promise<ParticipantRecord[]> {
    // With the default empty query all three values are undefined, so queryOf returns undefined
    // and the request carries no parameters.
    const params = queryOf([
      ['type', query.type],
      ['page', query.page],
      ['limit', query.limit],
    ]);
    return listAnswer(
      await this.http.get(`/client/events/${pathSegment(eventId)}/participants`, params, true),
    );
  }

  async getEventMedia(eventId: string): Promise<EventMediaRecord[]> {
    const answer = await this.http.get(
      `/client/events/${pathSegment(eventId)}/media`,
      { signed: 'true' },
      true,
    );
    return listAnswer(answer, ['data', 'items', 'files']);
  }

  async getMyTickets(): Promise<TicketRecord[]> {
    return listAnswer(await this.http.get('/client/events/tickets/mine', undefined, true));
  }

  async getTicket(ticketId: string): Promise<TicketRecord> {
    return mapAnswer(await this.http.get(`/client/events/tickets/${pathSegment(ticketId)}`, undefined, true));
  }

  /** The answer's payload holds the admission "code". */
  async getTicketQR(ticketId: string): Promise<JsonMap> {
    return mapAnswer(
      await this.http.get(`/client/events/tickets/${pathSegment(ticketId)}/qr`, undefined, true),
    );
  }

  /** The answer's payload holds "perks". */
  async getTicketPerks(ticketId: string): Promise<JsonMap> {
    return mapAnswer(
      await this.http.get(`/client/events/tickets/${pathSegment(ticketId)}/perks`, undefined, true),
    );
  }

  /** Hands a ticket to the person with `email`; any 2xx answer is success. */
  async assignTicket(ticketId: string, email: string, name?: string | null): Promise<void> {
    const body: JsonMap = { email };
    // An empty name is treated like a missing one: the body is then the e-mail alone.
    if (name !== null && name !== undefined && name !== '') body.name = name;
    await this.http.post(`/client/events/tickets/${pathSegment(ticketId)}/transfer`, body, true);
  }

  /** The order goes out with the application token only, signed in or not. */
  async createBooking(
    email: string,
    eventId: string,
    items: readonly BookingLine[],
    name: string | null | undefined,
    paymentMethod: 'stripe' | 'free',
  ): Promise<BookingRecord> {
    // Lines are copied field by field, so extra properties on the caller's objects do not reach
    // the request.
    const body: JsonMap = {
      eventId,
      email,
      items: items.map((i) => ({ ticketTypeId: i.ticketTypeId, quantity: i.quantity })),
    };
    if (name !== null && name !== undefined && name !== '') body.name = name;
    body.paymentMethod = paymentMethod;
    return mapAnswer(await this.http.post('/client/events/tickets/purchase', body, false));
  }

  async stripePaymentIntent(bookingId: string): Promise<PaymentIntentResponse> {
    const body = { bookingId, paymentMethodTypes: ['card'] };
    return mapAnswer(await this.http.post('/client/events/stripe/intent', body, false));
  }

  async confirmBooking(bookingId: string, paymentRef: string): Promise<BookingRecord> {
    // Gateway and method are fixed to Stripe here, whatever payment method createBooking was
    // given.
    const body = { bookingId, paymentRef, paymentGateway: 'stripe', paymentMethod: 'stripe' };
    return mapAnswer(await this.http.post('/client/events/tickets/confirm-order', body, false));
  }

  /** Holds "publishableKey". */
  async getStripeConfig(): Promise<JsonMap> {
    return mapAnswer(await this.http.get('/client/events/stripe/config', undefined, false));
  }

  /** Takes the type as text or as { type }: both forms are in use. */
  async getCommunityPages(query?: string | null | CommunityPageQuery): Promise<CommunityPageRecord[]> {
    // A null or missing query leaves the type undefined, and queryOf then sends no filter.
    const type = typeof query === 'string' ? query : query?.type;
    return listAnswer(await this.http.get('/client/community/pages', queryOf([['type', type]]), false));
  }

  async getAnnouncements(pageId: string): Promise<AnnouncementRecord[]> {
    return listAnswer(
      await this.http.get(`/client/community/pages/${pathSegment(pageId)}/announcements`, undefined, false),
    );
  }
}
