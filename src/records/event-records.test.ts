/*
 * Checks how the record readers turn loosely shaped answers into titles, ids, amounts and flags.
 * The inputs are plain literals: wrapped in a "data" payload, flat, or malformed. They go straight
 * into the readers, so there is no set-up, no mocking and no order between tests. Where a value
 * has several possible sources, a fixture often fills two of them differently, so the expected
 * result shows which source wins. Strings standing among objects and numbers standing among
 * strings check what a list reader drops and what it converts.
 */
import { describe, expect, it } from 'vitest';
import {
  AnnouncementRecord,
  BookingRecord,
  CommunityPageRecord,
  CustomerRecord,
  CustomerUpdateRequest,
  EventDetailResponse,
  EventRecord,
  ParticipantRecord,
  PaymentIntentResponse,
  PersonInfo,
  PersonProfileRecord,
  SessionRecord,
  TicketRecord,
  TicketTypeRecord,
} from './event-records';
import { TEAL_ARGB } from './hex-color';

describe('EventRecord and EventDetailResponse', () => {
  // The inner "ticketTypes" is a decoy: the table below counts only the types lying beside "event"
  // in the answer, so the bare event yields 0 although its payload holds one.
  const event = { sk: 'e1', data: { title: 'Expo', ticketTypes: [{ title: 'Inner' }] } };

  // Each row gives the answer, the title of the event found in it and the number of ticket types.
  // When "event" is no object, the answer itself is read as the event, hence "Flat". The string
  // "x" in a list is dropped, leaving 1, and an answer that is no object gives an empty title and
  // no types instead of throwing.
  it.each<[string, unknown, string, number]>([
    ['{"event", "ticketTypes"}', { event, ticketTypes: [{ title: 'VIP' }, 'x'] }, 'Expo', 1],
    ['a bare event', event, 'Expo', 0],
    ['"event" not an object', { event: 'e1', title: 'Flat' }, 'Flat', 0],
    ['"ticketTypes" not a list', { event, ticketTypes: { title: 'VIP' } }, 'Expo', 0],
    ['no object at all', 'nope', '', 0],
  ])('%s', (_name, answer, title, typeCount) => {
    expect(EventRecord.title(EventDetailResponse.event(answer))).toBe(title);
    expect(EventDetailResponse.ticketTypes(answer)).toHaveLength(typeCount);
  });

  it('reads the event payload while its id stays outside', () => {
    // The id "e1" lies beside "data" and the ticket types lie inside it, so the event has to be
    // handed on whole; passing on only its payload would lose the id.
    const e = EventDetailResponse.event({ event });
    expect(EventRecord.id(e)).toBe('e1');
    expect(EventRecord.ticketTypes(e)).toEqual([{ title: 'Inner' }]);
  });

  // An organizer may be a plain string or an object; in an object "name" beats "title". An empty
  // object and null both read as an empty string.
  it.each<[unknown, string]>([
    ['Ada Org', 'Ada Org'],
    [{ name: 'N', title: 'T' }, 'N'],
    [{ title: 'T' }, 'T'],
    [{}, ''],
    [null, ''],
  ])('organizer %j reads as %j', (entry, name) => {
    expect(EventRecord.organizerName(entry)).toBe(name);
  });

  it('colours tracks by the colour rule, teal by default', () => {
    // Six digits get a full alpha of ff. The expected value is the unsigned 4279246896; 32-bit
    // operators left without an unsigned shift would give -15720400, which toBe rejects.
    expect(EventRecord.trackColor({ color: '#102030' })).toBe(0xff102030);
    expect(EventRecord.trackColor({ color: 'red' })).toBe(TEAL_ARGB);
  });
});

