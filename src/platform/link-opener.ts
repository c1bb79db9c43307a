import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

/** How a link is handed to the system: a web page in an outside browser, or the scheme's own app. */
export type LinkMode = 'external' | 'platformDefault';

export interface LinkOpener {
  /** Resolves true when the system took the link, false when it could not open it. */
  open(url: string, mode: LinkMode): Promise<boolean>;
}

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The parsed link when its scheme is one we hand out; anything else is refused. */
export function parseLink(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return ALLOWED_SCHEMES.has(parsed.protocol) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

class PlatformLinkOpener implements LinkOpener {
  async open(url: string, mode: LinkMode): Promise<boolean> {
    const link = parseLink(url);
    if (!link) return false;
    try {
      if (link.protocol === 'mailto:') return this.launch(link.href);
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url: link.href });
        return true;
      }
      return this.openWindow(link.href, mode);
    } catch {
      return false;
    }
  }

  // The web view hands a non-web scheme to the system, which starts the mail app.
  private launch(href: string): boolean {
    if (typeof window === 'undefined') return false;
    window.location.href = href;
    return true;
  }

  private openWindow(href: string, mode: LinkMode): boolean {
    if (typeof window === 'undefined') return false;
    const opened = window.open(href, mode === 'external' ? '_blank' : '_self');
    if (opened === null) return false;
    // The outside page gets no handle back into the app.
    opened.opener = null;
    return true;
  }
}

export const linkOpener: LinkOpener = new PlatformLinkOpener();

/** A link opener that records what it was asked and answers as told. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: Array<{ url: string; mode: LinkMode }> = [];
  constructor(public answer: boolean | Error = true) {}

  async open(url: string, mode: LinkMode): Promise<boolean> {
    this.opened.push({ url, mode });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
