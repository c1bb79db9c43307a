import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { buildBackend, type Backend } from '../server';
import { checkInTicket, markIntentPaid } from './events';

let backend: Backend;
let appToken: string;
let userTokens: Record<'ava' | 'ben', string>;

// A fixed clock, so two seeds compare equal.
const TODAY = new Date('2030-03-01T10:00:00Z');

beforeAll(async () => {
  backend = await buildBackend({ testMode: true, today: () => TODAY });
  await backend.app.ready();
});
afterAll(() => backend.app.close());

beforeEach(() => {
  backend.store.reset();
  appToken = backend.store.issueAppToken();
  userTokens = {
    ava: backend.users.issueToken(backend.users.byEmail('ava@brevanta.example')!),
    ben: backend.users.issueToken(backend.users.byEmail('ben@brevanta.example')!),
  };
});

interface CallOptions {
  as?: 'ava' | 'ben';
  payload?: unknown;
  headers?: Record<string, string | undefined>;
}

function call(method: InjectOptions['method'], url: string, opts: CallOptions = {}) {
  const headers: Record<string, string> = { orgid: 'tovarix', authorization: `Bearer ${appToken}`, host: '127.0.0.1:9911' };
  if (opts.as) headers['x-client-authorization'] = `Bearer ${userTokens[opts.as]}`;
  for (const [k, v] of Object.entries(opts.headers ?? {})) {
    if (v === undefined) delete headers[k];
    else headers[k] = v;
  }
  return backend.app.inject({ method, url, headers, ...(opts.payload === undefined ? {} : { payload: opts.payload as object }) });
}

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const purchase = (items: Array<{ ticketTypeId: string; quantity: number }>, extra: Json = {}) =>
  call('POST', '/client/events/tickets/purchase', {
    payload: { eventId: 'evt-aurora-summit', email: 'buyer@example.com', items, paymentMethod: 'stripe', ...extra },
  });

