/**
 * The session of the signed-in account: its credentials in AppState, in the client and in the
 * secure store; the sign-in answer that makes one active; the own-profile refresh with the loads
 * of a new session; the expiry of a rejected session; and the sign-out.
 *
 * Every sign-in path ends in `storeSignInResponse`; every sign-out path goes through
 * `bumpSessionEpoch`. `sessionEpoch` rises at both, and each step after a wait compares it (or
 * the AuthContext it captured) and drops its work when it moved.
 */
import { firstScreen, WarmUp } from '../../state/first-screen';
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';
import {
  apiExceptionText,
  errorText,
  isSessionRejected,
  TenvoraApiException,
} from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import { enqueueSessionTask } from '../../core/transport/api-transport';
import { authSchemeFor, DEFAULT_AUTH_SCHEME } from '../../core/transport/request-rules';
import { withTimeLimit, type Clock } from '../../platform/clock';
import { noteLegalAcceptanceRequired } from './legal-gate';
import { accountSecurityFacet } from '../security/facet';
import { authApiFor, type AuthApi } from './auth-api';
import { parseOwnProfile } from './own-profile';
import {
  AUTH_SCHEME_KEY,
  CHAT_INBOX_CHANGES_KEY_PREFIX,
  CHAT_INBOX_JOURNAL_KEY,
  CHAT_INBOX_KEY,
  LOGOUT_PENDING_KEY,
  PERSISTENCE_UNAVAILABLE,
  PROFILE_PATH,
  REFRESH_TOKEN_KEY,
  SESSION_EXPIRED_TEXT,
  SESSION_ID_KEY,
  SESSION_IDENTITY_KEY,
  SESSION_LOAD_LIMIT_MS,
  SESSION_LOAD_TIMEOUT,
  SESSION_NOT_SAVED_TEXT,
  SIGN_IN_INCOMPLETE_TEXT,
  SIGN_OUT_NOT_SAVED_TEXT,
  TOKEN_KEY,
} from './session-constants';
import { identityRecordText, sessionBinding, userOfIdentityRecord } from './session-identity';
import { noSessionPorts, type SessionLoad, type SessionPorts } from './session-ports';
import { credentialsOfSignInAnswer } from './sign-in-answer';
import { signInFields } from './sign-in-fields';

export class SessionLoadTimeout extends Error {
  readonly code = SESSION_LOAD_TIMEOUT;
  constructor() {
    super(SESSION_LOAD_TIMEOUT);
  }
}

/** The promise, failing with `SessionLoadTimeout` when it has not settled within the limit. */
export function withLoadLimit<T>(clock: Clock, promise: Promise<T>, limitMs: number): Promise<T> {
  return withTimeLimit(clock, promise, limitMs, () => new SessionLoadTimeout());
}

function isRejection(error: unknown): error is TenvoraApiException {
  return error instanceof TenvoraApiException && isSessionRejected(error);
}

/** Single-flight: the running future, or a new one kept until it settles. */
function joinOrStart(
  get: () => Promise<void> | null,
  set: (value: Promise<void> | null) => void,
  start: () => Promise<void>,
): Promise<void> {
  const running = get();
  if (running) return running;
  const started = start();
  set(started);
  const clear = (): void => {
    if (get() === started) set(null);
  };
  started.then(clear, clear);
  return started;
}

/** The first error of a batch of guarded loads, kept for the batch's final text. */
class FirstError {
  error: unknown = null;
  keep(error: unknown): void {
    if (this.error === null) this.error = error;
  }
  text(): string | null {
    const e = this.error;
    if (e === null) return null;
    return e instanceof TenvoraApiException ? apiExceptionText(e) : errorText(e);
  }
}

export class SessionFacet implements Facet {
  serverDataFresh = false;
  sessionFeedsLoading = false;
  sessionFeedsGeneration = 0;
  profileRefreshInFlight: Promise<void> | null = null;
  sessionLoadsInFlight: Promise<void> | null = null;
  sessionCheckInFlight: Promise<void> | null = null;
  signOutInFlight: Promise<void> | null = null;
  ports: SessionPorts = noSessionPorts();
  api: AuthApi;

  constructor(private readonly state: AppState) {
    this.api = authApiFor(state);
  }

  /** A disposed AppState keeps no running work reachable. */
  dispose(): void {
    this.profileRefreshInFlight = null;
    this.sessionLoadsInFlight = null;
    this.sessionCheckInFlight = null;
    this.signOutInFlight = null;
    this.ports = noSessionPorts();
  }

