/*
 * Drives `EventProvider` against an in-memory back end and checks the state it publishes after
 * loads, selections, failures and a sign-out. Each case builds its own fake and provider, so no
 * state passes between tests. Overrides shape the answers, while a call log, mock counters or a
 * pending promise show which requests went out and when. The page-cache case runs its steps in
 * order on one provider, so its call counts are cumulative.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventProvider, type EventProviderApi } from './event-provider';
import type { JsonMap } from '../records/json';

/**
 * Each default method logs its call in the shared `calls` array. An override replaces the whole
 * method, so its calls show up there only if the override logs them itself.
 */
function fakeApi(overrides: Partial<EventProviderApi> = {}): EventProviderApi & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    getMyTickets: vi.fn(async () => {
      calls.push('tickets');
      return [];
    }),
    getEvent: vi.fn(async (id: string) => {
      calls.push(`event:${id}`);
      return {};
    }),
    getCommunityPages: vi.fn(async () => {
      calls.push('pages');
      return [];
    }),
    ...overrides,
  };
}

const ticket = (sk: string, data: JsonMap): JsonMap => ({ sk, data });

describe('loadMyEvents', () => {
  it('loads 300 events with at most six requests in flight, each summary in ticket order', async () => {
    let running = 0;
    let most = 0;
    const api = fakeApi({
      getMyTickets: async () => Array.from({ length: 300 }, (_, i) => ticket(`t${i}`, { event: `e${i}` })),
      getEvent: async (id: string) => {
        running++;
        most = Math.max(most, running);
        // The timer keeps a request open while others start. Without an await between the two
        // counter changes, each request would finish before the next began and `most` would stay
        // at 1.
        await new Promise((r) => setTimeout(r, 0));
        running--;
        if (id === 'e7') throw new Error('gone');
        return { sk: id, data: { title: `Event ${id}` } };
      },
    });
    const p = new EventProvider(api);
    await p.loadMyEvents();
    expect(most).toBe(6);
    expect(p.myEvents).toHaveLength(300);
    // The request for e7 fails, yet its summary keeps its place between e6 and e8. Its name is
    // empty because the ticket carries none, and one failed event leaves `error` unset.
    expect(p.myEvents.slice(6, 9).map((s) => s.eventName)).toEqual(['Event e6', '', 'Event e8']);
    expect(p.error).toBeUndefined();
  });

  it('a user without tickets: no event load, no selection, two notifications', async () => {
    const api = fakeApi();
    const p = new EventProvider(api);
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isLoading));
    await p.loadMyEvents();
    expect(p.myEvents).toEqual([]);
    expect(api.calls).toEqual(['tickets']);
    expect(p.activeEventId).toBeUndefined();
    expect(seen).toEqual([true, false]);
  });

  it('merges groups of one event found by "_id" and by "sk", names tickets and selects the event', async () => {
    const event = { sk: 'evt-1', _id: 'mongo-1', data: { title: 'Summit', coverImage: { url: 'https://img.example/c.png' }, startDate: '2027-01-02', address: { city: 'Berlin' }, type: 'conference' } };
    const api = fakeApi({
      // The first two tickets form a group under 'mongo-1' and t3 one under 'evt-1'. Both load the
      // same event, whose `sk` is 'evt-1', so the groups merge and the count becomes 2 + 1 = 3.
      // The string is dropped, and t4 stays in `myTickets` without joining an event, which leaves
      // four tickets.
      getMyTickets: async () => [
        ticket('t1', { event: 'mongo-1', ticketType: 'tt-1', ticketTypeName: 'Kept' }),
        ticket('t2', { event: 'mongo-1', ticketType: 'tt-1' }),
        'not a ticket' as unknown as JsonMap,
        ticket('t3', { event: 'evt-1', eventName: 'Own name', ticketType: 'tt-1', ticketTypeColor: '#000000' }),
        ticket('t4', {}),
      ],
      getEvent: async () => ({ event, ticketTypes: [{ sk: 'tt-1', data: { title: 'Standard', color: '#2B8C96' } }] }),
    });
    const p = new EventProvider(api);
    await p.loadMyEvents();
    expect(p.myTickets).toHaveLength(4);
    expect(p.myEvents).toHaveLength(1);
    const summary = p.myEvents[0]!;
    expect(summary).toMatchObject({ eventId: 'evt-1', eventName: 'Summit', ticketCount: 3, coverImage: 'https://img.example/c.png', city: 'Berlin', type: 'conference', startDate: '2027-01-02', endDate: '' });
    expect((summary.tickets as JsonMap[]).map((t) => t.sk)).toEqual(['t1', 't2', 't3']);
    const names = p.myTickets.map((t) => (t.data as JsonMap).ticketTypeName);
    expect(names).toEqual(['Kept', 'Standard', 'Standard', undefined]);
    expect((p.myTickets[2]!.data as JsonMap).ticketTypeColor).toBe('#000000');
    expect((p.myTickets[1]!.data as JsonMap).eventName).toBe('Summit');
    expect(p.activeEventId).toBe('evt-1');
    expect(p.activeEvent?.sk).toBe('evt-1');
  });

  it('an event that fails to load keeps the tickets\' id and name; selecting it fetches again', async () => {
    const getEvent = vi.fn(async (): Promise<JsonMap> => {
      throw new Error('down');
    });
    const api = fakeApi({
      getMyTickets: async () => [ticket('t1', { event: 'e1', eventName: 'Jazz' }), ticket('t2', { event: 'e2' })],
      getEvent,
    });
    const p = new EventProvider(api);
    await p.loadMyEvents();
    expect(p.myEvents.map((s) => [s.eventId, s.eventName, 'eventDetail' in s])).toEqual([
      ['e1', 'Jazz', false],
      ['e2', '', false],
    ]);
    await p.selectEvent('e1');
    // Two calls come from the load and the third from selecting e1, whose summary has no
    // `eventDetail`. The ticket's name then becomes the title; e2 has no name and gets 'Event'.
    expect(getEvent).toHaveBeenCalledTimes(3);
    expect(p.activeEvent).toEqual({ data: { title: 'Jazz' } });
    await p.selectEvent('e2');
    expect(p.activeEvent).toEqual({ data: { title: 'Event' } });
  });

  it('reports a failed ticket list without "Exception: "', async () => {
    const p = new EventProvider(fakeApi({ getMyTickets: async () => Promise.reject(new Error('Exception: Server error - Please try again later')) }));
    await p.loadMyEvents();
    expect(p.error).toBe('Server error - Please try again later');
    expect(p.isLoading).toBe(false);
  });

  it('drops the answers of a load that a sign-out overtook', async () => {
    // `release` is set as soon as `loadMyEvents` is called, because that method reaches the API
    // before its first await. The session can therefore be cleared while the ticket answer is
    // still pending.
    let release!: (v: JsonMap[]) => void;
    const p = new EventProvider(fakeApi({ getMyTickets: () => new Promise((r) => (release = r)) }));
    const load = p.loadMyEvents();
    p.clearSession();
    release([ticket('t1', { event: 'e1' })]);
    await load;
    expect(p.myTickets).toEqual([]);
    expect(p.isLoading).toBe(false);
  });
});

