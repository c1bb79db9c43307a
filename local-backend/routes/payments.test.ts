/*
 * Exercises ticket buying over the routes, from purchase through payment intent to confirmation.
 * The first group covers refused orders, seats held by unpaid bookings and free orders that
 * confirm at once. The second follows a card payment, with markIntentPaid standing in for the
 * payment provider, and checks that an intent can't confirm a booking it wasn't made for.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend, type Json } from '../route-harness';
import { markIntentPaid } from './payments';

const api = routeBackend();
const { call } = api;

/**
 * Posts an order for the Aurora event; extra is spread last, so a test can override any default
 * field, such as eventId or paymentMethod.
 */
const purchase = (items: Array<{ ticketTypeId: string; quantity: number }>, extra: Json = {}) =>
  call('POST', '/client/events/tickets/purchase', {
    payload: { eventId: 'evt-aurora-summit', email: 'buyer@example.com', items, paymentMethod: 'stripe', ...extra },
  });

describe('purchase limits', () => {
  // Each row holds the case name, event, items, payment method, expected status and expected
  // message. Orders that break a rule get 400, while exhausted stock gets 409.
  it.each([
    ['more than one order may hold', 'evt-aurora-summit', [{ ticketTypeId: 'tt-aurora-standard', quantity: 7 }], 'stripe', 400, 'You can book at most 6 × Standard Pass per order'],
    ['a type sold out by its count', 'evt-aurora-summit', [{ ticketTypeId: 'tt-aurora-vip', quantity: 1 }], 'stripe', 409, 'VIP Pass is sold out'],
    ['a type marked sold out with seats left', 'evt-tokyo-design', [{ ticketTypeId: 'tt-tokyo-opening', quantity: 1 }], 'stripe', 409, 'Opening Night is sold out'],
    ['a type of another event', 'evt-aurora-summit', [{ ticketTypeId: 'tt-jazz-ga', quantity: 1 }], 'stripe', 400, 'Ticket type tt-jazz-ga is not sold for this event'],
    ['a paid order sent as free', 'evt-aurora-summit', [{ ticketTypeId: 'tt-aurora-standard', quantity: 1 }], 'free', 400, 'paymentMethod must be "stripe" for an order with a total above 0'],
    ['a free order sent as paid', 'evt-mumbai-devfest', [{ ticketTypeId: 'tt-devfest-free', quantity: 1 }], 'stripe', 400, 'paymentMethod must be "free" for a free order'],
    ['an event that is over', 'evt-past-winter-gala', [{ ticketTypeId: 'tt-gala-seat', quantity: 1 }], 'stripe', 400, 'Sales for this event have ended'],
  ])('refuses %s', async (_case, eventId, items, paymentMethod, status, message) => {
    const res = await purchase(items, { eventId, paymentMethod });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
  });

  // The messages come in the order in which readPurchase checks the fields: email, then
  // paymentMethod, then the items. A quantity of 0 is a whole number but below 1, so it fails as
  // well.
  it('lists every problem of a malformed order', async () => {
    const res = await call('POST', '/client/events/tickets/purchase', { payload: { eventId: 'evt-aurora-summit', email: 'nobody', items: [{ ticketTypeId: 'tt-aurora-standard', quantity: 0 }], paymentMethod: 'card' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual([
      'email must be an email',
      'paymentMethod must be one of the following values: stripe, free',
      'items.0.quantity must be a positive integer',
    ]);
  });

  it('counts seats held by unpaid bookings against the capacity', async () => {
    // With 998 sold, the next order for two is still accepted and stays pending. The single seat
    // after it is refused, although soldCount was not raised by a payment, because heldSeats
    // counts the two waiting seats.
    api.backend.store.ticketTypes.get('tt-aurora-standard')!.data.soldCount = 998;
    expect((await purchase([{ ticketTypeId: 'tt-aurora-standard', quantity: 2 }])).statusCode).toBe(201);
    const res = await purchase([{ ticketTypeId: 'tt-aurora-standard', quantity: 1 }]);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Standard Pass is sold out');
  });

  // No user is named in the purchase call, so the tickets can reach Ava's own list just through
  // the email on the order.
  it('confirms a free order at once and issues its tickets to the buyer', async () => {
    const res = await call('POST', '/client/events/tickets/purchase', {
      payload: { eventId: 'evt-mumbai-devfest', email: 'ava@brevanta.example', items: [{ ticketTypeId: 'tt-devfest-free', quantity: 2 }], name: 'Ava Martins', paymentMethod: 'free' },
    });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body).toMatchObject({ status: 'confirmed', total: 0, booking: { data: { status: 'confirmed', total: 0, eventName: 'Mumbai DevFest' } } });
    expect(body.tickets).toHaveLength(2);
    expect(body.tickets[0].data).toMatchObject({ status: 'confirmed', holderEmail: 'ava@brevanta.example', ticketType: 'tt-devfest-free' });
    expect(api.backend.store.ticketTypes.get('tt-devfest-free')!.data.soldCount).toBe(452);
    const mine = (await call('GET', '/client/events/tickets/mine', { as: 'ava' })).json().data.map((t: Json) => t.sk);
    expect(mine).toEqual(expect.arrayContaining(body.tickets.map((t: Json) => t.sk)));
  });
});

describe('payment intent and order confirmation', () => {
  // Walks the whole card payment: a pending booking without tickets, an intent, a refused early
  // confirmation, the payment, and then the confirmation that issues two tickets.
  it('confirms a paid booking only after its intent was paid', async () => {
    const booking = (await purchase([{ ticketTypeId: 'tt-aurora-standard', quantity: 2 }])).json();
    expect(booking).toMatchObject({ status: 'pending', total: 498, tickets: [], booking: { data: { currency: 'EUR' } } });
    const bookingId = booking.booking.sk;

    const intentRes = await call('POST', '/client/events/stripe/intent', { payload: { bookingId, paymentMethodTypes: ['card'] } });
    const intent = intentRes.json();
    // The booking total of 498 EUR becomes 49800 here, because the intent counts in minor units
    // and the euro has two decimals. The currency is also sent in lower case, unlike on the
    // booking.
    expect(intent).toMatchObject({ status: 'requires_payment_method', amount: 49800, currency: 'eur', publishableKey: expect.stringMatching(/^pk_/) });
    expect(intent.client_secret).toMatch(new RegExp(`^${intent.id}_secret_\\w+$`));
    expect(intent.id).toMatch(/^pi_/);

    const confirmBody = { bookingId, paymentRef: intent.id, paymentGateway: 'stripe', paymentMethod: 'stripe' };
    // The intent matches the booking but still waits for payment, hence 402 and not 400.
    const early = await call('POST', '/client/events/tickets/confirm-order', { payload: confirmBody });
    expect(early.statusCode).toBe(402);
    expect(early.json().message).toBe('Payment has not been completed for this booking');

    // Changes the intent alone; the booking stays pending until confirm-order is called again with
    // the same body.
    markIntentPaid(api.backend.store, intent.id);
    const done = await call('POST', '/client/events/tickets/confirm-order', { payload: confirmBody });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ status: 'confirmed', bookingId, booking: { data: { status: 'confirmed' } } });
    expect(done.json().tickets).toHaveLength(2);

    // A repeated confirmation answers the same booking and issues nothing more.
    expect((await call('POST', '/client/events/tickets/confirm-order', { payload: confirmBody })).json().tickets).toHaveLength(2);
    // A paid booking gets no further intent, so it can't be charged a second time.
    expect((await call('POST', '/client/events/stripe/intent', { payload: { bookingId, paymentMethodTypes: ['card'] } })).statusCode).toBe(409);
  });

  it('reuses the open intent of a booking and refuses a payment of another booking', async () => {
    const first = (await purchase([{ ticketTypeId: 'tt-aurora-standard', quantity: 1 }])).json().booking.sk;
    const second = (await purchase([{ ticketTypeId: 'tt-aurora-standard', quantity: 1 }])).json().booking.sk;
    const intentOf = async (bookingId: string) => (await call('POST', '/client/events/stripe/intent', { payload: { bookingId, paymentMethodTypes: ['card'] } })).json();
    const a = await intentOf(first);
    // Asking twice for the same unpaid booking must give one intent, not two.
    expect((await intentOf(first)).id).toBe(a.id);
    markIntentPaid(api.backend.store, a.id);
    // The intent is paid but was made for the first booking. The match is tested before the
    // payment status, so the answer is 400 whether or not it was paid.
    const res = await call('POST', '/client/events/tickets/confirm-order', { payload: { bookingId: second, paymentRef: a.id, paymentGateway: 'stripe', paymentMethod: 'stripe' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Payment reference does not match this booking');
  });

  // A free booking is already confirmed when its intent is requested. The refusal for confirmed
  // bookings applies to totals above 0, so this one still gets an intent, with nothing to pay.
  it('reports a zero total as already succeeded', async () => {
    const free = (await call('POST', '/client/events/tickets/purchase', { payload: { eventId: 'evt-lisbon-startup', email: 'x@example.com', items: [{ ticketTypeId: 'tt-lisbon-free', quantity: 1 }], paymentMethod: 'free' } })).json();
    const intent = (await call('POST', '/client/events/stripe/intent', { payload: { bookingId: free.bookingId, paymentMethodTypes: ['card'] } })).json();
    expect(intent).toMatchObject({ status: 'succeeded', amount: 0 });
  });
});
