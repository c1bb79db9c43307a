/*
 * Checks the record builder, the record reader and the page state without rendering anything: the
 * state object is created directly with fake services and its public fields are read back. The
 * reader cases compare plain input with plain output. The loading and action cases go through
 * `setup`, which builds the fakes, and mostly through `opened`, which also starts the loads and
 * waits for them. The order matters there: the state must be marked as mounted before its loads
 * settle, and the pending promises must drain before anything is asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import type { JsonMap } from '../../records/json';
import {
  basicInfoRecord,
  ParticipantProfilePageState,
  readProfile,
  type ProfileApi,
  type ProfileDeps,
} from './participant-profile-page';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of awaits on
 * the immediately answering fakes settles before this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

interface Setup {
  /**
   * In this field and the next, an Error makes the fake request reject; a value is its answer, and
   * leaving the field out gives an empty answer.
   */
  profile?: JsonMap | Error;
  participants?: JsonMap[] | Error;
  sessions?: JsonMap[];
  connections?: JsonMap[];
  sent?: JsonMap[];
  following?: JsonMap[];
  /**
   * Presence of the key counts, not just its value: leaving it out gives 'evt-1', while an
   * explicit undefined means that no event is active.
   */
  eventId?: string;
}

function setup(record: JsonMap, options: Setup = {}) {
  // Builds a fake request. Because the inner function is async, the throw becomes a rejected
  // promise, as a failed network call would be, and not an exception at the call.
  const answer =
    <T,>(value: T | Error | undefined, fallback: T) =>
    async () => {
      if (value instanceof Error) throw value;
      return value ?? fallback;
    };
  // `satisfies` checks the fakes against the interface but keeps their mock types, so tests can
  // still call `mockRejectedValueOnce` on them.
  const api = {
    getConnections: vi.fn(answer(options.connections, [])),
    getSentConnections: vi.fn(answer(options.sent, [])),
    getFollowing: vi.fn(answer(options.following, [])),
    getUserProfile: vi.fn(answer(options.profile, {})),
    getParticipants: vi.fn(answer(options.participants, [])),
    getSessions: vi.fn(answer(options.sessions, [])),
    sendConnectionRequest: vi.fn(async (_target: string) => {}),
    followEntity: vi.fn(async (_email: string) => {}),
    unfollowEntity: vi.fn(async (_email: string) => {}),
  } satisfies ProfileApi;
  const snackBar = vi.fn();
  const push = vi.fn(async () => undefined);
  // The `in` test is needed because `options.eventId ?? 'evt-1'` would turn an explicit undefined
  // back into an active event.
  const deps: ProfileDeps = {
    api,
    events: { activeEventId: 'eventId' in options ? options.eventId : 'evt-1' },
    navigator: { push },
    snackBar,
  };
  const state = new ParticipantProfilePageState(record, deps);
  // No component mounts the state here, so the flag is set by hand. While it is false, the loads
  // drop their answers after each wait.
  state.mounted = true;
  return { state, api, snackBar, push };
}

/**
 * `init` starts its loads without returning a promise, so there is nothing to await; the flushes
 * give both loads time to finish before the caller asserts.
 */
async function opened(record: JsonMap, options: Setup = {}) {
  const s = setup(record, options);
  s.state.init();
  await flush();
  await flush();
  return s;
}

describe('ParticipantProfilePage.fromBasicInfo', () => {
  // Only an undefined image URL becomes null; the empty string in the "Cher" row still gives a map
  // with an empty `url`.
  it.each<[string, string | undefined, string | undefined, JsonMap]>([
    ['two words', 'Ada Lovelace', undefined, { firstName: 'Ada', lastName: 'Lovelace', image: null }],
    [
      'three words keep the last two together',
      'Grace Brewster Hopper',
      'g.png',
      { firstName: 'Grace', lastName: 'Brewster Hopper', image: { url: 'g.png' } },
    ],
    ['one word', 'Cher', '', { firstName: 'Cher', lastName: '', image: { url: '' } }],
    ['no name', undefined, undefined, { firstName: '', lastName: '' }],
  ])('%s', (_name, name, imageUrl, expected) => {
    const record = basicInfoRecord('a@x.example', { name, imageUrl });
    expect(Object.keys(record)).toEqual(['data']);
    // Comparing key arrays checks the order as well as the names, which `toMatchObject` below
    // would not notice.
    expect(Object.keys(record.data as JsonMap)).toEqual([
      'email',
      'firstName',
      'lastName',
      'image',
      'company',
      'jobTitle',
      'bio',
    ]);
    expect(record.data).toMatchObject({
      email: 'a@x.example',
      company: '',
      jobTitle: '',
      bio: '',
      ...expected,
    });
  });
});

