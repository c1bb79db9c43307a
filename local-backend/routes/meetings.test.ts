/*
 * Follows one meeting through its whole life over the routes: a refused creation, a valid one, the
 * answer of the invited person and the cancellation. The steps build on each other, since the id
 * from the creation is used in all later calls.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend, AVA, BEN } from '../route-harness';

const api = routeBackend();
const { call, list } = api;

describe('meetings', () => {
  it('creates a meeting that the invited person sees and only the organiser cancels', async () => {
    // Five fields are wrong and each yields one message: the empty title, the empty participant
    // list, the unknown zone, the start time without "Z" and the 20-minute duration. The location
    // type is valid.
    const bad = await call('POST', '/client/community/meetings', { as: 'ava', payload: { title: '', participantIds: [], timezone: 'Mars/Olympus', startTime: '2030-03-22T10:00', duration: 20, locationType: 'in_person' } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toHaveLength(5);

    const created = await call('POST', '/client/community/meetings', {
      as: 'ava',
      payload: { title: 'Coffee', description: 'Quick chat', participantIds: ['cus-ben'], timezone: 'Europe/Berlin', event: 'evt-aurora-summit', eventName: 'Aurora Product Summit', startTime: '2030-03-22T09:00:00.000Z', duration: 30, locationType: 'in_person', location: 'Atrium' },
    });
    expect(created.statusCode).toBe(201);
    const id = created.json().sk;
    const upcoming = await list('/client/community/meetings/upcoming?limit=100', 'ben');
    expect(upcoming.find((m) => m.sk === id)!.data).toMatchObject({ organizer: AVA, participants: [{ email: BEN, status: 'pending' }] });

    // Ava organises the meeting but isn't one of its participants, so she can't answer it.
    expect((await call('PUT', `/client/community/meetings/${id}/respond`, { as: 'ava', payload: { response: 'accepted' } })).statusCode).toBe(403);
    expect((await call('PUT', `/client/community/meetings/${id}/respond`, { as: 'ben', payload: { response: 'accepted' } })).json().status).toBe('accepted');
    expect((await call('DELETE', `/client/community/meetings/${id}`, { as: 'ben' })).statusCode).toBe(403);
    expect((await call('DELETE', `/client/community/meetings/${id}`, { as: 'ava' })).statusCode).toBe(200);
    // A cancelled meeting leaves the upcoming list but stays in the full one with its new status.
    expect((await list('/client/community/meetings/upcoming?limit=100', 'ben')).some((m) => m.sk === id)).toBe(false);
    expect((await list('/client/community/meetings?limit=100', 'ben')).find((m) => m.sk === id)!.status).toBe('cancelled');
  });
});
