/** The AppState's copy of the account security record and its load. */
import type { AppState } from '../../state/app-state';
import { errorTextOf, unwiredApiPort, type ApiPort } from '../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import { unwiredE2eeEngine, type SecurityE2eeEngine } from './e2ee-port';
import { initialAccountSecurity, type AccountSecurity } from './initial-record';

export const ACCOUNT_SECURITY_PATH = '/auth/security/';
export const SECURITY_LOAD_FAILED_TEXT = 'Не удалось загрузить настройки безопасности.';

/** What a load reads of the privacy save queue, so it never overwrites a change being saved. */
export interface PrivacySaveQueueView {
  readonly pendingJobs: number;
  readonly authContext: AuthContext | null;
}

export class AccountSecurityFacet implements Facet {
  accountSecurity: AccountSecurity = initialAccountSecurity;
  /** Raised by every privacy change, finished save and cancelled queue. */
  privacyGeneration = 0;
  privacySaveQueue: PrivacySaveQueueView = { pendingJobs: 0, authContext: null };
  api: ApiPort = unwiredApiPort;
  /** The encryption engine's side of the trusted chat devices. */
  e2ee: SecurityE2eeEngine = unwiredE2eeEngine;

  constructor(private readonly state: AppState) {}

  connect(api: ApiPort): void {
    this.api = api;
  }

  connectE2ee(engine: SecurityE2eeEngine): void {
    this.e2ee = engine;
  }

  resetAccount(): void {
    this.accountSecurity = initialAccountSecurity;
  }

  /**
   * Stores a security record read from an answer; keeps the privacy held now when the member
   * changed it since the request started or a change of it is still being saved. Does not notify.
   */
  applyAccountSecurity(parsed: AccountSecurity, generationAtStart: number): void {
    this.recordsApplied++;
    const queue = this.privacySaveQueue;
    const keepPrivacy =
      generationAtStart !== this.privacyGeneration ||
      (queue.pendingJobs > 0 &&
        queue.authContext !== null &&
        isAuthContextCurrent(this.state, queue.authContext));
    this.accountSecurity = keepPrivacy ? { ...parsed, privacy: this.accountSecurity.privacy } : parsed;
  }

  /** How many records were stored: a read answered after a newer one was stored is dropped. */
  private recordsApplied = 0;

  /**
   * Loads the record; an answer for another account is dropped, and so is one that an operation's
   * own record overtook (a save's answer came first: the read would put the old address back).
   * Does not notify.
   */
  async loadAccountSecurity(): Promise<void> {
    const state = this.state;
    if ((state.authToken ?? '').trim() === '') return;
    const context = state.authContext();
    const generation = this.privacyGeneration;
    const appliedBefore = this.recordsApplied;
    let answer: JsonMap;
    try {
      answer = await this.api('GET', ACCOUNT_SECURITY_PATH);
    } catch (error) {
      if (!isAuthContextCurrent(state, context)) return;
      state.accountStatusText = SECURITY_LOAD_FAILED_TEXT;
      recordErrorUnlessStale(state, errorTextOf(error));
      return;
    }
    // The answer's reader comes with the first load, not with the app's first screen.
    const { parseAccountSecurity } = await import('./records');
    if (!isAuthContextCurrent(state, context)) return;
    if (this.recordsApplied === appliedBefore) {
      this.applyAccountSecurity(
        parseAccountSecurity(answer, () => state.platform.clock.now()),
        generation,
      );
    }
    if (state.accountStatusText === SECURITY_LOAD_FAILED_TEXT) state.accountStatusText = '';
    recordErrorUnlessStale(state, null);
  }
}

export const accountSecurityFacet: FacetKind<AccountSecurityFacet> = {
  name: 'accountSecurity',
  resetStep: ResetStep.accountSecurity,
  create: (state) => new AccountSecurityFacet(state),
};