describe('TicketTypeRecord', () => {
  // Two real numbers decide, and the flag is then ignored: 40 of 100 is not sold out even with the
  // flag true, and 120 of 100 is. A missing or null sold count is 0, so a capacity of 0 is sold
  // out at once. If the capacity is missing or either figure is text, the flag decides, and only a
  // boolean true counts: the text "true" does not.
  it.each<[string, object, boolean]>([
    ['40 of 100 sold', { capacity: 100, soldCount: 40, soldOut: true }, false],
    ['all sold, flag ignored', { capacity: 100, soldCount: 100, soldOut: false }, true],
    ['oversold', { capacity: 100, soldCount: 120 }, true],
    ['no sold count counts 0', { capacity: 100 }, false],
    ['null sold count counts 0', { capacity: 0, soldCount: null }, true],
    ['no capacity, flag true', { soldOut: true }, true],
    ['capacity as text, flag false', { capacity: '100', soldCount: 100, soldOut: false }, false],
    ['sold count as text, flag true', { capacity: 100, soldCount: '1', soldOut: true }, true],
    ['flag as text', { soldOut: 'true' }, false],
  ])('sold out: %s', (_name, data, soldOut) => {
    // Every row runs twice, wrapped in "data" and flat, since both shapes must give the same
    // answer.
    expect(TicketTypeRecord.soldOut({ data })).toBe(soldOut);
    expect(TicketTypeRecord.soldOut(data)).toBe(soldOut);
  });

  it('reads its name, colour and lists with their fallbacks', () => {
    const t = {
      sk: 'tt1',
      data: {
        name: 'General',
        color: '#80E8753A',
        zoneAccess: ['main-hall', 2],
        perks: [{ name: 'Lunch' }, 'x'],
      },
    };
    expect(TicketTypeRecord.title(t)).toBe('General');
    expect(TicketTypeRecord.title({ title: 'VIP', name: 'General' })).toBe('VIP');
    // With eight digits the alpha comes first, so 80 is the opacity here; CSS would read the last
    // pair, 3A, as alpha.
    expect(TicketTypeRecord.colorArgb(t)).toBe(0x80e8753a);
    expect(TicketTypeRecord.colorArgb({ color: '' })).toBe(TEAL_ARGB);
    // Lists of texts and lists of objects treat odd elements differently: the number 2 becomes
    // "2", while the string among the perks is dropped.
    expect(TicketTypeRecord.zoneAccess(t)).toEqual(['main-hall', '2']);
    expect(TicketTypeRecord.perks(t)).toEqual([{ name: 'Lunch' }]);
    // The price comes back as stored, so text stays text and a missing price is undefined rather
    // than 0. A caller must convert it before doing sums.
    expect(TicketTypeRecord.price({ price: '25' })).toBe('25');
    expect(TicketTypeRecord.price({})).toBeUndefined();
  });
});

describe('TicketRecord', () => {
  // Payload values beat outer ones, so "confirmed" wins over "pending" and "T-1" over "T-outer".
  // The outer "state" and "name" count only when the payload lacks its own, and with neither the
  // result is an empty string.
  it.each<[string, object, string, string]>([
    [
      'payload status and name',
      { name: 'T-outer', state: 'pending', data: { status: 'confirmed', name: 'T-1' } },
      'confirmed',
      'T-1',
    ],
    [
      'outer state and name',
      { name: 'T-outer', state: 'checked_in', data: { event: 'e1' } },
      'checked_in',
      'T-outer',
    ],
    ['flat ticket', { name: 'T-2', status: 'refunded' }, 'refunded', 'T-2'],
    ['neither', { data: {} }, '', ''],
  ])('%s', (_name, ticket, status, name) => {
    expect(TicketRecord.status(ticket)).toBe(status);
    expect(TicketRecord.name(ticket)).toBe(name);
  });

  it('takes the last transfer as the most recent', () => {
    // The entries carry no dates, so position alone makes a transfer the latest. The string in the
    // middle is no transfer and must not disturb the choice.
    const t = { data: { transfers: [{ toHolder: 'a@x' }, 'x', { toHolder: 'b@x', fromHolder: 'c@x' }] } };
    const last = TicketRecord.lastTransfer(t);
    expect(TicketRecord.transferTo(last)).toBe('b@x');
    expect(TicketRecord.transferFrom(last)).toBe('c@x');
    // The holder's name is preferred to the address when both are present.
    expect(TicketRecord.transferFrom({ fromHolderName: 'Cy', fromHolder: 'c@x' })).toBe('Cy');
    expect(TicketRecord.lastTransfer({})).toBeUndefined();
  });

  it('reads the QR and perks answers from their payloads', () => {
    expect(TicketRecord.qrCode({ data: { code: 'Q1' } })).toBe('Q1');
    expect(TicketRecord.perks({ data: { perks: [{ name: 'Lunch', claimedCount: 1 }] } })).toHaveLength(1);
  });
});

