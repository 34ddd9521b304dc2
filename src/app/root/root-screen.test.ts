/*
 * Checks which root screen a set of state flags leads to, and when the offline bar shows. Each row
 * names only the flags that matter to it; stateOf fills in the rest and builds the object that the
 * functions under test read.
 */
import { describe, expect, it } from 'vitest';
import { homeForState, showsOfflineBanner, type RootScreen } from './root-screen';

/**
 * An omitted flag counts as false, so an empty object means signed out with nothing restoring or
 * failed.
 */
interface Flags {
  restoring?: boolean;
  signedIn?: boolean;
  connectionFailed?: boolean;
  restoreFailed?: boolean;
  gate?: boolean;
  profileMissing?: boolean;
  profileLoading?: boolean;
}

const stateOf = (f: Flags) => ({
  restoringSession: f.restoring ?? false,
  connectionFailed: f.connectionFailed ?? false,
  sessionRestoreFailed: f.restoreFailed ?? false,
  profileLoading: f.profileLoading ?? false,
  isSignedIn: () => f.signedIn ?? false,
  // The gate and the missing profile count only together with signedIn, so a row that sets gate
  // alone would still describe a signed-out user without a gate.
  startupGateRequired: () => (f.signedIn ?? false) && (f.gate ?? false),
  profileMissing: () => (f.signedIn ?? false) && (f.profileMissing ?? false),
});

describe('homeForState', () => {
  // Several rows set competing flags to pin the order of the checks: a signed-out user with both a
  // failed connection and a failed restore gets connectionFailed, and the legal gate comes before
  // the missing profile. A failed connection does not keep a signed-in user from the shell.
  it.each<[string, Flags, RootScreen]>([
    [
      'restoring wins over everything',
      { restoring: true, signedIn: true, connectionFailed: true, gate: true },
      'loading',
    ],
    ['signed out without a connection', { connectionFailed: true, restoreFailed: true }, 'connectionFailed'],
    ['signed out', {}, 'signIn'],
    ['signed out after a failed restore', { restoreFailed: true }, 'restoreFailed'],
    ['signed in with the legal gate', { signedIn: true, gate: true, profileMissing: true }, 'legalGate'],
    ['signed in, offline', { signedIn: true, connectionFailed: true }, 'shell'],
    ['signed in', { signedIn: true }, 'shell'],
    [
      'profile missing while it loads',
      { signedIn: true, profileMissing: true, profileLoading: true },
      'profileLoading',
    ],
    ['profile missing', { signedIn: true, profileMissing: true }, 'profileFailed'],
  ])('%s', (_label, flags, screen) => {
    expect(homeForState(stateOf(flags))).toBe(screen);
  });

  // The last two rows each change one condition of the first, which shows that being signed in and
  // not restoring are both required.
  it.each([
    [{ signedIn: true, connectionFailed: true }, true],
    [{ signedIn: true, connectionFailed: true, restoring: true }, false],
    [{ connectionFailed: true }, false],
  ])('offline banner for %j: %s', (flags, shown) => {
    expect(showsOfflineBanner(stateOf(flags))).toBe(shown);
  });
});
