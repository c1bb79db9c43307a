/*
 * Tests the local payment provider end to end on one backend that is built once and reset before
 * each test. A test books a paid ticket through the public routes, gets an intent with its client
 * secret, and confirms that intent with a card. Whether the intent counts as paid is then judged
 * from outside, by asking the event route to confirm the order: 402 means unpaid, 200 means paid.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildBackend, type Backend } from '../server';

let backend: Backend;
let appHeaders: Record<string, string>;

beforeAll(async () => {
  backend = await buildBackend({ testMode: true });
  await backend.app.ready();
});
afterAll(() => backend.app.close());

beforeEach(() => {
  backend.store.reset();
  // Empties the log in place, so the backend goes on writing to the same array and a test sees
  // just its own requests.
  backend.requests.length = 0;
  // Issued after the reset, so that the token belongs to the state the test runs on.
  appHeaders = { orgid: 'tovarix', authorization: `Bearer ${backend.store.issueAppToken()}` };
});

/** A pending paid booking and its intent, made through the app's own routes. */
async function pendingIntent(): Promise<{ bookingId: string; id: string; secret: string; amount: number }> {
  const events = (await backend.app.inject({ method: 'GET', url: '/client/events', headers: appHeaders })).json() as { data: Array<{ sk: string }> };
  for (const e of events.data) {
    const detail = (await backend.app.inject({ method: 'GET', url: `/client/events/${e.sk}`, headers: appHeaders })).json() as {
      ticketTypes: Array<{ sk: string; data: { price?: number; capacity?: number; soldCount?: number; soldOut?: boolean } }>;
    };
    // Skips free types, those flagged as sold out and those whose count has reached the capacity:
    // 60 sold of 60 is passed over. A type without a capacity counts as available.
    const paid = detail.ticketTypes.find((t) => (t.data.price ?? 0) > 0 && t.data.soldOut !== true && (t.data.capacity === undefined || (t.data.soldCount ?? 0) < t.data.capacity));
    if (!paid) continue;
    const booking = await backend.app.inject({
      method: 'POST',
      url: '/client/events/tickets/purchase',
      headers: appHeaders,
      payload: { eventId: e.sk, email: 'buyer@example.com', items: [{ ticketTypeId: paid.sk, quantity: 1 }], paymentMethod: 'stripe' },
    });
    // A refused purchase is no failure yet; the search goes on with the next event.
    if (booking.statusCode !== 201) continue;
    const bookingId = (booking.json() as { bookingId: string }).bookingId;
    const intent = (
      await backend.app.inject({ method: 'POST', url: '/client/events/stripe/intent', headers: appHeaders, payload: { bookingId, paymentMethodTypes: ['card'] } })
    ).json() as { id: string; client_secret: string; amount: number };
    return { bookingId, id: intent.id, secret: intent.client_secret, amount: intent.amount };
  }
  // Names the cause directly when the seed changes, instead of letting the tests fail on missing
  // values.
  throw new Error('the seed has no purchasable paid ticket type');
}

/**
 * The defaults pass the checks for expiry and security code, so a case only has to give the part
 * it wants refused.
 */
const card = (number: string, expiry = '12 / 40', cvc = '123') => ({ number, expiry, cvc });

function confirm(id: string, body: unknown) {
  // Sends no app token or organisation, as this route relies on the client secret alone.
  // JSON.stringify drops an undefined card, so that case arrives with no card field.
  return backend.app.inject({ method: 'POST', url: `/local-payments/intents/${id}/confirm`, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
}

async function confirmOrder(bookingId: string, paymentRef: string) {
  return backend.app.inject({
    method: 'POST',
    url: '/client/events/tickets/confirm-order',
    headers: appHeaders,
    payload: { bookingId, paymentRef, paymentGateway: 'stripe', paymentMethod: 'stripe' },
  });
}

describe('local payment provider', () => {
  it('shows the amount to the holder of the client secret only', async () => {
    const intent = await pendingIntent();
    const ok = await backend.app.inject({ method: 'GET', url: `/local-payments/intents/${intent.id}?clientSecret=${encodeURIComponent(intent.secret)}` });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ amount: intent.amount, currency: expect.any(String) });

    // A missing, an empty and a wrong secret must all look like an unknown intent, so the answer
    // does not reveal that the id exists.
    for (const query of ['', '?clientSecret=', `?clientSecret=${intent.id}_secret_wrong`]) {
      const res = await backend.app.inject({ method: 'GET', url: `/local-payments/intents/${intent.id}${query}` });
      expect(res.statusCode).toBe(404);
    }
  });

  it('a good card pays the intent, and the order can then be confirmed', async () => {
    const intent = await pendingIntent();
    // Shows that the order is refused beforehand, so the 200 at the end can only come from the
    // card payment.
    expect((await confirmOrder(intent.bookingId, intent.id)).statusCode).toBe(402);

    const res = await confirm(intent.id, { clientSecret: intent.secret, card: card('4242 4242 4242 4242') });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: intent.id, status: 'succeeded' });
    expect((await confirmOrder(intent.bookingId, intent.id)).statusCode).toBe(200);
  });

  // The checks run in the order number, expiry, security code, declined card. The declined number
  // passes the checksum with a sum of 10 and so reaches the last step. The number ending in 4241
  // adds up to 79, one short of the 80 that 4242 gives, and stops at the first. Month 13 is
  // refused as incomplete before its date is compared.
  it.each([
    ['the declined test card', card('4000 0000 0000 0002'), 'Your card was declined.'],
    ['a number failing the checksum', card('4242 4242 4242 4241'), 'Your card number is incorrect.'],
    ['an expired card', card('4242424242424242', '01 / 20'), 'Your card has expired.'],
    ['a bad month', card('4242424242424242', '13 / 40'), "Your card's expiration date is incomplete."],
    ['a short security code', card('4242424242424242', '12 / 40', '1'), "Your card's security code is incomplete."],
    ['no card at all', undefined, 'Your card number is incorrect.'],
  ])('refuses %s with 402 and leaves the intent unpaid', async (_name, given, message) => {
    const intent = await pendingIntent();
    const res = await confirm(intent.id, { clientSecret: intent.secret, card: given });
    expect(res.statusCode).toBe(402);
    expect(res.json()).toMatchObject({ error: { message } });
    expect((await confirmOrder(intent.bookingId, intent.id)).statusCode).toBe(402);
  });

  it('refuses a confirmation with a wrong client secret without paying', async () => {
    const intent = await pendingIntent();
    // The card is a good one, so only the secret can be the reason for the refusal.
    const res = await confirm(intent.id, { clientSecret: `${intent.id}_secret_guess`, card: card('4242424242424242') });
    expect(res.statusCode).toBe(404);
    expect((await confirmOrder(intent.bookingId, intent.id)).statusCode).toBe(402);
  });

  it('never keeps card details in the request log', async () => {
    const intent = await pendingIntent();
    await confirm(intent.id, { clientSecret: intent.secret, card: card('4242424242424242', '12 / 40', '987') });
    // The intent is already paid by now, so this call succeeds without a card check; its body
    // still carries the second number, which must not reach the log either.
    await confirm(intent.id, { clientSecret: intent.secret, card: card('4000000000000002') });
    // Searching the whole log as text also finds details nested deep in an entry or kept under
    // another name.
    const log = JSON.stringify(backend.requests);
    expect(log).not.toContain('4242424242424242');
    expect(log).not.toContain('4000000000000002');
    expect(log).not.toContain('987');
  });
});
