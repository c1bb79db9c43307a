import { describe, expect, it } from 'vitest';
import { routeBackend, BEN } from '../route-harness';

const api = routeBackend();
const { call, list } = api;

describe('connections', () => {
  it('lets only the person asked answer a request', async () => {
    expect((await call('POST', '/client/community/connections/request', { as: 'ben', payload: { targetId: 'priya@loomstack.example' } })).statusCode).toBe(201);
    const again = await call('POST', '/client/community/connections/request', { as: 'ava', payload: { targetId: BEN } });
    expect(again.json().message).toBe('You are already connected');

    const pending = await list('/client/community/connections/pending');
    const fromMarcus = pending.find((c) => c.data.requesterEmail === 'marcus@tidewater.example')!;
    const respond = (as: 'ava' | 'ben') => call('PUT', `/client/community/connections/${fromMarcus.sk}/respond`, { as, payload: { action: 'accept' } });
    expect((await respond('ben')).statusCode).toBe(403);
    expect((await respond('ava')).statusCode).toBe(200);
    expect((await respond('ava')).statusCode).toBe(409);
    expect((await call('GET', '/client/community/connections/stats', { as: 'ava' })).json()).toEqual({ connected: 3, pendingSent: 1, pendingReceived: 1 });
  });

  it('asks and answers the other way round once two people are unconnected (a test-mode reset of the pair)', async () => {
    const forget = await call('POST', '/__test/connections/forget', { payload: { a: 'cus-ava', b: BEN } });
    expect(forget.json()).toEqual({ ok: true, removed: 1 });
    expect((await call('POST', '/__test/connections/forget', { payload: { a: '' } })).statusCode).toBe(400);

    expect((await call('POST', '/client/community/connections/request', { as: 'ava', payload: { targetId: BEN } })).statusCode).toBe(201);
    expect((await list('/client/community/connections/sent', 'ava')).map((c) => c.data.targetInfo.email)).toContain(BEN);
    const received = (await list('/client/community/connections/pending', 'ben')).find((c) => c.data.requesterEmail === 'ava@brevanta.example')!;
    expect(received.data.requesterInfo).toMatchObject({ firstName: 'Ava', lastName: 'Martins' });
    expect((await call('PUT', `/client/community/connections/${received.sk}/respond`, { as: 'ben', payload: { action: 'accept' } })).statusCode).toBe(200);
    for (const [who, other] of [['ava', BEN], ['ben', 'ava@brevanta.example']] as const) {
      const mine = await list('/client/community/connections', who);
      expect(mine.some((c) => [c.data.requesterEmail, c.data.targetEmail].includes(other))).toBe(true);
    }
  });
});
