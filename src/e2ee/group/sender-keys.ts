/**
 * The engine's sender-key component: the chain's key derivation (HMAC-SHA256 through the crypto
 * suite), new chains with their key id, and the sealing of one group message with AES-256-GCM.
 * Message keys and working chain keys are zeroed when a step ends, whether it succeeded or not.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8Bytes } from '../../core/json/codecs';
import { AES_GCM_NONCE_BYTES, joinedSealedBytes, type CryptoSuite } from '../crypto/suite';
import { base64UrlNoPad } from '../encoding/base64url';
import { zeroBytes } from '../encoding/bytes';
import { groupHeaderAssociatedData, groupMessageHeader, type GroupHeader } from './header';
import {
  checkGroupMessageShape,
  senderKeyStateOf,
  SENDER_CHAIN_KEY_BYTES,
  validateSenderKeyScope,
  type SenderKeyState,
} from './sender-key-state';

export const SENDER_KEY_MESSAGE_LABEL = 'message';
export const SENDER_KEY_CHAIN_LABEL = 'chain';
const DERIVATION_PREFIX = 'vexa-group-sender-key-v1|';
const KEY_ID_CONTEXT = 'vexa-group-sender-key-id-v1';
/** The key id is the unpadded base64url of this many leading digest bytes (24 characters). */
const KEY_ID_BYTES = 18;

export interface SenderKeyDeps {
  readonly suite: CryptoSuite;
  readonly clock: { now(): number };
}

/** The two labels' fixed part, encoded once: each chain step needs both. */
const LABEL_PREFIXES = new Map(
  [SENDER_KEY_MESSAGE_LABEL, SENDER_KEY_CHAIN_LABEL].map((label) => [
    label,
    utf8Bytes(`${DERIVATION_PREFIX}${label}|`),
  ]),
);

/** The derivation input of one label at one iteration: "vexa-group-sender-key-v1|<label>|<iteration>". */
function derivationInput(label: string, iteration: number): Uint8Array {
  const prefix = LABEL_PREFIXES.get(label);
  if (!prefix) return utf8Bytes(`${DERIVATION_PREFIX}${label}|${iteration}`);
  const digits = String(iteration);
  const input = new Uint8Array(prefix.length + digits.length);
  input.set(prefix);
  for (let i = 0; i < digits.length; i++) input[prefix.length + i] = digits.charCodeAt(i);
  return input;
}

/** HMAC-SHA256 keyed with the chain key over "vexa-group-sender-key-v1|<label>|<iteration>". */
export async function deriveSenderKey(
  suite: CryptoSuite,
  chainKey: Uint8Array,
  label: string,
  iteration: number,
): Promise<Uint8Array> {
  const [key] = await suite.hmacSha256(chainKey, derivationInput(label, iteration));
  return key!;
}

/** The same function under the name the group send and receive steps use. */
export { deriveSenderKey as groupKeyStep };

/** Both keys of one iteration under one imported chain key: the message key and the next chain key. */
export function senderKeyStep(
  suite: CryptoSuite,
  chainKey: Uint8Array,
  iteration: number,
): Promise<{ messageKey: Uint8Array; chainKey: Uint8Array }> {
  return suite
    .hmacSha256(
      chainKey,
      derivationInput(SENDER_KEY_MESSAGE_LABEL, iteration),
      derivationInput(SENDER_KEY_CHAIN_LABEL, iteration),
    )
    .then(([messageKey, next]) => ({ messageKey: messageKey!, chainKey: next! }));
}

/** SHA-256 over the context, the chain key and the three ids, joined without separators. */
export function senderKeyId(
  chainKey: Uint8Array,
  groupId: string,
  rosterHash: string,
  senderDeviceId: string,
): string {
  const digest = sha256
    .create()
    .update(utf8Bytes(KEY_ID_CONTEXT))
    .update(chainKey)
    .update(utf8Bytes(groupId))
    .update(utf8Bytes(rosterHash))
    .update(utf8Bytes(senderDeviceId))
    .digest();
  const id = base64UrlNoPad(digest.subarray(0, KEY_ID_BYTES));
  zeroBytes(digest);
  return id;
}

