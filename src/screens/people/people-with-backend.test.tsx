// The directory and the profile against the local back end: paging through the big event's
// thousands of participants, search and type filter over the loaded pages, and a profile that
// starts from an e-mail and fills itself in.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientFor, startTestBackend, type RunningBackend } from '../../test/backend';
import { ApiService } from '../../services/api-service';
import { basicInfoRecord, ParticipantProfilePageState } from './participant-profile-page';
import { PeopleScreenState, personKey, personName, type PeopleScreenDeps } from './people-screen';

/**
 * The signed-in user on both sides: the token is issued for this address and the screen state gets
 * it as the user's e-mail. The two must agree, or the wrong record would be left out of the list.
 */
const AVA = 'ava@brevanta.example';
const EVENT = 'evt-aurora-summit';

let running: RunningBackend;
let api: ApiService;

// One back end serves every test here, so what one test writes is still there for the next. The
// token is set on the client before the ApiService is built on it.
beforeAll(async () => {
  running = await startTestBackend();
  const http = clientFor(running);
  http.userToken = running.backend.users.issueToken(running.backend.users.byEmail(AVA)!);
  api = new ApiService(http);
});
// Returning the result of close() lets Vitest wait for it if it is a promise.
afterAll(() => running.close());

/**
 * Does by hand what init() starts, but awaits it, so a test begins with the first page and the
 * relationship sets in place.
 */
async function directory(): Promise<PeopleScreenState> {
  const state = new PeopleScreenState({
    api,
    events: { activeEventId: EVENT },
    auth: { user: { email: AVA } } as PeopleScreenDeps['auth'],
    navigator: { push: vi.fn(async () => undefined) },
    tracker: { trackScreenView: async () => {} },
    snackBar: () => {},
  });
  // Without this, loadMyStatus() returns after its requests and before filling the sets, and every
  // status would be empty.
  state.mounted = true;
  await Promise.all([state.load(), state.loadMyStatus()]);
  return state;
}

describe('the directory against the local back end', () => {
  // Each row holds a title, a setup and a check. "pages" counts the further pages after the first,
  // so 0 means the first page alone.
  it.each<[string, { pages: number; type?: string; query?: string }, (s: PeopleScreenState) => void]>([
    [
      'the first page: 50 asked, the user left out, more to come',
      { pages: 0 },
      (s) => {
        // 50 records arrive and the user's own is dropped, leaving 49. hasMore is judged on the
        // raw answer of 50; judged on the 49 kept, paging would stop here.
        expect(s.participants).toHaveLength(49);
        expect(s.participants.map(personKey)).not.toContain(AVA);
        expect(s.hasMore).toBe(true);
        expect(s.chips[0]).toEqual({ value: 'all', label: 'All', count: 49 });
      },
    ],
    [
      'two further pages append in order, without repeats',
      { pages: 2 },
      (s) => {
        // Three pages of 50 make 150, less the user's own record. The distinct sk count on the
        // next line would fall short of 149 if a page were appended twice.
        expect(s.participants).toHaveLength(149);
        expect(new Set(s.participants.map((p) => p.sk)).size).toBe(149);
        expect(s.page).toBe(3);
      },
    ],
    ['a name', { pages: 0, query: 'grace mil' }, (s) => expect(s.filtered.map(personName)).toEqual(['Grace Miller'])],
    ['a company in another case', { pages: 0, query: 'COBALT' }, (s) => expect(s.filtered.map(personName)).toEqual(['Jonas Berg'])],
    ['an e-mail does not match', { pages: 0, query: 'ledgerdaily' }, (s) => expect(s.filtered).toEqual([])],
    [
      'names that only the customer record holds are found',
      { pages: 1, query: 'mei chen' },
      (s) => expect(s.filtered.map((p) => (p.data as { email: string }).email)).toEqual(['mei@latticerobotics.example']),
    ],
    [
      'a type over the loaded pages',
      { pages: 1, type: 'press' },
      (s) => {
        expect(s.filtered.length).toBeGreaterThan(2);
        expect(s.filtered.every((p) => (p.data as { type: string }).type === 'press')).toBe(true);
        // The chip counts the type's whole group and the list is that group after the search. They
        // agree here because no search text is set.
        expect(s.chips.find((c) => c.value === 'press')?.count).toBe(s.filtered.length);
      },
    ],
    [
      'a type and a search together',
      { pages: 0, type: 'press', query: 'kenji' },
      (s) => expect(s.filtered.map(personName)).toEqual(['Kenji Sato']),
    ],
  ])('%s', async (_name, { pages, type, query }, check) => {
    const s = await directory();
    // Awaited one at a time, because loadMore() returns at once while another page is coming;
    // parallel calls would fetch a single page.
    for (let i = 0; i < pages; i++) await s.loadMore();
    if (type) s.selectType(type);
    if (query) s.setSearchText(query);
    check(s);
  });

  it('pages to the end of all five thousand, every type with its chip', async () => {
    const s = await directory();
    // 5000 records fill exactly 100 pages, so page 100 still looks as if more follows. Page 101
    // comes back empty and ends the loop, which explains the page number expected below.
    while (s.hasMore) await s.loadMore();
    expect(s.participants).toHaveLength(4999);
    expect(s.page).toBe(101);
    expect(s.chips.map((c) => c.value)).toEqual(['all', 'speaker', 'sponsor', 'exhibitor', 'vip', 'attendee', 'volunteer', 'press']);
    expect(s.chips.slice(1).every((c) => c.count >= 100)).toBe(true);
  });

  it('shows the seeded relationships and a request sent from a card', async () => {
    const s = await directory();
    const byName = (name: string) => s.participants.find((p) => personName(p) === name)!;
    expect(s.statusOf(byName('Lena Hoffmann'))).toBe('connected,following');
    expect(s.statusOf(byName('Priya Raman'))).toContain('pending');
    const jonas = byName('Jonas Berg');
    // The first call marks the key as busy before its await, so the second returns without sending
    // anything.
    await Promise.all([s.connect(jonas), s.connect(jonas)]);
    expect(s.statusOf(jonas)).toBe('pending');
    // A new state has empty sets of its own, so "pending" here must come from the back end's list
    // of sent requests.
    const again = await directory();
    expect(again.statusOf(again.participants.find((p) => personName(p) === 'Jonas Berg')!)).toBe('pending');
  });
});

