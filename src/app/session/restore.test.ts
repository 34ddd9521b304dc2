/*
 * Drives the restore over an in-memory platform whose stores can be seeded or made to fail, with
 * ports that do nothing except log a few calls. Each test prepares the device, runs the restore
 * and then reads the state, the stores and the call log. The log matters as much as the state: it
 * shows the order of the steps and which were skipped. Some tests go on to ask which home screen
 * or error text the resulting flags select.
 */
import { describe, expect, it } from 'vitest';
import { OfflineTransport } from '../../core/transport/app-transport';
import { createTestPlatform } from '../../platform/platform.node';
import { AppState } from '../../state/app-state';
import { STORE_UNAVAILABLE_TEXT } from '../../auth/passcode/passcode-constants';
import { LARGE_TEXT_KEY, THEME_PREFERENCE_KEY } from '../../state/appearance-preferences';
import { CONNECTION_FAILED_TEXT, connectionFailedText, homeForState } from '../root/root-screen';
import {
  SLOW_PROFILE_TEXT,
  noRestorePorts,
  restoreSession,
  restoreSessionOnce,
  type SessionRestorePorts,
} from './restore';
import { CALL_DEVICE_ID_KEY, LOGOUT_PENDING_KEY, TOKEN_KEY } from '../../auth/session/session-keys';

/**
 * Builds a fresh device, state and call log. The given ports are spread last, so an overridden
 * port replaces the logging one and leaves no entry in the log.
 */
function setup(ports: Partial<SessionRestorePorts> = {}) {
  const platform = createTestPlatform();
  const state = new AppState(platform, { transport: new OfflineTransport() });
  const calls: string[] = [];
  const all: SessionRestorePorts = {
    ...noRestorePorts(),
    resetBackendAssignment: () => void calls.push('resetBackendAssignment'),
    resetSyncState: () => void calls.push('resetSyncState'),
    setTransportCredentials: (token) => void calls.push(`credentials ${token}`),
    refreshOwnProfile: async () => void calls.push('refreshOwnProfile'),
    startRealtime: () => void calls.push('startRealtime'),
    ...ports,
  };
  return { platform, state, calls, ports: all, restore: () => restoreSession(state, all) };
}

