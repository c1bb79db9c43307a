// Bottom sheets on the drawer library: a sheet of action rows, or any content of the caller's.
import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import type { LucideIcon } from 'lucide-react';
import { overlayStack, type OverlayControls } from './overlay-stack';
import css from './action-sheet.module.css';

export interface SheetAction<T> {
  /**
   * Handed to the caller when the row is chosen. An undefined value could not be told from a
   * dismissal.
   */
  value: T;
  label: string;
  icon?: LucideIcon;
  /**
   * Changes only the row's styling; choosing it closes the sheet like any other row.
   */
  destructive?: boolean;
}

/** A sheet of rows; resolves with the chosen row's value, or undefined when dismissed. */
export function showActionSheet<T>({
  title,
  actions,
}: {
  title?: string;
  actions: ReadonlyArray<SheetAction<T>>;
}): Promise<T | undefined> {
  return showBottomSheet<T>(
    (close) => (
      <div role="menu" aria-label={title ?? 'Actions'}>
        {actions.map((action, i) => {
          // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised
          // name.
          const Icon = action.icon;
          return (
            <button
              key={i}
              type="button"
              role="menuitem"
              className={action.destructive ? `${css.row} ${css.destructive}` : css.row}
              onClick={() => close(action.value)}
            >
              {Icon && <Icon size={22} aria-hidden />}
              <span>{action.label}</span>
            </button>
          );
        })}
      </div>
    ),
    { title },
  );
}

/** A sheet with the caller's content; `close(value)` answers it. Dismissing answers undefined. */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { title?: string } = {},
): Promise<T | undefined> {
  // The promise comes from the overlay stack, and the controls it passes in are what settle it and
  // later take the sheet away.
  return overlayStack.show<T>((controls) => (
    <BottomSheet title={options.title} controls={controls} render={render} />
  ));
}

/**
 * Closing has two steps: close gives the answer and starts the exit, and remove drops the sheet
 * once its animation has ended.
 */
function BottomSheet<T>({
  title,
  controls,
  render,
}: {
  title?: string;
  controls: OverlayControls<T>;
  render: (close: (value?: T) => void) => ReactNode;
}) {
  // A title is rendered even when none is given, visually hidden, so the dialog keeps an
  // accessible name.
  return (
    <Drawer.Root
      open={controls.open}
      onOpenChange={(open) => {
        // Reached when the drawer dismisses itself, for example by a drag; rows answer through
        // controls.close with their value instead.
        if (!open) controls.close(undefined);
      }}
      onAnimationEnd={(open) => {
        // The callback also runs after the opening animation, so without this test the sheet would
        // be removed as soon as it had opened.
        if (!open) controls.remove();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={css.scrim} />
        <Drawer.Content className={css.sheet} aria-describedby={undefined}>
          <div className={css.handle} aria-hidden />
          <Drawer.Title className={title ? css.title : 'visually-hidden'}>{title ?? 'Options'}</Drawer.Title>
          <div className={css.body}>{render(controls.close)}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