describe('reading a person', () => {
  // Each row names only the fields it is about. In the second row the empty own first name wins
  // over 'B', so the joined text is ' Z' and trimming leaves 'Z'.
  it.each<[string, JsonMap, Partial<ReturnType<typeof readProfile>>]>([
    [
      'own values first, the customer next',
      { data: { firstName: 'A' }, customerData: { data: { firstName: 'B', lastName: 'C', email: 'c@x' } } },
      { fullName: 'A C', email: 'c@x' },
    ],
    [
      'an empty text stops the fallback',
      { data: { firstName: '', lastName: 'Z' }, customerData: { data: { firstName: 'B' } } },
      { fullName: 'Z' },
    ],
    ['"name" when no first name anywhere', { name: 'Only Name' }, { fullName: 'Only Name' }],
    [
      'own image first, signed URL fallback',
      { data: { image: { signedUrl: 'https://img/s.png' } }, customerData: { data: { image: 'https://img/c.png' } } },
      { image: 'https://img/s.png' },
    ],
    [
      'job title at company',
      { data: { jobTitle: 'CTO', role: 'Host', company: 'Acme' } },
      { roleLine: 'CTO at Acme' },
    ],
    [
      'the role when there is no job title',
      { data: { role: 'Host' }, customerData: { data: { company: 'Acme' } } },
      { roleLine: 'Host at Acme' },
    ],
    [
      'bio, short bio, customer bio',
      { data: { shortBio: 'Short' }, customerData: { data: { bio: 'Long' } } },
      { bio: 'Short' },
    ],
    [
      'topics from the customer interests',
      { data: {}, customerData: { data: { interests: ['ux', 3] } } },
      { topics: ['ux', '3'] },
    ],
    [
      'social rows in their order, a map of other keys gives the heading alone',
      { data: { social: { github: 'gh', linkedin: 'li', mastodon: 'm' } } },
      {
        hasSocial: true,
        social: [
          { key: 'linkedin', label: 'LinkedIn', value: 'li' },
          { key: 'github', label: 'GitHub', value: 'gh' },
        ],
      },
    ],
    ['lists that are not lists', { data: { tags: 'x', sessions: { a: 1 } } }, { tags: [], sessions: [] }],
  ])('%s', (_name, record, expected) => {
    // Extra fields of the view are ignored, but arrays must match in length, so the 'mastodon'
    // entry would fail its row if it became a social row.
    expect(readProfile(record)).toMatchObject(expected);
  });
});