describe('tokens and identity', () => {
  it.each([
    ['no app token', 'GET', '/client/events', { headers: { authorization: undefined } }, 401],
    ['an unknown app token', 'GET', '/client/events', { headers: { authorization: 'Bearer app_forged' } }, 401],
    ['another organisation', 'GET', '/client/events', { headers: { orgid: 'someone-else' } }, 400],
    ['a rejected user token on a public call', 'GET', '/client/events', { headers: { 'x-client-authorization': 'Bearer usr_forged' } }, 401],
    ['my tickets while signed out', 'GET', '/client/events/tickets/mine', {}, 401],
    ['a ticket transfer while signed out', 'POST', '/client/events/tickets/tkt-ava-aurora-1/transfer', { payload: { email: 'x@example.com' } }, 401],
  ] as const)('refuses %s', async (_case, method, url, opts, status) => {
    const res = await call(method, url, opts as CallOptions);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(typeof res.json().message).toBe('string');
  });

  it('serves the public event calls on the app token alone', async () => {
    for (const url of ['/client/events', '/client/events/evt-aurora-summit', '/client/events/evt-aurora-summit/sessions', '/client/events/evt-aurora-summit/participants', '/client/events/evt-aurora-summit/media?signed=true']) {
      expect((await call('GET', url)).statusCode, url).toBe(200);
    }
    expect((await call('GET', '/client/events/evt-nope')).json()).toEqual({ message: 'Event not found' });
  });

  it('links images to the host the caller used', async () => {
    const { event } = (await call('GET', '/client/events/evt-aurora-summit')).json();
    expect(event.data.coverImage.url).toBe('http://127.0.0.1:9911/media/aurora-cover.svg');
    const img = await backend.app.inject({ method: 'GET', url: '/media/aurora-cover.svg' });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it.each(['/media/..%2fstore.ts', '/media/%2e%2e%2fserver.ts', '/media/Aurora-Cover.svg', '/media/covers/aurora.svg', '/media/nothing-here.svg'])(
    'serves no file outside the image folder: %s',
    async (url) => {
      const res = await backend.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    },
  );
});

describe('events, sessions and participants', () => {
  it('answers one event with its ticket types beside it, sold-out ones flagged', async () => {
    const body = (await call('GET', '/client/events/evt-aurora-summit')).json();
    const types = Object.fromEntries(body.ticketTypes.map((t: Json) => [t.sk, t.data]));
    expect(types['tt-aurora-vip']).toMatchObject({ soldOut: true, soldCount: 60, capacity: 60 });
    expect(types['tt-aurora-standard'].soldOut).toBeUndefined();
    expect(body.event.data.days).toHaveLength(2);
  });

  it('gives sessions full start times on the event days', async () => {
    const { data } = (await call('GET', '/client/events/evt-aurora-summit/sessions')).json();
    const keynote = data.find((s: Json) => s.sk === 'ses-aurora-keynote').data;
    expect(keynote).toMatchObject({ status: 'live', track: 'Main Stage', trackId: 'trk-main', room: 'Main Hall' });
    expect(keynote.startTime).toBe(`${keynote.day}T09:30`);
    expect(keynote.endTime).toBe(`${keynote.day}T10:15`);
  });

  it('pages participants and filters them by type', async () => {
    const page1 = (await call('GET', '/client/events/evt-aurora-summit/participants?page=1&limit=50')).json();
    const page2 = (await call('GET', '/client/events/evt-aurora-summit/participants?page=2&limit=50')).json();
    expect(page1.data).toHaveLength(50);
    expect(page2.data.length).toBeGreaterThan(0);
    expect(page2.data.length).toBeLessThan(50);
    const ids = new Set([...page1.data, ...page2.data].map((p: Json) => p.sk));
    expect(ids.size).toBe(page1.data.length + page2.data.length);

    const speakers = (await call('GET', '/client/events/evt-aurora-summit/participants?type=speaker')).json().data;
    expect(speakers.every((p: Json) => p.data.type === 'speaker')).toBe(true);
    const lena = speakers.find((p: Json) => p.data.email === 'lena@fieldnote.example');
    expect(lena.data.sessions).toEqual(expect.arrayContaining(['ses-aurora-keynote', 'ses-aurora-ai-panel']));
    expect(lena.customerData.data).toMatchObject({ firstName: 'Lena', email: 'lena@fieldnote.example' });
  });

  it('keeps private account fields out of participant customer records', async () => {
    const { data } = (await call('GET', '/client/events/evt-aurora-summit/participants?type=attendee&limit=200')).json();
    const ava = data.find((p: Json) => p.data.email === 'ava@brevanta.example');
    expect(ava.customerData.data.firstName).toBe('Ava');
    expect(ava.customerData.data).not.toHaveProperty('temporaryPassword');
    expect(ava.customerData).not.toHaveProperty('roles');
  });

  it('refuses malformed paging with the list of problems', async () => {
    const res = await call('GET', '/client/events/evt-aurora-summit/participants?page=0&limit=500');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(['page must be a positive integer', 'limit must not be greater than 200']);
  });

  it('answers the big event media under "files" and the others under "data"', async () => {
    expect((await call('GET', '/client/events/evt-aurora-summit/media?signed=true')).json().files.length).toBeGreaterThan(0);
    expect((await call('GET', '/client/events/evt-harbor-jazz/media?signed=true')).json().data.length).toBeGreaterThan(0);
  });
});

describe('tickets', () => {
  it("lists the tickets a user bought or holds, and only theirs", async () => {
    const ava = (await call('GET', '/client/events/tickets/mine', { as: 'ava' })).json().data.map((t: Json) => t.sk);
    const ben = (await call('GET', '/client/events/tickets/mine', { as: 'ben' })).json().data.map((t: Json) => t.sk);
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
    const res = await call(method, url, { as: 'ben', payload: method === 'POST' ? { email: 'ben@brevanta.example' } : undefined });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('This ticket belongs to another account');
  });

  it('hands a ticket over: the new holder sees it, the buyer keeps it as transferred', async () => {
    const res = await call('POST', '/client/events/tickets/tkt-ava-aurora-1/transfer', { as: 'ava', payload: { email: 'ben@brevanta.example', name: 'Ben O.' } });
    expect(res.statusCode).toBe(200);
    const held = (await call('GET', '/client/events/tickets/mine', { as: 'ben' })).json().data.find((t: Json) => t.sk === 'tkt-ava-aurora-1');
    expect(held.data).toMatchObject({ status: 'transferred', holderEmail: 'ben@brevanta.example', holderName: 'Ben O.' });
    expect(held.data.transfers.at(-1)).toMatchObject({ toHolder: 'ben@brevanta.example', fromHolder: 'ava@brevanta.example', fromHolderName: 'Ava Martins' });
    expect((await call('GET', '/client/events/tickets/tkt-ava-aurora-1', { as: 'ava' })).statusCode).toBe(200);
  });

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
    expect(dead.json()).toEqual({ error: 'This ticket is no longer valid' });
  });

  it('shows a check-in on the next poll of the ticket', async () => {
    expect(checkInTicket(backend.store, 'tkt-ava-aurora-1', 'zone-hall')).toBe(true);
    const t = (await call('GET', '/client/events/tickets/tkt-ava-aurora-1', { as: 'ava' })).json();
    expect(t).toMatchObject({ state: 'checked_in', data: { status: 'checked_in', currentZone: 'zone-hall' } });
    expect(checkInTicket(backend.store, 'tkt-ava-fintech-1')).toBe(false);
  });
});

