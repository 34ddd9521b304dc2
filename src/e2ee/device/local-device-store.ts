/**
 * This device's record and the account identity key in the secure store, the wipe for a fresh
 * start, and the plaintext of protected messages this device already opened or sent. Every step
 * checks the scope after each store access.
 */
import { parseJsonObject } from '../../core/json/coerce';
import type { SecureStore } from '../../platform/secure-store';
import { stripThreadIdPrefix } from '../../chat/store/ids';
import { E2eeError } from '../encoding/errors';
import { hashedStoreKey } from '../encoding/digests';
import type { E2eeKeyPair } from '../crypto/key-pair';
import { accountKeyPairFromJson } from '../store/account-identity';
import { readEntry, scanEntries, writeEntry } from '../store/entries';
import {
  accountKeyName,
  deviceKeyName,
  deviceKeyPrefix,
  legacyLocalPlaintextPrefix,
  localPlaintextBindingKeyName,
  localPlaintextKeyName,
  stableDeviceKeyName,
} from '../store/key-names';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import {
  deviceRecordFromJsonText,
  deviceRecordJsonText,
  destroyDeviceKeyMaterial,
  type LocalE2eeDevice,
} from './records';

export class LocalDeviceStore {
  constructor(readonly secureStore: SecureStore) {}

  /**
   * The record of this session, else the stable one, else the first per-session record of the user
   * in key order; whichever is found becomes this session's and the stable record.
   */
  async loadLocalDevice(scope: E2eeCallScope): Promise<LocalE2eeDevice | null> {
    const store = this.secureStore;
    let text = await readEntry(store, scope, deviceKeyName(scope));
    text ??= await readEntry(store, scope, stableDeviceKeyName(scope.userId));
    text ??= (await scanEntries(store, scope, deviceKeyPrefix(scope.userId)))[0]?.[1] ?? null;
    if (text === null) return null;
    const record = deviceRecordFromJsonText(text);
    try {
      await writeEntry(store, scope, deviceKeyName(scope), text);
      await writeEntry(store, scope, stableDeviceKeyName(scope.userId), text);
    } catch (error) {
      destroyDeviceKeyMaterial(record);
      throw error;
    }
    return record;
  }

  /** Writes the record under this session's entry and under the stable entry. */
  async saveLocalDevice(scope: E2eeCallScope, record: LocalE2eeDevice): Promise<void> {
    requireCurrentAuthContext(scope);
    const text = deviceRecordJsonText(record);
    await writeEntry(this.secureStore, scope, deviceKeyName(scope), text);
    await writeEntry(this.secureStore, scope, stableDeviceKeyName(scope.userId), text);
  }

  async requireLocalDevice(scope: E2eeCallScope): Promise<LocalE2eeDevice> {
    const record = await this.loadLocalDevice(scope);
    if (!record) throw new E2eeError('e2ee_v4_device_not_ready');
    return record;
  }

  /** The record's device id; its key material is destroyed right after reading. */
  async localDeviceId(scope: E2eeCallScope): Promise<string | null> {
    const record = await this.loadLocalDevice(scope);
    const id = record?.deviceId ?? null;
    destroyDeviceKeyMaterial(record);
    return id;
  }

  /** The stored account identity pair, or null. Takes no scope and checks nothing. */
  async loadAccountIdentityKey(userId: number): Promise<E2eeKeyPair | null> {
    const text = await this.secureStore.read(accountKeyName(userId));
    if (text === null || text === '') return null;
    return accountKeyPairFromJson(text);
  }

  /**
   * Deletes the user's account key and every device entry, one after the other; recovery codes,
   * the reset stage, cached plaintexts and sessions stay.
   */
  async wipeLocalDeviceEntries(scope: E2eeCallScope): Promise<void> {
    const store = this.secureStore;
    const found = await store.entriesWithPrefix(deviceKeyPrefix(scope.userId));
    requireCurrentAuthContext(scope);
    const keys = new Set([
      accountKeyName(scope.userId),
      deviceKeyName(scope),
      stableDeviceKeyName(scope.userId),
      ...found.map(([key]) => key),
    ]);
    for (const key of keys) {
      await store.delete(key);
      requireCurrentAuthContext(scope);
    }
  }