  /** Another request path (tests, or a transport set up later). */
  connectApi(api: AuthApi): void {
    this.api = api;
  }

  connect(ports: Partial<SessionPorts>): void {
    this.ports = { ...this.ports, ...ports };
  }

  private notify(): void {
    this.state.notifyStateChanged();
  }

  private get secure() {
    return this.state.platform.secureStore;
  }

  // ---- The identity record ----

  /** The binding of the credentials held now (they are read at the call). */
  private binding(): Promise<string> {
    const { authToken, authScheme, sessionId } = this.state;
    return sessionBinding({ authToken, authScheme, sessionId });
  }

  /** Takes the stored account of this very session, if one is stored. Never fails. */
  async restoreSessionIdentity(): Promise<void> {
    const state = this.state;
    const context = state.authContext();
    try {
      const text = (await this.secure.read(SESSION_IDENTITY_KEY)) ?? '';
      const binding = await this.binding();
      if (!isAuthContextCurrent(state, context)) return;
      const user = userOfIdentityRecord(text, binding);
      if (user) state.currentUser = user;
    } catch {
      // An unreadable record only means the account shows once `/profile/` answers.
    }
  }

  /** Rewrites the stored account for the present session. Failures are ignored. */
  async refreshSessionIdentity(context: AuthContext): Promise<void> {
    const state = this.state;
    if (!isAuthContextCurrent(state, context) || state.currentUser.id.trim() === '') return;
    const user = state.currentUser;
    const binding = await this.binding();
    const text = identityRecordText(binding, user);
    if (!isAuthContextCurrent(state, context)) return;
    await enqueueSessionTask(state, async () => {
      if (isAuthContextCurrent(state, context)) await this.secure.write(SESSION_IDENTITY_KEY, text);
    }).catch(() => undefined);
  }

  // ---- Signing in ----

  /** True when the answer's session is stored and active. */
  async storeSignInResponse(answer: JsonMap, successText: string): Promise<boolean> {
    const state = this.state;
    const credentials = credentialsOfSignInAnswer(answer);
    if (!credentials) {
      state.errorText = SIGN_IN_INCOMPLETE_TEXT;
      this.notify();
      return false;
    }
    await this.storeSession(
      credentials.token,
      credentials.refreshToken,
      credentials.scheme,
      credentials.sessionId,
    );
    if ((state.authToken ?? '') === '' || state.authToken !== credentials.token) return false;
    state.facet(signInFields).clearRegistrationAndRestore();
    state.errorText = successText;
    this.notify();
    return true;
  }

  async storeSession(
    rawToken: string,
    refreshToken: string | null = null,
    scheme: string = DEFAULT_AUTH_SCHEME,
    sessionId: string | null = null,
  ): Promise<void> {
    const state = this.state;
    const token = rawToken.trim();
    if (token === '') return;
    const epoch = ++state.sessionEpoch;
    const present = (state.authToken ?? this.api.credentials().token ?? '').trim();
    if (present !== '' && present !== token) await this.waitForSignOut();
    if (this.signOutInFlight) await this.signOutInFlight;
    if (state.sessionEpoch !== epoch) return;
    const finalScheme = authSchemeFor(token, scheme);
    const trimmedSession = (sessionId ?? '').trim();
    try {
      await enqueueSessionTask(state, () =>
        this.persistSession(epoch, token, refreshToken ?? '', trimmedSession, finalScheme),
      );
    } catch {
      if (state.sessionEpoch === epoch) {
        state.errorText = SESSION_NOT_SAVED_TEXT;
        this.notify();
      }
      return;
    }
    if (state.sessionEpoch !== epoch) return;
    state.authToken = token;
    state.authScheme = finalScheme;
    state.sessionId = trimmedSession === '' ? null : trimmedSession;
    this.api.setCredentials(token, finalScheme, state.sessionId);
    state.resetAccountState();
    state.reportedFlowStages.clear();
    await this.refreshOwnProfile(false);
  }

