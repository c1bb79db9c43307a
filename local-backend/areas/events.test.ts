/*
 * Transfers a seeded ticket and books a free one through the routes, then resets the store and
 * expects the ticket list, the sold count and the bookings to be as seeded.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend } from '../route-harness';

const api = routeBackend();
const { call } = api;

describe('reset', () => {
  it('brings back the seeded tickets, sales and bookings', async () => {
    const before = (await call('GET', '/client/events/tickets/mine', { as: 'ava' })).json();
    await call('POST', '/client/events/tickets/tkt-ava-aurora-1/transfer', { as: 'ava', payload: { email: 'ben@brevanta.example' } });
    const booking = (await call('POST', '/client/events/tickets/purchase', { payload: { eventId: 'evt-mumbai-devfest', email: 'ava@brevanta.example', items: [{ ticketTypeId: 'tt-devfest-free', quantity: 1 }], paymentMethod: 'free' } })).json();

    api.backend.store.reset();
    api.signIn();

    const after = (await call('GET', '/client/events/tickets/mine', { as: 'ava' })).json();
    expect(after).toEqual(before);
    // The fixture's own count, so the single ticket bought above must have left no trace.
    expect(api.backend.store.ticketTypes.get('tt-devfest-free')!.data.soldCount).toBe(450);
    // Seeding leaves the bookings empty, so an id issued before the reset must now be unknown.
    const stale = await call('POST', '/client/events/stripe/intent', { payload: { bookingId: booking.bookingId, paymentMethodTypes: ['card'] } });
    expect(stale.statusCode).toBe(404);
  });
});
