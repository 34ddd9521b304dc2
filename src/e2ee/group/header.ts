/**
 * What travels with a protected group message: its header (the associated data of the body), the
 * distribution that hands one message's chain key to a member device, and the associated data of
 * that delivery. Every bound byte is the canonical JSON of the map; values are compared as they
 * are, so an iteration given as a text never matches the same integer.
 */
import { isJsonMap, type JsonMap } from '../../core/json/coerce';
import { base64UrlNoPad, decodeLenientBase64Url } from '../encoding/base64url';
import { isAllZero, zeroBytes } from '../encoding/bytes';
import { parseIntLenient, textOfValue } from '../encoding/scalars';
import { canonicalJson, canonicalJsonBytes, jsonTextBytes } from '../encoding/sorted-json';
import {
  GROUP_DISTRIBUTION_BINDING_MISMATCH,
  GroupE2eeError,
  INVALID_GROUP_CHAIN_KEY,
  INVALID_GROUP_MESSAGE_HEADER,
} from './errors';
import { ROSTER_HASH_PATTERN, SENDER_CHAIN_KEY_BYTES, type SenderKeyState } from './sender-key-state';

export const GROUP_MESSAGE_VERSION = 5;
export const GROUP_SCHEME = 'sender-key-ratchet-aes-gcm-v5';
export const GROUP_MESSAGE_CONTEXT = 'vexa-group-message-v5';
export const GROUP_DISTRIBUTION_VERSION = 1;
export const GROUP_DISTRIBUTION_CONTEXT = 'vexa-group-sender-key-distribution-v1';
export const GROUP_DELIVERY_CONTEXT = 'vexa-group-sender-key-delivery-v1';

/** The eleven header keys, in header order. */
export const GROUP_HEADER_KEYS = [
  'version',
  'scheme',
  'context',
  'group_id',
  'roster_hash',
  'sender_user_id',
  'sender_device_id',
  'sender_key_id',
  'iteration',
  'client_message_id',
  'message_type',
] as const;

/** The header members a distribution repeats: group_id to client_message_id. */
const DISTRIBUTION_BINDING_KEYS = GROUP_HEADER_KEYS.slice(3, 10);

export type GroupHeader = Readonly<JsonMap>;

/** The header of the message sealed at the state's iteration. */
export function groupMessageHeader(
  state: SenderKeyState,
  senderUserId: number,
  clientMessageId: string,
  messageType: string,
): GroupHeader {
  return {
    version: GROUP_MESSAGE_VERSION,
    scheme: GROUP_SCHEME,
    context: GROUP_MESSAGE_CONTEXT,
    group_id: state.groupId,
    roster_hash: state.rosterHash,
    sender_user_id: senderUserId,
    sender_device_id: state.senderDeviceId,
    sender_key_id: state.keyId,
    iteration: state.iteration,
    client_message_id: clientMessageId,
    message_type: messageType,
  };
}

/** The header keys in canonical order, each written once with its quotes and colon. */
const SORTED_HEADER_MEMBERS = [...GROUP_HEADER_KEYS]
  .sort()
  .map((key) => [key, `${JSON.stringify(key)}:`] as const);

/**
 * The body's associated data: the header's canonical JSON. A header of exactly the eleven keys
 * (what the sender builds and the reader copies) is written in their known order; any other map
 * is sorted as usual. Both give the same bytes.
 */
export function groupHeaderAssociatedData(header: GroupHeader): Uint8Array {
  const keys = Object.keys(header);
  if (
    keys.length !== GROUP_HEADER_KEYS.length ||
    !GROUP_HEADER_KEYS.every((key) => Object.hasOwn(header, key))
  ) {
    return canonicalJsonBytes(header);
  }
  let text = '{';
  for (const [key, member] of SORTED_HEADER_MEMBERS) {
    text += (text.length === 1 ? '' : ',') + member + canonicalJson(header[key]);
  }
  return jsonTextBytes(text + '}');
}

const blank = (value: unknown): boolean => textOfValue(value).trim() === '';

