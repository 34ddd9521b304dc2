/**
 * The double-ratchet session record between this device and one remote device, its stored JSON
 * form and the checks run before every use. States are immutable: every operation makes a new
 * one, and the caller wipes the old one (`destroyRatchetState`) once the new one is saved.
 */
import { isJsonMap } from '../../core/json/coerce';
import { base64UrlNoPad, decodeStrictBase64Url } from '../encoding/base64url';
import { zeroBytes } from '../encoding/bytes';
import { decodeJsonText, E2eeFormatError } from '../encoding/errors';
import { checkX25519PublicKey, parseX25519PublicKey } from '../encoding/keys';
import {
  parseIsoUtc,
  parseUserId,
  parseRatchetCounter,
  requireKey32,
  textOfValue,
} from '../encoding/scalars';
import { checkX25519KeyPair, E2eeKeyPair } from '../crypto/key-pair';
import { MAX_SKIPPED_KEYS, RATCHET_PROTOCOL_VERSION } from './limits';

/** Whose device the remote side is: the user and the account key its bundle was checked against. */
export interface RatchetOwner {
  readonly userId: number;
  readonly accountKey: string;
}

export interface RatchetState {
  readonly sessionId: string;
  readonly localDeviceId: string;
  readonly remoteDeviceId: string;
  /** The remote device's owner; 0 for a session stored before owners were recorded. */
  readonly remoteUserId: number;
  /** That owner's account key text; empty for such a session. */
  readonly remoteAccountKey: string;
  readonly rootKey: Uint8Array;
  readonly localRatchetKeyPair: E2eeKeyPair;
  /** Absent until the first message of the peer's chain. */
  readonly remoteRatchetPublicKey: Uint8Array | null;
  readonly sendingChainKey: Uint8Array | null;
  readonly receivingChainKey: Uint8Array | null;
  readonly sendingMessageNumber: number;
  readonly receivingMessageNumber: number;
  readonly previousSendingChainLength: number;
  /** Key id → message key, oldest first. */
  readonly skippedMessageKeys: ReadonlyMap<string, Uint8Array>;
  readonly createdAt: Date;
  readonly lastUsedAt: Date;
}

export type RatchetStateFields = Omit<
  RatchetState,
  'skippedMessageKeys' | 'createdAt' | 'lastUsedAt' | 'remoteUserId' | 'remoteAccountKey'
> & {
  readonly remoteUserId?: number;
  readonly remoteAccountKey?: string;
  readonly skippedMessageKeys?: ReadonlyMap<string, Uint8Array>;
  readonly createdAt?: Date;
  readonly lastUsedAt?: Date;
};

const copyOrNull = (bytes: Uint8Array | null): Uint8Array | null => (bytes ? new Uint8Array(bytes) : null);

function copySkipped(skipped: ReadonlyMap<string, Uint8Array>): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  for (const [id, key] of skipped) out.set(id, new Uint8Array(key));
  return out;
}

/** A state over copies of the given bytes; missing times are now. */
export function newRatchetState(fields: RatchetStateFields, nowMs: number): RatchetState {
  const now = new Date(nowMs);
  return Object.freeze({
    sessionId: fields.sessionId,
    localDeviceId: fields.localDeviceId,
    remoteDeviceId: fields.remoteDeviceId,
    remoteUserId: fields.remoteUserId ?? 0,
    remoteAccountKey: fields.remoteAccountKey ?? '',
    rootKey: new Uint8Array(fields.rootKey),
    localRatchetKeyPair: fields.localRatchetKeyPair.copy(),
    remoteRatchetPublicKey: copyOrNull(fields.remoteRatchetPublicKey),
    sendingChainKey: copyOrNull(fields.sendingChainKey),
    receivingChainKey: copyOrNull(fields.receivingChainKey),
    sendingMessageNumber: fields.sendingMessageNumber,
    receivingMessageNumber: fields.receivingMessageNumber,
    previousSendingChainLength: fields.previousSendingChainLength,
    skippedMessageKeys: copySkipped(fields.skippedMessageKeys ?? new Map()),
    createdAt: fields.createdAt ?? now,
    lastUsedAt: fields.lastUsedAt ?? now,
  });
}

