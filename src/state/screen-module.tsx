import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { CodeOnDemand } from './code-on-demand';
import { firstScreen, type WarmUp } from './first-screen';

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

  /** Starts the fetch once the first screen is drawn, where the screen is likely to be needed next. */
  preload(rank?: WarmUp): void {
    this.code.preload(rank);
  }

  /** Starts the fetch now: the first screen itself, or what it draws. */
  fetchNow(): void {
    this.code.fetchNow();
  }
}

/**
 * Renders a screen module, with the fallback while its code is on the way. With `warm`, a part
 * the first screen can draw without (a card's player, gallery or header) holds its place with
 * the fallback until that screen is drawn, and its code is fetched then, by the rank given.
 */
export function OnDemand<P extends object>({
  screen,
  fallback,
  props,
  warm,
}: {
  screen: ScreenModule<P>;
  fallback: ReactNode;
  props?: P;
  warm?: WarmUp;
}) {
  const [outcome, setOutcome] = useState<{ failure: unknown } | null>(null);
  const Component = screen.loaded;
  useEffect(() => {
    if (Component) return;
    let live = true;
    const load = (): void =>
      void screen.load().then(
        () => live && setOutcome({ failure: null }),
        (error: unknown) => live && setOutcome({ failure: error ?? new Error('screen failed to load') }),
      );
    if (warm === undefined) load();
    else firstScreen.warmUp(() => live && load(), warm);
    return () => {
      live = false;
    };
  }, [screen, Component, warm]);
  // A screen that could not load fails like any other component: its boundary counts it.
  if (!Component && outcome?.failure) throw outcome.failure;
  return Component ? <Component {...(props ?? ({} as P))} /> : <>{fallback}</>;
}