describe('BookingRecord', () => {
  // In the first row the outer status, id, reference and total are decoys that the enveloped
  // booking overrides, while tickets and message are still read from the answer. In the second the
  // booking is empty, so the answer's values step in, with 77 turned into text and "totalAmount"
  // used as the total. In the third there is no envelope: the answer is its own booking,
  // "productItems" supplies the lines, and a total of 0 stays 0.
  it.each<[string, object, Record<string, unknown>]>([
    [
      'enveloped booking',
      {
        status: 'x',
        bookingId: 'outer-id',
        bookingRef: 'R-outer',
        total: 99,
        booking: {
          sk: 'b1',
          name: 'B-ref',
          data: { status: 'pending', total: 25, currency: 'eur', items: [{ name: 'GA' }] },
        },
        tickets: [{ sk: 't1' }, 'x'],
        message: 'Check your inbox',
      },
      {
        status: 'pending',
        bookingId: 'b1',
        reference: 'B-ref',
        total: 25,
        currency: 'eur',
        lines: 1,
        tickets: 1,
        message: 'Check your inbox',
      },
    ],
    [
      'answer-level fallbacks',
      { status: 'paid', bookingId: 77, bookingRef: 'R-9', totalAmount: 10, booking: { data: {} } },
      {
        status: 'paid',
        bookingId: '77',
        reference: 'R-9',
        total: 10,
        currency: '',
        lines: 0,
        tickets: 0,
        message: '',
      },
    ],
    [
      'flat answer as its own booking',
      { _id: 'u1', status: 'confirmed', name: 'N-1', productItems: [{}, {}], total: 0 },
      {
        status: 'confirmed',
        bookingId: 'u1',
        reference: 'N-1',
        total: 0,
        currency: '',
        lines: 2,
        tickets: 0,
        message: '',
      },
    ],
  ])('%s', (_name, answer, expected) => {
    // Gathering the readings in one object lets a failing row show all its differences at once;
    // the lists are compared by length only.
    expect({
      status: BookingRecord.status(answer),
      bookingId: BookingRecord.bookingId(answer),
      reference: BookingRecord.reference(answer),
      total: BookingRecord.total(answer),
      currency: BookingRecord.currency(answer),
      lines: BookingRecord.lines(answer).length,
      tickets: BookingRecord.tickets(answer).length,
      message: BookingRecord.message(answer),
    }).toEqual(expected);
  });
});

describe('PaymentIntentResponse', () => {
  // The reference is the id as text, else the part of the secret before the first "_secret_":
  // "pi_9_secret_a_secret_b" gives "pi_9", not "pi_9_secret_a". Without that marker the whole
  // secret serves as reference. The secret itself is returned uncut.
  it.each<[string, object, string, string]>([
    ['id present', { id: 'pi_1', client_secret: 'pi_x_secret_y' }, 'pi_x_secret_y', 'pi_1'],
    [
      'no id: secret before "_secret_"',
      { client_secret: 'pi_9_secret_a_secret_b' },
      'pi_9_secret_a_secret_b',
      'pi_9',
    ],
    ['camel-case secret without marker', { clientSecret: 'plain' }, 'plain', 'plain'],
    ['snake case wins', { client_secret: 's1', clientSecret: 's2' }, 's1', 's1'],
    ['numeric id', { id: 12 }, '', '12'],
    ['nothing', {}, '', ''],
  ])('%s', (_name, intent, secret, ref) => {
    expect(PaymentIntentResponse.clientSecret(intent)).toBe(secret);
    expect(PaymentIntentResponse.paymentRef(intent)).toBe(ref);
  });
});

describe('SessionRecord', () => {
  // Only a boolean false hides a session; a missing value and the text "false" both leave it
  // public.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [true, true],
    ['false', true],
    [false, false],
  ])('isPublic %j is %j', (value, expected) => {
    expect(SessionRecord.isPublic({ data: { isPublic: value } })).toBe(expected);
  });

  it('reads its name, track and id with their fallbacks', () => {
    const s = { id: 31, data: { name: 'Keynote', trackName: 'Main', tags: ['ai', 7] } };
    expect(SessionRecord.id(s)).toBe('31');
    expect(SessionRecord.title(s)).toBe('Keynote');
    expect(SessionRecord.track(s)).toBe('Main');
    expect(SessionRecord.track({ track: 'A', trackName: 'B' })).toBe('A');
    expect(SessionRecord.tags(s)).toEqual(['ai', '7']);
  });
});

