/**
 * The signed-in user's sender key of one group in the secure store: one stable entry per user
 * and group. An entry of the older per-sign-in form is moved to the stable entry on first use;
 * of several, the one furthest along its chain wins, so no message key is ever used twice.
 */
import type { SecureStore } from '../../platform/secure-store';
import { hashedStoreKey } from '../encoding/digests';
import { readEntry, scanEntries, writeEntry } from '../store/entries';
import { groupSenderStoreKey, legacyGroupSenderPrefix } from '../store/key-names';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import {
  senderKeyStateFromJson,
  senderKeyStateJson,
  zeroSenderChainKey,
  type SenderKeyState,
} from './sender-key-state';

/** The stored state of the group, or null; an unreadable stored state fails as its reader does. */
export async function loadSenderKeyState(
  store: SecureStore,
  scope: E2eeCallScope,
  groupId: string,
): Promise<SenderKeyState | null> {
  const stableKey = groupSenderStoreKey(scope.userId, groupId);
  let text = await readEntry(store, scope, stableKey);
  if (text === null) {
    const older = await scanEntries(
      store,
      scope,
      legacyGroupSenderPrefix(scope.userId),
      `:${hashedStoreKey(groupId)}`,
    );
    let winner: { text: string; state: SenderKeyState } | null = null;
    for (const [, value] of older) {
      let state: SenderKeyState;
      try {
        state = senderKeyStateFromJson(value);
      } catch {
        continue;
      }
      if (state.groupId !== groupId) {
        zeroSenderChainKey(state);
      } else if (winner === null || state.iteration > winner.state.iteration) {
        zeroSenderChainKey(winner?.state);
        winner = { text: value, state };
      } else {
        zeroSenderChainKey(state);
      }
    }
    if (winner === null) return null;
    zeroSenderChainKey(winner.state);
    await writeEntry(store, scope, stableKey, winner.text);
    text = winner.text;
  }
  return senderKeyStateFromJson(text);
}

export async function saveSenderKeyState(
  store: SecureStore,
  scope: E2eeCallScope,
  state: SenderKeyState,
): Promise<void> {
  requireCurrentAuthContext(scope);
  await writeEntry(
    store,
    scope,
    groupSenderStoreKey(scope.userId, state.groupId),
    JSON.stringify(senderKeyStateJson(state)),
  );
}
