/*
 * Issues tickets for bookings, shows them to their buyer or holder, and moves them between people.
 * A ticket keeps the buyer's email for good, while the holder's name and email change with each
 * transfer; either person passes the ownership check. The ticket status decides what is possible:
 * codes, transfers and check-in all require one found in TICKET_USABLE. Routes that act on one
 * ticket go through ownTicket first, so missing and foreign tickets are refused before the status
 * is looked at.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Backend } from '../backend';
import type { Account } from '../users';
import { answer, bodyMap, fail, HttpError, invalid, isEmail, param, sameEmail, textOf, type JsonMap } from '../http';
import { newId, nowOf, type Store } from '../store';
import { findPerson } from '../directory';
import {
  eventsArea,
  eventTitle,
  perksOf,
  setTicketStatus,
  TICKET_USABLE,
  ticketStatus,
  typeTitle,
  type BookingState,
  type TicketState,
} from '../areas/events';

// The tickets a user holds: listing, the admission code, perks and the hand-over to someone else.

export function renderTicket(t: TicketState): JsonMap {
  // The internal _state is taken out of data and returned as the top-level state. The clone keeps
  // the reply from sharing nested perks and transfers with the store.
  const { _state, ...data } = t.data;
  return { sk: t.sk, _id: t.sk, name: t.name, state: textOf(_state), createdate: t.createdate, data: structuredClone(data) };
}

function eventCode(eventId: string): string {
  // An id such as evt-aurora-summit becomes AUR, the prefix of the ticket name.
  return eventId.replace(/^evt-/, '').slice(0, 3).toUpperCase();
}

/** Issues the tickets of a booking to its buyer and counts them as sold; the booking is then confirmed. */
export function issueTickets(store: Store, b: BookingState): void {
  const a = eventsArea(store);
  for (const line of b.lines) {
    // The ticket type must exist for every line; the lookup is not checked, and a missing type
    // would throw partway through the booking.
    const type = store.ticketTypes.get(line.ticketTypeId)!;
    for (let i = 0; i < line.quantity; i++) {
      const sk = newId('tkt');
      // randomInt leaves out its upper bound, so the number runs from 100000 to 999998. The name
      // is for display; tickets are stored and found by sk.
      const name = `${eventCode(b.eventId)}-${String(randomInt(100000, 999999))}`;
      a.tickets.set(sk, {
        sk,
        name,
        buyerEmail: b.email,
        createdate: new Date(nowOf(store).getTime()).toISOString(),
        bookingId: b.sk,
        data: {
          name,
          event: b.eventId,
          eventName: eventTitle(store, b.eventId),
          ticketType: type.sk,
          ticketTypeName: typeTitle(type),
          ticketTypeColor: textOf(type.data.color),
          status: 'confirmed',
          holderName: b.buyerName,
          holderEmail: b.email,
          currentZone: '',
          perks: perksOf(type),
          transfers: [],
          bookingRef: b.ref,
          _state: 'confirmed',
        },
      });
      b.ticketIds.push(sk);
    }
    // Raised once per line by its quantity, outside the loop over single tickets: a line of 3
    // takes 10 to 13. A count that is not a number starts from 0.
    type.data.soldCount = (typeof type.data.soldCount === 'number' ? type.data.soldCount : 0) + line.quantity;
  }
  // Nothing here looks at the earlier status, so this must run once per booking; a second run
  // would issue and count all its tickets again.
  b.status = 'confirmed';
}

/** The ticket, when the caller holds it or bought it. */
function ownTicket(store: Store, user: Account, ticketId: string): TicketState {
  const t = eventsArea(store).tickets.get(ticketId);
  // A missing ticket gives 404 and someone else's 403, so the caller learns which of the two it
  // was.
  if (!t) throw fail(404, 'Ticket not found');
  if (!sameEmail(textOf(t.data.holderEmail), user.email) && !sameEmail(t.buyerEmail, user.email)) {
    throw fail(403, 'This ticket belongs to another account');
  }
  return t;
}


/** Admits a ticket at the door, as a scanner would; false when the ticket cannot be admitted. */
export function checkInTicket(store: Store, ticketId: string, zone = ''): boolean {
  const t = eventsArea(store).tickets.get(ticketId);
  // Nothing is changed on refusal, so status and zone keep their old values.
  if (!t || !TICKET_USABLE.has(ticketStatus(t))) return false;
  setTicketStatus(t, 'checked_in');
  t.data.currentZone = zone;
  return true;
}

