// A render failure stays inside the part of the app it happened in: the page or tab shows what went
// wrong and a way out, and everything around it keeps working.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { displayMessage } from '../platform/app-exception';
import { AppBar } from './app-bar';
import { FailureView } from './failure-view';
import { PageFrame } from './page-frame';

export interface ErrorBoundaryAction {
  label: string;
  onClick: () => void;
}

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** The failure view's button (a tab's way home); without one it draws the content again. */
  action?: ErrorBoundaryAction;
  /** Fill the page frame's place (a pushed page, the root) rather than a tab's body. */
  page?: boolean;
  /** A pushed page's way back: an app bar with "Back" above the failure. */
  onBack?: () => void;
}

interface ErrorBoundaryState {
  error: unknown;
  failed: boolean;
  /** Bumped by "Try again", so the content is built anew rather than reused. */
  attempt: number;
}

/** The text of the failure view for a thrown value. */
export function failureText(error: unknown): string {
  const reason = displayMessage(error).trim();
  return reason === '' ? 'Something went wrong on this screen.' : `Something went wrong on this screen: ${reason}`;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: undefined, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed to render', error, info.componentStack);
  }

  private readonly tryAgain = (): void => {
    this.setState((s) => ({ error: undefined, failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    const { children, action, page, onBack } = this.props;
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{children}</Fragment>;
    const view = (
      <FailureView
        message={failureText(this.state.error)}
        onRetry={action?.onClick ?? this.tryAgain}
        retryLabel={action?.label ?? 'Try again'}
      />
    );
    if (!page) return view;
    return (
      <PageFrame>
        {onBack && <AppBar title="" onBack={onBack} />}
        {view}
      </PageFrame>
    );
  }
}