describe('a profile opened from an e-mail, against the local back end', () => {
  // Builds the state without the page component, starting from the e-mail and perhaps a name.
  async function profile(email: string, name?: string) {
    const state = new ParticipantProfilePageState(basicInfoRecord(email, { name }), {
      api,
      events: { activeEventId: EVENT },
      navigator: { push: vi.fn(async () => undefined) },
      snackBar: () => {},
    });
    state.mounted = true;
    // What the page starts when it opens, awaited.
    await Promise.all([state.checkStatus(), state.loadFullData()]);
    return state;
  }

  it('fills in a speaker: her event entry, topics, sessions by title, and the relationship', async () => {
    const lena = await profile('lena@fieldnote.example', 'Lena');
    expect(lena.view).toMatchObject({ fullName: 'Lena Hoffmann', type: 'speaker', email: 'lena@fieldnote.example' });
    expect(lena.view.topics).toContain('product discovery');
    // arrayContaining requires the keynote's id among the keys but lets her have other sessions.
    expect([...lena.sessionTitles.keys()]).toEqual(expect.arrayContaining(['ses-aurora-keynote']));
    expect(lena).toMatchObject({ connected: true, following: true });
  });

  it('fills in someone beyond the first 200 participants from the public profile alone', async () => {
    // Page 10 at 200 a page starts at the 1801st participant, well past the first 200. The request
    // goes straight into the server app, so the expected values do not pass through the ApiService
    // under test.
    const { data } = (await running.backend.app.inject({
      method: 'GET',
      url: `/client/events/${EVENT}/participants?page=10&limit=200`,
      headers: { orgid: 'tovarix', authorization: `Bearer ${running.backend.store.issueAppToken()}` },
    })).json() as { data: Array<{ data: { email: string; customer: string } }> };
    const far = data[0]!.data;
    const state = await profile(far.email);
    // toEqual on the outer object allows no key beside "data", and inside it sk must equal the
    // customer id.
    expect(state.fullData).toEqual({ data: expect.objectContaining({ email: far.email, sk: far.customer }) });
    expect(state.view.fullName).not.toBe('');
    expect(state.view.roleLine).toContain(' at ');
    expect(state.sessionTitles.size).toBe(0);
  });
});
