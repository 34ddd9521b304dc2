/**
 * The shape every account and security operation of the settings screens shares: nothing while
 * signed out, the account captured at the start, a validation text, a progress text, the request,
 * and then the result only while the same account is signed in. Progress, result and error all
 * go to `accountStatusText`; the raw error to `lastErrorText`. Nothing throws to a screen.
 */
import type { AppState } from '../../state/app-state';
import { errorTextOf, type ApiPort } from '../../state/api-port';
import { isAuthContextCurrent, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import { accountSecurityErrorMessage } from './error-messages';
import { accountSecurityFacet } from './facet';
import { parseAccountSecurity } from './records';

/** What an operation knows of its run while it finishes. */
export interface OperationRun {
  readonly state: AppState;
  readonly context: AuthContext;
  /** The privacy generation when the operation started, for applying a returned record. */
  readonly generation: number;
  readonly current: () => boolean;
  /** Stores a returned security record without overwriting a newer privacy change. */
  applyRecord(json: JsonMap): void;
}

export interface AccountOperation {
  /** The first failed local check's text, or null to go on. */
  readonly validate?: () => string | null;
  readonly progressText: string;
  readonly send: (api: ApiPort) => Promise<JsonMap>;
  /**
   * Runs on the answer while the account is current; gives the success text, or null when the
   * account changed during its own waits (the operation then ends quietly with false).
   */
  readonly finish: (answer: JsonMap, run: OperationRun) => string | null | Promise<string | null>;
  /** Leaves `lastErrorText` as it was on success. */
  readonly keepLastError?: boolean;
}

export function showAccountStatus(state: AppState, text: string): void {
  state.accountStatusText = text;
  state.notifyStateChanged();
}

function hasToken(state: AppState): boolean {
  return (state.authToken ?? '').trim() !== '';
}

/** The run of a signed-in account, or null while signed out. */
export function beginAccountOperation(state: AppState): OperationRun | null {
  if (!hasToken(state)) return null;
  const security = state.facet(accountSecurityFacet);
  const context = state.authContext();
  const generation = security.privacyGeneration;
  return {
    state,
    context,
    generation,
    current: () => isAuthContextCurrent(state, context),
    applyRecord: (json) =>
      security.applyAccountSecurity(
        parseAccountSecurity(json, () => state.platform.clock.now()),
        generation,
      ),
  };
}

/** A failure seen while the account is still current: the table's text and the raw error. */
export function failAccountOperation(run: OperationRun, error: unknown): false {
  if (!run.current()) return false;
  run.state.accountStatusText = accountSecurityErrorMessage(error);
  recordErrorUnlessStale(run.state, errorTextOf(error));
  run.state.notifyStateChanged();
  return false;
}

export function succeedAccountOperation(run: OperationRun, text: string, keepLastError = false): true {
  run.state.accountStatusText = text;
  if (!keepLastError) recordErrorUnlessStale(run.state, null);
  run.state.notifyStateChanged();
  return true;
}

export async function runAccountOperation(state: AppState, operation: AccountOperation): Promise<boolean> {
  const run = beginAccountOperation(state);
  if (!run) return false;
  const invalid = operation.validate?.() ?? null;
  if (invalid !== null) {
    showAccountStatus(state, invalid);
    return false;
  }
  showAccountStatus(state, operation.progressText);
  try {
    const answer = await operation.send(state.facet(accountSecurityFacet).api);
    if (!run.current()) return false;
    const text = await operation.finish(answer, run);
    if (text === null || !run.current()) return false;
    return succeedAccountOperation(run, text, operation.keepLastError);
  } catch (error) {
    return failAccountOperation(run, error);
  }
}

/** Every character other than an ASCII digit removed. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
