// The client context every request carries: who is calling, from what device, for which organisation.

export const FACT_KEYS = [
  'platform',
  'os',
  'osVersion',
  'deviceType',
  'deviceVendor',
  'deviceModel',
  'deviceId',
  'isPhysicalDevice',
  'appName',
  'appPackage',
  'appVersion',
  'appBuild',
  'language',
  'timezone',
  'timezoneOffsetMinutes',
  'userAgentString',
] as const;

/**
 * Derived from the list, so a key added to FACT_KEYS joins the type and both conversions below.
 */
export type FactKey = (typeof FACT_KEYS)[number];
export type FactsMap = Record<FactKey, unknown>;

/**
 * A new fact that is not text must be excluded here, declared in DeviceFacts and given its own
 * branch in fromJson; otherwise it is stored as a string.
 */
type TextFactKey = Exclude<FactKey, 'isPhysicalDevice' | 'timezoneOffsetMinutes'>;

export type DeviceFacts = Partial<Record<TextFactKey, string>> & {
  isPhysicalDevice?: boolean;
  timezoneOffsetMinutes?: number;
};

/**
 * Blank text counts as absent; other types are turned into text, so 42 becomes "42".
 */
function factText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  return text === '' ? undefined : text;
}

/**
 * Fractions are cut toward zero for numbers (-90.7 gives -90) but refused in text: "330" gives 330
 * and "5.5" gives undefined. NaN and the infinities count as absent.
 */
function factInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

export const DeviceFacts = {
  // Unknown keys are ignored and unusable values dropped, so bad input yields fewer facts, not an
  // error.
  fromJson(map: Record<string, unknown>): DeviceFacts {
    const facts: DeviceFacts = {};
    for (const key of FACT_KEYS) {
      const value = map[key];
      if (key === 'isPhysicalDevice') {
        // Only a real boolean is taken; the text "true" is dropped.
        if (typeof value === 'boolean') facts.isPhysicalDevice = value;
      } else if (key === 'timezoneOffsetMinutes') {
        const n = factInteger(value);
        if (n !== undefined) facts.timezoneOffsetMinutes = n;
      } else {
        const t = factText(value);
        if (t !== undefined) facts[key] = t;
      }
    }
    return facts;
  },
  toJson(facts: DeviceFacts): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of FACT_KEYS) {
      const value = facts[key];
      // Tests for undefined rather than truthiness, so false and an offset of 0 are kept.
      if (value !== undefined) out[key] = value;
    }
    return out;
  },
};

export interface ClientContextFields {
  siteName: string;
  orgId: string;
  currency: string;
  facts: DeviceFacts;
  networkType?: string;
  extra: Record<string, unknown>;
}

/** JSON with every non-ASCII character escaped, so the text is safe in an HTTP header. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

export class ClientContext implements ClientContextFields {
  readonly siteName: string;
  readonly orgId: string;
  readonly currency: string;
  readonly facts: DeviceFacts;
  readonly networkType?: string;
  readonly extra: Record<string, unknown>;

  constructor(fields: ClientContextFields) {
    this.siteName = fields.siteName;
    this.orgId = fields.orgId;
    this.currency = fields.currency;
    // Facts and extra are copied one level deep, so later key changes on the caller's objects do
    // not reach this context; objects nested inside extra stay shared.
    this.facts = { ...fields.facts };
    this.networkType = fields.networkType;
    this.extra = { ...fields.extra };
  }

  static empty(): ClientContext {
    return new ClientContext({ siteName: '', orgId: '', currency: '', facts: {}, extra: {} });
  }

  /**
   * An undefined change keeps the old value, while an empty string replaces it. Facts and extra
   * are replaced whole, not merged. For networkType the presence of the key decides, so passing it
   * as undefined clears it.
   */
  copyWith(changes: Partial<ClientContextFields>): ClientContext {
    return new ClientContext({
      siteName: changes.siteName ?? this.siteName,
      orgId: changes.orgId ?? this.orgId,
      currency: changes.currency ?? this.currency,
      facts: changes.facts ?? this.facts,
      networkType: 'networkType' in changes ? changes.networkType : this.networkType,
      extra: changes.extra ?? this.extra,
    });
  }

  toJson(): Record<string, unknown> {
    // Later writes win: a fact overrides an extra entry of the same name, and the context's own
    // fields override both. A blank field is not written, so an extra entry called orgId would
    // show through when orgId is empty.
    const out: Record<string, unknown> = { ...this.extra, ...DeviceFacts.toJson(this.facts) };
    if (this.siteName !== '') out.siteName = this.siteName;
    if (this.orgId !== '') out.orgId = this.orgId;
    if (this.currency !== '') out.currency = this.currency;
    if (this.networkType !== undefined) out.networkType = this.networkType;
    return out;
  }

  /** The three client headers, in order; non-ASCII in the JSON is escaped so no header breaks fetch. */
  headers(): Array<[string, string]> {
    // This header is present even for an empty context, as "{}"; the other two appear only when
    // they have a value.
    const out: Array<[string, string]> = [['x-client-info', asciiJson(this.toJson())]];
    const zone = this.facts.timezone;
    if (zone !== undefined && zone !== '') out.push(['x-client-timezone', zone]);
    if (this.orgId !== '') out.push(['x-client-orgid', this.orgId]);
    return out;
  }
}
