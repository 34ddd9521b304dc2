import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { CodeOnDemand } from './code-on-demand';

/**
 * A screen whose code is fetched on demand. Under `React.lazy` and `Suspense`, content that
 * replaces a shown fallback is held back for a while (so that several boundaries reveal at once);
 * for the first screen of the app that wait is longer than the fetch itself. Here a loaded screen
 * renders at once, and one still loading shows the fallback until it arrives, no longer.
 */
export class ScreenModule<P extends object> {
  private readonly code: CodeOnDemand<{ default: ComponentType<P> }>;

  constructor(importer: () => Promise<{ default: ComponentType<P> }>) {
    this.code = new CodeOnDemand(importer);
  }

  get loaded(): ComponentType<P> | null {
    return this.code.loaded?.default ?? null;
  }

  /** The screen's code; a failed fetch is tried again on the next call. */
  load(): Promise<ComponentType<P>> {
    return this.code.load().then((module) => module.default);
  }

  /** Starts the fetch early, where the screen is likely to be needed next. */
  preload(): void {
    this.code.preload();
  }
}

/** Renders a screen module, with the fallback while its code is on the way. */
export function OnDemand<P extends object>({
  screen,
  fallback,
  props,
}: {
  screen: ScreenModule<P>;
  fallback: ReactNode;
  props?: P;
}) {
  const [outcome, setOutcome] = useState<{ failure: unknown } | null>(null);
  const Component = screen.loaded;
  useEffect(() => {
    if (Component) return;
    let live = true;
    screen.load().then(
      () => live && setOutcome({ failure: null }),
      (error: unknown) => live && setOutcome({ failure: error ?? new Error('screen failed to load') }),
    );
    return () => {
      live = false;
    };
  }, [screen, Component]);
  // A screen that could not load fails like any other component: its boundary counts it.
  if (!Component && outcome?.failure) throw outcome.failure;
  return Component ? <Component {...(props ?? ({} as P))} /> : <>{fallback}</>;
}
