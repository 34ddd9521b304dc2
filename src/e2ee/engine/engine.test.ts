import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { processOnlyLocks } from '../../platform/locks';
import type { SecureStore } from '../../platform/secure-store';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { encryptDirectMessage } from '../direct/outgoing';
import { rejectionOf } from '../testing/fixtures';
import { E2eeEngine } from './engine';

/** A store that logs every read under its name and holds the first one until it is let go. */
function gatedStore(name: string, log: string[]): { store: SecureStore; release: () => void } {
  const inner = new MemorySecureStore();
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  const passed = async (): Promise<void> => {
    log.push(name);
    if (first) {
      first = false;
      await gate;
    }
  };
  const store: SecureStore = {
    read: async (key) => (await passed(), inner.read(key)),
    readEntries: async (keys) => (await passed(), inner.readEntries(keys)),
    write: (key, value) => inner.write(key, value),
    writeEntries: (changes) => inner.writeEntries(changes),
    delete: (key) => inner.delete(key),
    containsKey: (key) => inner.containsKey(key),
    entriesWithPrefix: (prefix) => inner.entriesWithPrefix(prefix),
    readAllSecureEntries: () => inner.readAllSecureEntries(),
  };
  return { store, release };
}

async function engineOver(store: SecureStore): Promise<E2eeEngine> {
  return E2eeEngine.create({
    secureStore: store,
    clock: new FakeClock(),
    api: { e2eeApiGet: () => Promise.resolve({}), e2eeApiPost: () => Promise.resolve({}) },
    sharedLocks: processOnlyLocks,
    pinnedReleaseKey: '',
    resetConfirmation: 'confirmation',
  });
}

const send = (engine: E2eeEngine, ownUserId: number, clientMessageId: string) =>
  encryptDirectMessage(engine, {
    attachment: {},
    attachments: [],
    clientMessageId,
    isCurrent: () => true,
    messageType: 'text',
    text: 'Привет',
    peerUserId: 500,
    sessionKey: `session-${clientMessageId}`,
    conversationId: '42',
    ownUserId,
  });

describe('two engines of one process', () => {
  it.each<[string, number, boolean]>([
    // The second send touches nothing of the device until the first one let go of it.
    ['of one user run their sends one after the other', 101, true],
    ['of two users run side by side', 102, false],
  ])('%s', async (_name, secondUser, oneAfterTheOther) => {
    const log: string[] = [];
    const first = gatedStore('first', log);
    const second = gatedStore('second', log);
    second.release();
    const [a, b] = [await engineOver(first.store), await engineOver(second.store)];
    const sends = [rejectionOf(send(a, 101, 'cm-a')), rejectionOf(send(b, secondUser, 'cm-b'))];
    // Both sends run on in-memory promises only: by the next task each went as far as it can.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const whileFirstWaits = [...log];
    first.release();
    const failures = await Promise.all(sends);
    // Neither device is registered here, so both sends stop at the device record.
    expect(failures.map(String)).toEqual([
      'E2eeError: e2ee_v4_device_not_ready',
      'E2eeError: e2ee_v4_device_not_ready',
    ]);
    expect(whileFirstWaits.includes('second')).toBe(!oneAfterTheOther);
    if (oneAfterTheOther) expect(log.indexOf('second')).toBeGreaterThan(log.lastIndexOf('first'));
    expect(a.locks.isHeld(101) || b.locks.isHeld(secondUser)).toBe(false);
  });
});
