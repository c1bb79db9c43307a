// Putting text on the clipboard: the device's clipboard plugin, the browser's clipboard API where it
// is allowed, and the old copy command where it is not (an insecure page, a refused permission).
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardAdapter {
  /** Resolves true when the text is on the clipboard. */
  writeText(text: string): Promise<boolean>;
}

function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

class PlatformClipboard implements ClipboardAdapter {
  async writeText(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return copyWithCommand(text);
    }
  }
}

export const clipboard: ClipboardAdapter = new PlatformClipboard();

/** Records what was copied. */
export class FakeClipboard implements ClipboardAdapter {
  readonly written: string[] = [];
  async writeText(text: string): Promise<boolean> {
    this.written.push(text);
    return true;
  }
}

export type CopyText = (text: string) => Promise<void>;

/** The same copy for callers that report a failure as an error. */
export const copyText: CopyText = async (text) => {
  if (!(await clipboard.writeText(text))) throw new Error('The clipboard is not available.');
};
