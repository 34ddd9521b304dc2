import { isAuthContextCurrent } from '../../core/api/auth-context';
import { randomUuidV4 } from '../../core/json/codecs';
import { withTimeLimit } from '../../platform/clock';
import type { PreferenceStore } from '../../platform/preferences';
import { SecureStoreError } from '../../platform/secure-store';
import { reportFrameworkError } from '../../state/errors/error-hooks';
import { applyAppearancePreferences, readAppearancePreferences } from '../../state/appearance-preferences';
import type { AppState } from '../../state/app-state';
import {
  AUTH_SCHEME_KEY,
  CALL_DEVICE_ID_KEY,
  LOGOUT_PENDING_KEY,
  OBSOLETE_FOLDERS_KEY,
  OBSOLETE_PREFERENCE_KEYS,
  PASSCODE_FAILURES_KEY,
  SESSION_ID_KEY,
  SESSION_KEYS,
  TOKEN_KEY,
  isValidCallDeviceId,
  type SessionKey,
} from '../../auth/session/session-keys';

export const PROFILE_REFRESH_DEADLINE_MS = 12_000;
export const SLOW_PROFILE_TEXT = 'Не удалось быстро обновить данные. Показана сохранённая версия.';

/**
 * What the restore asks of other subsystems. The network core, the accounts, chat and social
 * subsystems each supply their part; `restoreSession` only fixes the order and the checks.
 */
export interface SessionRestorePorts {
  /** Verifies and applies the stored route manifest; starts the download. Never throws. */
  refreshRouteManifest(prefs: PreferenceStore): Promise<void>;
  resetBackendAssignment(): void;
  /** Stops realtime and the sync pulse and clears the pulse state. */
  resetSyncState(): void;
  setTransportCredentials(token: string | null, scheme: string, sessionId: string | null): void;
  authSchemeFor(token: string, scheme: string): string;
  restorePasscodeLock(): Promise<void>;
  restoreSessionIdentity(): Promise<void>;
  /** The signed-in account's chat appearance and folders, as kept on the device. */
  restoreChatAppearanceAndFolders(prefs: PreferenceStore): Promise<void>;
  migrateFriendsAndAliases(prefs: PreferenceStore): Promise<void>;
  restoreInboxSnapshot(): Promise<void>;
  /** Whether the conversation list holds anything, so the inbox can show before the network answers. */
  hasConversations(): boolean;
  /** Reads the saved GIFs and the sticker lists; not waited for. */
  restoreStickersAndGifs(prefs: PreferenceStore): void;
  schedulePlaintextSweep(): void;
  /** Deletes the temporary media closed tabs left; not waited for. */
  sweepTempMedia(): void;
  startDraftCleanup(): void;
  refreshOwnProfile(options: { quiet: boolean; deadlineMs: number }): Promise<void>;
  /** Clears the accounts subsystem's profile-ready flag. */
  markProfileNotReady(): void;
  startRealtime(): void;
}

export function noRestorePorts(): SessionRestorePorts {
  return {
    refreshRouteManifest: async () => undefined,
    resetBackendAssignment: () => undefined,
    resetSyncState: () => undefined,
    setTransportCredentials: () => undefined,
    authSchemeFor: (_token, scheme) => scheme,
    restorePasscodeLock: async () => undefined,
    restoreSessionIdentity: async () => undefined,
    restoreChatAppearanceAndFolders: async () => undefined,
    migrateFriendsAndAliases: async () => undefined,
    restoreInboxSnapshot: async () => undefined,
    hasConversations: () => false,
    restoreStickersAndGifs: () => undefined,
    schedulePlaintextSweep: () => undefined,
    sweepTempMedia: () => undefined,
    startDraftCleanup: () => undefined,
    refreshOwnProfile: async () => undefined,
    markProfileNotReady: () => undefined,
    startRealtime: () => undefined,
  };
}

/** A deadline passed while waiting; distinct so the restore can tell it from a real failure. */
export class DeadlineExceeded extends Error {
  constructor() {
    super('deadline_exceeded');
  }
}

/**
 * Reads the session keys on the session task chain. A key kept only in the preference store by
 * an older build moves to the secure store; the preference copy is deleted only once the secure
 * copy is written, so a failed write never loses the session.
 */
async function readSessionKeys(
  state: AppState,
  prefs: PreferenceStore,
  epoch: number,
): Promise<Map<SessionKey, string>> {
  const keys = new Map<SessionKey, string>();
  if (epoch !== state.sessionEpoch || readFlag(prefs, LOGOUT_PENDING_KEY)) return keys;
  state.sessionRestoreFailed = false;
  const secure = state.platform.secureStore;
  let values: Array<string | null>;
  try {
    values = await Promise.all(SESSION_KEYS.map((key) => secure.read(key)));
  } catch {
    state.sessionRestoreFailed = state.storageUnavailable = true;
    return new Map();
  }
  for (const [i, key] of SESSION_KEYS.entries()) {
    let value = values[i] ?? '';
    const legacy = readText(prefs, key);
    if (!value && legacy) {
      try {
        await secure.write(key, legacy);
      } catch {
        state.sessionRestoreFailed = state.storageUnavailable = true;
        return new Map();
      }
      value = legacy;
    }
    if (legacy !== null || prefs.containsKey(key)) await prefs.remove(key);
    if (value) keys.set(key, value);
  }
  return keys;
}

function readText(prefs: PreferenceStore, key: string): string | null {
  try {
    return prefs.getString(key) ?? null;
  } catch {
    return null;
  }
}

