import { countReleaseDiagnostic } from '../diagnostics/release-diagnostics';
import { isIgnorablePlatformError } from './error-filter';

export interface FrameworkErrorDetails {
  error: unknown;
  stack?: string | null;
}

let frameworkErrorHook: ((details: FrameworkErrorDetails) => void) | null = null;

export function installFrameworkErrorHook(hook: ((details: FrameworkErrorDetails) => void) | null): void {
  frameworkErrorHook = hook;
}

const stackOf = (error: unknown): string | null => (error instanceof Error ? (error.stack ?? null) : null);

/** Hands an error to the framework's error reporting, which runs the installed hook. */
export function reportFrameworkError(error: unknown, stack?: string | null): void {
  frameworkErrorHook?.({ error, stack: stack ?? stackOf(error) });
}

/** The framework error hook: counts `framework` unless the error is ignorable. Nothing else. */
export function onFrameworkError(details: FrameworkErrorDetails): void {
  const stack = details.stack ?? new Error().stack ?? '';
  if (isIgnorablePlatformError(details.error, stack)) return;
  countReleaseDiagnostic('framework');
}

/** Uncaught asynchronous errors: `uncaught`, then reported as a framework error too. */
export function onUncaughtZoneError(error: unknown, stack?: string | null): void {
  if (isIgnorablePlatformError(error, stack)) return;
  countReleaseDiagnostic('uncaught');
  reportFrameworkError(error, stack);
}

/** The platform's last-chance hook: handled exactly when ignorable; counts nothing. */
export function onPlatformError(error: unknown, stack?: string | null): boolean {
  return isIgnorablePlatformError(error, stack);
}

/** A component whose render failed: counts `render` (the section error display takes its place). */
export function onRenderError(): void {
  countReleaseDiagnostic('render');
}
