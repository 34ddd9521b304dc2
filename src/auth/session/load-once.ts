/**
 * Loads that several screens may start at once ("home", a clips feed, the catalog) run once per
 * key and account: a second start while one runs joins it. The run clears and records the error
 * text, turns a rejected session into the session check and the legal refusal into the gate, and
 * never fails its callers.
 */
import { isLegalAcceptanceRequired, noteLegalAcceptanceRequired } from './legal-gate';
import { sessionFacet } from './session-facet';
import {
  errorText,
  isSessionRejected,
  RequestTimeoutError,
  TenvoraApiException,
  apiExceptionText,
} from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import { withTimeLimit } from '../../platform/clock';
import { NETWORK_TIMEOUT } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';

export const KEYED_LOAD_LIMIT_MS = 15_000;

export interface InFlightLoad {
  readonly context: AuthContext;
  readonly promise: Promise<void>;
}

export class KeyedLoadsFacet implements Facet {
  readonly inFlightLoads = new Map<string, InFlightLoad>();
  /** The account's data last loaded without an error. */
  sessionDataReady = false;

  resetAccount(): void {
    this.inFlightLoads.clear();
    this.sessionDataReady = false;
  }
}

export const keyedLoadsFacet: FacetKind<KeyedLoadsFacet> = {
  name: 'keyed-loads',
  resetStep: ResetStep.pendingJobs,
  create: (_state: AppState) => new KeyedLoadsFacet(),
};

/** The running load under the key when it belongs to the account signed in now. */
export function currentInFlightLoad(state: AppState, key: string): InFlightLoad | null {
  const entry = state.facet(keyedLoadsFacet).inFlightLoads.get(key);
  return entry && isAuthContextCurrent(state, entry.context) ? entry : null;
}

function isWindingDown(state: AppState): boolean {
  return state.disposed || state.transport.closed || state.facet(sessionFacet).signOutInFlight !== null;
}

async function recordFailure(state: AppState, error: unknown): Promise<void> {
  if (error instanceof TenvoraApiException) {
    if (isSessionRejected(error)) {
      await state.facet(sessionFacet).ensureSessionChecked();
      return;
    }
    if (isLegalAcceptanceRequired(error)) noteLegalAcceptanceRequired(state, error);
    recordErrorUnlessStale(state, apiExceptionText(error));
    return;
  }
  recordErrorUnlessStale(state, errorText(error));
}

export function loadOnceByKey(
  state: AppState,
  key: string,
  load: (context: AuthContext) => Promise<unknown>,
): Promise<void> {
  if (isWindingDown(state)) return Promise.resolve();
  const running = currentInFlightLoad(state, key);
  if (running) return running.promise;
  const loads = state.facet(keyedLoadsFacet);
  const context = state.authContext();
  const current = (): boolean => isAuthContextCurrent(state, context);
  const run = async (): Promise<void> => {
    // Let the registration below happen before the first step.
    await Promise.resolve();
    if (!current()) return;
    try {
      recordErrorUnlessStale(state, null);
      state.pruneHiddenContentAndNotify();
      await withTimeLimit(
        state.platform.clock,
        Promise.resolve().then(() => load(context)),
        KEYED_LOAD_LIMIT_MS,
        () => new RequestTimeoutError(NETWORK_TIMEOUT, KEYED_LOAD_LIMIT_MS),
      );
      if (current() && state.lastErrorText === null) loads.sessionDataReady = true;
    } catch (error) {
      if (current()) await recordFailure(state, error);
    } finally {
      if (loads.inFlightLoads.get(key)?.promise === promise) loads.inFlightLoads.delete(key);
      if (current()) state.pruneHiddenContentAndNotify();
    }
  };
  const promise = run();
  loads.inFlightLoads.set(key, { context, promise });
  return promise;
}
