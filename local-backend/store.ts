import { randomBytes } from 'node:crypto';
import eventFixtures from './fixtures/events.json' with { type: 'json' };
import type { JsonMap } from './http';

export interface EventFixture {
  sk: string;
  startInDays: number;
  lengthDays: number;
  data: JsonMap;
  ticketTypes: Array<{ sk: string; data: JsonMap }>;
}

export function isoDay(base: Date, offsetDays: number): string {
  const d = new Date(Date.UTC(base.getUTCFullYear(), base.getUTCMonth(), base.getUTCDate() + offsetDays));
  return d.toISOString().slice(0, 10);
}

export interface ActivityEntry {
  receivedAt: string;
  body: JsonMap;
}

/** Everything the stand-in back end knows, in memory; `reset` brings back the seed. */
export class Store {
  events = new Map<string, JsonMap>();
  ticketTypes = new Map<string, JsonMap & { eventId: string }>();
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
    this.activity = [];
    this.appTokens.clear();
    this.areas.clear();
    const base = this.today();
    for (const f of eventFixtures as EventFixture[]) {
      const startDate = isoDay(base, f.startInDays);
      const endDate = isoDay(base, f.startInDays + Math.max(0, f.lengthDays - 1));
      const days = Array.from({ length: f.lengthDays }, (_, i) => ({
        label: `Day ${i + 1}`,
        date: isoDay(base, f.startInDays + i),
        startTime: f.data.startTime,
        endTime: f.data.endTime,
      }));
      const types = f.ticketTypes.map((t) => ({ sk: t.sk, data: { ...t.data, event: f.sk } }));
      this.events.set(f.sk, {
        sk: f.sk,
        createdate: new Date(base.getTime() - 90 * 86_400_000).toISOString(),
        data: { ...f.data, startDate, endDate, days, ticketTypes: types },
      });
      for (const t of types) this.ticketTypes.set(t.sk, { ...t, eventId: f.sk });
    }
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