describe('purchase limits', () => {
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
    backend.store.ticketTypes.get('tt-aurora-standard')!.data.soldCount = 998;
    expect((await purchase([{ ticketTypeId: 'tt-aurora-standard', quantity: 2 }])).statusCode).toBe(201);
    const res = await purchase([{ ticketTypeId: 'tt-aurora-standard', quantity: 1 }]);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Standard Pass is sold out');
  });

  it('confirms a free order at once and issues its tickets to the buyer', async () => {
    const res = await call('POST', '/client/events/tickets/purchase', {
      payload: { eventId: 'evt-mumbai-devfest', email: 'ava@brevanta.example', items: [{ ticketTypeId: 'tt-devfest-free', quantity: 2 }], name: 'Ava Martins', paymentMethod: 'free' },
    });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body).toMatchObject({ status: 'confirmed', total: 0, booking: { data: { status: 'confirmed', total: 0, eventName: 'Mumbai DevFest' } } });
    expect(body.tickets).toHaveLength(2);
    expect(body.tickets[0].data).toMatchObject({ status: 'confirmed', holderEmail: 'ava@brevanta.example', ticketType: 'tt-devfest-free' });
    expect(backend.store.ticketTypes.get('tt-devfest-free')!.data.soldCount).toBe(452);
    const mine = (await call('GET', '/client/events/tickets/mine', { as: 'ava' })).json().data.map((t: Json) => t.sk);
    expect(mine).toEqual(expect.arrayContaining(body.tickets.map((t: Json) => t.sk)));
  });
});