describe('restoreSession', () => {
  it('restores a session from the secure store and ends the restoring state', async () => {
    const { platform, state, calls, restore } = setup();
    await platform.secureStore.write(TOKEN_KEY, 'tok');
    await platform.secureStore.write('tenvora_session_id', 'sid');
    await restore();
    expect([state.authToken, state.sessionId, state.restoringSession]).toEqual(['tok', 'sid', false]);
    // The credentials must be set before the profile is requested, and realtime comes last. No
    // reset appears, since the connection did not fail and there is a token.
    expect(calls).toEqual(['credentials tok', 'refreshOwnProfile', 'startRealtime']);
  });

  it('moves a token kept only in the preference store to the secure store', async () => {
    const { platform, state, restore } = setup();
    platform.prefs.store.seed(TOKEN_KEY, 'legacy');
    await restore();
    expect(state.authToken).toBe('legacy');
    expect(platform.secureStore.values.get(TOKEN_KEY)).toBe('legacy');
    // The preference copy goes only after the secure write has succeeded; the next test covers the
    // write that fails.
    expect(platform.prefs.store.containsKey(TOKEN_KEY)).toBe(false);
  });

  it('keeps the preference copy when the secure write fails, and shows the restore failure', async () => {
    const { platform, state, restore } = setup();
    platform.prefs.store.seed(TOKEN_KEY, 'legacy');
    platform.secureStore.failWrites = true;
    await restore();
    // The failed write makes the key read return an empty map, so the token is not used even
    // though it was found. It stays in the preferences for a later try.
    expect(state.authToken).toBeNull();
    expect(state.sessionRestoreFailed).toBe(true);
    expect(platform.prefs.store.raw(TOKEN_KEY)).toBe('legacy');
    expect(homeForState(state)).toBe('restoreFailed');
  });

  it('an unreadable secure store shows the restore failure; a retry after it recovers restores the session', async () => {
    const { platform, state, ports } = setup();
    await platform.secureStore.write(TOKEN_KEY, 'tok');
    platform.secureStore.failReads = true;
    await restoreSession(state, ports);
    expect(homeForState(state)).toBe('restoreFailed');
    platform.secureStore.failReads = false;
    const first = restoreSessionOnce(state, ports);
    // The second call joins the restore in progress and gets the very same promise, so two
    // restores cannot run over one state.
    expect(restoreSessionOnce(state, ports)).toBe(first);
    await first;
    expect(state.authToken).toBe('tok');
    // The cleanup was attached to the promise before this test awaited it, so the field is already
    // null here.
    expect(state.pendingRestore).toBeNull();
  });

  it('restores no session while a sign-out is pending', async () => {
    const { platform, state, restore } = setup();
    await platform.secureStore.write(TOKEN_KEY, 'tok');
    // The flag makes the key read return nothing before it touches the secure store, so a token
    // still lying there cannot bring the session back.
    platform.prefs.store.seed(LOGOUT_PENDING_KEY, true);
    await restore();
    expect(state.authToken).toBeNull();
  });

  it('stops without touching the session when the epoch changes under it', async () => {
    const { platform, state, ports } = setup();
    await platform.secureStore.write(TOKEN_KEY, 'tok');
    const running = restoreSession(state, {
      ...ports,
      // This port runs after the restore has noted its epoch and before it reads the keys, so the
      // change falls in between and both later checks see it.
      refreshRouteManifest: async () => {
        state.sessionEpoch++; // a sign-out while the restore waits
      },
    });
    await running;
    expect(state.authToken).toBeNull();
    // The early return still passes through the finally block, so the app does not stay in the
    // restoring state.
    expect(state.restoringSession).toBe(false);
  });

  // The rows show the length limits, 15 rejected against 16 and 128 accepted, and that a space is
  // refused even when the length is fine.
  it.each([
    ['a'.repeat(15), false],
    ['with a space in it!', false],
    ['a'.repeat(16), true],
    ['b'.repeat(128), true],
  ])('call device id %j is kept: %s', async (id, kept) => {
    const { platform, state, restore } = setup();
    platform.prefs.store.seed(CALL_DEVICE_ID_KEY, id);
    await restore();
    if (kept) {
      expect(state.callDeviceId).toBe(id);
    } else {
      // The shape of a version 4 UUID: the third group starts with 4, and the fourth with 8, 9, a
      // or b.
      expect(state.callDeviceId).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // The new id is written back, so the next start finds a valid one and keeps it.
      expect(platform.prefs.store.raw(CALL_DEVICE_ID_KEY)).toBe(state.callDeviceId);
    }
  });

  it('with the backend unreachable, keeps the local session but skips the profile and realtime', async () => {
    const { platform, state, calls, restore } = setup();
    await platform.secureStore.write(TOKEN_KEY, 'tok');
    state.resolveBackendCallback = async () => false;
    await restore();
    expect(state.connectionFailed).toBe(true);
    expect(state.authToken).toBe('tok');
    // The backend is checked before the keys are read, so both resets come ahead of the
    // credentials. The local session is still restored, but nothing is asked of the server.
    expect(calls).toEqual(['resetBackendAssignment', 'resetSyncState', 'credentials tok']);
  });

  it('shows the stored profile with a notice when the profile reload takes longer than 12 s', async () => {
    let notReady = 0;
    const { platform, state, restore } = setup({
      // A promise that never settles, so only the time limit can end the wait.
      refreshOwnProfile: () => new Promise(() => undefined),
      markProfileNotReady: () => void notReady++,
    });
    await platform.secureStore.write(TOKEN_KEY, 'tok');
    const running = restore();
    // The fake clock jumps to exactly the 12,000 ms limit. The restore catches that one error
    // itself, so it resolves normally instead of ending as a failed connection.
    await platform.clock.advance(12_000);
    await running;
    expect(state.lastErrorText).toBe(SLOW_PROFILE_TEXT);
    expect(notReady).toBe(1);
  });

  it('restores the session when an appearance entry holds a value of the wrong type', async () => {
    const { platform, state, calls, restore } = setup();
    await platform.secureStore.write(TOKEN_KEY, 'tok');
    // A boolean where the theme's text belongs, and a text where a boolean belongs; both must fall
    // back to defaults without ending the restore.
    platform.prefs.store.seed(THEME_PREFERENCE_KEY, true);
    platform.prefs.store.seed(LARGE_TEXT_KEY, 'yes');
    await restore();
    expect([state.authToken, state.themePreference, state.largeText]).toEqual(['tok', 'system', false]);
    expect(calls).toEqual(['credentials tok', 'refreshOwnProfile', 'startRealtime']);
  });

  it.each([
    ['a step fails', false, CONNECTION_FAILED_TEXT],
    ['the preference store cannot be opened', true, STORE_UNAVAILABLE_TEXT],
  ])(
    'when %s, ends in the state of a failed connection, without binding or session',
    async (_label, prefsBlocked, text) => {
      const { platform, state, calls, restore } = setup({
        // Rejects after the credentials were set, late enough that there is something to undo. In
        // the blocked row the restore fails earlier, on opening the preferences, and never gets
        // here.
        restoreSessionIdentity: () => Promise.reject(new Error('boom')),
      });
      await platform.secureStore.write(TOKEN_KEY, 'tok');
      if (prefsBlocked) platform.prefs.loadError = new Error('SecurityError: storage is blocked');
      await restore();
      expect(state.restoringSession).toBe(false);
      expect(state.connectionFailed).toBe(true);
      // Only the last two entries are compared, because in the first row the log already holds the
      // credentials call from before the failure.
      expect(calls.slice(-2)).toEqual(['resetBackendAssignment', 'resetSyncState']);
      expect(calls).not.toContain('startRealtime');
      if (prefsBlocked) expect(homeForState(state)).toBe('connectionFailed');
      expect(connectionFailedText(state)).toBe(text);
    },
  );

  it('names the storage, not the network, when the secure store cannot be read', async () => {
    const { platform, state, restore } = setup();
    platform.secureStore.failReads = true;
    // Without the secure store the binding's revision floor cannot be read either.
    state.resolveBackendCallback = async () => false;
    await restore();
    // Both the restore and the connection have failed here, and the connection screen wins; its
    // text still has to name the storage as the cause.
    expect(homeForState(state)).toBe('connectionFailed');
    expect(connectionFailedText(state)).toBe(STORE_UNAVAILABLE_TEXT);
    platform.secureStore.failReads = false;
    state.resolveBackendCallback = async () => true;
    // A second run on the same state clears the flags the first one left. No token was ever
    // stored, so it ends at the sign-in.
    await restore();
    expect(homeForState(state)).toBe('signIn');
  });
});
