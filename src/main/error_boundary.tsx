import { Component, type ErrorInfo, type ReactNode } from 'react';

import { reportToolkitError } from './error_hook';
import { ErrorScreen } from './error_screen';

/** Catches errors thrown while drawing, reports them, and shows a plain notice instead of a blank page. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportToolkitError(error, info.componentStack ? [`The relevant component was:${info.componentStack}`] : []);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ErrorScreen />;
  }
}
