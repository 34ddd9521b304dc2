/**
 * The account key of each peer that last passed a transparency check. A changed key replaces the
 * pin without asking and drops the user's manual verification mark of that peer.
 */
import type { SecureStore } from '../../platform/secure-store';
import { peerPinKeyName, verifiedMarkKeyName } from '../store/key-names';

export async function pinPeerAccountKey(
  secureStore: SecureStore,
  accountKey: string,
  peerUserId: number,
  ownUserId: number,
): Promise<void> {
  const key = peerPinKeyName(ownUserId, peerUserId);
  const previous = await secureStore.read(key);
  if (previous === accountKey) return;
  await secureStore.write(key, accountKey);
  if (previous !== null && previous !== '')
    await secureStore.delete(verifiedMarkKeyName(ownUserId, peerUserId));
}
