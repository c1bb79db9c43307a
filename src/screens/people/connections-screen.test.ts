/*
 * Checks how connection entries become display rows, and how the screen's state loads lists and
 * answers requests, without rendering a view. The row readers get plain records, complete and
 * broken. For the state, fakeApi() supplies empty answers that a test overrides, and screen()
 * wraps them in a mounted state with a spy for notifications. Tests that need filled lists call
 * load() first, then answer requests and compare the state with the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import type { JsonMap } from '../../records/json';
import { ConnectionsScreenState, readConnection, readReceived, readSent, type ConnectionsApi } from './connections-screen';

vi.mock('../../services/activity-tracking-service', () => ({ activityTracker: { trackScreenView: vi.fn() } }));

const ME = 'ava@brevanta.example';
/**
 * The two people differ in shape on purpose of coverage: this one has a job title and an image
 * object with a signed URL, the next a company and a plain image string.
 */
const MARCUS = { firstName: 'Marcus', lastName: 'Webb', email: 'marcus@tidewater.example', jobTitle: 'Head of Design', image: { signedUrl: 'https://cdn/m.svg' } };
const LENA = { firstName: 'Lena', lastName: 'Hoffmann', email: 'lena@fieldnote.example', company: 'Fieldnote', image: 'https://cdn/l.svg' };

describe('reading the rows', () => {
  it('takes a received request from its requester, else from the payload itself', () => {
    expect(readReceived({ sk: 'con-1', data: { requesterInfo: MARCUS } })).toEqual({ id: 'con-1', name: 'Marcus Webb', subtitle: 'Head of Design', image: 'https://cdn/m.svg' });
    // With no data map the entry itself is read, and the numeric id 7 comes out as the string "7".
    expect(readReceived({ id: 7, firstName: 'Sofia', company: 'Northlight' })).toEqual({ id: '7', name: 'Sofia', subtitle: 'Northlight', image: '' });
    // An entry that is no map gives empty strings instead of throwing, so one bad row can't break
    // the list.
    expect(readReceived('junk')).toEqual({ id: '', name: '', subtitle: '', image: '' });
  });

  it('shows a sent request without names by its target address', () => {
    expect(readSent({ data: { targetInfo: { company: 'Loomstack' }, targetEmail: 'priya@loomstack.example' } })).toEqual({ name: 'priya@loomstack.example', subtitle: 'Loomstack', image: '' });
    // With neither a usable info map nor an address, the name stays empty.
    expect(readSent({ data: { targetInfo: 'not a map' } }).name).toBe('');
  });

  // Each row holds the entry, the signed-in address and the expected other person. The requester's
  // address decides the side: if it is the user's own, the target is shown, otherwise the
  // requester.
  it.each<[string, JsonMap, string | undefined, { name: string; email: string }]>([
    ['the user asked: the target', { data: { requesterEmail: ME, requesterInfo: { firstName: 'Ava' }, targetInfo: LENA } }, ME, { name: 'Lena Hoffmann', email: LENA.email }],
    ['the other asked: the requester', { data: { requester: MARCUS.email, requesterInfo: MARCUS, targetInfo: { firstName: 'Ava' } } }, ME, { name: 'Marcus Webb', email: MARCUS.email }],
    ['no info map: the address still comes through', { data: { requesterEmail: ME, targetEmail: 'ben@brevanta.example' } }, ME, { name: '', email: 'ben@brevanta.example' }],
    ['no info map on the requester side', { data: { requesterEmail: 'ben@brevanta.example', targetEmail: ME } }, ME, { name: '', email: 'ben@brevanta.example' }],
    ['nobody signed in and no requester: read as sent by the user', { data: { targetInfo: LENA } }, undefined, { name: 'Lena Hoffmann', email: LENA.email }],
  ])('a connection: %s', (_name, entry, me, expected) => {
    // Only name and email are compared; other fields of the row may hold anything.
    expect(readConnection(entry, me)).toMatchObject(expected);
  });
});

/**
 * Overrides replace the empty answers by key. respondConnection stands after the spread and is
 * typed as a mock, so tests can queue one-off failures on it whether or not they passed their own.
 */
function fakeApi(overrides: Partial<Record<keyof ConnectionsApi, unknown>> = {}) {
  return {
    getConnections: vi.fn(async () => [] as JsonMap[]),
    getPendingConnections: vi.fn(async () => [] as JsonMap[]),
    getSentConnections: vi.fn(async () => [] as JsonMap[]),
    getConnectionStats: vi.fn(async (): Promise<JsonMap> => ({})),
    ...overrides,
    respondConnection: (overrides.respondConnection as ReturnType<typeof vi.fn>) ?? vi.fn(async () => {}),
  };
}

function screen(api: ReturnType<typeof fakeApi>) {
  const notify = vi.fn();
  const state = new ConnectionsScreenState(api as unknown as ConnectionsApi, () => ME, notify);
  state.mounted = true;
  return { state, notify };
}

