import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { zoneNameAt } from './zone-name';

export interface RawDeviceInfo {
  osVersion?: string;
  manufacturer?: string;
  model?: string;
  buildId?: string;
  isVirtual: boolean;
}

export interface RawAppInfo {
  name?: string;
  id?: string;
  version?: string;
  build?: string;
}

/** Connection kinds as the platform lists them: "wifi", "mobile", "ethernet", "vpn", "bluetooth", "none". */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'none' | 'other';

/** What the client context reads of the device. Each call may reject when the fact can't be read. */
export interface DevicePlatform {
  deviceInfo(): Promise<RawDeviceInfo>;
  appInfo(): Promise<RawAppInfo>;
  connectionKinds(): Promise<ConnectionKind[]>;
  language(): string;
  /** May answer later: the real device works it out off the main thread. */
  timeZoneShortName(now: Date): string | Promise<string>;
  timeZoneOffsetMinutes(now: Date): number;
}

// Build facts used where the platform has no package information (the web build).
declare const __APP_NAME__: string;
declare const __APP_PACKAGE__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

function buildFacts(): RawAppInfo {
  return {
    name: typeof __APP_NAME__ === 'string' ? __APP_NAME__ : undefined,
    id: typeof __APP_PACKAGE__ === 'string' ? __APP_PACKAGE__ : undefined,
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : undefined,
    build: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : undefined,
  };
}

export const capacitorDevicePlatform: DevicePlatform = {
  async deviceInfo() {
    const info = await Device.getInfo();
    return {
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      model: info.model,
      // The platform exposes no build identifier; the fact stays empty.
      buildId: undefined,
      isVirtual: info.isVirtual,
    };
  },
  async appInfo() {
    try {
      const info = await App.getInfo();
      return { name: info.name, id: info.id, version: info.version, build: info.build };
    } catch {
      // Not implemented on the web: the build carries its own name and version.
      return buildFacts();
    }
  },
  async connectionKinds() {
    const status = await Network.getStatus();
    if (!status.connected) return ['none'];
    switch (status.connectionType) {
      case 'wifi':
        return ['wifi'];
      case 'cellular':
        return ['mobile'];
      case 'none':
        return ['none'];
      default:
        return ['other'];
    }
  },
  language() {
    return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en-US';
  },
  timeZoneShortName: zoneNameAt,
  timeZoneOffsetMinutes(now) {
    return Math.trunc(-now.getTimezoneOffset());
  },
};

/** A device whose facts are fixed, for tests. */
export class FakeDevicePlatform implements DevicePlatform {
  device: RawDeviceInfo | Error = {
    osVersion: '14',
    manufacturer: 'Acme',
    model: 'X1',
    buildId: 'UP1A.231005.007',
    isVirtual: false,
  };
  app: RawAppInfo | Error = { name: 'Brevanta', id: 'com.brevanta.app', version: '1.0.0', build: '1' };
  kinds: ConnectionKind[] | Error = ['wifi'];
  lang = 'en-US';
  zone = 'CET';
  offset = 60;

  async deviceInfo() {
    if (this.device instanceof Error) throw this.device;
    return this.device;
  }
  async appInfo() {
    if (this.app instanceof Error) throw this.app;
    return this.app;
  }
  async connectionKinds() {
    if (this.kinds instanceof Error) throw this.kinds;
    return this.kinds;
  }
  language() {
    return this.lang;
  }
  timeZoneShortName() {
    return this.zone;
  }
  timeZoneOffsetMinutes() {
    return this.offset;
  }
}
