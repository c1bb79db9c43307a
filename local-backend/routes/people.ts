/*
 * Answers a person's public profile on the app token. The route finds the person by the id in the
 * path, and the profile is put together from selected profile fields and their event
 * participations.
 */
import type { Backend } from '../backend';
import { answer, param, type JsonMap } from '../http';
import { findPerson, publicCustomer, type Person } from '../directory';
import { participationsOf } from '../areas/events';
import { Community } from '../areas/community';

// A person's public profile, with where they take part.

function renderProfile(community: Community, p: Person): JsonMap {
  const participations = participationsOf(community.backend, p.id);
  const data: JsonMap = {
    email: p.email,
    firstName: p.firstName,
    lastName: p.lastName,
    name: `${p.firstName} ${p.lastName}`.trim(),
  };
  // Works as an allowlist: a profile field not named here stays out of data. Values are cloned so
  // the answer shares no objects with the stored profile.
  for (const k of ['image', 'coverImage', 'company', 'jobTitle', 'bio', 'shortBio', 'city', 'country', 'interests', 'social']) {
    if (p.profile[k] !== undefined) data[k] = structuredClone(p.profile[k]);
  }
  // Sets merge topics and sessions across events without repeats; an empty set leaves its key out
  // of the answer.
  const topics = new Set<string>();
  const sessions = new Set<string>();
  for (const part of participations) {
    for (const t of part.topics) topics.add(t);
    for (const s of part.sessions) sessions.add(s);
  }
  if (topics.size > 0) data.topics = [...topics];
  if (sessions.size > 0) data.sessions = [...sessions];
  data.events = participations.map((part) => ({ event: part.event, type: part.type, role: part.role }));
  // Someone with several roles is shown under the type of their first participation; without any,
  // type is absent.
  if (participations[0]) data.type = participations[0].type;
  return { sk: p.id, _id: p.id, customerData: publicCustomer(community.backend, p), data };
}

export function registerPeople(backend: Backend): void {
  const { app } = backend;
  const c = new Community(backend);

  // The public profile: the app token is enough, and nothing private is in it.
  app.get('/client/community/people/:id', async (req, reply) => {
    backend.requireApp(req);
    const person = findPerson(backend, param(req, 'id'));
    if (!person) return answer(req, reply, 200, { error: 'Person not found' });
    return answer(req, reply, 200, renderProfile(c, person));
  });
}
