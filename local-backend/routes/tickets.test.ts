/*
 * Checks who may see a ticket, when it can be handed over and which tickets yield an admission
 * code. Access rests on two roles, buyer and current holder, so the tests act as ava and ben in
 * turn. Check-in has no route under test here; it is called directly on the harness's store and
 * then observed through the ordinary ticket route.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend, type Json } from '../route-harness';
import { checkInTicket } from './tickets';

const api = routeBackend();
const { call } = api;

describe('tickets', () => {
  it("lists the tickets a user bought or holds, and only theirs", async () => {
    const ava = (await call('GET', '/client/events/tickets/mine', { as: 'ava' })).json().data.map((t: Json) => t.sk);
    const ben = (await call('GET', '/client/events/tickets/mine', { as: 'ben' })).json().data.map((t: Json) => t.sk);
    // arrayContaining lets the lists hold further tickets; the last check below only demands that
    // the two lists share none.
    expect(ava).toEqual(expect.arrayContaining(['tkt-ava-aurora-1', 'tkt-ava-aurora-2', 'tkt-ava-gala-1']));
    expect(ben).toEqual(expect.arrayContaining(['tkt-ben-aurora-vip', 'tkt-ben-fintech-gift']));
    expect(ava.some((id: string) => ben.includes(id))).toBe(false);
  });

  it.each([
    ['GET', '/client/events/tickets/tkt-ava-aurora-1'],
    ['GET', '/client/events/tickets/tkt-ava-aurora-1/qr'],
    ['GET', '/client/events/tickets/tkt-ava-aurora-1/perks'],
    ['POST', '/client/events/tickets/tkt-ava-aurora-1/transfer'],
  ] as const)("refuses another user's ticket: %s %s", async (method, url) => {
    // The transfer needs a valid email even though it will be refused: the body is checked before
    // ownership, so a bad one would give 400 instead of 403.
    const res = await call(method, url, { as: 'ben', payload: method === 'POST' ? { email: 'ben@brevanta.example' } : undefined });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('This ticket belongs to another account');
  });

  it('hands a ticket over: the new holder sees it, the buyer keeps it as transferred', async () => {
    const res = await call('POST', '/client/events/tickets/tkt-ava-aurora-1/transfer', { as: 'ava', payload: { email: 'ben@brevanta.example', name: 'Ben O.' } });
    expect(res.statusCode).toBe(200);
    const held = (await call('GET', '/client/events/tickets/mine', { as: 'ben' })).json().data.find((t: Json) => t.sk === 'tkt-ava-aurora-1');
    // The name sent in the request is stored as it is, ahead of any name the directory has for
    // that email.
    expect(held.data).toMatchObject({ status: 'transferred', holderEmail: 'ben@brevanta.example', holderName: 'Ben O.' });
    expect(held.data.transfers.at(-1)).toMatchObject({ toHolder: 'ben@brevanta.example', fromHolder: 'ava@brevanta.example', fromHolderName: 'Ava Martins' });
    // The buyer's email is untouched by a transfer, so ava can still open the ticket.
    expect((await call('GET', '/client/events/tickets/tkt-ava-aurora-1', { as: 'ava' })).statusCode).toBe(200);
  });

  // The statuses follow the order of checks: a malformed email fails with 400 before the ticket is
  // looked up, an unknown id gives 404, and 409 is for tickets whose status forbids the hand-over.
  it.each([
    ['a checked-in ticket', 'tkt-ava-gala-1', { email: 'ben@brevanta.example' }, 409],
    ['a refunded ticket', 'tkt-ava-fintech-1', { email: 'ben@brevanta.example' }, 409],
    ['a ticket awaiting payment', 'tkt-ava-tokyo-1', { email: 'ben@brevanta.example' }, 409],
    ['an address without a domain', 'tkt-ava-aurora-1', { email: 'ben@' }, 400],
    ['an unknown ticket', 'tkt-nope', { email: 'ben@brevanta.example' }, 404],
  ])('refuses to transfer %s', async (_case, id, payload, status) => {
    expect((await call('POST', `/client/events/tickets/${id}/transfer`, { as: 'ava', payload })).statusCode).toBe(status);
  });

  it('gives a new admission code on every fetch, and none for a dead ticket', async () => {
    const a = (await call('GET', '/client/events/tickets/tkt-ava-aurora-1/qr', { as: 'ava' })).json().data.code;
    const b = (await call('GET', '/client/events/tickets/tkt-ava-aurora-1/qr', { as: 'ava' })).json().data.code;
    expect(a).toMatch(/^BRV1\./);
    expect(a).not.toBe(b);
    const dead = await call('GET', '/client/events/tickets/tkt-ava-fintech-1/qr', { as: 'ava' });
    expect(dead.statusCode).toBe(409);
    // This route refuses with an error field instead of message, and toEqual allows nothing beside
    // it.
    expect(dead.json()).toEqual({ error: 'This ticket is no longer valid' });
  });

  it('shows a check-in on the next poll of the ticket', async () => {
    // Works on the same store the routes read, so the next request already shows the new status
    // and zone.
    expect(checkInTicket(api.backend.store, 'tkt-ava-aurora-1', 'zone-hall')).toBe(true);
    const t = (await call('GET', '/client/events/tickets/tkt-ava-aurora-1', { as: 'ava' })).json();
    expect(t).toMatchObject({ state: 'checked_in', data: { status: 'checked_in', currentZone: 'zone-hall' } });
    // The refunded ticket must be turned away at the door as well.
    expect(checkInTicket(api.backend.store, 'tkt-ava-fintech-1')).toBe(false);
  });
});
