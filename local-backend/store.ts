import { randomBytes } from 'node:crypto';
import eventFixtures from './fixtures/events.json' with { type: 'json' };
import peopleFixtures from './fixtures/people.json' with { type: 'json' };
import participantFixtures from './fixtures/participants.json' with { type: 'json' };
import type { JsonMap } from './http';

export interface EventFixture {
  sk: string;
  startInDays: number;
  lengthDays: number;
  data: JsonMap;
  ticketTypes: Array<{ sk: string; data: JsonMap }>;
  /** The event's gallery and the list member the answer puts it under. */
  media?: { envelope: 'files' | 'data'; items: JsonMap[] };
}

/** A ticket type as stored: `data` is the same object the event's "ticketTypes" carries. */
export interface TicketTypeEntry {
  sk: string;
  eventId: string;
  data: JsonMap;
}

/** Someone known to the community who has no account (speakers, sponsors, other attendees). */
export interface PersonSeed {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  /** company, jobTitle, bio, shortBio, image, city, country, interests, social… */
  profile: JsonMap;
}

interface GeneratedAttendees {
  event: string;
  firstNames: string[];
  lastNames: string[];
  companies: string[];
  jobTitles: string[];
  count: number;
}

export function isoDay(base: Date, offsetDays: number): string {
  const d = new Date(Date.UTC(base.getUTCFullYear(), base.getUTCMonth(), base.getUTCDate() + offsetDays));
  return d.toISOString().slice(0, 10);
}

export function eventFixtureList(): EventFixture[] {
  return eventFixtures as unknown as EventFixture[];
}

/** The attendees that fill the big event's directory past one page; their ids are stable. */
export function generatedAttendees(): PersonSeed[] {
  const g = (participantFixtures as unknown as { generatedAttendees: GeneratedAttendees }).generatedAttendees;
  const out: PersonSeed[] = [];
  for (let i = 0; i < g.count; i++) {
    const firstName = g.firstNames[i % g.firstNames.length]!;
    const lastName = g.lastNames[(i + Math.floor(i / g.firstNames.length)) % g.lastNames.length]!;
    const n = String(i + 1).padStart(2, '0');
    out.push({
      id: `cus-att-${n}`,
      email: `${firstName}.${lastName}`.toLowerCase().normalize('NFD').replace(/[^a-z.]/g, '') + `@attendee.example`,
      firstName,
      lastName,
      profile: { company: g.companies[i % g.companies.length], jobTitle: g.jobTitles[i % g.jobTitles.length] },
    });
  }
  return out;
}

export const GENERATED_ATTENDEES_EVENT = (participantFixtures as unknown as { generatedAttendees: GeneratedAttendees })
  .generatedAttendees.event;

export interface ActivityEntry {
  receivedAt: string;
  body: JsonMap;
}

/** Everything the stand-in back end knows, in memory; `reset` brings back the seed. */
export class Store {
  events = new Map<string, JsonMap>();
  ticketTypes = new Map<string, TicketTypeEntry>();
  /** People without an account, by id; account holders live in `Users`. */
  people = new Map<string, PersonSeed>();
  activity: ActivityEntry[] = [];
  appTokens = new Set<string>();
  /** Extra per-area state, seeded by each route module. */
  areas = new Map<string, unknown>();
  private seeders: Array<(store: Store) => void> = [];

  constructor(readonly today: () => Date = () => new Date()) {
    this.reset();
  }

  /** Route modules register how their state is seeded, so a reset restores all of it. */
  addSeeder(seed: (store: Store) => void): void {
    this.seeders.push(seed);
    seed(this);
  }

  reset(): void {
    this.events.clear();
    this.ticketTypes.clear();
    this.people.clear();
    this.activity = [];
    this.appTokens.clear();
    this.areas.clear();
    const base = this.today();
    for (const f of eventFixtureList()) {
      const startDate = isoDay(base, f.startInDays);
      const endDate = isoDay(base, f.startInDays + Math.max(0, f.lengthDays - 1));
      const days = Array.from({ length: f.lengthDays }, (_, i) => ({
        label: `Day ${i + 1}`,
        date: isoDay(base, f.startInDays + i),
        startTime: f.data.startTime,
        endTime: f.data.endTime,
      }));
      // Deep copies, so sales in one run never leak into the next seed.
      const types = f.ticketTypes.map((t) => ({ sk: t.sk, data: { ...structuredClone(t.data), event: f.sk } }));
      this.events.set(f.sk, {
        sk: f.sk,
        createdate: new Date(base.getTime() - 90 * 86_400_000).toISOString(),
        data: { ...structuredClone(f.data), startDate, endDate, days, ticketTypes: types },
      });
      for (const t of types) this.ticketTypes.set(t.sk, { sk: t.sk, eventId: f.sk, data: t.data });
    }
    for (const p of peopleFixtures as unknown as Array<JsonMap & { id: string; email: string; firstName: string; lastName: string }>) {
      const { id, email, firstName, lastName, ...profile } = p;
      this.people.set(id, { id, email, firstName, lastName, profile: structuredClone(profile) });
    }
    for (const p of generatedAttendees()) this.people.set(p.id, p);
    for (const seed of this.seeders) seed(this);
  }

  issueAppToken(): string {
    const token = `app_${randomBytes(18).toString('hex')}`;
    this.appTokens.add(token);
    return token;
  }

  area<T>(name: string, make: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, make());
    return this.areas.get(name) as T;
  }
}

/** A fresh id for a record the app creates, such as "post-1a2b3c4d5e6f". */
export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

export function nowOf(store: Store): Date {
  return store.today();
}

export function minutesBefore(store: Store, minutes: number): string {
  return new Date(nowOf(store).getTime() - minutes * 60_000).toISOString();
}
