import { captureAuthContext, type AuthContext } from '../core/api/auth-context';
import { ApiTransport } from '../core/transport/api-transport';
import type { AppTransport } from '../core/transport/app-transport';
import type { Timer } from '../platform/clock';
import type { Platform } from '../platform/platform';
import type { AppThemePreference } from './appearance-preferences';
import { ChangeNotifier } from './change-notifier';
import { BlockedAuthor, type PersonRef } from './content-pruning';
import { DisposeStep, ResetStep, type Facet, type FacetKind } from './facets';
import { SerialChain } from './patterns';
import { type AuthFlowStage, authFlowStageWireName } from './flow-stages';
import { emptyUserRecord, type UserRecord } from './user-record';

export const FLOW_STAGE_PATH = '/auth/flow-stage/';
export const FLOW_STAGE_TIMEOUT_MS = 3_000;

export interface AppStateOptions {
  transport?: AppTransport;
}

/**
 * The app-wide state container: one change notifier holding the session identity, the shell's
 * flags and the collaborators that outlive a screen. Feature subsystems keep their own fields in
 * facets (see `facets.ts`), created on first use and walked by reset and dispose in a fixed order.
 */
export class AppState extends ChangeNotifier {
  disposed = false;
  /** Grows with every notification; what `useSyncExternalStore` compares. */
  revision = 0;
  restoringSession = true;
  sessionRestoreFailed = false;
  pendingRestore: Promise<void> | null = null;
  authToken: string | null = null;
  authScheme = 'Token';
  sessionId: string | null = null;
  sessionEpoch = 0;
  readonly sessionTaskChain = new SerialChain();
  lastErrorText: string | null = null;
  errorText = '';
  passcodeEnabled = false;
  secureStorageFailed = false;
  passcodeLocked = false;
  passcodeFailures = 0;
  /** The one status or error line of the account, security, privacy and block operations. */
  accountStatusText = '';
  themePreference: AppThemePreference = 'system';
  themeChoiceCompleted = false;
  largeText = false;
  reduceMotion = false;
  expiryTimer: Timer | null = null;
  scheduledExpiry: number | null = null;
  updateRequired = false;
  connectionFailed = false;
  /** The last restore could not read the device's storage (secure store or preferences). */
  storageUnavailable = false;
  legalAcceptanceRequired = false;
  profilePending = false;
  /** Set while the own profile is being loaded (the accounts facet owns the load). */
  profileLoading = false;
  resolveBackendCallback: (() => Promise<boolean>) | null = null;
  updateBlockCheck: (() => Promise<boolean>) | null = null;
  readonly reportedFlowStages = new Set<AuthFlowStage>();
  callDeviceId: string | null = null;
  /** The signed-in account; a record with an empty id while none is known. */
  currentUser: UserRecord = emptyUserRecord();

  readonly transport: AppTransport;
  private readonly facetInstances = new Map<FacetKind<Facet>, Facet>();

  constructor(
    readonly platform: Platform,
    options: AppStateOptions = {},
  ) {
    super();
    this.transport =
      options.transport ??
      new ApiTransport({
        http: platform.http,
        clock: platform.clock,
        random: platform.random,
        secureStore: platform.secureStore,
      });
  }

  /** The facet of a subsystem, created on first use. */
  facet<T extends Facet>(kind: FacetKind<T>): T {
    let facet = this.facetInstances.get(kind as FacetKind<Facet>) as T | undefined;
    if (!facet) {
      facet = kind.create(this);
      this.facetInstances.set(kind as FacetKind<Facet>, facet);
    }
    return facet;
  }

  /** The facet when it has been created, without creating it. */
  existingFacet<T extends Facet>(kind: FacetKind<T>): T | undefined {
    return this.facetInstances.get(kind as FacetKind<Facet>) as T | undefined;
  }

  /**
   * Whether a facet of that name exists, for code that fetches a subsystem on demand: it can tell
   * without the subsystem's code whether anything of it is held.
   */
  hasFacetNamed(name: string): boolean {
    for (const kind of this.facetInstances.keys()) if (kind.name === name) return true;
    return false;
  }

  notifyStateChanged(): void {
    if (this.disposed) return;
    this.revision++;
    this.rescheduleExpiryTimer();
    this.notifyListeners();
  }

  addStateListener(listener: () => void): void {
    this.addListener(listener);
    this.rescheduleExpiryTimer();
  }

  removeStateListener(listener: () => void): void {
    this.removeListener(listener);
    if (!this.hasListeners) {
      this.expiryTimer?.cancel();
      this.expiryTimer = null;
      this.scheduledExpiry = null;
    }
  }

