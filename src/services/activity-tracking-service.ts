import { ClientInfoService } from './client-info-service';
import { VelloquinHttpClient } from './velloquin-http-client';
import type { JsonMap } from '../records/json';

export const ACTIVITY_PATH = '/crm/customer-activity/record';

/** What the tracker needs of the HTTP client. */
export interface ActivityPoster {
  post(path: string, body?: unknown, useUserToken?: boolean): Promise<unknown>;
}

export interface ActivityTrackingOptions {
  http?: () => ActivityPoster;
  /** The raw device facts as collected at start-up; undefined before that. */
  facts?: () => Readonly<Record<string, unknown>> | undefined;
}

/** A floating-point amount's shortest decimal text with at least one digit after the point. */
export function amountText(amount: number): string {
  const text = String(amount);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** What a screen needs of the tracker: its page views. */
export type ScreenViewTracker = Pick<ActivityTrackingService, 'trackScreenView'>;

/** Posts page views and ticket purchases to the back end's customer-activity log; never fails. */
export class ActivityTrackingService {
  private static instance: ActivityTrackingService | undefined;

  /** The signed-in user's e-mail; set with the session and dropped with it. */
  customerEmail: string | undefined;

  private readonly http: () => ActivityPoster;
  private readonly facts: () => Readonly<Record<string, unknown>> | undefined;

  constructor(options: ActivityTrackingOptions = {}) {
    this.http = options.http ?? (() => VelloquinHttpClient.shared);
    this.facts = options.facts ?? (() => ClientInfoService.shared.collected);
  }

  static get shared(): ActivityTrackingService {
    ActivityTrackingService.instance ??= new ActivityTrackingService();
    return ActivityTrackingService.instance;
  }

  /** Who the following records are about; undefined (or "") when nobody is signed in. */
  setUserEmail(email: string | null | undefined): void {
    this.customerEmail = email === null || email === undefined || email === '' ? undefined : email;
  }

  async trackScreenView(pageTitle: string, url: string, referrer?: string | null): Promise<void> {
    await this.send(() => {
      const record = this.commonFields();
      record.type = 'pageview';
      record.url = url;
      record.pageTitle = pageTitle;
      if (referrer !== undefined && referrer !== null) record.referrer = referrer;
      record.summary = `Viewed ${pageTitle}`;
      record.importance = 1;
      return record;
    });
  }

  async trackEventAction(currency: string, eventId: string, eventTitle: string, amount: number): Promise<void> {
    try {
      const summary = ['ticket_purchase', `for ${eventTitle}`, `— ${currency} ${amountText(amount)}`].join(' ');
      await this.trackAction(5, { eventId, eventTitle, amount, currency }, summary, `/events/${eventId}`);
    } catch {
      // Never reaches the checkout.
    }
  }

  /** The common poster of purchase records: the given fields come after the kind's own members. */
  async trackAction(importance: number, fields: JsonMap, summary: string, url: string): Promise<void> {
    await this.send(() => {
      const record = this.commonFields();
      record.type = 'ticket_purchase';
      record.url = url;
      record.summary = summary;
      record.importance = importance;
      for (const [k, v] of Object.entries(fields)) record[k] = v;
      return record;
    });
  }

  private commonFields(): JsonMap {
    const facts = this.facts() ?? {};
    const fact = (k: string): unknown => {
      const v = facts[k];
      return v === null || v === undefined ? undefined : v;
    };
    const record: JsonMap = { source: 'app' };
    if (this.customerEmail !== undefined && this.customerEmail !== '') record.customerEmail = this.customerEmail;
    if (fact('deviceId') !== undefined) record.deviceId = fact('deviceId');
    record.device = fact('deviceType') ?? 'mobile';
    record.deviceType = fact('deviceType') ?? 'mobile';
    for (const k of ['language', 'platform', 'os', 'osVersion', 'appVersion']) {
      if (fact(k) !== undefined) record[k] = fact(k);
    }
    return record;
  }

  // Building and sending alike may fail; neither is reported, retried or queued.
  private async send(build: () => JsonMap): Promise<void> {
    try {
      await this.http().post(ACTIVITY_PATH, build(), false);
    } catch {
      // Dropped on purpose.
    }
  }
}

export const activityTracker: ActivityTrackingService = ActivityTrackingService.shared;

/** The parts of a navigation route the observer looks at. */
export interface ObservedRoute {
  name?: string | null;
}

/**
 * Reports named routes as page views: a push (with the route below it as referrer) and a
 * replacement. Routes without a name, and a pushed "/", are not reported.
 */
export class ActivityObserver {
  constructor(private readonly tracker: ActivityTrackingService = activityTracker) {}

  didPush(route: ObservedRoute, previousRoute?: ObservedRoute | null): void {
    const name = route.name;
    if (name === null || name === undefined || name === '' || name === '/') return;
    const previous = previousRoute?.name;
    void this.tracker.trackScreenView(name, name, previous ? previous : undefined);
  }

  didReplace(newRoute?: ObservedRoute | null, _oldRoute?: ObservedRoute | null): void {
    const name = newRoute?.name;
    if (name === null || name === undefined || name === '') return;
    void this.tracker.trackScreenView(name, name);
  }

  didPop(): void {}

  didRemove(): void {}
}
