/*
 * Lets attendees invite each other to meetings, answer invitations and cancel, with the meetings
 * held in a map in the community area. Creation validates the request, stores the meeting as
 * pending and notifies the invited people; answers then set each participant's status, from which
 * the meeting's own status is worked out. Cancelling only changes the status, so the record
 * remains. Both listings and the creation answer go through the same rendering, which looks up
 * people's details at that moment.
 */
import type { FastifyRequest } from 'fastify';
import type { Backend } from '../backend';
import { answer, bodyMap, fail, invalid, need, oneOf, pageOf, param, queryInt, sameEmail, textOf, type JsonMap } from '../http';
import { nowOf } from '../store';
import { personOf } from '../directory';
import { Community, type MeetingState } from '../areas/community';

// Meetings between attendees: inviting, answering and cancelling.

const MEETING_DURATIONS = [15, 30, 45, 60];

/**
 * The Intl constructor throws for a zone it doesn't know, which makes it the test; "Mars/Olympus"
 * ends in the catch and gives false.
 */
function isZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Names and images are looked up by e-mail at each call, because the meeting stores only e-mails
 * and statuses.
 */
function renderMeeting(community: Community, m: MeetingState): JsonMap {
  const participants = m.participants.map((p) => {
    const info = community.info(p.email);
    return { email: p.email, status: p.status, firstName: info.firstName, lastName: info.lastName, image: info.image };
  });
  return {
    sk: m.sk,
    id: m.sk,
    createdate: m.createdate,
    status: m.status,
    data: {
      title: m.title,
      description: m.description,
      startTime: m.startTime,
      duration: m.duration,
      status: m.status,
      timezone: m.timezone,
      event: m.event,
      eventName: m.eventName,
      organizer: m.organizer,
      organizerInfo: community.info(m.organizer),
      participants,
      location: m.location,
      locationType: m.locationType,
    },
  };
}

/**
 * Returns the stored object itself, so the status changes made by the callers need no write back.
 */
function requireMeeting(community: Community, id: string): MeetingState {
  const m = community.area.meetings.get(id);
  if (!m) throw fail(404, 'Meeting not found');
  return m;
}

