// The app's confirmation dialogs, and the one host at the root that shows every dialog and sheet.
import { Fragment, useEffect, useId, useState } from 'react';
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import { useNotifier } from '../platform/change-notifier';
import type { Navigator } from '../platform/navigation';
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
}

/** "Cancel" and the action; true only for the action. Dismissing answers false. */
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
      controls={controls}
    />
  ));
  return answer === true;
}

function ConfirmDialog({
  options,
  word,
  controls,
}: {
  options: ConfirmDialogOptions;
  word?: string;
  controls: OverlayControls<boolean>;
}) {
  const [typed, setTyped] = useState('');
  const fieldId = useId();
  const ready = word === undefined || typed === word;
  const actionClass = options.destructive ? `${css.button} ${css.destructive}` : css.button;
  return (
    <AlertDialog.Root
      open={controls.open}
      onOpenChange={(open) => {
        if (!open) controls.close(false);
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={css.scrim} />
        <AlertDialog.Content className={css.dialog} onCloseAutoFocus={() => controls.remove()}>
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

/** Mounted once at the app's root; shows the dialogs and sheets that are open, the last on top. */
export function DialogHost({ navigator }: { navigator?: Navigator }) {
  const stack = useNotifier(overlayStack);
  useEffect(() => {
    if (!navigator) return;
    stack.navigator = navigator;
    return () => {
      if (stack.navigator === navigator) stack.navigator = undefined;
    };
  }, [stack, navigator]);
  return (
    <>
      {stack.entries.map((entry) => (
        <Fragment key={entry.key}>
          {entry.render({ open: entry.open, close: entry.close, remove: entry.remove })}
        </Fragment>
      ))}
    </>
  );
}
