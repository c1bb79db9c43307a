/*
 * Turns the user's ticket list into one summary per event and tracks which event is active. A load
 * groups tickets by event id, fetches each event, fills blank ticket fields from the answers and
 * then merges groups that prove to be the same event. Selecting an event reuses the detail kept in
 * its summary and goes to the back end only when there is none. The community page is looked up on
 * request and remembered for one event at a time. Listeners are told after state changes, and
 * answers to loads and selections begun before a sign-out are dropped.
 */
import { ChangeNotifier } from '../platform/change-notifier';
import { displayMessage } from '../platform/app-exception';
import { mapConcurrent } from '../platform/map-concurrent';
import { copyJsonMap, isJsonMap, mapsOf, payload, recordId, textOf, imageRef, type JsonMap } from '../records/json';
import { ApiService } from '../services/api-service';

/** What the provider calls of the back end. */
export type EventProviderApi = Pick<ApiService, 'getMyTickets' | 'getEvent' | 'getCommunityPages'>;

/**
 * `eventDetail` exists only when the event's own load gave a non-empty answer; `selectEvent`
 * relies on its absence to know that it must fetch.
 */
export type MyEventSummary = JsonMap;

/** Event records loaded at once by `loadMyEvents`. */
export const EVENT_LOADS_IN_FLIGHT = 6;

/**
 * Accepts both answer shapes: `{ event: {...}, ticketTypes: [...] }` yields the inner map, while a
 * bare `{ sk, data }` is already the event.
 */
function eventOf(answer: JsonMap): JsonMap {
  return isJsonMap(answer.event) ? answer.event : answer;
}

/**
 * `address` is tried before `venue`; only a missing or null city moves on to the next.
 */
function cityOf(p: JsonMap): string {
  for (const key of ['address', 'venue']) {
    const place = p[key];
    if (isJsonMap(place) && place.city !== null && place.city !== undefined) return textOf(place.city);
  }
  return '';
}

function ticketEventId(ticket: JsonMap): string {
  return textOf(payload(ticket).event);
}

/** The user's tickets grouped into events, the active event, and its community page. */
export class EventProvider extends ChangeNotifier {
  readonly api: EventProviderApi;
  myEvents: MyEventSummary[] = [];
  myTickets: JsonMap[] = [];
  activeEvent: JsonMap | undefined;
  activeEventId: string | undefined;
  activeTickets: JsonMap[] = [];
  /**
   * Keyed by type id across all events. A new load adds to it or overwrites entries, and only
   * `clearSession` empties it.
   */
  ticketTypes = new Map<string, JsonMap>();
  isLoading = false;
  error: string | undefined;
  /**
   * Raised only by `clearSession`. `loadMyEvents` and `selectEvent` note it before they wait and
   * stop without writing if it has changed since.
   */
  private generation = 0;
  /**
   * The event id that `pageCacheId` belongs to. When it equals the active id and `pageCacheId` is
   * undefined, the lookup is known to have found no page.
   */
  private pageCacheEvent: string | undefined;
  private pageCacheId: string | undefined;

  constructor(api?: EventProviderApi) {
    super();
    this.api = api ?? new ApiService();
  }

  get activeEventData(): JsonMap {
    if (!this.activeEvent) return {};
    const data = this.activeEvent.data;
    return isJsonMap(data) ? copyJsonMap(data) : this.activeEvent;
  }