describe('communityPageId', () => {
  it('matches the active event by id or "sk", caches the miss and retries after a failure', async () => {
    const getCommunityPages = vi.fn(async (): Promise<JsonMap[]> => [
      { sk: 'page-other', data: { type: 'event', linkedEntity: 'x' } },
      { _id: 'page-1', data: { type: 'event', linkedEntity: 'evt-sk' } },
    ]);
    const p = new EventProvider(fakeApi({ getCommunityPages, getEvent: async () => ({ sk: 'evt-sk', data: {} }) }));
    expect(await p.communityPageId()).toBeUndefined();
    await p.selectEvent('mongo-id');
    expect(await p.communityPageId()).toBe('page-1');
    expect(await p.communityPageId()).toBe('page-1');
    expect(getCommunityPages).toHaveBeenCalledTimes(1);

    // `getEvent` still answers with 'evt-sk', so the earlier page list would match again; the
    // empty list forces a miss. That miss is cached, so two lookups add one request.
    getCommunityPages.mockResolvedValue([]);
    await p.selectEvent('other');
    expect(await p.communityPageId()).toBeUndefined();
    expect(await p.communityPageId()).toBeUndefined();
    expect(getCommunityPages).toHaveBeenCalledTimes(2);

    getCommunityPages.mockRejectedValue(new Error('offline'));
    await p.selectEvent('third');
    expect(await p.communityPageId()).toBeUndefined();
    expect(await p.communityPageId()).toBeUndefined();
    // A failure is not cached, so both lookups ask again: 2 + 2 = 4.
    expect(getCommunityPages).toHaveBeenCalledTimes(4);
  });
});

describe('activeEventData', () => {
  // The last row has a `data` that is no map, so the whole record comes back instead of the text.
  it.each<[JsonMap | undefined, JsonMap]>([
    [undefined, {}],
    [{ data: { title: 'A' } }, { title: 'A' }],
    [{ title: 'Flat', data: 'text' }, { title: 'Flat', data: 'text' }],
  ])('%j -> %j', (event, expected) => {
    const p = new EventProvider(fakeApi());
    p.activeEvent = event;
    expect(p.activeEventData).toEqual(expected);
  });
});
