import type { ReactNode } from 'react';
import { FailureBanner } from './failure-banner';
import { FailureView } from './failure-view';

/**
 * What a loaded list shows once its load has ended: with nothing to show, the failure (with Retry)
 * or, for a real empty answer, the empty view; with something to show, the content, under a failure
 * banner when the latest load failed. A failure thus never reads as "nothing here".
 */
export function LoadedContent({
  count,
  error,
  failedTitle,
  bannerMessage = error,
  bannerClassName,
  onRetry,
  inline,
  maxLines,
  empty,
  children,
}: {
  count: number;
  /** Why the last load failed, if it did. */
  error: string | undefined;
  failedTitle: string;
  /** The banner's text over kept content; by default the failure's own. */
  bannerMessage?: string;
  bannerClassName?: string;
  onRetry: () => void;
  /** The failure view as a card among the page's other content, and where its text is cut. */
  inline?: boolean;
  maxLines?: number;
  empty: ReactNode;
  children: ReactNode;
}) {
  if (count === 0) {
    return error !== undefined ? (
      <FailureView title={failedTitle} message={error} onRetry={onRetry} inline={inline} maxLines={maxLines} />
    ) : empty;
  }
  return (
    <>
      {error !== undefined && (
        <FailureBanner className={bannerClassName} message={bannerMessage ?? error} onRetry={onRetry} />
      )}
      {children}
    </>
  );
}