describe('payment intent and order confirmation', () => {
  it('confirms a paid booking only after its intent was paid', async () => {
    const booking = (await purchase([{ ticketTypeId: 'tt-aurora-standard', quantity: 2 }])).json();
    expect(booking).toMatchObject({ status: 'pending', total: 498, tickets: [], booking: { data: { currency: 'EUR' } } });
    const bookingId = booking.booking.sk;

    const intentRes = await call('POST', '/client/events/stripe/intent', { payload: { bookingId, paymentMethodTypes: ['card'] } });
    const intent = intentRes.json();
    expect(intent).toMatchObject({ status: 'requires_payment_method', amount: 49800, currency: 'eur', publishableKey: expect.stringMatching(/^pk_/) });
    expect(intent.client_secret).toMatch(new RegExp(`^${intent.id}_secret_\\w+$`));
    expect(intent.id).toMatch(/^pi_/);

    const confirmBody = { bookingId, paymentRef: intent.id, paymentGateway: 'stripe', paymentMethod: 'stripe' };
    const early = await call('POST', '/client/events/tickets/confirm-order', { payload: confirmBody });
    expect(early.statusCode).toBe(402);
    expect(early.json().message).toBe('Payment has not been completed for this booking');

    markIntentPaid(backend.store, intent.id);
    const done = await call('POST', '/client/events/tickets/confirm-order', { payload: confirmBody });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ status: 'confirmed', bookingId, booking: { data: { status: 'confirmed' } } });
    expect(done.json().tickets).toHaveLength(2);

    // A repeated confirmation answers the same booking and issues nothing more.
    expect((await call('POST', '/client/events/tickets/confirm-order', { payload: confirmBody })).json().tickets).toHaveLength(2);
    expect((await call('POST', '/client/events/stripe/intent', { payload: { bookingId, paymentMethodTypes: ['card'] } })).statusCode).toBe(409);
  });

  it('reuses the open intent of a booking and refuses a payment of another booking', async () => {
    const first = (await purchase([{ ticketTypeId: 'tt-aurora-standard', quantity: 1 }])).json().booking.sk;
    const second = (await purchase([{ ticketTypeId: 'tt-aurora-standard', quantity: 1 }])).json().booking.sk;
    const intentOf = async (bookingId: string) => (await call('POST', '/client/events/stripe/intent', { payload: { bookingId, paymentMethodTypes: ['card'] } })).json();
    const a = await intentOf(first);
    expect((await intentOf(first)).id).toBe(a.id);
    markIntentPaid(backend.store, a.id);
    const res = await call('POST', '/client/events/tickets/confirm-order', { payload: { bookingId: second, paymentRef: a.id, paymentGateway: 'stripe', paymentMethod: 'stripe' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Payment reference does not match this booking');
  });

  it('reports a zero total as already succeeded', async () => {
    const free = (await call('POST', '/client/events/tickets/purchase', { payload: { eventId: 'evt-lisbon-startup', email: 'x@example.com', items: [{ ticketTypeId: 'tt-lisbon-free', quantity: 1 }], paymentMethod: 'free' } })).json();
    const intent = (await call('POST', '/client/events/stripe/intent', { payload: { bookingId: free.bookingId, paymentMethodTypes: ['card'] } })).json();
    expect(intent).toMatchObject({ status: 'succeeded', amount: 0 });
  });

  it('answers the pages and announcements on the app token', async () => {
    const pages = (await call('GET', '/client/community/pages?type=event')).json().data;
    expect(pages.every((p: Json) => p.data.type === 'event')).toBe(true);
    expect(pages.find((p: Json) => p.data.linkedEntity === 'evt-aurora-summit').sk).toBe('pg-aurora-summit');
    const list = (await call('GET', '/client/community/pages/pg-aurora-summit/announcements')).json().data;
    expect(list[0].data.pinned).toBe(true);
    expect(new Set(list.map((a: Json) => a.data.priority ?? 'normal'))).toEqual(new Set(['normal', 'important', 'urgent']));
  });
});

describe('reset', () => {
  it('brings back the seeded tickets, sales and bookings', async () => {
    const before = (await call('GET', '/client/events/tickets/mine', { as: 'ava' })).json();
    await call('POST', '/client/events/tickets/tkt-ava-aurora-1/transfer', { as: 'ava', payload: { email: 'ben@brevanta.example' } });
    const booking = (await call('POST', '/client/events/tickets/purchase', { payload: { eventId: 'evt-mumbai-devfest', email: 'ava@brevanta.example', items: [{ ticketTypeId: 'tt-devfest-free', quantity: 1 }], paymentMethod: 'free' } })).json();

    backend.store.reset();
    appToken = backend.store.issueAppToken();
    userTokens.ava = backend.users.issueToken(backend.users.byEmail('ava@brevanta.example')!);

    const after = (await call('GET', '/client/events/tickets/mine', { as: 'ava' })).json();
    expect(after).toEqual(before);
    expect(backend.store.ticketTypes.get('tt-devfest-free')!.data.soldCount).toBe(450);
    const stale = await call('POST', '/client/events/stripe/intent', { payload: { bookingId: booking.bookingId, paymentMethodTypes: ['card'] } });
    expect(stale.statusCode).toBe(404);
  });
});
