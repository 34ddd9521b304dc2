import { Component, type ReactNode } from 'react';
import { onRenderError } from '../../state/errors/error-hooks';
import { SECTION_ERROR_TEXT, SectionErrorDisplay } from './SectionErrorDisplay';

/**
 * A part of a screen whose drawing failed is replaced by the section error display; a tap on it
 * draws the part again (what failed may have been a moment's state). No error text of the
 * failure itself is ever shown.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    onRenderError();
  }

  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <button
        type="button"
        aria-label={SECTION_ERROR_TEXT}
        onClick={this.retry}
        style={{ display: 'block', width: '100%', height: '100%', padding: 0, border: 0, background: 'none' }}
      >
        <SectionErrorDisplay />
      </button>
    );
  }
}
