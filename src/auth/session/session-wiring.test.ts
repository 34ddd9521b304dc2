/*
 * Runs a sign-in, a passcode lock and a forgotten-passcode sign-out on one AppState wired by
 * wireSession. Requests go to a scripted API, and the two realtime hooks write into one array, so
 * their order can be checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { OfflineTransport } from '../../core/transport/app-transport';
import { createTestPlatform } from '../../platform/platform.node';
import { passcodeFacet } from '../passcode/facet';
import { PASSCODE_HASH_KEY } from '../passcode/passcode-constants';
import { TOKEN_KEY } from './session-constants';
import { sessionFacet } from './session-facet';
import { wireSession } from './session-wiring';
import { ScriptedAuthApi, settle } from './test-support';

describe('the session wired into the app', () => {
  it('"Не помню код" signs out through the session, then turns the passcode off', async () => {
    const platform = createTestPlatform();
    const state = new AppState(platform, { transport: new OfflineTransport() });
    // Only the profile is scripted; every other request, the logout included, is rejected with a
    // 404, and the sign-out still has to finish locally.
    const api = new ScriptedAuthApi().on('GET', '/profile/', { id: '1', username: 'anna' });
    const session = state.facet(sessionFacet);
    session.connectApi(api);
    const realtime: string[] = [];
    wireSession(state, {
      startRealtime: () => void realtime.push('start'),
      resetSyncState: () => void realtime.push('reset'),
    });
    await session.storeSignInResponse({ token: 'tok' }, 'ok');
    // Lets promise work still queued after the sign-in run on before the passcode is set.
    await settle();
    const pin = state.facet(passcodeFacet);
    expect(await pin.setAppPasscode('123456')).toBe(true);
    // Locks first, so the later check that the lock is gone tests a real change.
    state.lockWithPasscode();
    expect(state.passcodeLocked).toBe(true);

    await pin.forgetPasscodeAndSignOut();
    expect(state.authToken).toBeNull();
    expect(state.passcodeLocked).toBe(false);
    expect(state.passcodeEnabled).toBe(false);
    expect(platform.secureStore.values.has(PASSCODE_HASH_KEY)).toBe(false);
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
    // Matches on the path alone, wherever the request falls among the others sent.
    expect(api.sent.some((r) => r.path === '/auth/logout/')).toBe(true);
    // The session started realtime after sign-in and stopped it at the sign-out.
    expect(realtime).toEqual(['start', 'reset']);
  });
});
