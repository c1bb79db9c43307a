/*
 * Drives `PeopleScreenState` directly, without rendering it, and checks the helpers that prepare a
 * participant record and read its key, name and image. `setup` builds a state on mocked API,
 * navigator, tracker and snack bar; `opened` also calls `init` and waits for the first load, so
 * most tests start from a loaded directory. The tests then call methods of the state and compare
 * its fields with what the mocks were asked. Each test gets its own state and mocks, while the
 * sample records in `mixed` and `status` are shared within their groups and must not be changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import type { JsonMap } from '../../records/json';
import type { ParticipantQuery } from '../../services/api/events-api';
import {
  PAGE_SIZE,
  participantWithCustomer,
  PeopleScreenState,
  personImage,
  personKey,
  personName,
  type PeopleApi,
  type PeopleScreenDeps,
} from './people-screen';

/**
 * The signed-in user unless a test says otherwise. The same address marks the user's own record in
 * the directory and the user's side of a connection.
 */
const ME = 'ava@brevanta.example';
/**
 * A zero timer runs after the queued promise callbacks, so loads on already resolved mocks finish
 * first. A request whose promise is still open stays open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `extra` is spread last, so it replaces the defaults, also with `undefined`: `{ type: undefined
 * }` yields a record without a usable type.
 */
function person(i: number, extra: JsonMap = {}): JsonMap {
  return {
    sk: `par-${i}`,
    data: {
      email: `p${i}@x.example`,
      firstName: `First${i}`,
      lastName: `Last${i}`,
      type: 'attendee',
      ...extra,
    },
  };
}

/**
 * Numbers run on from `from`: `people(51, 50)` gives p51 to p100, so pages built this way do not
 * overlap.
 */
function people(from: number, count: number, extra: JsonMap = {}): JsonMap[] {
  return Array.from({ length: count }, (_, k) => person(from + k, extra));
}

interface Setup {
  /**
   * Keyed by page number, starting at 1. An `Error` is thrown instead of returned, and a page that
   * is not listed answers with an empty list.
   */
  pages?: Record<number, JsonMap[] | Error>;
  connections?: JsonMap[];
  sent?: JsonMap[];
  following?: JsonMap[];
  /**
   * Leaving this out signs in `ME`; `null` means nobody is signed in.
   */
  user?: string | null;
  /**
   * Leaving this out gives `evt-1`, while passing `undefined` explicitly means there is no active
   * event.
   */
  eventId?: string;
}

