/**
 * On whose behalf a call screen runs its call: the account signed in when it opened, or the
 * restricted call session of a call answered while signed out. Every open screen's record is
 * registered and re-checked on each change of the AppState; once another account (or none) is
 * signed in, or the restricted session is gone, the screen is told and finishes its call. The
 * call's recipient signing in on this device takes a restricted call over: the record then
 * holds on to that account.
 */
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import type { AppState } from '../../../state/app-state';
import { restrictedCallFacet, type HeldCallSession } from '../native/restricted-holder';

/** What the record asks of a restricted session. */
interface RestrictedParty extends HeldCallSession {
  readonly recipientId: string;
  readonly deviceId: string;
}

export class CallSessionRecord {
  authContext: AuthContext;
  boundToAccount: boolean;
  private readonly restricted: RestrictedParty | null;
  released = false;
  onInvalidated: (() => void) | null = null;
  onReleased: (() => void) | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly appState: AppState,
    callId = '',
  ) {
    this.authContext = captureAuthContext(appState);
    this.boundToAccount = appState.isSignedIn();
    const held = appState.existingFacet(restrictedCallFacet)?.session as RestrictedParty | null | undefined;
    this.restricted = held && callId !== '' && held.callId === callId ? held : null;
  }

  isValid(): boolean {
    if (this.released) return false;
    const session = this.restricted;
    if (!this.boundToAccount && session) {
      if (!this.appState.isSignedIn())
        return !session.closed && this.appState.existingFacet(restrictedCallFacet)?.session === session;
      if (
        this.appState.currentUser.id === session.recipientId &&
        (this.appState.callDeviceId?.trim() ?? '') === session.deviceId
      ) {
        this.authContext = captureAuthContext(this.appState);
        this.boundToAccount = true;
        return true;
      }
      return false;
    }
    return isAuthContextCurrent(this.appState, this.authContext);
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