describe('filling the profile in', () => {
  // Holds no topics or social key and an empty bio, so the state treats it as incomplete and asks
  // the back end.
  const ada = basicInfoRecord('ada@x.example', { name: 'Ada Lovelace' });
  // Covers both id keys and both title keys; the third session is one nobody asks for, so its
  // title must stay out of the map.
  const sessions = [
    { sk: 'ses-1', data: { title: 'Engines' } },
    { _id: 'ses-2', name: 'Notes' },
    { sk: 'ses-other', data: { title: 'Not hers' } },
  ];

  it('loads the profile by e-mail, then her entry among 200 participants, then her session titles', async () => {
    // Has no e-mail in its own data, so it can only be matched through the customer's. 'ses-gone'
    // has no session behind it and therefore gets no title.
    const entry = {
      sk: 'par-ada',
      data: { type: 'speaker', sessions: ['ses-1', 'ses-2', 'ses-gone'] },
      customerData: { data: { email: 'ada@x.example', firstName: 'Ada', lastName: 'Lovelace' } },
    };
    const { state, api } = await opened(ada, {
      profile: { email: 'ada@x.example', firstName: 'Ada', lastName: 'Lovelace', bio: 'Poet of numbers' },
      participants: [{ data: { email: 'someone@else' } }, entry],
      sessions,
    });
    expect(api.getUserProfile).toHaveBeenCalledWith('ada@x.example');
    expect(api.getParticipants).toHaveBeenCalledWith('evt-1', { limit: 200 });
    // The participant entry replaces the profile answer as a whole, so the bio from that answer is
    // no longer in the source.
    expect(state.fullData).toEqual(entry);
    expect(state.view).toMatchObject({
      type: 'speaker',
      fullName: 'Ada Lovelace',
      sessions: ['ses-1', 'ses-2', 'ses-gone'],
    });
    expect([...state.sessionTitles]).toEqual([
      ['ses-1', 'Engines'],
      ['ses-2', 'Notes'],
    ]);
  });

  it('shows the profile answer when she is not among the participants', async () => {
    const { state } = await opened(ada, {
      profile: { email: 'ada@x.example', firstName: 'Ada', bio: 'Poet' },
      participants: [],
    });
    // The flat profile answer is wrapped in `data`, giving it the same shape as a participant
    // record.
    expect(state.fullData).toEqual({ data: { email: 'ada@x.example', firstName: 'Ada', bio: 'Poet' } });
    expect(state.view.bio).toBe('Poet');
  });

  it('ignores a profile answer holding "error" and still searches the participants', async () => {
    const { state, api } = await opened(ada, {
      profile: { error: 'Person not found' },
      participants: [{ data: { email: 'ada@x.example', bio: 'Found' } }],
    });
    expect(api.getParticipants).toHaveBeenCalled();
    expect(state.view.bio).toBe('Found');
  });

  it('a failed profile request ends it quietly, without the participant search', async () => {
    // The rejection leaves the `try` that also holds the participant search, so the search is
    // never reached and the name still comes from the opener's record.
    const { state, api } = await opened(ada, { profile: new AppException('Server error') });
    expect(api.getParticipants).not.toHaveBeenCalled();
    expect(state.fullData).toBeUndefined();
    expect(state.view.fullName).toBe('Ada Lovelace');
  });

  // Topics and social count by being there, even when empty, while a bio must hold text. The
  // e-mail in the record shows that a lookup would have been possible.
  it.each<[string, JsonMap]>([
    ['topics', { topics: [] }],
    ['social', { social: {} }],
    ['a bio', { bio: 'Writes' }],
  ])('a record with %s counts as complete: only the session titles load', async (_name, extra) => {
    const { state, api } = await opened(
      { data: { email: 'lena@x', sessions: ['ses-1'], ...extra } },
      { sessions },
    );
    expect(api.getUserProfile).not.toHaveBeenCalled();
    expect(api.getParticipants).not.toHaveBeenCalled();
    expect(state.sessionTitles.get('ses-1')).toBe('Engines');
  });

  it('without an active event loads the profile but no participants or sessions', async () => {
    const { api } = await opened(ada, { eventId: undefined, profile: { email: 'ada@x.example' } });
    expect(api.getUserProfile).toHaveBeenCalled();
    expect(api.getParticipants).not.toHaveBeenCalled();
    expect(api.getSessions).not.toHaveBeenCalled();
  });

  it('changes nothing when closed before the answer', async () => {
    const { state, api } = setup(ada, { profile: { email: 'ada@x.example', bio: 'x' } });
    state.init();
    // The request has already been started by `init`, but its answer is handled only after this
    // line, so the check after the wait sees a closed page.
    state.mounted = false;
    await flush();
    expect(state.fullData).toBeUndefined();
    expect(api.getParticipants).not.toHaveBeenCalled();
  });
});

