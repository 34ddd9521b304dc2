/** Store access shared by the engine's stores: reads that check the scope after every await. */
import type { SecureStore } from '../../platform/secure-store';
import { pendingSessionStoreKey } from './key-names';
import { requireCurrentAuthContext, type E2eeCallScope } from './scope';

/** The value, or null for a missing or empty entry (an empty text counts as missing). */
export async function readEntry(
  store: SecureStore,
  scope: E2eeCallScope,
  key: string,
): Promise<string | null> {
  const value = await store.read(key);
  requireCurrentAuthContext(scope);
  return value === null || value === '' ? null : value;
}

export async function writeEntry(
  store: SecureStore,
  scope: E2eeCallScope,
  key: string,
  value: string,
): Promise<void> {
  await store.write(key, value);
  requireCurrentAuthContext(scope);
}

/** The non-empty entries under a prefix whose key ends with the suffix, in ascending key order. */
export async function scanEntries(
  store: SecureStore,
  scope: E2eeCallScope,
  prefix: string,
  suffix = '',
): Promise<Array<[string, string]>> {
  const entries = await store.entriesWithPrefix(prefix);
  requireCurrentAuthContext(scope);
  return entries.filter(([key, value]) => value !== '' && key.endsWith(suffix));
}

/**
 * Drops the prepared body of a message once it was sent; the scope no longer matters then, so it
 * runs under one that is always current.
 */
export async function deletePendingSessionEntry(
  store: SecureStore,
  userId: number,
  sessionKey: string,
  clientMessageId: string,
): Promise<void> {
  const scope: E2eeCallScope = { userId, sessionKey, isCurrent: () => true };
  requireCurrentAuthContext(scope);
  await store.delete(pendingSessionStoreKey(userId, clientMessageId));
}
