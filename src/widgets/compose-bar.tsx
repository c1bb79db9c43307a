// The bar of a writing page (a new post, an edited one): close at the left, the title, and the
// page's one action as an orange text button that shows a spinner while it runs.
import { X } from 'lucide-react';
import { AppBar } from './app-bar';
import css from './compose-bar.module.css';

export function ComposeBar({
  title,
  actionLabel,
  busy,
  busyLabel,
  onClose,
  onAction,
}: {
  title: string;
  actionLabel: string;
  busy: boolean;
  /** What the spinner says while busy ("Posting"). */
  busyLabel: string;
  onClose: () => void;
  onAction: () => void;
}) {
  return (
    <AppBar
      title={title}
      leading={
        <button type="button" className={css.close} aria-label="Close" onClick={onClose}>
          <X size={24} aria-hidden />
        </button>
      }
      actions={
        <button type="button" className={css.action} disabled={busy} aria-label={actionLabel} onClick={onAction}>
          {busy ? <span className={css.spinner} role="progressbar" aria-label={busyLabel} /> : actionLabel}
        </button>
      }
    />
  );
}