/** A new chain: a random chain key at iteration 0, created now. */
export function newSenderKeyChain(
  deps: SenderKeyDeps,
  groupId: string,
  rosterHash: string,
  senderDeviceId: string,
): SenderKeyState {
  validateSenderKeyScope(groupId, rosterHash, senderDeviceId);
  const chainKey = deps.suite.random.bytes(SENDER_CHAIN_KEY_BYTES);
  try {
    return senderKeyStateOf(
      groupId,
      rosterHash,
      senderDeviceId,
      senderKeyId(chainKey, groupId, rosterHash, senderDeviceId),
      0,
      chainKey,
      new Date(deps.clock.now()),
    );
  } finally {
    zeroBytes(chainKey);
  }
}

/** One sealed group message. */
export interface GroupEncryptionResult {
  readonly header: GroupHeader;
  /** Unpadded base64url of the AES-GCM ciphertext followed by its 16-byte tag. */
  readonly ciphertext: string;
  /** Unpadded base64url of the 12-byte nonce. */
  readonly nonce: string;
  /** A copy of the chain key this message's key came from, for its distributions; zeroed by the caller. */
  readonly chainKey: Uint8Array;
  /** The state for the next message. */
  readonly state: SenderKeyState;
}

export function zeroResultChainKey(result: GroupEncryptionResult | null | undefined): void {
  zeroBytes(result?.chainKey);
}

export interface GroupPlaintext {
  readonly clientMessageId: string;
  readonly messageType: string;
  readonly plaintext: Uint8Array;
  readonly senderUserId: number;
}

/**
 * Seals one message at the state's iteration. The state's chain key is zeroed when the step ends,
 * sealed or not, so a chain's iteration is never sealed twice: the caller goes on with the
 * advanced state, and zeroes the result's copy once the distributions are made.
 */
export async function senderKeyEncrypt(
  suite: CryptoSuite,
  message: GroupPlaintext,
  state: SenderKeyState,
): Promise<GroupEncryptionResult> {
  checkGroupMessageShape(message.clientMessageId, message.messageType, message.senderUserId, state);
  // The chain key used, copied once: it is the result's, for this message's distributions.
  const used = new Uint8Array(state.chainKey);
  let keys: { messageKey: Uint8Array; chainKey: Uint8Array } | null = null;
  let advanced: SenderKeyState | null = null;
  try {
    keys = await senderKeyStep(suite, used, state.iteration);
    const header = groupMessageHeader(
      state,
      message.senderUserId,
      message.clientMessageId,
      message.messageType,
    );
    const nonce = suite.random.bytes(AES_GCM_NONCE_BYTES);
    const sealed = await suite.aesGcmEncrypt(
      keys.messageKey,
      nonce,
      message.plaintext,
      groupHeaderAssociatedData(header),
    );
    // The next chain key becomes the advanced state's own, so no other copy is left to zero.
    advanced = { ...state, iteration: state.iteration + 1, chainKey: keys.chainKey };
    return {
      header,
      ciphertext: base64UrlNoPad(joinedSealedBytes(sealed)),
      nonce: base64UrlNoPad(nonce),
      chainKey: used,
      state: advanced,
    };
  } finally {
    zeroBytes(keys?.messageKey);
    zeroBytes(state.chainKey);
    if (!advanced) {
      zeroBytes(keys?.chainKey);
      zeroBytes(used);
    }
  }
}

/** The component the engine holds: the steps above over its suite and clock. */
export class SenderKeyComponent implements SenderKeyDeps {
  constructor(
    readonly suite: CryptoSuite,
    readonly clock: { now(): number },
  ) {}

  deriveSenderKey(chainKey: Uint8Array, label: string, iteration: number): Promise<Uint8Array> {
    return deriveSenderKey(this.suite, chainKey, label, iteration);
  }

  newSenderKeyChain(groupId: string, rosterHash: string, senderDeviceId: string): SenderKeyState {
    return newSenderKeyChain(this, groupId, rosterHash, senderDeviceId);
  }

  senderKeyEncrypt(message: GroupPlaintext, state: SenderKeyState): Promise<GroupEncryptionResult> {
    return senderKeyEncrypt(this.suite, message, state);
  }
}

/** A new chain under the name the group send step uses. */
export { newSenderKeyChain as newSenderKeyState };
