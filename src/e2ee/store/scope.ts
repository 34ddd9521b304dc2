/**
 * The account and sign-in session an engine operation runs for. Every operation checks it before
 * its first store access and after every await, so nothing is written for an account that was
 * replaced meanwhile.
 */
import { E2eeError, STALE_AUTH_CONTEXT } from '../encoding/errors';

export interface E2eeCallScope {
  /** The signed-in user's id; must be positive. */
  readonly userId: number;
  /** The sign-in session id; must not be blank. */
  readonly sessionKey: string;
  /** True while the app state still has the same sign-in. */
  readonly isCurrent: () => boolean;
}

/** The same scope under the name the records' layer uses. */
export type E2eeAuthScope = E2eeCallScope;

export function isScopeCurrent(scope: E2eeCallScope): boolean {
  return scope.userId > 0 && scope.sessionKey.trim() !== '' && scope.isCurrent();
}

/** Fails with `stale_auth_context` unless the scope is still current. */
export function requireCurrentAuthContext(scope: E2eeCallScope): void {
  if (!isScopeCurrent(scope)) throw new E2eeError(STALE_AUTH_CONTEXT);
}