  async loadMyEvents(): Promise<void> {
    const g = this.generation;
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const answer = await this.api.getMyTickets();
      if (g !== this.generation) return;
      this.myTickets = mapsOf(answer);

      // The list keeps first-seen order and lets `answers[i]` be paired with `groups[i]`; the map
      // only finds a group by id.
      const groups: JsonMap[] = [];
      const byId = new Map<string, JsonMap>();
      for (const ticket of this.myTickets) {
        const id = ticketEventId(ticket);
        if (id === '') continue;
        let group = byId.get(id);
        if (!group) {
          group = { eventId: id, eventName: textOf(payload(ticket).eventName), ticketCount: 0, tickets: [] };
          byId.set(id, group);
          groups.push(group);
        }
        group.ticketCount = (group.ticketCount as number) + 1;
        (group.tickets as JsonMap[]).push(ticket);
      }

      if (groups.length > 0) {
        // Hundreds of events must not become hundreds of requests at once: a few run at a time.
        const answers = await mapConcurrent(groups, EVENT_LOADS_IN_FLIGHT, (grp) =>
          this.api.getEvent(grp.eventId as string).catch((): JsonMap => ({})),
        );
        if (g !== this.generation) return;
        groups.forEach((group, i) => {
          const a = answers[i];
          // A failed request was turned into an empty map, so it ends here: the group keeps the
          // name from its first ticket and gets no `eventDetail`.
          if (!isJsonMap(a) || Object.keys(a).length === 0) return;
          const event = eventOf(a);
          const p = payload(event);
          group.eventDetail = copyJsonMap(event);
          group.coverImage = imageRef(p.coverImage);
          group.startDate = textOf(p.startDate);
          group.endDate = textOf(p.endDate);
          group.city = cityOf(p);
          group.type = textOf(p.type);
          const title = textOf(p.title);
          if (title !== '') group.eventName = title;
          if (Array.isArray(a.ticketTypes)) {
            for (const type of a.ticketTypes) {
              if (!isJsonMap(type)) continue;
              const id = recordId(type, ['sk', '_id']);
              if (id !== '') this.ticketTypes.set(id, copyJsonMap(payload(type)));
            }
          }
        });
      }

      // This pass must follow the event loads, which supply titles and ticket types. It writes
      // into the ticket payloads themselves, and the groups hold the same ticket objects, so the
      // summaries show the filled fields too.
      for (const ticket of this.myTickets) {
        const p = payload(ticket);
        const group = byId.get(ticketEventId(ticket));
        if (textOf(p.eventName) === '' && group) p.eventName = group.eventName;
        const typeId = textOf(p.ticketType);
        const type = typeId === '' ? undefined : this.ticketTypes.get(typeId);
        if (type) {
          if (textOf(p.ticketTypeName) === '') p.ticketTypeName = textOf(type.title);
          if (textOf(p.ticketTypeColor) === '') p.ticketTypeColor = textOf(type.color);
        }
      }

      // Tickets may name one event by different ids, which shows only once its `sk` is loaded.
      // Groups 'mongo-1' with 2 tickets and 'evt-1' with 1, both loaded with `sk` 'evt-1', share
      // that key and become one summary with a count of 3. A group without a detail keeps its own
      // id as key.
      const merged: JsonMap[] = [];
      const byKey = new Map<string, JsonMap>();
      for (const group of groups) {
        const sk = isJsonMap(group.eventDetail) ? textOf(group.eventDetail.sk) : '';
        const key = sk !== '' ? sk : (group.eventId as string);
        const first = byKey.get(key);
        if (!first) {
          const copy = copyJsonMap(group);
          // The summary needs its own array, since tickets of later groups are pushed onto it.
          copy.tickets = [...(group.tickets as JsonMap[])];
          if (sk !== '') copy.eventId = sk;
          byKey.set(key, copy);
          merged.push(copy);
        } else {
          (first.tickets as JsonMap[]).push(...(group.tickets as JsonMap[]));
          first.ticketCount = (first.ticketCount as number) + (group.ticketCount as number);
        }
      }
      this.myEvents = merged;

      if (this.activeEventId !== undefined) {
        const summary = byKey.get(this.activeEventId);
        this.activeTickets = summary ? mapsOf(summary.tickets) : [];
        // If the event failed to load this time, the `activeEvent` already held stays in place.
        if (summary && isJsonMap(summary.eventDetail)) this.activeEvent = copyJsonMap(summary.eventDetail);
      }

      this.isLoading = false;
      this.notifyListeners();

      if (this.myEvents.length === 1 && this.activeEventId === undefined) {
        await this.selectEvent(textOf(this.myEvents[0]!.eventId));
      }
    } catch (e) {
      // A failure that arrives after a sign-out must not set `error` for the next session.
      if (g !== this.generation) return;
      this.error = displayMessage(e);
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async selectEvent(eventId: string): Promise<void> {
    const g = this.generation;
    this.activeEventId = eventId;
    this.activeTickets = this.myTickets.filter((t) => {
      const ev = payload(t).event;
      // Without the null check, a ticket with no event would read as '' and match an empty
      // `eventId`.
      return ev !== null && ev !== undefined && textOf(ev) === eventId;
    }).map(copyJsonMap);
    const summary = this.myEvents.find((s) => s.eventId === eventId) ?? {};
    if ('eventDetail' in summary && isJsonMap(summary.eventDetail)) {
      this.activeEvent = copyJsonMap(summary.eventDetail);
    } else {
      try {
        const answer = await this.api.getEvent(eventId);
        if (g !== this.generation) return;
        this.activeEvent = copyJsonMap(eventOf(answer));
      } catch {
        if (g !== this.generation) return;
        const name = textOf(summary.eventName);
        // This record has no `sk`, so `communityPageId` can then match a page by the active id
        // alone.
        this.activeEvent = { data: { title: name !== '' ? name : 'Event' } };
      }
    }
    this.notifyListeners();
  }

  async communityPageId(): Promise<string | undefined> {
    const active = this.activeEventId;
    if (active === undefined) return undefined;
    if (this.pageCacheEvent === active) return this.pageCacheId;
    // A page may link to either id of the event. Empty text is removed, or a page without
    // `linkedEntity` would match an event without `sk`.
    const candidates = new Set([active, textOf(this.activeEvent?.sk)].filter((c) => c !== ''));
    let pages: unknown[];
    try {
      pages = await this.api.getCommunityPages('event');
    } catch {
      // The cache is left untouched, so the next call asks again; a completed search without a
      // match is cached below.
      return undefined;
    }
    for (const page of pages) {
      if (!isJsonMap(page)) continue;
      if (!candidates.has(textOf(payload(page).linkedEntity))) continue;
      this.pageCacheEvent = active;
      this.pageCacheId = recordId(page, ['sk', '_id']);
      return this.pageCacheId;
    }
    this.pageCacheEvent = active;
    this.pageCacheId = undefined;
    return undefined;
  }

  clearSession(): void {
    // Raised first so that pending loads and selections are outdated. Listeners hear of it once,
    // from `clearActiveEvent` at the end, when all fields are already reset.
    this.generation++;
    this.myEvents = [];
    this.myTickets = [];
    this.ticketTypes = new Map();
    this.isLoading = false;
    this.error = undefined;
    this.clearActiveEvent();
  }

  clearActiveEvent(): void {
    this.pageCacheEvent = undefined;
    this.pageCacheId = undefined;
    this.activeEventId = undefined;
    this.activeEvent = undefined;
    this.activeTickets = [];
    this.notifyListeners();
  }
}