export type RatchetStateChanges = Partial<
  Pick<
    RatchetState,
    | 'rootKey'
    | 'localRatchetKeyPair'
    | 'remoteRatchetPublicKey'
    | 'sendingChainKey'
    | 'receivingChainKey'
    | 'sendingMessageNumber'
    | 'receivingMessageNumber'
    | 'previousSendingChainLength'
    | 'skippedMessageKeys'
    | 'lastUsedAt'
  >
>;

/**
 * A copy with some fields replaced; ids, the owner and the creation time always stay (an owner
 * only through `withRatchetOwner`). Every byte is copied.
 */
export function copyRatchetState(
  state: RatchetState,
  changes: RatchetStateChanges = {},
  owner: RatchetOwner = { userId: state.remoteUserId, accountKey: state.remoteAccountKey },
): RatchetState {
  const pick = <K extends keyof RatchetStateChanges>(key: K): RatchetState[K] =>
    (key in changes ? changes[key] : state[key]) as RatchetState[K];
  return newRatchetState(
    {
      sessionId: state.sessionId,
      localDeviceId: state.localDeviceId,
      remoteDeviceId: state.remoteDeviceId,
      remoteUserId: owner.userId,
      remoteAccountKey: owner.accountKey,
      rootKey: pick('rootKey'),
      localRatchetKeyPair: pick('localRatchetKeyPair'),
      remoteRatchetPublicKey: pick('remoteRatchetPublicKey'),
      sendingChainKey: pick('sendingChainKey'),
      receivingChainKey: pick('receivingChainKey'),
      sendingMessageNumber: pick('sendingMessageNumber'),
      receivingMessageNumber: pick('receivingMessageNumber'),
      previousSendingChainLength: pick('previousSendingChainLength'),
      skippedMessageKeys: pick('skippedMessageKeys'),
      createdAt: state.createdAt,
      lastUsedAt: pick('lastUsedAt'),
    },
    state.lastUsedAt.getTime(),
  );
}

/** A copy of the state that records its owner; the given state is wiped. */
export function withRatchetOwner(state: RatchetState, owner: RatchetOwner): RatchetState {
  try {
    return copyRatchetState(state, {}, owner);
  } finally {
    destroyRatchetState(state);
  }
}

/** Whether the session was set up with a device of this user under this account key. */
export function isRatchetOwnedBy(state: RatchetState, owner: RatchetOwner): boolean {
  return state.remoteUserId === owner.userId && state.remoteAccountKey === owner.accountKey;
}

/** A session stored before owners were recorded. */
export function hasRatchetOwner(state: RatchetState): boolean {
  return state.remoteUserId > 0 && state.remoteAccountKey !== '';
}

/** Zeroes every secret byte of a state; the caller does this once the state is no longer needed. */
export function destroyRatchetState(state: RatchetState): void {
  zeroBytes(state.rootKey);
  zeroBytes(state.sendingChainKey);
  zeroBytes(state.receivingChainKey);
  for (const key of state.skippedMessageKeys.values()) zeroBytes(key);
  state.localRatchetKeyPair.destroy();
}

/** The stored form; byte values are unpadded base64url, times ISO 8601 in UTC. */
export function ratchetStateJson(state: RatchetState): Record<string, unknown> {
  const json: Record<string, unknown> = {
    version: RATCHET_PROTOCOL_VERSION,
    session_id: state.sessionId,
    local_device_id: state.localDeviceId,
    remote_device_id: state.remoteDeviceId,
    root_key: base64UrlNoPad(state.rootKey),
    local_ratchet_private_key: base64UrlNoPad(state.localRatchetKeyPair.privateKeyBytes()),
    local_ratchet_public_key: base64UrlNoPad(state.localRatchetKeyPair.publicKey),
  };
  // Written only when known, so a state without an owner keeps the form it was stored in.
  if (hasRatchetOwner(state)) {
    json.remote_user_id = state.remoteUserId;
    json.remote_account_identity_public_key = state.remoteAccountKey;
  }
  if (state.remoteRatchetPublicKey)
    json.remote_ratchet_public_key = base64UrlNoPad(state.remoteRatchetPublicKey);
  if (state.sendingChainKey) json.sending_chain_key = base64UrlNoPad(state.sendingChainKey);
  if (state.receivingChainKey) json.receiving_chain_key = base64UrlNoPad(state.receivingChainKey);
  json.sending_message_number = state.sendingMessageNumber;
  json.receiving_message_number = state.receivingMessageNumber;
  json.previous_sending_chain_length = state.previousSendingChainLength;
  const skipped: Record<string, string> = {};
  for (const [id, key] of state.skippedMessageKeys) skipped[id] = base64UrlNoPad(key);
  json.skipped_message_keys = skipped;
  json.created_at = state.createdAt.toISOString();
  json.last_used_at = state.lastUsedAt.toISOString();
  return json;
}