function readFlag(prefs: PreferenceStore, key: string): boolean {
  try {
    return prefs.getBool(key) === true;
  } catch {
    return false;
  }
}

async function readPasscodeFailures(state: AppState): Promise<number> {
  try {
    const text = await state.platform.secureStore.read(PASSCODE_FAILURES_KEY);
    const n = Number(text?.trim());
    return text && Number.isSafeInteger(n) ? n : 0;
  } catch {
    return 0;
  }
}

/**
 * Brings back what the previous run left on the device; see the steps below. Never rejects: a
 * step that fails leaves the app in the state of a failed connection (no binding, nothing sent),
 * and `storageUnavailable` tells when the device's storage was the cause.
 */
export async function restoreSession(state: AppState, ports: SessionRestorePorts): Promise<void> {
  const epoch = state.sessionEpoch;
  const epochChanged = (): boolean => state.sessionEpoch !== epoch;
  state.restoringSession = true;
  state.notifyStateChanged();
  ports.schedulePlaintextSweep();
  ports.sweepTempMedia();
  ports.startDraftCleanup();
  state.storageUnavailable = false;
  let prefsUnreadable = false;
  try {
    let prefs: PreferenceStore;
    try {
      prefs = await state.platform.preferences();
    } catch (error) {
      prefsUnreadable = true;
      throw error;
    }
    applyAppearancePreferences(state, readAppearancePreferences(prefs));
    state.notifyStateChanged();

    const deviceId = (readText(prefs, CALL_DEVICE_ID_KEY) ?? '').trim();
    state.callDeviceId = deviceId;
    if (!isValidCallDeviceId(deviceId)) {
      state.callDeviceId = randomUuidV4(state.platform.random);
      await prefs.setString(CALL_DEVICE_ID_KEY, state.callDeviceId);
    }

    await ports.refreshRouteManifest(prefs);
    state.connectionFailed = false;
    if (state.resolveBackendCallback) {
      try {
        state.connectionFailed = !(await state.resolveBackendCallback());
      } catch {
        state.connectionFailed = true;
      }
    }
    if (state.connectionFailed) {
      ports.resetBackendAssignment();
      ports.resetSyncState();
    }
    for (const key of OBSOLETE_PREFERENCE_KEYS) await prefs.remove(key);

    const keys = await state.sessionTaskChain.run(() => readSessionKeys(state, prefs, epoch));
    if (epochChanged()) return;

    state.authToken = keys.get(TOKEN_KEY) ?? null;
    const storedScheme = readText(prefs, AUTH_SCHEME_KEY) ?? 'Token';
    state.authScheme = state.authToken ? ports.authSchemeFor(state.authToken, storedScheme) : storedScheme;
    if (state.authToken && state.authScheme !== storedScheme)
      await prefs.setString(AUTH_SCHEME_KEY, state.authScheme);
    state.sessionId = keys.get(SESSION_ID_KEY) ?? null;
    await ports.restorePasscodeLock();
    state.passcodeFailures = await readPasscodeFailures(state);
    if (epochChanged()) return;

    state.passcodeLocked = state.passcodeEnabled && !!state.authToken;
    await prefs.remove(OBSOLETE_FOLDERS_KEY);
    if (epochChanged()) return;

    ports.restoreStickersAndGifs(prefs);
    ports.setTransportCredentials(state.authToken, state.authScheme, state.sessionId);
    if (!state.authToken) {
      state.resetAccountState();
      ports.resetSyncState();
      return;
    }

    state.resetAccountState();
    await ports.restoreSessionIdentity();
    if (state.currentUser.id) {
      const context = state.authContext();
      const current = (): boolean => isAuthContextCurrent(state, context);
      await ports.restoreChatAppearanceAndFolders(prefs);
      if (!current()) return;
      await ports.migrateFriendsAndAliases(prefs);
      if (!current()) return;
      await ports.restoreInboxSnapshot();
      if (ports.hasConversations() && current()) {
        state.restoringSession = false;
        state.notifyStateChanged();
      }
    }
    if (!state.updateRequired && !state.connectionFailed) {
      try {
        await withTimeLimit(
          state.platform.clock,
          ports.refreshOwnProfile({ quiet: true, deadlineMs: PROFILE_REFRESH_DEADLINE_MS }),
          PROFILE_REFRESH_DEADLINE_MS,
          () => new DeadlineExceeded(),
        );
      } catch (error) {
        if (!(error instanceof DeadlineExceeded)) throw error;
        ports.markProfileNotReady();
        state.lastErrorText = SLOW_PROFILE_TEXT;
      }
      if (state.authToken) ports.startRealtime();
    }
  } catch (error) {
    // Whatever broke, the app must not go on talking to a backend it never bound to.
    state.connectionFailed = true;
    ports.resetBackendAssignment();
    ports.resetSyncState();
    if (prefsUnreadable || error instanceof SecureStoreError) state.storageUnavailable = true;
    reportFrameworkError(error);
  } finally {
    state.restoringSession = false;
    state.notifyStateChanged();
  }
}

/** Retries a restore that could not read the secure store; never starts a second one. */
export function restoreSessionOnce(state: AppState, ports: SessionRestorePorts): Promise<void> {
  if (!state.sessionRestoreFailed || state.isSignedIn()) return Promise.resolve();
  if (state.pendingRestore) return state.pendingRestore;
  const restore = restoreSession(state, ports);
  state.pendingRestore = restore;
  const clear = (): void => {
    if (state.pendingRestore === restore) state.pendingRestore = null;
  };
  restore.then(clear, clear);
  return restore;
}
