import { useState } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { UpdateSettings } from '../config/environment-config';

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
  return /^[+-]?\d+$/.test(rest) ? Number.parseInt(rest, 10) : -1;
}

/** Reads a manifest; returns the build on offer or undefined. */
export function offeredBuild(manifest: unknown, appKey: string, runningVersion: string): UpdateInfo | undefined {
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
  return buildNumber(info.version) > buildNumber(runningVersion) ? info : undefined;
}

export const UpdateChecker = {
  async check(settings = UpdateSettings, fetchImpl: typeof fetch = fetch): Promise<UpdateInfo | undefined> {
    const controller = new AbortController();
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

export function UpdateBanner({ info, onDismiss }: { info: UpdateInfo; onDismiss: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        background: '#181A12',
        borderRadius: 14,
        boxShadow: '0 8px 16px rgba(0,0,0,0.3)',
        padding: 14,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        zIndex: 1000,
      }}
    >
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 700 }}>Update available — {info.version}</div>
        <div style={{ opacity: 0.7, fontSize: 13 }}>
          You are on {UpdateSettings.runningVersion}
          {info.size !== '' ? ` · ${info.size}` : ''}
        </div>
      </div>
      <Dialog.Root open={open} onOpenChange={setOpen}>
        <Dialog.Trigger asChild>
          <button type="button">Get it</button>
        </Dialog.Trigger>
        <Dialog.Portal>
          <Dialog.Overlay style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.4)' }} />
          <Dialog.Content
            style={{ position: 'fixed', left: 24, right: 24, top: '30%', background: '#fff', borderRadius: 16, padding: 20 }}
          >
            <Dialog.Title>
              {info.name} {info.version}
            </Dialog.Title>
            <Dialog.Description>Open this on the phone to install the new build:</Dialog.Description>
            <p style={{ fontWeight: 600, userSelect: 'text' }}>{info.portal !== '' ? info.portal : info.url}</p>
            <p style={{ fontSize: 12 }}>You must be on the same Wi-Fi as the build machine.</p>
            <Dialog.Close asChild>
              <button type="button">Close</button>
            </Dialog.Close>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
      <button type="button" aria-label="Dismiss" title="Dismiss" onClick={onDismiss}>
        <X size={18} />
      </button>
    </div>
  );
}