/** Answers the header when it is one this client can open; else `invalid_group_message_header`. */
export function checkGroupHeader(header: unknown): GroupHeader {
  const json = isJsonMap(header) ? header : {};
  const valid =
    json.version === GROUP_MESSAGE_VERSION &&
    json.scheme === GROUP_SCHEME &&
    json.context === GROUP_MESSAGE_CONTEXT &&
    !blank(json.group_id) &&
    ROSTER_HASH_PATTERN.test(textOfValue(json.roster_hash)) &&
    parseIntLenient(json.sender_user_id, false) > 0 &&
    parseIntLenient(json.iteration, true) >= 0 &&
    !blank(json.sender_device_id) &&
    !blank(json.sender_key_id) &&
    !blank(json.client_message_id) &&
    !blank(json.message_type);
  if (!valid) throw new GroupE2eeError(INVALID_GROUP_MESSAGE_HEADER);
  return json;
}

function requireChainKey(chainKey: Uint8Array): void {
  if (chainKey.length !== SENDER_CHAIN_KEY_BYTES || isAllZero(chainKey)) {
    throw new GroupE2eeError(INVALID_GROUP_CHAIN_KEY);
  }
}

/** The plaintext handed to each member device: the header's binding and this message's chain key. */
export function groupDistributionJson(chainKey: Uint8Array, header: GroupHeader): JsonMap {
  checkGroupHeader(header);
  requireChainKey(chainKey);
  return {
    version: GROUP_DISTRIBUTION_VERSION,
    context: GROUP_DISTRIBUTION_CONTEXT,
    group_id: header.group_id,
    roster_hash: header.roster_hash,
    sender_user_id: header.sender_user_id,
    sender_device_id: header.sender_device_id,
    sender_key_id: header.sender_key_id,
    iteration: header.iteration,
    client_message_id: header.client_message_id,
    chain_key: base64UrlNoPad(chainKey),
  };
}

/** Equal as they are: the same type and the same canonical text. */
const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (typeof a === 'object' && typeof b === 'object' && canonicalJson(a) === canonicalJson(b));

/** The chain key of a distribution that names exactly this header. */
export function groupDistributionFromJson(distribution: unknown, header: GroupHeader): Uint8Array {
  checkGroupHeader(header);
  const json = isJsonMap(distribution) ? distribution : {};
  if (
    json.version !== GROUP_DISTRIBUTION_VERSION ||
    json.context !== GROUP_DISTRIBUTION_CONTEXT ||
    !DISTRIBUTION_BINDING_KEYS.every((key) => sameValue(json[key], header[key]))
  ) {
    throw new GroupE2eeError(GROUP_DISTRIBUTION_BINDING_MISMATCH);
  }
  const chainKey = decodeLenientBase64Url(json.chain_key);
  try {
    requireChainKey(chainKey);
  } catch (error) {
    zeroBytes(chainKey);
    throw error;
  }
  return chainKey;
}

/** A placeholder chain key for proving a header: 32 bytes of value 1. */
const placeholderChainKey = (): Uint8Array => new Uint8Array(SENDER_CHAIN_KEY_BYTES).fill(1);

/**
 * The header of a received group message's bundle: its eleven header keys copied as they are
 * (absent ones as null), proved by building and reading back a distribution for it.
 */
export function groupHeaderFromMessage(bundle: unknown): GroupHeader {
  const json = isJsonMap(bundle) ? bundle : {};
  const header: JsonMap = {};
  for (const key of GROUP_HEADER_KEYS) header[key] = json[key] ?? null;
  const placeholder = placeholderChainKey();
  let read: Uint8Array | null = null;
  try {
    read = groupDistributionFromJson(groupDistributionJson(placeholder, header), header);
  } finally {
    zeroBytes(placeholder);
    zeroBytes(read);
  }
  return header;
}

/** The associated data of the ratchet messages that carry a distribution to one member's devices. */
export function groupDeliveryAssociatedData(header: GroupHeader, targetUserId: number): Uint8Array {
  return canonicalJsonBytes({
    context: GROUP_DELIVERY_CONTEXT,
    group_header: header,
    target_user_id: targetUserId,
  });
}

/**
 * What the sending device signs: the bundle without its signature, with the body's ciphertext and
 * nonce texts added, so neither can be exchanged under the signature.
 */
export function groupBundleSignedBytes(
  bundle: Readonly<JsonMap>,
  ciphertext: string,
  iv: string,
): Uint8Array {
  const signed: JsonMap = { ...bundle, ciphertext, iv };
  delete signed.sender_signature;
  return canonicalJsonBytes(signed);
}

/** The same functions under the names the group send and receive steps use. */
export { groupDistributionJson as senderKeyDistribution, groupHeaderFromMessage as readGroupHeader };
