// The registry of the event shell on screen, apart from the shell itself, so that its tab screens
// can open its drawer without importing the shell that imports them.

/** What the tab screens' menu buttons reach of the shell page on screen. */
export interface ShellScaffoldState {
  openDrawer(): void;
  closeDrawer(): void;
  readonly isDrawerOpen: boolean;
}

/**
 * One process-wide handle to the shell scaffold on screen. A second shell can be opened above
 * the first (a ticket's "View Event"); the handle then designates the upper one, and the lower
 * one again once the upper one closes.
 */
export class ShellScaffoldKey {
  private attached: ShellScaffoldState[] = [];

  get currentState(): ShellScaffoldState | undefined {
    return this.attached[this.attached.length - 1];
  }

  /** Called by a shell page when it appears; the returned function detaches it. */
  attach(state: ShellScaffoldState): () => void {
    this.attached = [...this.attached, state];
    return () => {
      this.attached = this.attached.filter((s) => s !== state);
    };
  }
}

export const shellScaffoldKey = new ShellScaffoldKey();

/** Opens the shell's drawer; without a shell on screen, the nearest drawer the caller names. */
export function openShellDrawer(nearest?: () => void): void {
  const state = shellScaffoldKey.currentState;
  if (state) state.openDrawer();
  else nearest?.();
}
