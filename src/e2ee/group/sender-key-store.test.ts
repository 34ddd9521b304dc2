/*
 * Runs the loading and saving of a group's sender-key state against an in-memory secure store, a
 * new one for each case. Entries are mostly written as raw JSON text under stable or older keys,
 * then loaded to see which chain is chosen and what the stable entry holds.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { hashedStoreKey } from '../encoding/digests';
import { groupSenderStoreKey } from '../store/key-names';
import { loadSenderKeyState, saveSenderKeyState } from './sender-key-store';
import { senderKeyStateJson, senderKeyStateOf } from './sender-key-state';

const scope = { userId: 42, sessionKey: 'session', isCurrent: () => true };
/**
 * 43 characters, as long as a real roster hash; under 20 the state would fail its scope check on
 * loading.
 */
const ROSTER = 'R'.repeat(43);
const stateAt = (groupId: string, iteration: number, fill: number) =>
  senderKeyStateOf(
    groupId,
    ROSTER,
    'device-1',
    `key-${iteration}`,
    iteration,
    new Uint8Array(32).fill(fill),
    new Date(0),
  );
const text = (groupId: string, iteration: number, fill = iteration) =>
  JSON.stringify(senderKeyStateJson(stateAt(groupId, iteration, fill)));
/** An entry of the older per-sign-in form of the group's state. */
const olderKey = (signIn: string, groupId: string) =>
  `vexa_chat_e2ee_v4:group-sender:42:${signIn}:${hashedStoreKey(groupId)}`;

describe('loadSenderKeyState', () => {
  it('moves the older entry furthest along its chain to the stable entry, skipping unreadable ones', async () => {
    // Entry a (3) leads until b (7) replaces it; c fails to parse into a state, d (9) names
    // another group, and e (11) is filed under another group's hash, so the scan's suffix leaves
    // it out.
    const store = new MemorySecureStore();
    await store.write(olderKey('a', 'g-1'), text('g-1', 3));
    await store.write(olderKey('b', 'g-1'), text('g-1', 7));
    await store.write(olderKey('c', 'g-1'), '{"chain_key":"short"}');
    // Under this group's hash, but the state of another group: not this group's chain.
    await store.write(olderKey('d', 'g-1'), text('g-2', 9));
    await store.write(olderKey('e', 'g-2'), text('g-2', 11));
    const loaded = await loadSenderKeyState(store, scope, 'g-1');
    expect([loaded?.iteration, loaded?.keyId]).toEqual([7, 'key-7']);
    expect(await store.read(groupSenderStoreKey(42, 'g-1'))).toBe(text('g-1', 7));
  });

  it('reads the stable entry first and answers null for a group without any', async () => {
    const store = new MemorySecureStore();
    await saveSenderKeyState(store, scope, stateAt('g-1', 4, 1));
    // Further along at 50, yet ignored: older entries are scanned only when the stable one is
    // absent.
    await store.write(olderKey('a', 'g-1'), text('g-1', 50));
    expect((await loadSenderKeyState(store, scope, 'g-1'))?.iteration).toBe(4);
    expect(await loadSenderKeyState(store, scope, 'g-3')).toBeNull();
  });

  it('refuses a stored state whose chain key is not 32 bytes', async () => {
    const store = new MemorySecureStore();
    // AAAA decodes to 3 bytes, so the shape check throws. For a stable entry that error reaches
    // the caller, while an unreadable older entry is skipped.
    await store.write(
      groupSenderStoreKey(42, 'g-1'),
      text('g-1', 4).replace(/"chain_key":"[^"]+"/, '"chain_key":"AAAA"'),
    );
    await expect(loadSenderKeyState(store, scope, 'g-1')).rejects.toThrow('invalid_group_message');
  });
});
