// Handing text to another app through the system's share sheet. Browsers without one (desktop
// Linux Chromium among them) say so, and the caller offers the clipboard instead.
import { Share } from '@capacitor/share';

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareAdapter {
  shareText(text: string): Promise<ShareOutcome>;
}

class PlatformShare implements ShareAdapter {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      if (!(await Share.canShare()).value) return 'unavailable';
      await Share.share({ text });
      return 'shared';
    } catch {
      // A dismissed sheet rejects as well; nothing was lost.
      return 'cancelled';
    }
  }
}

export const systemShare: ShareAdapter = new PlatformShare();

/** Records what was shared and answers as told. */
export class FakeShare implements ShareAdapter {
  readonly shared: string[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