  /** Writes the keys between two writes of the pending-logout flag; see the class comment. */
  async persistSession(
    epoch: number,
    token: string,
    refreshToken: string,
    sessionId: string,
    scheme: string,
  ): Promise<void> {
    const state = this.state;
    if (state.sessionEpoch !== epoch) return;
    const prefs = await state.platform.preferences();
    const fail = (): Error => new Error(PERSISTENCE_UNAVAILABLE);
    if (!(await prefs.setBool(LOGOUT_PENDING_KEY, true))) throw fail();
    await this.secure.write(TOKEN_KEY, token);
    if (refreshToken.trim() !== '') await this.secure.write(REFRESH_TOKEN_KEY, refreshToken.trim());
    else await this.secure.delete(REFRESH_TOKEN_KEY);
    if (sessionId.trim() !== '') await this.secure.write(SESSION_ID_KEY, sessionId.trim());
    else await this.secure.delete(SESSION_ID_KEY);
    if (!(await prefs.setString(AUTH_SCHEME_KEY, scheme))) throw fail();
    for (const key of [TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY]) await prefs.remove(key);
    // A sign-out under way keeps the flag, so the half-written keys are never restored.
    if (state.sessionEpoch !== epoch) return;
    if (!(await prefs.remove(LOGOUT_PENDING_KEY))) throw fail();
  }

  // ---- The own profile ----

  /** The one running own-profile refresh; nothing while the start-up found no usable backend. */
  refreshOwnProfile(quiet = false): Promise<void> {
    const state = this.state;
    if (state.updateRequired || state.connectionFailed || this.signOutInFlight) return Promise.resolve();
    return joinOrStart(
      () => this.profileRefreshInFlight,
      (value) => (this.profileRefreshInFlight = value),
      () => this.refreshSessionProfile(quiet),
    );
  }

  /** One load under the session's guard: a time limit, rejections passed on, the rest kept. */
  private guarded(context: AuthContext, kept: FirstError, load: SessionLoad): Promise<void> {
    const state = this.state;
    return withLoadLimit(state.platform.clock, Promise.resolve().then(load), SESSION_LOAD_LIMIT_MS).then(
      () => undefined,
      (error: unknown) => {
        if (isRejection(error)) throw error;
        if (error instanceof TenvoraApiException && isAuthContextCurrent(state, context)) {
          noteLegalAcceptanceRequired(state, error);
        }
        kept.keep(error);
      },
    );
  }

  async refreshSessionProfile(quiet: boolean): Promise<void> {
    const state = this.state;
    const ports = this.ports;
    const context = state.authContext();
    const current = (): boolean => isAuthContextCurrent(state, context);
    const kept = new FirstError();
    const guard = (load: SessionLoad): Promise<void> => this.guarded(context, kept, load);
    state.profileLoading = true;
    this.sessionFeedsLoading = true;
    if (!quiet) this.notify();
    try {
      const answer = await withLoadLimit(
        state.platform.clock,
        this.api.get(PROFILE_PATH),
        SESSION_LOAD_LIMIT_MS,
      );
      if (!current()) return;
      state.currentUser = parseOwnProfile(answer, state.currentUser);
      state.profilePending = false;
      state.legalAcceptanceRequired = false;
      void this.refreshSessionIdentity(context);
      state.restoringSession = false;
      this.serverDataFresh = true;
      recordErrorUnlessStale(state, null);
      this.notify();

      const prefs = await state.platform.preferences();
      const storedSteps: ReadonlyArray<() => Promise<void>> = [
        () => ports.restoreChatAppearanceAndFolders(prefs),
        // No first screen shows the contacts: their code and their list come after it.
        async () =>
          void firstScreen
            .whenOpen(WarmUp.otherPages)
            .then(() => import('../../social/contacts/facet'))
            .then((m) => state.facet(m.contactsFacet).loadContactsAndAliases(prefs))
            .then(
              () => state.notifyStateChanged(),
              () => undefined,
            ),
        () => ports.loadRecentVexas(prefs),
        () => ports.loadSavedVexaIds(prefs),
        () => ports.hideReportedContent(prefs),
      ];
      for (const step of storedSteps) {
        await step();
        if (!current()) return;
      }

      const manageable = guard(ports.loadManageableVexas);
      const firstFeeds = Promise.all([
        guard(() => ports.loadShortsFeed(manageable)),
        guard(ports.fetchShortsFeed),
        guard(ports.loadHomeFeed),
      ]).then(() => {
        if (!current()) return;
        this.sessionFeedsLoading = false;
        this.sessionFeedsGeneration++;
        // The first pages pass the hidden filters before they show.
        state.pruneHiddenContentAndNotify();
      });
      await Promise.all([
        firstFeeds,
        manageable,
        guard(ports.ensureModeratorAccessLoaded),
        guard(ports.loadWallet),
      ]);

      // While a start-up gate is up the account waits there: no realtime, no further loads.
      if (!current() || state.startupGateRequired()) return;
      await Promise.all(
        [
          ports.rebuildVexaClipLists,
          ports.loadActiveLiveStreams,
          ports.loadStoriesFeed,
          ports.loadVexaHighlights,
          ports.loadChannelAndDrops,
        ].map(guard),
      );
      if (!current()) return;
      ports.reapplyHiddenContent();
      this.serverDataFresh = true;
      recordErrorUnlessStale(state, kept.text());
      state.restoringSession = false;
      // Every list is in: the hidden filters run over all of them once more.
      state.pruneHiddenContentAndNotify();
      ports.startRealtime();
      if (!this.sessionLoadsInFlight) this.startBackgroundLoads(context);
    } catch (error) {
      if (!current()) return;
      this.serverDataFresh = false;
      if (isRejection(error)) {
        await this.ensureSessionChecked();
      } else if (error instanceof TenvoraApiException) {
        noteLegalAcceptanceRequired(state, error);
        recordErrorUnlessStale(state, apiExceptionText(error));
      } else {
        recordErrorUnlessStale(state, errorText(error));
      }
    } finally {
      if (current()) {
        this.sessionFeedsLoading = false;
        state.profileLoading = false;
        state.restoringSession = false;
        this.notify();
      }
    }
  }