export function ratchetStateJsonText(state: RatchetState): string {
  return JSON.stringify(ratchetStateJson(state));
}

const optional = (value: unknown, read: (v: unknown) => Uint8Array): Uint8Array | null =>
  value === undefined || value === null ? null : read(value);

/** The owner a stored state names; none (0 and "") for one stored before owners were recorded. */
function storedOwner(json: Record<string, unknown>): { remoteUserId: number; remoteAccountKey: string } {
  if (json.remote_user_id === undefined || json.remote_user_id === null) {
    return { remoteUserId: 0, remoteAccountKey: '' };
  }
  const remoteUserId = parseUserId(json.remote_user_id);
  const remoteAccountKey = textOfValue(json.remote_account_identity_public_key).trim();
  if (remoteAccountKey === '') throw new E2eeFormatError('invalid double ratchet state');
  return { remoteUserId, remoteAccountKey };
}

export function ratchetStateFromJson(value: unknown): RatchetState {
  const json = isJsonMap(value) ? value : {};
  if (json.version !== RATCHET_PROTOCOL_VERSION)
    throw new E2eeFormatError('unsupported double ratchet state');
  const privateKey = decodeStrictBase64Url(json.local_ratchet_private_key);
  const publicKey = parseX25519PublicKey(json.local_ratchet_public_key);
  if (!isJsonMap(json.skipped_message_keys)) throw new E2eeFormatError('invalid skipped message keys');
  const skipped = new Map<string, Uint8Array>();
  const fields = {
    sessionId: textOfValue(json.session_id),
    localDeviceId: textOfValue(json.local_device_id),
    remoteDeviceId: textOfValue(json.remote_device_id),
    ...storedOwner(json),
    rootKey: decodeStrictBase64Url(json.root_key),
    remoteRatchetPublicKey: optional(json.remote_ratchet_public_key, parseX25519PublicKey),
    sendingChainKey: optional(json.sending_chain_key, decodeStrictBase64Url),
    receivingChainKey: optional(json.receiving_chain_key, decodeStrictBase64Url),
    sendingMessageNumber: parseRatchetCounter(json.sending_message_number),
    receivingMessageNumber: parseRatchetCounter(json.receiving_message_number),
    previousSendingChainLength: parseRatchetCounter(json.previous_sending_chain_length),
  };
  for (const [id, key] of Object.entries(json.skipped_message_keys))
    skipped.set(id, decodeStrictBase64Url(key));
  const createdAt = parseIsoUtc(json.created_at);
  const lastUsedAt = parseIsoUtc(json.last_used_at);
  // The parsed bytes are ours: build the state over them without another copy.
  return Object.freeze({
    ...fields,
    localRatchetKeyPair: new E2eeKeyPair('x25519', privateKey, publicKey),
    skippedMessageKeys: skipped,
    createdAt,
    lastUsedAt,
  });
}

export function ratchetStateFromJsonText(text: string): RatchetState {
  return ratchetStateFromJson(decodeJsonText(text, 'invalid double ratchet state'));
}

const counterOk = (n: number): boolean => Number.isSafeInteger(n) && n >= 0;

/** Run before every ratchet operation. */
export function validateRatchetState(state: RatchetState): void {
  if (
    state.rootKey.length !== 32 ||
    !counterOk(state.sendingMessageNumber) ||
    !counterOk(state.receivingMessageNumber) ||
    !counterOk(state.previousSendingChainLength) ||
    state.skippedMessageKeys.size > MAX_SKIPPED_KEYS
  ) {
    throw new E2eeFormatError('invalid double ratchet state');
  }
  checkX25519KeyPair(state.localRatchetKeyPair);
  if (state.remoteRatchetPublicKey) checkX25519PublicKey(state.remoteRatchetPublicKey);
  if (state.sendingChainKey) requireKey32(state.sendingChainKey, 'sending chain key');
  if (state.receivingChainKey) requireKey32(state.receivingChainKey, 'receiving chain key');
  for (const [id, key] of state.skippedMessageKeys) {
    if (id === '' || key.length !== 32) throw new E2eeFormatError('invalid skipped ratchet key');
  }
}
