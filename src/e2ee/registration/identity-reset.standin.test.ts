/**
 * A reset whose request and the status check after it both fail leaves its stage behind; the
 * next registration run finishes the reset the server applied, or forgets the one it never saw.
 */
import { describe, expect, it } from 'vitest';
import { STANDIN_TRANSPARENCY_RELEASE_KEY } from '../../../devserver/e2ee';
import type { AppState } from '../../state/app-state';
import type { ApiTransport } from '../../core/transport/api-transport';
import { MAX_ATTEMPTS } from '../../core/transport/limits';
import { control, standinSuite } from '../../test/standin-state';
import { E2eeEngine, installEngine } from '../engine/engine';
import { e2eeOf } from '../engine/facet';
import { identityResetStageKeyName } from '../store/key-names';
import { ensureE2eeDeviceReady, resetSecureChats } from './readiness';

const suite = standinSuite();

/**
 * Called twice with the same id in one test, which gives two states of one account, each with its
 * own engine. Requests go through the state's own transport, so its retries take part in what the
 * test sees.
 */
async function member(id: string): Promise<AppState> {
  const state = await suite.signedIn(id);
  const transport = state.transport as ApiTransport;
  installEngine(
    state,
    await E2eeEngine.create({
      secureStore: state.platform.secureStore,
      clock: state.platform.clock,
      api: {
        e2eeApiGet: (path) => transport.transportGet(path),
        e2eeApiPost: (path, body) => transport.transportPost(path, { body }),
      },
      sharedLocks: state.platform.locks,
      pinnedReleaseKey: STANDIN_TRANSPARENCY_RELEASE_KEY,
      resetConfirmation: 'SJGHH_Z5PV_Y8',
    }),
  );
  return state;
}

interface DumpedAccount {
  accountKey: string;
}

async function serverAccountKey(): Promise<string> {
  const dump = (await control(suite.server, 'GET', 'e2ee/dump')) as {
    accounts: Record<string, DumpedAccount>;
  };
  // An account missing from the dump reads as an empty string, so the before and after comparison
  // still works on plain text.
  return dump.accounts['101']?.accountKey ?? '';
}

/**
 * Reads the raw entry without parsing it: null means that no stage is stored.
 */
const stageOf = (state: AppState) => state.platform.secureStore.read(identityResetStageKeyName(101));

describe('a reset that never heard back', () => {
  // The last column drives every expectation that differs: when the server applied the reset, its
  // key changes and the next run ends ready; otherwise the device still needs recovery.
  it.each([
    ['the server applied it: the next run finishes it', 'lost_answer', true],
    ['the server never saw it: the next run forgets it', 'dropped', false],
  ] as const)('%s', async (_label, fault, applied) => {
    // The first device gives the account its identity, so the second one, which lacks that key,
    // ends up needing recovery. Without that flag `resetSecureChats` returns false before it sends
    // anything.
    const first = await member('101');
    expect(await ensureE2eeDeviceReady(first)).toBe(true);
    const second = await member('101');
    expect(await ensureE2eeDeviceReady(second)).toBe(false);
    expect(e2eeOf(second).e2eeRecoveryRequired).toBe(true);
    const keyBefore = await serverAccountKey();

    await control(suite.server, 'POST', 'e2ee/device-fault', { fault, route: 'reset' });
    // The status check must fail through all of the transport's attempts. If one got an answer,
    // `resetAccountIdentity` would settle the stage itself and the unknown outcome would never
    // arise.
    await control(suite.server, 'POST', 'e2ee/device-fault', {
      fault: 'status_unavailable',
      times: MAX_ATTEMPTS,
    });
    expect(await resetSecureChats(second)).toBe(false);
    expect(await stageOf(second)).not.toBeNull();
    expect(e2eeOf(second).e2eeRecoveryRequired).toBe(true);
    // With `lost_answer` the server already holds the new key although the reset reported false.
    expect((await serverAccountKey()) !== keyBefore).toBe(applied);

    // The status is reachable again here. If it names the staged account key and device, the
    // staged identity is saved; if not, the stage is just deleted. It is gone either way.
    const ready = await ensureE2eeDeviceReady(second);
    expect(await stageOf(second)).toBeNull();
    expect(ready).toBe(applied);
    expect(e2eeOf(second).e2eeRecoveryRequired).toBe(!applied);
    // A finished reset leaves its recovery code waiting to be written down.
    expect(e2eeOf(second).pendingRecoveryCode !== '').toBe(applied);
  });
});
