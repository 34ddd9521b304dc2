import type { Platform } from '../../platform/platform';
import {
  defaultAppearancePreferences,
  readAppearancePreferences,
  type AppearancePreferences,
} from '../../state/appearance-preferences';
import {
  configureReleaseDiagnostics,
  countReleaseDiagnostic,
} from '../../state/diagnostics/release-diagnostics';
import {
  installFrameworkErrorHook,
  onFrameworkError,
  onPlatformError,
  onUncaughtZoneError,
  reportFrameworkError,
} from '../../state/errors/error-hooks';

/** Runs the push service's set-up for messages that arrive while the app is in the background. */
export async function vexaBackgroundPushHandler(): Promise<void> {}

export interface StartAppOptions {
  platform: Platform;
  /** Makes the root component the app's root view, holding the preferences read at start. */
  attachRootView: (appearance: AppearancePreferences) => void;
  /** Where uncaught errors arrive; the browser passes `window`. */
  errorEvents?: Pick<Window, 'addEventListener'> | null;
}

const stackOf = (error: unknown): string | null => (error instanceof Error ? (error.stack ?? null) : null);

/**
 * Installs the process-wide error handlers that play the guarded zone and the platform hook: an
 * ignorable error is marked handled (the browser then stays quiet about it), any other is counted.
 */
export function installGlobalErrorHandlers(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('error', (event: Event) => {
    const error = (event as ErrorEvent).error ?? (event as ErrorEvent).message;
    if (onPlatformError(error, stackOf(error))) {
      event.preventDefault();
      return;
    }
    onUncaughtZoneError(error, stackOf(error));
  });
  target.addEventListener('unhandledrejection', (event: Event) => {
    const reason = (event as PromiseRejectionEvent).reason as unknown;
    if (onPlatformError(reason, stackOf(reason))) {
      event.preventDefault();
      return;
    }
    onUncaughtZoneError(reason, stackOf(reason));
  });
}

export function runNativeStartupSteps(platform: Platform): void {
  try {
    platform.push.registerBackgroundHandler(vexaBackgroundPushHandler);
  } catch (error) {
    countReleaseDiagnostic('nativeStartup');
    reportFrameworkError(error, stackOf(error));
  }
  // Not awaited: a slow or failing lock must never hold up the first screen.
  platform.orientation.setPreferredOrientations(['portraitUp']).catch((error: unknown) => {
    countReleaseDiagnostic('orientation');
    reportFrameworkError(error, stackOf(error));
  });
}

/** The start-up sequence; never throws, whatever fails on the way. */
export async function startApp({ platform, attachRootView, errorEvents }: StartAppOptions): Promise<void> {
  configureReleaseDiagnostics({ preferences: platform.preferences, clock: platform.clock });
  installFrameworkErrorHook(onFrameworkError);
  if (errorEvents) installGlobalErrorHandlers(errorEvents);
  runNativeStartupSteps(platform);
  let appearance = defaultAppearancePreferences;
  try {
    appearance = readAppearancePreferences(await platform.preferences());
  } catch (error) {
    reportFrameworkError(error, stackOf(error));
  }
  attachRootView(appearance);
}
