/*
 * Checks how a follow record becomes a person and how the list state loads, searches and fails.
 * The record cases call followPerson directly; the list cases drive a FollowListScreenState
 * through load and search with a faked API and notifier, without rendering anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../platform/app-exception';
import type { JsonMap } from '../../records/json';
import { FollowListScreenState, followPerson, type FollowListApi } from './follow-list-screen';

describe('reading a follow record', () => {
  it.each<[string, JsonMap, boolean, ReturnType<typeof followPerson>]>([
    ['only an address: the name is its part before the at sign', { data: { followerEmail: 'sofia@northlight.example' } }, true, { name: 'sofia', email: 'sofia@northlight.example', img: '' }],
    ['the follower info', { followerInfo: { firstName: 'Lena', lastName: 'Hoffmann', email: 'lena@f.example', image: { url: 'https://cdn/l.svg' } } }, true, { name: 'Lena Hoffmann', email: 'lena@f.example', img: 'https://cdn/l.svg' }],
    [
      'customer data wins, picture and all, over the info map',
      { customerData: { data: { firstName: 'Marcus' } }, data: { following: 'marcus@t.example', followingInfo: { firstName: 'M.', image: '/m.svg' } } },
      false,
      { name: 'Marcus', email: 'marcus@t.example', img: '' },
    ],
    ['an address without an at sign is the name itself', { data: { following: 'marcus' } }, false, { name: 'marcus', email: 'marcus', img: '' }],
  ])('%s', (_name, record, followers, expected) => {
    expect(followPerson(record, followers)).toEqual(expected);
  });
});

/**
 * Builds the state for the followers side, so load calls getFollowers and the getFollowing stub
 * only completes the type. The mocks are returned so a test can change the next answer or inspect
 * the messages.
 */
function screen(getFollowers: FollowListApi['getFollowers']) {
  const notify = vi.fn();
  const api = { getFollowers: vi.fn(getFollowers), getFollowing: vi.fn(async () => []) };
  const state = new FollowListScreenState(true, api, notify);
  // Set by hand because no component mounts the state here.
  state.mounted = true;
  return { state, api, notify };
}

const BEN = { data: { followerEmail: 'ben@brevanta.example', followerInfo: { firstName: 'Ben', lastName: 'Okafor' } } };
const LENA = { data: { followerEmail: 'lena@fieldnote.example', followerInfo: { firstName: 'Lena', lastName: 'Hoffmann' } } };

describe('the list', () => {
  it('drops non-map elements and searches names and addresses, trimmed and in any case', async () => {
    const { state } = screen(async () => [BEN, 'junk' as unknown as JsonMap, LENA]);
    await state.load();
    expect(state.entries).toHaveLength(2);
    // Trimmed and lower-cased this is "hoff", found in just one of the two names.
    state.search('  HOFF ');
    expect(state.filtered.map((p) => p.name)).toEqual(['Lena Hoffmann']);
    state.search('brevanta.example');
    expect(state.filtered.map((p) => p.name)).toEqual(['Ben Okafor']);
    state.search('nobody');
    // A search without a match empties only the filtered view; the loaded entries stay at two.
    expect(state.filtered).toEqual([]);
    expect(state.entries).toHaveLength(2);
  });

  it('shows a failed first load as a failure, not as an empty list; a later failure keeps the rows', async () => {
    const { state, api, notify } = screen(async () => {
      throw new AppException('Exception: Server error - Please try again later');
    });
    await state.load();
    expect(state.error).toBe('Server error - Please try again later');
    // Applies to the next call alone, so the second load succeeds and the third throws again.
    api.getFollowers.mockResolvedValueOnce([BEN]);
    await state.load();
    expect([state.error, state.entries.length]).toEqual([undefined, 1]);
    await state.load();
    // With a row already loaded, the failure leaves both the error and the row as they were and
    // goes to the notifier instead.
    expect([state.error, state.entries.length]).toEqual([undefined, 1]);
    expect(notify).toHaveBeenCalledWith('Server error - Please try again later');
  });
});
