// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { shareFile, type FileShareDevice } from './file-share';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
const file = { text: 'Scan me', bytes: PNG, name: 'code.png', type: 'image/png' };

/**
 * Builds a recording device. Leaving canShareFiles undefined gives a browser with no share object
 * at all, while false gives one that has share but refuses files through canShare.
 */
function device({ native = false, canShareFiles }: { native?: boolean; canShareFiles?: boolean } = {}) {
  const web =
    canShareFiles === undefined
      ? undefined
      : { share: vi.fn(async (_d?: ShareData) => {}), canShare: vi.fn((_d?: ShareData) => canShareFiles) };
  return {
    isNative: () => native,
    writeToCache: vi.fn(async (name: string, _b64: string) => `file:///cache/${name}`),
    shareNative: vi.fn(async (_text: string, _uri: string) => {}),
    web,
    download: vi.fn((_f: File) => {}),
  };
}

describe('sharing a file', () => {
  it('in the phone app writes the bytes to the cache and shares that file', async () => {
    // File sharing in the browser is also on offer here, so the last check shows that the native
    // path wins over it.
    const d = device({ native: true, canShareFiles: true });
    expect(await shareFile(file, d)).toBe('shared');
    expect(d.writeToCache).toHaveBeenCalledWith('code.png', btoa(String.fromCharCode(...PNG)));
    expect(d.shareNative).toHaveBeenCalledWith('Scan me', 'file:///cache/code.png');
    expect(d.web!.share).not.toHaveBeenCalled();
  });

  it.each<[string, boolean | undefined, string]>([
    ['a browser that shares files shares the file itself', true, 'shared'],
    ['a browser that cannot share files downloads it', false, 'downloaded'],
    ['a browser without any share downloads it', undefined, 'downloaded'],
  ])('%s', async (_case, canShareFiles, outcome) => {
    const d = device({ canShareFiles });
    expect(await shareFile(file, d)).toBe(outcome);
    const shared = d.web?.share.mock.calls[0]?.[0];
    const downloaded = d.download.mock.calls[0]?.[0];
    // Both outcomes must carry the same file, so the name, type and size (6 bytes) are checked on
    // whichever call took place.
    const sent = outcome === 'shared' ? shared?.files?.[0] : downloaded;
    expect([sent?.name, sent?.type, sent?.size]).toEqual(['code.png', 'image/png', PNG.length]);
    if (outcome === 'shared') expect([shared?.text, d.download.mock.calls.length]).toEqual(['Scan me', 0]);
    expect(d.shareNative).not.toHaveBeenCalled();
  });

  // The two cancels are recognised differently: the browser's by the error name AbortError, since
  // its message "x" says nothing, and the app's by "cancel" inside "Share canceled". "Disk full"
  // matches neither and is rethrown.
  it.each<[string, Partial<FileShareDevice>, boolean]>([
    ['a sheet closed in the browser is no failure', { web: { share: async () => Promise.reject(new DOMException('x', 'AbortError')), canShare: () => true } }, true],
    ['a sheet closed in the app is no failure', { isNative: () => true, shareNative: async () => Promise.reject(new Error('Share canceled')) }, true],
    ['a cache that cannot be written fails', { isNative: () => true, writeToCache: async () => Promise.reject(new Error('Disk full')) }, false],
  ])('%s', async (_case, over, cancelled) => {
    // The overrides are spread last, so they replace the defaults; the first case keeps isNative
    // false and therefore reaches the web share.
    const run = shareFile(file, { ...device(), ...over });
    if (cancelled) await expect(run).resolves.toBe('cancelled');
    else await expect(run).rejects.toThrow('Disk full');
  });
});
