// Sharing one file with a line of text. The phone app writes the file to its cache and hands its
// address to the system share sheet; a browser shares the file itself where it can, and one that
// cannot share files (a desktop browser) downloads it instead.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface SharedFile {
  text: string;
  bytes: Uint8Array;
  name: string;
  type: string;
}

export type FileShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** What sharing needs of the device; the app's own is below, tests hand in fakes. */
export interface FileShareDevice {
  isNative(): boolean;
  /** Writes the file to the app's cache and answers its address. */
  writeToCache(name: string, base64: string): Promise<string>;
  shareNative(text: string, fileUri: string): Promise<void>;
  /** The browser's own share, when it has one. */
  web: Pick<Navigator, 'share' | 'canShare'> | undefined;
  download(file: File): void;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices, so a large picture doesn't overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Whether a failure is only the user closing the sheet without choosing. */
function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  return e instanceof Error && /cancel/i.test(e.message);
}

export const deviceFileShare: FileShareDevice = {
  isNative: () => Capacitor.isNativePlatform(),
  async writeToCache(name, base64) {
    const { uri } = await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache });
    return uri;
  },
  async shareNative(text, fileUri) {
    await Share.share({ text, files: [fileUri] });
  },
  web: typeof navigator === 'undefined' ? undefined : navigator,
  download(file) {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.click();
    // The click has started the download; the address is no longer needed once it has.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

/** Shares the file; resolves when the sheet is done. Fails when writing or sharing fails. */
export async function shareFile(
  { text, bytes, name, type }: SharedFile,
  device: FileShareDevice = deviceFileShare,
): Promise<FileShareOutcome> {
  try {
    if (device.isNative()) {
      await device.shareNative(text, await device.writeToCache(name, toBase64(bytes)));
      return 'shared';
    }
    const file = new File([bytes as BlobPart], name, { type });
    const data: ShareData = { text, files: [file] };
    const web = device.web;
    if (typeof web?.share === 'function' && web.canShare?.(data) === true) {
      await web.share(data);
      return 'shared';
    }
    device.download(file);
    return 'downloaded';
  } catch (e) {
    if (isCancel(e)) return 'cancelled';
    throw e;
  }
}