function setup(options: Setup = {}) {
  const pages = options.pages ?? { 1: [] };
  // `satisfies` checks the object against `PeopleApi` but keeps the mock types, so tests can still
  // use `mock.calls` and `mockRejectedValueOnce`.
  const api = {
    getParticipants: vi.fn(async (_id: string, q?: ParticipantQuery) => {
      const answer = pages[q?.page ?? 1] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    getConnections: vi.fn(async () => options.connections ?? []),
    getSentConnections: vi.fn(async () => options.sent ?? []),
    getFollowing: vi.fn(async () => options.following ?? []),
    sendConnectionRequest: vi.fn(async (_key: string) => {}),
    followEntity: vi.fn(async (_key: string) => {}),
  } satisfies PeopleApi;
  const snackBar = vi.fn();
  const push = vi.fn(async () => undefined);
  const user = options.user === null ? null : { email: options.user ?? ME };
  // The `in` test tells a missing `eventId` from one set to `undefined`; with `??` both would
  // become `evt-1` and the case without an event could not be set up.
  const deps: PeopleScreenDeps = {
    api,
    events: { activeEventId: 'eventId' in options ? options.eventId : 'evt-1' },
    auth: { user } as PeopleScreenDeps['auth'],
    navigator: { push },
    tracker: { trackScreenView: vi.fn(async () => {}) },
    snackBar,
  };
  const state = new PeopleScreenState(deps);
  // No component mounts the state here, so the flag is set by hand before anything loads.
  state.mounted = true;
  return { state, api, snackBar, push, deps };
}

/**
 * `init` is not awaited; the flush lets its requests finish. A test that must change a mock before
 * the first load has to use `setup` and call `init` itself.
 */
async function opened(options: Setup = {}) {
  const s = setup(options);
  s.state.init();
  await flush();
  return s;
}

describe('preparing a participant record', () => {
  // Only absent, null and empty values count as missing, so the number 7 stays as the company.
  // What the customer cannot fill becomes null: in the last row the customer has no `data` map,
  // and the empty first name ends as null instead of "Ignored".
  it.each<[string, JsonMap, JsonMap]>([
    [
      'fills absent, null and empty values from the customer',
      {
        data: { firstName: '', lastName: null, type: 'vip' },
        customerData: { data: { firstName: 'Ben', lastName: 'Okafor', email: 'b@x' } },
      },
      {
        firstName: 'Ben',
        lastName: 'Okafor',
        email: 'b@x',
        company: null,
        jobTitle: null,
        image: null,
        type: 'vip',
      },
    ],
    [
      'keeps own values, also ones that are not text',
      {
        data: { firstName: 'Ava', company: 7 },
        customerData: { data: { firstName: 'Other', company: 'Acme' } },
      },
      { firstName: 'Ava', company: 7 },
    ],
    [
      'gives a flat record a filled copy of itself under "data"',
      { sk: 'par-1', email: 'f@x', firstName: 'Flat' },
      { sk: 'par-1', email: 'f@x', firstName: 'Flat', lastName: null },
    ],
    [
      'reads no customer without its "data" map',
      { data: { firstName: '' }, customerData: { firstName: 'Ignored' } },
      { firstName: null },
    ],
  ])('%s', (_name, record, expected) => {
    const prepared = participantWithCustomer(record);
    // `toMatchObject` compares just the listed fields, but a field listed as null must really be
    // present as null.
    expect(prepared.data).toMatchObject(expected);
    expect(record).not.toBe(prepared);
  });

  // The filled values go into a copy. Writing "Ben" into the nested `data` would change the
  // caller's record even though the outer object is new.
  it('leaves the given record as it was', () => {
    const record = { data: { firstName: '' }, customerData: { data: { firstName: 'Ben' } } };
    participantWithCustomer(record);
    expect(record.data.firstName).toBe('');
  });

  // The key is the e-mail, then the customer id, then an empty string. For an image map only `url`
  // counts; a `signedUrl` alone gives no picture.
  it.each<[string, JsonMap, { key: string; name: string; image: string }]>([
    [
      'e-mail, names, image map',
      {
        data: {
          email: 'a@x',
          customer: 'cus-a',
          firstName: 'A',
          lastName: 'B',
          image: { url: 'https://cdn/u.png', signedUrl: 's' },
        },
      },
      { key: 'a@x', name: 'A B', image: 'https://cdn/u.png' },
    ],
    [
      'customer id without an e-mail',
      { data: { customer: 'cus-9', image: 'https://cdn/i.png' } },
      { key: 'cus-9', name: '', image: 'https://cdn/i.png' },
    ],
    [
      'no "name" fallback, no signed image',
      { data: { name: 'Only Name', image: { signedUrl: 's' } } },
      { key: '', name: '', image: '' },
    ],
  ])('person key, name and image: %s', (_n, record, expected) => {
    const prepared = participantWithCustomer(record);
    expect({ key: personKey(prepared), name: personName(prepared), image: personImage(prepared) }).toEqual(
      expected,
    );
  });
});

describe('loading the directory', () => {
  it('records the page view and asks for 50 per page, page 1 first', async () => {
    const { api, deps } = await opened({ pages: { 1: people(1, 3) } });
    expect(deps.tracker!.trackScreenView).toHaveBeenCalledWith('People', '/people');
    expect(api.getParticipants).toHaveBeenCalledWith('evt-1', { limit: PAGE_SIZE, page: 1 });
  });

  // Whether more pages exist is judged by the records received, not by those shown. A page of 49
  // people plus the user is a full 50, so page 2 is asked for although 49 are shown; its 3 records
  // bring the list to 52.
  it.each<[string, Setup['pages'], { shown: number; hasMore: boolean; asked: number[] }]>([
    ['a short first page ends the list', { 1: people(1, 12) }, { shown: 12, hasMore: false, asked: [1] }],
    [
      'exactly 50, then an empty page',
      { 1: people(1, 50), 2: [] },
      { shown: 50, hasMore: false, asked: [1, 2] },
    ],
    [
      '50 holding the user: 49 shown, more asked',
      { 1: [...people(1, 49), person(0, { email: ME })], 2: people(100, 3) },
      { shown: 52, hasMore: false, asked: [1, 2] },
    ],
    [
      'a failed further page stops quietly',
      { 1: people(1, 50), 2: new AppException('boom') },
      { shown: 50, hasMore: false, asked: [1, 2] },
    ],
  ])('%s', async (_name, pages, expected) => {
    const { state, api, snackBar } = await opened({ pages });
    // Called twice on purpose: once the end is reached or a page has failed, the second call must
    // not send another request.
    await state.loadMore();
    await state.loadMore();
    expect(state.filtered).toHaveLength(expected.shown);
    expect(state.hasMore).toBe(expected.hasMore);
    expect(api.getParticipants.mock.calls.map((c) => c[1]?.page)).toEqual(expected.asked);
    // A failed further page leaves the loaded people in place and reports nothing, unlike a failed
    // first page, which sets `error`.
    expect(state.error).toBeUndefined();
    expect(snackBar).not.toHaveBeenCalled();
  });

  it('asks for the next page when a scroll brings the end near, in either order', async () => {
    const { state, api } = await opened({ pages: { 1: people(1, 50), 2: people(51, 50), 3: people(101, 5) } });
    const pagesAsked = () => api.getParticipants.mock.calls.map((c) => c[1]?.page);
    // Far from the end this scroll loads nothing, but it is remembered: when `nearEnd` turns true
    // below, page 2 is requested without another scroll.
    state.scrolled();
    await flush();
    expect(pagesAsked()).toEqual([1]);
    // The end comes near while the finger moves the grid: page 2.
    state.nearEnd = true;
    await flush();
    expect(pagesAsked()).toEqual([1, 2]);
    // The end is still near once page 2 is in, but nothing more loads until the grid is scrolled.
    state.nearEnd = false;
    state.nearEnd = true;
    await flush();
    expect(pagesAsked()).toEqual([1, 2]);
    // The second scroll arrives before page 3 has answered and must not start a further request.
    state.scrolled();
    state.scrolled();
    await flush();
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  // Page 1 is full, so there could be more; with `nearEnd` true, the missing scroll is all that
  // holds page 2 back.
  it('a grid too short to scroll loads no further page', async () => {
    const { state, api } = await opened({ pages: { 1: people(1, 50) } });
    state.nearEnd = true;
    await flush();
    expect(api.getParticipants).toHaveBeenCalledTimes(1);
  });

  it('keeps the page raised after a failed further page, and a refresh starts again from 1', async () => {
    const { state, api } = await opened({ pages: { 1: people(1, 50), 2: new Error('x') } });
    await state.loadMore();
    // The page number is not taken back on failure. Only `load` resets it, which is why the
    // requests run 1, 2, 1, 2.
    expect(state.page).toBe(2);
    await state.load();
    expect(state.hasMore).toBe(true);
    await state.loadMore();
    expect(api.getParticipants.mock.calls.map((c) => c[1]?.page)).toEqual([1, 2, 1, 2]);
  });

  it('shows a failed first page with its message, and Retry loads again', async () => {
    const { state, api } = await opened({
      pages: { 1: new AppException('Exception: Server error - Please try again later') },
    });
    // The `Exception: ` prefix of the thrown message is removed before it is shown.
    expect(state.error).toBe('Server error - Please try again later');
    expect(state.loading).toBe(false);
    // `pages` still holds the error for page 1, so this single answer is what lets the second load
    // succeed.
    api.getParticipants.mockResolvedValueOnce(people(1, 2));
    await state.load();
    expect(state.error).toBeUndefined();
    expect(state.participants).toHaveLength(2);
  });

  it('drops a further page that was asked for before a refresh', async () => {
    const { state, api } = await opened({ pages: { 1: people(1, 50) } });
    let answerPage2!: (v: JsonMap[]) => void;
    // Keeps page 2 open by holding on to its resolver, so the test decides when the answer
    // arrives.
    api.getParticipants.mockImplementationOnce(() => new Promise((r) => (answerPage2 = r)));
    const more = state.loadMore();
    await state.load();
    // The refresh has finished by now, so p500 to p549 belong to the old list. Appending them
    // would give 100 people instead of 50.
    answerPage2(people(500, 50));
    await more;
    expect(state.participants).toHaveLength(50);
    expect(state.participants.map(personKey)).not.toContain('p500@x.example');
  });

  it('with no active event shows the empty state at once, asks for no participants, still loads the status', async () => {
    const { state, api } = await opened({
      eventId: undefined,
      connections: [{ data: { requesterEmail: ME, targetEmail: 'x@x' } }],
    });
    expect(state.loading).toBe(false);
    expect(state.noActiveEvent).toBe(true);
    expect(api.getParticipants).not.toHaveBeenCalled();
    // The user is the requester in this record, so the other side, `x@x`, is the one stored as
    // connected.
    expect(state.connected.has('x@x')).toBe(true);
    await state.loadMore();
    expect(api.getParticipants).not.toHaveBeenCalled();
  });

  it('without a user leaves out only records without an e-mail', async () => {
    const { state } = await opened({
      user: null,
      pages: { 1: [person(1), { data: { firstName: 'NoMail' } }] },
    });
    expect(state.filtered.map(personName)).toEqual(['First1 Last1']);
  });
});

describe('chips, groups and search', () => {
  // Three of the six records get no chip of their own: p3 has the type "other", p4 has none, and
  // p5 is written "Speaker" with a capital. They still count under "all", hence All (6) beside
  // three chips of 1.
  const mixed = [
    person(1, { type: 'speaker', firstName: 'Grace', lastName: 'Hopper', company: 'Navy Labs' }),
    person(2, { type: 'vip', firstName: 'Hugo', lastName: 'Brandt', company: 'Brandt Capital' }),
    person(3, { type: 'other' }),
    person(4, { type: undefined }),
    person(5, { type: 'Speaker' }),
    person(6, { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@search.example' }),
  ];

  it('counts every record under "all" and gives only listed, non-empty types a chip', async () => {
    const { state } = await opened({ pages: { 1: mixed } });
    expect(state.chips.map((c) => `${c.label} (${c.count})`)).toEqual([
      'All (6)',
      'Speaker (1)',
      'Vip (1)',
      'Attendee (1)',
    ]);
    // These are p3 and p4: a record without a type falls into the same group as one typed "other".
    expect(state.groups.get('other')).toHaveLength(2);
  });

  // The query is trimmed, ignores case and is matched against the full name and the company.
  // "grace h" matches across the space between first and last name, while an e-mail address finds
  // nobody.
  it.each<[string, string, string, string[]]>([
    ['first and last name', 'all', 'grace h', ['Grace Hopper']],
    ['company in another case', 'all', 'brandt CAPITAL', ['Hugo Brandt']],
    ['trimmed query', 'all', '  ada  ', ['Ada Lovelace']],
    ['e-mail does not match', 'all', 'search.example', []],
    ['type and search together', 'vip', 'grace', []],
    ['type alone', 'vip', '', ['Hugo Brandt']],
    ['a type written with other capitals is only under all', 'speaker', '', ['Grace Hopper']],
    ['a type without people', 'press', '', []],
  ])('%s', async (_name, type, query, names) => {
    const { state, api } = await opened({ pages: { 1: mixed } });
    state.selectType(type);
    state.setSearchText(query);
    expect(state.filtered.map(personName)).toEqual(names);
    // Still just the request from opening: chips and search work on the records already loaded.
    expect(api.getParticipants).toHaveBeenCalledTimes(1);
  });

  it('clearing the search shows the group again without a request', async () => {
    const { state, api } = await opened({ pages: { 1: mixed } });
    state.selectType('vip');
    state.setSearchText('nobody');
    expect(state.filtered).toEqual([]);
    state.setSearchText('');
    // The chosen type outlives the search, so clearing the text brings back the vip group and not
    // the whole list.
    expect(state.filtered.map(personName)).toEqual(['Hugo Brandt']);
    expect(api.getParticipants).toHaveBeenCalledTimes(1);
  });
});

describe('relationship status and card actions', () => {
  // In a connection the side that is not the user counts, so p1 is found as the target and p2 as
  // the requester. p3 has no `data` wrapper and is ignored. p2 and p4 each appear in two lists,
  // which gives them two status words.
  const status = {
    connections: [
      { data: { requesterEmail: ME, targetEmail: 'p1@x.example' } },
      { data: { requesterEmail: 'p2@x.example', targetEmail: ME } },
      { requesterEmail: 'p3@x.example', targetEmail: ME },
    ],
    sent: [{ data: { targetEmail: 'p2@x.example' } }, { data: { targetEmail: 'p4@x.example' } }],
    following: [{ data: { following: 'p4@x.example' } }, { data: 'not a map' }],
  };

  it('reads the three lists, wrapped records only, and joins the words in order', async () => {
    const { state } = await opened({ pages: { 1: people(1, 5) }, ...status });
    const byKey = Object.fromEntries(state.participants.map((p) => [personKey(p), state.statusOf(p)]));
    expect(byKey).toEqual({
      'p1@x.example': 'connected',
      'p2@x.example': 'connected,pending',
      'p3@x.example': '',
      'p4@x.example': 'pending,following',
      'p5@x.example': '',
    });
    // Being connected or pending rules out Connect, so p1, p2 and p4 are false; following alone
    // decides Follow, so only p4 is false there.
    expect(state.participants.map((p) => state.canConnect(p))).toEqual([false, false, true, false, true]);
    expect(state.participants.map((p) => state.canFollow(p))).toEqual([true, true, true, false, true]);
  });

  it('counts a failed list as empty and keeps the others', async () => {
    // `setup` instead of `opened`, because the rejection must be in place before `init` sends its
    // requests.
    const { state, api } = setup({ pages: { 1: people(1, 2) }, ...status });
    api.getConnections.mockRejectedValueOnce(new Error('down'));
    state.init();
    await flush();
    expect(state.connected.size).toBe(0);
    expect(state.sentRequests.has('p4@x.example')).toBe(true);
  });

  it('Connect: one request for a double tap, then "Pending" and a green message that survive a refresh', async () => {
    const { state, api, snackBar } = await opened({ pages: { 1: people(1, 2) } });
    const card = state.participants[0]!;
    // Both calls start before the first request has settled, so the second has to notice the one
    // under way; waiting for the server's answer would be too late.
    await Promise.all([state.connect(card), state.connect(card)]);
    expect(api.sendConnectionRequest).toHaveBeenCalledTimes(1);
    expect(api.sendConnectionRequest).toHaveBeenCalledWith('p1@x.example');
    expect(snackBar).toHaveBeenCalledWith('success', 'Request sent to First1 Last1');
    // The mocked sent list stays empty, so "pending" after this load can come only from what
    // `connect` recorded. A load that simply replaced the sent requests would lose it.
    await state.load();
    expect(state.statusOf(state.participants[0]!)).toBe('pending');
    expect(state.canConnect(state.participants[0]!)).toBe(false);
  });

  it('Follow: one request for a double tap, then "Following"', async () => {
    const { state, api, snackBar } = await opened({
      pages: { 1: [person(1, { firstName: '', lastName: '' })] },
    });
    const card = state.participants[0]!;
    await Promise.all([state.follow(card), state.follow(card)]);
    expect(api.followEntity).toHaveBeenCalledTimes(1);
    // With both names empty the name is an empty string, so the message ends in a space.
    expect(snackBar).toHaveBeenCalledWith('success', 'Following ');
    expect(state.statusOf(card)).toBe('following');
  });

  it('a failed Connect shows the message in red, changes nothing, and may be tried again', async () => {
    const { state, api, snackBar } = await opened({ pages: { 1: people(1, 1) } });
    // Rejects once only; the next call falls back to the mock that resolves.
    api.sendConnectionRequest.mockRejectedValueOnce(
      new AppException('Exception: Connection request already sent'),
    );
    const card = state.participants[0]!;
    await state.connect(card);
    expect(snackBar).toHaveBeenCalledWith('error', 'Connection request already sent');
    expect(state.statusOf(card)).toBe('');
    // A failure has to release the guard against double taps, or this second attempt would never
    // reach the API.
    await state.connect(card);
    expect(api.sendConnectionRequest).toHaveBeenCalledTimes(2);
  });

  it('opens the profile and, once it closes, shows what was done there', async () => {
    const { state, api, push } = await opened({ pages: { 1: people(1, 2) }, following: [{ data: { following: 'p2@x.example' } }] });
    let close!: () => void;
    // `push` stays pending until `close` is called, just as the profile stays open until the user
    // leaves it.
    push.mockImplementationOnce(() => new Promise((r) => (close = () => r(undefined))));
    const open = state.openProfile(state.participants[0]!);
    // `toBe` requires the very same object, so the profile is given the prepared record held by
    // the state and not a copy.
    expect((push.mock.calls[0] as unknown as [{ props: JsonMap }])[0].props.participant).toBe(state.participants[0]);
    // On the profile: a request to p1, an unfollow of p2; the following list fails to load once.
    api.getSentConnections.mockResolvedValueOnce([{ data: { targetEmail: 'p1@x.example' } }]);
    api.getFollowing.mockResolvedValueOnce([]);
    close();
    await open;
    // The status lists are read again after `push` resolves, so p1 becomes pending and p2 is no
    // longer followed.
    expect(state.statusOf(state.participants[0]!)).toBe('pending');
    expect(state.statusOf(state.participants[1]!)).toBe('');

    push.mockResolvedValueOnce(undefined);
    api.getSentConnections.mockRejectedValueOnce(new Error('down'));
    await state.openProfile(state.participants[1]!);
    // A list that fails on this later read keeps its former content, so p1 stays pending. On the
    // first load there is nothing to keep, and a failed list counts as empty.
    expect(state.statusOf(state.participants[0]!)).toBe('pending');
  });

  it('uses the customer id as the key when there is no e-mail', async () => {
    const { state, api } = await opened({
      pages: { 1: [{ sk: 'p', data: { customer: 'cus-7', type: 'press' } }] },
    });
    await state.follow(state.participants[0]!);
    expect(api.followEntity).toHaveBeenCalledWith('cus-7');
  });

  it('opens the chat with the person key, name and picture', async () => {
    const { state, push } = await opened({ pages: { 1: [person(1, { image: '' })] } });
    await state.message(state.participants[0]!);
    const element = (push.mock.calls[0] as unknown[])[0] as { props: JsonMap };
    // The empty picture is passed on as `undefined`, not as an empty string. `toEqual` treats an
    // undefined property like a missing one, so leaving `imageUrl` out would pass too.
    expect(element.props).toEqual({ recipientId: 'p1@x.example', name: 'First1 Last1', imageUrl: undefined });
  });
});
