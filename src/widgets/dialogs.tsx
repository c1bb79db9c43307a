// The app's confirmation dialogs; `DialogHost` (dialog-host.tsx) draws them.
import { useId, useState } from 'react';
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import { overlayStack, type OverlayControls } from './overlay-stack';
import css from './dialogs.module.css';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** Red action, for deletions and other steps that cannot be undone. */
  destructive?: boolean;
  cancelLabel?: string;
}

export interface TypedConfirmDialogOptions {
  title: string;
  message: string;
  /** The word to type, exactly ("DELETE"). */
  word: string;
  confirmLabel: string;
  /** Whether what was typed counts as the word; exact equality unless given. */
  accepts?: (typed: string) => boolean;
}

/**
 * The shade behind a dialog of the kit. A tap on it, outside the dialog, answers as "Cancel" does:
 * the alert dialog alone would ignore it.
 */
export function DialogScrim({ onTap }: { onTap: () => void }) {
  return <AlertDialog.Overlay className={css.scrim} onClick={onTap} />;
}

/** "Cancel" and the action; true only for the action. Dismissing (back, Escape, a tap outside) answers false. */
export async function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  const answer = await overlayStack.show<boolean>((controls) => (
    <ConfirmDialog options={options} controls={controls} />
  ));
  return answer === true;
}

/** Like `showConfirmDialog`, but the action stays disabled until the word is typed exactly. */
export async function showTypedConfirmDialog(options: TypedConfirmDialogOptions): Promise<boolean> {
  const answer = await overlayStack.show<boolean>((controls) => (
    <ConfirmDialog
      options={{
        title: options.title,
        message: options.message,
        confirmLabel: options.confirmLabel,
        destructive: true,
      }}
      word={options.word}
      accepts={options.accepts}
      controls={controls}
    />
  ));
  return answer === true;
}

function ConfirmDialog({
  options,
  word,
  accepts,
  controls,
}: {
  options: ConfirmDialogOptions;
  word?: string;
  accepts?: (typed: string) => boolean;
  controls: OverlayControls<boolean>;
}) {
  const [typed, setTyped] = useState('');
  const fieldId = useId();
  const ready = word === undefined || (accepts ? accepts(typed) : typed === word);
  const actionClass = options.destructive ? `${css.button} ${css.destructive}` : css.button;
  return (
    <AlertDialog.Root
      open={controls.open}
      onOpenChange={(open) => {
        if (!open) controls.close(false);
      }}
    >
      <AlertDialog.Portal>
        <DialogScrim onTap={() => controls.close(false)} />
        <AlertDialog.Content
          className={css.dialog}
          onCloseAutoFocus={() => controls.remove()}
          onOpenAutoFocus={(e) => {
            // A typed confirmation starts in its field, ready for the word.
            if (word === undefined) return;
            e.preventDefault();
            document.getElementById(fieldId)?.focus();
          }}
        >
          <AlertDialog.Title className={css.title}>{options.title}</AlertDialog.Title>
          <AlertDialog.Description className={css.message}>{options.message}</AlertDialog.Description>
          {word !== undefined && (
            <>
              <label htmlFor={fieldId} className="visually-hidden">{`Type ${word} to confirm`}</label>
              <input
                id={fieldId}
                className={css.field}
                value={typed}
                placeholder={word}
                autoComplete="off"
                autoCapitalize="characters"
                spellCheck={false}
                onChange={(e) => setTyped(e.target.value)}
              />
            </>
          )}
          <div className={css.actions}>
            <AlertDialog.Cancel className={css.button}>{options.cancelLabel ?? 'Cancel'}</AlertDialog.Cancel>
            <button
              type="button"
              className={actionClass}
              disabled={!ready}
              onClick={() => controls.close(true)}
            >
              {options.confirmLabel}
            </button>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
