/**
 * The app passcode lock of this device: the stored salted hash, the unlock attempts with their
 * growing waits, and the lock flag the root shows the lock screen for.
 *
 * The AppState fields it works on: `passcodeEnabled` (a hash is stored, or the store could not be
 * read), `secureStorageFailed` (the last read of the hash failed), `passcodeLocked` (the lock
 * screen shows; implies `passcodeEnabled`), `passcodeFailures` and `accountStatusText`.
 */
import { parseIntegerText } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';
import { SerialChain } from '../../state/patterns';
import type { PreferenceStore } from '../../platform/preferences';
import {
  PASSCODE_FAILURES_KEY,
  PASSCODE_HASH_KEY,
  PASSCODE_SALT_KEY,
  STORE_UNAVAILABLE_TEXT,
} from './passcode-constants';
import { CodeOnDemand } from '../../state/code-on-demand';

/**
 * Checking, setting and turning off the code (`passcode-changes.ts`): they come with the first
 * use; the restore only reads whether a code is set.
 */
const passcodeChanges = new CodeOnDemand(() => import('./passcode-changes'));
// Unit tests unlock and set codes as a member does once the code has come.
if (import.meta.env.MODE === 'test') await passcodeChanges.load();

/** Signs the member out completely (the session's sign-out sequence); provided by the session. */
export type SignOutHook = () => Promise<void>;

export class PasscodeFacet implements Facet {
  /** The session's sign-out, for the forgotten-code path (`passcode-changes.ts` runs it). */
  signOutHook: SignOutHook | null = null;
  private readonly unlocks = new SerialChain();
  /**
   * The latest deadline this run recorded. The stored one may fail to be written or read back;
   * the later of the two holds.
   */
  blockedUntilMs = 0;

  constructor(readonly state: AppState) {}

  /** The session code hands over its sign-out for the forgotten-code path. */
  setSignOutHook(hook: SignOutHook | null): void {
    this.signOutHook = hook;
  }

  /** After disposal no sign-out is started from here. */
  dispose(): void {
    this.signOutHook = null;
  }

  get store() {
    return this.state.platform.secureStore;
  }

  notify(): void {
    this.state.notifyStateChanged();
  }

  /** One secure entry; any failure of the store reads as nothing. */
  async readPasscodeValue(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch {
      return null;
    }
  }

  /**
   * Reads whether a code is set. An unreadable store counts as a set code, so the app stays
   * locked rather than opening without one. Does not notify.
   */
  async restorePasscodeLock(): Promise<void> {
    const state = this.state;
    try {
      const hash = await this.store.read(PASSCODE_HASH_KEY);
      state.passcodeEnabled = (hash ?? '').trim() !== '';
      state.secureStorageFailed = false;
    } catch {
      state.passcodeEnabled = true;
      state.secureStorageFailed = true;
      state.accountStatusText = STORE_UNAVAILABLE_TEXT;
    }
  }

  /**
   * The start-up part of the restore, after the session keys are applied: the lock state, the
   * stored failure count, and the lock itself when a session exists. Does not notify.
   */
  async restorePasscodeState(): Promise<void> {
    await this.restorePasscodeLock();
    const failures = parseIntegerText((await this.readPasscodeValue(PASSCODE_FAILURES_KEY)) ?? '');
    this.state.passcodeFailures = failures ?? 0;
    this.state.passcodeLocked = this.state.passcodeEnabled && this.hasToken();
  }

  /** Older builds kept the hash and salt in the plain preferences; they never belong there. */
  async removePlainPasscodeCopies(preferences: PreferenceStore): Promise<void> {
    for (const key of [PASSCODE_HASH_KEY, PASSCODE_SALT_KEY]) {
      if (preferences.containsKey(key)) await preferences.remove(key);
    }
  }

  async reloadPasscodeLock(): Promise<void> {
    await this.restorePasscodeLock();
    const state = this.state;
    state.passcodeLocked = state.passcodeEnabled && this.hasToken();
    if (!state.secureStorageFailed) state.accountStatusText = '';
    this.notify();
  }

  async checkPasscode(code: string): Promise<boolean> {
    return passcodeChanges.run((changes) => changes.checkPasscode(this, code));
  }

  /** Forgets the failure count and wait. Store failures are ignored. Does not notify. */
  async clearPasscodeFailures(): Promise<void> {
    return passcodeChanges.run((changes) => changes.clearPasscodeFailures(this));
  }

  /**
   * One attempt at a time, whoever calls: each attempt's wait must be recorded before the next
   * one reads it.
   */
  unlockWithPasscode(code: string): Promise<boolean> {
    return this.unlocks.run(() => passcodeChanges.run((changes) => changes.attemptUnlock(this, code)));
  }

  /** Sets or replaces the code. */
  setAppPasscode(code: string): Promise<boolean> {
    return passcodeChanges.run((changes) => changes.setAppPasscode(this, code));
  }

  /** Turns the code off; needs the current code. */
  disableAppPasscode(code: string): Promise<boolean> {
    return passcodeChanges.run((changes) => changes.disableAppPasscode(this, code));
  }

  /**
   * "Не помню код": signs out, then turns the code off, so the forgotten code does not lock the
   * next sign-in on this device. Sign-out comes first: the session is gone before the lock is,
   * so no moment exists in which a signed-in app is open without its code.
   */
  forgetPasscodeAndSignOut(): Promise<void> {
    return passcodeChanges.run((changes) => changes.forgetPasscodeAndSignOut(this));
  }

  hasToken(): boolean {
    return (this.state.authToken ?? '').trim() !== '';
  }
}

export const passcodeFacet: FacetKind<PasscodeFacet> = {
  name: 'passcode',
  create: (state) => new PasscodeFacet(state),
};

/** Whether the lock screen is up; other subsystems hold playback while it is. */
export function isAppLocked(state: AppState | null): boolean {
  return state?.passcodeLocked ?? false;
}

/** For the start-up restore: whether a code is set (fail-closed on an unreadable store). */
export function restorePasscodeLock(state: AppState): Promise<void> {
  return state.facet(passcodeFacet).restorePasscodeLock();
}

/** For the start-up restore: one passcode entry of the secure store, nothing on any failure. */
export function readPasscodeValue(state: AppState, key: string): Promise<string | null> {
  return state.facet(passcodeFacet).readPasscodeValue(key);
}