/**
 * Checks run from the request to the ticket: body, ownership, status, then whether the receiver
 * already holds it. The ticket is changed only after all of them have passed.
 */
function transferTicket(backend: Backend, user: Account, ticketId: string, body: JsonMap): TicketState {
  const errors: string[] = [];
  if (!isEmail(body.email)) errors.push('email must be an email');
  if (body.name !== undefined && typeof body.name !== 'string') errors.push('name must be a string');
  if (errors.length > 0) throw invalid(errors);
  const t = ownTicket(backend.store, user, ticketId);
  const status = ticketStatus(t);
  // Checked-in and pending tickets are tested ahead of the general rule so that each gets its own
  // explanation.
  if (status === 'checked_in') throw fail(409, 'A checked-in ticket cannot be transferred');
  if (status === 'pending') throw fail(409, 'A ticket awaiting payment cannot be transferred');
  if (!TICKET_USABLE.has(status)) throw fail(409, 'This ticket is no longer valid');
  const email = (body.email as string).trim();
  if (sameEmail(textOf(t.data.holderEmail), email)) throw fail(400, `This ticket is already held by ${email}`);
  const receiver = findPerson(backend, email);
  // A non-blank name from the request comes first, then the directory's first and last name, and
  // an empty string if the receiver is unknown.
  const name = (typeof body.name === 'string' ? body.name.trim() : '') || (receiver ? `${receiver.firstName} ${receiver.lastName}`.trim() : '');
  const transfers = Array.isArray(t.data.transfers) ? (t.data.transfers as JsonMap[]) : [];
  // The entry must be written before the holder fields are overwritten below, because it copies
  // the old holder from them.
  transfers.push({
    toHolder: email,
    toHolderName: name,
    fromHolder: textOf(t.data.holderEmail),
    fromHolderName: textOf(t.data.holderName),
    transferredBy: user.email,
    transferredAt: nowOf(backend.store).toISOString(),
  });
  // Needed when the ticket had no usable list, since transfers is then a new array that the ticket
  // doesn't know yet.
  t.data.transfers = transfers;
  t.data.holderEmail = email;
  t.data.holderName = name;
  setTicketStatus(t, 'transferred');
  return t;
}

export function registerTickets(backend: Backend): void {
  const { app, store } = backend;

  app.get('/client/events/tickets/mine', async (req, reply) => {
    const user = backend.requireUser(req);
    // Someone who is both buyer and holder sees the ticket once, because this filters tickets
    // rather than joining two lists. ISO timestamps of the same form sort correctly as text,
    // newest first here.
    const mine = [...eventsArea(store).tickets.values()]
      .filter((t) => sameEmail(textOf(t.data.holderEmail), user.email) || sameEmail(t.buyerEmail, user.email))
      .sort((a, b) => b.createdate.localeCompare(a.createdate))
      .map(renderTicket);
    return answer(req, reply, 200, { data: mine });
  });

  app.get('/client/events/tickets/:ticketId', async (req, reply) => {
    const user = backend.requireUser(req);
    return answer(req, reply, 200, renderTicket(ownTicket(store, user, param(req, 'ticketId'))));
  });

  app.get('/client/events/tickets/:ticketId/qr', async (req, reply) => {
    const user = backend.requireUser(req);
    const t = ownTicket(store, user, param(req, 'ticketId'));
    const status = ticketStatus(t);
    // Pending is answered separately, in the usual message form, because such a ticket may still
    // become valid once paid.
    if (status === 'pending') throw fail(409, 'This ticket is awaiting payment');
    if (!TICKET_USABLE.has(status)) throw new HttpError(409, { error: 'This ticket is no longer valid' });
    // A fresh opaque code on every fetch; a screenshot of an old one is worthless.
    const code = `BRV1.${randomBytes(18).toString('base64url')}`;
    return answer(req, reply, 200, { data: { code, ticket: t.sk, expiresIn: 60, issuedAt: new Date().toISOString() } });
  });

  app.get('/client/events/tickets/:ticketId/perks', async (req, reply) => {
    const user = backend.requireUser(req);
    const t = ownTicket(store, user, param(req, 'ticketId'));
    return answer(req, reply, 200, { data: { ticket: t.sk, perks: structuredClone(t.data.perks ?? []) } });
  });

  app.post('/client/events/tickets/:ticketId/transfer', async (req, reply) => {
    const user = backend.requireUser(req);
    const t = transferTicket(backend, user, param(req, 'ticketId'), bodyMap(req));
    return answer(req, reply, 200, { success: true, message: 'Ticket transferred', ticket: renderTicket(t) });
  });

}
