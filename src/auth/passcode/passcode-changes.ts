/**
 * Checking the app passcode, the unlock attempts with their growing waits, setting and turning off
 * the code: the parts of the passcode lock that come with their first use (the facet, `facet.ts`,
 * reads at start-up only whether a code is set).
 */
import { jsonDateOrNull } from '../../core/json/coerce';
import type { PasscodeFacet } from './facet';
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

export async function checkPasscode(facet: PasscodeFacet, code: string): Promise<boolean> {
  const salt = (await facet.readPasscodeValue(PASSCODE_SALT_KEY)) ?? '';
  const hash = (await facet.readPasscodeValue(PASSCODE_HASH_KEY)) ?? '';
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
export async function clearPasscodeFailures(facet: PasscodeFacet): Promise<void> {
  facet.state.passcodeFailures = 0;
  facet.blockedUntilMs = 0;
  try {
    await facet.store.delete(PASSCODE_FAILURES_KEY);
    await facet.store.delete(PASSCODE_BLOCKED_UNTIL_KEY);
  } catch {
    // The next success or a new code clears them again.
  }
}

/**
 * The stored deadline in epoch milliseconds: 0 when none is stored, `unreadable` when the store
 * fails, `corrupt` when the stored text is not a date-time.
 */
async function readStoredDeadline(facet: PasscodeFacet): Promise<number | 'unreadable' | 'corrupt'> {
  let text: string | null;
  try {
    text = await facet.store.read(PASSCODE_BLOCKED_UNTIL_KEY);
  } catch {
    return 'unreadable';
  }
  if (text === null) return 0;
  return jsonDateOrNull(text)?.getTime() ?? 'corrupt';
}

function refuse(facet: PasscodeFacet, text: string): false {
  facet.state.accountStatusText = text;
  facet.notify();
  return false;
}

function tooManyAttempts(facet: PasscodeFacet, blockedUntil: number, now: number): false {
  const remainingMicros = (blockedUntil - now) * 1000;
  return refuse(facet, tooManyAttemptsText(Math.floor(remainingMicros / 1_000_000) + 1));
}

/**
 * Checks a code only when the wait is over and the attempt is on record, so neither a store
 * that refuses writes nor one that loses the deadline lets guesses through faster.
 */
export async function attemptUnlock(facet: PasscodeFacet, code: string): Promise<boolean> {
  const state = facet.state;
  const store = facet.store;
  if (state.secureStorageFailed) {
    await facet.reloadPasscodeLock();
    if (state.secureStorageFailed) return false;
  }
  if (!state.passcodeEnabled) {
    state.passcodeLocked = false;
    facet.notify();
    return true;
  }
  const now = state.platform.clock.now();
  const stored = await readStoredDeadline(facet);
  if (stored === 'unreadable') return refuse(facet, STORE_UNAVAILABLE_TEXT);
  if (stored === 'corrupt') {
    // A deadline nobody can read is a wait that has just begun again.
    facet.blockedUntilMs = Math.max(
      facet.blockedUntilMs,
      now + passcodeWaitSeconds(state.passcodeFailures) * 1000,
    );
    try {
      await store.write(PASSCODE_BLOCKED_UNTIL_KEY, new Date(facet.blockedUntilMs).toISOString());
    } catch {
      // The deadline in memory holds for this run.
    }
  }
  const blockedUntil = Math.max(facet.blockedUntilMs, typeof stored === 'number' ? stored : 0);
  if (blockedUntil > now) return tooManyAttempts(facet, blockedUntil, now);

  const failures = state.passcodeFailures + 1;
  const waitSeconds = passcodeWaitSeconds(failures);
  const until = now + waitSeconds * 1000;
  try {
    await store.write(PASSCODE_FAILURES_KEY, String(failures));
    await store.write(PASSCODE_BLOCKED_UNTIL_KEY, new Date(until).toISOString());
  } catch {
    return refuse(facet, STORE_UNAVAILABLE_TEXT);
  }
  state.passcodeFailures = failures;
  facet.blockedUntilMs = until;

  if (await checkPasscode(facet, code)) {
    state.passcodeLocked = false;
    await clearPasscodeFailures(facet);
    state.accountStatusText = '';
    facet.notify();
    return true;
  }
  return refuse(facet, wrongPasscodeText(waitSeconds));
}

/** Sets or replaces the code. */
export async function setAppPasscode(facet: PasscodeFacet, code: string): Promise<boolean> {
  const state = facet.state;
  const trimmed = code.trim();
  if (!PASSCODE_PATTERN.test(trimmed)) {
    state.accountStatusText = INVALID_NEW_PASSCODE_TEXT;
    facet.notify();
    return false;
  }
  const salt = newPasscodeSalt(state.platform.random);
  const hash = await derivePasscodeHash(trimmed, salt);
  const previousSalt = await facet.readPasscodeValue(PASSCODE_SALT_KEY);
  let saltWritten = false;
  try {
    await facet.store.write(PASSCODE_SALT_KEY, salt);
    saltWritten = true;
    await facet.store.write(PASSCODE_HASH_KEY, hash);
  } catch {
    // A new salt beside the old hash would make every code fail; put the old salt back.
    if (saltWritten) await restoreSalt(facet, previousSalt);
    state.accountStatusText = SAVE_FAILED_TEXT;
    facet.notify();
    return false;
  }
  await clearPasscodeFailures(facet);
  state.passcodeEnabled = true;
  state.secureStorageFailed = false;
  state.passcodeLocked = false;
  state.passcodeFailures = 0;
  state.accountStatusText = PASSCODE_ENABLED_TEXT;
  facet.notify();
  return true;
}

async function restoreSalt(facet: PasscodeFacet, previous: string | null): Promise<void> {
  try {
    if (previous === null) await facet.store.delete(PASSCODE_SALT_KEY);
    else await facet.store.write(PASSCODE_SALT_KEY, previous);
  } catch {
    // Nothing more to try; the check then fails until a new code is set.
  }
}

/** Turns the code off; needs the current code. */
export async function disableAppPasscode(facet: PasscodeFacet, code: string): Promise<boolean> {
  const state = facet.state;
  if (!(await checkPasscode(facet, code))) {
    state.accountStatusText = PASSCODE_MISMATCH_TEXT;
    facet.notify();
    return false;
  }
  if (!(await erasePasscode(facet))) {
    state.accountStatusText = DELETE_FAILED_TEXT;
    facet.notify();
    return false;
  }
  state.accountStatusText = PASSCODE_DISABLED_TEXT;
  facet.notify();
  return true;
}

/**
 * "Не помню код": signs out, then turns the code off, so the forgotten code does not lock the
 * next sign-in on this device. Sign-out comes first: the session is gone before the lock is,
 * so no moment exists in which a signed-in app is open without its code.
 */
export async function forgetPasscodeAndSignOut(facet: PasscodeFacet): Promise<void> {
  const hook = facet.signOutHook;
  if (!hook) return;
  await hook();
  if (!(await erasePasscode(facet))) {
    facet.state.accountStatusText = DELETE_FAILED_TEXT;
  }
  facet.notify();
}

/** Deletes the salt, the hash and the failure state; true when the store took it. */
async function erasePasscode(facet: PasscodeFacet): Promise<boolean> {
  try {
    await facet.store.delete(PASSCODE_SALT_KEY);
    await facet.store.delete(PASSCODE_HASH_KEY);
  } catch {
    return false;
  }
  await clearPasscodeFailures(facet);
  const state = facet.state;
  state.passcodeEnabled = false;
  state.secureStorageFailed = false;
  state.passcodeLocked = false;
  state.passcodeFailures = 0;
  return true;
}
