import type { ReactNode } from 'react';
import { FailureBanner } from './failure-banner';
import { FailureView } from './failure-view';

const bare = (inner: ReactNode) => inner;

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
  frame = bare,
  emptyFrame = bare,
  children,
}: {
  count: number;
  /** Why the last load failed, if it did. */
  error: string | undefined;
  failedTitle?: string;
  /** The banner's text over kept content; by default the failure's own. */
  bannerMessage?: string;
  bannerClassName?: string;
  onRetry: () => void;
  /** The failure view as a card among the page's other content, and where its text is cut. */
  inline?: boolean;
  maxLines?: number;
  /** Without one, an empty answer shows the content, which then says so itself. */
  empty?: ReactNode;
  /** What holds the banner and the content (a tab panel, a pull-to-refresh scroller). */
  frame?: (inner: ReactNode) => ReactNode;
  /** What holds the failure view or the empty view in the content's place. */
  emptyFrame?: (inner: ReactNode) => ReactNode;
  children: ReactNode;
}) {
  if (count === 0 && error !== undefined) {
    return emptyFrame(
      <FailureView
        title={failedTitle}
        message={error}
        onRetry={onRetry}
        inline={inline}
        maxLines={maxLines}
      />,
    );
  }
  if (count === 0 && empty !== undefined) return emptyFrame(empty);
  return frame(
    <>
      {error !== undefined && (
        <FailureBanner className={bannerClassName} message={bannerMessage ?? error} onRetry={onRetry} />
      )}
      {children}
    </>,
  );
}
