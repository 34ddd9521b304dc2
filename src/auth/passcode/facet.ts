/**
 * The app passcode lock of this device: the stored salted hash, the unlock attempts with their
 * growing waits, and the lock flag the root shows the lock screen for.
 *
 * The AppState fields it works on: `passcodeEnabled` (a hash is stored, or the store could not be
 * read), `secureStorageFailed` (the last read of the hash failed), `passcodeLocked` (the lock
 * screen shows; implies `passcodeEnabled`), `passcodeFailures` and `accountStatusText`.
 */
import { jsonDateOrNull, parseIntegerText } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';
import { SerialChain } from '../../state/patterns';
import type { PreferenceStore } from '../../platform/preferences';
import {
  DELETE_FAILED_TEXT,
  INVALID_NEW_PASSCODE_TEXT,
  PASSCODE_BLOCKED_UNTIL_KEY,
  PASSCODE_DISABLED_TEXT,
  PASSCODE_ENABLED_TEXT,
  PASSCODE_FAILURES_KEY,
  PASSCODE_HASH_KEY,
  PASSCODE_MISMATCH_TEXT,
  PASSCODE_PATTERN,
  PASSCODE_SALT_KEY,
  SAVE_FAILED_TEXT,
  STORE_UNAVAILABLE_TEXT,
  passcodeWaitSeconds,
  tooManyAttemptsText,
  wrongPasscodeText,
} from './passcode-constants';
import { constantTimeTextEquals, derivePasscodeHash, newPasscodeSalt } from './passcode-crypto';

/** Signs the member out completely (the session's sign-out sequence); provided by the session. */
export type SignOutHook = () => Promise<void>;

export class PasscodeFacet implements Facet {
  private signOutHook: SignOutHook | null = null;
  private readonly unlocks = new SerialChain();
  /**
   * The latest deadline this run recorded. The stored one may fail to be written or read back;
   * the later of the two holds.
   */
  private blockedUntilMs = 0;

  constructor(private readonly state: AppState) {}

  /** The session code hands over its sign-out for the forgotten-code path. */
  setSignOutHook(hook: SignOutHook | null): void {
    this.signOutHook = hook;
  }

  /** After disposal no sign-out is started from here. */
  dispose(): void {
    this.signOutHook = null;
  }

  private get store() {
    return this.state.platform.secureStore;
  }

  private notify(): void {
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
    const salt = (await this.readPasscodeValue(PASSCODE_SALT_KEY)) ?? '';
    const hash = (await this.readPasscodeValue(PASSCODE_HASH_KEY)) ?? '';
    if (salt === '' || hash === '') return false;
    let derived: string;
    try {
      derived = await derivePasscodeHash(code.trim(), salt);
    } catch {
      // A salt that is not Base64 cannot match anything.
      return false;
    }
    return constantTimeTextEquals(hash, derived);
  }

  /** Forgets the failure count and wait. Store failures are ignored. Does not notify. */
  async clearPasscodeFailures(): Promise<void> {
    this.state.passcodeFailures = 0;
    this.blockedUntilMs = 0;
    try {
      await this.store.delete(PASSCODE_FAILURES_KEY);
      await this.store.delete(PASSCODE_BLOCKED_UNTIL_KEY);
    } catch {
      // The next success or a new code clears them again.
    }
  }

  /**
   * One attempt at a time, whoever calls: each attempt's wait must be recorded before the next
   * one reads it.
   */
  unlockWithPasscode(code: string): Promise<boolean> {
    return this.unlocks.run(() => this.attemptUnlock(code));
  }

  /**
   * The stored deadline in epoch milliseconds: 0 when none is stored, `unreadable` when the store
   * fails, `corrupt` when the stored text is not a date-time.
   */
  private async readStoredDeadline(): Promise<number | 'unreadable' | 'corrupt'> {
    let text: string | null;
    try {
      text = await this.store.read(PASSCODE_BLOCKED_UNTIL_KEY);
    } catch {
      return 'unreadable';
    }
    if (text === null) return 0;
    return jsonDateOrNull(text)?.getTime() ?? 'corrupt';
  }

  private refuse(text: string): false {
    this.state.accountStatusText = text;
    this.notify();
    return false;
  }

  private tooManyAttempts(blockedUntil: number, now: number): false {
    const remainingMicros = (blockedUntil - now) * 1000;
    return this.refuse(tooManyAttemptsText(Math.floor(remainingMicros / 1_000_000) + 1));
  }

