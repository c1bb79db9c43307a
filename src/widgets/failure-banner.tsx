import { CloudOff } from 'lucide-react';
import css from './failure-banner.module.css';

/**
 * A load that failed while the page still shows what it had: the reason and "Retry" in a strip,
 * so nothing on screen is taken away and the failure still does not read as "nothing there".
 */
export function FailureBanner({
  message,
  onRetry,
  busy = false,
  className,
}: {
  message: string;
  onRetry: () => void;
  /** A retry is running: the button waits for it. */
  busy?: boolean;
  className?: string;
}) {
  return (
    <div className={className ? `${css.banner} ${className}` : css.banner}>
      <CloudOff size={20} className={css.icon} aria-hidden />
      <p className={css.message} role="alert">
        {message}
      </p>
      <button type="button" className={css.retry} onClick={onRetry} disabled={busy}>
        Retry
      </button>
    </div>
  );
}
