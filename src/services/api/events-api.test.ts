/*
 * Tests ApiService's event, ticket, payment and community page calls in two steps. First each call
 * runs against a shared test backend, and the first request logged for it is compared with the
 * table, including which tokens went along. Then a scripted client feeds fixed answers to the
 * methods, to show which are unwrapped, filtered, sorted or copied and which are rejected. The two
 * halves complement each other: the scripted client ignores verb and path, so only the request
 * table can catch a mistake there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, startTestBackend, type RunningBackend } from '../../test/backend';
import { ApiService } from '../api-service';
import type { VelloquinHttpClient } from '../velloquin-http-client';
import { AnswerShapeError } from '../../records/json';

/**
 * Signs the client in and is also the buyer's e-mail in the booking rows. Those go out without the
 * user token, so the address has to travel in the body.
 */
const AVA = 'ava@brevanta.example';

/**
 * A call and the request it should cause. A missing query stands for an empty one, a missing body
 * for none at all.
 */
interface Sent {
  run: (api: ApiService) => Promise<unknown>;
  method: string;
  path: string;
  query?: string;
  body?: unknown;
  /** Whether the signed-in caller's token goes along ("U"); false means the app token alone. */
  user: boolean;
}

describe('events, tickets and payments requests', () => {
  let running: RunningBackend;
  let api: ApiService;

  beforeAll(async () => {
    running = await startTestBackend();
    const http = clientFor(running);
    // Signed in throughout, so the app-token-only calls show they leave the user token out.
    http.userToken = running.backend.users.issueToken(running.backend.users.byEmail(AVA)!);
    api = new ApiService(http);
  });
  // Handing back the result of close lets vitest wait for it if it is a promise.
  afterAll(() => running.close());

  const cases: Record<string, Sent> = {
    getEvents: { run: (a) => a.getEvents(), method: 'GET', path: '/client/events', user: true },
    getEvent: {
      run: (a) => a.getEvent('evt-aurora-summit'),
      method: 'GET',
      path: '/client/events/evt-aurora-summit',
      user: true,
    },
    'getSessions, id encoded as one segment': {
      // In a path a space becomes %20, not the plus sign used in queries, and the slash becomes
      // %2F. So "evt 1/b" stays one segment in front of /sessions.
      run: (a) => a.getSessions('evt 1/b'),
      method: 'GET',
      path: '/client/events/evt%201%2Fb/sessions',
      user: true,
    },
    'getParticipants, nothing given': {
      run: (a) => a.getParticipants('evt-aurora-summit'),
      method: 'GET',
      path: '/client/events/evt-aurora-summit/participants',
      user: true,
    },
    'getParticipants, limit only': {
      // Options that are not given are left out of the query instead of being sent without a
      // value.
      run: (a) => a.getParticipants('evt-aurora-summit', { limit: 200 }),
      method: 'GET',
      path: '/client/events/evt-aurora-summit/participants',
      query: 'limit=200',
      user: true,
    },
    'getParticipants, all three': {
      run: (a) => a.getParticipants('e1', { type: 'speaker', page: 2, limit: 50 }),
      method: 'GET',
      path: '/client/events/e1/participants',
      query: 'type=speaker&page=2&limit=50',
      user: true,
    },
    getEventMedia: {
      // The caller does not ask for signed=true; the method adds it.
      run: (a) => a.getEventMedia('e1'),
      method: 'GET',
      path: '/client/events/e1/media',
      query: 'signed=true',
      user: true,
    },
    getMyTickets: {
      run: (a) => a.getMyTickets(),
      method: 'GET',
      path: '/client/events/tickets/mine',
      user: true,
    },
    getTicket: {
      run: (a) => a.getTicket('tkt-1'),
      method: 'GET',
      path: '/client/events/tickets/tkt-1',
      user: true,
    },
    getTicketQR: {
      run: (a) => a.getTicketQR('tkt-1'),
      method: 'GET',
      path: '/client/events/tickets/tkt-1/qr',
      user: true,
    },
    getTicketPerks: {
      run: (a) => a.getTicketPerks('tkt-1'),
      method: 'GET',
      path: '/client/events/tickets/tkt-1/perks',
      user: true,
    },
    'assignTicket with a name': {
      run: (a) => a.assignTicket('tkt-1', 'leo+x@fischer-ux.example', 'Leo Fischer'),
      method: 'POST',
      path: '/client/events/tickets/tkt-1/transfer',
      body: { email: 'leo+x@fischer-ux.example', name: 'Leo Fischer' },
      user: true,
    },
    'assignTicket without a name': {
      // Without a name the key itself must be missing from the body, not present as null.
      run: (a) => a.assignTicket('tkt-1', 'leo@fischer-ux.example'),
      method: 'POST',
      path: '/client/events/tickets/tkt-1/transfer',
      body: { email: 'leo@fischer-ux.example' },
      user: true,
    },
    'createBooking, paid': {
      // The e-mail is the first argument, but the body starts with eventId. The key order is part
      // of the check, so reordering the body in the method breaks this row.
      run: (a) =>
        a.createBooking(
          AVA,
          'evt-aurora-summit',
          [{ ticketTypeId: 'tt-aurora-vip', quantity: 2 }],
          'Ava',
          'stripe',
        ),
      method: 'POST',
      path: '/client/events/tickets/purchase',
      body: {
        eventId: 'evt-aurora-summit',
        email: AVA,
        items: [{ ticketTypeId: 'tt-aurora-vip', quantity: 2 }],
        name: 'Ava',
        paymentMethod: 'stripe',
      },
      user: false,
    },
    'createBooking, free and nameless': {
      // The name comes before the payment method in the argument list, so a nameless booking has
      // to pass undefined in its place.
      run: (a) => a.createBooking(AVA, 'e1', [{ ticketTypeId: 'tt-free', quantity: 1 }], undefined, 'free'),
      method: 'POST',
      path: '/client/events/tickets/purchase',
      body: {
        eventId: 'e1',
        email: AVA,
        items: [{ ticketTypeId: 'tt-free', quantity: 1 }],
        paymentMethod: 'free',
      },
      user: false,
    },
    stripePaymentIntent: {
      // The caller gives only the booking id; the list of payment method types is filled in by the
      // method.
      run: (a) => a.stripePaymentIntent('bk-1'),
      method: 'POST',
      path: '/client/events/stripe/intent',
      body: { bookingId: 'bk-1', paymentMethodTypes: ['card'] },
      user: false,
    },
    confirmBooking: {
      // The second argument is sent as paymentRef, and the method itself sets both gateway and
      // payment method to "stripe".
      run: (a) => a.confirmBooking('bk-1', 'pi_123'),
      method: 'POST',
      path: '/client/events/tickets/confirm-order',
      body: { bookingId: 'bk-1', paymentRef: 'pi_123', paymentGateway: 'stripe', paymentMethod: 'stripe' },
      user: false,
    },
    getStripeConfig: {
      run: (a) => a.getStripeConfig(),
      method: 'GET',
      path: '/client/events/stripe/config',
      user: false,
    },
    'getCommunityPages, no type': {
      run: (a) => a.getCommunityPages(),
      method: 'GET',
      path: '/client/community/pages',
      user: false,
    },
    'getCommunityPages, type as text': {
      run: (a) => a.getCommunityPages('event'),
      method: 'GET',
      path: '/client/community/pages',
      query: 'type=event',
      user: false,
    },
    'getCommunityPages, type as option': {
      // The option form must lead to exactly the same request as the plain text above.
      run: (a) => a.getCommunityPages({ type: 'event' }),
      method: 'GET',
      path: '/client/community/pages',
      query: 'type=event',
      user: false,
    },
    getAnnouncements: {
      run: (a) => a.getAnnouncements('pg-1'),
      method: 'GET',
      path: '/client/community/pages/pg-1/announcements',
      user: false,
    },
  };

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    // Remembers where the shared log ends, so that requests of earlier cases are not taken for
    // this one's.
    const before = running.backend.requests.length;
    // Made-up ids such as "bk-1" may well be refused. That does not matter here, since only the
    // request is examined.
    await c.run(api).catch(() => undefined);
    // Fetching the app key is the client's own business and may come before the call, so it is
    // taken out.
    const sent = running.backend.requests.slice(before).filter((r) => r.path !== '/profile/app/key');
    expect(sent.length).toBeGreaterThan(0);
    const r = sent[0]!;
    expect({ method: r.method, path: r.path, query: r.query }).toEqual({
      method: c.method,
      path: c.path,
      query: c.query ?? '',
    });
    // Stringified so that the keys' order is checked too.
    expect(JSON.stringify(r.body)).toBe(JSON.stringify(c.body));
    expect(r.headers.authorization).toBe('Bearer app_…');
    // Payment, booking and community page rows expect undefined, meaning that the header was not
    // sent although a user is signed in.
    expect(r.headers['x-client-authorization']).toBe(c.user ? 'Bearer usr_…' : undefined);
  });
});

