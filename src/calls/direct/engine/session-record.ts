/**
 * On whose behalf a call screen runs its call: the account signed in when it opened. Every open
 * screen's record is registered and re-checked on each change of the AppState; once another
 * account (or none) is signed in, the screen is told and finishes its call.
 */
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import type { AppState } from '../../../state/app-state';

export class CallSessionRecord {
  readonly authContext: AuthContext;
  readonly boundToAccount: boolean;
  released = false;
  onInvalidated: (() => void) | null = null;
  onReleased: (() => void) | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(readonly appState: AppState) {
    this.authContext = captureAuthContext(appState);
    this.boundToAccount = appState.isSignedIn();
  }

  isValid(): boolean {
    return !this.released && isAuthContextCurrent(this.appState, this.authContext);
  }

  /** Adds the record to the registry; it checks itself on every change of its AppState. */
  register(): void {
    registry.add(this);
    this.unsubscribe = this.appState.subscribe(() => this.check());
  }

  check(): void {
    if (!this.isValid()) this.onInvalidated?.();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    registry.delete(this);
    const onReleased = this.onReleased;
    this.onInvalidated = null;
    this.onReleased = null;
    onReleased?.();
  }
}

const registry = new Set<CallSessionRecord>();

/** Tells every record of the AppState that no longer holds (a copy: callbacks release records). */
export function revalidateCallSessions(state: AppState): void {
  for (const record of [...registry]) {
    if (record.appState === state && !record.isValid()) record.onInvalidated?.();
  }
}
