// Extra data for the long-list benchmarks: upcoming events (BACKEND_BENCH_EVENTS=N) and sessions
// in one event's programme (BACKEND_BENCH_SESSIONS=N). They are copies of the seeded shapes with
// their own titles, places and times, generated from the index alone so every run serves the same.
import { eventsArea } from './areas/events';
import type { JsonMap } from './http';
import { eventFixtureList, isoDay, type Store } from './store';

/** The most events one switch may ask for; more only makes the answer slow to build. */
export const MAX_BENCH_EVENTS = 20_000;
/** The most sessions one switch may add. */
export const MAX_BENCH_SESSIONS = 20_000;
/** The programme the sessions go into: an event the seeded member Ava holds a ticket to. */
export const BENCH_SESSIONS_EVENT = 'evt-aurora-summit';

interface Place {
  city: string;
  country: string;
  timezone: string;
  venue: string;
}

const PLACES: Place[] = [
  { city: 'Berlin', country: 'Germany', timezone: 'Europe/Berlin', venue: 'Arena Halle' },
  { city: 'Lisboa', country: 'Portugal', timezone: 'Europe/Lisbon', venue: 'Armazém 16' },
  { city: 'New York', country: 'United States', timezone: 'America/New_York', venue: 'Pier 57 Hall' },
  { city: 'Mumbai', country: 'India', timezone: 'Asia/Kolkata', venue: 'Jio World Centre' },
  { city: 'Tokyo', country: 'Japan', timezone: 'Asia/Tokyo', venue: 'Shibuya Stream Hall' },
  { city: 'Dubai', country: 'United Arab Emirates', timezone: 'Asia/Dubai', venue: 'Expo City' },
  { city: 'London', country: 'United Kingdom', timezone: 'Europe/London', venue: 'Tobacco Dock' },
  { city: 'São Paulo', country: 'Brazil', timezone: 'America/Sao_Paulo', venue: 'Pavilhão da Bienal' },
  { city: 'Nairobi', country: 'Kenya', timezone: 'Africa/Nairobi', venue: 'KICC' },
  { city: 'Sydney', country: 'Australia', timezone: 'Australia/Sydney', venue: 'Carriageworks' },
  { city: 'Toronto', country: 'Canada', timezone: 'America/Toronto', venue: 'Evergreen Brick Works' },
  { city: 'Singapore', country: 'Singapore', timezone: 'Asia/Singapore', venue: 'Marina Bay Sands Expo' },
  { city: 'Mexico City', country: 'Mexico', timezone: 'America/Mexico_City', venue: 'Foro Polanco' },
  { city: 'Kraków', country: 'Poland', timezone: 'Europe/Warsaw', venue: 'ICE Kraków' },
  {
    city: 'Cape Town',
    country: 'South Africa',
    timezone: 'Africa/Johannesburg',
    venue: 'The Old Biscuit Mill',
  },
  { city: 'Austin', country: 'United States', timezone: 'America/Chicago', venue: 'Palmer Events Center' },
  { city: 'Seoul', country: 'South Korea', timezone: 'Asia/Seoul', venue: 'COEX Hall C' },
];

const TOPICS = [
  'Product',
  'Design',
  'Data',
  'Cloud',
  'Fintech',
  'Climate',
  'Health',
  'AI',
  'Security',
  'Mobile',
  'Jazz',
  'Film',
  'Food',
  'Startup',
];
const KINDS = [
  { word: 'Summit', type: 'conference' },
  { word: 'Meetup', type: 'meetup' },
  { word: 'Night', type: 'concert' },
  { word: 'Week', type: 'exhibition' },
  { word: 'Forum', type: 'conference' },
  { word: 'Breakfast', type: 'networking' },
  { word: 'Workshop Day', type: 'workshop' },
];
const ZONE_NAMES = ['Main Hall', 'Studio A', 'Expo Floor', 'Workshop Room', 'Garden Stage', 'VIP Lounge'];

