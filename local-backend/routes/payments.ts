/*
 * Turns a ticket order into a booking, gives it a payment intent and issues the tickets once that
 * intent has succeeded. Bookings and intents live in the events area of the store, and an intent
 * points back to its booking by id. A paid order goes through purchase, intent and confirm-order
 * in that sequence, and its seats stay reserved while the booking is pending. A free order skips
 * the payment: its tickets are issued during the purchase itself.
 */
import { randomBytes } from 'node:crypto';
import type { Backend } from '../backend';
import { answer, bodyMap, fail, HttpError, invalid, isEmail, textOf, type JsonMap } from '../http';
import { newId, nowOf, type Store } from '../store';
import {
  eventsArea,
  eventTitle,
  typeTitle,
  type BookingState,
  type OrderLine,
  type PaymentIntentState,
  type TicketState,
} from '../areas/events';
import { issueTickets, renderTicket } from './tickets';

// Buying tickets: the order (a booking), its card payment intent and the confirmation that
// issues the tickets once the payment went through.

const PUBLISHABLE_KEY = 'pk_test_local_brevanta';

/**
 * Shared answer of purchase and confirm-order. A pending booking has no ticket ids yet, so its
 * tickets come out as an empty list; ids without a stored ticket are dropped.
 */
function renderBookingAnswer(store: Store, b: BookingState, message: string): JsonMap {
  const tickets = b.ticketIds.map((id) => eventsArea(store).tickets.get(id)).filter((t): t is TicketState => !!t);
  return {
    booking: {
      sk: b.sk,
      _id: b.sk,
      name: b.ref,
      createdate: b.createdate,
      data: {
        status: b.status,
        total: b.total,
        currency: b.currency,
        name: b.buyerName,
        email: b.email,
        event: b.eventId,
        eventName: eventTitle(store, b.eventId),
        paymentMethod: b.paymentMethod,
        productItems: b.lines.map((l) => ({ ...l, ticketTypeName: l.name })),
      },
    },
    status: b.status,
    bookingId: b.sk,
    bookingRef: b.ref,
    tickets: tickets.map(renderTicket),
    total: b.total,
    message,
  };
}

function renderIntent(i: PaymentIntentState): JsonMap {
  return {
    id: i.id,
    object: 'payment_intent',
    client_secret: i.clientSecret,
    publishableKey: PUBLISHABLE_KEY,
    status: i.status,
    amount: i.amount,
    currency: i.currency.toLowerCase(),
    bookingId: i.bookingId,
  };
}

/**
 * Number of decimals a currency uses, taken from Intl: 2 for EUR, 0 for JPY. A malformed currency
 * code makes Intl throw, and then 2 is assumed.
 */
