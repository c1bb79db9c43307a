// Dialogs that answer more than yes or no: a one-line text field, or one of several choices.
import { useId, useState, type ReactNode } from 'react';
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import { DialogScrim } from './dialogs';
import { overlayStack, type OverlayControls } from './overlay-stack';
import css from './dialogs.module.css';

export interface TextInputDialogOptions {
  title: string;
  label: string;
  /**
   * Seeds the field when the dialog first renders; later changes to it are not picked up.
   */
  initialValue: string;
  confirmLabel: string;
}

/** The field's text as typed when confirmed; undefined on "Cancel" or dismissal. */
export function showTextInputDialog(options: TextInputDialogOptions): Promise<string | undefined> {
  // The promise settles with the first value given to `close`. An empty field confirms as '', so
  // callers must compare with undefined rather than test for a falsy answer.
  return overlayStack.show<string>((controls) => <TextInputDialog options={options} controls={controls} />);
}

/**
 * Labels must differ within one dialog because they serve as the React keys of the buttons. A
 * choice whose value is undefined could not be told from a dismissal.
 */
export interface ChoiceDialogOptions<T> {
  title: string;
  message: string;
  /** Shown after "Cancel", in order; the one marked `filled` is the main choice. */
  choices: ReadonlyArray<{ value: T; label: string; filled?: boolean }>;
}

/** The chosen value; undefined on "Cancel" or dismissal. */
export function showChoiceDialog<T>(options: ChoiceDialogOptions<T>): Promise<T | undefined> {
  return overlayStack.show<T>((controls) => <ChoiceDialog options={options} controls={controls} />);
}

/**
 * The shell both dialogs share. Cancel, Escape and a tap on the scrim all end in
 * `close(undefined)`; the stack ignores any `close` after the first, so overlapping routes do no
 * harm.
 */
function Frame<T>({
  title,
  controls,
  children,
}: {
  title: string;
  controls: OverlayControls<T>;
  children: ReactNode;
}) {
  // `open` is controlled by the stack's entry, so the dialog closes only once `close` has set it
  // to false and the host has drawn again. `remove` waits for `onCloseAutoFocus`, which fires as
  // the content unmounts; the stack's own timer removes the entry if that does not happen.
  return (
    <AlertDialog.Root
      open={controls.open}
      onOpenChange={(open) => {
        if (!open) controls.close(undefined);
      }}
    >
      <AlertDialog.Portal>
        <DialogScrim onTap={() => controls.close(undefined)} />
        <AlertDialog.Content
          className={css.dialog}
          onCloseAutoFocus={() => controls.remove()}
          aria-describedby={undefined}
        >
          <AlertDialog.Title className={css.title}>{title}</AlertDialog.Title>
          {children}
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

function TextInputDialog({ options, controls }: { options: TextInputDialogOptions; controls: OverlayControls<string> }) {
  const [text, setText] = useState(options.initialValue);
  // A generated id ties the label to its input even when several dialogs are on screen.
  const fieldId = useId();
  return (
    <Frame title={options.title} controls={controls}>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Reached by the confirm button and by Enter in the field. The text is passed on
          // untrimmed.
          controls.close(text);
        }}
      >
        <label htmlFor={fieldId} className={css.message}>
          {options.label}
        </label>
        <input
          id={fieldId}
          className={css.field}
          value={text}
          autoComplete="off"
          onChange={(e) => setText(e.target.value)}
        />
        <div className={css.actions}>
          <AlertDialog.Cancel className={css.button}>Cancel</AlertDialog.Cancel>
          <button type="submit" className={css.button}>
            {options.confirmLabel}
          </button>
        </div>
      </form>
    </Frame>
  );
}

/**
 * A choice answers with its own value through `close`, while "Cancel" goes through the frame's
 * `onOpenChange` and answers undefined.
 */
function ChoiceDialog<T>({ options, controls }: { options: ChoiceDialogOptions<T>; controls: OverlayControls<T> }) {
  return (
    <Frame title={options.title} controls={controls}>
      <p className={css.message}>{options.message}</p>
      <div className={css.actions}>
        <AlertDialog.Cancel className={css.button}>Cancel</AlertDialog.Cancel>
        {options.choices.map((c) => (
          <button
            key={c.label}
            type="button"
            className={c.filled ? `${css.button} ${css.filled}` : css.button}
            onClick={() => controls.close(c.value)}
          >
            {c.label}
          </button>
        ))}
      </div>
    </Frame>
  );
}