/** A count setting: unset or empty means none; anything but a whole number in range stops the start. */
function countSetting(env: Record<string, string | undefined>, name: string, max: number): number {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return 0;
  if (!/^\d+$/.test(raw) || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

/** Reads BACKEND_BENCH_EVENTS. */
export function benchEventCount(env: Record<string, string | undefined> = process.env): number {
  return countSetting(env, 'BACKEND_BENCH_EVENTS', MAX_BENCH_EVENTS);
}

/** Reads BACKEND_BENCH_SESSIONS. */
export function benchSessionCount(env: Record<string, string | undefined> = process.env): number {
  return countSetting(env, 'BACKEND_BENCH_SESSIONS', MAX_BENCH_SESSIONS);
}

const SESSION_KINDS = ['talk', 'workshop', 'panel', 'keynote', 'meetup'];
const SESSION_ROOMS = ['Main Hall', 'Studio 2', 'Lab 3', 'Atrium', 'Garden Stage', 'Room 101'];

/**
 * Adds `n` sessions to the first day of the bench event, every five minutes from 08:00 and round
 * again, across its tracks: one day of the programme holds them all, as a very large event would.
 */
export function applyBenchSessions(store: Store, n: number, eventId = BENCH_SESSIONS_EVENT): void {
  if (n <= 0) return;
  store.addSeeder((s) => {
    const event = s.events.get(eventId);
    if (!event) return;
    const data = event.data as JsonMap;
    const day = String(data.startDate);
    const tracks = Array.isArray(data.tracks) ? (data.tracks as JsonMap[]) : [];
    const sessions = eventsArea(s).sessions;
    for (let i = 0; i < n; i++) {
      const minutes = 8 * 60 + ((i * 5) % (12 * 60));
      const clock = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
      const track = tracks[i % Math.max(1, tracks.length)];
      const topic = TOPICS[i % TOPICS.length]!;
      const sk = `ses-bench-${String(i + 1).padStart(5, '0')}`;
      sessions.set(sk, {
        sk,
        eventId,
        speakers: [],
        createdate: event.createdate as string,
        data: {
          title: `${topic} session ${i + 1}`,
          type: SESSION_KINDS[i % SESSION_KINDS.length],
          room: SESSION_ROOMS[i % SESSION_ROOMS.length],
          day,
          startTime: `${day}T${clock(minutes)}`,
          endTime: `${day}T${clock(minutes + 25)}`,
          duration: 25,
          event: eventId,
          ...(track ? { track: track.name, trackId: track.id } : {}),
          ...(i % 4 === 0 ? { capacity: 60 + (i % 200), registeredCount: i % 60 } : {}),
        },
      });
    }
  });
}

/** Adds `n` generated upcoming events (with their ticket types); a reset brings them back. */
export function applyBenchSeed(store: Store, n: number): void {
  if (n <= 0) return;
  const templates = eventFixtureList().filter((f) => f.startInDays >= 0);
  store.addSeeder((s) => {
    const base = s.today();
    for (let i = 0; i < n; i++) {
      const template = templates[i % templates.length]!;
      const place = PLACES[i % PLACES.length]!;
      const topic = TOPICS[Math.floor(i / PLACES.length) % TOPICS.length]!;
      const kind = KINDS[i % KINDS.length]!;
      const edition = Math.floor(i / (PLACES.length * TOPICS.length));
      const title = `${place.city} ${topic} ${kind.word}${edition > 0 ? ` ${edition + 1}` : ''}`;
      const sk = `evt-bench-${String(i + 1).padStart(5, '0')}`;
      // Spread over the coming year; never today, so a slow run never sees one end.
      const startInDays = 1 + ((i * 7) % 360);
      const lengthDays = 1 + (i % 3);
      const zoneCount = 2 + (i % 3);
      const zones = Array.from({ length: zoneCount }, (_, z) => ({
        id: `zone-${i + 1}-${z + 1}`,
        name: ZONE_NAMES[(i + z) % ZONE_NAMES.length]!,
        capacity: 80 + ((i * 37 + z * 113) % 900),
      }));
      const data: JsonMap = {
        ...structuredClone(template.data),
        title,
        type: kind.type,
        shortDescription: `${topic} people of ${place.city} meet at ${place.venue}: talks, demos and time to talk.`,
        description: `<p><strong>${title}</strong> at ${place.venue}, ${place.city}.</p>`,
        timezone: place.timezone,
        venue: { name: place.venue, city: place.city, country: place.country },
        address: { city: place.city, country: place.country },
        zones,
        stats: { totalAttendees: 40 + ((i * 53) % 2000) },
        startDate: isoDay(base, startInDays),
        endDate: isoDay(base, startInDays + lengthDays - 1),
        days: Array.from({ length: lengthDays }, (_, d) => ({
          label: `Day ${d + 1}`,
          date: isoDay(base, startInDays + d),
          startTime: template.data.startTime,
          endTime: template.data.endTime,
        })),
      };
      const types = template.ticketTypes.map((t, k) => ({
        sk: `tt-bench-${String(i + 1).padStart(5, '0')}-${k + 1}`,
        data: { ...structuredClone(t.data), event: sk },
      }));
      data.ticketTypes = types;
      s.events.set(sk, { sk, createdate: new Date(base.getTime() - 30 * 86_400_000).toISOString(), data });
      for (const t of types) s.ticketTypes.set(t.sk, { sk: t.sk, eventId: sk, data: t.data });
    }
  });
}
