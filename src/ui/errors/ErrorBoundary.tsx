import { Component, type ReactNode } from 'react';
import { onRenderError } from '../../state/errors/error-hooks';

/** A failed component is replaced by nothing; no error text ever takes its place. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    onRenderError();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
