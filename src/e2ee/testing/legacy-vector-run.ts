/**
 * Opens the recorded messages of the older scheme with the app's own code on a given secure
 * store, so that Node (its in-memory store) and chromium (IndexedDB) run the same cases.
 */
import type { SecureStore } from '../../platform/secure-store';
import { decryptLegacyDirectMessage, decryptLegacyGroupMessage } from '../legacy/decrypt';
import { DmKeyStore, dmIdentityStorageKey } from '../legacy/dm-key-store';
import { messageAssociatedDataBytes } from '../legacy/payload';
import vectors from './legacy-vectors.json';

export interface LegacyVectorResult {
  readonly name: string;
  readonly expected: string | null;
  readonly actual: string | null;
}

export interface LegacyVectorRun {
  readonly results: LegacyVectorResult[];
  /** The app's fingerprint of the stored identity and the recorded one. */
  readonly fingerprints: [string, string];
  /** The app's associated data of the first message and the recorded text. */
  readonly associatedData: [string, string];
  /** Keys of every entry of the store afterwards. */
  readonly storedKeys: string[];
}

export async function runLegacyVectors(secureStore: SecureStore): Promise<LegacyVectorRun> {
  const own = vectors.own_user_id;
  await secureStore.write(dmIdentityStorageKey(own), JSON.stringify(vectors.own_private_jwk));
  const store = new DmKeyStore(secureStore);
  const results: LegacyVectorResult[] = [];
  for (const vector of vectors.cases) {
    const input = {
      store,
      clientMessageId: vectors.client_message_id,
      messageType: 'text',
      senderId: vector.own ? own : vectors.peer_user_id,
      senderKey: vector.sender_key,
      message: vector.message,
      ownUserId: own,
    };
    const actual = vector.group
      ? await decryptLegacyGroupMessage({ ...input, groupId: '900' })
      : await decryptLegacyDirectMessage({
          ...input,
          conversationId: '15',
          recipientId: vector.own ? vectors.peer_user_id : own,
        });
    results.push({ name: vector.name, expected: vector.expected, actual });
  }
  const firstBundle = vectors.cases[0]!.message.e2ee_bundle;
  return {
    results,
    fingerprints: [await store.dmIdentityFingerprint(own), vectors.own_fingerprint],
    associatedData: [
      new TextDecoder().decode(messageAssociatedDataBytes(firstBundle)),
      vectors.associated_data,
    ],
    storedKeys: (await secureStore.readAllSecureEntries()).map(([key]) => key),
  };
}
