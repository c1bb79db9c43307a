// Why the user reports or blocks someone: one of the fixed reasons and an optional note.
import { useId, useState } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { overlayStack, type OverlayControls } from '../../widgets/overlay-stack';
import { DEFAULT_REASON, reasonAnswer, REPORT_REASONS, type ReasonAnswer } from './post-actions';
import css from './reason-dialog.module.css';

/** Answers the chosen reason and the details, or undefined for "Cancel" and a tap outside. */
export async function askReason(title: string, confirmLabel: string): Promise<ReasonAnswer | undefined> {
  // The promise settles with whatever value the dialog hands to controls.close, so the caller
  // needs no callback.
  return overlayStack.show<ReasonAnswer>((controls) => (
    <ReasonDialog title={title} confirmLabel={confirmLabel} controls={controls} />
  ));
}

/**
 * Every way out goes through controls.close: the confirm button passes an answer, the others
 * undefined. Closing and removing are separate steps, the second waiting for the dialog's content
 * to go.
 */
function ReasonDialog({
  title,
  confirmLabel,
  controls,
}: {
  title: string;
  confirmLabel: string;
  controls: OverlayControls<ReasonAnswer>;
}) {
  // Holds a reason's key, not its label. Starting from a default means that confirming at once
  // still sends a reason.
  const [reason, setReason] = useState(DEFAULT_REASON);
  const [note, setNote] = useState('');
  // Radios sharing a name form one group, so a name unique to this instance keeps them apart from
  // radios in another dialog.
  const name = useId();
  return (
    <Dialog.Root
      open={controls.open}
      onOpenChange={(open) => {
        // Radix reports Escape and a press outside here. As open is controlled, the dialog stays
        // up until controls.open turns false.
        if (!open) controls.close(undefined);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={css.scrim} />
        <Dialog.Content className={css.dialog} onCloseAutoFocus={() => controls.remove()} aria-describedby={undefined}>
          <Dialog.Title className={css.title}>{title}</Dialog.Title>
          <div className={css.body}>
            <fieldset className={css.reasons}>
              <legend className="visually-hidden">Reason</legend>
              {REPORT_REASONS.map((r) => (
                <label key={r.key} className={css.reason}>
                  <input
                    type="radio"
                    name={name}
                    value={r.key}
                    checked={reason === r.key}
                    onChange={() => setReason(r.key)}
                  />
                  <span>{r.label}</span>
                </label>
              ))}
            </fieldset>
            <textarea
              className={css.note}
              rows={3}
              value={note}
              aria-label="Note"
              placeholder="Anything else we should know? (optional)"
              onChange={(e) => setNote(e.target.value)}
            />
          </div>
          <div className={css.actions}>
            <button type="button" className={css.button} onClick={() => controls.close(undefined)}>
              Cancel
            </button>
            <button
              type="button"
              className={css.confirm}
              onClick={() => controls.close(reasonAnswer(reason, note))}
            >
              {confirmLabel}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
