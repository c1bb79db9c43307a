/*
 * Offers a route that checks a ticket in through the same checkInTicket function the ticket tests
 * call, so a browser test can bring about an admission.
 */
import type { Backend } from '../backend';
import { bodyMap, fail, sendJson } from '../http';
import { checkInTicket } from './tickets';

/** The door scanner, for browser tests: admits a ticket as staff at the entrance would. */
export function registerTicketTestRoutes(backend: Backend): void {
  const { app, store } = backend;

  app.post('/__test/tickets/:ticketId/check-in', async (req, reply) => {
    const ticketId = (req.params as { ticketId?: unknown }).ticketId;
    const zone = bodyMap(req).zone;
    if (typeof ticketId !== 'string' || ticketId === '') throw fail(400, 'ticketId is required');
    if (zone !== undefined && typeof zone !== 'string') throw fail(400, 'zone must be a string');
    // An unknown ticket and one with an unsuitable status both end here, since checkInTicket
    // returns false for either. A missing zone is stored as an empty string.
    if (!checkInTicket(store, ticketId, zone ?? '')) throw fail(409, 'This ticket cannot be admitted');
    return sendJson(reply, 200, { ok: true, ticket: ticketId });
  });
}
