/*
 * Gathers device, application, language and time zone readings into one facts map and derives a
 * user agent text from them. The first initialize starts the reading, calls made meanwhile share
 * its promise, and later ones get the stored map. A failed device, application or zone lookup is
 * turned into a fallback value and does not stop the rest. The network type stays outside that
 * cache and is looked up on each call.
 */
import type { ConnectionKind, DevicePlatform } from '../platform/device';
import { capacitorDevicePlatform } from '../platform/device';
import type { FactsMap } from '../corvane-context/client-context';

export type NetworkType = 'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'none' | 'unknown';

/**
 * The order of the checks is the precedence when several kinds are reported: ['vpn', 'ethernet']
 * gives "ethernet", and a "none" anywhere in the list wins over everything else.
 */
export function networkTypeOf(kinds: readonly ConnectionKind[]): NetworkType {
  if (kinds.length === 0 || kinds.includes('none')) return 'none';
  if (kinds.includes('wifi')) return 'wifi';
  if (kinds.includes('mobile')) return 'cellular';
  if (kinds.includes('ethernet')) return 'ethernet';
  if (kinds.includes('vpn')) return 'vpn';
  if (kinds.includes('bluetooth')) return 'bluetooth';
  return 'unknown';
}

interface UserAgentParts {
  name?: string | null;
  version?: string | null;
  build?: string | null;
  platform?: string | null;
  release?: string | null;
  manufacturer?: string | null;
  model?: string | null;
}

export function buildUserAgent(p: UserAgentParts): string {
  const name = p.name != null ? p.name.replace(/\s/g, '') : 'Tovarix';
  let version = p.version ?? '0.0.0';
  if (p.build != null) version += `+${p.build}`;
  const release = p.release ?? '';
  const system = p.platform === 'android' ? `Android ${release}` : p.platform === 'ios' ? `iOS ${release}` : '';
  // Empty parts are removed before joining, so a missing maker with model "P8" gives "P8" without
  // a leading blank. The next step does the same for the "; " between system and device.
  const device = [p.manufacturer, p.model].filter((s): s is string => s != null && s !== '').join(' ');
  const inner = [system, device].filter((s) => s.trim() !== '').join('; ');
  return `${name}/${version} (${inner})`.trim();
}

/** Collects the device and application facts once per process. */
export class ClientInfoService {
  private static instance: ClientInfoService | undefined;
  private facts: FactsMap | undefined;
  /**
   * Holds the running collection, so that callers arriving before it ends do not start a second
   * one.
   */
  private pending: Promise<FactsMap> | undefined;

  constructor(private readonly platform: DevicePlatform = capacitorDevicePlatform) {}

  static get shared(): ClientInfoService {
    ClientInfoService.instance ??= new ClientInfoService();
    return ClientInfoService.instance;
  }

  /** The facts collected so far, for the activity records; undefined before `initialize`. */
  get collected(): FactsMap | undefined {
    return this.facts;
  }

  initialize(): Promise<FactsMap> {
    if (this.facts) return Promise.resolve(this.facts);
    this.pending ??= this.collect().then((facts) => (this.facts = facts));
    return this.pending;
  }

  async currentNetworkType(): Promise<NetworkType> {
    try {
      return networkTypeOf(await this.platform.connectionKinds());
    } catch {
      // A failed lookup is kept apart from "none", which stands for a reported lack of connection.
      return 'unknown';
    }
  }

  private async collect(): Promise<FactsMap> {
    // One instant serves both the zone's name and its offset, so the two agree even around a
    // daylight-saving change.
    const now = new Date();
    // Asked first: the zone's name may come from a worker while the other facts are read.
    const zone = Promise.resolve()
      .then(() => this.platform.timeZoneShortName(now))
      .catch(() => '');
    // Device and application details fail separately: losing one still leaves the other's facts
    // filled in.
    const device = await this.platform.deviceInfo().catch(() => undefined);
    const app = await this.platform.appInfo().catch(() => undefined);
    // Any successful device read counts as Android. After a failed one this is null, which leaves
    // the system part of the user agent empty.
    const platform = device ? 'android' : null;
    return {
      platform,
      os: device ? 'Android' : null,
      osVersion: device ? (device.osVersion ?? null) : null,
      deviceType: device ? 'mobile' : null,
      deviceVendor: device ? (device.manufacturer ?? null) : null,
      deviceModel: device ? (device.model ?? null) : null,
      deviceId: device ? (device.buildId ?? null) : null,
      isPhysicalDevice: device ? !device.isVirtual : true,
      appName: app?.name ?? null,
      appPackage: app?.id ?? null,
      appVersion: app?.version ?? null,
      appBuild: app?.build ?? null,
      language: this.platform.language(),
      timezone: await zone,
      timezoneOffsetMinutes: this.platform.timeZoneOffsetMinutes(now),
      userAgentString: buildUserAgent({
        name: app?.name,
        version: app?.version,
        build: app?.build,
        platform,
        release: device?.osVersion,
        manufacturer: device?.manufacturer,
        model: device?.model,
      }),
    };
  }
}

/**
 * A function and not a constant, so the shared instance is created on the first call and not on
 * import.
 */
export const clientInfoService = (): ClientInfoService => ClientInfoService.shared;