  private startBackgroundLoads(context: AuthContext): void {
    const state = this.state;
    const ports = this.ports;
    const current = (): boolean => isAuthContextCurrent(state, context);
    const kept = new FirstError();
    const guard = (load: SessionLoad): Promise<void> => this.guarded(context, kept, load);
    const security = state.facet(accountSecurityFacet);
    const run = async (): Promise<void> => {
      try {
        await Promise.all(
          [
            () => security.loadAccountSecurity(),
            ports.loadDiscoverMedia,
            ...ports.backgroundLoads(),
            ports.refreshInternalAds,
          ].map(guard),
        );
        if (!current()) return;
        await Promise.all(ports.creatorLoads().map(guard));
        if (!current()) return;
        const text = kept.text();
        if (text !== null) recordErrorUnlessStale(state, text);
        this.notify();
      } catch (error) {
        if (isRejection(error)) {
          await this.ensureSessionChecked();
          return;
        }
        if (!current()) return;
        recordErrorUnlessStale(
          state,
          error instanceof TenvoraApiException ? apiExceptionText(error) : errorText(error),
        );
        this.notify();
      }
    };
    joinOrStart(
      () => this.sessionLoadsInFlight,
      (value) => (this.sessionLoadsInFlight = value),
      run,
    ).catch(() => undefined);
  }

  // ---- Expiry ----

  /**
   * The one running expiry check; every receiver of a session rejection joins it, and the first
   * one's text is the one shown.
   */
  ensureSessionChecked(text: string = SESSION_EXPIRED_TEXT): Promise<void> {
    return joinOrStart(
      () => this.sessionCheckInFlight,
      (value) => (this.sessionCheckInFlight = value),
      () => this.expireSession(text),
    );
  }

  async expireSession(text: string = SESSION_EXPIRED_TEXT): Promise<void> {
    const state = this.state;
    const context = state.authContext();
    const check = state.updateBlockCheck;
    if (check) {
      let keep: boolean;
      try {
        keep = (await check()) === true;
      } catch {
        keep = false;
      }
      // An update demand explains the rejection: the session stays for after the update.
      if (keep) return;
    }
    if (!isAuthContextCurrent(state, context)) return;
    await this.bumpSessionEpoch();
    state.errorText = text;
    recordErrorUnlessStale(state, text);
    this.notify();
  }

  // ---- Signing out ----

  /** Every sign-out goes through here: the epoch rises, and the one running sign-out is joined. */
  bumpSessionEpoch(): Promise<void> {
    this.state.sessionEpoch++;
    return this.waitForSignOut();
  }

  waitForSignOut(): Promise<void> {
    return joinOrStart(
      () => this.signOutInFlight,
      (value) => (this.signOutInFlight = value),
      () => this.clearSessionState(),
    );
  }

