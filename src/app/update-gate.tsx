/*
 * Decides whether a newer build is on offer. The guard reads the settings first, then the checker
 * fetches the manifest and hands the parsed JSON to offeredBuild, which picks the entry for the
 * app key and compares build numbers. Every failure on the way ends as undefined, so a caller sees
 * either a complete offer or nothing.
 */
import { UpdateSettings } from '../config/environment-config';

/**
 * Values missing from the manifest arrive as empty strings, not undefined.
 */
export interface UpdateInfo {
  version: string;
  name: string;
  url: string;
  size: string;
  portal: string;
}

/** The update check runs only with all three settings present; the shipped build has none. */
export function updateGuard(settings = UpdateSettings): boolean {
  return settings.manifestUrl !== '' && settings.appKey !== '' && settings.runningVersion !== '';
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The integer after the first "+", or -1. */
export function buildNumber(version: string): number {
  const plus = version.indexOf('+');
  if (plus < 0) return -1;
  const rest = version.slice(plus + 1).trim();
  // The whole rest must be digits: "1.4.0+27" gives 27, while "1.4.0+27b" gives -1, where parseInt
  // alone would accept 27.
  return /^[+-]?\d+$/.test(rest) ? Number.parseInt(rest, 10) : -1;
}

/** Reads a manifest; returns the build on offer or undefined. */
export function offeredBuild(manifest: unknown, appKey: string, runningVersion: string): UpdateInfo | undefined {
  // typeof also gives 'object' for null and arrays, hence the extra tests.
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) return undefined;
  const apps = (manifest as Record<string, unknown>).apps;
  if (apps === null || typeof apps !== 'object' || Array.isArray(apps)) return undefined;
  const entry = (apps as Record<string, unknown>)[appKey];
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return undefined;
  const e = entry as Record<string, unknown>;
  const info: UpdateInfo = {
    version: text(e.version),
    name: text(e.name),
    url: text(e.url),
    size: text(e.size),
    portal: text((manifest as Record<string, unknown>).portal),
  };
  if (info.version === '' || info.version === runningVersion) return undefined;
  // Only build numbers count: "2.0.0+12" is not offered over "1.9.0+12".
  return buildNumber(info.version) > buildNumber(runningVersion) ? info : undefined;
}

export const UpdateChecker = {
  async check(settings = UpdateSettings, fetchImpl: typeof fetch = fetch): Promise<UpdateInfo | undefined> {
    const controller = new AbortController();
    // The timer is cleared in finally, so the six seconds cover reading the body as well as the
    // headers.
    const timer = setTimeout(() => controller.abort(), 6000);
    try {
      const res = await fetchImpl(settings.manifestUrl, { signal: controller.signal });
      if (res.status !== 200) return undefined;
      return offeredBuild(JSON.parse(await res.text()), settings.appKey, settings.runningVersion);
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  },
};
