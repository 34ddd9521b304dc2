/**
 * A page of two tabs' worth of engine: the device lock over the browser's Web Locks and the
 * session store over the IndexedDB secure store, both shared by every tab of the origin.
 */
import { createBrowserLocks } from '../../src/platform/locks.browser';
import { createBrowserSecureStore } from '../../src/platform/secure-store.browser';
import { createCryptoSuite } from '../../src/e2ee/crypto/suite';
import { DeviceLockTable } from '../../src/e2ee/device/device-lock';
import { DoubleRatchet } from '../../src/e2ee/ratchet/double-ratchet';
import { destroyRatchetState } from '../../src/e2ee/ratchet/state';
import { RatchetSessionStore } from '../../src/e2ee/session/session-store';
import type { E2eeCallScope } from '../../src/e2ee/store/scope';

const scope: E2eeCallScope = { userId: 101, sessionKey: 'two-tabs', isCurrent: () => true };
const sessions = new RatchetSessionStore(createBrowserSecureStore());
const ratchet = createCryptoSuite().then((suite) => new DoubleRatchet(suite, { now: () => Date.now() }));

/** Stores a fresh session of this device with "device-b". */
export async function setUp(): Promise<void> {
  const engine = await ratchet;
  const signedPrekey = await engine.suite.newX25519KeyPair();
  const state = await engine.createInitiatorState(
    'device-a',
    'device-b',
    signedPrekey.publicKey,
    'shared-session',
    engine.suite.random.bytes(32),
  );
  await sessions.saveRatchetSession(scope, state);
}

/** Sends `count` messages on the stored session, each under the device lock; answers their numbers. */
export async function sendMany(count: number): Promise<number[]> {
  const engine = await ratchet;
  const locks = new DeviceLockTable(createBrowserLocks());
  const numbers: number[] = [];
  await Promise.all(
    Array.from({ length: count }, async () => {
      const release = await locks.acquireDeviceLock(scope);
      try {
        const state = (await sessions.findSessionForDevice(scope, 'device-b', 'device-a'))!;
        const sent = await engine.ratchetEncrypt(new Uint8Array(0), new TextEncoder().encode('x'), state);
        await sessions.saveRatchetSession(scope, sent.state);
        numbers.push(sent.envelope.header.n);
        destroyRatchetState(state);
        destroyRatchetState(sent.state);
      } finally {
        release();
      }
    }),
  );
  return numbers;
}

export async function storedSendingNumber(): Promise<number> {
  const state = await sessions.findSessionForDevice(scope, 'device-b', 'device-a');
  return state?.sendingMessageNumber ?? -1;
}
