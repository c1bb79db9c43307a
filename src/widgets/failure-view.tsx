import { CloudOff } from 'lucide-react';
import css from './failure-view.module.css';

/** What a page shows when its content could not be loaded: the reason and a way to try again. */
export function FailureView({
  message,
  onRetry,
  retryLabel = 'Retry',
  title,
}: {
  message: string;
  onRetry: () => void;
  retryLabel?: string;
  /** A heading above the reason. */
  title?: string;
}) {
  return (
    <div className={css.view}>
      <CloudOff size={56} className={css.icon} aria-hidden />
      {title !== undefined && <h2 className={css.title}>{title}</h2>}
      <p className={css.message} role="alert">
        {message}
      </p>
      <button type="button" className={css.retry} onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}