export function registerMeetings(backend: Backend): void {
  const { app, store } = backend;
  const c = new Community(backend);

  // Builds a new array each time, so the listings can sort it without reordering the stored
  // meetings.
  const meetingsOf = (me: string) =>
    [...c.area.meetings.values()].filter((m) => sameEmail(m.organizer, me) || m.participants.some((p) => sameEmail(p.email, me)));

  const meetingLimit = (req: FastifyRequest): number | undefined => {
    const errors: string[] = [];
    const limit = queryInt(req, 'limit', 100, errors);
    if (errors.length > 0) throw invalid(errors);
    return limit;
  };

  app.get('/client/community/meetings', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const limit = meetingLimit(req);
    // Start times are stored in the fixed-width UTC form of toISOString, so text order is also
    // time order.
    const list = meetingsOf(me).sort((a, b) => a.startTime.localeCompare(b.startTime));
    return answer(req, reply, 200, { data: pageOf(list, 1, limit, 100).map((m) => renderMeeting(c, m)) });
  });

  app.get('/client/community/meetings/upcoming', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const limit = meetingLimit(req);
    const now = nowOf(store).toISOString();
    // The string comparison works because both sides come from toISOString. A meeting starting at
    // this very moment still counts as upcoming, and so does one whose participants haven't all
    // answered.
    const list = meetingsOf(me)
      .filter((m) => m.startTime >= now && m.status !== 'cancelled' && m.status !== 'declined')
      .sort((a, b) => a.startTime.localeCompare(b.startTime));
    return answer(req, reply, 200, { data: pageOf(list, 1, limit, 100).map((m) => renderMeeting(c, m)) });
  });

  app.post('/client/community/meetings', async (req, reply) => {
    const account = backend.requireUser(req);
    const me = account.email;
    const body = bodyMap(req);
    // Problems are collected and sent together, so the client learns of all bad fields at once.
    // The later checks look up people and events and rely on the fields having passed.
    const errors: string[] = [];
    const title = need(errors, body, 'title');
    if (body.description !== undefined && typeof body.description !== 'string') errors.push('description must be a string');
    const ids = body.participantIds;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((x) => typeof x === 'string' && x !== '')) {
      errors.push('participantIds must contain at least 1 elements');
    }
    if (!isZone(body.timezone)) errors.push('timezone must be a valid IANA time zone');
    const start = body.startTime;
    // The pattern demands a closing "Z", so "2030-03-22T10:00" is refused. Date.parse catches what
    // the pattern lets through, such as month 13.
    if (typeof start !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/.test(start) || Number.isNaN(Date.parse(start))) {
      errors.push('startTime must be an ISO 8601 date-time in UTC');
    }
    // The type check comes first, so the string "30" is refused although the number 30 is allowed.
    if (typeof body.duration !== 'number' || !MEETING_DURATIONS.includes(body.duration)) errors.push('duration must be one of the following values: 15, 30, 45, 60');
    oneOf(errors, body, 'locationType', ['in_person', 'virtual']);
    for (const k of ['location', 'event', 'eventName']) if (body[k] !== undefined && typeof body[k] !== 'string') errors.push(`${k} must be a string`);
    if (errors.length > 0) throw invalid(errors);
    // Turns each given id into a person, so the self-invite check can compare e-mails whatever
    // form of id was sent.
    const participants = (ids as string[]).map((id) => c.person(id, 'Participant'));
    if (participants.some((p) => sameEmail(p.email, me))) throw fail(400, 'You cannot invite yourself');
    if (Date.parse(start as string) < nowOf(store).getTime()) throw fail(400, 'A meeting cannot start in the past');
    // An empty event id counts as no event; any other must exist in the store.
    const eventId = typeof body.event === 'string' && body.event !== '' ? body.event : undefined;
    if (eventId !== undefined && !store.events.has(eventId)) throw fail(404, 'Event not found');
    // The start time is rewritten on the way in: "2030-03-22T09:00Z" is stored as
    // "2030-03-22T09:00:00.000Z". The listings need this one form for their string comparisons.
    const meeting: MeetingState = {
      ...c.stamp('mtg'),
      organizer: me,
      title,
      description: textOf(body.description),
      participants: participants.map((p) => ({ email: p.email, status: 'pending' })),
      startTime: new Date(Date.parse(start as string)).toISOString(),
      duration: body.duration as number,
      timezone: body.timezone as string,
      event: eventId,
      eventName: textOf(body.eventName) || undefined,
      location: textOf(body.location) || undefined,
      locationType: body.locationType as string,
      status: 'pending',
    };
    // Stored under its sk, the id that clients later send in the respond and cancel URLs.
    c.area.meetings.set(meeting.sk, meeting);
    const name = `${personOf(backend, account).firstName} ${personOf(backend, account).lastName}`.trim();
    for (const p of meeting.participants) c.notify(p.email, 'meeting_invite', me, `${name} invited you to a meeting`, meeting.sk, 'community_meeting');
    return answer(req, reply, 201, renderMeeting(c, meeting));
  });

  app.put('/client/community/meetings/:meetingId/respond', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const body = bodyMap(req);
    const errors: string[] = [];
    const response = oneOf(errors, body, 'response', ['accepted', 'declined']);
    if (errors.length > 0) throw invalid(errors);
    const meeting = requireMeeting(c, param(req, 'meetingId'));
    // An organiser never matches here, since creation refuses to let people invite themselves.
    const mine = meeting.participants.find((p) => sameEmail(p.email, me));
    if (!mine) throw fail(403, 'Only an invited participant can answer this meeting');
    if (meeting.status === 'cancelled') throw fail(409, 'This meeting was cancelled');
    mine.status = response;
    const answers = meeting.participants.map((p) => p.status);
    // The meeting is accepted or declined only when all participants agree. With two invited,
    // accepted and accepted gives accepted, but accepted and declined, or accepted and pending,
    // gives pending. It is worked out anew on each answer, so a changed mind can move it back.
    meeting.status = answers.every((s) => s === 'accepted') ? 'accepted' : answers.every((s) => s === 'declined') ? 'declined' : 'pending';
    c.notify(meeting.organizer, 'meeting_response', me, `${c.displayName(me)} ${response} your meeting`, meeting.sk, 'community_meeting');
    // This is the status of the whole meeting, which can still be pending after the caller has
    // accepted.
    return answer(req, reply, 200, { success: true, status: meeting.status });
  });

  app.delete('/client/community/meetings/:meetingId', async (req, reply) => {
    const me = backend.requireUser(req).email;
    const meeting = requireMeeting(c, param(req, 'meetingId'));
    // Checked before the cancelled state, so anyone but the organiser gets 403 even when the
    // meeting is already cancelled.
    if (!sameEmail(meeting.organizer, me)) throw fail(403, 'Only the organiser can cancel this meeting');
    if (meeting.status === 'cancelled') throw fail(409, 'This meeting is already cancelled');
    meeting.status = 'cancelled';
    // Everyone invited is told, including those who declined.
    for (const p of meeting.participants) c.notify(p.email, 'meeting_cancelled', me, `${c.displayName(me)} cancelled “${meeting.title}”`, meeting.sk, 'community_meeting');
    return answer(req, reply, 200, { success: true });
  });
}