describe('people', () => {
  it('a participant takes its customer from "customerData"."data" only', () => {
    const p = {
      sk: 'p1',
      customerData: { sk: 'c1', data: { firstName: 'Ada' } },
      data: { email: 'ada@x', image: { signedUrl: 'https://img.example/s.png?sig=1' } },
    };
    expect(ParticipantRecord.customer(p)).toEqual({ firstName: 'Ada' });
    // A customer lying directly in "customerData", without an inner "data", is not accepted and
    // gives undefined.
    expect(ParticipantRecord.customer({ customerData: { firstName: 'Ada' } })).toBeUndefined();
    expect(ParticipantRecord.email(p)).toBe('ada@x');
    // The query string must survive, because a signed link does not work without its signature.
    expect(ParticipantRecord.image(p)).toBe('https://img.example/s.png?sig=1');
  });

  it('a customer reads "_id" first and its alternate keys', () => {
    const c = {
      sk: 's',
      _id: 'u',
      id: 3,
      roles: ['admin'],
      data: { first_name: 'Ada', avatar: { url: 'https://img.example/a.png' }, title: 'CTO', cover: 'https://img.example/c.png' },
    };
    // Here "_id" beats both others, and the next line shows "id" beating "sk". Community pages
    // differ: they ignore "id" altogether.
    expect(CustomerRecord.id(c)).toBe('u');
    expect(CustomerRecord.id({ sk: 's', id: 3 })).toBe('3');
    expect(CustomerRecord.firstName(c)).toBe('Ada');
    expect(CustomerRecord.image(c)).toBe('https://img.example/a.png');
    expect(CustomerRecord.coverImage(c)).toBe('https://img.example/c.png');
    expect(CustomerRecord.jobTitle(c)).toBe('CTO');
    expect(CustomerRecord.roles(c)).toEqual(['admin']);
  });

  // Somebody is known only when the answer holds person data, flat or under "data". An error of
  // null counts as no error, while an empty object or a bare string knows nobody.
  it.each<[unknown, boolean]>([
    [{ error: 'Not found' }, true],
    [{}, true],
    ['x', true],
    [{ email: 'a@x', error: null }, false],
    [{ data: { email: 'a@x' } }, false],
  ])('profile answer %j knows nobody: %j', (answer, unknown) => {
    expect(PersonProfileRecord.isUnknown(answer)).toBe(unknown);
  });

  // The rows cover a name joined from two parts, a ready "name", and a last name alone whose outer
  // blanks are trimmed. "image" beats "avatar" when both are given, and no picture reads as an
  // empty string.
  it.each<[object, string, string]>([
    [{ firstName: 'Ada', lastName: 'Lovelace', avatar: 'https://img.example/a.png' }, 'Ada Lovelace', 'https://img.example/a.png'],
    [{ name: 'Org Team', image: { url: 'https://img.example/i.png' }, avatar: 'https://img.example/a.png' }, 'Org Team', 'https://img.example/i.png'],
    [{ lastName: ' King ' }, 'King', ''],
  ])('person summary %j', (info, name, image) => {
    expect(PersonInfo.fullName(info)).toBe(name);
    expect(PersonInfo.image(info)).toBe(image);
  });

  it('a profile update sends only the changed fields, the avatar as {"url"}', () => {
    // Only the avatar is wrapped in an object; the cover stays a plain string, so the two must not
    // be built alike.
    expect(
      CustomerUpdateRequest.build('c1', { bio: 'Hi', image: 'https://img.example/a.png', coverImage: 'https://img.example/c.png', city: undefined }),
    ).toEqual({
      sk: 'c1',
      datatype: 'customer',
      data: { bio: 'Hi', image: { url: 'https://img.example/a.png' }, coverImage: 'https://img.example/c.png' },
    });
  });
});

describe('community pages and announcements', () => {
  it('a page id is "sk", else "_id", never "id"', () => {
    expect(CommunityPageRecord.id({ _id: 'p', id: 'n' })).toBe('p');
    // A lone "id" gives an empty string rather than "n", so a page holding nothing else has no
    // usable id.
    expect(CommunityPageRecord.id({ id: 'n' })).toBe('');
    expect(CommunityPageRecord.title({ data: { name: 'Expo page' } })).toBe('Expo page');
  });

  it('an announcement without priority is normal', () => {
    expect(AnnouncementRecord.priority({ data: {} })).toBe('normal');
    expect(AnnouncementRecord.priority({ data: { priority: 'urgent' } })).toBe('urgent');
  });
});