/** Answers from a script: every verb hands back the one canned value. */
function cannedApi(answer: unknown): ApiService {
  // Takes no notice of its arguments and returns the same object on every call, which the identity
  // checks further down need.
  const reply = async () => answer;
  const http = { request: reply, get: reply, post: reply, put: reply, delete: reply };
  return new ApiService(http as unknown as VelloquinHttpClient);
}

/**
 * Builds a session with its start time at the top level or, when wrapped, under "data".
 * session('09:00', true) gives { sk: 's-09:00', data: { startTime: '09:00' } }, and session()
 * gives only { sk: 's-undefined' }. The sk repeats the time, so a failed order is easy to read.
 */
const session = (startTime?: unknown, wrapped = false) => {
  const s = startTime === undefined ? {} : { startTime };
  return wrapped ? { sk: `s-${String(startTime)}`, data: s } : { sk: `s-${String(startTime)}`, ...s };
};

describe('events answer shaping', () => {
  const ev = { sk: 'e1' };
  // Rows hold a name, the call, the canned answer and the expected result. Start times sort as
  // text, not as times: "10:00" comes first because "1" is before "9"; then 930, read as "930",
  // comes before "9:30", because "3" is before the colon. A session without a time comes first,
  // and "junk" is dropped.
  const cases: Array<[string, (a: ApiService) => Promise<unknown>, unknown, unknown]> = [
    ['a bare list keeps only its objects', (a) => a.getEvents(), [ev, 3, 'x', null], [ev]],
    ['a list under "data"', (a) => a.getMyTickets(), { data: [ev] }, [ev]],
    ['a list under "items"', (a) => a.getParticipants('e1'), { items: [ev] }, [ev]],
    ['an empty body is an empty list', (a) => a.getAnnouncements('p'), undefined, []],
    ['a lone object is an empty list', (a) => a.getCommunityPages(), ev, []],
    ['media under "files"', (a) => a.getEventMedia('e1'), { files: [ev] }, [ev]],
    [
      'media prefers "data" over "files"',
      (a) => a.getEventMedia('e1'),
      { data: [ev], files: [{ sk: 'f' }] },
      [ev],
    ],
    [
      'sessions by start text, missing first',
      (a) => a.getSessions('e1'),
      [session('14:00'), session('09:00', true), session(), 'junk', session('2025-01-01T08:00')],
      [session(), session('09:00', true), session('14:00'), session('2025-01-01T08:00')],
    ],
    [
      'sessions: "9:30" sorts after "10:00", a number by its text',
      (a) => a.getSessions('e1'),
      [session('9:30'), session('10:00'), session(930)],
      [session('10:00'), session(930), session('9:30')],
    ],
    ['a single session object is no list', (a) => a.getSessions('e1'), session('09:00'), []],
    ['a map is copied', (a) => a.getTicket('t'), { sk: 't', data: { a: 1 } }, { sk: 't', data: { a: 1 } }],
    ['none ignores what comes back', (a) => a.assignTicket('t', 'x@y'), 'anything', undefined],
  ];

  it.each(cases)('%s', async (_name, run, answer, expected) => {
    // Awaited directly, so a rejection fails the case. Answers that should be rejected have their
    // own table below.
    const result = await run(cannedApi(answer));
    expect(result).toEqual(expected);
  });

  // Equal contents are not enough here: a caller may change what it gets, and that must not reach
  // the object the client returned. The list elements and the map are checked separately.
  it('copies list elements and map answers instead of handing out the answer itself', async () => {
    const element = { sk: 'e1' };
    const [listed] = await cannedApi([element]).getEvents();
    const mapped = await cannedApi(element).getEvent('e1');
    expect(listed).not.toBe(element);
    expect(mapped).not.toBe(element);
  });

  // A wrapper key with the wrong kind of value is an error, although an object without such a key
  // counts as an empty list: { sk: 'e1' } gives [], but { data: { sk: 'e1' } } fails. Methods that
  // return a map also reject an empty body.
  const failures: Array<[string, (a: ApiService) => Promise<unknown>, unknown]> = [
    ['"data" that is not a list', (a) => a.getEvents(), { data: { sk: 'e1' } }],
    ['"items" that is not a list', (a) => a.getSessions('e1'), { items: 'x' }],
    ['"files" that is not a list', (a) => a.getEventMedia('e1'), { files: 5 }],
    ['an array for a map', (a) => a.getEvent('e1'), [{ sk: 'e1' }]],
    ['an empty body for a map', (a) => a.createBooking('a@b', 'e', [], undefined, 'free'), undefined],
    ['a text for a map', (a) => a.getStripeConfig(), 'pk'],
  ];

  it.each(failures)('fails on %s', async (_name, run, answer) => {
    // Checks the error's class, so an accidental TypeError from reading a badly shaped answer
    // would not pass.
    await expect(run(cannedApi(answer))).rejects.toBeInstanceOf(AnswerShapeError);
  });
});