  /**
   * Checks a code only when the wait is over and the attempt is on record, so neither a store
   * that refuses writes nor one that loses the deadline lets guesses through faster.
   */
  private async attemptUnlock(code: string): Promise<boolean> {
    const state = this.state;
    const store = this.store;
    if (state.secureStorageFailed) {
      await this.reloadPasscodeLock();
      if (state.secureStorageFailed) return false;
    }
    if (!state.passcodeEnabled) {
      state.passcodeLocked = false;
      this.notify();
      return true;
    }
    const now = state.platform.clock.now();
    const stored = await this.readStoredDeadline();
    if (stored === 'unreadable') return this.refuse(STORE_UNAVAILABLE_TEXT);
    if (stored === 'corrupt') {
      // A deadline nobody can read is a wait that has just begun again.
      this.blockedUntilMs = Math.max(
        this.blockedUntilMs,
        now + passcodeWaitSeconds(state.passcodeFailures) * 1000,
      );
      try {
        await store.write(PASSCODE_BLOCKED_UNTIL_KEY, new Date(this.blockedUntilMs).toISOString());
      } catch {
        // The deadline in memory holds for this run.
      }
    }
    const blockedUntil = Math.max(this.blockedUntilMs, typeof stored === 'number' ? stored : 0);
    if (blockedUntil > now) return this.tooManyAttempts(blockedUntil, now);

    const failures = state.passcodeFailures + 1;
    const waitSeconds = passcodeWaitSeconds(failures);
    const until = now + waitSeconds * 1000;
    try {
      await store.write(PASSCODE_FAILURES_KEY, String(failures));
      await store.write(PASSCODE_BLOCKED_UNTIL_KEY, new Date(until).toISOString());
    } catch {
      return this.refuse(STORE_UNAVAILABLE_TEXT);
    }
    state.passcodeFailures = failures;
    this.blockedUntilMs = until;

    if (await this.checkPasscode(code)) {
      state.passcodeLocked = false;
      await this.clearPasscodeFailures();
      state.accountStatusText = '';
      this.notify();
      return true;
    }
    return this.refuse(wrongPasscodeText(waitSeconds));
  }

  /** Sets or replaces the code. */
  async setAppPasscode(code: string): Promise<boolean> {
    const state = this.state;
    const trimmed = code.trim();
    if (!PASSCODE_PATTERN.test(trimmed)) {
      state.accountStatusText = INVALID_NEW_PASSCODE_TEXT;
      this.notify();
      return false;
    }
    const salt = newPasscodeSalt(state.platform.random);
    const hash = await derivePasscodeHash(trimmed, salt);
    const previousSalt = await this.readPasscodeValue(PASSCODE_SALT_KEY);
    let saltWritten = false;
    try {
      await this.store.write(PASSCODE_SALT_KEY, salt);
      saltWritten = true;
      await this.store.write(PASSCODE_HASH_KEY, hash);
    } catch {
      // A new salt beside the old hash would make every code fail; put the old salt back.
      if (saltWritten) await this.restoreSalt(previousSalt);
      state.accountStatusText = SAVE_FAILED_TEXT;
      this.notify();
      return false;
    }
    await this.clearPasscodeFailures();
    state.passcodeEnabled = true;
    state.secureStorageFailed = false;
    state.passcodeLocked = false;
    state.passcodeFailures = 0;
    state.accountStatusText = PASSCODE_ENABLED_TEXT;
    this.notify();
    return true;
  }

  private async restoreSalt(previous: string | null): Promise<void> {
    try {
      if (previous === null) await this.store.delete(PASSCODE_SALT_KEY);
      else await this.store.write(PASSCODE_SALT_KEY, previous);
    } catch {
      // Nothing more to try; the check then fails until a new code is set.
    }
  }

  /** Turns the code off; needs the current code. */
  async disableAppPasscode(code: string): Promise<boolean> {
    const state = this.state;
    if (!(await this.checkPasscode(code))) {
      state.accountStatusText = PASSCODE_MISMATCH_TEXT;
      this.notify();
      return false;
    }
    if (!(await this.erasePasscode())) {
      state.accountStatusText = DELETE_FAILED_TEXT;
      this.notify();
      return false;
    }
    state.accountStatusText = PASSCODE_DISABLED_TEXT;
    this.notify();
    return true;
  }

  /**
   * "Не помню код": signs out, then turns the code off, so the forgotten code does not lock the
   * next sign-in on this device. Sign-out comes first: the session is gone before the lock is,
   * so no moment exists in which a signed-in app is open without its code.
   */
  async forgetPasscodeAndSignOut(): Promise<void> {
    const hook = this.signOutHook;
    if (!hook) return;
    await hook();
    if (!(await this.erasePasscode())) {
      this.state.accountStatusText = DELETE_FAILED_TEXT;
    }
    this.notify();
  }

  /** Deletes the salt, the hash and the failure state; true when the store took it. */
  private async erasePasscode(): Promise<boolean> {
    try {
      await this.store.delete(PASSCODE_SALT_KEY);
      await this.store.delete(PASSCODE_HASH_KEY);
    } catch {
      return false;
    }
    await this.clearPasscodeFailures();
    const state = this.state;
    state.passcodeEnabled = false;
    state.secureStorageFailed = false;
    state.passcodeLocked = false;
    state.passcodeFailures = 0;
    return true;
  }

  private hasToken(): boolean {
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
