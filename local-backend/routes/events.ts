/*
 * Answers the public event calls from the store and serves the seed's images from a folder. The
 * handlers under an event share a path: look at the user token if there is one, turn an unknown
 * event into 404, then pick the records of that event and render them. The render functions build
 * new objects for the answer, so flags and lists added there do not become part of the stored
 * records. The image route stands apart, with no token and its own check of the name.
 */
import { readFile } from 'node:fs/promises';
import type { Backend } from '../backend';
import { answer, fail, invalid, pageOf, param, queryInt, queryText, sendJson, textOf, type JsonMap } from '../http';
import { eventFixtureList, type Store, type TicketTypeEntry } from '../store';
import { findPerson, publicCustomer } from '../directory';
import { eventsArea, type ParticipantState, type SessionState } from '../areas/events';

// The events themselves: the list, one event with its ticket types, its sessions, participants
// and media, and the seed's images.

const MEDIA_NAME = /^[a-z0-9-]+\.svg$/;
/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace the
 * folder's name instead of adding to it.
 */
const MEDIA_DIR = new URL('../media-files/', import.meta.url);

function renderTicketType(t: TicketTypeEntry): JsonMap {
  // A copy, because the flag set below must not end up in the store.
  const data = { ...t.data };
  const capacity = data.capacity;
  const sold = typeof data.soldCount === 'number' ? data.soldCount : 0;
  // With a capacity of 60, 60 sold sets the flag and 59 does not. A type without a numeric
  // capacity is sold out only when its data says so, and a missing count is taken as 0.
  if (data.soldOut === true || (typeof capacity === 'number' && sold >= capacity)) data.soldOut = true;
  return { sk: t.sk, _id: t.sk, data };
}

function typesOfEvent(store: Store, eventId: string): TicketTypeEntry[] {
  return [...store.ticketTypes.values()].filter((t) => t.eventId === eventId);
}

function renderEvent(store: Store, eventId: string): JsonMap {
  // The caller must have made sure that the event exists: the list passes keys of the same map,
  // and the single-event route goes through requireEvent first.
  const e = store.events.get(eventId)!;
  const types = typesOfEvent(store, eventId).map(renderTicketType);
  // The ticket types come after the spread, so they replace any list of that name in the event's
  // own data.
  return { ...e, data: { ...(e.data as JsonMap), ticketTypes: types } };
}

function renderSession(s: SessionState): JsonMap {
  return { sk: s.sk, _id: s.sk, createdate: s.createdate, data: { ...s.data } };
}

function renderParticipant(backend: Backend, p: ParticipantState): JsonMap | undefined {
  const person = findPerson(backend, p.personId);
  // A participant whose person cannot be found is left out of the answer; the handler drops the
  // undefined before it counts and pages.
  if (!person) return undefined;
  const sessions = [...eventsArea(backend.store).sessions.values()]
    .filter((s) => s.eventId === p.eventId && s.speakers.includes(p.personId))
    .map((s) => s.sk);
  const data: JsonMap = { event: p.eventId, email: person.email, customer: person.id, type: p.type, role: p.role };
  // The person's name and profile are added just for participants not marked fromCustomer; profile
  // fields without a value are left out, not sent empty.
  if (!p.fromCustomer) {
    Object.assign(data, { firstName: person.firstName, lastName: person.lastName });
    for (const k of ['company', 'jobTitle', 'shortBio', 'bio', 'image', 'social']) {
      if (person.profile[k] !== undefined) data[k] = person.profile[k];
    }
  }
  // Runs after the profile fields, so an extra of the same name wins. The sessions found above are
  // set last and win over both. The clone keeps nested values of the answer apart from the stored
  // ones.
  Object.assign(data, structuredClone(p.extra));
  if (sessions.length > 0) data.sessions = sessions;
  return { sk: p.sk, _id: p.sk, customerData: publicCustomer(backend, person), data };
}

export function registerEvents(backend: Backend): void {
  const { app, store } = backend;

  const requireEvent = (id: string): string => {
    if (!store.events.has(id)) throw fail(404, 'Event not found');
    return id;
  };

  app.get('/client/events', async (req, reply) => {
    backend.optionalUser(req);
    return answer(req, reply, 200, { data: [...store.events.keys()].map((id) => renderEvent(store, id)) });
  });

  app.get('/client/events/:eventId', async (req, reply) => {
    backend.optionalUser(req);
    const id = requireEvent(param(req, 'eventId'));
    return answer(req, reply, 200, { event: renderEvent(store, id), ticketTypes: typesOfEvent(store, id).map(renderTicketType) });
  });

  app.get('/client/events/:eventId/sessions', async (req, reply) => {
    backend.optionalUser(req);
    const id = requireEvent(param(req, 'eventId'));
    // Grouped by track, the way the service stores them; the client sorts by start.
    const sessions = [...eventsArea(store).sessions.values()]
      .filter((s) => s.eventId === id)
      .sort((a, b) => textOf(a.data.trackId).localeCompare(textOf(b.data.trackId)))
      .map(renderSession);
    return answer(req, reply, 200, { data: sessions });
  });

  app.get('/client/events/:eventId/participants', async (req, reply) => {
    backend.optionalUser(req);
    const id = requireEvent(param(req, 'eventId'));
    const errors: string[] = [];
    const page = queryInt(req, 'page', 10_000, errors);
    const limit = queryInt(req, 'limit', 200, errors);
    // Thrown after both numbers were read, so the caller learns of a bad page and a bad limit
    // together.
    if (errors.length > 0) throw invalid(errors);
    const type = queryText(req, 'type');
    const all = eventsArea(store).participants
      .filter((p) => p.eventId === id && (type === undefined || p.type === type))
      .map((p) => renderParticipant(backend, p))
      .filter((p): p is JsonMap => p !== undefined);
    // The total counts the matches after the type filter, before paging. With 70 matches and a
    // limit of 50, page 2 holds 20 and the total stays 70.
    return answer(req, reply, 200, { data: pageOf(all, page, limit, 50), total: all.length, page: page ?? 1 });
  });

  app.get('/client/events/:eventId/media', async (req, reply) => {
    backend.optionalUser(req);
    const id = requireEvent(param(req, 'eventId'));
    const media = eventFixtureList().find((f) => f.sk === id)?.media;
    // An event without a fixture, or without media in it, gives an empty list rather than an
    // error.
    const items = structuredClone(media?.items ?? []).map((m) => ({ ...m, type: 'image', contentType: 'image/svg+xml' }));
    // One event answers under "files", as the service's older media endpoint does.
    return answer(req, reply, 200, media?.envelope === 'files' ? { files: items, total: items.length } : { data: items });
  });

  // Images of the seed, for <img> tags: no token, a fixed folder and a strict name.
  app.get('/media/*', async (req, reply) => {
    const name = param(req, '*');
    // Tested before any file is touched. The pattern leaves no room for a slash or for dots other
    // than the one in the ending, so the name cannot lead out of the folder.
    if (!MEDIA_NAME.test(name)) return sendJson(reply, 404, { message: 'File not found' });
    let bytes: Buffer;
    try {
      bytes = await readFile(new URL(name, MEDIA_DIR));
    } catch {
      // A failed read of whatever kind gives the same answer as a malformed name.
      return sendJson(reply, 404, { message: 'File not found' });
    }
    return reply
      .code(200)
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(bytes);
  });
}
