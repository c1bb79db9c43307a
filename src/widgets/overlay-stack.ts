// The dialogs and sheets on screen, rendered by one host at the app's root. Each one is a promise
// for its answer; back closes the top one first, as the navigator does for every overlay.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../platform/change-notifier';
import type { Navigator } from '../platform/navigation';

export interface OverlayControls<T> {
  /** False once answered; a sheet then plays its closing slide and calls `remove`. */
  open: boolean;
  close: (value?: T) => void;
  remove: () => void;
}

export interface OverlayEntry {
  key: number;
  open: boolean;
  render: (controls: OverlayControls<unknown>) => ReactNode;
  close: (value?: unknown) => void;
  remove: () => void;
}

// A sheet whose closing animation never reports its end still leaves the page.
const REMOVE_AFTER_MS = 600;

class OverlayStack extends ChangeNotifier {
  private list: OverlayEntry[] = [];
  private nextKey = 1;
  navigator: Navigator | undefined;

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  show<T>(render: (controls: OverlayControls<T>) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let answered = false;
      let removed = false;
      const release = this.navigator?.registerOverlay(() => entry.close(undefined));
      const entry: OverlayEntry = {
        key: this.nextKey++,
        open: true,
        render: render as (controls: OverlayControls<unknown>) => ReactNode,
        close: (value) => {
          if (answered) return;
          answered = true;
          release?.();
          entry.open = false;
          this.list = [...this.list];
          this.notifyListeners();
          resolve(value as T | undefined);
          setTimeout(() => entry.remove(), REMOVE_AFTER_MS);
        },
        remove: () => {
          if (removed) return;
          removed = true;
          if (!answered) entry.close(undefined);
          this.list = this.list.filter((e) => e.key !== entry.key);
          this.notifyListeners();
        },
      };
      this.list = [...this.list, entry];
      this.notifyListeners();
    });
  }

  /** Dismisses everything on screen (sign-out, tests). */
  dismissAll(): void {
    for (const e of [...this.list]) e.remove();
  }
}

export const overlayStack = new OverlayStack();

export function dismissAllOverlays(): void {
  overlayStack.dismissAll();
}
