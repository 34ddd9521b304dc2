/**
 * The sending device's sender-key chain of one group: its record, stored JSON form, checks and
 * rotation rule. A state is advanced into a new record at every message; the caller zeroes the
 * chain key of each record it no longer needs.
 */
import { isJsonMap } from '../../core/json/coerce';
import { base64UrlNoPad, decodeLenientBase64Url } from '../encoding/base64url';
import { zeroBytes } from '../encoding/bytes';
import { parseIntLenient, parseIsoUtc, textOfValue } from '../encoding/scalars';
import { GroupE2eeError, INVALID_GROUP_MESSAGE, INVALID_GROUP_SENDER_STATE } from './errors';

export const SENDER_CHAIN_KEY_BYTES = 32;
/** A chain is replaced before its 101st message. */
export const SENDER_KEY_MAX_ITERATIONS = 100;
/** … and once it is a day old. */
export const SENDER_KEY_MAX_AGE_MS = 24 * 60 * 60 * 1000;
export const ROSTER_HASH_PATTERN = /^[A-Za-z0-9_-]{20,128}$/;

export interface SenderKeyState {
  readonly groupId: string;
  readonly rosterHash: string;
  readonly senderDeviceId: string;
  readonly keyId: string;
  /** The index of the next message key; starts at 0. */
  readonly iteration: number;
  readonly chainKey: Uint8Array;
  /** Kept unchanged while the chain is advanced. */
  readonly createdAt: Date;
}

export interface SenderKeyStateJson {
  readonly group_id: string;
  readonly roster_hash: string;
  readonly sender_device_id: string;
  readonly key_id: string;
  readonly iteration: number;
  readonly chain_key: string;
  readonly created_at: string;
}

/** A state holding its own copy of the chain key. */
export function senderKeyStateOf(
  groupId: string,
  rosterHash: string,
  senderDeviceId: string,
  keyId: string,
  iteration: number,
  chainKey: Uint8Array,
  createdAt: Date,
): SenderKeyState {
  return {
    groupId,
    rosterHash,
    senderDeviceId,
    keyId,
    iteration,
    chainKey: new Uint8Array(chainKey),
    createdAt,
  };
}

/** The next record of the same chain: a copy of the given chain key at the given iteration. */
export function advanceSenderKeyState(
  state: SenderKeyState,
  chainKey: Uint8Array,
  iteration: number,
): SenderKeyState {
  return senderKeyStateOf(
    state.groupId,
    state.rosterHash,
    state.senderDeviceId,
    state.keyId,
    iteration,
    chainKey,
    state.createdAt,
  );
}

export function zeroSenderChainKey(state: SenderKeyState | null | undefined): void {
  zeroBytes(state?.chainKey);
}

/**
 * A creation time ahead of the clock (a clock set back, a record from a fast device) counts from
 * now: kept as it is, its chain would never reach its age limit. The chain stays the same.
 */
export function withCreationClamped(state: SenderKeyState, now: number): SenderKeyState {
  if (state.createdAt.getTime() <= now) return state;
  return { ...state, createdAt: new Date(now) };
}

/** Whether the chain must be replaced before the next message: another roster, 100 messages or a day. */
export function senderKeyNeedsRotation(state: SenderKeyState, rosterHash: string, now: number): boolean {
  return (
    state.rosterHash !== rosterHash ||
    state.iteration >= SENDER_KEY_MAX_ITERATIONS ||
    now - state.createdAt.getTime() >= SENDER_KEY_MAX_AGE_MS
  );
}

export function validateSenderKeyScope(groupId: string, rosterHash: string, senderDeviceId: string): void {
  if (groupId.trim() === '' || !ROSTER_HASH_PATTERN.test(rosterHash) || senderDeviceId.trim() === '') {
    throw new GroupE2eeError(INVALID_GROUP_SENDER_STATE);
  }
}

/** What one message needs of its ids and of the chain it is sealed with. */
export function checkGroupMessageShape(
  clientMessageId: string,
  messageType: string,
  senderUserId: number,
  state: SenderKeyState,
): void {
  validateSenderKeyScope(state.groupId, state.rosterHash, state.senderDeviceId);
  if (
    state.chainKey.length !== SENDER_CHAIN_KEY_BYTES ||
    !(state.iteration >= 0) ||
    clientMessageId.trim() === '' ||
    messageType.trim() === '' ||
    !(senderUserId > 0)
  ) {
    throw new GroupE2eeError(INVALID_GROUP_MESSAGE);
  }
}

export function senderKeyStateJson(state: SenderKeyState): SenderKeyStateJson {
  return {
    group_id: state.groupId,
    roster_hash: state.rosterHash,
    sender_device_id: state.senderDeviceId,
    key_id: state.keyId,
    iteration: state.iteration,
    chain_key: base64UrlNoPad(state.chainKey),
    created_at: state.createdAt.toISOString(),
  };
}

/** A state without a readable `created_at` dates from the epoch, so its first use replaces it. */
function createdAtOf(value: unknown): Date {
  try {
    return parseIsoUtc(value);
  } catch {
    return new Date(0);
  }
}

/**
 * The stored form (its JSON text or the decoded object) back to a checked state. A value that is
 * no object reads as an empty one and fails as an unusable state.
 */
export function senderKeyStateFromJson(value: unknown): SenderKeyState {
  let decoded = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      decoded = null;
    }
  }
  const json = isJsonMap(decoded) ? decoded : {};
  const state: SenderKeyState = {
    groupId: textOfValue(json.group_id),
    rosterHash: textOfValue(json.roster_hash),
    senderDeviceId: textOfValue(json.sender_device_id),
    keyId: textOfValue(json.key_id),
    iteration: parseIntLenient(json.iteration, true),
    chainKey: decodeLenientBase64Url(json.chain_key),
    createdAt: createdAtOf(json.created_at),
  };
  try {
    checkGroupMessageShape('state-validation', 'state', 1, state);
    if (state.keyId.trim() === '') throw new GroupE2eeError(INVALID_GROUP_SENDER_STATE);
  } catch (error) {
    zeroSenderChainKey(state);
    throw error;
  }
  return state;
}