describe('loading', () => {
  it('counts from the stats, from the lists where a key is missing', async () => {
    const api = fakeApi({
      getSentConnections: vi.fn(async () => [{ sk: 'a' }, { sk: 'b' }]),
      getConnectionStats: vi.fn(async () => ({ connected: 12, pendingReceived: '3' })),
    });
    const { state } = screen(api);
    await state.load();
    // The stats have no pendingSent, so the two sent entries give "2". The number 12 and the
    // string "3" both come out as text.
    expect([state.statValue('pendingSent'), state.statValue('connected'), state.statValue('pendingReceived')]).toEqual(['2', '12', '3']);
  });

  it('shows what loaded beside a failed list, and a list that fails on reload keeps what it showed', async () => {
    const getConnections = vi.fn(async (): Promise<JsonMap[]> => [{ sk: 'c1' }]);
    // This fails by default, so each later load that should succeed needs its own queued answer.
    const getPendingConnections = vi.fn(async (): Promise<JsonMap[]> => {
      throw new AppException('Exception: Server error');
    });
    const api = fakeApi({
      getConnections,
      getPendingConnections,
      getConnectionStats: vi.fn(async () => {
        throw new AppException('Exception: Server error');
      }),
    });
    const { state } = screen(api);
    await state.load();
    // One connection did load, so nothing is false despite the error. The "Exception: " prefix is
    // dropped from the text.
    expect([state.error, state.nothing, state.received, state.stats]).toEqual(['Server error', false, [], {}]);
    // The stats failed and stayed empty, so the "1" is counted from the connections list.
    expect(state.statValue('connected')).toBe('1');

    getConnections.mockRejectedValueOnce(new AppException('Request timed out'));
    getPendingConnections.mockResolvedValueOnce([{ sk: 'r1' }]);
    await state.load();
    // The failed connections call leaves c1 from the first load in place, while the pending list
    // takes its new answer.
    expect([state.error, state.connections, state.received]).toEqual(['Request timed out', [{ sk: 'c1' }], [{ sk: 'r1' }]]);

    // All well again: the failure goes, and an empty answer is the empty state's.
    getConnections.mockResolvedValueOnce([]);
    getPendingConnections.mockResolvedValueOnce([]);
    await state.load();
    // The stats call still throws here, so its failure alone does not set the screen's error.
    expect([state.error, state.nothing]).toEqual([undefined, true]);
  });
});

describe('answering requests', () => {
  // A promise the test settles by hand, to hold a request open. The executor runs at once, so
  // resolve is assigned before it is returned.
  const deferred = () => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  };

  it('accepts, reloads, then confirms; a failure says why and leaves the lists', async () => {
    const api = fakeApi({ getPendingConnections: vi.fn(async () => [{ sk: 'con-1' }]) });
    const { state, notify } = screen(api);
    await state.load();
    await state.accept('con-1');
    expect(api.respondConnection).toHaveBeenCalledWith('con-1', 'accept');
    // One call from the first load and one from the reload after accepting.
    expect(api.getConnections).toHaveBeenCalledTimes(2);
    expect(notify).toHaveBeenLastCalledWith('success', 'Connection accepted');

    api.respondConnection.mockRejectedValueOnce(new AppException('Exception: This request has already been answered'));
    await state.reject('con-1');
    expect(notify).toHaveBeenLastCalledWith('error', 'Failed: This request has already been answered');
    // Still two: a failed answer does not reload.
    expect(api.getConnections).toHaveBeenCalledTimes(2);
    // The queued rejection is used up, and the same id can be answered again, so a failure must
    // release it.
    await state.reject('con-1');
    expect(notify).toHaveBeenLastCalledWith('default', 'Request declined');
  });

  it('ignores a second tap while the first answer is under way, and never sends an empty id', async () => {
    const first = deferred();
    const api = fakeApi({ respondConnection: vi.fn(() => first.promise) });
    const { state } = screen(api);
    // Not awaited, so the request is still open when the next taps arrive.
    const tap = state.accept('con-1');
    void state.accept('con-1');
    void state.reject('con-1');
    await state.accept('');
    first.resolve();
    await tap;
    expect(api.respondConnection).toHaveBeenCalledTimes(1);
    // An id left in this set would block every later answer to that request.
    expect(state.answering.size).toBe(0);
  });

  it('accepts all in list order, skipping entries without an id, going on after a failure', async () => {
    const api = fakeApi({
      getPendingConnections: vi.fn(async () => [{ sk: 'con-1' }, { data: { requesterInfo: MARCUS } }, { id: 'con-3' }]),
    });
    api.respondConnection.mockRejectedValueOnce(new AppException('Exception: Connection request not found'));
    const { state, notify } = screen(api);
    await state.load();
    await state.acceptAll();
    // The middle entry has neither sk nor id, so no call is made for it; con-3 still goes out
    // although con-1 failed.
    expect(api.respondConnection.mock.calls).toEqual([
      ['con-1', 'accept'],
      ['con-3', 'accept'],
    ]);
    expect(notify.mock.calls).toEqual([
      ['error', 'Failed: Connection request not found'],
      ['success', 'Connection accepted'],
    ]);
  });

  it('sends nothing more once the screen is closed during accept all', async () => {
    const first = deferred();
    const api = fakeApi({
      getPendingConnections: vi.fn(async () => [{ sk: 'con-1' }, { sk: 'con-2' }]),
      respondConnection: vi.fn(() => first.promise),
    });
    const { state, notify } = screen(api);
    await state.load();
    const run = state.acceptAll();
    // Closed while con-1 is still waiting for its answer, before con-2 has been sent.
    state.mounted = false;
    first.resolve();
    await run;
    expect(api.respondConnection).toHaveBeenCalledTimes(1);
    // Even the finished con-1 is not announced, because its answer arrives after closing.
    expect(notify).not.toHaveBeenCalled();
  });
});