  /** Local state first (the screens leave the account at once), stored keys next, the server last. */
  async clearSessionState(): Promise<void> {
    const state = this.state;
    const ports = this.ports;
    const userId = state.currentUser.id;
    const leaving = { currentUser: { id: userId, username: state.currentUser.username } };
    try {
      ports.closeCallBootstrap();
    } catch {
      // a bootstrap that cannot close is dropped all the same
    }
    ports.clearNativeCallBootstrap().catch(() => undefined);

    const client = this.api.credentials();
    const token = (state.authToken ?? client.token ?? '').trim();
    const scheme = state.authScheme.trim() !== '' ? state.authScheme : client.scheme;
    const sessionId = state.sessionId ?? client.sessionId;
    const heldDeviceId = (state.callDeviceId ?? '').trim();
    const deviceId: Promise<string> | null =
      token === '' ? null : heldDeviceId !== '' ? Promise.resolve(heldDeviceId) : ports.directCallDeviceId();
    deviceId?.catch(() => undefined);

    this.profileRefreshInFlight = null;
    this.sessionLoadsInFlight = null;
    state.profileLoading = false;

    const removals = [
      ports.schedulePlaintextSweep(),
      ports.removeSealedImage(userId),
      ports.purgeChatMediaStore(userId).catch(() => undefined),
      ports.purgePendingEncryptedMedia(userId).catch(() => undefined),
    ];
    ports.stopLiveLocationShares();
    ports.resetSyncState();

    state.authToken = null;
    state.authScheme = DEFAULT_AUTH_SCHEME;
    state.sessionId = null;
    state.facet(signInFields).clearRegistrationAndRestore();
    this.api.setCredentials(null, DEFAULT_AUTH_SCHEME, null);

    ports.resetE2eeDeviceState();
    state.passcodeLocked = false;
    state.passcodeFailures = 0;
    this.serverDataFresh = false;
    state.restoringSession = false;

    state.resetAccountState();
    ports.resetFeedChoices();
    state.errorText = '';
    this.notify();
    // Signed out now, so nothing writes more of it: what the account left goes from the device.
    removals.push(ports.eraseAccountChatContent(leaving).catch(() => undefined));
    removals.push(ports.sweepTempMedia().catch(() => undefined));

    const epoch = state.sessionEpoch;
    const erased = await enqueueSessionTask(state, () => this.eraseStoredSession()).catch(() => false);

    let loggedOut = token === '';
    if (token !== '' && deviceId) {
      let id: string | null;
      try {
        id = (await deviceId).trim();
      } catch {
        id = null;
      }
      if (id !== null) {
        const body: JsonMap = id === '' ? {} : { device_id: id };
        loggedOut = await this.api.sendLogoutRequest(scheme, sessionId, token, body).then(
          () => true,
          () => false,
        );
      }
    }
    // With the keys erased and the server told, nothing is left for the flag to guard; a sign-in
    // that began since writes (and clears) it itself, so it is left alone then.
    if (erased && loggedOut) {
      await enqueueSessionTask(state, async () => {
        if (state.sessionEpoch !== epoch || state.isSignedIn()) return;
        const prefs = await state.platform.preferences();
        await prefs.remove(LOGOUT_PENDING_KEY);
      }).catch(() => undefined);
    }
    await ports.clearMediaCache().catch(() => undefined);
    await Promise.allSettled(removals);
    this.notify();
  }

  /** Erases the stored session; answers whether every stored key is gone. */
  async eraseStoredSession(): Promise<boolean> {
    const state = this.state;
    const prefs = await state.platform.preferences();
    let flagSaved: boolean;
    try {
      flagSaved = await prefs.setBool(LOGOUT_PENDING_KEY, true);
    } catch {
      flagSaved = false;
    }
    let erased = true;
    try {
      for (const key of [TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY, SESSION_IDENTITY_KEY]) {
        await this.secure.delete(key);
      }
    } catch {
      erased = false;
    }
    if (!flagSaved && !erased) {
      state.errorText = SIGN_OUT_NOT_SAVED_TEXT;
      recordErrorUnlessStale(state, SIGN_OUT_NOT_SAVED_TEXT);
      this.notify();
    }
    let removed = true;
    for (const key of [
      TOKEN_KEY,
      AUTH_SCHEME_KEY,
      REFRESH_TOKEN_KEY,
      SESSION_ID_KEY,
      CHAT_INBOX_KEY,
      CHAT_INBOX_JOURNAL_KEY,
      ...prefs.keys().filter((key) => key.startsWith(CHAT_INBOX_CHANGES_KEY_PREFIX)),
    ]) {
      removed = (await prefs.remove(key).catch(() => false)) && removed;
    }
    return erased && removed;
  }

  /** The restore showed stored data because `/profile/` did not answer in time. */
  markProfileNotReady(): void {
    this.serverDataFresh = false;
  }
}

export const sessionFacet: FacetKind<SessionFacet> = {
  name: 'session',
  create: (state) => new SessionFacet(state),
};