  /** For `useSyncExternalStore`: subscribes and answers the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addStateListener(listener);
    return () => this.removeStateListener(listener);
  };

  isSignedIn(): boolean {
    return !!this.authToken;
  }

  startupGateRequired(): boolean {
    return this.isSignedIn() && this.legalAcceptanceRequired;
  }

  profileMissing(): boolean {
    return this.isSignedIn() && this.profilePending && this.currentUser.id === '';
  }

  needsThemeChoicePrompt(): boolean {
    return !!this.authToken && !this.restoringSession && !this.passcodeLocked && !this.themeChoiceCompleted;
  }

  lockWithPasscode(): void {
    if (!this.passcodeEnabled || !this.isSignedIn()) return;
    this.passcodeLocked = true;
    this.notifyStateChanged();
  }

  authContext(): AuthContext {
    return captureAuthContext(this);
  }

  /**
   * The common last step of feature operations: every facet brings its derived stores up to date
   * and drops what is hidden (in `PruneStep` order), then one notification.
   */
  pruneHiddenContentAndNotify(): void {
    this.runInStepOrder('pruneStep', (facet) => facet.pruneHiddenContent?.bind(facet), []);
    this.notifyStateChanged();
  }

  /**
   * After the member blocked a person: every facet drops that person's content from its lists
   * (in `BlockStep` order). Does not notify; the caller ends with `pruneHiddenContentAndNotify`.
   */
  dropContentOfBlockedUser(person: PersonRef): void {
    const blocked = new BlockedAuthor(person);
    this.runInStepOrder(
      'blockStep',
      (facet) => facet.dropContentOfBlockedUser && (() => facet.dropContentOfBlockedUser!(blocked)),
      [],
    );
  }

  /**
   * After the member unblocked a person (by id): what the facets kept hidden of them may show
   * again (in `BlockStep` order). Does not notify.
   */
  showContentOfUnblockedUser(userId: string): void {
    const id = userId.trim();
    if (id === '') return;
    this.runInStepOrder(
      'blockStep',
      (facet) => facet.showContentOfUnblockedUser && (() => facet.showContentOfUnblockedUser!(id)),
      [],
    );
  }

  /** Reports a sign-in funnel stage at most once per signed-in session; failures are ignored. */
  reportFlowStage(stage: AuthFlowStage, stillWanted: () => boolean = () => true): void {
    if (!this.transport.hasBackendAssignment || this.disposed || this.reportedFlowStages.has(stage)) return;
    this.platform.clock.afterFrame(() => {
      if (this.disposed || !stillWanted()) return;
      if (this.reportedFlowStages.has(stage)) return;
      this.reportedFlowStages.add(stage);
      this.transport
        .postJson(
          FLOW_STAGE_PATH,
          { stage: authFlowStageWireName[stage] },
          { timeoutMs: FLOW_STAGE_TIMEOUT_MS },
        )
        .catch(() => undefined);
    });
  }

  /** Clears everything that belongs to one account. Does not notify. */
  resetAccountState(): void {
    this.runInStepOrder('resetStep', (facet) => facet.resetAccount?.bind(facet), [
      [
        ResetStep.gateFlags,
        () => {
          this.legalAcceptanceRequired = false;
          this.profilePending = this.isSignedIn();
        },
      ],
      [ResetStep.shortsAndFeed, () => (this.lastErrorText = null)],
      [ResetStep.ownProfile, () => (this.currentUser = emptyUserRecord())],
    ]);
  }

  disposeAppState(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.runInStepOrder('disposeStep', (facet) => facet.dispose?.bind(facet), [
      [
        DisposeStep.expiryTimer,
        () => {
          this.expiryTimer?.cancel();
          this.expiryTimer = null;
          this.scheduledExpiry = null;
        },
      ],
      [DisposeStep.transport, () => this.transport.close()],
    ]);
    this.disposeNotifier();
  }

  /**
   * Runs the shell's own steps and every created facet's hook in step order; at the same step
   * the shell goes first. Facets without a step run last.
   */
  private runInStepOrder(
    stepField: 'resetStep' | 'disposeStep' | 'pruneStep' | 'blockStep',
    hookOf: (facet: Facet) => (() => void) | undefined,
    shellSteps: Array<[number, () => void]>,
  ): void {
    const steps: Array<[number, () => void]> = [...shellSteps];
    for (const [kind, facet] of this.facetInstances) {
      const run = hookOf(facet);
      if (run) steps.push([kind[stepField] ?? Number.MAX_SAFE_INTEGER, run]);
    }
    steps.sort((a, b) => a[0] - b[0]);
    for (const [, run] of steps) run();
  }

  private rescheduleExpiryTimer(): void {
    if (this.disposed || !this.hasListeners) return;
    const now = this.platform.clock.now();
    let candidate: number | null = null;
    for (const facet of this.facetInstances.values()) {
      const expiry = facet.nextExpiry?.(now) ?? null;
      if (expiry !== null && expiry > now && (candidate === null || expiry < candidate)) candidate = expiry;
    }
    const pending = this.expiryTimer?.active ?? false;
    if (candidate === this.scheduledExpiry && (pending || (!this.expiryTimer && candidate === null))) return;
    this.expiryTimer?.cancel();
    this.expiryTimer = null;
    this.scheduledExpiry = candidate;
    if (candidate === null) return;
    this.expiryTimer = this.platform.clock.setTimer(candidate - now, () => {
      this.expiryTimer = null;
      this.scheduledExpiry = null;
      const firedAt = this.platform.clock.now();
      for (const facet of this.facetInstances.values()) facet.dropExpired?.(firedAt);
      this.pruneHiddenContentAndNotify();
    });
  }
}
