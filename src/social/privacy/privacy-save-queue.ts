/**
 * Privacy changes show at once and go to the server one after another: each queued change is sent
 * as a difference against what the member saw when making it, applied on the server's latest
 * answer. A failed PATCH is checked against the server's settings, so a change the server stored
 * before failing still counts as saved.
 */
import type { AppState } from '../../state/app-state';
import { errorTextOf } from '../../state/api-port';
import { DisposeStep, type Facet, type FacetKind } from '../../state/facets';
import { Answer } from '../../state/patterns';
import { accountSecurityErrorMessage } from '../../auth/security/error-messages';
import { ACCOUNT_SECURITY_PATH, accountSecurityFacet } from '../../auth/security/facet';
import { copyAccountSecurity, parseAccountSecurity } from '../../auth/security/records';
import { isAuthContextCurrent, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import {
  applyPrivacyChange,
  IS_PRIVATE_PROFILE_KEY,
  makePrivacyChange,
  privacySettingsEqual,
  privacySettingsToJson,
  profileVisibilityOf,
  PROFILE_VISIBILITY_KEY,
  SHOW_FOLLOWERS_LIST_KEY,
  type PrivacyChange,
  type PrivacySettings,
} from './privacy-settings';

export const PRIVACY_SAVING_TEXT = 'Сохраняем приватность...';
export const PRIVACY_SAVED_TEXT = 'Приватность обновлена.';
export const PUBLIC_DATA_CONSENT_SOURCE = 'app';

export interface PrivacySaveJob {
  readonly change: PrivacyChange;
  /** The consent document versions when the change makes the profile public. */
  readonly extraFields: Readonly<Record<string, string>>;
  readonly answer: Answer;
}

/** The jobs not yet finished, oldest first, with the account of the chain that sends them. */
export class PrivacySaveQueue {
  jobs: PrivacySaveJob[] = [];
  authContext: AuthContext | null = null;

  get pendingJobs(): number {
    return this.jobs.length;
  }
}

/**
 * The PATCH body of a job: the target's keys, less the profile visibility pair and the followers
 * list switch unless the change touched them; going public adds the consent fields.
 */
export function privacyRequestBody(
  job: PrivacySaveJob,
  base: PrivacySettings,
  target: PrivacySettings,
): JsonMap {
  const body = privacySettingsToJson(target);
  const changed = new Set(job.change.changedKeys);
  if (!changed.has(PROFILE_VISIBILITY_KEY)) {
    delete body[IS_PRIVATE_PROFILE_KEY];
    delete body[PROFILE_VISIBILITY_KEY];
  }
  if (!changed.has(SHOW_FOLLOWERS_LIST_KEY)) delete body[SHOW_FOLLOWERS_LIST_KEY];
  if (
    changed.has(PROFILE_VISIBILITY_KEY) &&
    profileVisibilityOf(base) !== 'public' &&
    profileVisibilityOf(target) === 'public'
  ) {
    body.accept_public_data_consent = true;
    body.legal_document_versions = { ...job.extraFields };
    body.legal_source = PUBLIC_DATA_CONSENT_SOURCE;
  }
  return body;
}

export class PrivacyFacet implements Facet {
  queue = new PrivacySaveQueue();

  constructor(private readonly state: AppState) {
    this.security.privacySaveQueue = this.queue;
  }

  private get security() {
    return this.state.facet(accountSecurityFacet);
  }

  dispose(): void {
    this.cancelPendingJobs();
  }

  /** Every queued job yields false; a new empty queue without an account takes its place. */
  cancelPendingJobs(): void {
    const old = this.queue;
    this.queue = new PrivacySaveQueue();
    this.security.privacySaveQueue = this.queue;
    this.security.privacyGeneration++;
    for (const job of old.jobs) job.answer.complete(false);
    old.jobs = [];
  }

  /** Queues the change, shows it at once, and yields whether the server took it. */
  savePrivacySettings(
    settings: PrivacySettings,
    extraFields: Readonly<Record<string, string>> = {},
  ): Promise<boolean> {
    const state = this.state;
    if ((state.authToken ?? '').trim() === '' || state.disposed) return Promise.resolve(false);
    const security = this.security;
    const base = security.accountSecurity.privacy;
    const queue = this.queue;
    const newChain =
      queue.jobs.length === 0 ||
      queue.authContext === null ||
      !isAuthContextCurrent(state, queue.authContext);
    if (newChain) {
      this.cancelPendingJobs();
      this.queue.authContext = state.authContext();
    }
    const job: PrivacySaveJob = {
      change: makePrivacyChange(base, settings),
      extraFields: { ...extraFields },
      answer: new Answer(),
    };
    const active = this.queue;
    active.jobs.push(job);
    security.privacyGeneration++;
    security.accountSecurity = copyAccountSecurity(security.accountSecurity, {
      privacy: applyPrivacyChange(job.change, base),
    });
    state.accountStatusText = PRIVACY_SAVING_TEXT;
    state.notifyStateChanged();
    if (newChain) void this.saveProfilePrivacy(active, active.authContext!, base).catch(() => undefined);
    return job.answer.promise;
  }

  /** The one chain that sends the queue's jobs in order. */
  async saveProfilePrivacy(
    queue: PrivacySaveQueue,
    context: AuthContext,
    initialBase: PrivacySettings,
  ): Promise<void> {
    const state = this.state;
    const api = this.security.api;
    const live = (): boolean => isAuthContextCurrent(state, context) && this.queue === queue;
    let base = initialBase;
    try {
      while (queue.jobs.length > 0) {
        if (!live()) break;
        const job = queue.jobs[0]!;
        const target = applyPrivacyChange(job.change, base);
        let saved: boolean;
        let failure: unknown = null;
        try {
          const answer = await api('PATCH', ACCOUNT_SECURITY_PATH, privacyRequestBody(job, base, target));
          base = parseAccountSecurity(answer).privacy;
          saved = true;
        } catch (error) {
          failure = error;
          try {
            const current = await api('GET', ACCOUNT_SECURITY_PATH);
            base = parseAccountSecurity(current).privacy;
            saved = privacySettingsEqual(base, target);
          } catch {
            saved = false;
          }
        }
        if (!live()) break;
        this.finishJob(queue, job, base, saved, failure);
      }
    } finally {
      // A chain that stops early answers false for what it leaves behind.
      for (const job of queue.jobs.splice(0)) job.answer.complete(false);
    }
  }

  private finishJob(
    queue: PrivacySaveQueue,
    job: PrivacySaveJob,
    base: PrivacySettings,
    saved: boolean,
    failure: unknown,
  ): void {
    const state = this.state;
    const security = this.security;
    queue.jobs.shift();
    const shown = queue.jobs.reduce((settings, next) => applyPrivacyChange(next.change, settings), base);
    security.accountSecurity = copyAccountSecurity(security.accountSecurity, { privacy: shown });
    security.privacyGeneration++;
    if (queue.jobs.length > 0) state.accountStatusText = PRIVACY_SAVING_TEXT;
    else state.accountStatusText = saved ? PRIVACY_SAVED_TEXT : accountSecurityErrorMessage(failure);
    recordErrorUnlessStale(state, saved ? null : errorTextOf(failure));
    job.answer.complete(saved);
    state.notifyStateChanged();
  }
}

export const privacyFacet: FacetKind<PrivacyFacet> = {
  name: 'privacy',
  disposeStep: DisposeStep.pendingJobs,
  create: (state) => new PrivacyFacet(state),
};

/** Saves the member's privacy settings (see `PrivacyFacet.savePrivacySettings`). */
export function savePrivacySettings(
  state: AppState,
  settings: PrivacySettings,
  options: { extraFields?: Readonly<Record<string, string>> } = {},
): Promise<boolean> {
  return state.facet(privacyFacet).savePrivacySettings(settings, options.extraFields);
}