describe('relationship and actions', () => {
  // The topics make this record complete, so no profile load interferes with the relationship
  // checks.
  const lena = {
    data: { email: 'lena@x', customer: 'cus-lena', firstName: 'Lena', lastName: 'Vogel', topics: ['ai'] },
  };

  // A connection counts whichever side the person is on, but a sent request counts only when she
  // is its target. The last row has her as requester and so stays not pending.
  it.each<[string, Setup, { connected: boolean; pending: boolean; following: boolean }]>([
    [
      'she asked the user and it was accepted',
      { connections: [{ data: { requesterEmail: 'lena@x', targetEmail: 'me@x' } }] },
      { connected: true, pending: false, following: false },
    ],
    [
      'flat records count too',
      { sent: [{ targetEmail: 'lena@x' }], following: [{ following: 'lena@x' }] },
      { connected: false, pending: true, following: true },
    ],
    [
      'a request she sent the user is not pending',
      { sent: [{ data: { targetEmail: 'me@x', requesterEmail: 'lena@x' } }] },
      { connected: false, pending: false, following: false },
    ],
  ])('%s', async (_name, options, expected) => {
    const { state } = await opened(lena, options);
    expect({ connected: state.connected, pending: state.pending, following: state.following }).toEqual(
      expected,
    );
  });

  it('Connect: one request for a double tap, then pending and a green message', async () => {
    const { state, api, snackBar } = await opened(lena);
    // Both calls start in the same tick: the first sets `requesting` before its wait, so the
    // second finds `canConnect` false and returns.
    await Promise.all([state.sendConnectionRequest(), state.sendConnectionRequest()]);
    expect(api.sendConnectionRequest).toHaveBeenCalledTimes(1);
    expect(api.sendConnectionRequest).toHaveBeenCalledWith('lena@x');
    expect(state).toMatchObject({ pending: true, requesting: false, canConnect: false });
    expect(snackBar).toHaveBeenCalledWith('success', 'Connection request sent', 4000);
  });

  it('a failed Connect shows the message and leaves Connect enabled', async () => {
    const { state, api, snackBar } = await opened(lena);
    api.sendConnectionRequest.mockRejectedValueOnce(new AppException('Exception: You are already connected'));
    await state.sendConnectionRequest();
    // The 'Exception: ' prefix is gone from the shown text, and the third argument is undefined
    // because no duration is given for errors.
    expect(snackBar).toHaveBeenCalledWith('error', 'You are already connected', undefined);
    expect(state).toMatchObject({ pending: false, requesting: false, canConnect: true });
  });

  it('Follow then Unfollow flips the flag; a double tap sends one request', async () => {
    const { state, api } = await opened(lena);
    // The second call returns at once because the first is still under way. Were both carried out,
    // the flag would not reliably end as true.
    await Promise.all([state.toggleFollow(), state.toggleFollow()]);
    expect(api.followEntity).toHaveBeenCalledTimes(1);
    expect(state.following).toBe(true);
    await state.toggleFollow();
    expect(api.unfollowEntity).toHaveBeenCalledWith('lena@x');
    expect(state.following).toBe(false);
  });

  it('a failed unfollow stays on "Following" and shows the message', async () => {
    const { state, api, snackBar } = await opened(lena, { following: [{ data: { following: 'lena@x' } }] });
    api.unfollowEntity.mockRejectedValueOnce(new AppException('Exception: Resource not found'));
    await state.toggleFollow();
    // The flag flips only after the request succeeds, so a rejection leaves it as it was.
    expect(state.following).toBe(true);
    expect(snackBar).toHaveBeenCalledWith('error', 'Resource not found', undefined);
  });

  it('with no e-mail anywhere: no status check, Connect and Follow do nothing, the chat goes to the customer id', async () => {
    // The empty topics list stops the profile load, and with no e-mail the status check ends
    // before it requests any list.
    const { state, api, push } = await opened({ data: { customer: 'cus-x', firstName: 'X', topics: [] } });
    await state.sendConnectionRequest();
    await state.toggleFollow();
    await state.openChat();
    expect(api.getConnections).not.toHaveBeenCalled();
    expect(api.sendConnectionRequest).not.toHaveBeenCalled();
    expect(api.followEntity).not.toHaveBeenCalled();
    // The pushed React element is inspected without being rendered. The cast is needed because the
    // mock is declared without parameters, so its calls are typed as empty.
    expect((push.mock.calls[0] as unknown as [{ props: JsonMap }])[0].props).toEqual({
      recipientId: 'cus-x',
      name: 'X',
      imageUrl: undefined,
    });
  });

  // The record has both an e-mail and a customer id, which shows the preference: the chat would
  // take the e-mail here, the meeting takes 'cus-lena'.
  it('Meet addresses the person by customer id first', async () => {
    const { state, push } = await opened(lena);
    await state.scheduleMeeting();
    expect((push.mock.calls[0] as unknown as [{ props: JsonMap }])[0].props).toEqual({
      participantId: 'cus-lena',
      name: 'Lena Vogel',
      imageUrl: '',
    });
  });
});