  /** The plaintext this device stored for a client message id; an older entry is moved once. */
  async lookupCachedPlaintext(scope: E2eeCallScope, clientMessageId: string): Promise<string | null> {
    const store = this.secureStore;
    const key = localPlaintextKeyName(scope.userId, clientMessageId);
    const cached = await readEntry(store, scope, key);
    if (cached !== null) return cached;
    const older = await scanEntries(
      store,
      scope,
      legacyLocalPlaintextPrefix(scope.userId),
      `:${hashedStoreKey(clientMessageId)}`,
    );
    const value = older[0]?.[1];
    if (value === undefined) return null;
    await writeEntry(store, scope, key, value);
    return value;
  }

  /**
   * Keeps the plaintext of a message this device encrypted or opened (a message key opens once),
   * with the conversation and sender it belongs to recorded beside it.
   */
  async keepMessagePlaintext(
    scope: E2eeCallScope,
    clientMessageId: string,
    binding: PlaintextBinding,
    plaintext: string,
  ): Promise<void> {
    requireCurrentAuthContext(scope);
    for (const [key, value] of messagePlaintextEntries(scope.userId, clientMessageId, binding, plaintext)) {
      await writeEntry(this.secureStore, scope, key, value);
    }
  }

  /**
   * The chat store's look-up before it opens a protected message: the kept plaintext, only when it
   * was kept for the same conversation and sender (a reused client message id in another
   * conversation, or from another sender, is opened instead). A blank id touches nothing.
   */
  async readLocalMessagePlaintext(
    clientMessageId: string,
    isCurrent: () => boolean,
    sessionKey: string,
    userId: number,
    binding: PlaintextBinding,
  ): Promise<string | null> {
    if (clientMessageId.trim() === '') return null;
    const scope: E2eeCallScope = { userId, sessionKey, isCurrent };
    requireCurrentAuthContext(scope);
    const kept = await readEntry(
      this.secureStore,
      scope,
      localPlaintextBindingKeyName(userId, clientMessageId),
    );
    const json = kept === null ? null : parseJsonObject(kept);
    const expected = bindingJson(binding);
    if (json?.conversation_id !== expected.conversation_id || json.sender_id !== expected.sender_id)
      return null;
    // A copy edited after the kept text is opened again: its ciphertext holds the new text.
    const keptEdit = typeof json.edited_at === 'string' ? json.edited_at : '';
    if ((expected.edited_at ?? '') > keptEdit) return null;
    return this.lookupCachedPlaintext(scope, clientMessageId);
  }
}

/** The entries that keep a message's plaintext and what it is bound to, in the order they are written. */
export function messagePlaintextEntries(
  userId: number,
  clientMessageId: string,
  binding: PlaintextBinding,
  plaintext: string,
): Array<readonly [string, string]> {
  return [
    [localPlaintextKeyName(userId, clientMessageId), plaintext],
    [localPlaintextBindingKeyName(userId, clientMessageId), JSON.stringify(bindingJson(binding))],
  ];
}

/** The conversation (as the chat store names it) and the sender of a kept plaintext. */
export interface PlaintextBinding {
  readonly conversationId: string;
  readonly senderId: string;
  /** The edit time of the copy the text belongs to ("" or absent: never edited). */
  readonly editedAt?: string;
}

/** Direct conversation ids without "dm-", "direct-" or "thread-", so every form of one id agrees. */
function bindingJson(binding: PlaintextBinding): {
  conversation_id: string;
  sender_id: string;
  edited_at?: string;
} {
  const edited = (binding.editedAt ?? '').trim();
  return {
    conversation_id: stripThreadIdPrefix(binding.conversationId),
    sender_id: binding.senderId.trim(),
    ...(edited !== '' ? { edited_at: edited } : {}),
  };
}
