import type { CSSProperties } from 'react';
import { CloudOff } from 'lucide-react';
import css from './failure-view.module.css';

export interface FailureViewProps {
  message: string;
  onRetry: () => void;
  retryLabel?: string;
  /** A line above the message saying what could not be loaded. */
  title?: string;
  /** A card among the page's other content, for a part that failed, instead of the page's whole body. */
  inline?: boolean;
  /** A retry is running: the button waits. */
  busy?: boolean;
  /** Longer messages are cut at this many lines, with an ellipsis; the whole text stays readable to screen readers. */
  maxLines?: number;
}

/** What a page shows when its content could not be loaded: the reason and a way to try again. */
export function FailureView({
  message,
  onRetry,
  retryLabel = 'Retry',
  title,
  inline = false,
  busy = false,
  maxLines,
}: FailureViewProps) {
  return (
    // The card is one notice (what failed, why, and the way out); the page-wide view announces the reason.
    <div className={inline ? css.inline : css.view} role={inline ? 'alert' : undefined}>
      <CloudOff size={inline ? 28 : 48} className={css.icon} aria-hidden />
      {title !== undefined && <p className={css.title}>{title}</p>}
      {message !== '' && (
        <p
          className={maxLines === undefined ? css.message : `${css.message} ${css.clamped}`}
          style={maxLines === undefined ? undefined : ({ '--failure-lines': maxLines } as CSSProperties)}
          role={inline ? undefined : 'alert'}
        >
          {message}
        </p>
      )}
      <button type="button" className={css.retry} onClick={onRetry} disabled={busy}>
        {retryLabel}
      </button>
    </div>
  );
}
