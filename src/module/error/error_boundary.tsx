import { Component, type ErrorInfo, type ReactNode } from 'react';
import { LogManager } from '../../utils/log/log_manager';
import { combinedText, errorDetails, type ErrorDetails } from './error_report';
import { ErrorScreen } from './error_screen';
import styles from './error_screen.module.css';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** What takes the failed part's place; the error screen unless told otherwise. */
  fallback?: (details: ErrorDetails) => ReactNode;
  /** When it changes (new data for the part), the part is built again. */
  resetKey?: unknown;
}

interface ErrorBoundaryState {
  details?: ErrorDetails;
}

/** Replaces a screen element whose build failed: by the error screen, or by the fallback given. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = {};

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { details: errorDetails(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const details = errorDetails(error, info.componentStack);
    LogManager.to.log(combinedText(details), { isConsole: true, isSuccess: true });
    this.setState({ details });
  }

  override componentDidUpdate(previous: ErrorBoundaryProps): void {
    if (this.state.details && previous.resetKey !== this.props.resetKey)
      this.setState({ details: undefined });
  }

  override render(): ReactNode {
    const { details } = this.state;
    if (!details) return this.props.children;
    return this.props.fallback ? this.props.fallback(details) : <ErrorScreen details={details} />;
  }
}

/** A list row that failed to draw: a quiet line in its place, the rest of the list stays usable. */
export function RowErrorBoundary({ children, resetKey }: { children: ReactNode; resetKey?: unknown }) {
  return (
    <ErrorBoundary
      resetKey={resetKey}
      fallback={() => (
        <p className={styles.row} role="note">
          这条内容暂时无法显示
        </p>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
