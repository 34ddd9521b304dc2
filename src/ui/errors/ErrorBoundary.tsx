import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { onRenderError } from '../../state/errors/error-hooks';
import { WarmUp } from '../../state/first-screen';
import { ScreenModule } from '../../state/screen-module';
import { SECTION_ERROR_TEXT } from './section-error-text';

/**
 * The display is drawn only when something failed, so its code comes after the first screen
 * rather than with it; it is fetched then, ready for the rare failure.
 */
const sectionErrorView = new ScreenModule<object>(() =>
  import('./SectionErrorDisplay').then((module) => ({ default: module.SectionErrorDisplay })),
);
sectionErrorView.preload(WarmUp.housekeeping);

/** The display once its code is here; nothing while it comes, or when it cannot come. */
function SectionErrorView() {
  const [View, setView] = useState<ComponentType | null>(() => sectionErrorView.loaded);
  useEffect(() => {
    if (View) return;
    let live = true;
    sectionErrorView.load().then(
      (loaded) => live && setView(() => loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [View]);
  return View ? <View /> : null;
}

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
        <SectionErrorView />
      </button>
    );
  }
}