function minorDigits(currency: string): number {
  try {
    return new Intl.NumberFormat('en-US', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    return 2;
  }
}

/**
 * Rounds to the currency's smallest unit and so removes floating-point residue: 3 × 0.1 USD is
 * 0.30000000000000004, which becomes 30 after scaling and rounding, then 0.3.
 */
function roundMoney(n: number, currency: string): number {
  const f = 10 ** minorDigits(currency);
  return Math.round(n * f) / f;
}

/** Seats held by bookings that wait for their payment. */
function heldSeats(store: Store, typeId: string): number {
  let held = 0;
  for (const b of eventsArea(store).bookings.values()) {
    // Confirmed bookings are left out because their seats belong to soldCount; counting them here
    // too would take them off the capacity twice.
    if (b.status !== 'pending') continue;
    for (const l of b.lines) if (l.ticketTypeId === typeId) held += l.quantity;
  }
  return held;
}

/** Marks a payment intent as paid, as the payment provider would after a successful card payment. */
export function markIntentPaid(store: Store, intentId: string): PaymentIntentState | undefined {
  const intent = eventsArea(store).intents.get(intentId);
  if (!intent) return undefined;
  // Just an intent waiting for payment moves to succeeded; one in another state is returned
  // unchanged. The booking isn't touched, since confirmOrder does that.
  if (intent.status === 'requires_payment_method') intent.status = 'succeeded';
  return intent;
}

/** A payment intent by id, for the local payment sheet (amount in minor units). */
export function findPaymentIntent(store: Store, intentId: string): PaymentIntentState | undefined {
  return eventsArea(store).intents.get(intentId);
}

interface PurchaseRequest {
  eventId: string;
  email: string;
  name: string;
  paymentMethod: string;
  items: Array<{ ticketTypeId: string; quantity: number }>;
}

/**
 * Checks the body's shape and reports its problems together. Whether the event and ticket types
 * exist is left to createBooking.
 */
function readPurchase(body: JsonMap): PurchaseRequest {
  const errors: string[] = [];
  if (typeof body.eventId !== 'string' || body.eventId.trim() === '') errors.push('eventId must be a non-empty string');
  if (!isEmail(body.email)) errors.push('email must be an email');
  if (body.name !== undefined && typeof body.name !== 'string') errors.push('name must be a string');
  if (body.paymentMethod !== 'stripe' && body.paymentMethod !== 'free') {
    errors.push('paymentMethod must be one of the following values: stripe, free');
  }
  const items: PurchaseRequest['items'] = [];
  if (!Array.isArray(body.items) || body.items.length === 0) {
    errors.push('items must contain at least 1 elements');
  } else {
    body.items.forEach((raw, i) => {
      // An entry that isn't an object is read as an empty one, so it yields the normal field
      // errors instead of a crash.
      const item = raw !== null && typeof raw === 'object' ? (raw as JsonMap) : {};
      if (typeof item.ticketTypeId !== 'string' || item.ticketTypeId === '') errors.push(`items.${i}.ticketTypeId must be a non-empty string`);
      if (typeof item.quantity !== 'number' || !Number.isInteger(item.quantity) || item.quantity < 1) {
        errors.push(`items.${i}.quantity must be a positive integer`);
      }
      // An item with a bad quantity such as 0 may still be added here, but the list is never
      // returned then, because its error makes the function throw below.
      if (typeof item.ticketTypeId === 'string' && typeof item.quantity === 'number') {
        items.push({ ticketTypeId: item.ticketTypeId, quantity: item.quantity });
      }
    });
  }
  if (errors.length > 0) throw invalid(errors);
  return {
    eventId: (body.eventId as string).trim(),
    email: (body.email as string).trim(),
    name: typeof body.name === 'string' ? body.name.trim() : '',
    paymentMethod: body.paymentMethod as string,
    items,
  };
}

/**
 * Validates the order against the store, prices it and saves the booking. Nothing is stored until
 * the checks have passed, so a refused order holds no seats.
 */
function createBooking(store: Store, order: PurchaseRequest): BookingState {
  const event = store.events.get(order.eventId);
  if (!event) throw fail(404, 'Event not found');
  const eventData = event.data as JsonMap;
  const today = nowOf(store).toISOString().slice(0, 10);
  // ISO dates compare correctly as strings. The test is strictly less than, so sales stay open
  // through the last day, counted in UTC; an event without an end date uses its start date.
  if (textOf(eventData.endDate || eventData.startDate) < today) throw fail(400, 'Sales for this event have ended');

  // Adds up repeated items of one type before the limits are tested. With a maximum of 6, items of
  // 4 and 3 make 7 and are refused, though each alone would pass.
  const quantities = new Map<string, number>();
  for (const item of order.items) quantities.set(item.ticketTypeId, (quantities.get(item.ticketTypeId) ?? 0) + item.quantity);

  const lines: OrderLine[] = [];
  for (const [typeId, quantity] of quantities) {
    const type = store.ticketTypes.get(typeId);
    if (!type || type.eventId !== order.eventId) throw fail(400, `Ticket type ${typeId} is not sold for this event`);
    const title = typeTitle(type);
    const max = type.data.maxPerOrder;
    if (typeof max === 'number' && Number.isInteger(max) && quantity > max) {
      throw fail(400, `You can book at most ${max} × ${title} per order`);
    }
    if (type.data.soldOut === true) throw fail(409, `${title} is sold out`);
    const capacity = type.data.capacity;
    if (typeof capacity === 'number') {
      const sold = typeof type.data.soldCount === 'number' ? type.data.soldCount : 0;
      // Capacity 1000 with 998 sold and 2 held leaves 0, which reads as sold out. The new order
      // isn't stored yet, so it doesn't count against itself. A type without a numeric capacity
      // skips this check.
      const left = capacity - sold - heldSeats(store, typeId);
      if (left <= 0) throw fail(409, `${title} is sold out`);
      if (quantity > left) throw fail(409, `Only ${left} × ${title} left`);
    }
    // A missing, non-numeric or negative price counts as free.
    const unitPrice = typeof type.data.price === 'number' && type.data.price > 0 ? type.data.price : 0;
    const currency = textOf(type.data.currency) || 'USD';
    lines.push({ ticketTypeId: typeId, name: title, quantity, unitPrice, amount: roundMoney(unitPrice * quantity, currency), currency });
  }

  // Free lines don't take part in the currency check, so a free USD ticket can go with a priced
  // EUR one; the booking then takes EUR.
  const priced = new Set(lines.filter((l) => l.unitPrice > 0).map((l) => l.currency));
  if (priced.size > 1) throw fail(400, 'Tickets priced in different currencies cannot be booked together');
  const currency = [...priced][0] ?? lines[0]?.currency ?? 'USD';
  const total = roundMoney(lines.reduce((sum, l) => sum + l.amount, 0), currency);
  // The method must agree with the computed total, so a client can't get priced tickets by
  // declaring the order free.
  if (total > 0 && order.paymentMethod !== 'stripe') throw fail(400, 'paymentMethod must be "stripe" for an order with a total above 0');
  if (total === 0 && order.paymentMethod !== 'free') throw fail(400, 'paymentMethod must be "free" for a free order');

  // Starts as pending even when free. No code here sets confirmed; that comes with issueTickets.
  const booking: BookingState = {
    sk: newId('bkg'),
    ref: `BRV-${randomBytes(4).toString('hex').toUpperCase().slice(0, 6)}`,
    eventId: order.eventId,
    email: order.email,
    buyerName: order.name,
    lines,
    total,
    currency,
    paymentMethod: order.paymentMethod,
    status: 'pending',
    createdate: nowOf(store).toISOString(),
    ticketIds: [],
  };
  // From here on a pending booking's seats count in heldSeats.
  eventsArea(store).bookings.set(booking.sk, booking);
  if (total === 0) issueTickets(store, booking);
  return booking;
}

function requireBooking(store: Store, id: unknown): BookingState {
  const b = typeof id === 'string' ? eventsArea(store).bookings.get(id) : undefined;
  if (!b) throw fail(404, 'Booking not found');
  return b;
}

/**
 * Returns the booking's intent, reusing a fitting one before creating another. Bookings that are
 * cancelled, or confirmed with a total above 0, are refused with 409.
 */
function paymentIntentFor(store: Store, b: BookingState): PaymentIntentState {
  const a = eventsArea(store);
  if (b.total > 0 && b.status === 'confirmed') throw fail(409, 'This booking has already been paid');
  if (b.status === 'cancelled') throw fail(409, 'This booking was cancelled');
  // A priced booking reuses just an intent that still waits for payment, while a free one reuses
  // any that isn't canceled.
  for (const i of a.intents.values()) if (i.bookingId === b.sk && i.status !== 'canceled' && (b.total === 0 || i.status === 'requires_payment_method')) return i;
  const id = `pi_${randomBytes(12).toString('hex')}`;
  // The amount is in minor units: 498 EUR gives 49800. Rounding matters because 19.99 * 100 is
  // 1998.9999999999998 in floating point. A zero total starts as succeeded, as there is nothing to
  // collect.
  const intent: PaymentIntentState = {
    id,
    clientSecret: `${id}_secret_${randomBytes(12).toString('hex')}`,
    bookingId: b.sk,
    amount: Math.round(b.total * 10 ** minorDigits(b.currency)),
    currency: b.currency,
    status: b.total === 0 ? 'succeeded' : 'requires_payment_method',
    createdate: nowOf(store).toISOString(),
  };
  a.intents.set(id, intent);
  return intent;
}

function confirmOrder(store: Store, body: JsonMap): { booking: BookingState; message: string } {
  const errors: string[] = [];
  if (typeof body.bookingId !== 'string' || body.bookingId === '') errors.push('bookingId must be a non-empty string');
  if (typeof body.paymentRef !== 'string' || body.paymentRef === '') errors.push('paymentRef must be a non-empty string');
  if (body.paymentGateway !== 'stripe') errors.push('paymentGateway must be one of the following values: stripe');
  if (body.paymentMethod !== 'stripe') errors.push('paymentMethod must be one of the following values: stripe');
  if (errors.length > 0) throw invalid(errors);
  const booking = requireBooking(store, body.bookingId);
  const intent = eventsArea(store).intents.get(body.paymentRef as string);
  // Ties the payment to this booking; without it, one paid intent could confirm other bookings.
  if (!intent || intent.bookingId !== booking.sk) throw fail(400, 'Payment reference does not match this booking');
  // Tested before the payment status so that a repeated confirmation with the same reference
  // answers the existing booking and never reaches issueTickets again. Another reference gets 409,
  // unless the booking was free.
  if (booking.status === 'confirmed') {
    if (booking.paymentRef === intent.id || booking.total === 0) return { booking, message: 'Your tickets are confirmed.' };
    throw fail(409, 'This booking is already confirmed');
  }
  if (intent.status !== 'succeeded') throw new HttpError(402, { message: 'Payment has not been completed for this booking' });
  // Remembered so that a repeated confirmation can be recognised above.
  booking.paymentRef = intent.id;
  issueTickets(store, booking);
  return { booking, message: 'Payment received. Your tickets are confirmed.' };
}

export function registerPayments(backend: Backend): void {
  const { app, store } = backend;

  app.post('/client/events/tickets/purchase', async (req, reply) => {
    backend.requireApp(req);
    const booking = createBooking(store, readPurchase(bodyMap(req)));
    const message = booking.status === 'confirmed' ? 'Your tickets are confirmed.' : 'Complete the payment to confirm your booking.';
    return answer(req, reply, 201, renderBookingAnswer(store, booking, message));
  });

  app.post('/client/events/stripe/intent', async (req, reply) => {
    backend.requireApp(req);
    const body = bodyMap(req);
    const errors: string[] = [];
    if (typeof body.bookingId !== 'string' || body.bookingId === '') errors.push('bookingId must be a non-empty string');
    if (!Array.isArray(body.paymentMethodTypes) || !body.paymentMethodTypes.includes('card')) {
      errors.push('paymentMethodTypes must include "card"');
    }
    if (errors.length > 0) throw invalid(errors);
    // An unknown booking id ends in a 404 before any intent is looked up or made.
    const intent = paymentIntentFor(store, requireBooking(store, body.bookingId));
    return answer(req, reply, 200, renderIntent(intent));
  });

  app.post('/client/events/tickets/confirm-order', async (req, reply) => {
    backend.requireApp(req);
    const { booking, message } = confirmOrder(store, bodyMap(req));
    return answer(req, reply, 200, renderBookingAnswer(store, booking, message));
  });

  app.get('/client/events/stripe/config', async (req, reply) => {
    backend.requireApp(req);
    return answer(req, reply, 200, { publishableKey: PUBLISHABLE_KEY });
  });

}
