/*
 * Draws a strip fixed to the bottom of the window that names the version on offer and the one
 * running. It holds no update logic: UpdateGate passes in the build that passed its checks and
 * keeps the dismissed state, so closing the strip only calls back to the parent. The button opens
 * a dialog that shows the address as selectable text to open on the phone; nothing here downloads
 * or installs a build.
 */
import { useState } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { UpdateSettings } from '../config/environment-config';
import type { UpdateInfo } from './update-gate';

/**
 * Must stay the default export, since the root view loads this module through React's lazy, which
 * reads the default. An empty size drops its separator too, and an empty portal makes the dialog
 * fall back to the url.
 */
export default function UpdateBanner({ info, onDismiss }: { info: UpdateInfo; onDismiss: () => void }) {
  // Tracks the dialog only; closing it leaves the strip in place.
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
